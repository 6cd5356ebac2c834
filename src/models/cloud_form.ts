/**
 * Readers for the records' cloud forms. Each field declares its kind; a key that is missing or
 * null takes the field's default, a value of another kind makes the read fail with a
 * `CloudFormError`. JavaScript numbers do not tell whole from floating-point numbers, so an int
 * field accepts only whole numbers while a double field accepts any number.
 */
import { DateTime } from "../utils/date_time";
import { log } from "../utils/logger";
import { CloudTimestamp } from "./cloud_value";

/** A cloud form as received: a plain map from text keys to values. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A cloud form that holds a value of the wrong kind for its key. */
export class CloudFormError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "CloudFormError";
  }
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number")
    return Number.isInteger(value) ? `the whole number ${value}` : `the number ${value}`;
  if (typeof value === "string") return "text";
  if (typeof value === "object")
    return isJsonMap(value) ? "a map" : `a ${value.constructor?.name ?? "object"}`;
  return `a ${typeof value}`;
}

export function wrongKind(key: string, expected: string, value: unknown): never {
  throw new CloudFormError(`Cloud form "${key}" holds ${kindOf(value)}, expected ${expected}`);
}

/** A plain map: not a list, a timestamp, a date-time or any other class instance. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

interface Kind<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

const textKind: Kind<string> = { name: "text", is: (v): v is string => typeof v === "string" };
const boolKind: Kind<boolean> = { name: "a bool", is: (v): v is boolean => typeof v === "boolean" };
const intKind: Kind<number> = { name: "a whole number", is: (v): v is number => Number.isInteger(v) };
const doubleKind: Kind<number> = { name: "a number", is: (v): v is number => typeof v === "number" };

function readKind<T>(map: JsonMap, key: string, kind: Kind<T>): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!kind.is(value)) wrongKind(key, kind.name, value);
  return value;
}

export function readText(map: JsonMap, key: string, fallback: string): string {
  return readKind(map, key, textKind) ?? fallback;
}

export function readTextOrNull(map: JsonMap, key: string): string | null {
  return readKind(map, key, textKind);
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  return readKind(map, key, boolKind) ?? fallback;
}

export function readInt(map: JsonMap, key: string, fallback: number): number {
  return readKind(map, key, intKind) ?? fallback;
}

export function readIntOrNull(map: JsonMap, key: string): number | null {
  return readKind(map, key, intKind);
}

/**
 * A whole number that must lie within `min` to `max` to mean anything (a time of day, a number of
 * minutes): one outside the range is dropped as if missing, and logged.
 */
export function readIntInRangeOrNull(map: JsonMap, key: string, min: number, max: number): number | null {
  const value = readKind(map, key, intKind);
  if (value === null || (value >= min && value <= max)) return value;
  log(`[Sync] Ignoring "${key}" of ${value}: outside ${min} to ${max}`);
  return null;
}

/** Minutes after midnight: 0 to 1439. */
export const LAST_MINUTE_OF_DAY = 1439;

export const readMinutesOfDayOrNull = (map: JsonMap, key: string): number | null =>
  readIntInRangeOrNull(map, key, 0, LAST_MINUTE_OF_DAY);

export function readDouble(map: JsonMap, key: string, fallback: number): number {
  return readKind(map, key, doubleKind) ?? fallback;
}

export function readDoubleOrNull(map: JsonMap, key: string): number | null {
  return readKind(map, key, doubleKind);
}

/** A nested map, copied into a new map before it is read; null when missing or null. */
export function readMapOrNull(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return asMap(value, key);
}

function asMap(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) wrongKind(key, "a map", value);
  return { ...value };
}

/** A list whose elements are read by `element`; null when missing or null. */
function readListOrNullOf<T>(
  map: JsonMap,
  key: string,
  element: (value: unknown, key: string) => T,
): T[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) wrongKind(key, "a list", value);
  return value.map((item, i) => element(item, `${key}[${i}]`));
}

/** A list of nested records; an empty list when missing or null. */
export function readRecordList<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] {
  return readListOrNullOf(map, key, (item, itemKey) => fromJson(asMap(item, itemKey))) ?? [];
}

/** A map of nested records in the map's order; an empty map when missing or null. */
export function readRecordMap<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): Map<string, T> {
  const result = new Map<string, T>();
  const nested = readMapOrNull(map, key);
  if (nested === null) return result;
  for (const [itemKey, item] of Object.entries(nested)) {
    result.set(itemKey, fromJson(asMap(item, `${key}.${itemKey}`)));
  }
  return result;
}

function elementOf<T>(kind: Kind<T>): (value: unknown, key: string) => T {
  return (value, key) => {
    if (!kind.is(value)) wrongKind(key, kind.name, value);
    return value;
  };
}

export function readTextList(map: JsonMap, key: string): string[] {
  return readListOrNullOf(map, key, elementOf(textKind)) ?? [];
}

export function readIntListOrNull(map: JsonMap, key: string): number[] | null {
  return readListOrNullOf(map, key, elementOf(intKind));
}

/** A value that is neither null, a date-time nor text: its own conversion, else now. */
function convertOther(value: unknown): DateTime {
  if (value instanceof CloudTimestamp) {
    try {
      return value.toDateTime();
    } catch {
      return DateTime.now();
    }
  }
  return DateTime.now();
}

/**
 * The timestamp rule: null or missing is now (local); a date-time is itself; text must be ISO-8601
 * (a zone makes it UTC, else local) or the read fails; a cloud timestamp is its local date-time;
 * anything else (a number, for instance) is now.
 */
export function timestampFromValue(value: unknown, key: string): DateTime {
  if (value === undefined || value === null) return DateTime.now();
  if (value instanceof DateTime) return value;
  if (typeof value === "string") {
    const parsed = DateTime.tryParse(value);
    if (parsed === null) throw new CloudFormError(`Cloud form "${key}" holds text that is no date: ${value}`);
    return parsed;
  }
  return convertOther(value);
}

export function readTimestamp(map: JsonMap, key: string): DateTime {
  return timestampFromValue(map[key], key);
}

/** The timestamp rule for a present, non-null value; null when missing or null. */
export function readTimestampOrNull(map: JsonMap, key: string): DateTime | null {
  const value = map[key];
  return value === undefined || value === null ? null : timestampFromValue(value, key);
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The rule for a day's "date": a date-time is itself; text of three "-"-separated parts is the
 * local midnight of that year, month and day (each part must be a whole number; out-of-range
 * months and days carry over); other text must be ISO-8601; any other value as the timestamp rule
 * converts it, else now.
 */
export function dayDateFromValue(value: unknown, key: string): DateTime {
  if (value instanceof DateTime) return value;
  if (typeof value !== "string") return convertOther(value);
  const parts = value.split("-");
  if (parts.length !== 3) return timestampFromValue(value, key);
  if (!parts.every((part) => WHOLE_NUMBER.test(part))) {
    throw new CloudFormError(
      `Cloud form "${key}" holds a date whose parts are not all whole numbers: ${value}`,
    );
  }
  const [year, month, day] = parts.map(Number) as [number, number, number];
  try {
    return DateTime.local(year, month, day);
  } catch {
    throw new CloudFormError(`Cloud form "${key}" holds a date out of range: ${value}`);
  }
}

/** Writes a date-time as ISO-8601 text, null as null. */
export function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIso8601String();
}
