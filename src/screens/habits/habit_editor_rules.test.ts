/*
 * Pins down the pure rules behind the habit editor: category lookups, reminder texts, filling the
 * form, and building a habit from it. Two helpers carry the building tests: `form` completes a
 * partial form, and `build` turns it into a habit or throws on a refusal. Time and id are passed
 * in, so results can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import type { HabitDefinition } from "../../models/habit_definition";
import { testHabit } from "../../models/habit_fixture";
import { DateTime } from "../../utils/date_time";
import {
  _buildReminderSummary,
  _colorHexFromCategory,
  _formatReminderTime,
  _iconNameFromCategory,
  buildHabitDefinition,
  CATEGORY_KEYS,
  type HabitForm,
  initialForm,
  NO_REMINDER,
} from "./habit_editor_rules";

/**
 * Handed to the builder as the current time, so the tests don't depend on the clock.
 */
const NOW = DateTime.local(2026, 3, 10, 9, 30);
/**
 * Lies well before `NOW`, so an edit that overwrote the creation time would be noticed.
 */
const CREATED = DateTime.local(2025, 1, 2, 8, 0);

/**
 * Starts from a new habit's defaults with a name filled in, since a blank name would be refused in
 * tests about other fields.
 */
function form(fields: Partial<HabitForm> = {}): HabitForm {
  return { ...initialForm(null, null), name: "Read", ...fields };
}

/**
 * Throwing on a refusal narrows the result to a habit and names the refusal in the failed test.
 * Tests of refusals call `buildHabitDefinition` directly instead.
 */
function build(fields: Partial<HabitForm>, original: HabitDefinition | null = null): HabitDefinition {
  const result = buildHabitDefinition(form(fields), original, () => "new-id", NOW);
  if (result.kind !== "ok") throw new Error(`not built: ${result.kind}`);
  return result.habit;
}

describe("category tables", () => {
  // The last two rows show that the lookup is case-sensitive: "Water" and the empty text get the
  // fallback icon. The fallback shares its colour with "other" but not its icon.
  it.each([
    ["water", "water_drop", "FF03A9F4"],
    ["work", "laptop_mac", "FF607D8B"],
    ["grooming", "face_retouching_natural", "FFE91E63"],
    ["social", "people", "FF00BCD4"],
    ["other", "more_horiz", "FF9E9E9E"],
    ["Water", "check_circle", "FF9E9E9E"],
    ["", "check_circle", "FF9E9E9E"],
  ])("%s stores icon %s and colour %s", (category, icon, color) => {
    expect(_iconNameFromCategory(category)).toBe(icon);
    expect(_colorHexFromCategory(category)).toBe(color);
  });

  it("offers the fifteen categories in their order", () => {
    expect(CATEGORY_KEYS).toEqual([
      "water",
      "sleep",
      "steps",
      "plants",
      "time",
      "work",
      "grooming",
      "wellness",
      "health",
      "fitness",
      "productivity",
      "mindfulness",
      "learning",
      "social",
      "other",
    ]);
  });
});

describe("reminder texts", () => {
  // Times are minutes since midnight: 725 is 12 × 60 + 5, so 12:05 PM, and 780 is 13 × 60, so 1:00
  // PM. The rows at 0 and 30 guard the midnight hour, which must read 12 and not 0.
  it.each([
    [0, "12:00 AM"],
    [30, "12:30 AM"],
    [480, "8:00 AM"],
    [725, "12:05 PM"],
    [780, "1:00 PM"],
    [1439, "11:59 PM"],
  ])("time %i reads %s", (minutes, text) => {
    expect(_formatReminderTime(minutes)).toBe(text);
  });

  // A count of null or 1 drops both the count and the gap, as nothing repeats. A gap of null or 0
  // drops only the "every" part. The gap is split into hours and minutes and a zero part is left
  // out: 90 gives 1h 30m, 45 gives 45m, 120 gives 2h.
  it.each([
    [480, null, null, "8:00 AM"],
    [480, 1, 30, "8:00 AM"],
    [480, 3, null, "8:00 AM · 3×"],
    [480, 3, 0, "8:00 AM · 3×"],
    [1170, 3, 90, "7:30 PM · 3× every 1h 30m"],
    [360, 2, 45, "6:00 AM · 2× every 45m"],
    [555, 4, 120, "9:15 AM · 4× every 2h"],
  ])("first %i, count %s, gap %s: %s", (minutes, repeatCount, intervalMinutes, text) => {
    expect(_buildReminderSummary({ enabled: true, minutes, repeatCount, intervalMinutes })).toBe(text);
  });

  it("has no summary when the reminder is off or has no time", () => {
    // Each line breaks one condition alone: first a time without the switch, then the switch
    // without a time.
    expect(_buildReminderSummary({ ...NO_REMINDER, minutes: 480 })).toBeNull();
    expect(_buildReminderSummary({ ...NO_REMINDER, enabled: true })).toBeNull();
  });
});

describe("initialForm", () => {
  it("starts a new habit as a daily yes/no wellness habit, or on the given frequency", () => {
    expect(initialForm(null, null)).toEqual({
      name: "",
      target: "",
      unit: "",
      category: "wellness",
      frequency: "daily",
      isNumeric: false,
      reminder: NO_REMINDER,
    });
    expect(initialForm(null, "weekly").frequency).toBe("weekly");
  });

  it("takes an edited habit's values, the target with at least one decimal", () => {
    const habit = testHabit({
      name: "Water",
      type: "numeric",
      targetValue: 8,
      unit: "glasses",
      category: "water",
      frequency: "monthly",
      reminderEnabled: true,
      reminderMinutes: 480,
      reminderRepeatCount: 3,
      reminderIntervalMinutes: 45,
    });
    // "weekly" is passed on purpose: the habit's own "monthly" must win. The target 8 becomes the
    // text "8.0".
    expect(initialForm(habit, "weekly")).toEqual({
      name: "Water",
      target: "8.0",
      unit: "glasses",
      category: "water",
      frequency: "monthly",
      isNumeric: true,
      reminder: { enabled: true, minutes: 480, repeatCount: 3, intervalMinutes: 45 },
    });
    // A target that already has a decimal gets no extra zero.
    expect(initialForm(testHabit({ targetValue: 2.5 }), null).target).toBe("2.5");
    expect(initialForm(testHabit({ targetValue: null, unit: null }), null)).toMatchObject({
      target: "",
      unit: "",
    });
  });
});

describe("buildHabitDefinition", () => {
  it("refuses a blank name and trims a real one", () => {
    expect(buildHabitDefinition(form({ name: "   " }), null, () => "x", NOW).kind).toBe("blankName");
    expect(build({ name: "  Read  " }).name).toBe("Read");
  });

  it("builds a new habit with a fresh id, sort order 0 and the category's icon and colour", () => {
    const habit = build({ category: "fitness", frequency: "weekly" });
    expect(habit).toMatchObject({
      id: "new-id",
      type: "boolean",
      targetValue: null,
      unit: null,
      icon: "fitness_center",
      color: "FFFF5722",
      category: "fitness",
      frequency: "weekly",
      sortOrder: 0,
      isActive: true,
      description: "",
      weekDays: null,
      monthDay: null,
    });
    expect(habit.createdAt.isAtSameMomentAs(NOW)).toBe(true);
    expect(habit.updatedAt.isAtSameMomentAs(NOW)).toBe(true);
  });

  // Both texts are trimmed, and a missing leading zero is accepted. An empty unit on a numeric
  // habit is stored as empty text, unlike the null of a yes/no habit.
  it.each([
    [" 2.5 ", "glasses", 2.5, "glasses"],
    ["8", " cups ", 8, "cups"],
    ["3", "", 3, ""],
    [".5", "km", 0.5, "km"],
  ])("numeric target %j and unit %j store %s %j", (target, unit, targetValue, storedUnit) => {
    expect(build({ isNumeric: true, target, unit })).toMatchObject({
      type: "numeric",
      targetValue,
      unit: storedUnit,
    });
  });

  // A bare `Number()` wouldn't be enough here: it turns blank text into 0 and accepts "Infinity"
  // and negative numbers, all of which must be refused. A decimal comma is refused as well.
  it.each(["", "  ", "abc", "2,5", "1.2.3", "NaN", "Infinity", "-3", "-0.5"])(
    "numeric target %j is not read",
    (target) => {
      expect(buildHabitDefinition(form({ isNumeric: true, target }), null, () => "x", NOW).kind).toBe(
        "badTarget",
      );
    },
  );

  // "abc" would be refused for a numeric habit; here it must neither block the save nor be stored.
  it("stores a yes/no habit without target or unit, whatever the hidden fields hold", () => {
    expect(build({ isNumeric: false, target: "abc", unit: "glasses" })).toMatchObject({
      type: "boolean",
      targetValue: null,
      unit: null,
    });
  });

  it("keeps an edited habit's id, creation time, sort order, unknown category and the fields it has no control for", () => {
    // Every field differs from what a new habit would get, so a value that was reset instead of
    // kept shows up below.
    const original = testHabit({
      id: "h1",
      category: "Hobby",
      createdAt: CREATED,
      sortOrder: 7,
      weekDays: [0, 2],
      monthDay: 15,
      isActive: false,
      description: "old",
    });
    // Passing the full form of the original imitates opening the editor and saving without a
    // change.
    const habit = build(initialForm(original, null), original);
    // The unknown category stays, while its icon and colour come from the fallback. `isActive`
    // goes from false to true: building from the editor makes the habit active.
    expect(habit).toMatchObject({
      id: "h1",
      sortOrder: 7,
      category: "Hobby",
      icon: "check_circle",
      color: "FF9E9E9E",
      weekDays: [0, 2],
      monthDay: 15,
      isActive: true,
      description: "old",
    });
    // The counterpart without an original: the same fields take their defaults.
    expect(build({})).toMatchObject({ weekDays: null, monthDay: null, isActive: true, description: "" });
    expect(habit.createdAt.isAtSameMomentAs(CREATED)).toBe(true);
    expect(habit.updatedAt.isAtSameMomentAs(NOW)).toBe(true);
    // The builder returns a new object, so the habit passed in isn't the one handed back.
    expect(habit).not.toBe(original);
  });
});
