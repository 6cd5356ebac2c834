import { errorText, log } from "../utils/logger";
import type { BinaryReader } from "./binary_reader";
import { BinaryWriter } from "./binary_writer";
import type { FileHandle, FileLock, FilesPort } from "./files_port";
import {
  type BoxKey,
  checkKey,
  compareKeys,
  DELETE,
  type ScannedFrame,
  scanFrames,
  writeFrame,
} from "./frame";
import { BoxRecord, type RecordHost } from "./record_base";
import type { TypeRegistry } from "./type_registry";

export const BOX_CLOSED = "Box has already been closed.";
export const COMPACT_EOF = "Could not compact box: Unexpected EOF.";

/** Compaction streams through buffers of this size. */
export const COMPACTION_BUFFER_SIZE = 64_000;
/** A box is compacted when it has more obsolete frames than this... */
export const COMPACTION_MIN_OBSOLETE = 60;
/** ...and more obsolete frames than this share of its live keys. */
export const COMPACTION_MIN_RATIO = 0.15;

/** An open box: a map from keys to values, all in memory, persisted as frames in one data file. */
export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  get(key: string): T | null;
  containsKey(key: string): boolean;
  /** Keys in index order: by UTF-16 code units. */
  keys(): string[];
  /** Values in index order. */
  values(): T[];
  /**
   * The facts its codec keeps of the value under the key as last stored (see `RecordFacts`),
   * answered without building a record found at open; -1 for a missing key or a codec without
   * facts. Changes to a record in memory count once it is stored again.
   */
  facts(key: string): number;
  /** The keys whose stored facts share a bit with `mask`, in index order, without building any record. */
  keysWithFacts(mask: number): string[];
  put(key: string, value: T): Promise<void>;
  putAll(entries: Iterable<readonly [string, T]>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** The current frame of a key: its value and, once written, its place in the data file. */
interface Entry<T> {
  /** Null while the value is still unread (`at` >= 0). */
  value: T;
  /** -1 until the frame has been written. */
  offset: number;
  length: number;
  /**
   * For a record found at open and not asked for since: where its bytes start and end in the file
   * image read at open. -1 once `value` holds it.
   */
  at: number;
  end: number;
  /** The codec's facts of the value as stored (see `RecordFacts`), -1 without. */
  facts: number;
}

/**
 * One applied change of a key whose write has not finished. `prev` is what it replaced (restored when
 * the write fails); `prevChange` the unfinished change of the same key before it, if any.
 */
interface Change<T> {
  key: BoxKey;
  entry: Entry<T> | null;
  prev: Entry<T> | null;
  prevChange: Change<T> | null;
  /** Where the frame starts in the operation's buffer. */
  start: number;
  length: number;
}

/** What a box needs of its store and file system. */
export interface BoxFiles {
  readonly files: FilesPort;
  readonly dataPath: string;
  readonly compactPath: string;
  handle: FileHandle;
  readonly lock: FileLock;
}

export class BoxImpl<T> implements Box<T>, RecordHost {
  private readonly _index = new Map<BoxKey, Entry<T>>();
  private _sortedKeys: BoxKey[] = [];
  private readonly _pending = new Map<BoxKey, Change<T>>();
  /** Per fact bit, the keys whose stored facts have it (see `keysWithFacts`). */
  private readonly _factKeys: (Set<BoxKey> | null)[] = [];
  private _obsolete = 0;
  private _open = true;
  private _writeOffset = 0;
  private _queue: Promise<void> = Promise.resolve();
  private readonly _writer: BinaryWriter;
  /**
   * The data file as read at open, while records found in it are still unread; they are built from
   * it on first use, so that opening costs little more than reading and checking the file.
   */
  private _image: BinaryReader | null = null;
  /** Live entries still unread; the image goes when none is left. */
  private _unread = 0;

  constructor(
    readonly name: string,
    private readonly _registry: TypeRegistry,
    private readonly _files: BoxFiles,
    private readonly _onClose: (box: BoxImpl<T>, closed: Promise<void>) => void,
  ) {
    this._writer = new BinaryWriter(_registry);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get length(): number {
    this._checkOpen();
    return this._index.size;
  }

  /** Records found at open that have not been built yet. */
  get unreadCount(): number {
    return this._unread;
  }

  /** Frames in the file that later frames made obsolete. */
  get obsoleteFrameCount(): number {
    return this._obsolete;
  }

  /** Where the next write goes: the end of the last whole frame. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(BOX_CLOSED);
  }

  // Reading: always from memory.

  get(key: BoxKey): T | null {
    this._checkOpen();
    const entry = this._index.get(key);
    return entry === undefined ? null : this._valueOf(key, entry);
  }

  containsKey(key: BoxKey): boolean {
    this._checkOpen();
    return this._index.has(key);
  }

  keys(): string[] {
    this._checkOpen();
    return this._sortedKeys.slice() as string[];
  }

  /** Every key, integer keys included. */
  allKeys(): BoxKey[] {
    this._checkOpen();
    return this._sortedKeys.slice();
  }

  values(): T[] {
    this._checkOpen();
    return this._sortedKeys.map((key) => this._valueOf(key, this._index.get(key)!));
  }

  facts(key: BoxKey): number {
    this._checkOpen();
    return this._index.get(key)?.facts ?? -1;
  }

  keysWithFacts(mask: number): string[] {
    this._checkOpen();
    const keys = new Set<BoxKey>();
    for (let bit = 0; bit < this._factKeys.length; bit++) {
      if ((mask & (1 << bit)) === 0) continue;
      for (const key of this._factKeys[bit] ?? []) keys.add(key);
    }
    return ([...keys].filter((key) => typeof key === "string") as string[]).sort(compareKeys);
  }

  /** Moves the key between the per-bit key sets when its stored facts change. */
  private _indexFacts(key: BoxKey, before: number, after: number): void {
    if (before === after) return;
    const was = Math.max(before, 0);
    const now = Math.max(after, 0);
    for (let bit = 0; bit < 31; bit++) {
      const flag = 1 << bit;
      if ((was & flag) === (now & flag)) continue;
      if ((now & flag) !== 0) {
        while (this._factKeys.length <= bit) this._factKeys.push(null);
        let keys = this._factKeys[bit];
        if (keys == null) {
          keys = new Set();
          this._factKeys[bit] = keys;
        }
        keys.add(key);
      } else {
        this._factKeys[bit]?.delete(key);
      }
    }
  }

  /** The entry's value, built from the file image the first time it is asked for. */
  private _valueOf(key: BoxKey, entry: Entry<T>): T {
    if (entry.at < 0) return entry.value;
    const image = this._image!;
    image.reset(entry.at, entry.end);
    // The bytes were walked over at open, so this read cannot fail.
    const value = image.readValue() as T;
    entry.value = value;
    this._forget(entry);
    this._link(value, key);
    return value;
  }

  /** An unread entry is now read, or gone for good; the image goes with the last of them. */
  private _forget(entry: Entry<T>): void {
    entry.at = -1;
    if (--this._unread === 0) this._image = null;
  }

  // Opening.

  /**
   * Replays the data file into the index. Returns the offset of the first corrupt frame, or -1.
   * Throws for a frame that passed its checksum but cannot be decoded.
   */
  _replay(bytes: Uint8Array, reader: BinaryReader): number {
    const corruptAt = scanFrames(bytes, reader, (frame: ScannedFrame) => {
      const old = this._index.get(frame.key);
      if (frame.value === DELETE) {
        if (!old) return;
        this._obsolete++;
        this._index.delete(frame.key);
        this._unlinkIfOther(old.value, undefined);
        return;
      }
      // A record read from the file is a new instance, so it cannot be linked elsewhere yet.
      const value = frame.value as T;
      if (old) {
        this._obsolete++;
        this._unlinkIfOther(old.value, value);
      }
      const at = frame.valueAt;
      const end = at < 0 ? -1 : frame.offset + frame.length - 4;
      const facts = at < 0 ? this._registry.factsOfValue(value) : frame.facts;
      this._index.set(frame.key, { value, offset: frame.offset, length: frame.length, at, end, facts });
      this._link(value, frame.key);
    });
    this._sortedKeys = [...this._index.keys()].sort(compareKeys);
    for (const [key, entry] of this._index) {
      if (entry.at >= 0) this._unread++;
      this._indexFacts(key, -1, entry.facts);
    }
    if (this._unread > 0) this._image = reader;
    this._writeOffset = corruptAt === -1 ? bytes.length : corruptAt;
    return corruptAt;
  }

  // Records.

  private _link(value: unknown, key: BoxKey): void {
    if (value instanceof BoxRecord && typeof key === "string") value._linkTo(this, key);
  }

  private _unlinkIfOther(old: unknown, replacement: unknown): void {
    if (old instanceof BoxRecord && old !== replacement && old.box === this) old._unlink();
  }

  /** Refuses to store one record instance in two boxes or under two keys. */
  private _checkLinkable(value: unknown, key: BoxKey, planned: Map<BoxRecord, BoxKey> | null): void {
    if (!(value instanceof BoxRecord)) return;
    const plannedKey = planned?.get(value);
    if (plannedKey !== undefined && plannedKey !== key) {
      throw new Error(`This record is already stored in box "${this.name}" under the key "${plannedKey}".`);
    }
    if (value.box === null) return;
    if (value.box !== this) throw new Error(`This record is already stored in box "${value.box.name}".`);
    if (value.key !== key && plannedKey === undefined) {
      throw new Error(`This record is already stored in box "${this.name}" under the key "${value.key}".`);
    }
  }

  // Writing.

  put(key: string, value: T): Promise<void> {
    return this._change([[key, value]]);
  }

  putAll(entries: Iterable<readonly [string, T]>): Promise<void> {
    return this._change([...entries]);
  }

  delete(key: string): Promise<void> {
    return this._change([[key, DELETE]]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    return this._change([...keys].map((key) => [key, DELETE] as const));
  }

  /**
   * Encodes the frames of one operation into one buffer, applies them to the index at once and queues
   * their single write. Nothing is applied when a key or value cannot be encoded.
   */
  private _change(pairs: readonly (readonly [BoxKey, T | typeof DELETE])[]): Promise<void> {
    try {
      this._checkOpen();
      const writer = this._writer;
      writer.reset();
      const frames: { key: BoxKey; value: T | typeof DELETE; start: number; length: number }[] = [];
      const planned = new Map<BoxRecord, BoxKey>();
      // Keys deleted or put earlier in this operation, for skipping deletes of absent keys.
      const present = new Map<BoxKey, boolean>();
      for (const [key, value] of pairs) {
        checkKey(key);
        if (value === DELETE) {
          if (!(present.get(key) ?? this._index.has(key))) continue;
          present.set(key, false);
        } else {
          this._checkLinkable(value, key, planned);
          if (value instanceof BoxRecord) planned.set(value, key);
          present.set(key, true);
        }
        const start = writer.length;
        frames.push({ key, value, start, length: writeFrame(writer, key, value) });
      }
      if (frames.length === 0) return Promise.resolve();
      const bytes = writer.toBytes();
      const changes = frames.map((frame) => this._apply(frame.key, frame.value, frame.start, frame.length));
      return this._enqueue(() => this._writeChanges(bytes, changes));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _apply(key: BoxKey, value: T | typeof DELETE, start: number, length: number): Change<T> {
    const prev = this._index.get(key) ?? null;
    let entry: Entry<T> | null = null;
    if (value === DELETE) {
      this._index.delete(key);
      this._removeSortedKey(key);
    } else {
      entry = { value, offset: -1, length, at: -1, end: -1, facts: this._registry.factsOfValue(value) };
      if (!prev) this._insertSortedKey(key);
      this._index.set(key, entry);
      this._link(value, key);
    }
    this._indexFacts(key, prev?.facts ?? -1, entry?.facts ?? -1);
    if (prev) {
      this._obsolete++;
      this._unlinkIfOther(prev.value, value);
    }
    const change: Change<T> = { key, entry, prev, prevChange: this._pending.get(key) ?? null, start, length };
    this._pending.set(key, change);
    return change;
  }

  private async _writeChanges(bytes: Uint8Array, changes: Change<T>[]): Promise<void> {
    const offset = this._writeOffset;
    try {
      await this._files.handle.write(offset, bytes);
      // One flush per operation, not per frame: once the write's promise resolves its frames are
      // on disk, so nothing recorded after it (the sync's bookkeeping) can run ahead of them.
      await this._files.handle.flush();
    } catch (error) {
      try {
        await this._files.handle.truncate(offset);
      } catch (truncateError) {
        // The next write goes to the same offset and replaces the partial bytes; whatever stays
        // behind it is a damaged tail that the next open repairs.
        log(
          `[Store] Could not cut back box "${this.name}" after a failed write: ${errorText(truncateError)}`,
        );
      }
      for (let i = changes.length - 1; i >= 0; i--) this._undo(changes[i]!);
      throw error;
    }
    for (const change of changes) {
      if (change.entry) change.entry.offset = offset + change.start;
      this._settle(change);
    }
    this._writeOffset = offset + bytes.length;
    if (this._needsCompaction()) {
      try {
        await this._compactNow();
      } catch (error) {
        log(`[Store] Compaction of box "${this.name}" failed: ${errorText(error)}`);
      }
    }
  }

  /** The change's frame is on disk: later changes of its key no longer need to look back past it. */
  private _settle(change: Change<T>): void {
    // What the change replaced can no longer come back.
    if (change.prev !== null && change.prev.at >= 0) this._forget(change.prev);
    const latest = this._pending.get(change.key);
    if (latest === change) {
      this._pending.delete(change.key);
      return;
    }
    for (let later: Change<T> | null | undefined = latest; later; later = later.prevChange) {
      if (later.prevChange === change) {
        later.prevChange = null;
        return;
      }
    }
  }

  /**
   * Takes back a change whose write failed. The key is restored only while it still holds this
   * change's frame; a later change of the key that was applied meanwhile stays, and now replaces
   * what this change had replaced.
   */
  private _undo(change: Change<T>): void {
    const latest = this._pending.get(change.key);
    if (latest !== change) {
      for (let later: Change<T> | null | undefined = latest; later; later = later.prevChange) {
        if (later.prevChange === change) {
          later.prev = change.prev;
          later.prevChange = change.prevChange;
          break;
        }
      }
      return;
    }
    if (change.prevChange) this._pending.set(change.key, change.prevChange);
    else this._pending.delete(change.key);
    const { key, prev, entry } = change;
    this._indexFacts(key, entry?.facts ?? -1, prev?.facts ?? -1);
    if (entry && entry.value instanceof BoxRecord && entry.value !== prev?.value) {
      if (entry.value.box === this && entry.value.key === key) entry.value._unlink();
    }
    if (prev) {
      this._obsolete = Math.max(0, this._obsolete - 1);
      if (!entry) this._insertSortedKey(key);
      this._index.set(key, prev);
      this._link(prev.value, key);
    } else {
      this._index.delete(key);
      this._removeSortedKey(key);
    }
  }

  /** The position of the first sorted key not below `key`. */
  private _lowerBound(key: BoxKey): number {
    const keys = this._sortedKeys;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(keys[mid]!, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private _insertSortedKey(key: BoxKey): void {
    const keys = this._sortedKeys;
    const last = keys[keys.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) keys.push(key);
    else keys.splice(this._lowerBound(key), 0, key);
  }

  private _removeSortedKey(key: BoxKey): void {
    const at = this._lowerBound(key);
    if (this._sortedKeys[at] === key) this._sortedKeys.splice(at, 1);
  }

  /** Runs `task` after every earlier write, compaction and close of this box. */
  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  // Compaction.

  private _needsCompaction(): boolean {
    const live = this._index.size;
    return (
      this._obsolete > COMPACTION_MIN_OBSOLETE && (live === 0 || this._obsolete / live > COMPACTION_MIN_RATIO)
    );
  }

  compact(): Promise<void> {
    try {
      this._checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this._obsolete === 0) return Promise.resolve();
    return this._enqueue(() => this._compactNow());
  }

  /** The frames on disk that hold the live state once every finished write is counted. */
  private _durableEntries(): Entry<T>[] {
    const entries: Entry<T>[] = [];
    for (const [key, entry] of this._index) if (!this._pending.has(key)) entries.push(entry);
    for (let change of this._pending.values()) {
      while (change.prevChange) change = change.prevChange;
      if (change.prev) entries.push(change.prev);
    }
    return entries;
  }

  /** Copies the live frames, unchanged and in file order, into a new file that replaces the data file. */
  private async _compactNow(): Promise<void> {
    if (this._obsolete === 0) return;
    const files = this._files;
    const entries = this._durableEntries().sort((a, b) => a.offset - b.offset);
    const newOffsets = new Array<number>(entries.length);
    const target = await files.files.open(files.compactPath);
    try {
      await target.truncate(0);
      await this._copyFrames(entries, target, newOffsets);
      // The compacted file must be on disk before it replaces the data file.
      await target.flush();
    } catch (error) {
      await target.close();
      await files.files.delete(files.compactPath).catch(() => undefined);
      throw error;
    }
    await target.close();
    await files.handle.close();
    try {
      await files.files.rename(files.compactPath, files.dataPath);
    } finally {
      files.handle = await files.files.open(files.dataPath);
    }
    this._writeOffset = await files.handle.size();
    entries.forEach((entry, i) => {
      entry.offset = newOffsets[i]!;
    });
    this._obsolete = 0;
  }

  /**
   * Streams the frames (sorted by offset) from the data file into `target`: the data file is read
   * ahead in 64 000-byte chunks, and the output gathers in a 64 000-byte buffer written when full.
   */
  private async _copyFrames(entries: Entry<T>[], target: FileHandle, newOffsets: number[]): Promise<void> {
    const source = this._files.handle;
    const out = new Uint8Array(COMPACTION_BUFFER_SIZE);
    let outLength = 0;
    let written = 0;
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    let position = 0;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      newOffsets[i] = position;
      let from = entry.offset;
      const end = entry.offset + entry.length;
      while (from < end) {
        if (from < chunkStart || from >= chunkStart + chunk.length) {
          chunk = await source.read(from, COMPACTION_BUFFER_SIZE);
          chunkStart = from;
          if (chunk.length === 0) throw new Error(COMPACT_EOF);
        }
        const count = Math.min(
          end - from,
          chunkStart + chunk.length - from,
          COMPACTION_BUFFER_SIZE - outLength,
        );
        out.set(chunk.subarray(from - chunkStart, from - chunkStart + count), outLength);
        outLength += count;
        from += count;
        if (outLength === COMPACTION_BUFFER_SIZE) {
          await target.write(written, out);
          written += outLength;
          outLength = 0;
        }
      }
      position += entry.length;
    }
    if (outLength > 0) await target.write(written, out.subarray(0, outLength));
  }

  // Closing.

  close(): Promise<void> {
    if (!this._open) return Promise.resolve();
    this._open = false;
    this._image = null;
    const closed = this._enqueue(async () => {
      try {
        await this._files.handle.close();
      } finally {
        await this._files.lock.release();
      }
    });
    this._onClose(this, closed);
    return closed;
  }
}
