/*
 * Tables of cases fix the rules for when a habit is due, when it counts as done and how it is
 * displayed, followed by the meal types and the local user profile. Habits come from a shared
 * fixture, and each case overrides just the fields it is about. Much of the weight lies on odd
 * input: unknown names, wrong letter case, null and empty lists each have a defined fallback.
 * Dates are built from calendar fields, because a habit is due by the date's own weekday or day of
 * the month.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../utils/date_time";
import type { HabitDefinitionFields } from "./habit_definition";
import { HabitDefinitionUI } from "./habit_definition_ui";
import { testHabit } from "./habit_fixture";
import { HabitValue } from "./habit_value";
import { LocalMeta } from "./local_meta";
import { MealType, MealTypeExtension } from "./meal_type";

const habit = testHabit;

// 2024-03-04 is a Monday; March has 31 days, April 30.
const week = Array.from({ length: 7 }, (_, i) => DateTime.local(2024, 3, 4 + i, 23, 30));
/**
 * The 30 days of April give a month without a day 31, which the monthly rule needs for its edge
 * case.
 */
const april = Array.from({ length: 30 }, (_, i) => DateTime.local(2024, 4, 1 + i));

describe("HabitDefinition.shouldTrackOn", () => {
  // The expected lists run from Monday to Sunday, which shows that weekDays counts from 0 for
  // Monday to 6 for Sunday. Being inactive overrides any schedule, while a weekly habit with an
  // empty or null list, or an unknown frequency, is due daily.
  it.each<[string, Partial<HabitDefinitionFields>, DateTime[], boolean[]]>([
    ["inactive daily", { isActive: false }, week, [false, false, false, false, false, false, false]],
    ["daily", {}, week, [true, true, true, true, true, true, true]],
    [
      "weekly Mon/Wed/Fri",
      { frequency: "weekly", weekDays: [0, 2, 4] },
      week,
      [true, false, true, false, true, false, false],
    ],
    [
      "weekly on Sunday",
      { frequency: "weekly", weekDays: [6] },
      week,
      [false, false, false, false, false, false, true],
    ],
    [
      "weekly without days",
      { frequency: "weekly", weekDays: [] },
      week,
      [true, true, true, true, true, true, true],
    ],
    ["weekly with null days", { frequency: "weekly" }, week, [true, true, true, true, true, true, true]],
    [
      "inactive weekly",
      { frequency: "weekly", isActive: false },
      week,
      [false, false, false, false, false, false, false],
    ],
    ["unknown frequency", { frequency: "yearly" }, week, [true, true, true, true, true, true, true]],
    [
      '"Weekly" is not weekly',
      { frequency: "Weekly", weekDays: [0] },
      week,
      [true, true, true, true, true, true, true],
    ],
  ])("%s", (_name, fields, dates, due) => {
    const h = habit(fields);
    expect(dates.map((d) => h.shouldTrackOn(d))).toEqual(due);
  });

  it("a monthly habit is due on its day only, never on day 31 of a 30-day month, and every day without a day", () => {
    expect(
      april.filter((d) => habit({ frequency: "monthly", monthDay: 15 }).shouldTrackOn(d)).map((d) => d.day),
    ).toEqual([15]);
    // The missing day is not moved to the month's end: a habit set for the 31st is not due on 30
    // April either.
    expect(april.some((d) => habit({ frequency: "monthly", monthDay: 31 }).shouldTrackOn(d))).toBe(false);
    expect(april.every((d) => habit({ frequency: "monthly" }).shouldTrackOn(d))).toBe(true);
  });

  it("reads a UTC date's own fields", () => {
    // Late on Sunday in UTC is already Monday east of Greenwich; early on Sunday still Saturday west of it.
    const east = -new Date(Date.UTC(2024, 2, 10, 12)).getTimezoneOffset() > 0;
    // The time is picked to fall on another local date: at UTC+2, Sunday 23:30 becomes Monday
    // 01:30, and at UTC-5, Sunday 00:30 becomes Saturday 19:30.
    const sundayUtc = east ? DateTime.utc(2024, 3, 10, 23, 30) : DateTime.utc(2024, 3, 10, 0, 30);
    expect(habit({ frequency: "weekly", weekDays: [6] }).shouldTrackOn(sundayUtc)).toBe(true);
    // The same instant gives the opposite answer once converted, so a caller must pass the date in
    // the zone whose calendar it means.
    expect(habit({ frequency: "weekly", weekDays: [6] }).shouldTrackOn(sundayUtc.toLocal())).toBe(false);
  });

  it.each([
    ["numeric", true, false],
    ["boolean", false, true],
    ["Numeric", false, false],
    ["", false, false],
  ])("type %j: isNumeric %s, isBoolean %s", (type, numeric, boolean) => {
    // The match is exact, so "Numeric" and "" are neither kind; code must not take "not numeric"
    // to mean yes/no.
    expect([habit({ type }).isNumeric, habit({ type }).isBoolean]).toEqual([numeric, boolean]);
  });
});

describe("HabitDefinitionUI", () => {
  // A yes/no habit needs at least 1, so 0.99 is not done. A counted habit needs its target without
  // rounding: 7.9 of 8 fails. A target of 0 is a real target that a value of 0 meets, but a
  // missing value is rejected before any comparison, and a null target is never met.
  it.each<[string, number | null, number | null, boolean]>([
    ["boolean", null, null, false],
    ["boolean", null, 0, false],
    ["boolean", null, 0.99, false],
    ["boolean", null, 1, true],
    ["boolean", null, 2, true],
    ["numeric", 8, 8, true],
    ["numeric", 8, 9.5, true],
    ["numeric", 8, 7.9, false],
    ["numeric", null, 100, false],
    ["numeric", 0, 0, true],
    ["numeric", 0, null, false],
    ["Boolean", null, 1, false],
  ])("a %s habit with target %s is done at %s: %s", (type, targetValue, value, done) => {
    // A counted value is judged by the definition's type alone.
    const stored = value === null ? null : HabitValue.numeric(value, "x");
    expect(HabitDefinitionUI.isCompleted(habit({ type, targetValue }), stored)).toBe(done);
  });

  it.each([
    ["water", "FF03A9F4", "water_drop"],
    ["grooming", "FFE91E63", "face_retouching_natural"],
    ["social", "FF00BCD4", "people"],
    ["other", "FF9E9E9E", "keyboard_control"],
    ["Water", "FF9E9E9E", "keyboard_control"],
    ["", "FF9E9E9E", "keyboard_control"],
  ])("category %j has colour %s and icon %s", (category, color, icon) => {
    const h = habit({ category });
    // Category names are looked up with exact case, so "Water" misses the "water" entry and gets
    // the fallback style, which looks the same as "other".
    expect([HabitDefinitionUI.categoryColor(h), HabitDefinitionUI.categoryIcon(h)]).toEqual([color, icon]);
  });

  // Lookup uses the lower-case stored name, not the label, so "Monthly" falls back to the daily
  // style. This agrees with shouldTrackOn, which treats an unknown frequency as due every day.
  it.each([
    ["daily", "Daily", "FF4CAF50"],
    ["weekly", "Weekly", "FF2196F3"],
    ["monthly", "Monthly", "FF9C27B0"],
    ["yearly", "Daily", "FF4CAF50"],
    ["Monthly", "Daily", "FF4CAF50"],
  ])("frequency %j is labelled %s in %s", (frequency, label, color) => {
    const h = habit({ frequency });
    expect([HabitDefinitionUI.frequencyLabel(h), HabitDefinitionUI.frequencyColor(h)]).toEqual([
      label,
      color,
    ]);
  });
});

describe("MealType", () => {
  it("has five members in order with their labels, emoji and text forms", () => {
    expect(
      MealType.values.map((t) => [t.index, t.name, MealTypeExtension.label(t), MealTypeExtension.icon(t)]),
    ).toEqual([
      [0, "breakfast", "Breakfast", "🌅"],
      [1, "lunch", "Lunch", "\u2600\uFE0F"],
      [2, "snacks", "Snacks", "🍿"],
      [3, "dinner", "Dinner", "🌙"],
      [4, "others", "Others", "\u{1F37D}\uFE0F"],
    ]);
    expect(String(MealType.snacks)).toBe("MealType.snacks");
  });

  it.each([
    ["breakfast", MealType.breakfast],
    ["LuNcH", MealType.lunch],
    ["SNACKS", MealType.snacks],
    ["dinner", MealType.dinner],
    ["snack", MealType.others],
    ["", MealType.others],
    ["others", MealType.others],
    ["MealType.lunch", MealType.others],
  ])("fromString(%j)", (text, type) => {
    // Letter case is ignored, but the whole name must match. The singular "snack" and the prefixed
    // form that String() gives are not recognised and end up as others.
    expect(MealTypeExtension.fromString(text)).toBe(type);
  });
});

describe("LocalMeta", () => {
  // Only one test in this group fakes the clock, and resetting it here works even when that test
  // fails midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts a new user's profile with its defaults", () => {
    // Fields not listed here are not checked, and a listed null must really be null: a field left
    // undefined would fail.
    expect(new LocalMeta({ uid: "u1" })).toMatchObject({
      uid: "u1",
      lastFullSyncAt: null,
      lastCloudWriteAt: null,
      firstLoginThisDevice: true,
      pendingSyncCount: 0,
      lastSyncError: null,
      lastSyncErrorAt: null,
      cloudSyncEnabled: true,
      displayName: null,
      email: null,
      photoUrl: null,
      onboardingCompleted: false,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
      gender: null,
      cycleLength: null,
      periodLength: null,
      pendingSleepStart: null,
      deviceId: null,
    });
  });

  it("records a sync error's text with the local time, and copies account details, nulls included", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 14, 30));
    const meta = new LocalMeta({ uid: "u1", displayName: "A", photoUrl: "https://p" });
    // For an Error only its message is kept, without the "Error: " prefix that String() would add.
    meta.markSyncError(new Error("offline"));
    expect([meta.lastSyncError, meta.lastSyncErrorAt?.toIso8601String()]).toEqual([
      "offline",
      "2024-03-05T14:30:00.000",
    ]);
    // A plain string is stored as it stands and replaces the earlier error.
    meta.markSyncError("quota");
    expect(meta.lastSyncError).toBe("quota");
    // Null is a value to store, not a sign to keep the old one, so the photo address set at the
    // start is cleared.
    meta.updateUserInfo("B", "b@example.com", null);
    expect([meta.displayName, meta.email, meta.photoUrl]).toEqual(["B", "b@example.com", null]);
  });
});
