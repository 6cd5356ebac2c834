import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { Day } from "../models/day";
import type { HabitDefinition } from "../models/habit_definition";
import type { LocalMeta } from "../models/local_meta";
import type { TodoGroup } from "../models/todo_group";
import type { SyncService } from "../services/sync_service";
import type { TodoReminderPort } from "../services/todo_reminders";
import type { StoreChange, TodoPair, UserStorageService } from "../services/user_storage_service";
import type { DateRange } from "../utils/date_range";
import type { DateTime } from "../utils/date_time";
import { getLogicalDate } from "../utils/date_utils";
import { log, logError } from "../utils/logger";
import { useProviderScope } from "./platform_provider";
import { rootScope, type StoreProvider, type StoreState } from "./provider_scope";

export type { TodoPair } from "../services/user_storage_service";
export { DateRange } from "../utils/date_range";

/**
 * The store-backed providers: each value is computed from the signed-in user's store, cached per
 * user (and per key for the families) until it is invalidated or the user changes. While the store
 * is loading, has failed or is absent, every one of them has its empty value.
 *
 * Each provider has a hook for views (`useDayByDate(date)`), a one-off read for other code
 * (`readDayByDate(date)`) and an invalidation (`invalidateDayByDate(date)`). Each also says, in
 * `changedBy`, which of the store's change reports touch it: this table is the one place that
 * maps a write to the values it refreshes, so commands write and never invalidate by hand. Records
 * that a sync takes from the cloud are reported the same way (the days of one pull together, which
 * the scope hands to `changedBy` one day at a time); the invalidations are for reloads a user asks for.
 */

/**
 * Whether a change can alter what a view shows: the user's writes and records taken from the
 * cloud can; bookkeeping (sync times, the pending count, a day marked as uploaded) is never shown.
 */
export const isShownChange = (change: StoreChange): boolean => change.source !== "bookkeeping";
/** A shown change of a day (any day), or of a kind of record. */
export const dayChange = (change: StoreChange): change is Extract<StoreChange, { kind: "day" }> =>
  change.kind === "day" && isShownChange(change);
const anyDay = (change: StoreChange) => dayChange(change);
export const kindChange = (kind: "habits" | "groups" | "meta") => (change: StoreChange) =>
  change.kind === kind && isShownChange(change);
/** Whether the change is of the day of the date (the key `Day.generateId` gives it). */
const dayOf = (change: StoreChange, date: DateTime) =>
  dayChange(change) && change.key === Day.generateId(date);

/** What a view sees of a provider. */
export interface ProviderValue<T> {
  /** The value; undefined only while the first value is computed or when it failed with none before. */
  readonly value: T | undefined;
  /** No value yet: the first computation (or one for a changed key) runs. */
  readonly isLoading: boolean;
  /** The last computation failed; `value` is then the previous value, if any. */
  readonly error: unknown;
  readonly hasError: boolean;
  /** A new value is being computed; `value` is still the previous one. */
  readonly isRefreshing: boolean;
  /** Renewed by every computation, so a recomputation that returns the same record still redraws. */
  readonly revision: number;
}

function emptyValue<T>(value: T): ProviderValue<T> {
  return { value, isLoading: false, error: null, hasError: false, isRefreshing: false, revision: 0 };
}

/** A single date as a family key: equal date-times (same instant, same UTC flag) are one member. */
const dateKey = (date: DateTime): readonly string[] => [date.key];

function provider<A extends readonly unknown[], T>(definition: StoreProvider<A, T>): StoreProvider<A, T> {
  return definition;
}

/** A provider without a key. */
function single<T>(
  name: string,
  empty: T,
  compute: (store: UserStorageService) => Promise<T>,
  changedBy: (change: StoreChange) => boolean,
): StoreProvider<[], T> {
  return { name, keyParts: () => [], empty, compute, changedBy };
}

export const dayByDateProvider = provider<[DateTime], Day | null>({
  name: "dayByDate",
  keyParts: dateKey,
  empty: null,
  compute: (store, date) => store.getOrCreateDay(date),
  changedBy: dayOf,
});

export const daysInRangeProvider = provider<[DateRange], Day[]>({
  name: "daysInRange",
  keyParts: (range) => [range.key],
  empty: [],
  compute: (store, range) => store.getDaysInRange(range.start, range.end),
  changedBy: (change, range) =>
    dayChange(change) && change.key >= Day.generateId(range.start) && change.key <= Day.generateId(range.end),
});

/** The logical today, taken when the value is computed (so any day's change may be today's). */
export const todayDayProvider = single<Day | null>(
  "todayDay",
  null,
  (store) => store.getOrCreateDay(getLogicalDate()),
  anyDay,
);

export const todoGroupsProvider = single<TodoGroup[]>(
  "todoGroups",
  [],
  (store) => store.getTodoGroups(),
  kindChange("groups"),
);

export const habitDefinitionsProvider = single<HabitDefinition[]>(
  "habitDefinitions",
  [],
  (store) => store.getHabitDefinitions(),
  kindChange("habits"),
);

export const localMetaProvider = single<LocalMeta | null>(
  "localMeta",
  null,
  (store) => store.getMeta(),
  kindChange("meta"),
);

export const deletedTodosProvider = single<TodoPair[]>(
  "deletedTodos",
  [],
  (store) => store.getDeletedTodos(),
  anyDay,
);

export const completedTodosProvider = single<TodoPair[]>(
  "completedTodos",
  [],
  (store) => store.getAllCompletedTodos(),
  anyDay,
);

export const carriedForwardTodosProvider = provider<[DateTime], TodoPair[]>({
  name: "carriedForwardTodos",
  keyParts: dateKey,
  empty: [],
  compute: (store, date) => store.getUncompletedTodosBefore(date),
  // The open to-dos of every day before the date.
  changedBy: (change, date) => dayChange(change) && change.key < Day.generateId(date),
});

/** Watches a store-backed provider from a view. */
export function useStoreProvider<A extends readonly unknown[], T>(
  definition: StoreProvider<A, T>,
  ...args: A
): ProviderValue<T> {
  const scope = useProviderScope();
  // Re-render when the store becomes ready, fails or changes with the user.
  useStore(scope.session, (s) => s.store);
  const options = scope.queryOptions(definition, args);
  const query = useQuery(
    {
      queryKey: options?.queryKey ?? scope.queryKey(definition, args),
      queryFn: options?.queryFn ?? (() => Promise.reject(new Error("No store"))),
      meta: options?.meta,
      enabled: options !== null,
    },
    scope.queryClient,
  );
  if (options === null) return emptyValue(definition.empty);
  return {
    value: query.data?.value,
    isLoading: query.data === undefined && query.status !== "error",
    error: query.error,
    hasError: query.status === "error",
    isRefreshing: query.data !== undefined && query.isFetching,
    revision: query.data?.revision ?? 0,
  };
}

/**
 * Watches a provider like `useStoreProvider`, and reads the member afresh from the store whenever
 * the view starts watching it: when the view opens and whenever its key changes (another week or
 * period), so values cached earlier do not hide days created or pulled since.
 */
export function useFreshStoreProvider<A extends readonly unknown[], T>(
  definition: StoreProvider<A, T>,
  ...args: A
): ProviderValue<T> {
  const scope = useProviderScope();
  const value = useStoreProvider(definition, ...args);
  const ready = useStore(scope.session, (s) => s.store.status === "ready");
  const key = JSON.stringify(scope.queryKey(definition, args));
  const latest = useRef({ definition, args });
  latest.current = { definition, args };
  useEffect(() => {
    if (!ready || key === "") return;
    void scope.refreshIfCached(latest.current.definition, latest.current.args);
  }, [scope, ready, key]);
  return value;
}

/**
 * A reload the user asks for (a refresh button): computes the provider's members again and
 * resolves once the watched ones hold their new value.
 */
export function useProviderReload<A extends readonly unknown[], T>(
  definition: StoreProvider<A, T>,
  ...args: A
): () => Promise<void> {
  const scope = useProviderScope();
  const latest = useRef(args);
  latest.current = args;
  return useCallback(() => scope.invalidate(definition, ...latest.current), [scope, definition]);
}

export const useDayByDate = (date: DateTime) => useStoreProvider(dayByDateProvider, date);
/** The range read afresh when a view starts watching it (see `useFreshStoreProvider`). */
export const useFreshDaysInRange = (range: DateRange) => useFreshStoreProvider(daysInRangeProvider, range);
export const useTodoGroups = () => useStoreProvider(todoGroupsProvider);
export const useHabitDefinitions = () => useStoreProvider(habitDefinitionsProvider);
export const useLocalMeta = () => useStoreProvider(localMetaProvider);
export const useDeletedTodos = () => useStoreProvider(deletedTodosProvider);
export const useCompletedTodos = () => useStoreProvider(completedTodosProvider);
export const useCarriedForwardTodos = (date: DateTime) => useStoreProvider(carriedForwardTodosProvider, date);

export const readDayByDate = (date: DateTime) => rootScope().read(dayByDateProvider, date);
export const readTodoGroups = () => rootScope().read(todoGroupsProvider);
export const readHabitDefinitions = () => rootScope().read(habitDefinitionsProvider);
export const readLocalMeta = () => rootScope().read(localMetaProvider);
export const readCarriedForwardTodos = (date: DateTime) =>
  rootScope().read(carriedForwardTodosProvider, date);

/** The member of one date; the same calendar date must be passed as the same local midnight. */
export const invalidateDayByDate = (date: DateTime) => rootScope().invalidate(dayByDateProvider, date);
export const invalidateTodayDay = () => rootScope().invalidate(todayDayProvider);
export const invalidateTodoGroups = () => rootScope().invalidate(todoGroupsProvider);
export const invalidateHabitDefinitions = () => rootScope().invalidate(habitDefinitionsProvider);
export const invalidateLocalMeta = () => rootScope().invalidate(localMetaProvider);

/** What a view sees of the user's store: none while signed out, loading while it opens. */
export function storeStateValue(store: StoreState): ProviderValue<UserStorageService | null> {
  switch (store.status) {
    case "none":
      return emptyValue(null);
    case "ready":
      return emptyValue(store.service);
    case "loading":
      return { ...emptyValue(undefined), isLoading: true };
    case "failed":
      return { ...emptyValue(undefined), error: store.error, hasError: true };
  }
}

/** Waits for the user's store: null when nobody is signed in; rejects when it could not be opened. */
export const readUserStorageService = (): Promise<UserStorageService | null> =>
  rootScope().userStorageService();

// Start-up makes the scope's sync and photo services as `SyncService` and `PhotoService`.

/** The user's sync service: none until both the user and the store exist. */
export function useSyncService(): SyncService | null {
  return useStore(useProviderScope().session, (s) => s.sync) as SyncService | null;
}
export const readSyncService = (): SyncService | null =>
  rootScope().session.getState().sync as SyncService | null;

/** What `_rescheduleAllReminders` needs of the notification service. */
export type TodoReminderScheduler = Pick<TodoReminderPort, "scheduleTodoReminder" | "isTodoReminderLive">;

/**
 * After an initial sync: schedules the reminder of every open to-do of every stored day (past
 * days too) whose reminder is still live. Any error ends the walk and is logged; nothing is thrown.
 */
export async function _rescheduleAllReminders(
  store: Pick<UserStorageService, "getAllDays">,
  notifications: TodoReminderScheduler,
): Promise<void> {
  try {
    let count = 0;
    for (const day of (await store.getAllDays()).values()) {
      for (const todo of day.todos) {
        if (!notifications.isTodoReminderLive(todo)) continue;
        await notifications.scheduleTodoReminder(
          todo.reminderDaily,
          todo.reminderMinutes,
          todo.reminderTimeMinutes,
          todo.id,
          todo.title,
          todo.reminderSetAt?.millisecondsSinceEpoch,
        );
        count++;
      }
    }
    log(`[Sync] Re-scheduled ${count} todo reminders after pull`);
  } catch (error) {
    logError("[Sync] Error re-scheduling reminders", error);
  }
}
