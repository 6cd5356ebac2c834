import Fastify from "fastify";
import { largeCommitBody, startTestServer } from "../server/test_server";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { encodeWriteMap } from "../src/platform/cloud/wire_format";
import { type BatchWrite, SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { startStandinProcess } from "./standin_process";
import { meanTime } from "./timing";

/** A day document of typical size: a few habits, to-dos, a journal note, mood and sleep. */
function dayDocument(index: number): WriteMap & { id: string } {
  // Date.UTC carries an overflowing day into later months, so each index gets its own date: 31
  // gives 2023-02-01 and 449 gives 2024-03-25. The 450 writes therefore go to 450 different paths.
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
  // Fastify's default body limit is 1 MiB; the higher one leaves room for the whole batch in one
  // request.
  const bare = Fastify({ bodyLimit: 16 * 1024 * 1024 });
  bare.post("/echo", async () => ({ ok: true }));
  // Port 0 lets the system pick a free port, and listen answers the resulting address.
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
    // Encoded once, outside the timed body, so the baseline holds only the transfer and the echo
    // server's handling of the body.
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
      await reply.text();
    });
    const commit = await meanTime(rounds, () => cloud.commitBatch(writes));
    const kib = (payload.length / 1024).toFixed(0);
    console.log(`bare HTTP round trip of ${kib} KiB: ${roundTrip.toFixed(1)} ms (baseline)`);
    console.log(
      `commit of 450 day documents through the stand-in: ${(commit / roundTrip).toFixed(2)}x baseline`,
    );
    await smallReadsBesideLargeCommits();
  } finally {
    await bare.close();
    await server.close();
  }
}

/**
 * A small read while 8 large commits (450 days of many small values, about 7 MB each) run on a
 * stand-in process of its own, against the same read on the idle server: a commit's work gives
 * other requests turns, so the read waits for a slice of it, not for whole commits.
 */
async function smallReadsBesideLargeCommits(): Promise<void> {
  const standin = await startStandinProcess();
  try {
    const session = await standin.session("bench-large@example.test");
    const days = `users/${session.user.uid}/days`;
    const call = (operation: string, text: string) =>
      fetch(`${standin.url}/api/cloud/${operation}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.idToken}` },
        body: text,
      }).then((reply) => reply.text());
    const read = () => call("get", JSON.stringify({ path: `${days}/r0-0` }));
    const idle = await meanTime(50, read);
    // Built before any commit starts, so that making these large strings does not delay the timed
    // reads.
    const bodies = Array.from({ length: 8 }, (_, round) => largeCommitBody(days, round));
    let running = true;
    const latencies: number[] = [];
    const commits = Promise.all(bodies.map((text) => call("commit", text)));
    // Reads go one after another, each starting when the last has answered. The flag is checked
    // only between reads, and the first read starts at once, so there is at least one latency.
    const reads = (async () => {
      while (running) {
        const started = performance.now();
        await read();
        latencies.push(performance.now() - started);
      }
    })();
    await commits;
    running = false;
    // The read under way when the flag drops still finishes and counts, so the list is complete
    // before it is sorted.
    await reads;
    latencies.sort((a, b) => a - b);
    // With an even count this takes the upper of the two middle values: of 10 reads, index 5.
    const median = latencies[Math.floor(latencies.length / 2)] ?? 0;
    const worst = latencies[latencies.length - 1] ?? 0;
    console.log(`small read on the idle stand-in: ${idle.toFixed(2)} ms (baseline)`);
    console.log(
      `small read beside 8 commits of 7 MB: median ${(median / idle).toFixed(1)}x, worst ${(worst / idle).toFixed(1)}x baseline (${latencies.length} reads)`,
    );
  } finally {
    await standin.close();
  }
}
