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
import { startTestServer, type TestServer } from "./test_server";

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
  text: () => string;
  closed: Promise<void>;
  isClosed: () => boolean;
}

function open(): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    let text = "";
    let isClosed = false;
    const socket = connect(port, "127.0.0.1");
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
    socket.on("error", () => undefined);
    socket.once("connect", () => resolve({ socket, text: () => text, closed, isClosed: () => isClosed }));
    socket.once("error", reject);
  });
}

const waitFor = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
};

describe("stand-in connections", () => {
  it("closes connections beyond its cap at once and still answers once they are gone", async () => {
    const extra = 40;
    const sockets: RawConnection[] = [];
    try {
      for (let i = 0; i < MAX_CONNECTIONS + extra; i++) sockets.push(await open());
      await waitFor(() => sockets.filter((s) => s.isClosed()).length >= extra, 2000);
      const closed = sockets.filter((s) => s.isClosed()).length;
      expect(closed).toBeGreaterThanOrEqual(extra);
      expect(closed).toBeLessThan(extra + 10);
    } finally {
      for (const s of sockets) s.socket.destroy();
    }
    await Promise.all(sockets.map((s) => s.closed));
    await waitFor(() => false, 100);
    expect((await fetch(`${server.url}/api/dev/accounts`)).status).toBe(200);
  });

  it("closes an idle keep-alive connection after a few seconds", async () => {
    const connection = await open();
    const started = Date.now();
    connection.socket.write(`GET /api/dev/accounts HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`);
    await waitFor(() => connection.text().includes("\r\n\r\n"), 2000);
    expect(connection.text()).toMatch(/^HTTP\/1\.1 200/);
    expect(connection.text()).toMatch(/\r\nkeep-alive: timeout=5\r\n/i);
    const closedInTime = await waitFor(connection.isClosed, KEEP_ALIVE_MS + 3000);
    connection.socket.destroy();
    expect(closedInTime).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(KEEP_ALIVE_MS - 500);
  }, 15_000);
});

describe("stand-in on a full disk", () => {
  it("writes every commit through to the disk before it answers", () => {
    const db = new StandinDatabase(mkdtempSync(join(tmpdir(), "velunta-durable-")));
    try {
      // FULL (2): the write-ahead log is synced at every commit, not only at checkpoints.
      const connection = (db as unknown as { _db: Database.Database })._db;
      expect(connection.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it("answers storage full, keeping every acknowledged commit, and keeps it all after a restart", async () => {
    let standin = await startStandinProcess({ fileSizeLimit: 3 * 1024 * 1024 });
    try {
      const session = await standin.session("full@example.test");
      const days = `users/${session.user.uid}/days`;
      const cloud = new HttpCloudDocuments(standin.url, async () => session.idToken);
      const acknowledged: string[] = [];
      const batch = (round: number, size: number, count: number): BatchWrite[] =>
        Array.from({ length: count }, (_, i) => ({
          kind: "set",
          path: `${days}/d${round}-${i}`,
          data: { journal: `${round}-${i} ${"x".repeat(size)}`, updatedAt: SERVER_TIMESTAMP },
          merge: false,
        }));
      const fill = async (size: number, count: number) => {
        for (let round = 0; round < 1000; round++) {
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
      expect([photo.status, await photo.json()]).toEqual([507, { error: { message: "storage full" } }]);

      await standin.close();
      standin = await startStandinProcess({ dataDir: standin.dataDir });
      const again = await standin.session("full@example.test");
      const read = new HttpCloudDocuments(standin.url, async () => again.idToken);
      const stored = await read.listCollection(days);
      expect(stored.map((doc) => doc.path).sort()).toEqual([...acknowledged].sort());
      expect(stored.every((doc) => String(doc.data?.journal).startsWith(doc.id.slice(1)))).toBe(true);
    } finally {
      await standin.close();
    }
  }, 60_000);
});
