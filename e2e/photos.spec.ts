/*
 * Drives the photo test page through Pick and Upload in a browser, and runs two further checks
 * that the page exposes on window. The first test depends on its order: the session from the test
 * endpoint is handed to the page before the upload, and the upload path is then expected to
 * contain that session's uid. The picked image is built in memory as a PNG, so no fixture file is
 * read.
 */
import { deflateSync } from "node:zlib";
import { expect, test } from "@playwright/test";

/** A plain PNG of the given size, larger than the picker's 1920 x 1920 bounds. */
function png(width: number, height: number): Buffer {
  // PNG chunks end in a CRC-32; this table holds the remainder for each byte value, and >>> 0
  // keeps it unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    // The 12 extra bytes are length (4), type (4) and CRC (4). The CRC covers type and data, not
    // the length.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Byte 0 of a row is its filter type and stays 0, no filter; pixels start at offset 1.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([0x2e, 0x7d, 0x32], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

test("a picked photo is scaled down, kept on the device and uploaded to the image host", async ({
  page,
  request,
}) => {
  const session = await (
    await request.post("/__test/session", { data: { email: "food@example.test", name: "Food Fan" } })
  ).json();
  await page.goto("/test-pages/photos.html");
  await page.evaluate(
    (s) => (window as unknown as { setPhotoSession(x: unknown): void }).setPhotoSession(s),
    {
      uid: session.user.uid,
      idToken: session.idToken,
    },
  );

  // Listening starts before the click, or the event could pass unheard.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pick photo" }).click();
  await (await chooser).setFiles({ name: "meal.png", mimeType: "image/png", buffer: png(3000, 1500) });
  // 3000 x 1500 scaled by 1920 / 3000 = 0.64 gives 1920 x 960.
  await expect(page.locator("#picked")).toHaveText(/^opfs:photos\/picked_[0-9a-f-]+\.jpg 1920x960$/);

  await page.getByRole("button", { name: "Upload" }).click();
  await expect(page.locator("#uploaded")).toHaveText(`habit_photos/${session.user.uid}/2025-03-05/food_e2e`);
  await expect
    .poll(() =>
      page.locator("#preview").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(1920);
  await page.screenshot({ path: "e2e/screenshots/photos.png" });
});

test("photo files in the Origin Private File System keep the photo-files contract", async ({ page }) => {
  await page.goto("/test-pages/photos.html");
  const broken = await page.evaluate(() =>
    (window as unknown as { checkPhotoFilesContract(): Promise<string[]> }).checkPhotoFilesContract(),
  );
  expect(broken).toEqual([]);
});

test("a transparent picked image is encoded on white, not black", async ({ page }) => {
  await page.goto("/test-pages/photos.html");
  const rgb = await page.evaluate(() =>
    (window as unknown as { transparentPixelAfterResize(): Promise<number[]> }).transparentPixelAfterResize(),
  );
  // The margin below 255 allows for lossy encoding; black would be near 0.
  for (const channel of rgb) expect(channel).toBeGreaterThan(245);
});
