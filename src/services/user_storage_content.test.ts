/*
 * Runs the day, habit, to-do, meal, period and group operations of the storage service in `f.svc`
 * and checks the resulting records, their order and how often they are written. A fresh fixture is
 * opened before each test and disposed after it, so no stored data passes from one test to the
 * next. Tests usually prepare data, call `watch()` to start the counts at zero, run one operation
 * and then read the day back. Many keep the `Day` or to-do they got earlier and expect later calls
 * to change that same object. Times are compared exactly, which works because the clock moves
 * under the control of `tick()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Day, FoodEntryData, HabitValue, SleepEntry, TodoEntry } from "../models/day";
import { testHabit } from "../models/habit_fixture";
import { TodoGroup } from "../models/todo_group";
import { DateTime } from "../utils/date_time";
import type { TodoPair } from "./user_storage_service";
import { march, openFixture, type StoreFixture, UID } from "./user_storage_service.fixture";

/**
 * Reassigned before each test. The `it.each` tables are built before any fixture exists, so their
 * rows hold functions that read `f` when called, not values taken from it.
 */
let f: StoreFixture;
beforeEach(async () => {
  f = await openFixture();
});
afterEach(async () => {
  await f.dispose();
});

/** Counts the day writes, the callbacks and the box puts from here on. */
function watch() {
  // Preparation such as adding to-dos fires these callbacks too; without the clearing it would be
  // counted with the operation under test.
  f.onDaySaved.mockClear();
  f.onDataChanged.mockClear();
  const put = vi.spyOn(f.store.box(f.svc.daysBoxName), "put");
  // One test calls `watch()` twice on the same box, so puts recorded by an earlier spy must not
  // leak into the second count.
  put.mockClear();
  return {
    // A getter, so the count is taken when the assertion reads it. Destructuring the result of
    // `watch()` would freeze the numbers at that moment.
    get saves() {
      return put.mock.calls.length;
    },
    // The order is `onDaySaved`, then `onDataChanged`; expectations such as [3, 4] depend on it.
    get callbacks() {
      return [f.onDaySaved.mock.calls.length, f.onDataChanged.mock.calls.length];
    },
  };
}

/**
 * Needs fake timers to be installed. The default minute sets two timestamps apart, so a test can
 * tell which of two moments was recorded.
 */
async function tick(ms = 60_000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const ids = (pairs: TodoPair[]) => pairs.map((p) => p.todo.id);

/**
 * Builds entries directly, so a test can combine times freely, for example a completed to-do
 * without a completion time. Note the argument order: completion time before creation time.
 */
function todoOf(
  id: string,
  completedAt: DateTime | null,
  createdAt: DateTime | null,
  completed = false,
): TodoEntry {
  return new TodoEntry({
    id,
    title: id,
    groupId: null,
    showInToday: false,
    completed,
    completedAt,
    createdAt,
  });
}

describe("habits", () => {
  it("toggles a missing habit on a missing day to done after two saves, then to a stored not-done", async () => {
    const w = watch();
    await f.svc.toggleHabit(march(5), "h");
    const day = (await f.svc.getDayForDate(march(5))) as Day;
    expect(day.habits.get("h")).toMatchObject({ type: "boolean", value: 1 });
    // Two puts because the day did not exist yet; on a day already stored a toggle costs one put,
    // as the next test expects.
    expect(w.saves).toBe(2);
    await f.svc.toggleHabit(march(5), "h");
    // `day` was fetched before this second toggle and still shows its effect, so the service
    // changes the held object. The habit stays in the map with 0 instead of being removed.
    expect(day.habits.get("h")).toMatchObject({ type: "boolean", value: 0 });
  });

  it.each([
    [
      "a boolean 0.5 counts as not done",
      new HabitValue({ type: "boolean", value: 0.5, note: "n" }),
      1,
      "boolean",
    ],
    ["a numeric value stays as it was", HabitValue.numeric(3, "km"), 3, "numeric"],
  ])("%s", async (_, stored, value, type) => {
    await f.svc.updateHabitValue(march(5), "h", stored);
    const w = watch();
    await f.svc.toggleHabit(march(5), "h");
    const got = (await f.svc.getDayForDate(march(5)))?.habits.get("h");
    expect([got?.type, got?.value]).toEqual([type, value]);
    // Holds for the numeric row as well: its value stays 3, yet the day is written once and both
    // callbacks fire.
    expect(w.saves).toBe(1);
    expect(w.callbacks).toEqual([1, 1]);
  });
});

describe("to-dos and the recycle bin", () => {
  it("adds, completes and reopens a to-do", async () => {
    await f.svc.addTodo(march(5), "t", "Call", null, false);
    const day = (await f.svc.getDayForDate(march(5))) as Day;
    const todo = day.todos[0];
    expect([todo?.completed, todo?.completedAt, todo?.reminderEnabled, todo?.groupId]).toEqual([
      false,
      null,
      false,
      null,
    ]);
    // Moves the clock past the creation time, so the check on `completedAt` below would fail if
    // the creation time were used.
    await tick();
    await f.svc.toggleTodo(march(5), "t");
    expect(todo?.completed).toBe(true);
    expect(todo?.completedAt?.isAtSameMomentAs(DateTime.now())).toBe(true);
    await f.svc.toggleTodo(march(5), "t");
    expect([todo?.completed, todo?.completedAt]).toEqual([false, null]);
  });

  it("stamps an open to-do with its deletion time, keeps a completed one's time, and restores at the end", async () => {
    const date = march(5);
    for (const id of ["open", "done", "other"]) await f.svc.addTodo(date, id, id, null, false);
    await f.svc.toggleTodo(date, "done");
    const completedAt = DateTime.now();
    // Separates completion from deletion by a minute. Without it both moments would be equal, and
    // the test could not tell a kept completion time from a new deletion stamp.
    await tick();
    await f.svc.deleteTodo(date, "done");
    await f.svc.deleteTodo(date, "open");
    const day = (await f.svc.getDayForDate(date)) as Day;
    expect(day.todos.map((t) => t.id)).toEqual(["other"]);
    // The bin keeps the order of deletion: "done" went first, then "open".
    const [done, open] = day.deletedTodos;
    expect([done?.completed, done?.completedAt?.isAtSameMomentAs(completedAt)]).toEqual([true, true]);
    // In the bin `completedAt` also serves as the deletion time, so a set `completedAt` does not
    // mean the to-do was completed; `completed` decides that.
    expect([open?.completed, open?.completedAt?.isAtSameMomentAs(DateTime.now())]).toEqual([false, true]);
    await f.svc.restoreTodo(date, "done");
    // Restoring reopens the to-do: "done" was completed before its deletion and comes back with
    // `completed` false and no completion time, behind "other".
    expect(day.todos.map((t) => [t.id, t.completed, t.completedAt])).toEqual([
      ["other", false, null],
      ["done", false, null],
    ]);
  });

  // The last value of a row is the expected number of saves. Permanent deletion and meal deletion
  // write the day even when nothing matched; the other operations leave it untouched.
  it.each([
    ["toggleTodo", (d: DateTime) => f.svc.toggleTodo(d, "nope"), 0],
    ["deleteTodo", (d: DateTime) => f.svc.deleteTodo(d, "nope"), 0],
    ["restoreTodo", (d: DateTime) => f.svc.restoreTodo(d, "nope"), 0],
    ["updateTodoReminder", (d: DateTime) => f.svc.updateTodoReminder(d, "nope", true, true, 5, null), 0],
    ["permanentlyDeleteTodo", (d: DateTime) => f.svc.permanentlyDeleteTodo(d, "nope"), 1],
    ["deleteFoodEntry", (d: DateTime) => f.svc.deleteFoodEntry(d, "nope"), 1],
    [
      "updateFoodEntry",
      (d: DateTime) =>
        f.svc.updateFoodEntry(d, "nope", { calories: 1, mealType: "lunch", name: "x", notes: "" }),
      0,
    ],
  ])("%s of an unknown id on a stored day saves %i times", async (_, op, saves) => {
    // Creates the day before counting starts, so the save that creates it is not mistaken for one
    // made by the operation.
    await f.svc.getOrCreateDay(march(5));
    const w = watch();
    await op(march(5));
    expect(w.saves).toBe(saves);
    expect(w.callbacks).toEqual([saves, saves]);
  });

  it("removes every recycle-bin entry of an id for good", async () => {
    const date = march(5);
    await f.svc.addTodo(date, "t", "A", null, false);
    // Reuses the id on purpose, so that the bin holds duplicates; a removal that stopped at the
    // first match would leave one behind.
    await f.svc.addTodo(date, "t", "B", null, false);
    await f.svc.deleteTodo(date, "t");
    await f.svc.deleteTodo(date, "t");
    await f.svc.permanentlyDeleteTodo(date, "t");
    expect((await f.svc.getDayForDate(date))?.deletedTodos).toEqual([]);
  });

  it("empties every recycle bin, saving only the days that had one, and nothing when all are empty", async () => {
    for (const d of [3, 4, 5]) await f.svc.addTodo(march(d), `t${d}`, "x", null, false);
    const empty = watch();
    await f.svc.emptyRecycleBin();
    expect([empty.saves, ...empty.callbacks]).toEqual([0, 0, 0]);
    await f.svc.deleteTodo(march(3), "t3");
    await f.svc.deleteTodo(march(5), "t5");
    const w = watch();
    await f.svc.emptyRecycleBin();
    // Three days exist but only the 3rd and the 5th have something in the bin, so the 4th must not
    // be written.
    expect(w.saves).toBe(2);
    expect(await f.svc.getDeletedTodos()).toEqual([]);
  });

  it("sets all four reminder values, nulls included", async () => {
    await f.svc.addTodo(march(5), "t", "x", null, false);
    await f.svc.updateTodoReminder(march(5), "t", true, true, 15, 480);
    // Changes 15 to null and 480 to 0, so neither null nor 0 may be taken to mean "keep the old
    // value".
    await f.svc.updateTodoReminder(march(5), "t", false, true, null, 0);
    const todo = (await f.svc.getDayForDate(march(5)))?.todos[0];
    expect([
      todo?.reminderDaily,
      todo?.reminderEnabled,
      todo?.reminderMinutes,
      todo?.reminderTimeMinutes,
    ]).toEqual([false, true, null, 0]);
  });
});

describe("journal, mood, sleep and meals", () => {
  // Only lines of length zero are dropped. Nothing is trimmed, so a line of two spaces remains a
  // bullet.
  it.each([
    ["", []],
    ["\n", []],
    ["one\n\ntwo", ["one", "two"]],
    ["  \nthree\n", ["  ", "three"]],
  ])("reads the journal %j as the bullets %j", (journal, bullets) => {
    const day = Day.forDate(march(5), UID);
    day.journal = journal;
    expect(f.svc.getJournalBullets(day)).toEqual(bullets);
  });

  it("stores bullets as lines, so an empty bullet is lost and a line feed splits one", async () => {
    await f.svc.updateJournalBullets(march(5), ["a", "", "b\nc"]);
    const day = (await f.svc.getDayForDate(march(5))) as Day;
    // The three bullets are joined by line feeds into four lines, one of them empty. Reading drops
    // the empty line and yields three bullets again, but not the ones that were stored.
    expect(day.journal).toBe("a\n\nb\nc");
    expect(f.svc.getJournalBullets(day)).toEqual(["a", "b", "c"]);
  });

  it("replaces the mood and sets and clears the sleep with its total", async () => {
    await f.svc.updateMood(march(5), 2, "bad");
    await f.svc.updateMood(march(5), 5, "great");
    const entry = new SleepEntry({ start: march(4, 23), end: march(5, 6, 59), mode: "manual", quality: 4 });
    await f.svc.setSleepEntry(march(5), entry);
    const day = (await f.svc.getDayForDate(march(5))) as Day;
    expect([day.mood?.value, day.mood?.label, day.mood?.note]).toEqual([5, "great", ""]);
    expect(day.sleep?.entries).toEqual([entry]);
    // From 23:00 to midnight is 60 minutes and from there to 06:59 another 419, together 479.
    expect(day.sleep?.totalMinutes).toBe(479);
    await f.svc.clearSleep(march(5));
    expect(day.sleep).toBeNull();
  });

  it("updates a meal's texts and keeps its calories unless a number is given, 0 included", async () => {
    const meal = new FoodEntryData({
      id: "m",
      name: "Soup",
      mealType: "lunch",
      calories: 300,
      notes: "",
      photoUrl: "https://img",
      photoS3Key: "k",
    });
    await f.svc.addFoodEntry(march(5), meal);
    await f.svc.updateFoodEntry(march(5), "m", {
      calories: null,
      mealType: "dinner",
      name: "Stew",
      notes: "hot",
    });
    // Reads the `meal` object handed to `addFoodEntry`, so the stored day must hold that object
    // and not a copy. The photo address is not among the updated fields and has to survive.
    expect([meal.name, meal.notes, meal.mealType, meal.calories, meal.photoUrl]).toEqual([
      "Stew",
      "hot",
      "dinner",
      300,
      "https://img",
    ]);
    // Guards against a truthiness check on the calories: 0 is a given number and replaces 300,
    // while null above kept it.
    await f.svc.updateFoodEntry(march(5), "m", { calories: 0, mealType: "dinner", name: "Stew", notes: "" });
    expect(meal.calories).toBe(0);
    await f.svc.deleteFoodEntry(march(5), "m");
    expect((await f.svc.getDayForDate(march(5)))?.foodEntries).toEqual([]);
  });
});

describe("period days", () => {
  it("reads no symptoms for a missing day without creating it", async () => {
    const w = watch();
    expect(await f.svc.getPeriodSymptoms(march(5))).toEqual([]);
    expect(await f.svc.getDayForDate(march(5))).toBeNull();
    expect(w.saves).toBe(0);
  });

  it("changes the held day, so a later save of it keeps the period flag and symptoms", async () => {
    // Taken before the period calls. If those changed a separate copy, saving `held` afterwards
    // would overwrite the flag and symptoms with its older state.
    const held = await f.svc.getOrCreateDay(march(5));
    await f.svc.setPeriodDay(march(5), true, ["cramps"]);
    await f.svc.setPeriodSymptoms(march(5), ["cramps", "fatigue"]);
    held.journal = "note";
    await f.svc.saveDay(held);
    const day = await (await f.reopen()).getDay("2024-03-05");
    expect([day?.isPeriodDay, day?.periodSymptoms, day?.journal]).toEqual([
      true,
      ["cramps", "fatigue"],
      "note",
    ]);
  });

  it("lists the period days of a range by day key, at local midnight, ascending", async () => {
    await f.svc.setPeriodDay(march(7), true, []);
    await f.svc.setPeriodDay(march(3), true, []);
    await f.svc.setPeriodDay(march(4), false, ["x"]);
    await f.svc.setPeriodDay(march(9), true, []);
    // The range starts at 15:00 on the 3rd, yet that day is included, because days count and not
    // hours. The 4th has a symptom but its flag is false, and the 9th lies past the end.
    const set = await f.svc.getPeriodDaysInRange(march(3, 15), march(8));
    expect([...set.keys()]).toEqual(["2024-03-03", "2024-03-07"]);
    expect(set.get("2024-03-03")?.isAtSameMomentAs(march(3))).toBe(true);
  });
});

describe("queries over days", () => {
  it("carries forward the open to-dos of earlier days, oldest day first, and none of the given day", async () => {
    await f.svc.addTodo(march(9), "b1", "x", null, false);
    await f.svc.addTodo(march(2), "a1", "x", null, false);
    await f.svc.addTodo(march(2), "a2", "x", null, false);
    await f.svc.addTodo(march(9), "b2", "x", null, false);
    await f.svc.addTodo(march(10), "today", "x", null, false);
    await f.svc.toggleTodo(march(2), "a2");
    await f.svc.addTodo(march(5), "gone", "x", null, false);
    await f.svc.deleteTodo(march(5), "gone");
    // 23:00 on the 10th still means the 10th, so "today" is left out although its day began
    // earlier. "a2" is completed and "gone" is in the bin, so neither is carried forward.
    const pairs = await f.svc.getUncompletedTodosBefore(march(10, 23));
    expect(ids(pairs)).toEqual(["a1", "b1", "b2"]);
    expect(pairs[0]?.date.isAtSameMomentAs(march(2))).toBe(true);
    // The pair holds the very to-do of the stored day, not a copy, so a change made through the
    // pair reaches the day.
    expect(pairs[0]?.todo).toBe((await f.svc.getDayForDate(march(2)))?.todos[0]);
    expect(ids(await f.svc.getAllCompletedTodos())).toEqual(["a2"]);
  });

  it("lists the recycle bin newest first, a completed to-do at its completion time", async () => {
    await f.svc.addTodo(march(1), "doneEarly", "x", null, false);
    await f.svc.toggleTodo(march(1), "doneEarly");
    await tick();
    for (const id of ["first", "second"]) {
      await f.svc.addTodo(march(2), id, "x", null, false);
      await f.svc.deleteTodo(march(2), id);
      // Gives "first" and "second" different deletion times; with equal ones the newest-first
      // order would not be tested.
      await tick();
    }
    // Deleted last but expected last in the list, since its completion time, not this later
    // deletion, decides its place.
    await f.svc.deleteTodo(march(1), "doneEarly");
    expect(ids(await f.svc.getDeletedTodos())).toEqual(["second", "first", "doneEarly"]);
  });

  it("sorts by the fallback times: the day's date in the bin, the creation time for completed to-dos", async () => {
    const older = Day.forDate(march(1), UID);
    const newer = Day.forDate(march(2), UID);
    const at = (d: number) => DateTime.local(2024, 3, d, 8);
    older.deletedTodos.push(
      todoOf("binOld", null, null),
      todoOf("binStamped", at(3), null),
      todoOf("binTie", null, null),
    );
    newer.deletedTodos.push(todoOf("binNew", null, null));
    // "doneAt3" was created on the 1st and completed on the 3rd. It must sort by the 3rd, between
    // the to-dos created on the 4th and the 2nd; its creation time would put it last.
    older.todos.push(todoOf("created4", null, at(4), true), todoOf("doneAt3", at(3), at(1), true));
    newer.todos.push(todoOf("created2", null, at(2), true));
    await f.svc.saveDayClean(older);
    await f.svc.saveDayClean(newer);
    // "binStamped" has its own time on the 3rd; the others fall back to their day, the 2nd before
    // the 1st. "binOld" and "binTie" share a day and keep their order in the bin.
    expect(ids(await f.svc.getDeletedTodos())).toEqual(["binStamped", "binNew", "binOld", "binTie"]);
    expect(ids(await f.svc.getAllCompletedTodos())).toEqual(["created4", "doneAt3", "created2"]);
  });

  it.each([
    ["an inverted range", 8, 3, []],
    ["one day", 5, 5, ["2024-03-05"]],
    ["a day without a record", 4, 4, []],
    ["a span with gaps", 1, 31, ["2024-03-03", "2024-03-05", "2024-03-09"]],
  ])("gives the days in %s", async (_, first, last, keys) => {
    for (const d of [9, 3, 5]) await f.svc.getOrCreateDay(march(d));
    const w = watch();
    // The start is at 13:00, so in the one-day row it lies after the end by the clock. The day is
    // still found because only the calendar day is compared.
    expect((await f.svc.getDaysInRange(march(first, 13), march(last))).map((d) => d.id)).toEqual(keys);
    expect(w.saves).toBe(0);
  });
});

describe("habit definitions and to-do groups", () => {
  const habit = (id: string, sortOrder: number) => testHabit({ id, name: id, sortOrder });

  it("sorts definitions by sortOrder, then id, and serves one list until the box is written", async () => {
    for (const h of [habit("c", 0), habit("b", 1), habit("a", 0), habit("d", -1)])
      await f.svc.saveHabitDefinition(h);
    const list = await f.svc.getHabitDefinitions();
    // "d" leads with -1, "a" and "c" tie at 0 and are ordered by id, and "b" follows with 1; the
    // order of saving was c, b, a, d.
    expect(list.map((h) => h.id)).toEqual(["d", "a", "c", "b"]);
    expect(await f.svc.getHabitDefinitions()).toBe(list);
    expect(await f.svc.getHabitDefinition("zzz")).toBeNull();
    await f.svc.deleteHabitDefinition("a");
    const next = await f.svc.getHabitDefinitions();
    expect(next).not.toBe(list);
    expect(next.map((h) => h.id)).toEqual(["d", "c", "b"]);
    // The earlier list is left as it was: a write leads to a new array, so whoever still holds the
    // old one keeps a stable snapshot.
    expect(list.map((h) => h.id)).toEqual(["d", "a", "c", "b"]);
  });

  it("schedules an upload for saved definitions and groups but not for a deleted definition", async () => {
    const w = watch();
    await f.svc.saveHabitDefinition(habit("h", 0));
    await f.svc.saveTodoGroup(new TodoGroup({ id: "g", name: "G", color: "FF000000", showInToday: false }));
    // Definitions and groups are not days, so `onDaySaved` stays at 0 while `onDataChanged` fires
    // once for each of the two saves.
    expect(w.callbacks).toEqual([0, 2]);
    await f.svc.deleteHabitDefinition("h");
    // The clean variant stores the group without firing `onDataChanged`, so the count stays at 2
    // while the group still appears in the list.
    await f.svc.saveTodoGroupClean(
      new TodoGroup({ id: "r", name: "R", color: "FF000000", showInToday: false }),
    );
    expect(w.callbacks).toEqual([0, 2]);
    expect((await f.svc.getTodoGroups()).map((g) => g.id)).toEqual(["g", "r"]);
  });

  it("deleting a group detaches its to-dos on each day, saves those days and fires once more", async () => {
    await f.svc.saveTodoGroup(new TodoGroup({ id: "g", name: "G", color: "FF000000", showInToday: false }));
    for (const d of [1, 2, 3]) await f.svc.addTodo(march(d), `t${d}`, "x", "g", false);
    await f.svc.addTodo(march(4), "other", "x", "h", false);
    await f.svc.addTodo(march(1), "binned", "x", "g", false);
    await f.svc.deleteTodo(march(1), "binned");
    const w = watch();
    await f.svc.deleteTodoGroup("g");
    expect(w.saves).toBe(3);
    // Three detached days fire both callbacks once each, and removing the group adds one more
    // `onDataChanged`, which makes 3 and 4.
    expect(w.callbacks).toEqual([3, 4]);
    expect(await f.svc.getTodoGroup("g")).toBeNull();
    const days = await f.svc.getAllDays();
    expect([...days.values()].flatMap((d) => d.todos.map((t) => t.groupId))).toEqual([null, null, null, "h"]);
    // Detaching covers only the to-dos in the day's list; an entry in the bin keeps the id of the
    // deleted group.
    expect(days.get("2024-03-01")?.deletedTodos[0]?.groupId).toBe("g");
  });
});
