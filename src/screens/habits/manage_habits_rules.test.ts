/*
 * Checks the habit manager's rules as plain functions, on habits from `testHabit` that override
 * the fields a case depends on.
 */
import { describe, expect, it } from "vitest";
import { testHabit } from "../../models/habit_fixture";
import {
  deleteHabitMessage,
  habitsOfTab,
  MANAGER_TABS,
  showsReminderBell,
  targetLine,
} from "./manage_habits_rules";

describe("habit manager", () => {
  // Habit d is inactive, to show that the tabs do not filter on `isActive`. Habit c is yearly,
  // which has no tab of its own, so it turns up only under All.
  const habits = [
    testHabit({ id: "a", frequency: "weekly" }),
    testHabit({ id: "b", frequency: "daily" }),
    testHabit({ id: "c", frequency: "yearly" }),
    testHabit({ id: "d", frequency: "weekly", isActive: false }),
  ];

  it("lists every habit under All and each frequency in its tab, keeping the order", () => {
    const ids = MANAGER_TABS.map((tab) => habitsOfTab(habits, tab).map((h) => h.id));
    expect(ids).toEqual([["a", "b", "c", "d"], ["b"], ["a", "d"], []]);
  });

  // A whole target still gets one decimal. A null target counts as 0 and a null unit as empty
  // text, which leaves the trailing space in "0.0 ".
  it.each([
    [8, "glasses", "8.0 glasses"],
    [2.5, "km", "2.5 km"],
    [null, null, "0.0 "],
  ])("target %s and unit %s read %j", (targetValue, unit, text) => {
    expect(targetLine(testHabit({ type: "numeric", targetValue, unit }))).toBe(text);
  });

  it("shows the bell only for a reminder that is on and has a time", () => {
    expect(showsReminderBell(testHabit({ reminderEnabled: true, reminderMinutes: 480 }))).toBe(true);
    expect(showsReminderBell(testHabit({ reminderEnabled: true, reminderMinutes: null }))).toBe(false);
    expect(showsReminderBell(testHabit({ reminderEnabled: false, reminderMinutes: 480 }))).toBe(false);
  });

  it("names the habit in the delete question", () => {
    expect(deleteHabitMessage("Read")).toBe('Delete "Read"? All history will be lost.');
  });
});
