import {
  T_BIG_INT,
  T_BOOL,
  T_BOOL_LIST,
  T_BYTE_LIST,
  T_DOUBLE,
  T_DOUBLE_LIST,
  T_INT,
  T_INT_LIST,
  T_LIST,
  T_MAP,
  T_NULL,
  T_REFERENCE_LIST,
  T_STRING,
  T_STRING_LIST,
} from "./binary_writer";
import {
  type RecordWalk,
  WALK_NEVER,
  WALK_RECORD_LIST,
  WALK_RECORD_MAP,
  WALK_WHOLE_NUMBERS,
} from "./record_walk";
import type { TypeRegistry } from "./type_registry";

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

// A leading U+FEFF is text like any other, not a byte-order mark to strip.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
const SHORT_TEXT = 64;
const TEXT_CACHE_SIZE = 4096;
const textCache: string[] = new Array<string>(TEXT_CACHE_SIZE).fill("");
/** The bytes of each cached text, compared byte by byte; a length of 255 marks an empty slot. */
const textCacheBytes = new Uint8Array(TEXT_CACHE_SIZE * SHORT_TEXT);
const textCacheLength = new Uint8Array(TEXT_CACHE_SIZE).fill(255);

/** One reused array per length, so that building a short text allocates nothing but the text. */
const shortCodes: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => new Array<number>(n).fill(0));

/**
 * Short ASCII text (keys, ids, type names, units) repeats a lot: it is looked up in a small cache and,
 * when missing, built by hand, which is far cheaper than TextDecoder for a few bytes. The slot comes
 * from the length and a few bytes at both ends (where ids and dates differ), so a lookup reads the
 * text's bytes only once, to compare them. Null for text that is not ASCII.
 */
function readCachedText(bytes: Uint8Array, start: number, byteCount: number): string | null {
  const last = start + byteCount - 1;
  let hash = byteCount;
  hash = Math.imul(hash, 31) + bytes[start]!;
  hash = Math.imul(hash, 31) + bytes[start + (byteCount >>> 1)]!;
  for (let i = Math.max(start + 1, last - 7); i <= last; i++) hash = Math.imul(hash, 31) + bytes[i]!;
  const slot = (hash ^ (hash >>> 13)) & (TEXT_CACHE_SIZE - 1);
  const base = slot * SHORT_TEXT;
  if (textCacheLength[slot] === byteCount) {
    // Cached bytes are ASCII, so equal bytes are ASCII too.
    let i = 0;
    while (i < byteCount && textCacheBytes[base + i] === bytes[start + i]) i++;
    if (i === byteCount) return textCache[slot]!;
  }
  const codes = shortCodes[byteCount]!;
  for (let i = 0; i < byteCount; i++) {
    const byte = bytes[start + i]!;
    if (byte >= 0x80) return null;
    codes[i] = byte;
  }
  textCacheBytes.set(bytes.subarray(start, start + byteCount), base);
  const text = String.fromCharCode.apply(null, codes);
  textCache[slot] = text;
  textCacheLength[slot] = byteCount;
  return text;
}

export function unknownTypeIdMessage(typeByte: number): string {
  return `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`;
}

/** Reads typed values and raw little-endian fields from `bytes[offset, limit)`. */
export class BinaryReader {
  private readonly _view: DataView;
  private _offset: number;
  private _limit: number;
  /** How many record bodies the walk is inside of. */
  private _walkDepth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
    offset = 0,
    limit = _bytes.length,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._offset = offset;
    this._limit = limit;
  }

  get offset(): number {
    return this._offset;
  }

  get remaining(): number {
    return this._limit - this._offset;
  }

  /** Restricts reading to `bytes[offset, limit)`. */
  reset(offset: number, limit: number): void {
    this._offset = offset;
    this._limit = limit;
  }

  private _need(count: number): void {
    if (this._offset + count > this._limit) throw new Error(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++]!;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readFloat64(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  readUtf8(byteCount: number): string {
    this._need(byteCount);
    const start = this._offset;
    const end = start + byteCount;
    this._offset = end;
    if (byteCount === 0) return "";
    if (byteCount <= SHORT_TEXT) {
      const cached = readCachedText(this._bytes, start, byteCount);
      if (cached !== null) return cached;
    }
    return decoder.decode(this._bytes.subarray(start, end));
  }

  readBytes(count: number): Uint8Array {
    this._need(count);
    const copy = this._bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return copy;
  }

  /** A u32 count, checked against the bytes left so that a damaged count cannot allocate wildly. */
  private _readCount(minItemSize: number): number {
    const count = this.readUint32();
    if (count * minItemSize > this.remaining) throw new Error(NOT_ENOUGH_BYTES);
    return count;
  }

  /** An int payload: the stored double with its fraction dropped. */
  readIntPayload(): number {
    return Math.trunc(this.readFloat64());
  }

  readStringPayload(): string {
    return this.readUtf8(this.readUint32());
  }

  /** One typed value: its type byte, then its payload. */
  readValue(): unknown {
    return this.readPayload(this.readByte());
  }

  // Walking over values without building them. A walk answers true only when reading the same bytes
  // is sure to succeed; false means it might not (bytes missing, a type without a codec, a value out
  // of range, a form that only the full read rules can judge), and the caller then reads for real.

  /** Moves past `count` bytes, if they are there. */
  skip(count: number): boolean {
    if (this._offset + count > this._limit) return false;
    this._offset += count;
    return true;
  }

  /** Moves past a u32 count and that many items of `itemSize` bytes. */
  private _skipCounted(itemSize: number): boolean {
    const count = this._skipCount(itemSize);
    return count >= 0 && this.skip(count * itemSize);
  }

  /** A u32 count as `_readCount` reads it, or -1 where `_readCount` would fail. */
  private _skipCount(minItemSize: number): number {
    if (this._offset + 4 > this._limit) return -1;
    const count = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return count * minItemSize > this._limit - this._offset ? -1 : count;
  }

  /** Walks over one typed value. */
  skipValue(): boolean {
    return this._offset < this._limit && this.skipPayload(this._bytes[this._offset++]!);
  }

  /** Walks over the payload of a value of the given type byte. */
  skipPayload(typeByte: number): boolean {
    switch (typeByte) {
      case T_NULL:
        return true;
      case T_INT:
      case T_DOUBLE:
        return this.skip(8);
      case T_BOOL:
        return this.skip(1);
      case T_STRING:
      case T_BYTE_LIST:
      case T_BOOL_LIST:
        return this._skipCounted(1);
      case T_INT_LIST:
      case T_DOUBLE_LIST:
        return this._skipCounted(8);
      case T_STRING_LIST: {
        const count = this._skipCount(4);
        if (count < 0) return false;
        for (let i = 0; i < count; i++) if (!this._skipCounted(1)) return false;
        return true;
      }
      case T_LIST: {
        const count = this._skipCount(1);
        if (count < 0) return false;
        for (let i = 0; i < count; i++) if (!this.skipValue()) return false;
        return true;
      }
      case T_MAP: {
        const count = this._skipCount(2);
        if (count < 0) return false;
        for (let i = 0; i < count; i++) if (!this.skipValue() || !this.skipValue()) return false;
        return true;
      }
      case T_REFERENCE_LIST:
      case T_BIG_INT:
        return false;
      default: {
        const walk = this._registry.walkFor(typeByte);
        if (walk !== null) return this._walkRecord(walk);
        const codec = typeByte > T_REFERENCE_LIST ? this._registry.readerFor(typeByte) : null;
        return codec?.skip?.(this) === true;
      }
    }
  }

  /** Walks over an int list payload whose every item reads back as a whole number. */
  private _skipWholeNumbers(): boolean {
    const count = this._skipCount(8);
    if (count < 0) return false;
    for (let i = 0; i < count; i++) {
      if (!Number.isFinite(this._view.getFloat64(this._offset, true))) return false;
      this._offset += 8;
    }
    return true;
  }

  /** Walks over one typed value that must be a record of `typeByte`. */
  private _skipRecordOf(typeByte: number, walk: RecordWalk): boolean {
    return this._offset < this._limit && this._bytes[this._offset++] === typeByte && this._walkRecord(walk);
  }

  /** Walks over a list payload whose items are all records of `typeByte`. */
  private _skipRecordList(typeByte: number): boolean {
    const walk = this._registry.walkFor(typeByte);
    const count = this._skipCount(1);
    if (walk === null || count < 0) return count === 0;
    for (let i = 0; i < count; i++) if (!this._skipRecordOf(typeByte, walk)) return false;
    return true;
  }

  /** Walks over a map payload of text keys to records of `typeByte`. */
  private _skipRecordMap(typeByte: number): boolean {
    const walk = this._registry.walkFor(typeByte);
    const count = this._skipCount(2);
    if (walk === null || count < 0) return count === 0;
    for (let i = 0; i < count; i++) {
      if (this._offset >= this._limit || this._bytes[this._offset++] !== T_STRING) return false;
      if (!this._skipCounted(1) || !this._skipRecordOf(typeByte, walk)) return false;
    }
    return true;
  }

  /** Walks over a record body by its codec's tables (see `RecordWalk`). */
  private _walkRecord(walk: RecordWalk): boolean {
    const own = !walk.busy;
    const seen = own ? walk.seen : new Uint8Array(walk.fieldCount);
    walk.busy = true;
    // Only an outermost body notes the offsets its codec's facts read.
    const notedAt = this._walkDepth === 0 ? walk.notedAt : null;
    notedAt?.fill(-1);
    this._walkDepth++;
    // A walk that gets to the end clears its table itself; one that stops early leaves it to this.
    const sound = this._walkFields(walk, seen, notedAt) && this._fieldsPresent(walk, seen);
    this._walkDepth--;
    if (!sound) seen.fill(T_NULL);
    if (own) walk.busy = false;
    return sound;
  }

  /**
   * The facts (see `RecordFacts`) of the outermost record body of `typeByte` walked last, or -1
   * when its codec has none.
   */
  walkedFacts(typeByte: number): number {
    const walk = this._registry.walkFor(typeByte);
    const facts = this._registry.readerFor(typeByte)?.facts;
    if (walk?.notedAt == null || facts === undefined) return -1;
    return facts.fromBody(this._view, walk.notedAt);
  }

  private _walkFields(walk: RecordWalk, seen: Uint8Array, notedAt: Int32Array | null): boolean {
    const bytes = this._bytes;
    const limit = this._limit;
    if (this._offset >= limit) return false;
    const count = bytes[this._offset++]!;
    const { fieldCount, typeBytes, codes, itemTypeBytes } = walk;
    for (let i = 0; i < count; i++) {
      if (this._offset + 2 > limit) return false;
      const index = bytes[this._offset++]!;
      const type = bytes[this._offset++]!;
      if (index < fieldCount) {
        seen[index] = type;
        if (notedAt !== null && walk.notes![index] === 1 && type === typeBytes[index])
          notedAt[index] = this._offset;
        // Null, numbers, bools and text need no check beyond their type byte.
        if (type === typeBytes[index] && type > T_STRING) {
          const code = codes[index]!;
          if (code === WALK_WHOLE_NUMBERS) {
            if (!this._skipWholeNumbers()) return false;
            continue;
          }
          if (code === WALK_RECORD_LIST) {
            if (!this._skipRecordList(itemTypeBytes[index]!)) return false;
            continue;
          }
          if (code === WALK_RECORD_MAP) {
            if (!this._skipRecordMap(itemTypeBytes[index]!)) return false;
            continue;
          }
          if (code === WALK_NEVER) return false;
        }
      }
      if (type === T_STRING) {
        if (!this._skipCounted(1)) return false;
      } else if (type === T_DOUBLE || type === T_INT) {
        if (this._offset + 8 > limit) return false;
        this._offset += 8;
      } else if (!this.skipPayload(type)) {
        return false;
      }
    }
    return true;
  }

  /** Every field is stored as its declared kind, or is absent or null and not required. Clears `seen`. */
  private _fieldsPresent(walk: RecordWalk, seen: Uint8Array): boolean {
    const { fieldCount, typeBytes, required } = walk;
    let sound = true;
    for (let i = 0; i < fieldCount; i++) {
      const type = seen[i]!;
      seen[i] = T_NULL;
      if (type !== typeBytes[i] && (type !== T_NULL || required[i] === 1)) sound = false;
    }
    return sound;
  }

  /** The payload of a value of the given type byte. Ints and doubles both become numbers. */
  readPayload(typeByte: number): unknown {
    switch (typeByte) {
      case T_NULL:
        return null;
      case T_INT:
        return this.readIntPayload();
      case T_DOUBLE:
        return this.readFloat64();
      case T_BOOL:
        return this.readByte() !== 0;
      case T_STRING:
        return this.readStringPayload();
      case T_BYTE_LIST:
        return this.readBytes(this._readCount(1));
      case T_INT_LIST: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readIntPayload();
        return list;
      }
      case T_DOUBLE_LIST: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readFloat64();
        return list;
      }
      case T_BOOL_LIST: {
        const count = this._readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readByte() !== 0;
        return list;
      }
      case T_STRING_LIST: {
        const count = this._readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.readStringPayload();
        return list;
      }
      case T_LIST: {
        const count = this._readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.readValue();
        return list;
      }
      case T_MAP: {
        const count = this._readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      case T_REFERENCE_LIST:
        throw new Error("Cannot read a list of references to records in another box.");
      case T_BIG_INT: {
        const count = this.readByte();
        const digits = this.readUtf8(count);
        if (!/^-?[0-9]+$/.test(digits)) throw new Error(`Cannot read a big integer from "${digits}".`);
        return BigInt(digits);
      }
      default: {
        const codec = typeByte > T_REFERENCE_LIST ? this._registry.readerFor(typeByte) : null;
        if (!codec) throw new Error(unknownTypeIdMessage(typeByte));
        return codec.read(this);
      }
    }
  }
}
