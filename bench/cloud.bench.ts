/*
 * Measures how long committing a batch of 450 day documents through HttpCloudDocuments takes, as a
 * multiple of posting the same writes as JSON to a bare Fastify route. The session from the test
 * server supplies both the user id in the document paths and the token the client sends. The
 * payload is encoded once before any timing, so the baseline covers sending and parsing the body
 * but not building it.
 */
import Fastify from "fastify";
import { startTestServer } from "../server/test_server";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { encodeWriteMap } from "../src/platform/cloud/wire_format";
import { type BatchWrite, SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { meanTime } from "./timing";

/** A day document of typical size: a few habits, to-dos, a journal note, mood and sleep. */
function dayDocument(index: number): WriteMap & { id: string } {
  // Date.UTC carries a day number past the end of a month into the next one, so index 31 asks for
  // January 32 and gives 2023-02-01. Different indexes therefore give different ids.
  const date = new Date(Date.UTC(2023, 0, 1 + index)).toISOString().slice(0, 10);
  return {
    id: date,
    date: `${date}T00:00:00.000`,
    userId: "bench-user",
    habits: Object.fromEntries(
      Array.from({ length: 6 }, (_, h) => [
        `habit-${h}`,
        { completed: h % 2 === 0, value: h * 1.5, note: null },
      ]),
    ),
    journal: "Walked to the river, read for an hour, cooked dinner with friends.",
    mood: { score: 4, note: "good", tags: ["calm", "rested"] },
    sleep: { start: `${date}T23:10:00.000`, end: `${date}T07:05:00.000`, quality: 4 },
    todos: Array.from({ length: 4 }, (_, t) => ({
      id: `todo-${index}-${t}`,
      title: `Task ${t}`,
      done: t === 0,
    })),
    isPeriodDay: false,
    createdAt: `${date}T08:00:00.000`,
    updatedAt: SERVER_TIMESTAMP,
  };
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  // Fastify refuses bodies above 1 MiB by default; the higher limit keeps a large batch from being
  // answered with a 413.
  const bare = Fastify({ bodyLimit: 16 * 1024 * 1024 });
  bare.post("/echo", async () => ({ ok: true }));
  const bareUrl = await bare.listen({ host: "127.0.0.1", port: 0 });
  try {
    const session = await server.session("bench@example.test");
    const cloud = new HttpCloudDocuments(server.url, async () => session.idToken);
    const writes: BatchWrite[] = Array.from({ length: 450 }, (_, i) => ({
      kind: "set",
      path: `users/${session.user.uid}/days/${dayDocument(i).id}`,
      data: dayDocument(i),
      merge: false,
    }));
    const payload = JSON.stringify({
      writes: writes.map((w) => (w.kind === "set" ? { ...w, data: encodeWriteMap(w.data) } : w)),
    });
    const rounds = 10;
    const roundTrip = await meanTime(rounds, async () => {
      const reply = await fetch(`${bareUrl}/echo`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: payload,
      });
      // Reading the reply to its end keeps the whole exchange inside the timed call.
      await reply.text();
    });
    const commit = await meanTime(rounds, () => cloud.commitBatch(writes));
    const kib = (payload.length / 1024).toFixed(0);
    console.log(`bare HTTP round trip of ${kib} KiB: ${roundTrip.toFixed(1)} ms (baseline)`);
    console.log(
      `commit of 450 day documents through the stand-in: ${(commit / roundTrip).toFixed(2)}x baseline`,
    );
  } finally {
    await bare.close();
    await server.close();
  }
}
