/*
 * Pins the behaviour of day records, sleep totals and habit values that the rest of the app builds
 * on. Each test starts with the clock frozen at one local instant and moves it by hand, so
 * creation and modification times can be compared as exact text. The day tests go from key to
 * factory to copy, with emphasis on which collections two records share. The sleep tests measure
 * elapsed time, including a night with a clock change, and show that a total is summed only on
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../utils/date_time";
import { clockChanges, itWithClockChanges } from "../utils/zone_fixture";
import { Day } from "./day";
import { HabitValue } from "./habit_value";
import { SleepData, SleepEntry } from "./sleep_data";
import { TodoEntry } from "./todo_entry";

const NOW = "2024-03-05T14:30:00.000";
/**
 * Only the calendar fields of this value are used below: the tested night starts at 23:00 on the
 * day before and ends at 07:00 on this date.
 */
const forward = clockChanges(2024).forward.before;

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so 2 is March here, while DateTime.local takes 3. Both build local
  // times, which keeps the text in NOW right in any time zone.
  vi.setSystemTime(new Date(2024, 2, 5, 14, 30));
});

// Runs after a failed test too, so a frozen clock cannot leak out of these tests.
afterEach(() => {
  vi.useRealTimers();
});

function todo(id: string): TodoEntry {
  return new TodoEntry({ id, title: id, groupId: null, showInToday: false });
}

describe("Day keys and factories", () => {
  it.each([
    [DateTime.local(2024, 3, 5), "2024-03-05"],
    [DateTime.local(987, 7, 9), "0987-07-09"],
    [DateTime.local(5, 1, 2, 23), "0005-01-02"],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999, 999), "2024-12-31"],
    // A UTC value's own fields name its UTC date, not the local one.
    [DateTime.utc(2024, 3, 5, 23, 30), "2024-03-05"],
  ])("generateId(%s) is %s", (date, id) => {
    // The key is cut from year, month and day with zero padding, so year 5 gives "0005", and the
    // last microsecond of 31 December does not round up into the next year.
    expect(Day.generateId(date)).toBe(id);
  });

  it("forDate makes the empty, dirty day at local midnight of the date", () => {
    // The time of 02:30 shows that the factory drops the time of day and does not count the small
    // hours to the previous date.
    const day = Day.forDate(DateTime.local(2024, 3, 5, 2, 30), "uid-1");
    expect(day.id).toBe("2024-03-05");
    expect(day.date.equals(DateTime.local(2024, 3, 5))).toBe(true);
    expect(day.userId).toBe("uid-1");
    expect(day.isDirty).toBe(true);
    expect([
      day.habits.size,
      day.todos,
      day.foodEntries,
      day.photos,
      day.periodSymptoms,
      day.deletedTodos,
    ]).toEqual([0, [], [], [], [], []]);
    expect([day.journal, day.mood, day.sleep, day.isPeriodDay]).toEqual(["", null, null, false]);
    expect(day.createdAt.toIso8601String()).toBe(NOW);
    // The constructor takes one clock reading for both defaults; two readings could differ.
    expect(day.updatedAt.equals(day.createdAt)).toBe(true);
  });

  it("gives each day its own collections", () => {
    // Date and owner are the same on purpose: only the fresh collections made in each constructor
    // call keep the two days apart.
    const a = Day.forDate(DateTime.local(2024, 3, 5), "u");
    const b = Day.forDate(DateTime.local(2024, 3, 5), "u");
    a.todos.push(todo("t1"));
    a.habits.set("h", HabitValue.boolean(true));
    expect(b.todos).toEqual([]);
    expect(b.habits.size).toBe(0);
  });

  it("markModified makes the day dirty with a new modification time", () => {
    const day = Day.fromJson({ date: "2024-03-05" });
    // The constructor's default is dirty, so fromJson has to pass false itself; otherwise every
    // day loaded from the cloud would await an upload.
    expect(day.isDirty).toBe(false);
    vi.advanceTimersByTime(60_000);
    day.markModified();
    expect(day.isDirty).toBe(true);
    expect(day.updatedAt.toIso8601String()).toBe("2024-03-05T14:31:00.000");
  });
});

describe("Day.copyWith", () => {
  it("shares collections and entries, takes the given symptom list and leaves the source alone", () => {
    const source = Day.forDate(DateTime.local(2024, 3, 5), "u");
    // A real object makes the identity check below meaningful, since null would equal null even if
    // the field were lost.
    source.sleep = new SleepData();
    source.isDirty = false;
    source.isPeriodDay = true;
    const sourceSymptoms = source.periodSymptoms;
    const symptoms = ["cramps"];
    // Five seconds separate the copy's modification time from the creation time it takes over.
    vi.advanceTimersByTime(5000);

    const copy = source.copyWith({ periodSymptoms: symptoms });
    // Pushing through the copy changes the source as well, because both hold the same array. A
    // caller that needs independent lists must copy them first.
    copy.todos.push(todo("t1"));
    expect(source.todos.map((t) => t.id)).toEqual(["t1"]);
    expect(copy.habits).toBe(source.habits);
    expect(copy.sleep).toBe(source.sleep);
    expect(copy.createdAt).toBe(source.createdAt);
    expect(copy.periodSymptoms).toBe(symptoms);
    expect(source.periodSymptoms).toBe(sourceSymptoms);
    expect(copy.isPeriodDay).toBe(true);
    expect(copy.isDirty).toBe(true);
    expect(copy.updatedAt.toIso8601String()).toBe("2024-03-05T14:30:05.000");
    expect([source.isDirty, source.updatedAt.toIso8601String()]).toEqual([false, NOW]);
    expect(copy.isInBox).toBe(false);
  });

  it("clears the period flag when told to", () => {
    const source = Day.forDate(DateTime.local(2024, 3, 5), "u");
    source.isPeriodDay = true;
    // An explicit false must win over the source's true, which is why copyWith falls back with ??
    // and not with ||.
    expect(source.copyWith({ periodSymptoms: [], isPeriodDay: false }).isPeriodDay).toBe(false);
    expect(source.isPeriodDay).toBe(true);
  });
});

describe("SleepEntry and SleepData", () => {
  const start = DateTime.local(2024, 3, 4, 23);
  const duration = (_name: string, from: DateTime, end: DateTime, minutes: number) => {
    expect(new SleepEntry({ start: from, end, mode: "manual" }).durationMinutes).toBe(minutes);
  };
  // Part minutes are cut towards zero: 7 h 59 min 59.999 s gives 479, and 90 seconds backwards is
  // -1.5 minutes and gives -1, where rounding down would give -2.
  it.each([
    ["23:00 to 06:59:59.999 next day", start, DateTime.local(2024, 3, 5, 6, 59, 59, 999), 479],
    ["an end 90 seconds before the start", start, start.addMilliseconds(-90_000), -1],
    ["equal instants", start, start, 0],
    ["one microsecond short of a minute", start, start.addMicroseconds(59_999_999), 0],
  ] as const)("durationMinutes of %s", duration);
  // The wall clock shows 8 hours, or 480 minutes, but the skipped time was never slept: a shift of
  // 60 minutes leaves 420.
  itWithClockChanges.each([
    [
      "a night across the forward clock change",
      DateTime.local(forward.year, forward.month, forward.day - 1, 23),
      DateTime.local(forward.year, forward.month, forward.day, 7),
      480 - clockChanges(2024).forward.shiftMinutes,
    ],
  ] as const)("durationMinutes of %s", duration);

  it("recalculateTotal sums the entries and is 0 without entries", () => {
    const data = new SleepData({
      entries: [
        new SleepEntry({ start, end: start.addCalendar({ minutes: 480 }), mode: "manual" }),
        new SleepEntry({ start, end: start.addCalendar({ minutes: 30 }), mode: "manual", quality: 4 }),
      ],
    });
    // Passing entries to the constructor does not sum them, so the total stays 0 until
    // recalculateTotal runs.
    expect(data.totalMinutes).toBe(0);
    data.recalculateTotal();
    expect(data.totalMinutes).toBe(510);
    data.entries = [];
    data.recalculateTotal();
    expect(data.totalMinutes).toBe(0);
  });
});

describe("HabitValue", () => {
  it("makes yes/no and counted values", () => {
    // A yes/no value is kept as the number 1 or 0, which lets the done rule compare it with the
    // same >= as a counted value.
    expect(HabitValue.boolean(true)).toMatchObject({ type: "boolean", value: 1, unit: null, note: "" });
    expect(HabitValue.boolean(false)).toMatchObject({ type: "boolean", value: 0, unit: null, note: "" });
    expect(HabitValue.numeric(2.5, "l")).toMatchObject({ type: "numeric", value: 2.5, unit: "l", note: "" });
    expect(HabitValue.numeric(3).unit).toBeNull();
  });
});
