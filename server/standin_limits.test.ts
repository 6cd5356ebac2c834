import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEEP_ALIVE_MS, MAX_CONNECTIONS } from "./app";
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
