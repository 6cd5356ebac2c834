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

interface LedgerJson {
  v: 1;
  /** Seconds and nanoseconds of the newest day change already pulled. */
  daysWatermark: [number, number] | null;
  habits: Record<string, number>;
  todoGroups: Record<string, number>;
  days: string[];
}

/**
 * What this device knows of the cloud, beyond the records themselves:
 * - the server time up to which day changes have been pulled (the cloud filters on server time,
 *   so the watermark must be a server time too, never this device's clock);
 * - for each habit definition and to-do group, the local `updatedAt` (milliseconds, the store's
 *   resolution) at which it was last known to match its cloud copy, after an upload or a pull.
 *   A record whose `updatedAt` differs has changed here since; a record without an entry never
 *   reached the cloud from here;
 * - the keys of the days known to be in the cloud.
 */
export class SyncLedger {
  daysWatermark: CloudTimestamp | null = null;
  private readonly _records: Record<RecordKind, Map<string, number>> = {
    habits: new Map(),
    todoGroups: new Map(),
  };
  private readonly _days = new Set<string>();

  /** Marks the record as matching the cloud at this local `updatedAt`. */
  markRecord(kind: RecordKind, id: string, updatedAt: DateTime): void {
    this._records[kind].set(id, updatedAt.millisecondsSinceEpoch);
  }

  /** Whether the record has reached the cloud from here, or came from it. */
  wasInCloud(kind: RecordKind, id: string): boolean {
    return this._records[kind].has(id);
  }

  /** Whether the record is unchanged since it last matched the cloud. */
  isUnchanged(kind: RecordKind, id: string, updatedAt: DateTime): boolean {
    return this._records[kind].get(id) === updatedAt.millisecondsSinceEpoch;
  }

  forgetRecord(kind: RecordKind, id: string): void {
    this._records[kind].delete(id);
  }

  markDay(key: string): void {
    this._days.add(key);
  }

  knowsDay(key: string): boolean {
    return this._days.has(key);
  }

  toText(): string {
    const json: LedgerJson = {
      v: 1,
      daysWatermark:
        this.daysWatermark === null ? null : [this.daysWatermark.seconds, this.daysWatermark.nanoseconds],
      habits: Object.fromEntries(this._records.habits),
      todoGroups: Object.fromEntries(this._records.todoGroups),
      days: [...this._days],
    };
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
        for (const [id, ms] of Object.entries(json[kind] ?? {})) {
          if (typeof ms === "number") ledger._records[kind].set(id, ms);
        }
      }
      for (const key of json.days ?? []) if (typeof key === "string") ledger._days.add(key);
      return ledger;
    } catch (error) {
      logError("[Sync] Unreadable sync ledger, starting afresh", error);
      return new SyncLedger();
    }
  }
}
