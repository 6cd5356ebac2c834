import { checkedFileName, type PhotoFilesPort } from "./photo_files";

const FOLDER = "photos";
/** Kept paths name the Origin Private File System, e.g. "opfs:photos/food_1.jpg". */
const PREFIX = `opfs:${FOLDER}/`;

/**
 * Photo files in the browser's Origin Private File System, through the asynchronous API (the box
 * store's worker owns the synchronous handles of its own files).
 */
export class OpfsPhotoFiles implements PhotoFilesPort {
  private _folder: Promise<FileSystemDirectoryHandle> | null = null;

  private _dir(): Promise<FileSystemDirectoryHandle> {
    this._folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }))
      .catch((error: unknown) => {
        this._folder = null;
        throw error;
      });
    return this._folder;
  }

  private _name(path: string): string {
    if (!path.startsWith(PREFIX)) throw new Error(`Not a photo path: ${path}`);
    return checkedFileName(path.slice(PREFIX.length));
  }

  async save(fileName: string, image: Blob): Promise<string> {
    const handle = await (await this._dir()).getFileHandle(checkedFileName(fileName), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(image);
    } finally {
      await writable.close();
    }
    return PREFIX + fileName;
  }

  async open(path: string): Promise<Blob> {
    const handle = await (await this._dir()).getFileHandle(this._name(path));
    return handle.getFile();
  }

  async delete(path: string): Promise<void> {
    try {
      await (await this._dir()).removeEntry(this._name(path));
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    }
  }
}
