/*
 * Times PhotoService.uploadPhoto on a generated 10 MiB file and prints it as a multiple of two
 * simpler operations on the same bytes. The file is written to a temporary folder first, since
 * both the read baseline and the upload take it from there, while the bare POST sends the array
 * still in memory. Logging is silenced during the runs and restored at the end.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { startTestServer } from "../server/test_server";
import { FetchHttpUpload } from "../src/platform/photos/http_upload";
import { NodePhotoFiles } from "../src/platform/photos/node_photo_files";
import { PhotoService } from "../src/services/photo_service";
import { setLogSink } from "../src/utils/logger";
import { meanTime } from "./timing";

/**
 * A meal photo upload (a 10 MB file streamed from disk into the multipart request to the stand-in's
 * image host) against two baselines of the same run: reading the file whole, and a bare HTTP POST
 * of the same bytes from memory to a server that only drains them.
 */
export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "velunta-bench-photos-"));
  const server = await startTestServer();
  const bare = Fastify({ bodyLimit: 32 * 1024 * 1024 });
  // Fastify answers 415 to a content type it has no parser for, so this catch-all is needed for
  // application/octet-stream.
  bare.addContentTypeParser("*", (_request, payload, done) => {
    // The listener discards the chunks but keeps the stream flowing; without it "end" would not
    // fire and the request would hang.
    payload.on("data", () => {});
    payload.on("end", () => done(null, null));
  });
  bare.post("/drain", async () => ({ ok: true }));
  const bareUrl = await bare.listen({ host: "127.0.0.1", port: 0 });
  setLogSink(() => {});
  try {
    const bytes = new Uint8Array(10 * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    // Starts at 4 to keep the bytes set above. The values wrap at 256: i = 9 gives 279, stored as
    // 23.
    for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    const path = join(dir, "meal.jpg");
    await writeFile(path, bytes);
    const session = await server.session("bench-photo@example.test");
    const service = new PhotoService(session.user.uid, {
      files: new NodePhotoFiles(dir),
      http: new FetchHttpUpload(),
      imageUpload: { url: `${server.url}/image-host/upload`, uploadPreset: "velunta_dev" },
      getIdToken: async () => session.idToken,
    });
    const rounds = 8;
    const read = await meanTime(rounds, async () => {
      await readFile(path);
    });
    const post = await meanTime(rounds, async () => {
      const reply = await fetch(`${bareUrl}/drain`, {
        method: "POST",
        headers: { "Content-Type": "application/octet-stream" },
        body: bytes,
      });
      await reply.text();
    });
    // Counts the warm-up call too, so the nine uploads are named food_0.jpg to food_8.jpg and no
    // name repeats.
    let n = 0;
    const upload = await meanTime(rounds, async () => {
      const entry = await service.uploadPhoto("2025-03-05", path, `food_${n++}.jpg`);
      // A null entry means failure; throwing stops a quick failure from being averaged in as a
      // fast upload.
      if (entry === null) throw new Error("upload failed");
    });
    console.log(`photo upload 10 MB: ${(upload / read).toFixed(1)}x a whole-file read`);
    console.log(`photo upload 10 MB: ${(upload / post).toFixed(1)}x a bare 10 MB HTTP POST from memory`);
  } finally {
    setLogSink(null);
    await bare.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
