/**
 * What the box store needs of a file system. Paths are absolute, "/"-separated. A data file is
 * used through one open handle with positioned reads and writes, which maps onto both
 * `node:fs/promises` file handles and the browser's OPFS sync access handles.
 */
export interface FileHandle {
  /** The file's current length in bytes. */
  size(): Promise<number>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`; the file grows when needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts (or extends) the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Makes the written bytes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file; `release` lets go of it and deletes the file. */
export interface FileLock {
  release(): Promise<void>;
}

/** Raised by `FilesPort.lock` when another holder (process, tab or open) has the lock. */
export class LockHeldError extends Error {
  constructor(path: string, detail?: string) {
    super(`The lock file ${path} is held by another holder${detail ? ` (${detail})` : ""}.`);
    this.name = "LockHeldError";
  }
}

export interface FilesPort {
  /** Opens a file for reading and writing at explicit offsets, creating it when missing. */
  open(path: string): Promise<FileHandle>;
  /** The whole content of a file. */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Replaces `to` with `from` (atomically where the platform can). */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a directory and its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Takes an exclusive lock on the lock file `path` without waiting; throws `LockHeldError` when held. */
  lock(path: string): Promise<FileLock>;
}
