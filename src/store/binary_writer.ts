import type { DateTime } from "../utils/date_time";
import type { TypeRegistry } from "./type_registry";

/** Type bytes of the typed values. */
export const T_NULL = 0;
export const T_INT = 1;
export const T_DOUBLE = 2;
export const T_BOOL = 3;
export const T_STRING = 4;
export const T_BYTE_LIST = 5;
export const T_INT_LIST = 6;
export const T_DOUBLE_LIST = 7;
export const T_BOOL_LIST = 8;
export const T_STRING_LIST = 9;
export const T_LIST = 10;
export const T_MAP = 11;
export const T_REFERENCE_LIST = 12;
export const T_DATE_TIME_ZONELESS = 16;
export const T_BIG_INT = 17;
export const T_DATE_TIME = 18;

const INITIAL_SIZE = 4096;

const encoder = new TextEncoder();

function typeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "object") return (value as object).constructor?.name || "Object";
  return typeof value;
}

/** The number of UTF-8 bytes of `text` (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The size the buffer grows to: the next power of two at or above twice the size needed. */
export function grownSize(needed: number): number {
  let size = 1;
  while (size < needed * 2) size *= 2;
  return size;
}

/**
 * Writes typed values (type byte then payload) and raw little-endian fields into a growing buffer.
 * Typed writers take null for a nullable field and write the null value for it.
 */
export class BinaryWriter {
  private _buffer: Uint8Array;
  private _view: DataView;
  private _offset = 0;

  constructor(
    private readonly _registry: TypeRegistry,
    initialSize = INITIAL_SIZE,
  ) {
    this._buffer = new Uint8Array(initialSize);
    this._view = new DataView(this._buffer.buffer);
  }

  /** Bytes written so far. */
  get length(): number {
    return this._offset;
  }

  /** The capacity of the buffer (for tests of its growth). */
  get capacity(): number {
    return this._buffer.length;
  }

  /** A view of the written bytes; valid until the next write or reset. */
  view(): Uint8Array {
    return this._buffer.subarray(0, this._offset);
  }

  /** A copy of the written bytes. */
  toBytes(): Uint8Array {
    return this._buffer.slice(0, this._offset);
  }

  reset(): void {
    this._offset = 0;
  }

  private _reserve(count: number): void {
    const needed = this._offset + count;
    if (needed <= this._buffer.length) return;
    const next = new Uint8Array(grownSize(needed));
    next.set(this._buffer.subarray(0, this._offset));
    this._buffer = next;
    this._view = new DataView(next.buffer);
  }

  // Raw fields.

  writeByte(byte: number): void {
    this._reserve(1);
    this._buffer[this._offset++] = byte;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new Error(`The count or length ${value} does not fit into 32 bits.`);
    }
    this._reserve(4);
    this._view.setUint32(this._offset, value, true);
    this._offset += 4;
  }

  /** Overwrites a u32 written earlier (the frame length). */
  setUint32At(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  /** Writes the UTF-8 bytes of `text` after a u32 byte count. */
  writeUtf8WithLength(text: string): void {
    // Three bytes per UTF-16 unit always suffice; only near the end of the buffer is the exact size
    // measured, so that the buffer grows by what is really needed.
    if (this._offset + 4 + text.length * 3 > this._buffer.length) this._reserve(4 + utf8Length(text));
    const start = this._offset + 4;
    const buffer = this._buffer;
    let written = 0;
    if (text.length <= 64) {
      // Short ASCII text is copied by hand: cheaper than a call into the encoder.
      for (; written < text.length; written++) {
        const unit = text.charCodeAt(written);
        if (unit >= 0x80) break;
        buffer[start + written] = unit;
      }
    }
    if (written < text.length) written = encoder.encodeInto(text, buffer.subarray(start)).written;
    this._view.setUint32(this._offset, written, true);
    this._offset = start + written;
  }

  // Typed values.

  writeNull(): void {
    this.writeByte(T_NULL);
  }

  /** An int: a bigint is converted to the nearest double, so ints are exact only within ±2^53. */
  writeInt(value: number | bigint | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_INT);
    this.writeFloat64(Number(value));
  }

  writeDouble(value: number | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_DOUBLE);
    this.writeFloat64(value);
  }

  writeBool(value: boolean | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_BOOL);
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_STRING);
    this.writeUtf8WithLength(value);
  }

  writeByteList(value: Uint8Array | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_BYTE_LIST);
    this.writeUint32(value.length);
    this._reserve(value.length);
    this._buffer.set(value, this._offset);
    this._offset += value.length;
  }

  writeIntList(value: readonly (number | bigint)[] | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_INT_LIST);
    this.writeUint32(value.length);
    for (const item of value) this.writeFloat64(Number(item));
  }

  writeDoubleList(value: readonly number[] | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_DOUBLE_LIST);
    this.writeUint32(value.length);
    for (const item of value) this.writeFloat64(item);
  }

  writeBoolList(value: readonly boolean[] | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_BOOL_LIST);
    this.writeUint32(value.length);
    for (const item of value) this.writeByte(item ? 1 : 0);
  }

  writeStringList(value: readonly string[] | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_STRING_LIST);
    this.writeUint32(value.length);
    for (const item of value) this.writeUtf8WithLength(item);
  }

  /** A list (10) whose items are written by `writeItem` (by default as dynamic typed values). */
  writeList<E>(
    value: readonly E[] | null,
    writeItem: (item: E) => void = (item) => this.writeValue(item),
  ): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_LIST);
    this.writeUint32(value.length);
    for (const item of value) writeItem(item);
  }

  /** A map (11) in the map's order; keys and values as dynamic typed values unless told otherwise. */
  writeMap<K, V>(
    value: ReadonlyMap<K, V> | null,
    writeKey: (key: K) => void = (key) => this.writeValue(key),
    writeEntryValue: (item: V) => void = (item) => this.writeValue(item),
  ): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    this.writeByte(T_MAP);
    this.writeUint32(value.size);
    for (const [key, item] of value) {
      writeKey(key);
      writeEntryValue(item);
    }
  }

  /** A date-time: type 18, or 16 for a value that was read in the zone-less form. */
  writeDateTime(value: DateTime | null): void {
    this.writeObject(value);
  }

  /** A date-time or a record through its registered codec. */
  writeObject(value: object | null): void {
    if (value === null) {
      this.writeNull();
      return;
    }
    const codec = this._registry.writerFor(value);
    if (!codec) {
      throw new Error(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(codec.adapter.typeByteFor?.(value) ?? codec.typeByte);
    codec.adapter.write(this, value);
  }

  /**
   * A value whose kind is not declared: a number is a double (JavaScript has no int), a bigint a big
   * integer; arrays pick the narrowest list type that fits all their items.
   */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    switch (typeof value) {
      case "number": {
        this.writeDouble(value);
        return;
      }
      case "boolean": {
        this.writeBool(value);
        return;
      }
      case "string": {
        this.writeString(value);
        return;
      }
      case "bigint": {
        const digits = value.toString();
        if (digits.length > 255) throw new Error("Cannot write a big integer of more than 255 characters.");
        this.writeByte(T_BIG_INT);
        this.writeByte(digits.length);
        for (let i = 0; i < digits.length; i++) this.writeByte(digits.charCodeAt(i));
        return;
      }
      case "object":
        break;
      default:
        throw new Error(
          `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
        );
    }
    if (value instanceof Uint8Array) {
      this.writeByteList(value);
      return;
    }
    if (Array.isArray(value)) {
      this._writeDynamicList(value);
      return;
    }
    if (value instanceof Map) {
      this.writeMap(value as Map<unknown, unknown>);
      return;
    }
    this.writeObject(value as object);
  }

  private _writeDynamicList(list: readonly unknown[]): void {
    if (list.length > 0 && !list.includes(null) && !list.includes(undefined)) {
      const kind = typeof list[0];
      if (
        (kind === "number" || kind === "boolean" || kind === "string") &&
        list.every((x) => typeof x === kind)
      ) {
        if (kind === "number") {
          this.writeDoubleList(list as number[]);
          return;
        }
        if (kind === "boolean") {
          this.writeBoolList(list as boolean[]);
          return;
        }
        this.writeStringList(list as string[]);
        return;
      }
    }
    this.writeList(list);
  }
}
