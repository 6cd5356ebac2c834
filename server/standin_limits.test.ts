import { mkdtempSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandinProcess } from "../bench/standin_process";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { type BatchWrite, CloudError, SERVER_TIMESTAMP } from "../src/platform/cloud_documents";
import { KEEP_ALIVE_MS, MAX_CONNECTIONS } from "./app";
import { StandinDatabase } from "./database";
import { largeCommitBody, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startTestServer();
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  await server?.close();
});

/** A raw connection to the server and what it has answered so far. */
interface RawConnection {
  socket: Socket;
  /**
   * A function, because the text keeps growing: each call gives all that has arrived so far.
   */
  text: () => string;
  /**
   * Resolves when the socket has closed, whichever side ended it, and never rejects; `isClosed`
   * tells the same to code that polls.
   */
  closed: Promise<void>;
  isClosed: () => boolean;
}

/**
 * Resolves once the connection stands and rejects if it fails before that.
 */
function open(): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    let text = "";
    let isClosed = false;
    const socket = connect(port, "127.0.0.1");
    // Listens before the connection is made, so a close that follows at once is not missed; the
    // test of the connection cap counts on this.
    const closed = new Promise<void>((done) => {
      socket.on("close", () => {
        isClosed = true;
        done();
      });
    });
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // The server may reset a connection on purpose. Without a lasting listener, Node would throw
    // such an error and break the run.
    socket.on("error", () => undefined);
    socket.once("connect", () => resolve({ socket, text: () => text, closed, isClosed: () => isClosed }));
    // Matters only until the promise has resolved; a later reject changes nothing.
    socket.once("error", reject);
  });
}

/**
 * Looks every 20 ms until the check holds or the time is up. It does not throw on a timeout but
 * returns a last check, so callers must look at the result.
 */
const waitFor = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
};

describe("stand-in requests", () => {
  it("refuses a request without a good token before reading its body", async () => {
    const host = new URL(server.url).host;
    // `length` may promise more than is sent: 7,000,000 bytes announced, 11 delivered. Returns the
    // status line alone, or "no answer" when no complete headers came within 3 seconds, as from a
    // server that waits for the rest.
    const sent = async (token: string | null, body: string, length = body.length) => {
      const connection = await open();
      const auth = token === null ? "" : `Authorization: Bearer ${token}\r\n`;
      connection.socket.write(
        `POST /api/cloud/commit HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n${auth}Content-Length: ${length}\r\n\r\n${body}`,
      );
      const answered = await waitFor(() => connection.text().includes("\r\n\r\n"), 3000);
      // The announced body will never come, so the socket is dropped instead of being left
      // half-way through a request.
      connection.socket.destroy();
      return answered ? (connection.text().split("\r\n")[0] ?? "") : "no answer";
    };
    // The calls to `sent` start while this array is built, so the four requests are under way
    // together; the loop below only collects their answers.
    const cases: [string, Promise<string>, string][] = [
      // Headers and the first bytes of a 7 MB body, the rest never sent.
      [
        "no token, a body still on its way",
        sent(null, '{"writes":[', 7_000_000),
        "HTTP/1.1 401 Unauthorized",
      ],
      [
        "a bad token, a body still on its way",
        sent("x.y.z", '{"writes":[', 7_000_000),
        "HTTP/1.1 401 Unauthorized",
      ],
      ["no token, malformed JSON", sent(null, "{not json"), "HTTP/1.1 401 Unauthorized"],
      [
        "no token, a body over the limit",
        sent(null, "x".repeat(10), 9 * 1024 * 1024),
        "HTTP/1.1 401 Unauthorized",
      ],
    ];
    for (const [name, reply, status] of cases) expect([name, await reply]).toEqual([name, status]);
    const { idToken } = await server.session("body@example.test");
    // The same malformed text with a good token gets 400, which shows that the 401 above was
    // decided before the body was parsed.
    expect(await sent(idToken, "{not json")).toBe("HTTP/1.1 400 Bad Request");
  });

  it("answers small reads while large commits run", async () => {
    const { idToken, user } = await server.session("large@example.test");
    const days = `users/${user.uid}/days`;
    const call = (operation: string, text: string) =>
      fetch(`${server.url}/api/cloud/${operation}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
        body: text,
      });
    // Built before anything is timed, so making the bodies does not count as server latency.
    const bodies = Array.from({ length: 8 }, (_, round) => largeCommitBody(days, round));
    // The baseline: reading one such body, which any server must do once for each commit.
    const parseStarted = performance.now();
    JSON.parse(bodies[0]!);
    const parseMs = performance.now() - parseStarted;

    let running = true;
    const latencies: number[] = [];
    // Sends all eight commits at once; the loop below reads alongside them until `running` is
    // cleared.
    const commits = Promise.all(bodies.map((text) => call("commit", text).then((reply) => reply.status)));
    // One read at a time, each starting when the last reply has fully arrived, so the number of
    // latencies also shows how often the server got round to small requests.
    const reads = (async () => {
      while (running) {
        const started = performance.now();
        const reply = await call("get", JSON.stringify({ path: `${days}/r0-0` }));
        await reply.text();
        latencies.push(performance.now() - started);
      }
    })();
    const statuses = await commits;
    // Cleared only after the last commit has answered; awaiting `reads` then lets the read in
    // progress finish before the list is judged.
    running = false;
    await reads;
    expect(statuses).toEqual(Array(8).fill(200));
    // Reads are answered between the commits' slices of work, not only between whole commits.
    expect(latencies.length).toBeGreaterThan(3 * bodies.length);
    // The middle value, or the upper of the two middle ones for an even count. Being a median, it
    // lets a few slow reads pass.
    const median = latencies.sort((a, b) => a - b)[Math.floor(latencies.length / 2)]!;
    // The bound scales with the machine: if parsing one body took 40 ms, the median read must stay
    // under 120 ms.
    expect(median).toBeLessThan(3 * parseMs);
  }, 60_000);
});

describe("stand-in connections", () => {
  it("closes connections beyond its cap at once and still answers once they are gone", async () => {
    const extra = 40;
    const sockets: RawConnection[] = [];
    try {
      // Connections over the cap still connect before the server closes them, so `open` resolves
      // for them too and they can be counted.
      for (let i = 0; i < MAX_CONNECTIONS + extra; i++) sockets.push(await open());
      await waitFor(() => sockets.filter((s) => s.isClosed()).length >= extra, 2000);
      const closed = sockets.filter((s) => s.isClosed()).length;
      expect(closed).toBeGreaterThanOrEqual(extra);
      // Between 40 and 49 may be closed. The margin leaves room for a few other connections that
      // already count towards the cap.
      expect(closed).toBeLessThan(extra + 10);
    } finally {
      for (const s of sockets) s.socket.destroy();
    }
    await Promise.all(sockets.map((s) => s.closed));
    // The check never holds, so this is a plain pause of 100 ms in which the server can notice the
    // closed sockets; otherwise the next request might itself be over the cap.
    await waitFor(() => false, 100);
    expect((await fetch(`${server.url}/api/dev/accounts`)).status).toBe(200);
  });

  it("closes an idle keep-alive connection after a few seconds", async () => {
    const connection = await open();
    const started = Date.now();
    // HTTP/1.1 keeps a connection open unless told otherwise, and nothing here asks for a close,
    // so ending it is left to the server.
    connection.socket.write(`GET /api/dev/accounts HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`);
    await waitFor(() => connection.text().includes("\r\n\r\n"), 2000);
    expect(connection.text()).toMatch(/^HTTP\/1\.1 200/);
    expect(connection.text()).toMatch(/\r\nkeep-alive: timeout=5\r\n/i);
    const closedInTime = await waitFor(connection.isClosed, KEEP_ALIVE_MS + 3000);
    connection.socket.destroy();
    expect(closedInTime).toBe(true);
    // It must not close too early either, say right after the answer; half a second is allowed for
    // inexact timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(KEEP_ALIVE_MS - 500);
  }, 15_000);
});

describe("stand-in on a full disk", () => {
  it("writes every commit through to the disk before it answers", () => {
    const db = new StandinDatabase(mkdtempSync(join(tmpdir(), "velunta-durable-")));
    try {
      // FULL (2): the write-ahead log is synced at every commit, not only at checkpoints.
      const connection = (db as unknown as { _db: Database.Database })._db;
      // SQLite keeps this setting per connection, not in the file, so a second connection could
      // not show it; hence the reach into the private field.
      expect(connection.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it("answers storage full, keeping every acknowledged commit, and keeps it all after a restart", async () => {
    // Limiting the size of files to 3 MiB plays the full disk. It needs a separate process, as the
    // limit would otherwise hit the test runner too.
    let standin = await startStandinProcess({ fileSizeLimit: 3 * 1024 * 1024 });
    try {
      const session = await standin.session("full@example.test");
      const days = `users/${session.user.uid}/days`;
      const cloud = new HttpCloudDocuments(standin.url, async () => session.idToken);
      // Gets a path only after its commit was answered, so it lists exactly what the server has
      // promised to keep.
      const acknowledged: string[] = [];
      const batch = (round: number, size: number, count: number): BatchWrite[] =>
        Array.from({ length: count }, (_, i) => ({
          kind: "set",
          path: `${days}/d${round}-${i}`,
          data: { journal: `${round}-${i} ${"x".repeat(size)}`, updatedAt: SERVER_TIMESTAMP },
          merge: false,
        }));
      // Commits until one fails and returns that error. Null means all 1000 rounds found room,
      // which the check for a CloudError then reports as a failure.
      const fill = async (size: number, count: number) => {
        for (let round = 0; round < 1000; round++) {
          // Gives each round of a fill a higher number, so its paths do not repeat: with 20 writes
          // a batch the rounds are 0, 1020, 2040.
          const writes = batch(acknowledged.length + round * 1000, size, count);
          try {
            await cloud.commitBatch(writes);
          } catch (error) {
            return error;
          }
          acknowledged.push(...writes.map((write) => write.path));
        }
        return null;
      };
      // Large commits until one finds no room, then small ones until even they find none.
      for (const error of [await fill(10_000, 20), await fill(100, 1)]) {
        expect(error).toBeInstanceOf(CloudError);
        expect([(error as CloudError).code, (error as CloudError).message]).toEqual([
          "resource-exhausted",
          "storage full",
        ]);
      }
      // A new account has to be stored as well, so signing one up meets the same full disk.
      const refused = await fetch(`${standin.url}/__test/session`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "new@example.test", name: "New" }),
      });
      expect([refused.status, await refused.json()]).toEqual([
        507,
        { error: { code: "resource-exhausted", message: "storage full" } },
      ]);
      const form = new FormData();
      form.append("upload_preset", "velunta_dev");
      form.append("folder", `habit_photos/${session.user.uid}/2025-03-05`);
      // Larger than the largest file the process may write.
      const jpeg = new Uint8Array(4 * 1024 * 1024);
      jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
      form.append("file", new Blob([jpeg]), "food_1.jpg");
      const photo = await fetch(`${standin.url}/image-host/upload`, {
        method: "POST",
        headers: { Authorization: `Bearer ${session.idToken}` },
        body: form,
      });
      // The image host's error has only a message, without the `code` of the 507 above.
      expect([photo.status, await photo.json()]).toEqual([507, { error: { message: "storage full" } }]);

      await standin.close();
      // The same folder without the size limit, so the server has room again when it opens its
      // data.
      standin = await startStandinProcess({ dataDir: standin.dataDir });
      const again = await standin.session("full@example.test");
      const read = new HttpCloudDocuments(standin.url, async () => again.idToken);
      const stored = await read.listCollection(days);
      // Equal in both directions: no acknowledged document is lost, and none from a refused batch
      // was stored. Both sides are sorted because the listing need not follow the order of the
      // commits.
      expect(stored.map((doc) => doc.path).sort()).toEqual([...acknowledged].sort());
      // The content belongs to its path: document d1020-3 must hold a journal starting with
      // "1020-3".
      expect(stored.every((doc) => String(doc.data?.journal).startsWith(doc.id.slice(1)))).toBe(true);
    } finally {
      await standin.close();
    }
  }, 60_000);
});
