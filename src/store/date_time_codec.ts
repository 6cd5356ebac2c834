import { DateTime, MAX_MILLISECONDS_SINCE_EPOCH } from "../utils/date_time";
import type { BinaryReader } from "./binary_reader";
import { type BinaryWriter, T_DATE_TIME, T_DATE_TIME_ZONELESS } from "./binary_writer";
import type { TypeAdapter, TypeRegistry } from "./type_registry";

function readMilliseconds(reader: BinaryReader): number {
  const ms = Math.trunc(reader.readFloat64());
  if (!(Math.abs(ms) <= MAX_MILLISECONDS_SINCE_EPOCH)) {
    throw new Error(`A date-time of ${ms} milliseconds since the epoch is out of range.`);
  }
  return ms;
}

/** Walks over a milliseconds count and `extra` bytes after it: false when reading it would fail. */
function skipMilliseconds(reader: BinaryReader, extra: number): boolean {
  if (reader.remaining < 8 + extra) return false;
  const ms = Math.trunc(reader.readFloat64());
  return Math.abs(ms) <= MAX_MILLISECONDS_SINCE_EPOCH && reader.skip(extra);
}

/**
 * The date-time codec: milliseconds since the epoch as a float64 and a UTC byte (type 18). A value
 * read as the older zone-less form (type 16, local time) is written back in that form. The
 * microseconds of a value are not stored.
 */
export const dateTimeCodec: TypeAdapter<DateTime> = {
  typeId: -1,
  valueType: DateTime,
  read(reader) {
    const ms = readMilliseconds(reader);
    return DateTime.fromMillisecondsSinceEpoch(ms, reader.readByte() !== 0);
  },
  skip: (reader) => skipMilliseconds(reader, 1),
  write(writer, value) {
    writer.writeFloat64(value.millisecondsSinceEpoch);
    if (!value.zoneless) writer.writeByte(value.isUtc ? 1 : 0);
  },
  typeByteFor(value) {
    return value.zoneless ? T_DATE_TIME_ZONELESS : T_DATE_TIME;
  },
};

const zonelessDateTimeCodec: TypeAdapter<DateTime> = {
  typeId: -1,
  valueType: DateTime,
  read(reader) {
    return DateTime.zonelessFromMillisecondsSinceEpoch(readMilliseconds(reader));
  },
  skip: (reader) => skipMilliseconds(reader, 0),
  write(writer: BinaryWriter, value: DateTime) {
    writer.writeFloat64(value.millisecondsSinceEpoch);
  },
};

/** Registers the store's own codecs, before any record codec. */
export function registerBuiltinCodecs(registry: TypeRegistry): void {
  registry.registerBuiltin(T_DATE_TIME, dateTimeCodec as TypeAdapter<unknown>);
  registry.registerBuiltin(T_DATE_TIME_ZONELESS, zonelessDateTimeCodec as TypeAdapter<unknown>, false);
}
