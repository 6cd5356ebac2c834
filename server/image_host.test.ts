/*
 * Runs the image host over real HTTP: forms go in through `upload`, and stored images are read
 * back from the address in the reply. One server is started for the whole suite and shared by its
 * tests. Because a stored public id is never replaced and `upload` names its file `food_1.jpg`
 * each time, every test signs in with its own e-mail and uploads into a folder under that user's
 * id. The last test leaves `fetch` for raw sockets, which lets it stop reading in the middle of a
 * reply.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still unset if start-up failed; `?.` keeps the clean-up from adding an error of
  // its own.
  await server?.close();
});

/**
 * The first three bytes are what the host knows a JPEG by; the rest is filler, so this is no real
 * picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * A null `token` leaves out the Authorization header and a null `file` leaves out the file part,
 * so a test can drop either one.
 */
async function upload(
  token: string | null,
  fields: Record<string, string>,
  file: Uint8Array<ArrayBuffer> | null = JPEG,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file !== null)
    form.append("file", new Blob([file], { type: "application/octet-stream" }), "food_1.jpg");
  // No Content-Type is set here: `fetch` writes it with the form's boundary, without which the
  // server could not split the parts.
  const response = await fetch(`${server.url}/image-host/upload`, {
    method: "POST",
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe("image host", () => {
  it("stores an upload in the caller's folder and serves it with its content type", async () => {
    const { idToken, user } = await server.session("photo@example.test");
    const folder = `habit_photos/${user.uid}/2025-03-05`;
    const reply = await upload(idToken, { upload_preset: "velunta_dev", folder });
    // The id is the folder plus the file name without its extension, so `food_1.jpg` ends as
    // `food_1`.
    expect(reply).toEqual({
      status: 200,
      json: { public_id: `${folder}/food_1`, secure_url: `${server.url}/image-host/images/${folder}/food_1` },
    });
    const image = await fetch(reply.json.secure_url as string);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(JPEG);
    expect((await fetch(`${server.url}/image-host/images/${folder}/missing`)).status).toBe(404);
  });

  it("refuses a missing token, a foreign folder, a bad preset, a missing file and a non-image", async () => {
    const { idToken, user } = await server.session("photo2@example.test");
    const own = { upload_preset: "velunta_dev", folder: `habit_photos/${user.uid}/2025-03-05` };
    // The uploads start while this array is built and are awaited in turn below. Each breaks one
    // rule only: `..` follows the right uid, so it passes the ownership check (403) and fails on
    // the segment pattern (400).
    const cases: [string, Promise<{ status: number; json: Record<string, unknown> }>, number][] = [
      ["no token", upload(null, own), 401],
      ["another user's folder", upload(idToken, { ...own, folder: "habit_photos/someone/2025-03-05" }), 403],
      ["climbing out", upload(idToken, { ...own, folder: `habit_photos/${user.uid}/..` }), 400],
      ["bad preset", upload(idToken, { ...own, upload_preset: "other" }), 400],
      ["missing file", upload(idToken, own, null), 400],
      ["not an image", upload(idToken, own, new TextEncoder().encode("<script>")), 400],
    ];
    for (const [name, pending, status] of cases) {
      const reply = await pending;
      expect([name, reply.status]).toEqual([name, status]);
      expect((reply.json.error as { message?: unknown }).message, name).toEqual(expect.any(String));
    }
  });

  it("says what is wrong with a form of too many fields or files, and never replaces a stored image", async () => {
    const { idToken, user } = await server.session("photo3@example.test");
    const own = { upload_preset: "velunta_dev", folder: `habit_photos/${user.uid}/2025-03-06` };
    // Nine extra fields and the two in `own` make eleven, one over the limit.
    const extra = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`x${i}`, "1"]));
    const twoFiles = new FormData();
    for (const [name, value] of Object.entries(own)) twoFiles.append(name, value);
    twoFiles.append("file", new Blob([JPEG]), "food_2.jpg");
    twoFiles.append("file", new Blob([JPEG]), "food_3.jpg");
    const sentTwo = await fetch(`${server.url}/image-host/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${idToken}` },
      body: twoFiles,
    });
    const cases: [string, { status: number; json: Record<string, unknown> }, number, RegExp][] = [
      ["eleven fields", await upload(idToken, { ...own, ...extra }), 400, /more than 10 text fields/],
      ["two file parts", { status: sentTwo.status, json: await sentTwo.json() }, 400, /more than one file/],
    ];
    for (const [name, reply, status, message] of cases) {
      expect([name, reply.status]).toEqual([name, status]);
      expect((reply.json.error as { message: string }).message, name).toMatch(message);
    }

    // Succeeds only if the refused eleven-field form, which had the same folder and file name, did
    // not take the id.
    expect((await upload(idToken, own)).status).toBe(200);
    // Also begins as a JPEG, so the refusal comes from the taken id, and its different bytes would
    // show up if it had replaced the first.
    const other = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 9, 9]);
    const again = await upload(idToken, own, other);
    expect(again.status).toBe(409);
    expect((again.json.error as { message: string }).message).toMatch(/exists already/);
    const served = await fetch(`${server.url}/image-host/images/${own.folder}/food_1`);
    expect(served.headers.get("cache-control")).toContain("immutable");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it("streams an image to its readers, so that many slow reads of a large one hold little memory", async () => {
    const { idToken, user } = await server.session("photo4@example.test");
    const own = { upload_preset: "velunta_dev", folder: `habit_photos/${user.uid}/2025-03-07` };
    // 14 MiB stays under the host's 15 MiB limit; `large` exists before the baseline is taken, so
    // it is not counted as held.
    const large = new Uint8Array(14 * 1024 * 1024);
    large.set(JPEG);
    const stored = await upload(idToken, own, large);
    expect(stored.status).toBe(200);
    const { host, pathname } = new URL(stored.json.secure_url as string);
    const readers = 20;
    const before = process.memoryUsage().arrayBuffers;
    // Readers that ask for the image and then read nothing (a stalled phone).
    const sockets = await Promise.all(
      Array.from(
        { length: readers },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(new URL(server.url).port), "127.0.0.1", () => {
              socket.write(`GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
              // The first chunk shows that the reply has begun; pausing then leaves the rest
              // unread, so the sender has to wait.
              socket.once("data", () => {
                socket.pause();
                resolve(socket);
              });
            });
            socket.on("error", () => undefined);
          }),
      ),
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const held = process.memoryUsage().arrayBuffers - before;
      // Twenty full copies would be 280 MiB; the bound is a quarter of that, 70 MiB.
      expect(held / (1024 * 1024)).toBeLessThan((readers * 14) / 4);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    const whole = await fetch(stored.json.secure_url as string);
    expect(whole.headers.get("content-length")).toBe(String(large.length));
    // `Buffer.equals` compares the 14 MiB in one step instead of element by element.
    expect(Buffer.from(await whole.arrayBuffer()).equals(large)).toBe(true);
  });
});
