import type { BinaryReader } from "./binary_reader";
import type { BinaryWriter } from "./binary_writer";
import { crc32 } from "./crc32";
import { RECORD_TYPE_BYTE_BASE } from "./type_registry";

/** A box key: every key of this program is text; integer keys are read from files that hold them. */
export type BoxKey = string | number;

export const KEY_INT = 0x00;
export const KEY_STRING = 0x01;
export const MAX_KEY_BYTES = 255;
export const MIN_FRAME_LENGTH = 8;
export const UNSUPPORTED_KEY = "Unsupported key type. Frame might be corrupted.";

const encoder = new TextEncoder();

/** Marks a delete frame in `writeFrame`. */
export const DELETE: unique symbol = Symbol("delete");

/** Throws when a key cannot be stored: a text key of more than 255 bytes, an integer out of u32. */
export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new Error(`Integer keys need to be in the range 0 - 0xFFFFFFFF, not ${key}.`);
    }
    return;
  }
  if (typeof key !== "string") throw new Error("A box key must be text or an integer.");
  // Text of at most 85 UTF-16 units is at most 255 UTF-8 bytes; longer text is measured.
  if (key.length > 85 && encoder.encode(key).length > MAX_KEY_BYTES) {
    throw new Error(`The key "${key.slice(0, 40)}..." is longer than ${MAX_KEY_BYTES} bytes of UTF-8.`);
  }
}

/** Key order: integer keys first, ascending; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one frame: u32 length, key, value (none for a delete), u32 CRC-32 of everything before it.
 * Returns the frame's length. The key must have passed `checkKey`.
 */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: unknown): number {
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof key === "number") {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_STRING);
    const lengthAt = writer.length;
    writer.writeByte(0);
    const before = writer.length;
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) >= 0x80) {
        const bytes = encoder.encode(key.slice(i));
        for (const b of bytes) writer.writeByte(b);
        break;
      }
      writer.writeByte(key.charCodeAt(i));
    }
    writer.view()[lengthAt] = writer.length - before;
  }
  if (value !== DELETE) writer.writeValue(value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.view(), start, writer.length));
  return length;
}

/** Reads a key at the reader's position. */
export function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_INT) return reader.readUint32();
  if (kind === KEY_STRING) return reader.readUtf8(reader.readByte());
  throw new Error(UNSUPPORTED_KEY);
}

/**
 * One frame found in a data file: its key, its value (DELETE for a delete frame), offset and length.
 * A record value is not built while scanning: its bytes were checked to read without error, and
 * `valueAt` is where they start (the value is null then); -1 when `value` is the value itself.
 */
export interface ScannedFrame {
  key: BoxKey;
  value: unknown;
  offset: number;
  length: number;
  valueAt: number;
  /** The codec's facts of a record walked over (`valueAt` >= 0), else -1. */
  facts: number;
}

/**
 * Replays the frames of `bytes` from offset 0. Returns the offset of the first corrupt frame (a cut-off
 * frame, a bad length or a checksum mismatch), or -1 when the whole file is sound. An error inside a
 * frame whose checksum is right is thrown: such a frame is not damage that truncation may repair.
 */
export function scanFrames(
  bytes: Uint8Array,
  reader: BinaryReader,
  onFrame: (frame: ScannedFrame) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  let offset = 0;
  const frame: ScannedFrame = { key: "", value: null, offset: 0, length: 0, valueAt: -1, facts: -1 };
  while (offset < end) {
    if (end - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length - 4 > end - offset - 4) return offset;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) return offset;
    reader.reset(offset + 4, checksumAt);
    frame.key = readKey(reader);
    frame.valueAt = -1;
    frame.facts = -1;
    if (reader.remaining === 0) {
      frame.value = DELETE;
    } else {
      // Records are walked over, which is far cheaper than building them; a record the walk cannot
      // vouch for is read in full here, so that every error still surfaces at open.
      const valueAt = reader.offset;
      if (bytes[valueAt]! >= RECORD_TYPE_BYTE_BASE && reader.skipValue()) {
        frame.value = null;
        frame.valueAt = valueAt;
        frame.facts = reader.walkedFacts(bytes[valueAt]!);
      } else {
        reader.reset(valueAt, checksumAt);
        frame.value = reader.readValue();
      }
    }
    frame.offset = offset;
    frame.length = length;
    onFrame(frame);
    offset += length;
  }
  return -1;
}
