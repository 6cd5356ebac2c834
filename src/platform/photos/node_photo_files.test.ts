/*
 * Runs the shared photo-files checks against a real temporary folder, which is removed even when
 * an expectation fails.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { NodePhotoFiles } from "./node_photo_files";
import { checkPhotoFilesContract } from "./photo_files_contract";

it("photo files on disk keep the photo-files contract", async () => {
  const dir = await mkdtemp(join(tmpdir(), "velunta-photo-contract-"));
  try {
    const files = new NodePhotoFiles(dir);
    expect(await checkPhotoFilesContract(files)).toEqual([]);
    // Resolves to a sibling of the folder; matching the message tells this refusal from a
    // missing-file error.
    await expect(files.open(join(dir, "..", "outside.jpg"))).rejects.toThrow(/Not a photo path/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
