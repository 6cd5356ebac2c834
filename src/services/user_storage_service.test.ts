/*
 * Tests the storage service against real box files, from its user id check and profile to day
 * writes, change reports, the delayed upload count and reopening. A fresh fixture per test
 * supplies the service, its store and mocked callbacks, and `reopen` shows what truly reached the
 * disk. `setTimeout` and the date are faked, so tests move time by hand, while file work goes on
 * in real time; `settle` and `eventually` bridge the two. Many checks compare objects by identity,
 * because the service hands out shared objects that its writes change in place.
 */
import { readdir } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Day, FoodEntryData, HabitValue, SleepEntry, TodoEntry } from "../models/day";
import { testHabit } from "../models/habit_fixture";
import { TodoGroup } from "../models/todo_group";
import { BoxStore, boxPaths } from "../store/box_store";
import { MemoryFiles } from "../store/testing/memory_files";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { InvalidUserIdError, UserStorageService } from "./user_storage_service";
import { march, newStore, openFixture, type StoreFixture, UID } from "./user_storage_service.fixture";

let f: StoreFixture;
beforeEach(async () => {
  f = await openFixture();
});
afterEach(async () => {
  // Some tests collect log lines in a sink of their own; resetting it here keeps it from receiving
  // lines of the next test.
  setLogSink(null);
  await f.dispose();
});

/**
 * The fixture fakes only `setTimeout`, `clearTimeout` and `Date`, so `setImmediate` still runs for
 * real and lets file work proceed while the clock stands still.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Gives background work (a count write, a rejected callback) a few turns of the event loop. */
async function settle(): Promise<void> {
  // Twenty turns is a fixed allowance, not a signal that work is done. It suits checks that
  // something did not happen; a result that must arrive is better awaited with `eventually`.
  for (let i = 0; i < 20; i++) await nextTurn();
}

/** Retries the check while background file writes finish, without moving the fake clock. */
async function eventually(check: () => unknown): Promise<void> {
  // The loop has no condition of its own: it ends when the check passes or when the limit below is
  // reached.
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      // The limit counts turns, since the faked date cannot measure a timeout. The check's own
      // last error is thrown, so a failure shows the expectation that was not met.
      if (i > 2000) throw error;
      await nextTurn();
    }
  }
}

describe("construction and boxes", () => {
  it.each(["", "../other", "a/b", "a b", "a.b", "ümlaut", "a\\b"])("refuses the user id %j", (uid) => {
    // The id becomes part of the box names, so path parts, dots, blanks and letters such as "ü"
    // are refused in the constructor, and so is an empty id. The next test shows that ASCII
    // letters of both cases, digits, "_" and "-" pass.
    expect(() => new UserStorageService(uid, f.store)).toThrow(InvalidUserIdError);
  });

  it("names the four boxes after the user and keeps their files lower-cased in the store folder", async () => {
    const svc = new UserStorageService("Ab_9-z", f.store);
    expect([svc.daysBoxName, svc.habitsBoxName, svc.metaBoxName, svc.todoGroupsBoxName]).toEqual([
      "user_Ab_9-z_days",
      "user_Ab_9-z_habits",
      "user_Ab_9-z_meta",
      "user_Ab_9-z_todoGroups",
    ]);
    await svc.openBoxes();
    const files = await readdir(f.dir);
    for (const name of [
      "user_ab_9-z_days",
      "user_ab_9-z_habits",
      "user_ab_9-z_meta",
      "user_ab_9-z_todogroups",
    ]) {
      // Only the part before the dot is compared, so the test does not depend on the file's
      // extension. The box name keeps its capitals; the file name does not.
      expect(files.some((file) => file.startsWith(`${name}.`))).toBe(true);
    }
    await svc.closeBoxes();
    expect(f.store.isBoxOpen(svc.daysBoxName)).toBe(false);
  });

  it("works before openBoxes by opening boxes for the call", async () => {
    // The fixture's service lets go of the files first, so that two stores do not hold the same
    // boxes open. The new service gets no `openBoxes` call at all.
    await f.svc.closeBoxes();
    const store = newStore(f.dir);
    const svc = new UserStorageService(UID, store);
    await svc.saveDay(Day.forDate(march(5), UID));
    expect((await svc.getDay("2024-03-05"))?.id).toBe("2024-03-05");
    // This store is not the fixture's, so `dispose` would not close it; it has to be closed here
    // before the folder is removed.
    await store.closeAll();
  });
});

describe("profile", () => {
  it("makes and stores a default profile once, then serves the same object", async () => {
    const metaBox = f.store.box(f.svc.metaBoxName);
    // The spy is set before the first `getMeta`, so it also sees the write of the default profile.
    // The count staying at 1 later shows that the second read stored nothing.
    const put = vi.spyOn(metaBox, "put");
    const meta = await f.svc.getMeta();
    expect(meta.uid).toBe(UID);
    expect([meta.pendingSyncCount, meta.firstLoginThisDevice, meta.onboardingCompleted]).toEqual([
      0,
      true,
      false,
    ]);
    expect(put).toHaveBeenCalledTimes(1);
    expect(await f.svc.getMeta()).toBe(meta);
    expect(put).toHaveBeenCalledTimes(1);
    expect(f.onDataChanged).not.toHaveBeenCalled();
  });

  it("replaces the account details, a missing photo included, and records sync errors", async () => {
    await f.svc.updateUserInfo("Ada", "ada@example.com", "https://photo");
    // A null photo overwrites the stored one here. `fillUserInfo`, tried under the change reports,
    // instead leaves a name that is already set alone.
    await f.svc.updateUserInfo("Ada", "ada@example.com", null);
    await f.svc.markSyncError("offline");
    const meta = await (await f.reopen()).getMeta();
    expect([meta.displayName, meta.email, meta.photoUrl, meta.lastSyncError]).toEqual([
      "Ada",
      "ada@example.com",
      null,
      "offline",
    ]);
    // The clock has not moved since the error was marked, so the time read back from disk must
    // equal the present one exactly.
    expect(meta.lastSyncErrorAt?.isAtSameMomentAs(DateTime.now())).toBe(true);
  });
});

describe("day reads and getOrCreateDay", () => {
  it("stores one dirty empty day and fires each callback once; a second call writes nothing", async () => {
    const put = vi.spyOn(f.store.box(f.svc.daysBoxName), "put");
    // 02:30 is given on purpose: the day's key and its `date` must come from the calendar day,
    // with the date set to local midnight.
    const day = await f.svc.getOrCreateDay(march(5, 2, 30));
    expect([day.id, day.isDirty, day.todos.length, day.journal]).toEqual(["2024-03-05", true, 0, ""]);
    expect(day.date.isAtSameMomentAs(march(5))).toBe(true);
    expect(put).toHaveBeenCalledTimes(1);
    expect(f.onDaySaved).toHaveBeenCalledExactlyOnceWith(f.svc);
    expect(f.onDataChanged).toHaveBeenCalledTimes(1);
    // 23:00 of the same date finds the same object, with no further write or callback.
    expect(await f.svc.getOrCreateDay(march(5, 23))).toBe(day);
    expect(put).toHaveBeenCalledTimes(1);
    expect(f.onDataChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the day map is built", false],
    ["after the day map is built", true],
  ])("gives overlapping calls for one missing date the same object (%s)", async (_, built) => {
    if (built) await f.svc.getAllDays();
    const put = vi.spyOn(f.store.box(f.svc.daysBoxName), "put");
    // Both calls start before the day exists. If each looked and then created on its own, there
    // would be two objects and two writes, and changes made on one of them could be lost.
    const [a, b] = await Promise.all([f.svc.getOrCreateDay(march(6)), f.svc.getOrCreateDay(march(6, 9))]);
    expect(a).toBe(b);
    expect(put).toHaveBeenCalledTimes(1);
    expect(await f.svc.getDayForDate(march(6))).toBe(a);
  });

  it("getDayForDate never creates a day", async () => {
    expect(await f.svc.getDayForDate(march(4))).toBeNull();
    expect(await f.svc.hasLocalData()).toBe(false);
  });

  it("orders the day map by stored key, then by first save of days made later", async () => {
    // Saved as 7, 5, 6 but listed as 5, 6, 7, because the map is first built afterwards, by the
    // `getAllDays` below, in key order.
    for (const d of [7, 5, 6]) await f.svc.saveDay(Day.forDate(march(d), UID));
    const days = await f.svc.getAllDays();
    expect([...days.keys()]).toEqual(["2024-03-05", "2024-03-06", "2024-03-07"]);
    await f.svc.getOrCreateDay(march(1));
    // Saving a day already in the map keeps its place, while 1 March, made after the map was
    // built, stands at the end. Callers that need date order must sort.
    await f.svc.saveDay(days.get("2024-03-05") as Day);
    expect([...(await f.svc.getAllDays()).keys()]).toEqual([
      "2024-03-05",
      "2024-03-06",
      "2024-03-07",
      "2024-03-01",
    ]);
    // The map is kept up in place and handed out again, so a caller holding an earlier result sees
    // later days too.
    expect(await f.svc.getAllDays()).toBe(days);
    expect(await f.svc.hasLocalData()).toBe(true);
  });

  it("hands out the stored objects and lists the dirty ones", async () => {
    const a = await f.svc.getOrCreateDay(march(1));
    const b = await f.svc.getOrCreateDay(march(2));
    await f.svc.saveDayClean(b);
    expect((await f.svc.getAllDays()).get(a.id)).toBe(a);
    expect(await f.svc.getDirtyDays()).toEqual([a]);
  });
});

describe("day writes", () => {
  it("saveDay renews updatedAt even when nothing changed; the clean writes keep it and fire nothing", async () => {
    const day = await f.svc.getOrCreateDay(march(5));
    // Moves the clock on so that a renewed `updatedAt` differs from the time the day was made;
    // otherwise the next check would pass without any renewal.
    await vi.advanceTimersByTimeAsync(1000);
    await f.svc.saveDay(day);
    expect(day.updatedAt.isAtSameMomentAs(DateTime.now())).toBe(true);
    const savedAt = day.updatedAt;
    f.onDaySaved.mockClear();
    f.onDataChanged.mockClear();
    await vi.advanceTimersByTimeAsync(1000);
    const remote = Day.forDate(march(8), UID);
    await f.svc.saveDayClean(remote);
    expect(await f.svc.markDaySynced(day.id, f.svc.getDayRevision(day))).toBe(true);
    // Compares the time object itself: the clean mark must not even replace it with an equal one.
    expect(day.updatedAt).toBe(savedAt);
    expect([day.isDirty, remote.isDirty]).toEqual([false, false]);
    expect(f.onDaySaved).not.toHaveBeenCalled();
    expect(f.onDataChanged).not.toHaveBeenCalled();
    // The flags above were read from memory; reopening proves that the clean state was written to
    // the files as well.
    const again = await f.reopen();
    expect((await again.getDay("2024-03-05"))?.isDirty).toBe(false);
    expect((await again.getDay("2024-03-08"))?.isDirty).toBe(false);
  });

  it("keeps a day dirty when it was saved again while its upload was under way", async () => {
    const day = await f.svc.getOrCreateDay(march(5));
    // Taken before the edit, as an upload would do. Both saves happen at the same clock time, so
    // `updatedAt` could not tell them apart; the revision can.
    const uploaded = f.svc.getDayRevision(day);
    // The user edits the day after the upload read it and before the marking; the clock has not moved.
    day.journal = "later";
    await f.svc.saveDay(day);
    // False means the mark was refused because the revision had moved on. The edit stays dirty and
    // goes up with the next upload instead of being lost.
    expect(await f.svc.markDaySynced(day.id, uploaded)).toBe(false);
    expect(day.isDirty).toBe(true);
    expect(await f.svc.getDirtyDays()).toEqual([day]);
    expect(await f.svc.markDaySynced(day.id, f.svc.getDayRevision(day))).toBe(true);
    expect(await f.svc.getDirtyDays()).toEqual([]);
  });

  it("markDaySynced of a key without a day writes nothing and starts no count", async () => {
    const updateMeta = vi.spyOn(f.svc, "updateMeta");
    const put = vi.spyOn(f.store.box(f.svc.daysBoxName), "put");
    expect(await f.svc.markDaySynced("2024-01-01", 0)).toBe(false);
    // Waits well past the 500 ms after which a count would be due.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(put).not.toHaveBeenCalled();
    expect(updateMeta).not.toHaveBeenCalled();
  });

  it("stores the day and starts the count without callbacks set", async () => {
    f.svc.onDaySaved = null;
    f.svc.onDataChanged = null;
    await f.svc.saveDay(Day.forDate(march(5), UID));
    await vi.advanceTimersByTimeAsync(500);
    await eventually(async () => expect((await f.svc.getMeta()).pendingSyncCount).toBe(1));
  });

  it("logs what the callbacks throw or reject with and still completes the save", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // One callback throws at once and the other returns a rejected promise, so both ways of
    // failing are covered. Neither may fail the save or go unhandled.
    f.svc.onDaySaved = () => {
      throw new Error("widget down");
    };
    f.svc.onDataChanged = () => Promise.reject(new Error("sync down"));
    await f.svc.saveDay(Day.forDate(march(5), UID));
    // The rejection is logged only once its promise has settled, which may be after the save
    // returned, hence the retry.
    await eventually(() =>
      expect(lines).toEqual([
        "[Store] onDaySaved failed: widget down",
        "[Store] onDataChanged failed: sync down",
      ]),
    );
    expect(await f.svc.getDay("2024-03-05")).not.toBeNull();
  });
});

describe("write order of a day", () => {
  it("runs unawaited writes of a day not yet stored in call order, in memory and on disk", async () => {
    // Neither call is awaited and no day exists yet. The second must work on the day the first one
    // made; with a day of its own it would store `isPeriodDay` as false.
    const first = f.svc.setPeriodDay(march(5), true, ["Cramps"]);
    const second = f.svc.setPeriodSymptoms(march(5), ["Cramps", "Fatigue"]);
    await Promise.all([first, second]);
    const day = await f.svc.getDay("2024-03-05");
    expect([day?.isPeriodDay, day?.periodSymptoms]).toEqual([true, ["Cramps", "Fatigue"]]);
    // Reads the day again from the files, since the right order in memory does not prove the right
    // order of the writes.
    const stored = await (await f.reopen()).getDay("2024-03-05");
    expect([stored?.isPeriodDay, stored?.periodSymptoms]).toEqual([true, ["Cramps", "Fatigue"]]);
  });

  it("lets a read-modify-write start from what the write before stored", async () => {
    const step = () =>
      f.svc.updateDay(march(5), (day) => {
        day.habits.set("h", HabitValue.numeric((day.habits.get("h")?.value ?? 0) + 1, ""));
      });
    // Three steps on one day, with a range write over the same day among them. Each step adds 1 to
    // what it finds, so 0 becomes 1, 2 and then 3; a step reading a stale value would end lower.
    await Promise.all([step(), step(), f.svc.updateDays([march(4), march(5)], () => () => {}), step()]);
    expect((await f.svc.getDay("2024-03-05"))?.habits.get("h")?.value).toBe(3);
  });

  it("runs later writes after one that failed, and a change that answers false saves nothing", async () => {
    const failing = f.svc.updateDay(march(5), () => {
      throw new Error("bad change");
    });
    // Queued while the failing change is still pending, so this shows that a rejected write does
    // not block the ones behind it.
    const after = f.svc.updateMood(march(5), 4, "Good");
    await expect(failing).rejects.toThrow("bad change");
    await after;
    expect((await f.svc.getDay("2024-03-05"))?.mood?.label).toBe("Good");
    f.onDataChanged.mockClear();
    // Only a returned false skips the save; a change that returns nothing, as in the test above,
    // is stored.
    await f.svc.updateDay(march(5), () => false);
    expect(f.onDataChanged).not.toHaveBeenCalled();
  });
});

describe("a failed day write", () => {
  it("leaves the shared day as stored: a week's tick, a cloud copy merged onto it, a clean mark", async () => {
    // Files in memory can be told to fail a chosen write, which the fixture's real folder cannot
    // do on demand.
    const files = new MemoryFiles();
    const store = new BoxStore(files);
    UserStorageService.initStore(store, "/data");
    const svc = new UserStorageService(UID, store);
    await svc.openBoxes();
    await svc.updateJournalBullets(march(2), ["mine"]);
    const day = (await svc.getDay("2024-03-02"))!;
    // The failure is tied to the data file of the days box, so writes to other files, such as the
    // profile's, do not use it up.
    const days = boxPaths("/data", svc.daysBoxName).data;
    const failing: [string, () => Promise<unknown>][] = [
      [
        "a week",
        () => svc.updateDays([march(2), march(3)], () => (d) => d.habits.set("h", HabitValue.boolean(true))),
      ],
      ["the cloud", () => svc.saveCloudDay(day.id, (local) => Object.assign(local!, { journal: "cloud" }))],
      ["clean", () => svc.markDaySynced(day.id, svc.getDayRevision(day))],
    ];
    // The three writes run in turn on the same shared day, so anything one of them left behind
    // would show in the next round as well.
    for (const [name, write] of failing) {
      files.failNext("write", { path: days, message: `disk full (${name})` });
      // The message carries the name of the case, which proves that the rejection comes from the
      // failure planted for this write.
      await expect(write()).rejects.toThrow(name);
      // The tick, the text "cloud" and the clean mark must all be gone from the shared object
      // again, and 3 March, the missing day of the week write, must not appear as stored.
      expect([day.journal, day.habits.size, day.isDirty, await svc.getDay("2024-03-03")]).toEqual([
        "mine",
        0,
        true,
        null,
      ]);
    }
    await svc.closeBoxes();
  });
});

describe("change reports", () => {
  const key = "2024-03-05";
  const day = (source: string, k = key) => ({ kind: "day", key: k, source });
  // The seven day keys from 4 to 10 March. The week's check-in turns them back into dates by the
  // part after the eighth character, so "2024-03-04" gives 4.
  const week = [
    "2024-03-04",
    "2024-03-05",
    "2024-03-06",
    "2024-03-07",
    "2024-03-08",
    "2024-03-09",
    "2024-03-10",
  ];
  const meal = () =>
    new FoodEntryData({
      id: "f2",
      name: "Soup",
      mealType: "dinner",
      calories: 300,
      notes: "",
      photoUrl: null,
      photoS3Key: null,
    });
  const group = (id: string) => new TodoGroup({ id, name: id, color: "FF2196F3", showInToday: true });
  // The night starts on 4 March at 23:00 and ends on the 5th at 07:00; the case stores it under
  // the day it ends on.
  const night = () =>
    new SleepEntry({ start: march(4, 23), end: march(5, 7), mode: "manual", quality: null });

  // Each write of the service, on a store holding the day of 5 March (an open to-do of group g1,
  // a deleted to-do, a meal), a habit and that group; then the exact reports the write sent.
  it.each<[string, (svc: UserStorageService) => Promise<unknown>, object[]]>([
    ["toggleHabit", (svc) => svc.toggleHabit(march(5), "h1"), [day("user")]],
    [
      "updateHabitValue",
      (svc) => svc.updateHabitValue(march(5), "h1", HabitValue.numeric(2, "l")),
      [day("user")],
    ],
    ["addTodo", (svc) => svc.addTodo(march(5), "t2", "Call", null, false), [day("user")]],
    ["toggleTodo", (svc) => svc.toggleTodo(march(5), "t1"), [day("user")]],
    ["toggleTodo of an id the day lacks", (svc) => svc.toggleTodo(march(5), "none"), []],
    ["deleteTodo", (svc) => svc.deleteTodo(march(5), "t1"), [day("user")]],
    ["restoreTodo", (svc) => svc.restoreTodo(march(5), "d1"), [day("user")]],
    ["permanentlyDeleteTodo", (svc) => svc.permanentlyDeleteTodo(march(5), "d1"), [day("user")]],
    ["emptyRecycleBin", (svc) => svc.emptyRecycleBin(), [day("user")]],
    [
      "updateTodoReminder",
      (svc) => svc.updateTodoReminder(march(5), "t1", false, true, 15, null),
      [day("user")],
    ],
    ["updateJournalBullets", (svc) => svc.updateJournalBullets(march(5), ["one"]), [day("user")]],
    [
      "changeJournalBullets",
      (svc) => svc.changeJournalBullets(march(5), { kind: "add", text: "one" }),
      [day("user")],
    ],
    ["updateMood", (svc) => svc.updateMood(march(5), 4, "Good"), [day("user")]],
    ["setSleepEntry", (svc) => svc.setSleepEntry(march(5), night()), [day("user")]],
    ["clearSleep", (svc) => svc.clearSleep(march(5)), [day("user")]],
    ["addFoodEntry", (svc) => svc.addFoodEntry(march(5), meal()), [day("user")]],
    [
      "updateFoodEntry",
      (svc) =>
        svc.updateFoodEntry(march(5), "f1", { calories: null, mealType: "lunch", name: "Rice", notes: "" }),
      [day("user")],
    ],
    ["deleteFoodEntry", (svc) => svc.deleteFoodEntry(march(5), "f1"), [day("user")]],
    ["setPeriodSymptoms", (svc) => svc.setPeriodSymptoms(march(5), ["Cramps"]), [day("user")]],
    ["setPeriodDay", (svc) => svc.setPeriodDay(march(5), true, []), [day("user")]],
    ["saveDay", async (svc) => svc.saveDay((await svc.getDay(key))!), [day("user")]],
    [
      "a write on a date without a day: one report",
      (svc) => svc.updateMood(march(20), 4, "Good"),
      [day("user", "2024-03-20")],
    ],
    ["the making of an empty day", (svc) => svc.getOrCreateDay(march(20)), []],
    [
      "a week's check-in: one report of its days",
      (svc) =>
        svc.updateDays(
          week.map((k) => march(Number(k.slice(8)))),
          () => (d) => d.habits.set("h1", HabitValue.boolean(true)),
        ),
      [{ kind: "days", keys: week, source: "user" }],
    ],
    ["a range write that changes nothing", (svc) => svc.updateDays([march(20), march(21)], () => false), []],
    ["saveDayClean", (svc) => svc.saveDayClean(Day.forDate(march(7), UID)), [day("sync", "2024-03-07")]],
    [
      "the cloud days of one pull",
      async (svc) => {
        // With a batch passed in, the keys are gathered there and not reported one by one;
        // `reportCloudDays` then sends a single report for the whole pull.
        const batch: string[] = [];
        for (const d of [7, 8])
          await svc.saveCloudDay(Day.generateId(march(d)), () => Day.forDate(march(d), UID), batch);
        svc.reportCloudDays(batch);
      },
      [{ kind: "days", keys: ["2024-03-07", "2024-03-08"], source: "sync" }],
    ],
    ["markDaySynced", (svc) => svc.markDaySynced(key, svc.getDayRevision(key)), [day("bookkeeping")]],
    [
      "markDaysSynced",
      (svc) => svc.markDaysSynced([{ key, revision: svc.getDayRevision(key) }]),
      [day("bookkeeping")],
    ],
    [
      "saveHabitDefinition",
      (svc) => svc.saveHabitDefinition(testHabit({ id: "h2" })),
      [{ kind: "habits", source: "user" }],
    ],
    [
      "a definition from the cloud",
      (svc) => svc.saveHabitDefinition(testHabit({ id: "h2" }), "sync"),
      [{ kind: "habits", source: "sync" }],
    ],
    ["deleteHabitDefinition", (svc) => svc.deleteHabitDefinition("h1"), [{ kind: "habits", source: "user" }]],
    ["saveTodoGroup", (svc) => svc.saveTodoGroup(group("g2")), [{ kind: "groups", source: "user" }]],
    [
      "saveTodoGroupClean",
      (svc) => svc.saveTodoGroupClean(group("g2")),
      [{ kind: "groups", source: "sync" }],
    ],
    [
      "deleteTodoGroup",
      (svc) => svc.deleteTodoGroup("g1"),
      [day("user"), { kind: "groups", source: "user" }],
    ],
    [
      "a group removed by a pull",
      (svc) => svc.deleteTodoGroup("g1", "sync"),
      [day("sync"), { kind: "groups", source: "sync" }],
    ],
    [
      "updateMeta",
      (svc) =>
        svc.updateMeta("user", (m) => {
          m.gender = "female";
        }),
      [{ kind: "meta", source: "user" }],
    ],
    [
      "updateMeta of bookkeeping",
      (svc) =>
        svc.updateMeta("bookkeeping", (m) => {
          m.pendingSyncCount = 3;
        }),
      [{ kind: "meta", source: "bookkeeping" }],
    ],
    ["updateMeta that stores nothing", (svc) => svc.updateMeta("user", () => false), []],
    ["markSyncError", (svc) => svc.markSyncError("offline"), [{ kind: "meta", source: "bookkeeping" }]],
    ["updateUserInfo", (svc) => svc.updateUserInfo("Ada", null, null), [{ kind: "meta", source: "sync" }]],
    ["fillUserInfo", (svc) => svc.fillUserInfo("Ada", null, null), [{ kind: "meta", source: "sync" }]],
    [
      "fillUserInfo with nothing to fill",
      async (svc) => {
        await svc.fillUserInfo("Ada", null, null);
        // Drops the report of the first fill, so the expected empty list speaks only of the
        // second, which finds a name already set.
        changes.length = 0;
        await svc.fillUserInfo("Grace", null, null);
      },
      [],
    ],
    [
      "the pending-upload count",
      async (svc) => {
        await svc.updateMood(march(5), 4, "Good");
        // Drops the report of the mood write, leaving only what the count itself sends.
        changes.length = 0;
        await vi.advanceTimersByTimeAsync(500);
        // The timer only starts the count; its write ends later, so the case waits for the report
        // before the common check runs.
        await eventually(() => expect(changes).toHaveLength(1));
      },
      [{ kind: "meta", source: "bookkeeping" }],
    ],
  ])("%s", async (_name, write, expected) => {
    // Saved with `saveDay` and therefore dirty, so the cases that mark the day as synced have
    // something to mark.
    const stored = Day.forDate(march(5), UID);
    stored.todos.push(new TodoEntry({ id: "t1", title: "Buy milk", groupId: "g1", showInToday: true }));
    stored.deletedTodos.push(new TodoEntry({ id: "d1", title: "Old", groupId: null, showInToday: false }));
    stored.foodEntries.push(
      new FoodEntryData({
        id: "f1",
        name: "Tea",
        mealType: "snacks",
        calories: null,
        notes: "",
        photoUrl: null,
        photoS3Key: null,
      }),
    );
    await f.svc.saveDay(stored);
    await f.svc.saveHabitDefinition(testHabit({ id: "h1" }));
    await f.svc.saveTodoGroup(group("g1"));
    // Lets the reports of the preparation arrive before the list is cleared. The saves have also
    // started the count's timer, but the clock stands still, so no extra profile report turns up
    // except in the case that moves it.
    await settle();
    changes.length = 0;
    await write(f.svc);
    await settle();
    // An exact match: a missing, doubled or reordered report fails. For a deleted group the report
    // of its days has to come before that of the groups.
    expect(changes).toEqual(expected);
  });

  // Declared below the table that uses it, which works because the functions in the table run only
  // after the whole `describe` body has been evaluated.
  let changes: unknown[] = [];
  // Runs after the outer `beforeEach`, so `f.svc` is already the fresh service of this test.
  beforeEach(() => {
    changes = [];
    f.svc.onChange = (change) => changes.push(change);
  });
});

describe("the profile's write", () => {
  it("runs unawaited profile writes in call order, each on what the one before stored", async () => {
    const seen: (string | null)[] = [];
    const writes = ["a", "b", "c"].map((name) =>
      f.svc.updateMeta("user", (meta) => {
        seen.push(meta.displayName);
        meta.displayName = `${meta.displayName ?? ""}${name}`;
      }),
    );
    // Put in the queue between good writes, to show that its error reaches its own caller and the
    // write behind it still runs.
    const failing = f.svc.updateMeta("user", () => {
      throw new Error("bad change");
    });
    const after = f.svc.updateMeta("bookkeeping", (meta) => {
      meta.pendingSyncCount = 7;
    });
    await Promise.all(writes);
    await expect(failing).rejects.toThrow("bad change");
    await after;
    // What each change found on the profile: nothing, then "a", then "ab". Two changes starting
    // from the same state would show the same value twice.
    expect(seen).toEqual([null, "a", "ab"]);
    const stored = await (await f.reopen()).getMeta();
    expect([stored.displayName, stored.pendingSyncCount]).toEqual(["abc", 7]);
  });

  it("gives the shared profile back its values when the write fails or stores nothing", async () => {
    const meta = await f.svc.getMeta();
    await f.svc.updateMeta("user", (m) => {
      m.displayName = "Ada";
    });
    // Only the next `put` fails. By then the change has already set both fields on the shared
    // profile, so the service has to undo them.
    vi.spyOn(f.store.box(f.svc.metaBoxName), "put").mockRejectedValueOnce(new Error("disk full"));
    await expect(
      f.svc.updateMeta("user", (m) => {
        m.displayName = "Grace";
        m.gender = "female";
      }),
    ).rejects.toThrow("disk full");
    // `meta` was fetched before the failed write, so this checks the object that callers already
    // hold, not a fresh copy.
    expect([meta.displayName, meta.gender]).toEqual(["Ada", null]);
    const changes: unknown[] = [];
    f.svc.onChange = (change) => changes.push(change);
    expect(
      await f.svc.updateMeta("user", (m) => {
        m.displayName = "Grace";
        return false;
      }),
    ).toBe(false);
    expect(meta.displayName).toBe("Ada");
    await settle();
    expect(changes).toEqual([]);
    expect(await f.svc.getMeta()).toBe(meta);
  });
});

describe("pending-upload count", () => {
  it("writes one count 500 ms after the last of ten saves within 400 ms", async () => {
    const updateMeta = vi.spyOn(f.svc, "updateMeta");
    for (let i = 1; i <= 10; i++) {
      await f.svc.saveDay(Day.forDate(march(i), UID));
      // Nine gaps of 44 ms make 396 ms. Had the timer kept running from the first save, it would
      // fire 104 ms after the last one; the check at 499 ms shows that later saves restart it.
      if (i < 10) await vi.advanceTimersByTimeAsync(44);
    }
    // A clean day is stored too but is not waiting for upload, so the count below is 10 and not
    // 11.
    await f.svc.saveDayClean(Day.forDate(march(20), UID));
    await vi.advanceTimersByTimeAsync(499);
    await settle();
    expect(updateMeta).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(updateMeta).toHaveBeenCalledTimes(1));
    await eventually(async () => expect((await f.svc.getMeta()).pendingSyncCount).toBe(10));
    // A long wait without new saves: the count must not repeat itself.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(updateMeta).toHaveBeenCalledTimes(1);
  });

  it("recounts after markDaySynced", async () => {
    const day = await f.svc.getOrCreateDay(march(5));
    await vi.advanceTimersByTimeAsync(500);
    await eventually(async () => expect((await f.svc.getMeta()).pendingSyncCount).toBe(1));
    await f.svc.markDaySynced(day.id, f.svc.getDayRevision(day));
    // The mark starts the delay anew, just as a save does; after it the count falls from 1 to 0.
    await vi.advanceTimersByTimeAsync(500);
    await eventually(async () => expect((await f.svc.getMeta()).pendingSyncCount).toBe(0));
  });

  it("writes a count still due when the boxes close, and no timer reopens them afterwards", async () => {
    await f.svc.saveDay(Day.forDate(march(5), UID));
    await f.svc.saveDay(Day.forDate(march(6), UID));
    // Closes before the 500 ms have passed. The count has to be written now, since the timer must
    // not do it on closed boxes.
    await f.svc.closeBoxes();
    const names = [f.svc.daysBoxName, f.svc.habitsBoxName, f.svc.metaBoxName, f.svc.todoGroupsBoxName];
    // Moves past the time the timer would have fired. The service opens boxes on demand, so a
    // timer left running would show up as an open box.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(names.filter((name) => f.store.isBoxOpen(name))).toEqual([]);
    const again = await f.reopen();
    expect((await again.getMeta()).pendingSyncCount).toBe(2);
  });

  it("logs a failed count update instead of leaving it unhandled", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Every `updateMeta` now rejects. The day is stored apart from the profile, so the save
    // succeeds and only the delayed count fails, with no caller there to catch the error.
    vi.spyOn(f.svc, "updateMeta").mockRejectedValue(new Error("disk full"));
    await f.svc.saveDay(Day.forDate(march(5), UID));
    await vi.advanceTimersByTimeAsync(500);
    await eventually(() => expect(lines).toEqual(["[Store] Pending upload count update failed: disk full"]));
  });
});

describe("reopening", () => {
  it("finds everything written after the boxes were closed and opened again", async () => {
    const date = march(5);
    // The to-do names group "g1" before that group is stored further down; the id is kept as
    // given.
    await f.svc.addTodo(date, "t1", "Buy milk", "g1", true);
    await f.svc.updateHabitValue(date, "h1", HabitValue.numeric(2.5, "l"));
    await f.svc.updateJournalBullets(date, ["one", "two"]);
    await f.svc.setPeriodDay(date, true, ["cramps"]);
    await f.svc.saveHabitDefinition(
      testHabit({ id: "h1", name: "Water", type: "numeric", unit: "l", targetValue: 2, category: "water" }),
    );
    await f.svc.saveTodoGroup(
      new TodoGroup({ id: "g1", name: "Home", color: "FF7C4DFF", showInToday: true }),
    );
    await f.svc.updateMeta("user", (meta) => {
      meta.onboardingCompleted = true;
    });

    // A new store and service read the same folder, so none of the objects used above can answer
    // the checks below.
    const svc = await f.reopen();
    const day = (await svc.getDay("2024-03-05")) as Day;
    expect(day.todos.map((t: TodoEntry) => [t.id, t.title, t.groupId, t.showInToday])).toEqual([
      ["t1", "Buy milk", "g1", true],
    ]);
    // A value with a fraction is used so that a loss of precision on the way through the file
    // would show.
    expect(day.habits.get("h1")).toMatchObject({ type: "numeric", value: 2.5, unit: "l" });
    expect(svc.getJournalBullets(day)).toEqual(["one", "two"]);
    expect([day.isPeriodDay, day.periodSymptoms, day.isDirty]).toEqual([true, ["cramps"], true]);
    expect((await svc.getHabitDefinition("h1"))?.name).toBe("Water");
    expect((await svc.getTodoGroup("g1"))?.name).toBe("Home");
    expect((await svc.getMeta()).onboardingCompleted).toBe(true);
  });
});
