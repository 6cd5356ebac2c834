/*
 * Checks that a snapshot is a separate, frozen copy that still behaves like its source, by copying
 * one filled-in record and then writing to both sides.
 */
import { describe, expect, it } from "vitest";
import { Day, SleepData, SleepEntry } from "../models/day";
import { HabitValue } from "../models/habit_value";
import { DateTime } from "../utils/date_time";
import { frozenSnapshot } from "./value_snapshot";

describe("frozenSnapshot", () => {
  it("copies a record deeply with its methods, shares its date-times and refuses changes", () => {
    const date = DateTime.local(2024, 3, 5);
    const day = Day.forDate(date, "u");
    day.habits.set("h", HabitValue.boolean(true));
    // 3,600,000,000 microseconds are 60 minutes, the duration expected from the copied entry
    // below.
    const entry = new SleepEntry({ start: date, end: date.addMicroseconds(3_600_000_000n), mode: "manual" });
    day.sleep = new SleepData({ entries: [entry], totalMinutes: 60 });
    const copy = frozenSnapshot({ day, again: day });

    expect(copy.day).not.toBe(day);
    // One record reached through two keys must give one copy, not two.
    expect(copy.again).toBe(copy.day);
    expect(copy.day.sleep?.entries[0]?.durationMinutes).toBe(60);
    expect(copy.day.date).toBe(day.date);
    expect(copy.day.habits.get("h")?.value).toBe(1);
    expect(() => {
      copy.day.journal = "changed";
    }).toThrow(TypeError);
    // Even a push without items writes the array's length, which a frozen array refuses with a
    // TypeError.
    expect(() => copy.day.todos.push()).toThrow(TypeError);
    day.journal = "later";
    expect(copy.day.journal).toBe("");
  });
});
