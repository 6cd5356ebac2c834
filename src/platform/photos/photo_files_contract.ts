/**
 * The behaviour every photo-files implementation shares, as plain checks that run under Vitest
 * (files on disk) and in a browser page (the Origin Private File System). Returns the broken
 * expectations; an empty list means the implementation keeps the contract.
 */
import type { PhotoFilesPort } from "./photo_files";

async function rejects(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return false;
  } catch {
    return true;
  }
}

export async function checkPhotoFilesContract(files: PhotoFilesPort): Promise<string[]> {
  const broken: string[] = [];
  const expect = (what: string, ok: boolean) => {
    if (!ok) broken.push(what);
  };
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const path = await files.save("contract_1.jpg", new Blob([bytes]));
  const read = new Uint8Array(await (await files.open(path)).arrayBuffer());
  expect("a saved file reads back unchanged", read.join() === bytes.join());
  const again = await files.save("contract_1.jpg", new Blob([bytes.slice(0, 2)]));
  expect("saving under the same name replaces the file", (await files.open(again)).size === 2);
  expect(
    "a name that leaves the folder is refused",
    await rejects(() => files.save("../x.jpg", new Blob([]))),
  );
  await files.delete(path);
  expect("a deleted file cannot be opened", await rejects(() => files.open(path)));
  expect("deleting a missing file is not an error", !(await rejects(() => files.delete(path))));
  return broken;
}
