/*
 * Keeps photos as files in one folder and hands out full paths, which `open` and `delete` check
 * before touching the disk.
 */
import { openAsBlob } from "node:fs";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { checkedFileName, type PhotoFilesPort } from "./photo_files";

/** Photo files on disk in one folder (tests and tools). Paths outside the folder are refused. */
export class NodePhotoFiles implements PhotoFilesPort {
  private readonly _dir: string;

  constructor(dir: string) {
    this._dir = resolve(dir);
  }

  private _inside(path: string): string {
    const full = resolve(this._dir, path);
    // The trailing separator keeps out siblings sharing the prefix: for `/a/photos`,
    // `/a/photos2/x.jpg` is refused, as is the folder itself.
    if (!full.startsWith(this._dir + sep)) throw new Error(`Not a photo path: ${path}`);
    return full;
  }

  async save(fileName: string, image: Blob): Promise<string> {
    await mkdir(this._dir, { recursive: true });
    const path = join(this._dir, checkedFileName(fileName));
    // Streamed, so the image is not gathered into one buffer first; an existing file is
    // overwritten.
    await writeFile(path, Readable.fromWeb(image.stream() as NodeReadableStream<Uint8Array>));
    return path;
  }

  async open(path: string): Promise<Blob> {
    const full = this._inside(path);
    if (!(await stat(full)).isFile()) throw new Error(`Not a file: ${path}`);
    return openAsBlob(full);
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing file a no-op; a path outside the folder still rejects.
    await rm(this._inside(path), { force: true });
  }
}
