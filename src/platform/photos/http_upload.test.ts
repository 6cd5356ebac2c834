/*
 * Starts a real HTTP server on the loopback address that takes the request but never replies, so
 * only the upload's own deadline can end the call. The test checks the rejection first and then
 * the server's side of the connection. The running server sits in a shared variable, which lets
 * the cleanup after each test close it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { FetchHttpUpload } from "./http_upload";

let server: Server | null = null;
afterEach(async () => {
  // Open connections are dropped first, because the callback of `close` waits until none are left.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

/** A host that reads the request and then never answers; resolves with its address. */
async function silentHost(): Promise<{ url: string; aborted: Promise<void> }> {
  let markAborted: () => void = () => {};
  const aborted = new Promise<void>((resolve) => {
    markAborted = resolve;
  });
  server = createServer((request) => {
    // Drains the body; a request left unread would stay paused.
    request.resume();
    request.on("close", markAborted);
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/upload`, aborted };
}

const upload = (url: string) => ({
  url,
  fields: { upload_preset: "p", folder: "f" },
  file: { field: "file", data: new Blob([new Uint8Array(64)]), fileName: "a.jpg", contentType: "image/jpeg" },
});

describe("the photo upload's deadline", () => {
  it("fails as unavailable when the host never answers, and cancels the request", async () => {
    const host = await silentHost();
    const started = Date.now();
    await expect(new FetchHttpUpload(undefined, 200).postMultipart(upload(host.url))).rejects.toMatchObject({
      code: "unavailable",
    });
    expect(Date.now() - started).toBeLessThan(5_000);
    // Resolves only once the server sees the request close, so an upload that rejected but kept
    // its connection open would time out here.
    await host.aborted;
  });
});
