/*
 * Drives the store-backed providers from sign-in to refreshed value, with a real
 * UserStorageService over in-memory files and fakes for the account stream and the sync service. A
 * user reported to the fake auth makes the scope create a store and then a sync service. The read
 * functions and watchers then compute values from that store, and its change reports decide which
 * of them are computed again. The tests share the harness variable, which is rebuilt before each
 * test, and the scope is also installed as the root scope because the read and invalidate
 * functions look it up there. Apart from the reminder tests, which also call their function
 * directly, a test must report a user before it expects any stored value.
 */
import { QueryObserver } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TodoEntry } from "../models/todo_entry";
import { UserStorageService } from "../services/user_storage_service";
import { BoxStore } from "../store/box_store";
import { MemoryFiles } from "../store/testing/memory_files";
import { DateRange } from "../utils/date_range";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { readOnboardingCompleted } from "./habit_provider";
import { ProviderScope, type ScopedSyncService, type StoreProvider, setRootScope } from "./provider_scope";
import { FakeCloudAuth, FakeSync, google, userOf } from "./provider_scope.fixture";
import {
  _rescheduleAllReminders,
  carriedForwardTodosProvider,
  completedTodosProvider,
  dayByDateProvider,
  daysInRangeProvider,
  habitDefinitionsProvider,
  invalidateDayByDate,
  invalidateLocalMeta,
  readDayByDate,
  readHabitDefinitions,
  readLocalMeta,
  readTodoGroups,
  readUserStorageService,
  todoGroupsProvider,
} from "./storage_provider";

interface Harness {
  auth: FakeCloudAuth;
  scope: ProviderScope;
  stores: UserStorageService[];
  syncs: FakeSync[];
  widget: ReturnType<typeof vi.fn>;
  /** Makes the next opened store fail to open. */
  failNextOpen(error: Error): void;
  /** Holds the next store's opening until the returned function is called. */
  holdNextOpen(): () => void;
}

/**
 * Replaced in beforeEach. signIn and watch read it when they are called, so they act on the
 * running test's scope and not on one captured earlier.
 */
let harness: Harness;

/**
 * Builds one isolated scope. Both users' stores share a single BoxStore, so data written under a
 * uid is still there when a later service opens the same uid, while a new harness starts with
 * empty files.
 */
function makeHarness(): Harness {
  const auth = new FakeCloudAuth();
  const boxStore = new BoxStore(new MemoryFiles());
  UserStorageService.initStore(boxStore, "/data");
  const stores: UserStorageService[] = [];
  const syncs: FakeSync[] = [];
  const widget = vi.fn(async () => {});
  // One-shot settings for the next store: the createStore callback takes both and clears them, so
  // a second store made in the same test opens normally.
  let nextFailure: Error | null = null;
  let nextHold: Promise<void> | null = null;
  const scope = new ProviderScope<ScopedSyncService>({
    cloudAuth: auth,
    googleSignIn: google,
    createStore: (uid) => {
      const service = new UserStorageService(uid, boxStore);
      // Copied into constants because openBoxes runs later, when the shared variables have already
      // been reset to null.
      const failure = nextFailure;
      const hold = nextHold;
      nextFailure = null;
      nextHold = null;
      // The original method is bound before it is replaced. Calling service.openBoxes inside the
      // replacement would make it call itself without end.
      const open = service.openBoxes.bind(service);
      service.openBoxes = async () => {
        // The hold comes before the failure, so a store given both stays loading until it is
        // released and only then fails.
        if (hold !== null) await hold;
        if (failure !== null) throw failure;
        await open();
      };
      // Recorded in creation order, so index 0 is the first signed-in user's store and index 1 the
      // next one's. The syncs array works the same way.
      stores.push(service);
      return service;
    },
    createSync: (_store, user) => {
      const sync = new FakeSync(user.uid);
      syncs.push(sync);
      return sync;
    },
    updateWidget: widget,
  });
  // Must happen before any read function is used, since those go through rootScope() and not
  // through the harness.
  setRootScope(scope);
  scope.start();
  return {
    auth,
    scope,
    stores,
    syncs,
    widget,
    failNextOpen: (error) => {
      nextFailure = error;
    },
    holdNextOpen: () => {
      let release = () => {};
      // The promise executor runs synchronously, so release already holds the real resolver when
      // the function below is returned.
      nextHold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => release();
    },
  };
}

/**
 * Reports the user and waits until the store is open. It rejects with the opening error when the
 * store fails, and the null check covers the signed-out result, so tests get a store they can use
 * without checking.
 */
async function signIn(uid: string): Promise<UserStorageService> {
  harness.auth.report(userOf(uid));
  const store = await readUserStorageService();
  if (store === null) throw new Error("no store");
  return store;
}

/** Watches a provider the way a view does, recording every value it is shown. */
function watch<A extends readonly unknown[], T>(provider: StoreProvider<A, T>, ...args: A) {
  // The options are null while there is no usable store, so signIn has to finish before a test
  // calls watch.
  const options = harness.scope.queryOptions(provider, args);
  if (options === null) throw new Error("no store to watch");
  const observer = new QueryObserver(harness.scope.queryClient, options);
  // One entry is added per observer notification, including those where only the fetching flag
  // changed. This lets a test look at the value shown during a recomputation, and last() is
  // undefined until the first notification arrives.
  const seen: { value: T | undefined; revision: number | undefined; fetching: boolean }[] = [];
  const stop = observer.subscribe((r) =>
    seen.push({ value: r.data?.value, revision: r.data?.revision, fetching: r.isFetching }),
  );
  return { observer, seen, stop, last: () => seen[seen.length - 1] };
}

beforeEach(() => {
  setLogSink(() => {});
  harness = makeHarness();
});

afterEach(async () => {
  // The scope is disposed while it is still the root scope and the log is still silenced, and only
  // then are the globals reset for the next test.
  await harness.scope.dispose();
  setRootScope(null);
  setLogSink(null);
});

describe("sign-in state", () => {
  it("is pending until the first report, then follows it; a stream error keeps the last user", () => {
    const { scope, auth } = harness;
    expect(scope.auth.getState()).toEqual({ status: "pending", user: null });
    auth.report(userOf("a"));
    expect(scope.auth.getState()).toMatchObject({ status: "ready", user: { uid: "a" } });
    // The status turns to error but the user stays, so a broken stream does not act like a
    // sign-out and currentUser still answers.
    auth.fail(new Error("stream broke"));
    expect(scope.auth.getState()).toMatchObject({ status: "error", user: { uid: "a" } });
    expect(scope.currentUser?.uid).toBe("a");
  });
});

describe("store-backed providers without a usable store", () => {
  it("signed out: empty lists, no records, onboarding false", async () => {
    // A null report ends the pending state: the user is known to be absent, so each read settles
    // with its empty value and does not wait.
    harness.auth.report(null);
    expect(await readHabitDefinitions()).toEqual([]);
    expect(await readLocalMeta()).toBeNull();
    expect(await readOnboardingCompleted()).toBe(false);
    expect(await readUserStorageService()).toBeNull();
  });

  it("while the store opens, the others are empty but onboarding waits for it", async () => {
    // The hold has to be set before the report, because creating the store consumes it.
    const release = harness.holdNextOpen();
    harness.auth.report(userOf("a"));
    const onboarding = readOnboardingCompleted();
    // A promise cannot be asked whether it has settled, so this flag records it. The void marks
    // the derived promise as deliberately not awaited.
    let settled = false;
    void onboarding.then(() => {
      settled = true;
    });
    expect(await readTodoGroups()).toEqual([]);
    expect(await readDayByDate(DateTime.local(2024, 3, 1))).toBeNull();
    // Gives pending callbacks one more turn, so a read that had wrongly settled early would have
    // set the flag by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    expect(await onboarding).toBe(false);
    expect(harness.stores[0]?.daysBoxName).toBe("user_a_days");
  });

  it("a failed store leaves the others empty, fails onboarding with the same error and makes no sync", async () => {
    const failure = new Error("box damaged");
    harness.failNextOpen(failure);
    harness.auth.report(userOf("a"));
    // toBe compares identity: the very error thrown by openBoxes must come out, not a wrapped
    // copy. The same object is expected in the session state and from the onboarding read.
    await expect(readUserStorageService()).rejects.toBe(failure);
    expect(harness.scope.session.getState().store).toEqual({ status: "failed", error: failure });
    expect(await readLocalMeta()).toBeNull();
    expect(await readHabitDefinitions()).toEqual([]);
    await expect(readOnboardingCompleted()).rejects.toBe(failure);
    expect(harness.scope.session.getState().sync).toBeNull();
  });
});

describe("signed in", () => {
  it("copies the account into the profile and wires the sync service to the store", async () => {
    const store = await signIn("a");
    const meta = await store.getMeta();
    expect([meta.displayName, meta.email]).toEqual(["a", "a@example.com"]);
    // The session must expose the instance made by createSync, since readSyncService and
    // useSyncService take theirs from this state.
    expect(harness.scope.session.getState().sync).toBe(harness.syncs[0]);
    expect(harness.syncs[0]?.autoSync).toBe(true);
  });

  it("keeps the name the user chose at the next start and fills in only what the profile lacks", async () => {
    const store = await signIn("a");
    // Leaves a profile with a chosen name and a missing email, so the next sign-in has one field
    // to respect and one to fill in.
    await store.updateMeta("user", (meta) => {
      meta.displayName = "Chosen";
      meta.email = null;
    });
    // Signing out and in makes a second service over the same files, so the name checked below
    // comes from stored data and not from an object kept in memory.
    harness.auth.report(null);
    const again = await signIn("a");
    const reopened = await again.getMeta();
    expect([reopened.displayName, reopened.email, reopened.photoUrl]).toEqual([
      "Chosen",
      "a@example.com",
      null,
    ]);
  });

  it("watching a date without a day stores an empty dirty day, rewrites the widget and schedules an upload", async () => {
    const store = await signIn("a");
    const date = DateTime.local(2024, 3, 5);
    const day = await readDayByDate(date);
    expect(day?.isDirty).toBe(true);
    // Identity again: the provider hands out the store's own shared record, so reading the date a
    // second time must not create another day.
    expect(await store.getDayForDate(date)).toBe(day);
    // The widget is rewritten some time after the read resolves, so the test polls for it.
    await vi.waitFor(() => expect(harness.widget).toHaveBeenCalledWith(store));
    expect(harness.syncs[0]?.pushes).toBe(1);
  });

  it("keys a family by the instant: equal date-times and equal ranges share one member", async () => {
    const store = await signIn("a");
    const spy = vi.spyOn(store, "getDaysInRange");
    const first = await readDayByDate(DateTime.local(2024, 3, 5));
    // A different DateTime object for the same local midnight. The family key is built from
    // date.key, so this read hits the cached member and returns the same record.
    expect(await readDayByDate(DateTime.parse("2024-03-05T00:00:00"))).toBe(first);

    // Builds a new DateRange on each call, so a single computation for two reads proves that the
    // key compares range.key and not object identity.
    const range = () => new DateRange(DateTime.local(2024, 3, 4), DateTime.local(2024, 3, 10));
    await harness.scope.read(daysInRangeProvider, range());
    await harness.scope.read(daysInRangeProvider, range());
    expect(spy).toHaveBeenCalledTimes(1);
    // One microsecond more on the end still covers the same calendar days, yet it gives a
    // different key and therefore a second computation.
    const later = new DateRange(DateTime.local(2024, 3, 4), DateTime.local(2024, 3, 10).addMicroseconds(1));
    await harness.scope.read(daysInRangeProvider, later);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it("an invalidation recomputes a watched value, keeps the previous one meanwhile and renews the revision", async () => {
    await signIn("a");
    const date = DateTime.local(2024, 3, 5);
    const watcher = watch(dayByDateProvider, date);
    await vi.waitFor(() => expect(watcher.last()?.value).toBeTruthy());
    const before = watcher.last();
    // Resolves once the watched member holds its new value, which is why the checks below need no
    // polling.
    await invalidateDayByDate(date);
    // Looks for the first entry after the baseline that was still fetching. indexOf works because
    // last() returns the same object that was pushed into seen.
    const refreshing = watcher.seen.find((s, i) => i > watcher.seen.indexOf(before!) && s.fetching);
    expect(refreshing?.value).toBe(before?.value);
    // The same shared record comes back, under a new revision.
    expect(watcher.last()?.value).toBe(before?.value);
    // Only the revision tells the two computations apart, since the record is the same object. A
    // view comparing values alone would not redraw.
    expect(watcher.last()?.revision).toBeGreaterThan(before?.revision ?? 0);
    watcher.stop();
  });

  it("an unwatched value is recomputed on its next read after an invalidation, not before", async () => {
    const store = await signIn("a");
    const spy = vi.spyOn(store, "getMeta");
    await readLocalMeta();
    await readLocalMeta();
    expect(spy).toHaveBeenCalledTimes(1);
    // With no watcher the member is only marked as stale, so the call count stays at 1 until the
    // next read raises it to 2.
    await invalidateLocalMeta();
    expect(spy).toHaveBeenCalledTimes(1);
    await readLocalMeta();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it("a range cached earlier is read afresh when a view starts watching it again; a first reading is not repeated", async () => {
    const store = await signIn("a");
    const week = new DateRange(DateTime.local(2024, 3, 4), DateTime.local(2024, 3, 10));
    const first = watch(daysInRangeProvider, week);
    await vi.waitFor(() => expect(first.last()?.value).toEqual([]));
    // Stopping the watcher leaves the empty list in the cache, because the query client never
    // collects unused values.
    first.stop();
    // A day of the week is created after the range was read (a date visited, a cloud pull).
    await store.getOrCreateDay(DateTime.local(2024, 3, 6));
    // Installed after the first reading, so it counts only what the second watcher and the refresh
    // cause.
    const spy = vi.spyOn(store, "getDaysInRange");

    const again = watch(daysInRangeProvider, week);
    // The new watcher starts from the cached empty list. The refresh then finds 2024-03-06, at the
    // cost of exactly one more store call.
    expect(again.observer.getCurrentResult().data?.value).toEqual([]);
    await harness.scope.refreshIfCached(daysInRangeProvider, [week]);
    expect(again.last()?.value?.map((day) => day.id)).toEqual(["2024-03-06"]);
    expect(spy).toHaveBeenCalledTimes(1);
    again.stop();

    // A member never read is computed once by its watcher, not again by the refresh.
    const other = new DateRange(DateTime.local(2024, 3, 11), DateTime.local(2024, 3, 17));
    const fresh = watch(daysInRangeProvider, other);
    // This range has no cached value and its first computation is already running, so the refresh
    // must not start another. The total of 2 is one call per range.
    await harness.scope.refreshIfCached(daysInRangeProvider, [other]);
    await vi.waitFor(() => expect(fresh.last()?.value).toEqual([]));
    expect(spy).toHaveBeenCalledTimes(2);
    fresh.stop();
  });

  it("a failing store operation makes that provider an error for its watchers", async () => {
    const store = await signIn("a");
    // One rejection is enough to surface the error, because the scope's query client does not
    // retry.
    vi.spyOn(store, "getTodoGroups").mockRejectedValueOnce(new Error("read error"));
    await expect(harness.scope.read(todoGroupsProvider)).rejects.toThrow("read error");
  });
});

describe("a write refreshes exactly the values it changed", () => {
  it("maps each store change to the members it touches, once per turn", async () => {
    const store = await signIn("a");
    const march = (d: number) => DateTime.local(2024, 3, d);
    const watchers = {
      day5: watch(dayByDateProvider, march(5)),
      day6: watch(dayByDateProvider, march(6)),
      week: watch(daysInRangeProvider, new DateRange(march(4), march(10))),
      april: watch(
        daysInRangeProvider,
        new DateRange(DateTime.local(2024, 4, 1), DateTime.local(2024, 4, 7)),
      ),
      carriedTo6: watch(carriedForwardTodosProvider, march(6)),
      carriedTo5: watch(carriedForwardTodosProvider, march(5)),
      completed: watch(completedTodosProvider),
      groups: watch(todoGroupsProvider),
      habits: watch(habitDefinitionsProvider),
    };
    const all = Object.values(watchers);
    // The baseline is taken only when every watcher is idle. Otherwise a first computation ending
    // late would look like a refresh caused by the writes.
    await vi.waitFor(() => expect(all.every((w) => w.last()?.fetching === false)).toBe(true));
    const revisions = () =>
      Object.fromEntries(Object.entries(watchers).map(([name, w]) => [name, w.last()?.revision]));
    const before = revisions();
    const computes = vi.spyOn(store, "getAllCompletedTodos");
    await store.addTodo(march(5), "t1", "Call", null, false);
    await store.toggleTodo(march(5), "t1");
    await vi.waitFor(() => expect(watchers.carriedTo6.last()?.value).toEqual([]));
    await vi.waitFor(() => expect(all.every((w) => w.last()?.fetching === false)).toBe(true));
    const after = revisions();
    // Both writes report the key 2024-03-05. It equals day5, lies between 2024-03-04 and
    // 2024-03-10 for week, and is before 2024-03-06 for carriedTo6, while completed reacts to any
    // day. carriedTo5 stays because its comparison is strict, and april, groups and habits do not
    // match at all. The names come out in the order of the watchers object.
    const changed = Object.keys(watchers).filter((name) => after[name] !== before[name]);
    expect(changed).toEqual(["day5", "week", "carriedTo6", "completed"]);
    // Two writes in two turns: at most one recomputation each, never one per watcher.
    expect(computes.mock.calls.length).toBeLessThanOrEqual(2);
    for (const w of all) w.stop();
  });
});

describe("a change of user", () => {
  it("disposes the old user's services and drops their values before the new user's are made", async () => {
    const storeA = await signIn("a");
    await readHabitDefinitions();
    await readLocalMeta();
    const closeA = vi.spyOn(storeA, "closeBoxes");
    const syncA = harness.syncs[0];

    harness.auth.report(userOf("b"));
    // Nothing of a's is cached once b is reported.
    expect(harness.scope.queryClient.getQueryCache().getAll()).toEqual([]);
    expect(syncA?.disposed).toBe(true);
    const storeB = await readUserStorageService();
    expect(closeA).toHaveBeenCalled();
    // The callbacks are detached as well, so a late write in a's store can no longer reach a scope
    // that now serves b.
    expect(storeA.onDaySaved).toBeNull();
    expect(storeA.onDataChanged).toBeNull();
    expect(storeB?.uid).toBe("b");
    expect((await readLocalMeta())?.uid).toBe("b");
    expect(harness.syncs[1]?.uid).toBe("b");
  });

  it("sign-out and signing in again as the same user reopens the boxes after they are closed", async () => {
    const first = await signIn("a");
    // This write is what must survive: it is read back below through a new service, which works
    // only if the reopening follows the closing of the same boxes.
    await first.updateMeta("user", (meta) => {
      meta.gender = "female";
    });
    harness.auth.report(null);
    expect(harness.scope.session.getState()).toMatchObject({
      uid: null,
      sync: null,
      store: { status: "none" },
    });
    const again = await signIn("a");
    expect(again).not.toBe(first);
    expect((await readLocalMeta())?.gender).toBe("female");
  });

  it("a repeated report of the same user keeps the services", async () => {
    const store = await signIn("a");
    // The uid is unchanged, so the scope must treat this as no change of user. A new store here
    // would discard cached values and open the boxes twice.
    harness.auth.report(userOf("a"));
    expect(await readUserStorageService()).toBe(store);
    expect(harness.syncs).toHaveLength(1);
  });
});

describe("_rescheduleAllReminders", () => {
  // The given fields are spread last, so they override the defaults and each case below names only
  // what matters to it.
  function todo(id: string, fields: Partial<ConstructorParameters<typeof TodoEntry>[0]>) {
    return new TodoEntry({
      id,
      title: id,
      groupId: null,
      showInToday: false,
      createdAt: DateTime.local(2024, 3, 1, 9),
      ...fields,
    });
  }

  it("schedules only open to-dos with a reminder time and logs the count", async () => {
    const lines: string[] = [];
    // Replaces the silent sink from beforeEach for this test, and afterEach resets it.
    setLogSink((line) => lines.push(line));
    const store = await signIn("a");
    const day = await store.getOrCreateDay(DateTime.local(2024, 3, 1));
    day.todos.push(
      todo("at-time", { reminderEnabled: true, reminderTimeMinutes: 540 }),
      todo("minutes", { reminderEnabled: true, reminderMinutes: 30 }),
      todo("done", { reminderEnabled: true, reminderMinutes: 30, completed: true }),
      todo("no-time", { reminderEnabled: true }),
      todo("off", { reminderEnabled: false, reminderMinutes: 5 }),
      todo("long-past", { reminderEnabled: true, reminderMinutes: 30 }),
    );
    await store.saveDay(day);
    const scheduled: string[] = [];
    // The fake scheduler records just the fourth argument, the to-do's id, which is enough to show
    // who was scheduled and in what order.
    await _rescheduleAllReminders(store, {
      scheduleTodoReminder: async (_daily, _minutes, _time, id) => {
        scheduled.push(id);
        return { ok: true };
      },
      // The notification service's own rule, with "long-past" standing for a one-shot reminder
      // whose time went by days ago.
      isTodoReminderLive: (t) =>
        t.id !== "long-past" &&
        !t.completed &&
        t.reminderEnabled &&
        (t.reminderMinutes !== null || t.reminderTimeMinutes !== null),
    });
    expect(scheduled).toEqual(["at-time", "minutes"]);
    expect(lines).toContain("[Sync] Re-scheduled 2 todo reminders after pull");
  });

  it("logs an error instead of throwing", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // getAllDays rejects before the walk begins, so the scheduler is never reached. The exact
    // match below also shows that no count line is logged after an error.
    await _rescheduleAllReminders(
      { getAllDays: () => Promise.reject(new Error("closed")) },
      { scheduleTodoReminder: async () => ({ ok: true }), isTodoReminderLive: () => true },
    );
    expect(lines).toEqual(["[Sync] Error re-scheduling reminders: closed"]);
  });
});
