import { type CloudMap, CloudTimestamp, type CloudValue, isCloudMap } from "../../models/cloud_value";
import {
  type BatchWrite,
  CloudError,
  type CollectionQuery,
  type DocumentSnapshot,
  FIELD_DELETE,
  MAX_BATCH_WRITES,
  SERVER_TIMESTAMP,
  type WriteMap,
  type WriteValue,
} from "../cloud_documents";

/**
 * The document database's semantics, shared by the in-memory implementation and the stand-in
 * server so that both answer alike: path shapes, value checks, server-time resolution, merge,
 * and the ordering of query results.
 */

/** Splits a path into its segments, refusing empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || /^__.*__$/.test(segment)) {
      throw new CloudError("invalid-argument", `Invalid path "${path}"`);
    }
  }
  return segments;
}

/** A document path has an even number of segments: collection/id[/collection/id...]. */
export function checkDocumentPath(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) throw new CloudError("invalid-argument", `Not a document path: "${path}"`);
  return segments;
}

export function checkCollectionPath(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) throw new CloudError("invalid-argument", `Not a collection path: "${path}"`);
  return segments;
}

/** The parent collection path and the id of a document path. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const segments = checkDocumentPath(path);
  const id = segments.pop()!;
  return { collection: segments.join("/"), id };
}

export function checkBatchSize(writes: readonly BatchWrite[]): void {
  if (writes.length > MAX_BATCH_WRITES) {
    throw new CloudError(
      "invalid-argument",
      `A batch holds at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`,
    );
  }
}

/** The database nests maps and lists at most this many levels below the document. */
export const MAX_NESTING_DEPTH = 20;
/** The database's largest document, in its own storage-size measure. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * Turns a value to write into a stored value: every server-time placeholder becomes `time`.
 * Refuses what the database cannot hold (undefined, non-finite numbers, foreign objects, arrays
 * inside arrays, the placeholder inside an array, maps and lists nested deeper than the
 * database allows), naming the field.
 */
export function resolveWriteMap(data: WriteMap, time: CloudTimestamp): CloudMap {
  if (!isPlainObject(data)) throw new CloudError("invalid-argument", "Document data must be a map");
  return resolveMap(data, time, "", 0);
}

function resolveMap(map: WriteMap, time: CloudTimestamp, prefix: string, depth: number): CloudMap {
  if (depth > MAX_NESTING_DEPTH) throw tooDeep(prefix.slice(0, -1));
  const out: CloudMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === FIELD_DELETE) {
      if (prefix !== "") throw invalidField(`${prefix}${key}`, "a field delete stands only at the top level");
      continue;
    }
    out[key] = resolveValue(value, time, `${prefix}${key}`, false, depth);
  }
  return out;
}

/** The top-level keys that a write removes from the document. */
export function deletedKeys(data: WriteMap): string[] {
  return Object.keys(data).filter((key) => data[key] === FIELD_DELETE);
}

function tooDeep(field: string): CloudError {
  return invalidField(field, `maps and lists nest at most ${MAX_NESTING_DEPTH} levels deep`);
}

function resolveValue(
  value: WriteValue,
  time: CloudTimestamp,
  field: string,
  inArray: boolean,
  depth: number,
): CloudValue {
  if (value === SERVER_TIMESTAMP) {
    if (inArray) throw invalidField(field, "the server-time placeholder cannot be inside a list");
    return time;
  }
  if (value === FIELD_DELETE) throw invalidField(field, "a field delete stands only at the top level");
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalidField(field, `${value} is not a finite number`);
    return value;
  }
  if (value instanceof CloudTimestamp) return value;
  if (Array.isArray(value)) {
    if (inArray) throw invalidField(field, "lists cannot hold lists");
    if (depth + 1 > MAX_NESTING_DEPTH) throw tooDeep(field);
    return value.map((item, index) => resolveValue(item, time, `${field}[${index}]`, true, depth + 1));
  }
  if (isPlainObject(value)) return resolveMap(value as WriteMap, time, `${field}.`, depth + 1);
  throw invalidField(field, `unsupported value ${value === undefined ? "undefined" : typeof value}`);
}

function invalidField(field: string, why: string): CloudError {
  return new CloudError("invalid-argument", `Invalid value in field "${field}": ${why}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Refuses a document the database would not store: one larger than its size limit, measured as
 * the database measures it (text as its UTF-8 bytes + 1, numbers and timestamps 8, booleans and
 * null 1, a map as its keys and values, the path's segments + 16, and 32 for the document).
 */
export function checkDocumentSize(path: string, data: CloudMap): void {
  const bytes = documentBytes(path, data);
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new CloudError(
      "invalid-argument",
      `The document "${path}" is ${bytes} bytes; a document holds at most ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}

/** The document's size as the database measures it (see `checkDocumentSize`). */
export function documentBytes(path: string, data: CloudMap): number {
  let bytes = 32 + 16;
  for (const segment of path.split("/")) bytes += textBytes(segment);
  return bytes + valueBytes(data);
}

/** The UTF-8 length of a text + 1, counted without encoding it. */
export function textBytes(text: string): number {
  let bytes = 1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one character of 4 bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function valueBytes(value: CloudValue): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number" || value instanceof CloudTimestamp) return 8;
  if (typeof value === "string") return textBytes(value);
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueBytes(item), 0);
  let sum = 0;
  for (const [key, item] of Object.entries(value)) sum += textBytes(key) + valueBytes(item);
  return sum;
}

/**
 * A set with merge: the given keys are written (nulls included), keys left out stay, and nested
 * maps are merged key by key. An empty map, a list or any other value replaces what was there.
 * The `deleted` keys are removed.
 */
export function mergeDocument(
  existing: CloudMap | null,
  update: CloudMap,
  deleted: readonly string[] = [],
): CloudMap {
  const out: CloudMap = existing === null ? {} : { ...existing };
  for (const key of deleted) delete out[key];
  for (const [key, value] of Object.entries(update)) {
    const before = out[key];
    out[key] =
      isCloudMap(value) && Object.keys(value).length > 0 && before !== undefined && isCloudMap(before)
        ? mergeDocument(before, value)
        : value;
  }
  return out;
}

/** Rank of each kind of value in the database's cross-kind order. */
function kindRank(value: CloudValue): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (value instanceof CloudTimestamp) return 3;
  if (typeof value === "string") return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Orders two values as the database does: first by kind, then within the kind. */
export function compareCloudValues(a: CloudValue, b: CloudValue): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  if (typeof a === "number" && typeof b === "number") return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === "string" && typeof b === "string") return compareText(a, b);
  if (a instanceof CloudTimestamp && b instanceof CloudTimestamp) return a.compareTo(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareCloudValues(a[i]!, b[i]!);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  if (isCloudMap(a) && isCloudMap(b)) {
    const keysA = Object.keys(a).sort(compareText);
    const keysB = Object.keys(b).sort(compareText);
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
      const order = compareText(keysA[i]!, keysB[i]!) || compareCloudValues(a[keysA[i]!]!, b[keysB[i]!]!);
      if (order !== 0) return order;
    }
    return keysA.length - keysB.length;
  }
  return 0;
}

function compareText(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * Runs a collection query over a collection's documents: those holding the `orderBy` field
 * (a timestamp greater than `greaterThan`, when set), ascending on it, ties by document id.
 */
export function applyQuery(
  documents: readonly DocumentSnapshot[],
  query: CollectionQuery,
): DocumentSnapshot[] {
  const bound = query.greaterThan;
  const matching = documents.filter((doc) => {
    const value = doc.data?.[query.orderBy];
    if (value === undefined) return false;
    if (bound === undefined) return true;
    return value instanceof CloudTimestamp && value.compareTo(bound) > 0;
  });
  return matching.sort(
    (a, b) => compareCloudValues(a.data![query.orderBy]!, b.data![query.orderBy]!) || compareText(a.id, b.id),
  );
}

/** Sorts documents by id, as a listing returns them. */
export function sortById(documents: DocumentSnapshot[]): DocumentSnapshot[] {
  return documents.sort((a, b) => compareText(a.id, b.id));
}

/** A deep copy of stored fields, so that callers never share the store's own maps and lists. */
export function copyCloudMap(map: CloudMap): CloudMap {
  return copyValue(map) as CloudMap;
}

function copyValue(value: CloudValue): CloudValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isCloudMap(value)) {
    const out: CloudMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyValue(item);
    return out;
  }
  return value;
}

/** The next commit time: the clock's reading, but always strictly after the previous commit. */
export function nextCommitMicros(clockMicros: bigint, lastMicros: bigint | null): bigint {
  return lastMicros !== null && clockMicros <= lastMicros ? lastMicros + 1n : clockMicros;
}
