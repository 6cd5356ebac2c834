import { registerRecordAdapters } from "../models/adapters/index";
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
import { DateTime } from "../utils/date_time";
import { logError } from "../utils/logger";
import {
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

export type { DaySet, TodoPair } from "./user_storage_queries";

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
 * - `onDaySaved: ((service) => void | Promise<void>) | null` and
 *   `onDataChanged: (() => void | Promise<void>) | null` are plain settable fields. They are
 *   called without being awaited; their errors are logged.
 *
 * Records are shared: every read hands out the very object the store holds; change it and
 * save it through this service.
 *
 * Days and sync
 * - `getAllDays(): Promise<Map<string, Day>>`, `getDirtyDays(): Promise<Day[]>`,
 *   `getDay(key): Promise<Day | null>`, `getDayForDate(date): Promise<Day | null>`,
 *   `getOrCreateDay(date): Promise<Day>`, `hasLocalData(): Promise<boolean>`.
 * - `saveDay(day)`: user-side write (dirty, `updatedAt` now, new revision, count timer,
 *   callbacks).
 * - `getDayRevision(dayOrKey): number`: the day's in-memory revision, renewed by every
 *   `saveDay`. The sync reads it synchronously while it builds the cloud form it uploads.
 * - `markDaySynced(key, revision): Promise<boolean>`: after the upload, marks the day clean
 *   only when its revision is still `revision`; returns whether it did. A day saved again in
 *   the meantime stays dirty for the next upload.
 * - `saveDayClean(day)`: stores a day taken from the cloud, clean, without callbacks.
 *
 * Profile: `getMeta(): Promise<LocalMeta>`, `saveMeta(meta)`, `markSyncError(text)`,
 * `updateUserInfo(displayName, email, photoUrl)`.
 *
 * Day content (each fetches the day with `getOrCreateDay` and saves with `saveDay`):
 * `toggleHabit(date, habitId)`, `updateHabitValue(date, habitId, value)`,
 * `addTodo(date, id, title, groupId, showInToday)`, `toggleTodo(date, id)`, `deleteTodo(date, id)`,
 * `restoreTodo(date, id)`, `permanentlyDeleteTodo(date, id)`, `emptyRecycleBin()`,
 * `updateTodoReminder(date, id, daily, enabled, minutes, timeOfDayMinutes)`,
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

  private _pendingSyncTimer: ReturnType<typeof setTimeout> | null = null;
  /** The count update that the timer started, while it runs. */
  private _pendingCountWrite: Promise<void> | null = null;
  /** Set by `closeBoxes` until the next `openBoxes`: no count timer starts meanwhile. */
  private _closed = false;

  /** Days made by `getOrCreateDay` whose first write has not finished yet. */
  private readonly _creatingDays = new Map<string, Day>();
  private readonly _dayRevisions = new Map<string, number>();
  private _lastRevision = 0;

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
    if (directory !== undefined) store.init(directory);
    registerRecordAdapters(store);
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

  async saveMeta(meta: LocalMeta): Promise<void> {
    const box = await this._meta();
    await box.put(META_KEY, meta);
    this._metaCache = meta;
  }

  async markSyncError(error: string): Promise<void> {
    const meta = await this.getMeta();
    meta.markSyncError(error);
    await this.saveMeta(meta);
  }

  async updateUserInfo(
    displayName: string | null,
    email: string | null,
    photoUrl: string | null,
  ): Promise<void> {
    const meta = await this.getMeta();
    meta.updateUserInfo(displayName, email, photoUrl);
    await this.saveMeta(meta);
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

  async getDirtyDays(): Promise<Day[]> {
    const days = await this.getAllDays();
    return [...days.values()].filter((day) => day.isDirty);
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
   * returned. Calls that overlap for one missing date get the same object.
   */
  async getOrCreateDay(date: DateTime): Promise<Day> {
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
      await this.saveDay(day);
    } catch (error) {
      if (this._daysCache?.get(key) === day) this._daysCache.delete(key);
      throw error;
    } finally {
      this._creatingDays.delete(key);
    }
    return day;
  }

  async hasLocalData(): Promise<boolean> {
    return (await this.getAllDays()).size > 0;
  }

  // ---------------------------------------------------------------- day writes

  /**
   * The user-side write of a day: dirty with `updatedAt` now and a new revision, stored under
   * its key, the pending-upload count due in 500 ms, then both callbacks (not awaited).
   */
  async saveDay(day: Day): Promise<void> {
    day.markModified();
    this._dayRevisions.set(day.id, ++this._lastRevision);
    const box = await this._days();
    await box.put(day.id, day);
    this._daysCache?.set(day.id, day);
    this._updatePendingSyncCount();
    const onDaySaved = this.onDaySaved;
    if (onDaySaved !== null) this._fire("onDaySaved", () => onDaySaved(this));
    this._fireDataChanged();
  }

  /** The revision of the stored day of this key (0 before its first `saveDay`). */
  getDayRevision(dayOrKey: Day | string): number {
    const key = typeof dayOrKey === "string" ? dayOrKey : dayOrKey.id;
    return this._dayRevisions.get(key) ?? 0;
  }

  /** Stores a day taken from the cloud, clean; `updatedAt` stays, no count, no callback. */
  async saveDayClean(day: Day): Promise<void> {
    day.isDirty = false;
    const box = await this._days();
    await box.put(day.id, day);
    this._daysCache?.set(day.id, day);
  }

  /**
   * Marks the day of the key clean after its upload, but only while its revision is still the
   * one read when the uploaded form was built; returns whether it did. `updatedAt` stays and
   * no callback fires. A key without a day does nothing.
   */
  async markDaySynced(key: string, revision: number): Promise<boolean> {
    const day = await this.getDay(key);
    if (day === null || this.getDayRevision(key) !== revision) return false;
    day.isDirty = false;
    const box = await this._days();
    await box.put(key, day);
    this._daysCache?.set(key, day);
    this._updatePendingSyncCount();
    return true;
  }

  /**
   * `markDaySynced` for many days in one store write: every day whose revision is still the one
   * given is marked clean; answers the keys it marked. The revisions are checked and the flags
   * cleared in one step, so an edit that lands meanwhile keeps its day dirty.
   */
  async markDaysSynced(entries: readonly { key: string; revision: number }[]): Promise<string[]> {
    const days = await this.getAllDays();
    const marked: Day[] = [];
    for (const { key, revision } of entries) {
      const day = days.get(key);
      if (day === undefined || this.getDayRevision(key) !== revision) continue;
      day.isDirty = false;
      marked.push(day);
    }
    if (marked.length === 0) return [];
    const box = await this._days();
    await box.putAll(marked.map((day) => [day.id, day] as const));
    this._updatePendingSyncCount();
    return marked.map((day) => day.id);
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
    const dirty = await this.getDirtyDays();
    const meta = await this.getMeta();
    meta.pendingSyncCount = dirty.length;
    await this.saveMeta(meta);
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
  async toggleHabit(date: DateTime, habitId: string): Promise<void> {
    const day = await this.getOrCreateDay(date);
    const current = day.habits.get(habitId);
    if (current === undefined || current.type === "boolean") {
      const done = current !== undefined && current.value >= 1;
      day.habits.set(habitId, HabitValue.boolean(!done));
    }
    await this.saveDay(day);
  }

  async updateHabitValue(date: DateTime, habitId: string, value: HabitValue): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.habits.set(habitId, value);
    await this.saveDay(day);
  }

  async addTodo(
    date: DateTime,
    id: string,
    title: string,
    groupId: string | null,
    showInToday: boolean,
  ): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.todos.push(new TodoEntry({ id, title, groupId, showInToday }));
    await this.saveDay(day);
  }

  /** Flips the to-do's `completed`; `completedAt` is now when completed, null when reopened. */
  async toggleTodo(date: DateTime, id: string): Promise<void> {
    const day = await this.getOrCreateDay(date);
    const todo = day.todos.find((t) => t.id === id);
    if (todo === undefined) return;
    todo.completed = !todo.completed;
    todo.completedAt = todo.completed ? DateTime.now() : null;
    await this.saveDay(day);
  }

  /**
   * Moves the to-do into the day's recycle bin. Its `completedAt` becomes the deletion time
   * unless it already holds a completion time; `completed` stays.
   */
  async deleteTodo(date: DateTime, id: string): Promise<void> {
    const day = await this.getOrCreateDay(date);
    const index = day.todos.findIndex((t) => t.id === id);
    if (index < 0) return;
    const [todo] = day.todos.splice(index, 1);
    if (todo === undefined) return;
    todo.completedAt ??= DateTime.now();
    day.deletedTodos.push(todo);
    await this.saveDay(day);
  }

  /** Moves the to-do from the recycle bin to the end of the day's list, open again. */
  async restoreTodo(date: DateTime, id: string): Promise<void> {
    const day = await this.getOrCreateDay(date);
    const index = day.deletedTodos.findIndex((t) => t.id === id);
    if (index < 0) return;
    const [todo] = day.deletedTodos.splice(index, 1);
    if (todo === undefined) return;
    todo.completed = false;
    todo.completedAt = null;
    day.todos.push(todo);
    await this.saveDay(day);
  }

  /** Removes every recycle-bin entry of the id; the day is saved even when none matched. */
  async permanentlyDeleteTodo(date: DateTime, id: string): Promise<void> {
    const day = await this.getOrCreateDay(date);
    removeAll(day.deletedTodos, (t) => t.id === id);
    await this.saveDay(day);
  }

  /** Clears the recycle bin of every day that has one, saving only those days. */
  async emptyRecycleBin(): Promise<void> {
    const days = [...(await this.getAllDays()).values()];
    for (const day of days) {
      if (day.deletedTodos.length === 0) continue;
      day.deletedTodos.length = 0;
      await this.saveDay(day);
    }
  }

  async updateTodoReminder(
    date: DateTime,
    id: string,
    daily: boolean,
    enabled: boolean,
    minutes: number | null,
    timeOfDayMinutes: number | null,
  ): Promise<void> {
    const day = await this.getOrCreateDay(date);
    const todo = day.todos.find((t) => t.id === id);
    if (todo === undefined) return;
    todo.reminderDaily = daily;
    todo.reminderEnabled = enabled;
    todo.reminderMinutes = minutes;
    todo.reminderTimeMinutes = timeOfDayMinutes;
    await this.saveDay(day);
  }

  getJournalBullets(day: Day): string[] {
    return journalBullets(day.journal);
  }

  /** Stores the bullets as lines; an empty bullet or one with a line feed does not survive. */
  async updateJournalBullets(date: DateTime, bullets: readonly string[]): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.journal = bullets.join("\n");
    await this.saveDay(day);
  }

  async updateMood(date: DateTime, value: number, label: string): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.mood = new MoodEntry({ value, label });
    await this.saveDay(day);
  }

  /** The day's sleep becomes exactly this entry, with its total. */
  async setSleepEntry(date: DateTime, entry: SleepEntry): Promise<void> {
    const day = await this.getOrCreateDay(date);
    const sleep = new SleepData({ entries: [entry] });
    sleep.recalculateTotal();
    day.sleep = sleep;
    await this.saveDay(day);
  }

  async clearSleep(date: DateTime): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.sleep = null;
    await this.saveDay(day);
  }

  async addFoodEntry(date: DateTime, entry: FoodEntryData): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.foodEntries.push(entry);
    await this.saveDay(day);
  }

  /** Changes the meal of the id; its time and photo stay. */
  async updateFoodEntry(date: DateTime, id: string, update: FoodEntryUpdate): Promise<void> {
    const day = await this.getOrCreateDay(date);
    const entry = day.foodEntries.find((f) => f.id === id);
    if (entry === undefined) return;
    entry.name = update.name;
    entry.notes = update.notes;
    entry.mealType = update.mealType;
    if (update.calories !== null) entry.calories = update.calories;
    await this.saveDay(day);
  }

  /** Removes every meal of the id; the day is saved even when none matched. */
  async deleteFoodEntry(date: DateTime, id: string): Promise<void> {
    const day = await this.getOrCreateDay(date);
    removeAll(day.foodEntries, (f) => f.id === id);
    await this.saveDay(day);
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
  async setPeriodSymptoms(date: DateTime, symptoms: string[]): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.periodSymptoms = symptoms;
    await this.saveDay(day);
  }

  /** Sets the day's period flag and symptoms in place. */
  async setPeriodDay(date: DateTime, isPeriodDay: boolean, symptoms: string[]): Promise<void> {
    const day = await this.getOrCreateDay(date);
    day.isPeriodDay = isPeriodDay;
    day.periodSymptoms = symptoms;
    await this.saveDay(day);
  }

  // ---------------------------------------------------------------- queries over days

  /** Open to-dos of every day before the date's day, oldest day first. */
  async getUncompletedTodosBefore(date: DateTime): Promise<TodoPair[]> {
    return uncompletedTodosBefore((await this.getAllDays()).values(), Day.generateId(date));
  }

  async getDeletedTodos(): Promise<TodoPair[]> {
    return deletedTodos((await this.getAllDays()).values());
  }

  async getAllCompletedTodos(): Promise<TodoPair[]> {
    return completedTodos((await this.getAllDays()).values());
  }

  /** Stored days from the first date's day to the last's, both included; creates none. */
  async getDaysInRange(first: DateTime, last: DateTime): Promise<Day[]> {
    return daysInRange((await this.getAllDays()).values(), Day.generateId(first), Day.generateId(last));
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

  async saveHabitDefinition(definition: HabitDefinition): Promise<void> {
    const box = await this._habits();
    await box.put(definition.id, definition);
    this._habitsCache = null;
    this._fireDataChanged();
  }

  /** Deletes the definition; its values in the days stay, and no upload is scheduled. */
  async deleteHabitDefinition(id: string): Promise<void> {
    const box = await this._habits();
    await box.delete(id);
    this._habitsCache = null;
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
    await this.saveTodoGroupClean(group);
    this._fireDataChanged();
  }

  /** Stores a group taken from the cloud; no callback. */
  async saveTodoGroupClean(group: TodoGroup): Promise<void> {
    const box = await this._todoGroups();
    await box.put(group.id, group);
    this._todoGroupsCache = null;
  }

  /**
   * Deletes the group and detaches its to-dos, saving each day that held one; the recycle
   * bins keep the group id.
   */
  async deleteTodoGroup(id: string): Promise<void> {
    const box = await this._todoGroups();
    await box.delete(id);
    this._todoGroupsCache = null;
    const days = [...(await this.getAllDays()).values()];
    for (const day of days) {
      let changed = false;
      for (const todo of day.todos) {
        if (todo.groupId === id) {
          todo.groupId = null;
          changed = true;
        }
      }
      if (changed) await this.saveDay(day);
    }
    this._fireDataChanged();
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
