import { errorText, log } from "../utils/logger";
import { BinaryReader } from "./binary_reader";
import { type Box, BoxImpl } from "./box";
import { type FileHandle, type FileLock, type FilesPort, LockHeldError } from "./files_port";
import { type TypeAdapter, TypeRegistry } from "./type_registry";

export type { Box } from "./box";

/** File-name extensions of a box's files. */
export const DATA_EXTENSION = ".vbox";
export const COMPACT_EXTENSION = ".vboxc";
export const LOCK_EXTENSION = ".lock";
/** Bytes cut from a damaged box are kept in a file with this extension (never read by the store). */
export const DAMAGED_EXTENSION = ".damaged";

export const RESTORING_COMPACTED = "Restoring compacted file.";
export const RECOVERING_CORRUPTED = "Recovering corrupted box.";

/** The paths of a box's files, named after the lower-cased box name. */
export function boxPaths(directory: string, name: string) {
  const base = `${directory}/${name.toLowerCase()}`;
  return {
    data: base + DATA_EXTENSION,
    compact: base + COMPACT_EXTENSION,
    lock: base + LOCK_EXTENSION,
    damaged: (n: number) => `${base}${DAMAGED_EXTENSION}-${n}`,
    beside: (label: string, n: number) => `${base}.${label}-${n}`,
  };
}

/** A box that opening repaired, and the file that keeps the bytes it cut off. */
export interface BoxRecovery {
  readonly box: string;
  readonly keptPath: string;
}

/** The named boxes of one store directory, with the codecs their values are written with. */
export class BoxStore {
  private _directory: string | null = null;
  private readonly _registry = new TypeRegistry();
  private readonly _open = new Map<string, BoxImpl<unknown>>();
  private readonly _opening = new Map<string, Promise<BoxImpl<unknown>>>();
  private readonly _closing = new Map<string, Promise<void>>();
  private readonly _recoveries = new Map<string, BoxRecovery>();

  constructor(private readonly _files: FilesPort) {}

  /** Sets the store directory; a trailing "/" is dropped. */
  init(directory: string): void {
    this._directory = directory.replace(/\/+$/, "") || "/";
  }

  get registry(): TypeRegistry {
    return this._registry;
  }

  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this._registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this._open.has(name.toLowerCase());
  }

  box<T>(name: string): Box<T> {
    const box = this._open.get(name.toLowerCase());
    if (!box) throw new Error(`The box "${name.toLowerCase()}" is not open: open it with openBox first.`);
    return box as Box<T>;
  }

  /** Opens a box, or returns it when already open; a second open while one runs waits for it. */
  openBox<T>(name: string): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const open = this._open.get(lower);
    if (open) return Promise.resolve(open as Box<T>);
    let opening = this._opening.get(lower);
    if (!opening) {
      opening = this._openNow(lower).finally(() => this._opening.delete(lower));
      this._opening.set(lower, opening);
    }
    return opening as Promise<Box<T>>;
  }

  /**
   * The repairs made while opening the named boxes since the last call that took them; each is
   * answered once.
   */
  takeRecoveries(names: readonly string[]): BoxRecovery[] {
    const taken: BoxRecovery[] = [];
    for (const name of names) {
      const recovery = this._recoveries.get(name.toLowerCase());
      if (recovery === undefined) continue;
      this._recoveries.delete(name.toLowerCase());
      taken.push(recovery);
    }
    return taken;
  }

  /**
   * Keeps `bytes` in a new file beside the named box ("{box}.{label}-{n}"), never read by the
   * store; answers its path.
   */
  async keepBeside(name: string, label: string, bytes: Uint8Array): Promise<string> {
    const directory = this._directory;
    if (directory === null)
      throw new Error("The box store has no directory: call init() before opening a box.");
    if (!/^[a-z0-9_-]+$/.test(label)) throw new Error(`Unusable file label ${JSON.stringify(label)}`);
    const paths = boxPaths(directory, name.toLowerCase());
    return this._writeNew((n) => paths.beside(label, n), bytes);
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    await Promise.all([...this._open.values()].map((box) => box.close()));
  }

  private async _openNow(name: string): Promise<BoxImpl<unknown>> {
    const directory = this._directory;
    if (directory === null)
      throw new Error("The box store has no directory: call init() before opening a box.");
    const files = this._files;
    const paths = boxPaths(directory, name);
    await this._closing.get(name);
    await files.createDirectory(directory);
    // The lock comes first, so that a second holder cannot rename or delete files of an open box.
    let lock: FileLock;
    try {
      lock = await files.lock(paths.lock);
    } catch (error) {
      if (error instanceof LockHeldError) {
        throw new Error(`The box "${name}" is already open in another tab, window or process.`, {
          cause: error,
        });
      }
      throw error;
    }
    let handle: FileHandle | null = null;
    try {
      if (await files.exists(paths.data)) {
        if (await files.exists(paths.compact)) await files.delete(paths.compact);
      } else if (await files.exists(paths.compact)) {
        log(`[Store] ${RESTORING_COMPACTED}`);
        await files.rename(paths.compact, paths.data);
      }
      handle = await files.open(paths.data);
      const bytes = await handle.readAll();
      const box = new BoxImpl<unknown>(
        name,
        this._registry,
        { files, dataPath: paths.data, compactPath: paths.compact, handle, lock },
        (box, closed) => {
          if (this._open.get(name) === box) this._open.delete(name);
          // An open of the same name waits until this box has let go of its files.
          const settled = closed
            .catch(() => undefined)
            .finally(() => {
              if (this._closing.get(name) === settled) this._closing.delete(name);
            });
          this._closing.set(name, settled);
        },
      );
      const corruptAt = box._replay(bytes, new BinaryReader(bytes, this._registry));
      if (corruptAt !== -1) {
        log(`[Store] ${RECOVERING_CORRUPTED}`);
        const keptPath = await this._keepDamagedTail(name, paths, bytes.subarray(corruptAt));
        await handle.truncate(corruptAt);
        await handle.flush();
        this._recoveries.set(name, { box: name, keptPath });
      }
      this._open.set(name, box);
      return box;
    } catch (error) {
      try {
        await handle?.close();
      } finally {
        await lock.release();
      }
      throw error;
    }
  }

  /** Saves the bytes that recovery cuts off, so that nothing a person could still rescue is destroyed. */
  private async _keepDamagedTail(
    name: string,
    paths: ReturnType<typeof boxPaths>,
    tail: Uint8Array,
  ): Promise<string> {
    let path: string;
    try {
      path = await this._writeNew(paths.damaged, tail);
    } catch (error) {
      throw new Error(
        `Could not keep the damaged end of box "${name}" before repairing it: ${errorText(error)}`,
      );
    }
    log(`[Store] Kept ${tail.length} damaged bytes of box "${name}" in ${path}`);
    return path;
  }

  /** Writes and flushes `bytes` in the first free path of `pathOf(n)`, n from the current millisecond. */
  private async _writeNew(pathOf: (n: number) => string, bytes: Uint8Array): Promise<string> {
    let n = Date.now();
    while (await this._files.exists(pathOf(n))) n++;
    const path = pathOf(n);
    const out = await this._files.open(path);
    try {
      await out.write(0, bytes);
      await out.flush();
    } finally {
      await out.close();
    }
    return path;
  }
}
