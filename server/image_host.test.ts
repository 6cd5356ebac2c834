/*
 * Exercises the upload and image routes over real HTTP against one server that both tests share.
 * Each test opens a session under its own e-mail and builds its folder from the returned uid. The
 * upload helper sends the form, so a case varies only the token, the fields or the file bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Only ff d8 ff makes this a JPEG to the server; the other bytes are filler, compared again after
 * the download.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

async function upload(
  token: string | null,
  fields: Record<string, string>,
  file: Uint8Array<ArrayBuffer> | null = JPEG,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The part is declared as octet-stream, so the image/jpeg that the first test reads back must
  // come from the bytes.
  if (file !== null)
    form.append("file", new Blob([file], { type: "application/octet-stream" }), "food_1.jpg");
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
    // The uploads all start while this array is built; the loop below only awaits them. Each
    // differs from a valid upload in one respect, so its status points to one check: the folder
    // ending in ".." has three segments and the right uid, passes the owner check and fails on
    // "..", hence 400 and not 403.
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
});
