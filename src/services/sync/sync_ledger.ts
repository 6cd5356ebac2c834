import { CloudTimestamp } from "../../models/cloud_value";
import type { BoxStore } from "../../store/box_store";
import type { DateTime } from "../../utils/date_time";
import { logError } from "../../utils/logger";

/** The two kinds of record that are mirrored whole, without a dirty flag. */
export type RecordKind = "habits" | "todoGroups";

/**
 * Where the ledger's text is kept between sessions. `load` answers null when nothing was kept.
 */
export interface SyncLedgerStore {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

/** Keeps the ledger for the life of the object only (tests, or a store without files). */
export class MemorySyncLedgerStore implements SyncLedgerStore {
  text: string | null = null;

  async load(): Promise<string | null> {
    return this.text;
  }

  async save(text: string): Promise<void> {
    this.text = text;
  }
}

const LEDGER_KEY = "ledger";

/**
 * Keeps the ledger as one text value in the user's own sync box ("user_" + uid + "_sync"). The
 * box is opened for each read or write and closed again, so no lock outlives the call.
 */
export class BoxSyncLedgerStore implements SyncLedgerStore {
  private readonly _boxName: string;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: BoxStore,
    uid: string,
  ) {
    this._boxName = `user_${uid}_sync`;
  }

  load(): Promise<string | null> {
    return this._serial(async () => {
      const box = await this._store.openBox<unknown>(this._boxName);
      try {
        const value = box.get(LEDGER_KEY);
        return typeof value === "string" ? value : null;
      } finally {
        await box.close();
      }
    });
  }

  save(text: string): Promise<void> {
    return this._serial(async () => {
      const box = await this._store.openBox<unknown>(this._boxName);
      try {
        await box.put(LEDGER_KEY, text);
      } finally {
        await box.close();
      }
    });
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }
}

/** What the ledger compares of a record: its `updatedAt` and a signature of its cloud form. */
export interface RecordState {
  readonly updatedAt: DateTime;
  readonly signature: string;
}

/** A short signature of a record's cloud form without "updatedAt" (FNV-1a over its JSON text). */
export function contentSignature(form: Readonly<Record<string, unknown>>): string {
  const { updatedAt: _ignored, ...content } = form;
  const text = JSON.stringify(content);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}-${hash.toString(36)}`;
}

function recordsJson(
  records: Map<string, { ms: number; signature: string }>,
): Record<string, [number, string]> {
  const out: Record<string, [number, string]> = {};
  for (const [id, kept] of records) out[id] = [kept.ms, kept.signature];
  return out;
}

interface LedgerJson {
  v: 1;
  /** Seconds and nanoseconds of the newest day change already pulled. */
  daysWatermark: [number, number] | null;
  /** Per record id: the local `updatedAt` in milliseconds and the content signature. */
  habits: Record<string, [number, string]>;
  todoGroups: Record<string, [number, string]>;
  /** Keys of the days known to be in the cloud. */
  days: string[];
  /** Ids deleted here whose cloud documents are still to be deleted (absent in older ledgers). */
  pendingDeletes?: Partial<Record<RecordKind, string[]>>;
  /** Per day key: seconds and nanoseconds of the cloud copy the local day last matched. */
  dayTimes?: Record<string, [number, number]>;
  /** Set when the local data was restored from damage: pull everything before any upload. */
  pullFirst?: boolean;
  /** Set when another device took the claim, until this device holds it again (absent in older ledgers). */
  displaced?: boolean;
}

/**
 * What this device knows of the cloud, beyond the records themselves:
 * - the server time up to which day changes have been pulled (the cloud filters on server time,
 *   so the watermark must be a server time too, never this device's clock);
 * - for each habit definition and to-do group, its state when it was last known to match its
 *   cloud copy, after an upload or a pull: the local `updatedAt` (milliseconds, the store's
 *   resolution) and a signature of its content. A record whose state differs has changed here
 *   since; a record without an entry never reached the cloud from here;
 * - the keys of the days known to be in the cloud and, per day, the server time of the cloud copy
 *   that the local day last matched: the commit time of this device's last upload of it, or the
 *   time of the copy it last pulled. A cloud copy with that time is this device's own; only a
 *   later one was written by someone else;
 * - the habit definitions and to-do groups deleted here whose cloud documents could not be
 *   deleted yet: every run tries again, and no pull brings them back meanwhile;
 * - whether everything must be pulled before anything is uploaded (after local damage);
 * - whether another device took the claim from this one since this device last held it.
 */
export class SyncLedger {
  private _daysWatermark: CloudTimestamp | null = null;
  private _pullFirst = false;
  private _displaced = false;
  private _changes = 0;
  private readonly _records: Record<RecordKind, Map<string, { ms: number; signature: string }>> = {
    habits: new Map(),
    todoGroups: new Map(),
  };
  /** Day key to the server time of the cloud copy it last matched (null: in the cloud, time unknown). */
  private readonly _days = new Map<string, CloudTimestamp | null>();
  private readonly _pendingDeletes: Record<RecordKind, Set<string>> = {
    habits: new Set(),
    todoGroups: new Set(),
  };

  /**
   * Counts the changes made to this ledger, so that the one who keeps it can tell whether it
   * changed since it was last kept without writing out its text.
   */
  get changes(): number {
    return this._changes;
  }

  /** The server time up to which day changes have been pulled. */
  get daysWatermark(): CloudTimestamp | null {
    return this._daysWatermark;
  }

  set daysWatermark(time: CloudTimestamp | null) {
    this._daysWatermark = time;
    this._changes++;
  }

  /** Nothing may be uploaded before a pull of every day; set when local data was restored from damage. */
  get pullFirst(): boolean {
    return this._pullFirst;
  }

  set pullFirst(value: boolean) {
    this._pullFirst = value;
    this._changes++;
  }

  /**
   * Another device took the claim from this one: set when a run finds it so, cleared once a full
   * sync of this device has claimed again and pulled. Until then, the cloud's copy of a day that
   * another device wrote meanwhile is not replaced unseen by this device's unsynced copy.
   */
  get displaced(): boolean {
    return this._displaced;
  }

  set displaced(value: boolean) {
    if (this._displaced === value) return;
    this._displaced = value;
    this._changes++;
  }

  /** Notes that the record was deleted here and its cloud document is still to be deleted. */
  markPendingDelete(kind: RecordKind, id: string): void {
    this._pendingDeletes[kind].add(id);
    this._changes++;
  }

  /** Notes that the record's cloud document is gone; it is no longer known to be in the cloud. */
  clearPendingDelete(kind: RecordKind, id: string): void {
    this._pendingDeletes[kind].delete(id);
    this._records[kind].delete(id);
    this._changes++;
  }

  isPendingDelete(kind: RecordKind, id: string): boolean {
    return this._pendingDeletes[kind].has(id);
  }

  pendingDeletes(kind: RecordKind): string[] {
    return [...this._pendingDeletes[kind]];
  }

  /** Marks the record as matching the cloud in this state. */
  markRecord(kind: RecordKind, id: string, state: RecordState): void {
    this._records[kind].set(id, { ms: state.updatedAt.millisecondsSinceEpoch, signature: state.signature });
    this._changes++;
  }

  /** Whether the record has reached the cloud from here, or came from it. */
  wasInCloud(kind: RecordKind, id: string): boolean {
    return this._records[kind].has(id);
  }

  /** Whether the record is unchanged since it last matched the cloud: same `updatedAt` and content. */
  isUnchanged(kind: RecordKind, id: string, state: RecordState): boolean {
    const kept = this._records[kind].get(id);
    return (
      kept !== undefined &&
      kept.ms === state.updatedAt.millisecondsSinceEpoch &&
      kept.signature === state.signature
    );
  }

  forgetRecord(kind: RecordKind, id: string): void {
    this._records[kind].delete(id);
    this._changes++;
  }

  /** Marks the day as matching its cloud copy of server time `time` (null when the time is unknown). */
  markDay(key: string, time: CloudTimestamp | null): void {
    this._days.set(key, time);
    this._changes++;
  }

  /**
   * A ledger that knows nothing of the cloud any more, except the deletes still to be sent, and
   * pulls everything before anything is uploaded.
   */
  startedOver(): SyncLedger {
    const fresh = new SyncLedger();
    for (const kind of ["habits", "todoGroups"] as const) {
      for (const id of this._pendingDeletes[kind]) fresh._pendingDeletes[kind].add(id);
    }
    fresh.pullFirst = true;
    fresh.displaced = this._displaced;
    return fresh;
  }

  knownDays(): IterableIterator<string> {
    return this._days.keys();
  }

  knowsDay(key: string): boolean {
    return this._days.has(key);
  }

  /** The server time of the cloud copy the day last matched; null when unknown or never in the cloud. */
  daySyncedAt(key: string): CloudTimestamp | null {
    return this._days.get(key) ?? null;
  }

  toText(): string {
    const json: LedgerJson = {
      v: 1,
      daysWatermark:
        this.daysWatermark === null ? null : [this.daysWatermark.seconds, this.daysWatermark.nanoseconds],
      habits: recordsJson(this._records.habits),
      todoGroups: recordsJson(this._records.todoGroups),
      days: [...this._days.keys()],
      dayTimes: Object.fromEntries(
        [...this._days]
          .filter((entry): entry is [string, CloudTimestamp] => entry[1] !== null)
          .map(([key, time]) => [key, [time.seconds, time.nanoseconds]]),
      ),
      pullFirst: this.pullFirst,
    };
    if (this._displaced) json.displaced = true;
    if (this._pendingDeletes.habits.size > 0 || this._pendingDeletes.todoGroups.size > 0) {
      json.pendingDeletes = {
        habits: [...this._pendingDeletes.habits],
        todoGroups: [...this._pendingDeletes.todoGroups],
      };
    }
    return JSON.stringify(json);
  }

  /** The ledger kept as `text`; an empty one for null or for text it cannot read (logged). */
  static fromText(text: string | null): SyncLedger {
    const ledger = new SyncLedger();
    if (text === null) return ledger;
    try {
      const json = JSON.parse(text) as Partial<LedgerJson>;
      if (json.v !== 1) throw new Error(`Unknown ledger version ${String(json.v)}`);
      const mark = json.daysWatermark;
      if (mark !== null && mark !== undefined) ledger.daysWatermark = new CloudTimestamp(mark[0], mark[1]);
      for (const kind of ["habits", "todoGroups"] as const) {
        for (const [id, kept] of Object.entries(json[kind] ?? {})) {
          if (Array.isArray(kept) && typeof kept[0] === "number" && typeof kept[1] === "string") {
            ledger._records[kind].set(id, { ms: kept[0], signature: kept[1] });
          }
        }
      }
      for (const key of json.days ?? []) if (typeof key === "string") ledger._days.set(key, null);
      for (const [key, time] of Object.entries(json.dayTimes ?? {})) {
        if (Array.isArray(time) && Number.isInteger(time[0]) && Number.isInteger(time[1])) {
          ledger._days.set(key, new CloudTimestamp(time[0], time[1]));
        }
      }
      for (const kind of ["habits", "todoGroups"] as const) {
        for (const id of json.pendingDeletes?.[kind] ?? []) {
          if (typeof id === "string") ledger._pendingDeletes[kind].add(id);
        }
      }
      ledger.pullFirst = json.pullFirst === true;
      ledger.displaced = json.displaced === true;
      // As read, the ledger matches its kept text.
      ledger._changes = 0;
      return ledger;
    } catch (error) {
      logError("[Sync] Unreadable sync ledger, starting afresh", error);
      return new SyncLedger();
    }
  }
}
