import { type FileHandle, type FileLock, type FilesPort, LockHeldError } from "../files_port";

/** A fault to inject: which operation on which path fails next. */
export type FaultOp = "write" | "truncate" | "flush" | "rename" | "open" | "read";

/**
 * An in-memory file system for unit tests, with faults that can be injected. Files are byte arrays
 * keyed by path; `writeLimit` makes the next write store only that many bytes before failing.
 */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  private readonly _locks = new Set<string>();
  private readonly _faults: { op: FaultOp; path: string | null; partial: number; error: Error }[] = [];
  /** Calls to `write`, for tests that count them. */
  writeCalls = 0;
  /** Awaited before each write through a handle, for tests that act while a write is under way. */
  beforeWrite: ((path: string) => Promise<void> | void) | null = null;
  /** Every flush, rename and truncate as "op path", in order. */
  readonly journal: string[] = [];
  /** Per path, the file's length at its last flush: what a power loss cannot take (see `powerLoss`). */
  private readonly _flushed = new Map<string, number>();

  /** The file's length at its last flush (0 when never flushed). */
  flushedLength(path: string): number {
    return Math.min(this._flushed.get(path) ?? 0, this.bytes(path).length);
  }

  /**
   * A power loss for an append-only file: it comes back cut to `length` (an earlier end), but
   * never shorter than it was at its last flush, since flushed bytes are on disk.
   */
  powerLoss(path: string, length: number): void {
    const data = this.bytes(path);
    const kept = Math.min(data.length, Math.max(length, this.flushedLength(path)));
    this.files.set(path, data.slice(0, kept));
  }

  /** Makes the next `op` (on `path`, or on any path) fail; a write keeps `partial` bytes first. */
  failNext(op: FaultOp, options: { path?: string; partial?: number; message?: string } = {}): void {
    this._faults.push({
      op,
      path: options.path ?? null,
      partial: options.partial ?? 0,
      error: new Error(options.message ?? `Injected ${op} failure`),
    });
  }

  private _fault(op: FaultOp, path: string): { partial: number; error: Error } | null {
    // The oldest matching fault wins; a null path matches every path.
    const i = this._faults.findIndex((f) => f.op === op && (f.path === null || f.path === path));
    if (i === -1) return null;
    // Removing the fault makes it fire once: two `failNext("write")` calls fail two writes, and
    // the third succeeds.
    return this._faults.splice(i, 1)[0]!;
  }

  bytes(path: string): Uint8Array {
    const data = this.files.get(path);
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  async open(path: string): Promise<FileHandle> {
    const fault = this._fault("open", path);
    if (fault) throw fault.error;
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return new MemoryHandle(this, path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    // A copy, so that a caller changing the result does not alter the stored file.
    return this.bytes(path).slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const fault = this._fault("rename", from);
    if (fault) throw fault.error;
    this.journal.push(`rename ${from}`);
    this.files.set(to, this.bytes(from));
    this.files.delete(from);
    this._flushed.set(to, this._flushed.get(from) ?? 0);
    this._flushed.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this._flushed.delete(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }

  async lock(path: string): Promise<FileLock> {
    // The lock set decides, not the file: a file merely present at this path does not block
    // locking.
    if (this._locks.has(path)) throw new LockHeldError(path);
    this._locks.add(path);
    this.files.set(path, new Uint8Array(0));
    return {
      release: async () => {
        this._locks.delete(path);
        this.files.delete(path);
      },
    };
  }

  /** @internal */
  _write(path: string, offset: number, bytes: Uint8Array): void {
    this.writeCalls++;
    const fault = this._fault("write", path);
    // A faulty write stores only its first `partial` bytes: with `partial` 4, a 10-byte write
    // leaves 4 bytes behind and then throws, like a write cut off midway.
    const count = fault ? Math.min(fault.partial, bytes.length) : bytes.length;
    const old = this.bytes(path);
    const size = Math.max(old.length, offset + count);
    // A fresh array replaces the old one, so arrays taken from `files` earlier keep their content.
    const next = new Uint8Array(size);
    next.set(old);
    next.set(bytes.subarray(0, count), offset);
    this.files.set(path, next);
    if (fault) throw fault.error;
  }

  /** @internal */
  _maybeFail(op: FaultOp, path: string): void {
    if (op !== "read") this.journal.push(`${op} ${path}`);
    const fault = this._fault(op, path);
    if (fault) throw fault.error;
    if (op === "flush") this._flushed.set(path, this.bytes(path).length);
  }
}

class MemoryHandle implements FileHandle {
  private _closed = false;

  constructor(
    private readonly _fs: MemoryFiles,
    private readonly _path: string,
  ) {}

  private _data(): Uint8Array {
    if (this._closed) throw new Error(`The handle of ${this._path} is closed.`);
    return this._fs.bytes(this._path);
  }

  async size(): Promise<number> {
    return this._data().length;
  }

  async readAll(): Promise<Uint8Array> {
    this._fs._maybeFail("read", this._path);
    return this._data().slice();
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this._fs._maybeFail("read", this._path);
    // `slice` stops at the end of the data, so a range past it gives fewer bytes.
    return this._data().slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this._data();
    await this._fs.beforeWrite?.(this._path);
    this._fs._write(this._path, offset, bytes);
  }

  async truncate(size: number): Promise<void> {
    this._fs._maybeFail("truncate", this._path);
    const data = this._data();
    const next = new Uint8Array(size);
    // Copies what fits: a smaller size drops the tail, a larger one leaves zeros after the old
    // content.
    next.set(data.subarray(0, Math.min(size, data.length)));
    this._fs.files.set(this._path, next);
  }

  async flush(): Promise<void> {
    this._data();
    this._fs._maybeFail("flush", this._path);
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}
