/*
 * Turns each file operation into a numbered message to a worker and a promise that settles when
 * the response with the same number arrives. Open files and locks are known here only by the
 * numbers the worker handed out, so a file object just adds its number to every request. Errors
 * arrive as a name and a message and are rebuilt into error objects on this side.
 */
import { type FileHandle, type FileLock, type FilesPort, LockHeldError } from "../../store/files_port";
import { HELD_ELSEWHERE, type OpfsOp, type OpfsResponse, type OpfsResult } from "./opfs_protocol";

type Pending = { resolve: (result: OpfsResult) => void; reject: (error: Error) => void; path: string };

/**
 * Files in the browser's Origin Private File System. All file work runs in one dedicated worker
 * through sync access handles; this side only sends requests, so the box index and records stay on
 * the main thread. A lock is a sync access handle on the lock file, which no other tab can open.
 */
export class OpfsFiles implements FilesPort {
  /**
   * Requests still waiting for a response, by request id; several can be in flight at once.
   */
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<OpfsResponse>) => this._settle(event.data);
    _worker.onerror = (event) => {
      // A failed worker may never answer, so every waiting caller is rejected here instead of
      // hanging.
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  /** Starts the file worker. */
  static start(): OpfsFiles {
    return new OpfsFiles(new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" }));
  }

  dispose(): void {
    this._worker.terminate();
  }

  private _settle(response: OpfsResponse): void {
    const pending = this._pending.get(response.id);
    // The entry can be gone already, since a worker error clears the map.
    if (!pending) return;
    this._pending.delete(response.id);
    // Class identity does not survive the message, so the agreed name is what selects
    // LockHeldError. Opening a data file can end here too, as the worker opens both kinds the same
    // way.
    if (response.ok) pending.resolve(response.result);
    else if (response.name === HELD_ELSEWHERE)
      pending.reject(new LockHeldError(pending.path, "open in another tab"));
    else {
      const error = new Error(response.message);
      error.name = response.name;
      pending.reject(error);
    }
  }

  /** @internal */
  _call(request: OpfsOp, transfer: Transferable[] = []): Promise<OpfsResult> {
    const id = this._nextId++;
    // Kept only for the LockHeldError text; requests by handle, and rename, have no single path.
    const path = "path" in request ? request.path : "";
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, path });
      this._worker.postMessage({ ...request, id }, transfer);
    });
  }

  async open(path: string): Promise<FileHandle> {
    return new OpfsHandle(this, (await this._call({ op: "open", path })) as number);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this._call({ op: "readFile", path })) as Uint8Array;
  }

  async exists(path: string): Promise<boolean> {
    return (await this._call({ op: "exists", path })) as boolean;
  }

  async rename(from: string, to: string): Promise<void> {
    await this._call({ op: "rename", from, to });
  }

  async delete(path: string): Promise<void> {
    await this._call({ op: "delete", path });
  }

  async createDirectory(path: string): Promise<void> {
    await this._call({ op: "createDirectory", path });
  }

  async lock(path: string): Promise<FileLock> {
    const lock = (await this._call({ op: "lock", path })) as number;
    return { release: async () => void (await this._call({ op: "release", lock })) };
  }
}

class OpfsHandle implements FileHandle {
  constructor(
    private readonly _files: OpfsFiles,
    private readonly _handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this._files._call({ op: "size", handle: this._handle })) as number;
  }

  async readAll(): Promise<Uint8Array> {
    // Two round trips: if the file shrinks in between, the worker cuts the read to what is left.
    return this.read(0, await this.size());
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this._files._call({ op: "read", handle: this._handle, offset, length })) as Uint8Array;
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    // The caller may reuse its buffer, so the worker gets a copy of its own.
    const copy = bytes.slice();
    // Transferring moves the buffer and leaves it detached here, which is why it must be the copy
    // and not the caller's own buffer.
    await this._files._call({ op: "write", handle: this._handle, offset, bytes: copy }, [copy.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this._files._call({ op: "truncate", handle: this._handle, size });
  }

  async flush(): Promise<void> {
    await this._files._call({ op: "flush", handle: this._handle });
  }

  async close(): Promise<void> {
    await this._files._call({ op: "close", handle: this._handle });
  }
}
