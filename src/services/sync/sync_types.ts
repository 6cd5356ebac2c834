import type { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import type { LocalMeta } from "../../models/local_meta";
import type { TodoGroup } from "../../models/todo_group";
import type { ChangeSource, CloudDayBatch } from "../user_storage_service";

export type { CloudDayBatch } from "../user_storage_service";

/** What a sync run publishes: "syncing" first, then exactly one of the other three. */
export type SyncStatus = "syncing" | "success" | "error" | "forcedLogout";

export const SyncStatus = {
  syncing: "syncing",
  success: "success",
  error: "error",
  forcedLogout: "forcedLogout",
} as const satisfies Record<SyncStatus, SyncStatus>;

/** "SyncStatus.syncing" and so on. */
export function syncStatusText(status: SyncStatus): string {
  return `SyncStatus.${status}`;
}

/**
 * Why a run did not start: another run was in progress, cloud sync is switched off, or (for an
 * upload) a full sync must run first (local data was restored, or the claim is to be taken back).
 */
export type SyncSkip = "inProgress" | "disabled" | "fullSyncFirst";

export interface SyncResultFields {
  ok: boolean;
  skipped?: SyncSkip | null;
  pulled?: number;
  pushed?: number;
  habitsPulled?: number;
  habitsPushed?: number;
  err?: string | null;
  forcedLogout?: boolean;
  pullDone?: boolean;
}

/** The outcome of one sync run. */
export class SyncResult {
  /** The run finished without error; also true for a run that was skipped. */
  readonly ok: boolean;
  /** Days stored from the cloud. */
  readonly pulled: number;
  /** Days uploaded. */
  readonly pushed: number;
  /** Habit definitions stored from the cloud. */
  readonly habitsPulled: number;
  /** Habit definitions uploaded. */
  readonly habitsPushed: number;
  /** The error's text when `ok` is false. */
  readonly err: string | null;
  /** True only when a full sync stopped because another device holds the account. */
  readonly forcedLogout: boolean;
  /**
   * Set when the run did not start: nothing was pulled or uploaded, so the result is no news of
   * the cloud and must not be shown as a success.
   */
  readonly skipped: SyncSkip | null;
  /**
   * The run's pull of the cloud's days, definitions and groups went through (a full or initial
   * sync), whatever became of its uploads after it; false for a skipped run and an upload-only one.
   */
  readonly pullDone: boolean;

  constructor(fields: SyncResultFields) {
    this.ok = fields.ok;
    this.skipped = fields.skipped ?? null;
    this.pulled = fields.pulled ?? 0;
    this.pushed = fields.pushed ?? 0;
    this.habitsPulled = fields.habitsPulled ?? 0;
    this.habitsPushed = fields.habitsPushed ?? 0;
    this.err = fields.err ?? null;
    this.forcedLogout = fields.forcedLogout ?? false;
    this.pullDone = fields.pullDone ?? false;
    Object.freeze(this);
  }

  /** The result of a run that did not start: `ok`, zero counts and the reason. */
  static skipped(reason: SyncSkip): SyncResult {
    return new SyncResult({ ok: true, skipped: reason });
  }

  /** A run that failed with `err`, after its pull went through or not. */
  static failed(err: string, pullDone = false): SyncResult {
    return new SyncResult({ ok: false, err, pullDone });
  }

  toString(): string {
    return (
      `SyncResult(ok=${this.ok}, pulled=${this.pulled}, pushed=${this.pushed}, ` +
      `habitsPulled=${this.habitsPulled}, habitsPushed=${this.habitsPushed}, err=${this.err ?? "null"})`
    );
  }
}

/**
 * The days, by key, whose changes this device holds and the cloud lacks: `waiting`, unsynced here
 * and uploaded once this device holds the claim again (unless another device changed the day
 * first: then this copy is kept beside the days box and the cloud's is taken); `keptAside`, kept
 * in a file beside the days box while the cloud's copy replaced them here.
 */
export interface NotUploadedDays {
  readonly waiting: readonly string[];
  readonly keptAside: readonly string[];
}

/** The error text of a full sync stopped by another device's claim. */
export const FORCED_LOGOUT = "FORCED_LOGOUT";

/**
 * What the sync needs of the user's local store (`UserStorageService` provides all of it).
 * Records are shared objects: the store hands out the objects it holds.
 */
export interface SyncStorage {
  getMeta(): Promise<LocalMeta>;
  /** The profile's one write: a queued read-modify-write, reported with its source. */
  updateMeta<T = void>(source: ChangeSource, change: (meta: LocalMeta) => T): Promise<T>;
  markSyncError(error: string): Promise<void>;
  /**
   * True once after opening the user's boxes dropped damaged frames from any of them (later
   * calls answer false, so the sync starts over once per restore).
   */
  takeRestoredFromDamage(): boolean;
  /** Keeps a copy of the day's cloud form in a file beside the days box; answers the file's path. */
  keepDayAside(day: Day, reason: string): Promise<string>;

  getDay(key: string): Promise<Day | null>;
  getDirtyDays(): Promise<Day[]>;
  /**
   * Which dirty days count as waiting for an upload (`LocalMeta.pendingSyncCount`); all of them
   * while none is set. The sync sets it to the days an upload would send.
   */
  pendingUploadFilter: ((day: Day) => boolean) | null;
  /** The dirty days that count as waiting for an upload. */
  countPendingUploads(): Promise<number>;
  hasLocalData(): Promise<boolean>;
  /**
   * Stores a day's cloud copy clean in the day's write order: `merge(stored)` answers the record
   * to store, or null for none; answers whether it stored one. The change is reported at once, or
   * collected in `batch` for one `reportCloudDays`.
   */
  saveCloudDay(
    key: string,
    merge: (stored: Day | null) => Day | null,
    batch?: CloudDayBatch,
  ): Promise<boolean>;
  /** Reports, as one change, the days that cloud-side writes collected in a batch. */
  reportCloudDays(keys: readonly string[]): void;
  /** Settles once every day write queued so far has settled (each one that succeeded is on disk). */
  whenDayWritesSettled(): Promise<void>;
  /** The day's in-memory revision, renewed by every user-side save. */
  getDayRevision(dayOrKey: Day | string): number;
  /** Marks the day clean only while its revision is still `revision`; answers whether it did. */
  markDaySynced(key: string, revision: number): Promise<boolean>;
  /** `markDaySynced` for many days in one store write; answers the keys it marked. */
  markDaysSynced(entries: readonly { key: string; revision: number }[]): Promise<string[]>;

  getHabitDefinitions(): Promise<HabitDefinition[]>;
  getHabitDefinition(id: string): Promise<HabitDefinition | null>;
  saveHabitDefinition(definition: HabitDefinition, source?: ChangeSource): Promise<void>;
  deleteHabitDefinition(id: string, source?: ChangeSource): Promise<void>;

  getTodoGroups(): Promise<TodoGroup[]>;
  getTodoGroup(id: string): Promise<TodoGroup | null>;
  saveTodoGroupClean(group: TodoGroup): Promise<void>;
  deleteTodoGroup(id: string, source?: ChangeSource): Promise<void>;
}

/** The signed-in account the service syncs for. */
export interface SyncUser {
  readonly uid: string;
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly photoUrl?: string | null;
}

/**
 * What the sync needs of the notifications: a habit removed by a pull loses its reminders, and
 * one a pull brings or changes has them armed as its record says.
 */
export type { HabitReminders } from "../habit_reminders";
