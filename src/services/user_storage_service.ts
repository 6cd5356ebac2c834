import { DAY_HAS_DELETED_TODOS, DAY_HAS_FOOD, DAY_HAS_TODOS, DAY_IS_DIRTY } from "../models/adapters/index";
import {
  Day,
  type FoodEntryData,
  HabitValue,
  MoodEntry,
  SleepData,
  type SleepEntry,
  TodoEntry,
} from "../models/day";
import type { HabitDefinition } from "../models/habit_definition";
import { LocalMeta } from "../models/local_meta";
import type { TodoGroup } from "../models/todo_group";
import type { Box, BoxStore } from "../store/box_store";
import { RecordSnapshot } from "../store/record_snapshot";
import { DateTime } from "../utils/date_time";
import { log, logError } from "../utils/logger";
import { initRecordStore } from "./record_store_setup";
import {
  type BulletChange,
  changedBullets,
  completedTodos,
  type DaySet,
  daysInRange,
  deletedTodos,
  journalBullets,
  periodDays,
  sortBySortOrder,
  type TodoPair,
  uncompletedTodosBefore,
} from "./user_storage_queries";

export type { BulletChange, DaySet, TodoPair } from "./user_storage_queries";

/** The key of the one `LocalMeta` record in the meta box. */
export const META_KEY = "meta";

/** Quiet period after the last day write before the pending-upload count is recomputed. */
export const PENDING_COUNT_DELAY_MS = 500;

/** Letters, digits, "_" and "-": the only characters a user id may bring into box file names. */
const USER_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

export class InvalidUserIdError extends Error {
  constructor(uid: string) {
    super(
      `The user id ${JSON.stringify(uid)} is not usable for the local store: only letters, digits, "_" and "-" are allowed.`,
    );
    this.name = "InvalidUserIdError";
  }
}

/** The new values of a logged meal; `calories` null keeps the stored calories, 0 sets 0. */
export interface FoodEntryUpdate {
  calories: number | null;
  mealType: string;
  name: string;
  notes: string;
}

type Callback<A extends unknown[]> = ((...args: A) => void | Promise<void>) | null;

/**
 * Who caused a write: the person (through a command), the sync storing records taken from the
 * cloud, or the app's own bookkeeping (sync times and errors, the pending-upload count, the
 * device id, a day marked as uploaded, the sleep prompt's marker), which no view shows.
 */
export type ChangeSource = "user" | "sync" | "bookkeeping";

/**
 * What a write changed: one day (by its key), the habit definitions, the to-do groups or the
 * profile, and who caused it.
 */
export type StoreChange =
  | { readonly kind: "day"; readonly key: string; readonly source: ChangeSource }
  | { readonly kind: "habits"; readonly source: ChangeSource }
  | { readonly kind: "groups"; readonly source: ChangeSource }
  | { readonly kind: "meta"; readonly source: ChangeSource };

/**
 * What the store tells `onChange`: one change, or several days written together (`days`, by
 * their keys: the days of one pull, a week's or a month's check-in), reported once so that many
 * days cost one refresh.
 */
export type StoreReport =
  StoreChange | { readonly kind: "days"; readonly keys: readonly string[]; readonly source: ChangeSource };

/** The days that cloud-side writes stored, collected to be reported as one (`reportCloudDays`). */
export type CloudDayBatch = string[];

/**
 * The signed-in user's local store: the only reader and writer of the user's records.
 *
 * Life cycle
 * - `new UserStorageService(uid, store)` with a `BoxStore` whose directory is set; throws
 *   `InvalidUserIdError` for an id outside `[A-Za-z0-9_-]+`.
 * - `UserStorageService.initStore(store, directory?)` (static): `store.init(directory)` when a
 *   directory is given, then registers the record adapters that are missing.
 * - `initStore()`: the static set-up on this service's store, then `openBoxes()`.
 * - `openBoxes()`, `closeBoxes()`, `clearCaches()`. `closeBoxes` first writes a pending-upload
 *   count that is still due, so no timer reopens the boxes later. Without held boxes (before
 *   `openBoxes`, after `closeBoxes`) an operation opens the box it needs for that call; after
 *   `closeBoxes` no count timer starts until the next `openBoxes`.
 * - `onDaySaved: ((service) => void | Promise<void>) | null`,
 *   `onDataChanged: (() => void | Promise<void>) | null` and
 *   `onChange: ((report: StoreReport) => void) | null` are plain settable fields. They are
 *   called without being awaited; their errors are logged. `onChange` gets one report per write,
 *   with its source (`ChangeSource`): a day by its key, the days of one write together (a
 *   week's or a month's check-in, one pull), the definitions, the groups or the profile. The
 *   making of an empty day is not reported: it changes no content.
 *
 * Writes to one day run one after the other in call order: each day write (and `updateDay`,
 * `updateDays`, `saveDay`) waits until every earlier write of any of its days has settled, so
 * it starts from what the one before stored.
 *
 * Records are shared: every read hands out the very object the store holds; change it and
 * save it through this service.
 *
 * Days and sync
 * - `getAllDays(): Promise<Map<string, Day>>`, `getDirtyDays(): Promise<Day[]>`,
 *   `getDay(key): Promise<Day | null>`, `getDayForDate(date): Promise<Day | null>`,
 *   `getOrCreateDay(date): Promise<Day>`, `hasLocalData(): Promise<boolean>`.
 * - `updateDay(date, change)`, `updateDays(dates, plan)`: a read-modify-write of the dates'
 *   days (made when missing) in their write order; a day is saved unless its change returns
 *   false.
 * - `saveDay(day)`: user-side write (dirty, `updatedAt` now, new revision, count timer,
 *   callbacks).
 * - `getDayRevision(dayOrKey): number`: the day's in-memory revision, renewed by every
 *   `saveDay`. The sync reads it synchronously while it builds the cloud form it uploads.
 * - `markDaySynced(key, revision): Promise<boolean>`: after the upload, marks the day clean
 *   only when its revision is still `revision`; returns whether it did. A day saved again in
 *   the meantime stays dirty for the next upload.
 * - `saveDayClean(day)`: stores a day taken from the cloud, clean, in its write order; no
 *   callback but the change report.
 * - `saveCloudDay(key, merge, batch?)`: the sync's write of a cloud copy, in the day's write
 *   order: `merge(stored)` decides and answers the record to store clean (or null: nothing).
 *   Reported at once, or collected in `batch` for one `reportCloudDays(batch)` later.
 *
 * Profile: `getMeta(): Promise<LocalMeta>`; `updateMeta(source, change)` is its one write (a
 * queued read-modify-write, see there), used by `markSyncError(text)`,
 * `updateUserInfo(displayName, email, photoUrl)` and `fillUserInfo(displayName, email, photoUrl)`.
 *
 * Day content (each fetches the day with `getOrCreateDay` and saves with `saveDay`):
 * `toggleHabit(date, habitId)`, `updateHabitValue(date, habitId, value)`,
 * `addTodo(date, id, title, groupId, showInToday)`, `toggleTodo(date, id)`, `deleteTodo(date, id)`,
 * `restoreTodo(date, id)`, `permanentlyDeleteTodo(date, id)`, `emptyRecycleBin()`,
 * `updateTodoReminder(date, id, daily, enabled, minutes, timeOfDayMinutes, setAt?)`,
 * `getJournalBullets(day): string[]` (synchronous), `updateJournalBullets(date, bullets)`,
 * `updateMood(date, value, label)`, `setSleepEntry(date, entry)`, `clearSleep(date)`,
 * `addFoodEntry(date, entry)`, `updateFoodEntry(date, id, { calories, mealType, name, notes })`,
 * `deleteFoodEntry(date, id)`, `getPeriodSymptoms(date): Promise<string[]>` (creates no day),
 * `setPeriodSymptoms(date, symptoms)`, `setPeriodDay(date, isPeriodDay, symptoms)`.
 *
 * Queries: `getUncompletedTodosBefore(date): Promise<TodoPair[]>` (oldest day first),
 * `getDeletedTodos()` and `getAllCompletedTodos()` (newest first), `getDaysInRange(first, last):
 * Promise<Day[]>` (key order), `getPeriodDaysInRange(first, last): Promise<DaySet>`.
 *
 * Definitions and groups (lists sorted by `sortOrder`, then id; the same list object until the
 * box is written): `getHabitDefinitions()`, `getHabitDefinition(id)`, `saveHabitDefinition(def)`,
 * `deleteHabitDefinition(id)`, `getTodoGroups()`, `getTodoGroup(id)`, `saveTodoGroup(group)`,
 * `saveTodoGroupClean(group)`, `deleteTodoGroup(id)`.
 */
export class UserStorageService {
  readonly uid: string;
  private readonly _store: BoxStore;
  private readonly _daysBoxName: string;
  private readonly _habitsBoxName: string;
  private readonly _metaBoxName: string;
  private readonly _todoGroupsBoxName: string;

  private _daysBox: Box<Day> | null = null;
  private _habitsBox: Box<HabitDefinition> | null = null;
  private _metaBox: Box<LocalMeta> | null = null;
  private _todoGroupsBox: Box<TodoGroup> | null = null;

  private _daysCache: Map<string, Day> | null = null;
  private _habitsCache: HabitDefinition[] | null = null;
  private _metaCache: LocalMeta | null = null;
  private _todoGroupsCache: TodoGroup[] | null = null;

  /** Called after each `saveDay`, without being awaited (the home-screen widget refresh). */
  onDaySaved: Callback<[UserStorageService]> = null;
  /** Called after each user-side change, without being awaited (the debounced upload). */
  onDataChanged: Callback<[]> = null;
  /** Told of every write but the making of an empty day (see the class comment). */
  onChange: ((report: StoreReport) => void) | null = null;
  /** Settles when the last profile write queued has. */
  private _metaWrites: Promise<void> = Promise.resolve();
  /** Per day key: settles when the last write queued for that day has. */
  private readonly _dayWrites = new Map<string, Promise<void>>();
  /** Which dirty days count as waiting for an upload; all while none is set (set by the sync). */
  pendingUploadFilter: ((day: Day) => boolean) | null = null;

  private _pendingSyncTimer: ReturnType<typeof setTimeout> | null = null;
  /** The count update that the timer started, while it runs. */
  private _pendingCountWrite: Promise<void> | null = null;
  /** Set by `closeBoxes` until the next `openBoxes`: no count timer starts meanwhile. */
  private _closed = false;

  /** Days made by `getOrCreateDay` whose first write has not finished yet. */
  private readonly _creatingDays = new Map<string, Day>();
  private readonly _dayRevisions = new Map<string, number>();
  private _lastRevision = 0;
  private _restoredFromDamage = false;
  private _openedAfterLoss = false;
  private _damageNotice: string[] | null = null;

  constructor(uid: string, store: BoxStore) {
    if (!USER_ID_PATTERN.test(uid)) throw new InvalidUserIdError(uid);
    this.uid = uid;
    this._store = store;
    this._daysBoxName = `user_${uid}_days`;
    this._habitsBoxName = `user_${uid}_habits`;
    this._metaBoxName = `user_${uid}_meta`;
    this._todoGroupsBoxName = `user_${uid}_todoGroups`;
  }

  get daysBoxName(): string {
    return this._daysBoxName;
  }
  get habitsBoxName(): string {
    return this._habitsBoxName;
  }
  get metaBoxName(): string {
    return this._metaBoxName;
  }
  get todoGroupsBoxName(): string {
    return this._todoGroupsBoxName;
  }

  // ---------------------------------------------------------------- store set-up and boxes

  /**
   * Start-up set-up of the record store: sets its directory when one is given, then registers
   * every record adapter that is not registered yet. Call before any box is opened.
   */
  static initStore(store: BoxStore, directory?: string): void {
    initRecordStore(store, directory);
  }

  /** The start-up set-up on this service's store, then `openBoxes`. */
  async initStore(): Promise<void> {
    UserStorageService.initStore(this._store);
    await this.openBoxes();
  }

  /** Opens the days, habits, meta and to-do-groups boxes, one after the other, and keeps them. */
  async openBoxes(): Promise<void> {
    this._closed = false;
    this._daysBox = await this._store.openBox<Day>(this._daysBoxName);
    this._habitsBox = await this._store.openBox<HabitDefinition>(this._habitsBoxName);
    this._metaBox = await this._store.openBox<LocalMeta>(this._metaBoxName);
    this._todoGroupsBox = await this._store.openBox<TodoGroup>(this._todoGroupsBoxName);
    this.clearCaches();
    const recoveries = this._store.takeRecoveries([
      this._daysBoxName,
      this._habitsBoxName,
      this._metaBoxName,
      this._todoGroupsBoxName,
    ]);
    if (recoveries.length > 0) {
      this._restoredFromDamage = true;
      this._damageNotice = recoveries.map((r) => r.keptPath);
      log(`[Store] Damaged local data set aside in ${this._damageNotice.join(", ")}`);
    } else if (this._daysBox.length === 0 && this._metaBox.length > 0) {
      // Days are never removed: an empty days box beside a kept profile lost its file.
      const meta = this._metaBox.get(META_KEY) ?? null;
      if (meta?.lastFullSyncAt != null) {
        this._restoredFromDamage = true;
        log("[Store] The days box is empty although this device has synced: its file was lost");
      }
    } else if (this._metaBox.length === 0 && this._daysBox.length > 0) {
      // Days without a profile: the meta box lost its file (and with it the device id).
      this._restoredFromDamage = true;
      log("[Store] The profile box is empty although days are kept: its file was lost");
    }
    this._openedAfterLoss = this._restoredFromDamage;
  }

  /** Whether the last `openBoxes` found damaged or lost data (not consumed by reading it). */
  get openedAfterLoss(): boolean {
    return this._openedAfterLoss;
  }

  /**
   * True once after `openBoxes` dropped damaged frames from any of the user's boxes: the sync
   * then starts its bookkeeping over.
   */
  takeRestoredFromDamage(): boolean {
    const restored = this._restoredFromDamage;
    this._restoredFromDamage = false;
    return restored;
  }

  /** The files that keep damaged data set aside at the last open, answered once (else null). */
  takeDamageNotice(): string[] | null {
    const notice = this._damageNotice;
    this._damageNotice = null;
    return notice;
  }

  /**
   * Keeps the day's cloud form as JSON text in a file beside the days box, for a copy that the
   * cloud's newer copy replaces here; answers the file's path.
   */
  async keepDayAside(day: Day, reason: string): Promise<string> {
    const form = { ...day.toJson(), updatedAt: day.updatedAt.toIso8601String() };
    const bytes = new TextEncoder().encode(`${JSON.stringify(form)}\n`);
    return this._store.keepBeside(this._daysBoxName, reason, bytes);
  }

  /**
   * Writes a pending-upload count that is still due, then clears the caches and closes the
   * held boxes. A count timer left running would reopen the boxes after sign-out and keep
   * their files locked.
   */
  async closeBoxes(): Promise<void> {
    this._closed = true;
    if (this._pendingSyncTimer !== null) {
      clearTimeout(this._pendingSyncTimer);
      this._pendingSyncTimer = null;
      this._startPendingCountWrite();
    }
    if (this._pendingCountWrite !== null) await this._pendingCountWrite;
    this.clearCaches();
    const boxes = [this._daysBox, this._habitsBox, this._metaBox, this._todoGroupsBox];
    for (const box of boxes) {
      if (box !== null) await box.close();
    }
    this._daysBox = null;
    this._habitsBox = null;
    this._metaBox = null;
    this._todoGroupsBox = null;
  }

  clearCaches(): void {
    this._daysCache = null;
    this._habitsCache = null;
    this._metaCache = null;
    this._todoGroupsCache = null;
  }

  /** The caches as they are now (re-read after a wait, when another call may have set them). */
  private _builtDaysCache(): Map<string, Day> | null {
    return this._daysCache;
  }
  private _cachedMeta(): LocalMeta | null {
    return this._metaCache;
  }

  /** The held box, or (before `openBoxes`, after `closeBoxes`) the store's box for this call. */
  private _days(): Promise<Box<Day>> {
    return this._daysBox !== null
      ? Promise.resolve(this._daysBox)
      : this._store.openBox<Day>(this._daysBoxName);
  }
  private _habits(): Promise<Box<HabitDefinition>> {
    return this._habitsBox !== null
      ? Promise.resolve(this._habitsBox)
      : this._store.openBox<HabitDefinition>(this._habitsBoxName);
  }
  private _meta(): Promise<Box<LocalMeta>> {
    return this._metaBox !== null
      ? Promise.resolve(this._metaBox)
      : this._store.openBox<LocalMeta>(this._metaBoxName);
  }
  private _todoGroups(): Promise<Box<TodoGroup>> {
    return this._todoGroupsBox !== null
      ? Promise.resolve(this._todoGroupsBox)
      : this._store.openBox<TodoGroup>(this._todoGroupsBoxName);
  }

  // ---------------------------------------------------------------- profile

  /** The user's profile record; made with its defaults and stored when there is none. */
  async getMeta(): Promise<LocalMeta> {
    if (this._metaCache !== null) return this._metaCache;
    const box = await this._meta();
    const cached = this._cachedMeta();
    if (cached !== null) return cached;
    const stored = box.get(META_KEY);
    if (stored !== null) {
      this._metaCache = stored;
      return stored;
    }
    const meta = new LocalMeta({ uid: this.uid });
    this._metaCache = meta;
    await box.put(META_KEY, meta);
    return meta;
  }

  /**
   * The one write of the profile: a read-modify-write in the profile's write order. Once every
   * earlier profile write has settled, `change` gets the stored profile (the shared record) and
   * changes it in place; the profile is then stored and reported with `source`, unless `change`
   * answers false. When `change` answers false or throws, or the store write fails, the record gets
   * back the values it had before, so memory never shows what the box does not hold. Answers what `change` did.
   */
  updateMeta<T = void>(source: ChangeSource, change: (meta: LocalMeta) => T): Promise<T> {
    const run = this._metaWrites.then(async () => {
      const meta = await this.getMeta();
      const before = { ...meta };
      try {
        const result = change(meta);
        if (result === false) {
          Object.assign(meta, before);
          return result;
        }
        const box = await this._meta();
        await box.put(META_KEY, meta);
        this._metaCache = meta;
        this._reportChange({ kind: "meta", source });
        return result;
      } catch (error) {
        Object.assign(meta, before);
        throw error;
      }
    });
    this._metaWrites = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  markSyncError(error: string): Promise<void> {
    return this.updateMeta("bookkeeping", (meta) => meta.markSyncError(error));
  }

  updateUserInfo(displayName: string | null, email: string | null, photoUrl: string | null): Promise<void> {
    return this.updateMeta("sync", (meta) => meta.updateUserInfo(displayName, email, photoUrl));
  }

  /** The account's details into the profile where it has none of its own (`LocalMeta.fillUserInfo`). */
  async fillUserInfo(
    displayName: string | null,
    email: string | null,
    photoUrl: string | null,
  ): Promise<void> {
    await this.updateMeta("sync", (meta) => meta.fillUserInfo(displayName, email, photoUrl));
  }

  // ---------------------------------------------------------------- day reads

  /**
   * Every stored day by key: the stored keys in ascending order, then days created later in
   * the order of their first save. Built once, then kept current by the day writes.
   */
  async getAllDays(): Promise<Map<string, Day>> {
    if (this._daysCache !== null) return this._daysCache;
    const box = await this._days();
    const built = this._builtDaysCache();
    if (built !== null) return built;
    const map = new Map<string, Day>();
    for (const key of box.keys()) {
      const day = box.get(key);
      if (day !== null) map.set(key, day);
    }
    for (const [key, day] of this._creatingDays) {
      if (!map.has(key)) map.set(key, day);
    }
    this._daysCache = map;
    return map;
  }

  /**
   * The stored days whose facts (kept by the days box for every day, built or not) have a bit of
   * `mask`, in key order; only those days are built. Queries that need a few days of many go
   * through here, so that they do not build every day.
   */
  private async _daysWithFacts(mask: number): Promise<Day[]> {
    const box = await this._days();
    const days: Day[] = [];
    for (const key of box.keysWithFacts(mask)) {
      const day = this._builtDaysCache()?.get(key) ?? box.get(key);
      if (day !== null) days.push(day);
    }
    return days;
  }

  /** The stored dirty days, in key order; builds only those. */
  async getDirtyDays(): Promise<Day[]> {
    return (await this._daysWithFacts(DAY_IS_DIRTY)).filter((day) => day.isDirty);
  }

  async getDay(key: string): Promise<Day | null> {
    if (this._daysCache !== null) return this._daysCache.get(key) ?? null;
    const box = await this._days();
    // The map may have been built while the box was being opened.
    const built = this._builtDaysCache();
    if (built !== null) return built.get(key) ?? null;
    return this._creatingDays.get(key) ?? box.get(key);
  }

  getDayForDate(date: DateTime): Promise<Day | null> {
    return this.getDay(Day.generateId(date));
  }

  /**
   * The day of the date; a missing one is made empty and dirty, stored with `saveDay` and
   * returned. Making it is a write of the day in its write order: it waits for the writes queued
   * before it (a day the sync is storing from the cloud among them) and looks again then, so it
   * never replaces a day stored meanwhile. Calls that overlap for one missing date get the same
   * object.
   */
  async getOrCreateDay(date: DateTime): Promise<Day> {
    const key = Day.generateId(date);
    const found = await this.getDay(key);
    if (found !== null) return found;
    const making = this._creatingDays.get(key);
    if (making !== undefined) return making;
    return this._serialised([key], () => this._findOrMakeDay(date));
  }

  /** `getOrCreateDay` inside the day's write order. */
  private async _findOrMakeDay(date: DateTime): Promise<Day> {
    const key = Day.generateId(date);
    const found = await this.getDay(key);
    if (found !== null) return found;
    // Another call may have made the day while this one waited for its lookup.
    const made = this._creatingDays.get(key) ?? this._builtDaysCache()?.get(key);
    if (made !== undefined) return made;
    // From here to the write nothing awaits: the new day is visible to every later lookup.
    const day = Day.forDate(date, this.uid);
    this._creatingDays.set(key, day);
    this._daysCache?.set(key, day);
    try {
      await this._saveDay(day, null);
    } catch (error) {
      if (this._daysCache?.get(key) === day) this._daysCache.delete(key);
      throw error;
    } finally {
      this._creatingDays.delete(key);
    }
    return day;
  }

  /** Whether the device holds a day of the user; builds none. */
  async hasLocalData(): Promise<boolean> {
    const box = await this._days();
    return box.length > 0 || this._creatingDays.size > 0;
  }

  // ---------------------------------------------------------------- day writes

  /**
   * Runs `write` once every write queued before it for any of the keys has settled (whether it
   * succeeded or not), and holds those keys until it settles itself.
   */
  private _serialised<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
    const earlier = keys.map((key) => this._dayWrites.get(key)).filter((p) => p !== undefined);
    const run = (earlier.length === 0 ? Promise.resolve() : Promise.all(earlier)).then(write);
    const settled = run.then(
      () => {},
      () => {},
    );
    for (const key of keys) this._dayWrites.set(key, settled);
    void settled.then(() => {
      for (const key of keys) if (this._dayWrites.get(key) === settled) this._dayWrites.delete(key);
    });
    return run;
  }

  /**
   * Changes the date's day (made when missing) in the day's write order and saves it, unless
   * `change` returns false.
   */
  updateDay(date: DateTime, change: (day: Day) => unknown): Promise<void> {
    return this.updateDays([date], () => change);
  }

  /**
   * One write over the days of the dates (made when missing), in their days' write order: `plan`
   * sees every day first and answers the change for each (or false to write nothing but the days
   * it had to make). One date: a missing day is made and saved as `getOrCreateDay` does, then the
   * changed day is saved. Several (a week's or a month's check-in): every day whose change does
   * not return false, and every day made here, is saved in one batch, one store write for the
   * whole range (a month costs about what one day costs), all or nothing, with one pending-count
   * restart and one call of each callback.
   */
  updateDays(
    dates: readonly DateTime[],
    plan: (days: readonly Day[]) => ((day: Day) => unknown) | false,
  ): Promise<void> {
    const keys = [...new Set(dates.map((date) => Day.generateId(date)))];
    if (keys.length <= 1) return this._serialised(keys, () => this._updateOneDay(dates, plan));
    return this._serialised(keys, async () => {
      const box = await this._days();
      const days: Day[] = [];
      const made = new Set<Day>();
      for (const date of dates) {
        const key = Day.generateId(date);
        let day = this._builtDaysCache()?.get(key) ?? this._creatingDays.get(key) ?? box.get(key);
        if (day === null || day === undefined) {
          // Visible to every lookup at once, as `getOrCreateDay` makes it, until the batch is stored.
          day = Day.forDate(date, this.uid);
          this._creatingDays.set(key, day);
          this._daysCache?.set(key, day);
          made.add(day);
        }
        days.push(day);
      }
      const stored = this._snapshots([...new Set(days)].filter((day) => !made.has(day)));
      try {
        const change = plan(days);
        const changed = new Set<Day>();
        if (change !== false) {
          for (const day of new Set(days)) if (change(day) !== false) changed.add(day);
        }
        const unchangedMade = new Set([...made].filter((day) => !changed.has(day)));
        const toSave = [...new Set([...days])].filter((day) => changed.has(day) || made.has(day));
        if (toSave.length > 0) await this._saveDays(toSave, unchangedMade);
      } catch (error) {
        for (const day of made) if (this._daysCache?.get(day.id) === day) this._daysCache.delete(day.id);
        this._restore(stored);
        throw error;
      } finally {
        for (const day of made) if (this._creatingDays.get(day.id) === day) this._creatingDays.delete(day.id);
      }
    });
  }

  /** `updateDays` of one date: its day made when missing (and saved), then changed and saved. */
  private async _updateOneDay(
    dates: readonly DateTime[],
    plan: (days: readonly Day[]) => ((day: Day) => unknown) | false,
  ): Promise<void> {
    const days: Day[] = [];
    for (const date of dates) days.push(await this._findOrMakeDay(date));
    const day = days[0];
    if (day === undefined) return;
    await this._changeAndSave(day, () => {
      const change = plan(days);
      return change !== false && change(day) !== false;
    });
  }

  /**
   * Changes a day in place and saves it (unless `change` answers false). When the change throws
   * or the write fails, the day gets back the values it is stored with (see `_restore`).
   */
  private async _changeAndSave(
    day: Day,
    change: () => boolean,
    source: ChangeSource = "user",
  ): Promise<void> {
    const stored = this._snapshots([day]);
    try {
      if (change()) await this._saveDay(day, source);
    } catch (error) {
      this._restore(stored);
      throw error;
    }
  }

  /** The days' values as stored, taken before a change in place (see `_restore`). */
  private _snapshots(days: readonly Day[]): RecordSnapshot<Day>[] {
    return days.map((day) => RecordSnapshot.of(this._store.registry, day));
  }

  /**
   * After a failed write: the shared day records get back the values their box holds, so that no
   * screen shows, and no later change builds on, what was never stored. Each gets a new revision,
   * so that an upload built from the unsaved values does not mark it synced, and is reported, so
   * that the views show what is stored.
   */
  private _restore(stored: readonly RecordSnapshot<Day>[]): void {
    for (const snapshot of stored) {
      snapshot.restore();
      this._dayRevisions.set(snapshot.record.id, ++this._lastRevision);
    }
    this._reportDays(
      stored.map((snapshot) => snapshot.record.id),
      "user",
    );
  }

  /**
   * The user-side write of several days in one store write: each dirty with `updatedAt` now and a
   * new revision; then, once, the pending-count restart and the callbacks. Every day but the
   * `unreported` ones (made, not changed by the user) is reported as changed, in one report.
   */
  private async _saveDays(days: readonly Day[], unreported: ReadonlySet<Day>): Promise<void> {
    for (const day of days) {
      day.markModified();
      this._dayRevisions.set(day.id, ++this._lastRevision);
    }
    const box = await this._days();
    await box.putAll(days.map((day) => [day.id, day] as const));
    for (const day of days) this._daysCache?.set(day.id, day);
    this._updatePendingSyncCount();
    const onDaySaved = this.onDaySaved;
    if (onDaySaved !== null) this._fire("onDaySaved", () => onDaySaved(this));
    this._fireDataChanged();
    this._reportDays(
      days.filter((day) => !unreported.has(day)).map((day) => day.id),
      "user",
    );
  }

  /** Changes a stored day in its write order and saves it, unless `change` returns false. */
  private _updateStoredDay(day: Day, change: () => unknown, source: ChangeSource = "user"): Promise<void> {
    return this._serialised([day.id], () => this._changeAndSave(day, () => change() !== false, source));
  }

  /**
   * The user-side write of a day, in its write order: dirty with `updatedAt` now and a new
   * revision, stored under its key, the pending-upload count due in 500 ms, then the callbacks
   * (not awaited).
   */
  saveDay(day: Day): Promise<void> {
    return this._serialised([day.id], () => this._changeAndSave(day, () => true));
  }

  /** `source` null: the write is not reported (the making of an empty day). */
  private async _saveDay(day: Day, source: ChangeSource | null): Promise<void> {
    day.markModified();
    this._dayRevisions.set(day.id, ++this._lastRevision);
    const box = await this._days();
    await box.put(day.id, day);
    this._daysCache?.set(day.id, day);
    this._updatePendingSyncCount();
    const onDaySaved = this.onDaySaved;
    if (onDaySaved !== null) this._fire("onDaySaved", () => onDaySaved(this));
    this._fireDataChanged();
    if (source !== null) this._reportChange({ kind: "day", key: day.id, source });
  }

  /**
   * Settles once every day write queued so far has settled, failed ones included. A write that
   * succeeded is on disk by then (the box flushes each write), so bookkeeping kept after this
   * never claims more than the days box holds.
   */
  async whenDayWritesSettled(): Promise<void> {
    await Promise.all(this._dayWrites.values());
  }

  /** The revision of the stored day of this key (0 before its first `saveDay`). */
  getDayRevision(dayOrKey: Day | string): number {
    const key = typeof dayOrKey === "string" ? dayOrKey : dayOrKey.id;
    return this._dayRevisions.get(key) ?? 0;
  }

  /**
   * Stores a day taken from the cloud, clean, in the day's write order; `updatedAt` stays, no
   * count, no callback but the change report.
   */
  async saveDayClean(day: Day): Promise<void> {
    await this.saveCloudDay(day.id, () => day);
  }

  /**
   * The sync's write of a day's cloud copy, in the day's write order: once every write queued
   * before it for the day has settled, `merge` gets the stored day (or null) and answers the
   * record to store under the key (the cloud's record, or the stored one with the cloud content
   * copied onto it), or null to store nothing. Nothing waits between `merge` and the write, so no
   * user edit lands in between. The record is stored clean; `updatedAt` stays, no pending count,
   * no callback. The change is reported at once, or, with a `batch`, its key is added there for
   * one `reportCloudDays` of the whole pull. Answers whether a record was stored.
   */
  saveCloudDay(
    key: string,
    merge: (stored: Day | null) => Day | null,
    batch?: CloudDayBatch,
  ): Promise<boolean> {
    return this._serialised([key], async () => {
      const box = await this._days();
      const local = await this.getDay(key);
      const stored = this._snapshots(local === null ? [] : [local]);
      // Photos still only on this device are not in any cloud copy: taken before the merge, which
      // may copy the cloud content onto the stored day.
      const waitingPhotos = local?.foodEntries
        .filter((f) => f.photoPending)
        .map((f) => [f.id, f.photoUrl] as const);
      let day: Day | null = null;
      try {
        day = merge(local);
        if (day === null) return false;
        if (day.id !== key) throw new Error(`The day ${day.id} cannot be stored under ${key}`);
        keepWaitingPhotos(day, waitingPhotos ?? []);
        day.isDirty = false;
        // In the map before the write ends: a lookup meanwhile finds it and makes no empty day.
        this._daysCache?.set(key, day);
        await box.put(key, day);
      } catch (error) {
        if (day !== null && this._daysCache?.get(key) === day) {
          if (local === null) this._daysCache.delete(key);
          else this._daysCache.set(key, local);
        }
        for (const snapshot of stored) snapshot.restore();
        throw error;
      }
      if (batch !== undefined) batch.push(key);
      else this._reportChange({ kind: "day", key, source: "sync" });
      return true;
    });
  }

  /** Reports the days that cloud-side writes collected in one batch, as one change (none: nothing). */
  reportCloudDays(keys: readonly string[]): void {
    this._reportDays(keys, "sync");
  }

  /** One report of the days of one write: a day alone as "day", several as "days", none not at all. */
  private _reportDays(keys: readonly string[], source: ChangeSource): void {
    const unique = [...new Set(keys)];
    if (unique.length === 1) this._reportChange({ kind: "day", key: unique[0]!, source });
    else if (unique.length > 1) this._reportChange({ kind: "days", keys: unique, source });
  }

  /**
   * Marks the day of the key clean after its upload, but only while its revision is still the
   * one read when the uploaded form was built; returns whether it did. `updatedAt` stays and
   * no callback fires. A key without a day does nothing.
   */
  async markDaySynced(key: string, revision: number): Promise<boolean> {
    const day = await this.getDay(key);
    if (day === null || this.getDayRevision(key) !== revision) return false;
    const wasDirty = day.isDirty;
    day.isDirty = false;
    const box = await this._days();
    try {
      await box.put(key, day);
    } catch (error) {
      day.isDirty = wasDirty;
      throw error;
    }
    this._daysCache?.set(key, day);
    this._updatePendingSyncCount();
    this._reportChange({ kind: "day", key, source: "bookkeeping" });
    return true;
  }

  /**
   * `markDaySynced` for many days in one store write: every day whose revision is still the one
   * given is marked clean; answers the keys it marked. The revisions are checked and the flags
   * cleared in one step, so an edit that lands meanwhile keeps its day dirty.
   */
  async markDaysSynced(entries: readonly { key: string; revision: number }[]): Promise<string[]> {
    const box = await this._days();
    const marked: Day[] = [];
    const wasDirty: boolean[] = [];
    for (const { key, revision } of entries) {
      const day = this._builtDaysCache()?.get(key) ?? box.get(key);
      if (day == null || this.getDayRevision(key) !== revision) continue;
      wasDirty.push(day.isDirty);
      day.isDirty = false;
      marked.push(day);
    }
    if (marked.length === 0) return [];
    try {
      await box.putAll(marked.map((day) => [day.id, day] as const));
    } catch (error) {
      marked.forEach((day, i) => {
        day.isDirty = wasDirty[i]!;
      });
      throw error;
    }
    this._updatePendingSyncCount();
    const keys = marked.map((day) => day.id);
    this._reportDays(keys, "bookkeeping");
    return keys;
  }

  // ---------------------------------------------------------------- pending-upload count

  /** Restarts the 500 ms timer after which `LocalMeta.pendingSyncCount` is recomputed. */
  private _updatePendingSyncCount(): void {
    if (this._pendingSyncTimer !== null) clearTimeout(this._pendingSyncTimer);
    this._pendingSyncTimer = null;
    if (this._closed) return;
    this._pendingSyncTimer = setTimeout(() => {
      this._pendingSyncTimer = null;
      this._startPendingCountWrite();
    }, PENDING_COUNT_DELAY_MS);
  }

  private _startPendingCountWrite(): void {
    const previous = this._pendingCountWrite ?? Promise.resolve();
    const write: Promise<void> = previous
      .then(() => this._writePendingCount())
      .catch((error: unknown) => logError("[Store] Pending upload count update failed", error))
      .finally(() => {
        if (this._pendingCountWrite === write) this._pendingCountWrite = null;
      });
    this._pendingCountWrite = write;
  }

  private async _writePendingCount(): Promise<void> {
    const count = await this.countPendingUploads();
    await this.updateMeta("bookkeeping", (meta) => {
      meta.pendingSyncCount = count;
    });
  }

  async countPendingUploads(): Promise<number> {
    const dirty = await this.getDirtyDays();
    const filter = this.pendingUploadFilter;
    return filter === null ? dirty.length : dirty.filter(filter).length;
  }

  /** Runs a callback without awaiting it; what it throws or rejects with is logged. */
  private _fire(name: string, callback: () => void | Promise<void>): void {
    try {
      const result = callback();
      if (result instanceof Promise) {
        result.catch((error: unknown) => logError(`[Store] ${name} failed`, error));
      }
    } catch (error) {
      logError(`[Store] ${name} failed`, error);
    }
  }

  // ---------------------------------------------------------------- day content

  /** Flips a yes/no habit (done at 1 or more); a stored value of another type stays. */
  toggleHabit(date: DateTime, habitId: string): Promise<void> {
    return this.updateDay(date, (day) => {
      const current = day.habits.get(habitId);
      if (current === undefined || current.type === "boolean") {
        const done = current !== undefined && current.value >= 1;
        day.habits.set(habitId, HabitValue.boolean(!done));
      }
    });
  }

  updateHabitValue(date: DateTime, habitId: string, value: HabitValue): Promise<void> {
    return this.updateDay(date, (day) => {
      day.habits.set(habitId, value);
    });
  }

  addTodo(
    date: DateTime,
    id: string,
    title: string,
    groupId: string | null,
    showInToday: boolean,
  ): Promise<void> {
    return this.updateDay(date, (day) => {
      day.todos.push(new TodoEntry({ id, title, groupId, showInToday }));
    });
  }

  /** Flips the to-do's `completed`; `completedAt` is now when completed, null when reopened. */
  toggleTodo(date: DateTime, id: string): Promise<void> {
    return this.updateDay(date, (day) => {
      const todo = day.todos.find((t) => t.id === id);
      if (todo === undefined) return false;
      todo.completed = !todo.completed;
      todo.completedAt = todo.completed ? DateTime.now() : null;
    });
  }

  /**
   * Moves the to-do into the day's recycle bin. Its `completedAt` becomes the deletion time
   * unless it already holds a completion time; `completed` stays.
   */
  deleteTodo(date: DateTime, id: string): Promise<void> {
    return this.updateDay(date, (day) => {
      const index = day.todos.findIndex((t) => t.id === id);
      if (index < 0) return false;
      const [todo] = day.todos.splice(index, 1);
      if (todo === undefined) return false;
      todo.completedAt ??= DateTime.now();
      day.deletedTodos.push(todo);
    });
  }

  /** Moves the to-do from the recycle bin to the end of the day's list, open again. */
  restoreTodo(date: DateTime, id: string): Promise<void> {
    return this.updateDay(date, (day) => {
      const index = day.deletedTodos.findIndex((t) => t.id === id);
      if (index < 0) return false;
      const [todo] = day.deletedTodos.splice(index, 1);
      if (todo === undefined) return false;
      todo.completed = false;
      todo.completedAt = null;
      day.todos.push(todo);
    });
  }

  /** Removes every recycle-bin entry of the id; the day is saved even when none matched. */
  permanentlyDeleteTodo(date: DateTime, id: string): Promise<void> {
    return this.updateDay(date, (day) => {
      removeAll(day.deletedTodos, (t) => t.id === id);
    });
  }

  /** Clears the recycle bin of every day that has one, saving only those days. */
  async emptyRecycleBin(): Promise<void> {
    const days = await this._daysWithFacts(DAY_HAS_DELETED_TODOS);
    for (const day of days) {
      if (day.deletedTodos.length === 0) continue;
      await this._updateStoredDay(day, () => {
        if (day.deletedTodos.length === 0) return false;
        day.deletedTodos.length = 0;
      });
    }
  }

  updateTodoReminder(
    date: DateTime,
    id: string,
    daily: boolean,
    enabled: boolean,
    minutes: number | null,
    timeOfDayMinutes: number | null,
    /** When the user set these settings; absent, the moment the reminder was set stays. */
    setAt?: DateTime,
  ): Promise<void> {
    return this.updateDay(date, (day) => {
      const todo = day.todos.find((t) => t.id === id);
      if (todo === undefined) return false;
      todo.reminderDaily = daily;
      todo.reminderEnabled = enabled;
      todo.reminderMinutes = minutes;
      todo.reminderTimeMinutes = timeOfDayMinutes;
      if (setAt !== undefined) todo.reminderSetAt = setAt;
    });
  }

  getJournalBullets(day: Day): string[] {
    return journalBullets(day.journal);
  }

  /** Stores the bullets as lines; an empty bullet or one with a line feed does not survive. */
  updateJournalBullets(date: DateTime, bullets: readonly string[]): Promise<void> {
    return this.updateDay(date, (day) => {
      day.journal = bullets.join("\n");
    });
  }

  /**
   * Applies one change to the day's bullets as they are stored when its turn in the day's write
   * order comes, and saves the day; answers the stored bullets, or null (nothing written) when an
   * edit or removal no longer finds its bullet.
   */
  async changeJournalBullets(date: DateTime, change: BulletChange): Promise<string[] | null> {
    let stored: string[] | null = null;
    await this.updateDay(date, (day) => {
      const next = changedBullets(journalBullets(day.journal), change);
      if (next === null) return false;
      day.journal = next.join("\n");
      stored = journalBullets(day.journal);
    });
    return stored;
  }

  updateMood(date: DateTime, value: number, label: string): Promise<void> {
    return this.updateDay(date, (day) => {
      day.mood = new MoodEntry({ value, label });
    });
  }

  /** The day's sleep becomes exactly this entry, with its total. */
  setSleepEntry(date: DateTime, entry: SleepEntry): Promise<void> {
    return this.updateDay(date, (day) => {
      const sleep = new SleepData({ entries: [entry] });
      sleep.recalculateTotal();
      day.sleep = sleep;
    });
  }

  clearSleep(date: DateTime): Promise<void> {
    return this.updateDay(date, (day) => {
      day.sleep = null;
    });
  }

  addFoodEntry(date: DateTime, entry: FoodEntryData): Promise<void> {
    return this.updateDay(date, (day) => {
      day.foodEntries.push(entry);
    });
  }

  /** The meals whose photo is only on this device, waiting for its upload, with their days. */
  async getMealsWaitingForPhotos(): Promise<Array<{ date: DateTime; entry: FoodEntryData }>> {
    const waiting: Array<{ date: DateTime; entry: FoodEntryData }> = [];
    for (const day of await this._daysWithFacts(DAY_HAS_FOOD)) {
      for (const entry of day.foodEntries) if (entry.photoPending) waiting.push({ date: day.date, entry });
    }
    return waiting;
  }

  /**
   * The uploaded photo of a meal that waited for it: its hosted address and key replace the
   * device path, as a change of the day. Answers false, changing nothing, when the meal is gone
   * or no longer waits for that file.
   */
  async setMealPhotoUploaded(
    date: DateTime,
    id: string,
    localPath: string,
    uploaded: { url: string; s3Key: string },
  ): Promise<boolean> {
    let stored = false;
    await this.updateDay(date, (day) => {
      const entry = day.foodEntries.find((f) => f.id === id);
      if (entry === undefined || !entry.photoPending || entry.photoUrl !== localPath) return false;
      entry.photoUrl = uploaded.url;
      entry.photoS3Key = uploaded.s3Key;
      entry.photoPending = false;
      stored = true;
    });
    return stored;
  }

  /** Changes the meal of the id; its time and photo stay. */
  updateFoodEntry(date: DateTime, id: string, update: FoodEntryUpdate): Promise<void> {
    return this.updateDay(date, (day) => {
      const entry = day.foodEntries.find((f) => f.id === id);
      if (entry === undefined) return false;
      entry.name = update.name;
      entry.notes = update.notes;
      entry.mealType = update.mealType;
      if (update.calories !== null) entry.calories = update.calories;
    });
  }

  /** Removes every meal of the id; the day is saved even when none matched. */
  deleteFoodEntry(date: DateTime, id: string): Promise<void> {
    return this.updateDay(date, (day) => {
      removeAll(day.foodEntries, (f) => f.id === id);
    });
  }

  /** The stored day's symptoms, or a new empty list; creates no day. */
  async getPeriodSymptoms(date: DateTime): Promise<string[]> {
    const day = await this.getDayForDate(date);
    return day !== null ? day.periodSymptoms : [];
  }

  /**
   * Sets the day's symptoms in place (the shared record keeps them, so a later save of it by
   * any holder keeps them too).
   */
  setPeriodSymptoms(date: DateTime, symptoms: string[]): Promise<void> {
    return this.updateDay(date, (day) => {
      day.periodSymptoms = symptoms;
    });
  }

  /** Sets the day's period flag and symptoms in place. */
  setPeriodDay(date: DateTime, isPeriodDay: boolean, symptoms: string[]): Promise<void> {
    return this.updateDay(date, (day) => {
      day.isPeriodDay = isPeriodDay;
      day.periodSymptoms = symptoms;
    });
  }

  // ---------------------------------------------------------------- queries over days

  /** Open to-dos of every day before the date's day, oldest day first. */
  // The to-do queries build only the days that hold to-dos (or deleted ones), the range query only
  // the days of the range.

  /** Open to-dos of every day before the date's day, oldest day first. */
  async getUncompletedTodosBefore(date: DateTime): Promise<TodoPair[]> {
    return uncompletedTodosBefore(await this._daysWithFacts(DAY_HAS_TODOS), Day.generateId(date));
  }

  async getDeletedTodos(): Promise<TodoPair[]> {
    return deletedTodos(await this._daysWithFacts(DAY_HAS_DELETED_TODOS));
  }

  async getAllCompletedTodos(): Promise<TodoPair[]> {
    return completedTodos(await this._daysWithFacts(DAY_HAS_TODOS));
  }

  /** Stored days from the first date's day to the last's, both included; creates none. */
  async getDaysInRange(first: DateTime, last: DateTime): Promise<Day[]> {
    const firstKey = Day.generateId(first);
    const lastKey = Day.generateId(last);
    const box = await this._days();
    const days: Day[] = [];
    for (const key of box.keys()) {
      if (key < firstKey || key > lastKey) continue;
      const day = this._builtDaysCache()?.get(key) ?? box.get(key);
      if (day !== null) days.push(day);
    }
    return daysInRange(days, firstKey, lastKey);
  }

  async getPeriodDaysInRange(first: DateTime, last: DateTime): Promise<DaySet> {
    return periodDays(await this.getDaysInRange(first, last));
  }

  // ---------------------------------------------------------------- habit definitions

  async getHabitDefinitions(): Promise<HabitDefinition[]> {
    if (this._habitsCache !== null) return this._habitsCache;
    const box = await this._habits();
    this._habitsCache ??= sortBySortOrder(box.values());
    return this._habitsCache;
  }

  async getHabitDefinition(id: string): Promise<HabitDefinition | null> {
    return (await this.getHabitDefinitions()).find((d) => d.id === id) ?? null;
  }

  /** Stores the definition; `source` "sync" for one taken from the cloud. */
  async saveHabitDefinition(definition: HabitDefinition, source: ChangeSource = "user"): Promise<void> {
    const box = await this._habits();
    await box.put(definition.id, definition);
    this._habitsCache = null;
    this._fireDataChanged();
    this._reportChange({ kind: "habits", source });
  }

  /** Deletes the definition; its values in the days stay, and no upload is scheduled. */
  async deleteHabitDefinition(id: string, source: ChangeSource = "user"): Promise<void> {
    const box = await this._habits();
    await box.delete(id);
    this._habitsCache = null;
    this._reportChange({ kind: "habits", source });
  }

  // ---------------------------------------------------------------- to-do groups

  async getTodoGroups(): Promise<TodoGroup[]> {
    if (this._todoGroupsCache !== null) return this._todoGroupsCache;
    const box = await this._todoGroups();
    this._todoGroupsCache ??= sortBySortOrder(box.values());
    return this._todoGroupsCache;
  }

  async getTodoGroup(id: string): Promise<TodoGroup | null> {
    return (await this.getTodoGroups()).find((g) => g.id === id) ?? null;
  }

  async saveTodoGroup(group: TodoGroup): Promise<void> {
    await this._putTodoGroup(group);
    this._fireDataChanged();
    this._reportChange({ kind: "groups", source: "user" });
  }

  /** Stores a group taken from the cloud; no callback but the change report. */
  async saveTodoGroupClean(group: TodoGroup): Promise<void> {
    await this._putTodoGroup(group);
    this._reportChange({ kind: "groups", source: "sync" });
  }

  private async _putTodoGroup(group: TodoGroup): Promise<void> {
    const box = await this._todoGroups();
    await box.put(group.id, group);
    this._todoGroupsCache = null;
  }

  /**
   * Deletes the group and detaches its to-dos, saving each day that held one; the recycle
   * bins keep the group id.
   */
  async deleteTodoGroup(id: string, source: ChangeSource = "user"): Promise<void> {
    const box = await this._todoGroups();
    await box.delete(id);
    this._todoGroupsCache = null;
    const days = await this._daysWithFacts(DAY_HAS_TODOS);
    for (const day of days) {
      if (!day.todos.some((todo) => todo.groupId === id)) continue;
      await this._updateStoredDay(
        day,
        () => {
          let changed = false;
          for (const todo of day.todos) {
            if (todo.groupId === id) {
              todo.groupId = null;
              changed = true;
            }
          }
          return changed;
        },
        source,
      );
    }
    this._fireDataChanged();
    this._reportChange({ kind: "groups", source });
  }

  private _reportChange(change: StoreReport): void {
    const onChange = this.onChange;
    if (onChange !== null) this._fire("onChange", () => onChange(change));
  }

  private _fireDataChanged(): void {
    const onDataChanged = this.onDataChanged;
    if (onDataChanged !== null) this._fire("onDataChanged", onDataChanged);
  }
}

/** Removes, in place, every element that matches. */
function removeAll<T>(list: T[], matches: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) {
    if (!matches(item)) list[kept++] = item;
  }
  list.length = kept;
}

/**
 * A meal whose photo waits for its upload comes back from the cloud without it (the cloud copy
 * never carries a device path): the photo stays with the meal until it is uploaded.
 */
function keepWaitingPhotos(day: Day, waiting: ReadonlyArray<readonly [string, string | null]>): void {
  for (const [id, photoUrl] of waiting) {
    const entry = day.foodEntries.find((f) => f.id === id);
    if (entry === undefined || entry.photoS3Key !== null || (entry.photoUrl ?? "") !== "") continue;
    entry.photoUrl = photoUrl;
    entry.photoPending = true;
  }
}
