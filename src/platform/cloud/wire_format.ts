import { type CloudMap, CloudTimestamp } from "../../models/cloud_value";
import {
  CloudError,
  FIELD_DELETE,
  SERVER_TIMESTAMP,
  type WriteMap,
  type WriteValue,
} from "../cloud_documents";
import { MAX_NESTING_DEPTH } from "./document_rules";

/**
 * The JSON form of document values between the HTTP client and the stand-in server. JSON holds
 * null, booleans, numbers, text, lists and maps as they are; the two values JSON lacks are tagged
 * maps of one key: {"$timestamp": {"seconds", "nanoseconds"}} and {"$serverTimestamp": true}, and
 * a write's field delete is {"$delete": true}.
 * A map key of the document that starts with "$" is sent with one more "$" in front, so that no
 * document map is ever mistaken for a tag.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

export function encodeWriteMap(map: WriteMap): WireMap {
  return encodeMap(map as Record<string, WriteValue>);
}

function encodeMap(map: Record<string, WriteValue>): WireMap {
  const out: WireMap = {};
  for (const [key, value] of Object.entries(map)) {
    // JSON drops undefined silently; keep it visible so the receiver refuses the write.
    out[key.startsWith("$") ? `$${key}` : key] =
      value === undefined ? { $undefined: true } : encodeValue(value);
  }
  return out;
}

function encodeValue(value: WriteValue): WireValue {
  if (value === SERVER_TIMESTAMP) return { $serverTimestamp: true };
  if (value === FIELD_DELETE) return { $delete: true };
  if (value instanceof CloudTimestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? { $undefined: true } : encodeValue(item)));
  if (typeof value === "number" && !Number.isFinite(value)) return { $number: String(value) };
  if (typeof value === "object" && value !== null) return encodeMap(value as Record<string, WriteValue>);
  return value as WireValue;
}

/**
 * Reads a wire map back. With `allowServerTime` (writes arriving at the server) the placeholder is
 * accepted; elsewhere it is malformed. Malformed input throws an "invalid-argument" CloudError.
 * Values the database refuses (undefined, non-finite numbers) come back as such for the write
 * rules to refuse with the field's name.
 */
export function decodeWireMap(wire: unknown, allowServerTime: boolean): WriteMap {
  if (!isPlainMap(wire)) throw malformed("a document must be a map");
  return decodeMap(wire, allowServerTime, 0);
}

export function decodeStoredMap(wire: unknown): CloudMap {
  return decodeWireMap(wire, false) as CloudMap;
}

/**
 * `depth` counts the maps and lists around the value below the document; reading stops at the
 * database's limit, so that a body nested thousands deep is refused rather than overflowing the stack.
 */
function decodeMap(wire: Record<string, unknown>, allowServerTime: boolean, depth: number): WriteMap {
  if (depth > MAX_NESTING_DEPTH) throw tooDeep();
  const out: WriteMap = {};
  for (const [key, value] of Object.entries(wire)) {
    if (key.startsWith("$") && !key.startsWith("$$")) throw malformed(`unknown tag "${key}"`);
    out[key.startsWith("$$") ? key.slice(1) : key] = decodeValue(value, allowServerTime, depth);
  }
  return out;
}

function tooDeep(): CloudError {
  return new CloudError(
    "invalid-argument",
    `Invalid document data: maps and lists nest at most ${MAX_NESTING_DEPTH} levels deep`,
  );
}

function decodeValue(value: unknown, allowServerTime: boolean, depth: number): WriteValue {
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "string" ||
    typeof value === "number"
  ) {
    return value;
  }
  if (Array.isArray(value)) {
    if (depth + 1 > MAX_NESTING_DEPTH) throw tooDeep();
    return value.map((item) => decodeValue(item, allowServerTime, depth + 1));
  }
  if (!isPlainMap(value)) throw malformed("unsupported value");
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const tag = value[keys[0]!];
    switch (keys[0]) {
      case "$timestamp":
        if (!isPlainMap(tag) || !Number.isInteger(tag.seconds) || !Number.isInteger(tag.nanoseconds)) {
          throw malformed("a timestamp needs whole seconds and nanoseconds");
        }
        try {
          return new CloudTimestamp(tag.seconds as number, tag.nanoseconds as number);
        } catch (error) {
          throw malformed(error instanceof Error ? error.message : String(error));
        }
      case "$serverTimestamp":
        if (!allowServerTime || tag !== true) throw malformed("a server timestamp is allowed only in writes");
        return SERVER_TIMESTAMP;
      case "$delete":
        if (!allowServerTime || tag !== true) throw malformed("a field delete is allowed only in writes");
        return FIELD_DELETE;
      case "$undefined":
        return undefined as unknown as WriteValue;
      case "$number":
        return Number(tag);
    }
  }
  return decodeMap(value, allowServerTime, depth + 1);
}

/** Encodes stored fields for a reply (no placeholders inside). */
export function encodeCloudMap(map: CloudMap): WireMap {
  return encodeWriteMap(map);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function malformed(why: string): CloudError {
  return new CloudError("invalid-argument", `Malformed document data: ${why}`);
}
