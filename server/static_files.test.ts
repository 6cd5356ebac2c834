/*
 * Writes a small app folder into a temp directory, adds compressed copies and a precache manifest,
 * and registers the folder on a Fastify instance. The tests send requests through app.inject, so
 * no port is opened, and compare headers and bytes with the strings that were written. They share
 * the one folder and server, and none of them changes either.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appFiles, PRECACHE_MANIFEST, precompressFile } from "../build/static_assets";
import { HASHED_CACHE_CONTROL, registerStaticApp } from "./static_files";

let dir: string;
let app: FastifyInstance;
/**
 * Both bodies are long and repetitive, with 3200 characters of filler here, so that compressing
 * them pays off; the one-byte tiny file is the opposite case.
 */
const bundle = `console.log(${JSON.stringify("velunta ".repeat(400))});\n`;
const page = `<!doctype html><title>Velunta</title>${"<p>page</p>".repeat(200)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velunta-static-"));
  mkdirSync(join(dir, "assets", "nested"), { recursive: true });
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "sw.js"), bundle);
  writeFileSync(join(dir, "assets", "main-AbC123.js"), bundle);
  writeFileSync(join(dir, "assets", "main-AbC123.js.map"), "{}");
  writeFileSync(join(dir, "assets", "nested", "tiny-Zz9.js"), "1");
  for (const file of ["index.html", "sw.js", "assets/main-AbC123.js", "assets/nested/tiny-Zz9.js"])
    precompressFile(join(dir, file));
  // The argument is computed before the file is written, so the listing runs with the compressed
  // copies already on disk but without the manifest itself.
  writeFileSync(join(dir, PRECACHE_MANIFEST), JSON.stringify(appFiles(dir)));
  app = Fastify();
  await registerStaticApp(app, dir);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was made, so the folder is
  // still removed then.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("static serving of the built app", () => {
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
  ] as const)("sends the precompressed copy for Accept-Encoding %s", async (accept, encoding, decode) => {
    for (const url of ["/", "/assets/main-AbC123.js"]) {
      const reply = await app.inject({ url, headers: { "accept-encoding": accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(String(reply.headers["content-type"])).toMatch(url === "/" ? /text\/html/ : /javascript/);
      // Compressed bytes would be damaged by decoding them as text, so the check starts from
      // rawPayload, not body.
      expect(decode(reply.rawPayload).toString()).toBe(url === "/" ? page : bundle);
    }
  });

  it("sends the file itself to a browser that takes no compression, and small files as they are", async () => {
    const plain = await app.inject({
      url: "/assets/main-AbC123.js",
      headers: { "accept-encoding": "identity" },
    });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(bundle);
    const tiny = await app.inject({
      url: "/assets/nested/tiny-Zz9.js",
      headers: { "accept-encoding": "br" },
    });
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.body).toBe("1");
  });

  it("lets hashed bundles be kept for a year and has pages and the service worker revalidated", async () => {
    const hashed = await app.inject({ url: "/assets/main-AbC123.js", headers: { "accept-encoding": "br" } });
    expect(hashed.headers["cache-control"]).toBe(HASHED_CACHE_CONTROL);
    for (const url of ["/", "/index.html", "/sw.js"]) {
      const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(reply.headers["cache-control"]).toBe("no-cache");
      const etag = reply.headers.etag;
      expect(etag).toBeTruthy();
      // The ETag goes back with the same Accept-Encoding, so both requests pick the same copy of
      // the file and the tag can match.
      const again = await app.inject({
        url,
        headers: { "accept-encoding": "br", "if-none-match": String(etag) },
      });
      expect(again.statusCode).toBe(304);
    }
  });

  it("serves no source maps", async () => {
    // Setup did write this map to disk, so the 404 shows that it is refused, not that it is
    // absent.
    const reply = await app.inject({ url: "/assets/main-AbC123.js.map" });
    expect(reply.statusCode).toBe(404);
  });

  it("lists every bundle for the service worker, without maps and compressed copies", () => {
    expect(JSON.parse(readFileSync(join(dir, PRECACHE_MANIFEST), "utf8"))).toEqual([
      "/assets/main-AbC123.js",
      "/assets/nested/tiny-Zz9.js",
    ]);
  });
});
