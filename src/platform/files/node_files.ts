import { readFileSync } from "node:fs";
import {
  constants,
  mkdir,
  type FileHandle as NodeFileHandle,
  open,
  readFile,
  rename,
  rm,
  stat,
} from "node:fs/promises";
import { dirname } from "node:path";
import { type FileHandle, type FileLock, type FilesPort, LockHeldError } from "../../store/files_port";

/** The start time of a process (clock ticks since boot) from /proc, or null where /proc is missing. */
function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after it are space-separated.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The owner text written into a lock file: pid and process start time. */
function ownerText(): string {
  return `${process.pid} ${processStartTime(process.pid) ?? "-"}\n`;
}

/** Whether the owner recorded in a lock file is a process that still runs. */
function ownerAlive(text: string): boolean {
  const [pidText, start] = text.trim().split(" ");
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (!processAlive(pid)) return false;
  // A recycled pid belongs to a process that started at another time.
  const now = processStartTime(pid);
  return start === undefined || start === "-" || now === null || now === start;
}

class NodeHandle implements FileHandle {
  constructor(private readonly _handle: NodeFileHandle) {}

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const size = await this.size();
    return this.read(0, size);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this._handle.read(buffer, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? buffer : buffer.subarray(0, done);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this._handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  truncate(size: number): Promise<void> {
    return this._handle.truncate(size);
  }

  flush(): Promise<void> {
    return this._handle.sync();
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}

/**
 * Files through `node:fs/promises`. Data files are opened read-write (never in append mode) and
 * written at explicit offsets. A lock is a lock file created exclusively that records its owner's pid
 * and start time; a lock left behind by a process that no longer runs is taken over.
 */
export class NodeFiles implements FilesPort {
  private readonly _held = new Set<string>();

  async open(path: string): Promise<FileHandle> {
    return new NodeHandle(await open(path, constants.O_RDWR | constants.O_CREAT, 0o600));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    await syncDirectory(dirname(to));
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async lock(path: string): Promise<FileLock> {
    if (this._held.has(path)) throw new LockHeldError(path, "held by this process");
    this._held.add(path);
    try {
      await this._createLockFile(path);
    } catch (error) {
      this._held.delete(path);
      throw error;
    }
    return {
      release: async () => {
        this._held.delete(path);
        await rm(path, { force: true });
      },
    };
  }

  private async _createLockFile(path: string): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const handle = await open(path, "wx", 0o600);
        try {
          await handle.writeFile(ownerText());
        } finally {
          await handle.close();
        }
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      let owner: string;
      try {
        owner = await readFile(path, "utf8");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
        throw error;
      }
      // A lock file being written right now is still empty: treat its owner as alive.
      if (owner === "" || ownerAlive(owner))
        throw new LockHeldError(path, `held by process ${owner.trim() || "?"}`);
      // The owner is gone: remove its stale lock, unless another taker replaced it meanwhile.
      if ((await readFile(path, "utf8").catch(() => "")) === owner) await rm(path, { force: true });
    }
    throw new LockHeldError(path, "taken over by another process");
  }
}

async function syncDirectory(path: string): Promise<void> {
  let handle: NodeFileHandle | null = null;
  try {
    handle = await open(path, constants.O_RDONLY);
    await handle.sync();
  } catch {
    // Not every file system lets a directory be synced; the rename itself has happened.
  } finally {
    await handle?.close();
  }
}
