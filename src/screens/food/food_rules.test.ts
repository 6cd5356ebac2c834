/*
 * Pins down the food diary's pure rules: grouping and totals, reading the calories field, telling
 * device photos from network ones, and stepping or clamping dates. Most cases call the rules
 * directly with small hand-made values. The last group sends entries through the fixture store and
 * a reopen first, to show that grouping works on stored entries without rewriting their meal type
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FoodEntryData } from "../../models/food_entry_data";
import { MealType } from "../../models/meal_type";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import {
  addWallMinutes,
  clockChanges,
  isoDate,
  itWithClockChanges,
  type WallClock,
} from "../../utils/zone_fixture";
import {
  caloriesFieldText,
  clampDate,
  FIRST_PICKABLE_DATE,
  groupByMealType,
  hasPhoto,
  isLocalFile,
  parseCalories,
  stepDate,
  totalCalories,
} from "./food_rules";

/**
 * Uses the id as the name too, and leaves calories null unless given, so the expectations can
 * identify entries by id alone.
 */
function entry(id: string, mealType: string, calories: number | null = null): FoodEntryData {
  return new FoodEntryData({ id, name: id, mealType, calories, notes: "", photoUrl: null, photoS3Key: null });
}

describe("meal groups and totals", () => {
  it("groups by meal type in meal-type order, keeping stored order inside a group", () => {
    // Deliberately out of meal-type order, with dinner first, so a grouping that merely kept the
    // order of first appearance would fail.
    const entries = [
      entry("d1", "dinner", 350),
      entry("b1", "breakfast", 300),
      entry("x1", "snack", 100),
      entry("x2", "Breakfast", 50),
      entry("d2", "dinner"),
      entry("o1", "others"),
    ];
    const groups = groupByMealType(entries);
    // An unknown text ("snack") joins Others and another spelling ("Breakfast") its meal type.
    expect(groups.map((g) => [g.mealType, g.entries.map((e) => e.id)])).toEqual([
      [MealType.breakfast, ["b1", "x2"]],
      [MealType.dinner, ["d1", "d2"]],
      [MealType.others, ["x1", "o1"]],
    ]);
    // 350 + 300 + 100 + 50 = 800; the two entries without calories add nothing.
    expect(totalCalories(entries)).toBe(800);
  });
});

describe("calories field", () => {
  it.each([
    ["", null],
    ["  ", null],
    ["350", 350],
    [" 42 ", 42],
    ["-20", -20],
    ["+5", 5],
    ["12.5", null],
    ["12abc", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("%j reads as %j", (text, value) => {
    // Only a whole number with an optional sign is accepted, after trimming blanks. Text that
    // merely starts with digits, such as "12abc", gives null and not 12, and so does a number of
    // twenty digits.
    expect(parseCalories(text)).toBe(value);
  });

  it("starts the edit field empty for no calories", () => {
    // Zero is a real entry and must show as "0"; a plain truthiness check would blank it like
    // null.
    expect([caloriesFieldText(null), caloriesFieldText(0), caloriesFieldText(350)]).toEqual(["", "0", "350"]);
  });
});

describe("photo references", () => {
  it.each([
    ["/data/photo.jpg", true],
    ["C:\\photos\\a.jpg", true],
    ["file:///tmp/a.jpg", true],
    ["opfs:photos/picked_1.jpg", true],
    ["https://host/image-host/images/a", false],
    ["http://localhost/x.jpg", false],
  ])("%s is local: %s", (reference, local) => {
    expect(isLocalFile(reference)).toBe(local);
  });

  it("counts neither null nor an empty text as a photo", () => {
    expect([null, "", "x"].map((photoUrl) => hasPhoto({ photoUrl }))).toEqual([false, false, true]);
  });
});

describe("day steps", () => {
  it("lands on the neighbouring calendar date across a year end", () => {
    expect(stepDate(DateTime.local(2020, 1, 1), -1).toIso8601String()).toBe("2019-12-31T00:00:00.000");
  });

  itWithClockChanges("lands on the neighbouring calendar date across daylight-saving changes", () => {
    // The zone's own clock changes of 2025.
    const { forward, back } = clockChanges(2025);
    // Builds a local midnight from the calendar fields, `plus` days after the given clock
    // reading's date.
    const at = (c: WallClock, plus: number) => DateTime.local(c.year, c.month, c.day + plus);
    // Works out the expected text in wall-clock minutes, 1440 to a calendar day, independently of
    // `stepDate`.
    const midnight = (c: WallClock, plus: number) =>
      `${isoDate(addWallMinutes(c, plus * 1440))}T00:00:00.000`;
    // A day with a clock change does not last 24 hours, so a step made by adding a fixed 24 hours
    // would miss midnight. The three checks cross the forward change in both directions and the
    // backward change once.
    expect(stepDate(at(forward.before, 0), 1).toIso8601String()).toBe(midnight(forward.before, 1));
    expect(stepDate(at(forward.before, 1), -1).toIso8601String()).toBe(midnight(forward.before, 0));
    expect(stepDate(at(back.before, 1), -1).toIso8601String()).toBe(midnight(back.before, 0));
  });

  it("keeps the picker's initial date inside its range", () => {
    const last = DateTime.local(2025, 6, 1);
    // `toBe` compares identity: outside the range the bound itself comes back, and inside it the
    // given date does, in neither case a copy.
    expect(clampDate(DateTime.local(2019, 12, 31), FIRST_PICKABLE_DATE, last)).toBe(FIRST_PICKABLE_DATE);
    expect(clampDate(DateTime.local(2025, 7, 1), FIRST_PICKABLE_DATE, last)).toBe(last);
    const inside = DateTime.local(2024, 2, 29);
    expect(clampDate(inside, FIRST_PICKABLE_DATE, last)).toBe(inside);
  });
});

describe("meals whose stored type is not an exact name, over the real store", () => {
  let fx: StoreFixture;
  beforeEach(async () => {
    fx = await openFixture();
  });
  afterEach(() => fx.dispose());

  // Both stored texts miss the exact names: "snack" is unknown and "Breakfast" differs in case.
  it("lists them, keeps their stored text, and lets them be deleted", async () => {
    await fx.svc.addFoodEntry(march(5), entry("s", "snack", 120));
    await fx.svc.addFoodEntry(march(5), entry("B", "Breakfast", 300));
    await fx.reopen();

    const day = await fx.svc.getOrCreateDay(march(5));
    const groups = groupByMealType(day.foodEntries);
    // The left value is the group's meal type and the inner one the entry's own text, so
    // "Breakfast" sits under "breakfast" and is still stored as written.
    expect(groups.map((g) => [g.mealType.name, g.entries.map((e) => [e.id, e.mealType])])).toEqual([
      ["breakfast", [["B", "Breakfast"]]],
      ["others", [["s", "snack"]]],
    ]);

    const listed = groups.flatMap((g) => g.entries);
    // Takes the id from the grouped list, as a screen showing the groups would, so an entry that
    // landed in Others is shown to be deletable from there.
    await fx.svc.deleteFoodEntry(march(5), listed.find((e) => e.id === "s")?.id ?? "");
    expect((await fx.svc.getOrCreateDay(march(5))).foodEntries.map((e) => [e.id, e.mealType])).toEqual([
      ["B", "Breakfast"],
    ]);
  });
});
