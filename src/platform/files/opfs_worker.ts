/// <reference lib="webworker" />
/**
 * The file worker of the browser: it does only file work, in the Origin Private File System, through
 * sync access handles (positioned reads and writes without copying the file). A sync access handle is
 * exclusive, so holding one on a lock file keeps every other tab out.
 */
import {
  HELD_ELSEWHERE,
  type OpfsOp,
  type OpfsRequest,
  type OpfsResponse,
  type OpfsResult,
} from "./opfs_protocol";

declare const self: DedicatedWorkerGlobalScope;

/**
 * Open data files by the id given to the main thread. Locks draw from the same counter, so no id
 * is in both maps.
 */
const handles = new Map<number, FileSystemSyncAccessHandle>();
const locks = new Map<number, { handle: FileSystemSyncAccessHandle; path: string }>();
let nextId = 1;

/**
 * Splits a path into names, dropping empty and "." parts: "/d//./box" gives "d" and "box", the
 * same as "d/box".
 */
function segments(path: string): string[] {
  return path.split("/").filter((part) => part !== "" && part !== ".");
}

/**
 * Walks down from the storage root, one directory per name; no names at all gives the root itself.
 * Without `create`, a missing step rejects.
 */
async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentAndName(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  // A path such as "/" leaves no name to pop.
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return [await directoryOf(parts, create), name];
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  // Parents are not created here, so the directory has to exist even when the file itself may be
  // created.
  const [dir, name] = await parentAndName(path);
  return dir.getFileHandle(name, { create });
}

async function openSync(path: string): Promise<FileSystemSyncAccessHandle> {
  const file = await fileHandle(path, true);
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    // The browser raises this name when the file already has an open access handle. It is replaced
    // by the protocol's own name, which the main thread turns into a LockHeldError.
    if ((error as DOMException).name === "NoModificationAllowedError") {
      const held = new Error(`${path} is open in another tab or window.`);
      held.name = HELD_ELSEWHERE;
      throw held;
    }
    throw error;
  }
}

function handleOf(id: number): FileSystemSyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error("The file handle is closed.");
  return handle;
}

/**
 * Runs the work and reports whether it failed because the entry is absent or of the other kind.
 * Other errors pass through. Removals use it as well, to ignore an entry that is already gone.
 */
async function isMissing(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return false;
  } catch (error) {
    const name = (error as DOMException).name;
    if (name === "NotFoundError" || name === "TypeMismatchError") return true;
    throw error;
  }
}

async function run(request: OpfsOp): Promise<OpfsResult> {
  switch (request.op) {
    case "open": {
      // Taken before the await, so another open handled meanwhile gets a different id; a failed
      // open merely skips a number.
      const id = nextId++;
      handles.set(id, await openSync(request.path));
      return id;
    }
    case "readFile": {
      const file = await (await fileHandle(request.path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }
    case "exists": {
      const [dir, name] = await parentAndName(request.path).catch(() => [null, ""] as const);
      if (dir === null) return false;
      // A directory of that name makes the file lookup fail with a type mismatch, so a second
      // lookup as a directory decides.
      if (!(await isMissing(() => dir.getFileHandle(name)))) return true;
      return !(await isMissing(() => dir.getDirectoryHandle(name)));
    }
    case "rename": {
      const [toDir, toName] = await parentAndName(request.to);
      await isMissing(() => toDir.removeEntry(toName));
      const from = (await fileHandle(request.from, false)) as FileSystemFileHandle & {
        move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
      };
      await from.move(toDir, toName);
      return null;
    }
    case "delete": {
      const [dir, name] = await parentAndName(request.path).catch(() => [null, ""] as const);
      if (dir !== null) await isMissing(() => dir.removeEntry(name));
      return null;
    }
    case "createDirectory":
      // Every segment is a directory here, the last included; existing ones are reused.
      await directoryOf(segments(request.path), true);
      return null;
    case "lock": {
      const id = nextId++;
      locks.set(id, { handle: await openSync(request.path), path: request.path });
      return id;
    }
    case "release": {
      const lock = locks.get(request.lock);
      // A second release of the same lock does nothing.
      if (!lock) return null;
      locks.delete(request.lock);
      // Closed before the removal below, because the browser refuses to remove a file whose access
      // handle is open.
      lock.handle.close();
      const [dir, name] = await parentAndName(lock.path);
      await isMissing(() => dir.removeEntry(name));
      return null;
    }
    case "size":
      return handleOf(request.handle).getSize();
    case "read": {
      const handle = handleOf(request.handle);
      // Cuts the read at the end of the file: with 100 bytes, offset 90 and length 30 give 10, and
      // offset 120 gives 0 rather than a negative size.
      const length = Math.max(0, Math.min(request.length, handle.getSize() - request.offset));
      const bytes = new Uint8Array(length);
      const read = handle.read(bytes, { at: request.offset });
      return read === length ? bytes : bytes.subarray(0, read);
    }
    case "write": {
      const handle = handleOf(request.handle);
      let done = 0;
      while (done < request.bytes.length) {
        // A write may take only part of the bytes: if 6 of 10 go in at offset 100, the next round
        // writes the other 4 at 106.
        const written = handle.write(request.bytes.subarray(done), { at: request.offset + done });
        // Without progress the loop would never end.
        if (written <= 0) throw new Error("The file could not be written (is the storage full?).");
        done += written;
      }
      return null;
    }
    case "truncate":
      handleOf(request.handle).truncate(request.size);
      return null;
    case "flush":
      handleOf(request.handle).flush();
      return null;
    case "close": {
      // Looked up directly and not through `handleOf`, so closing twice is no error.
      const handle = handles.get(request.handle);
      handles.delete(request.handle);
      handle?.close();
      return null;
    }
  }
}

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  // Not awaited, so requests can overlap wherever `run` awaits, and responses may leave out of
  // order; the id pairs them up. Reads and writes on an open handle have no await and run in the
  // order received.
  run(request).then(
    (result) => {
      const response: OpfsResponse = { id: request.id, ok: true, result };
      // The buffer is moved, not copied; the worker keeps no reference to it.
      if (result instanceof Uint8Array) self.postMessage(response, [result.buffer as ArrayBuffer]);
      else self.postMessage(response);
    },
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      self.postMessage({ id: request.id, ok: false, name, message } satisfies OpfsResponse);
    },
  );
};
