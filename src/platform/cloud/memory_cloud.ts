import { type CloudMap, CloudTimestamp } from "../../models/cloud_value";
import {
  type BatchWrite,
  type CloudDocuments,
  CloudError,
  type CollectionQuery,
  type DocumentSnapshot,
  type WriteMap,
} from "../cloud_documents";
import {
  applyQuery,
  checkBatchSize,
  checkCollectionPath,
  checkDocumentSize,
  copyCloudMap,
  deletedKeys,
  mergeDocument,
  nextCommitMicros,
  resolveWriteMap,
  sortById,
  splitDocumentPath,
} from "./document_rules";

/** One committed write group, as the commit log keeps it. */
export interface CommitRecord {
  /** The server time of the commit; every server-time placeholder in it holds this value. */
  readonly time: CloudTimestamp;
  readonly writes: readonly BatchWrite[];
}

/** Decides whether a write fails: return true (or an error to throw) to fail the whole commit. */
export type WriteFailurePredicate = (write: BatchWrite) => boolean | Error;

export interface MemoryCloudOptions {
  /** The server clock's first reading in microseconds since the epoch; default: the wall clock. */
  nowMicros?: bigint | number;
  /** Microseconds the clock moves on after every commit (only once the clock is set); default 0. */
  autoAdvanceMicros?: bigint | number;
}

/**
 * An in-memory cloud database with the same semantics as the real one, for tests: a controllable
 * server clock, failure injection and a log of every commit. Every `setDocument` and
 * `deleteDocument` is a commit of one write; a batch is one commit.
 */
export class MemoryCloudDocuments implements CloudDocuments {
  /** Every successful commit, oldest first. */
  readonly commits: CommitRecord[] = [];

  private readonly _docs = new Map<string, CloudMap>();
  private _fixedNow: bigint | null = null;
  private _autoAdvance = 0n;
  private _lastCommit: bigint | null = null;
  private readonly _commitFailures: unknown[] = [];
  private readonly _readFailures: unknown[] = [];
  private _writeFailure: WriteFailurePredicate | null = null;
  private _offline = false;
  private _beforeCommit: ((writes: readonly BatchWrite[]) => void | Promise<void>) | null = null;

  constructor(options: MemoryCloudOptions = {}) {
    if (options.nowMicros !== undefined) this.setNow(options.nowMicros);
    if (options.autoAdvanceMicros !== undefined) this.setAutoAdvance(options.autoAdvanceMicros);
  }

  // ---- test controls ----

  /** Fixes the server clock at this reading (microseconds since the epoch). */
  setNow(micros: bigint | number): void {
    this._fixedNow = BigInt(micros);
  }

  /** Moves a fixed clock on by this many microseconds. */
  advance(micros: bigint | number): void {
    this._fixedNow = this._clockMicros() + BigInt(micros);
  }

  /** After each commit, a fixed clock moves on by this many microseconds. */
  setAutoAdvance(micros: bigint | number): void {
    this._autoAdvance = BigInt(micros);
  }

  /** The server clock's reading now. */
  now(): CloudTimestamp {
    return CloudTimestamp.fromMicrosecondsSinceEpoch(this._clockMicros());
  }

  /** The next commit fails with `error` (default: "unavailable") and changes nothing; calls queue. */
  failNextCommit(error: unknown = new CloudError("unavailable", "Injected commit failure")): void {
    this._commitFailures.push(error);
  }

  /** The next read (get, query, list or count) fails with `error`; calls queue. */
  failNextRead(error: unknown = new CloudError("unavailable", "Injected read failure")): void {
    this._readFailures.push(error);
  }

  /** Every commit holding a write the predicate picks fails as a whole; null clears it. */
  failWritesWhere(predicate: WriteFailurePredicate | null): void {
    this._writeFailure = predicate;
  }

  /** While offline every operation fails with "unavailable". */
  setOffline(offline: boolean): void {
    this._offline = offline;
  }

  /** Runs (and awaits) before each commit is applied, e.g. to hold a commit or edit meanwhile. */
  setBeforeCommit(hook: ((writes: readonly BatchWrite[]) => void | Promise<void>) | null): void {
    this._beforeCommit = hook;
  }

  /** A copy of a stored document's fields, or null, without counting as a read. */
  peek(path: string): CloudMap | null {
    const doc = this._docs.get(path);
    return doc === undefined ? null : copyCloudMap(doc);
  }

  /** Paths of every stored document, sorted. */
  paths(): string[] {
    return [...this._docs.keys()].sort();
  }

  /** Forgets every document, the commit log and injected failures; the clock stays. */
  reset(): void {
    this._docs.clear();
    this.commits.length = 0;
    this._commitFailures.length = 0;
    this._readFailures.length = 0;
    this._writeFailure = null;
    this._offline = false;
    this._beforeCommit = null;
  }

  // ---- the port ----

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const { id } = splitDocumentPath(path);
    this._beforeRead();
    return this._snapshot(path, id);
  }

  setDocument(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<CloudTimestamp> {
    return this._commit([{ kind: "set", path, data, merge: options?.merge === true }]);
  }

  async deleteDocument(path: string): Promise<void> {
    await this._commit([{ kind: "delete", path }]);
  }

  commitBatch(writes: readonly BatchWrite[]): Promise<CloudTimestamp> {
    return this._commit(writes);
  }

  async queryCollection(collectionPath: string, query: CollectionQuery): Promise<DocumentSnapshot[]> {
    return applyQuery(this._collection(collectionPath), query);
  }

  async listCollection(collectionPath: string): Promise<DocumentSnapshot[]> {
    return sortById(this._collection(collectionPath));
  }

  async countCollection(collectionPath: string): Promise<number> {
    return this._collection(collectionPath).length;
  }

  // ---- inside ----

  private _clockMicros(): bigint {
    return this._fixedNow ?? BigInt(Date.now()) * 1000n;
  }

  private _beforeRead(): void {
    if (this._offline) throw new CloudError("unavailable", "The cloud is offline");
    if (this._readFailures.length > 0) throw this._readFailures.shift();
  }

  private _snapshot(path: string, id: string): DocumentSnapshot {
    const doc = this._docs.get(path);
    return { id, path, exists: doc !== undefined, data: doc === undefined ? null : copyCloudMap(doc) };
  }

  private _collection(collectionPath: string): DocumentSnapshot[] {
    const depth = checkCollectionPath(collectionPath).length + 1;
    this._beforeRead();
    const prefix = `${collectionPath}/`;
    const out: DocumentSnapshot[] = [];
    for (const path of this._docs.keys()) {
      if (path.startsWith(prefix) && path.split("/").length === depth) {
        out.push(this._snapshot(path, path.slice(prefix.length)));
      }
    }
    return out;
  }

  private async _commit(writes: readonly BatchWrite[]): Promise<CloudTimestamp> {
    checkBatchSize(writes);
    for (const write of writes) splitDocumentPath(write.path);
    if (this._offline) throw new CloudError("unavailable", "The cloud is offline");
    if (this._commitFailures.length > 0) throw this._commitFailures.shift();
    if (this._writeFailure !== null) {
      for (const write of writes) {
        const verdict = this._writeFailure(write);
        if (verdict instanceof Error) throw verdict;
        if (verdict) throw new CloudError("permission-denied", `Injected write failure at ${write.path}`);
      }
    }
    if (this._beforeCommit !== null) await this._beforeCommit(writes);

    const micros = nextCommitMicros(this._clockMicros(), this._lastCommit);
    const time = CloudTimestamp.fromMicrosecondsSinceEpoch(micros);
    // Resolve every write before applying any, so that a bad value leaves the store untouched.
    const staged = new Map<string, CloudMap | null>();
    for (const write of writes) {
      if (write.kind === "delete") {
        staged.set(write.path, null);
        continue;
      }
      const resolved = resolveWriteMap(write.data, time);
      const before = staged.has(write.path) ? staged.get(write.path)! : (this._docs.get(write.path) ?? null);
      const after = write.merge ? mergeDocument(before, resolved, deletedKeys(write.data)) : resolved;
      checkDocumentSize(write.path, after);
      staged.set(write.path, after);
    }
    for (const [path, doc] of staged) {
      if (doc === null) this._docs.delete(path);
      else this._docs.set(path, doc);
    }
    this._lastCommit = micros;
    if (this._fixedNow !== null) this._fixedNow = micros + this._autoAdvance;
    this.commits.push({ time, writes: [...writes] });
    return time;
  }
}
