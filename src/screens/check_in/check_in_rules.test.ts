/*
 * Checks the pure check-in rules with plain habits and values, without a store. The first groups
 * cover which habits a tab lists and how the progress figures come out; the tables after them pair
 * inputs with the expected texts, rounded counts and steps, mostly at the edges such as null,
 * halves and zero.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../../models/day";
import { testHabit } from "../../models/habit_fixture";
import { HabitValue } from "../../models/habit_value";
import { DateTime } from "../../utils/date_time";
import {
  checkInProgress,
  countBoxValue,
  countLine,
  emptyStateText,
  listedHabits,
  steppedCount,
} from "./check_in_rules";

describe("listed habits", () => {
  it("keeps the active habits of the tab in the given order, whatever their week days", () => {
    const habits = [
      testHabit({ id: "w2", frequency: "weekly", sortOrder: 2, weekDays: [0] }),
      testHabit({ id: "d", frequency: "daily" }),
      testHabit({ id: "off", frequency: "weekly", isActive: false }),
      testHabit({ id: "w1", frequency: "weekly", sortOrder: 1 }),
      testHabit({ id: "m", frequency: "monthly", monthDay: 31 }),
    ];
    // w2 stays ahead of w1 despite its higher sortOrder, so the function filters without sorting;
    // the inactive habit drops out.
    expect(listedHabits(habits, "weekly").map((h) => h.id)).toEqual(["w2", "w1"]);
    expect(listedHabits(habits, "monthly").map((h) => h.id)).toEqual(["m"]);
  });
});

describe("progress", () => {
  // This one day is shared by the tests of the group, so each test that needs values replaces the
  // habits map first.
  const day = Day.forDate(DateTime.local(2025, 3, 12), "u");
  const yes = (id: string) => testHabit({ id });
  const counted = (id: string, targetValue: number | null) => testHabit({ id, type: "numeric", targetValue });

  it("counts the done habits; a counted habit without target is never done", () => {
    day.habits = new Map([
      ["a", HabitValue.boolean(true)],
      ["b", HabitValue.boolean(false)],
      ["c", HabitValue.numeric(99)],
      ["e", HabitValue.numeric(8)],
    ]);
    const habits = [yes("a"), yes("b"), counted("c", null), yes("d"), counted("e", 8)];
    // Done are a and e, which has 8 of 8, so 2 of 5 gives 0.4. b is stored as undone, c has no
    // target to reach despite its 99, and d has no value.
    expect(checkInProgress(habits, day)).toEqual({ done: 2, total: 5, fraction: 0.4, allDone: false });
  });

  it("is all done only with at least one habit", () => {
    day.habits = new Map([["a", HabitValue.boolean(true)]]);
    expect(checkInProgress([yes("a")], day)).toMatchObject({ done: 1, total: 1, fraction: 1, allDone: true });
    // An empty list gives a fraction of 0 instead of dividing by zero, and does not count as all
    // done.
    expect(checkInProgress([], day)).toEqual({ done: 0, total: 0, fraction: 0, allDone: false });
    expect(checkInProgress([yes("a")], null)).toMatchObject({ done: 0, allDone: false });
  });
});

describe("texts and counters", () => {
  it.each([
    ["daily", "No daily habits yet"],
    ["weekly", "No weekly habits yet"],
    ["monthly", "No monthly habits yet"],
  ] as const)("empty state of %s", (tab, text) => {
    expect(emptyStateText(tab)).toBe(text);
  });

  // Each row holds count, target, unit, expected line and expected box number. The line keeps a
  // decimal (2.34 shows as 2.3), while the box rounds halves away from zero: 2.5 gives 3 and −0.5
  // gives −1, where Math.round alone would give −0.
  it.each([
    [2.5, 8, "glasses", "2.5 / 8 glasses", 3],
    [null, null, null, "0 / 0 ", 0],
    [2.34, 1.5, "km", "2.3 / 1.5 km", 2],
    [-0.5, 2, null, "-0.5 / 2 ", -1],
  ])("value %s of target %s %s", (count, targetValue, unit, line, box) => {
    const habit = testHabit({ type: "numeric", targetValue, unit });
    const value = count === null ? null : HabitValue.numeric(count);
    expect(countLine(habit, value)).toBe(line);
    expect(countBoxValue(value)).toBe(box);
  });

  // 0.5 stepped down stops at 0, while a count already at 0 or below gives null, which stepCheckIn
  // takes as nothing to write.
  it.each([
    [0, 1, 1],
    [2.5, 1, 3.5],
    [3, -1, 2],
    [0.5, -1, 0],
    [0, -1, null],
    [-1, -1, null],
  ] as const)("%s stepped by %s gives %s", (current, delta, next) => {
    expect(steppedCount(current, delta)).toBe(next);
  });
});
