/*
 * Checks the home page's rules on plain values, without rendering anything. Small builders make
 * the stored profile, the account and a day, and tables of cases feed them to the rules. Where one
 * rule's result feeds another, as the first name feeds the initial and the counts feed their text,
 * the tests run the two in a chain. Expected values sit beside their inputs, so a changed rule
 * shows up as a named case.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../../models/day";
import { testHabit } from "../../models/habit_fixture";
import { HabitValue } from "../../models/habit_value";
import { DateTime } from "../../utils/date_time";
import {
  type AccountSource,
  firstName,
  greetingFor,
  habitCounts,
  habitCountsText,
  initialOf,
  type ProfileSource,
  photoUrlFor,
  showsPhoto,
  todayProgress,
} from "./home_rules";

/**
 * Builds the stored profile's side. The photo defaults to null, meaning none stored, which the
 * rules treat differently from an empty string.
 */
const meta = (displayName: string | null, photoUrl: string | null = null): ProfileSource => ({
  displayName,
  photoUrl,
});
/**
 * Builds the account's side. Its field is spelled photoURL while the profile's is photoUrl, so the
 * two builders are not interchangeable.
 */
const account = (displayName: string | null, photoURL: string | null = null): AccountSource => ({
  displayName,
  photoURL,
});

describe("firstName and initialOf", () => {
  // Each row holds the case name, the profile, the account, the expected first name and the
  // expected initial. An empty stored name falls through to the account, but an empty account name
  // is taken as it is and does not become "User".
  it.each([
    ["the stored name's first word", meta("Ada Lovelace King"), account("Grace Hopper"), "Ada", "A"],
    ["the account's when the stored name is empty", meta(""), account("grace hopper"), "grace", "G"],
    ["the account's while the profile is not loaded", null, account("Grace"), "Grace", "G"],
    ["User with no name anywhere", meta(null), account(null), "User", "U"],
    ["User while signed-out data is all there is", null, null, "User", "U"],
    ["empty for an account name that is an empty text", meta(""), account(""), "", "U"],
    ["empty before a leading blank", meta(" Ada"), null, "", "U"],
    ["a leading emoji kept whole", meta("🦊 Fox"), null, "🦊", "🦊"],
  ])("%s", (_case, profile, user, name, initial) => {
    expect(firstName(profile, user)).toBe(name);
    // The initial is taken from the computed name, not the raw one: " Ada" splits at its first
    // blank into "", and an empty name gives "U".
    expect(initialOf(firstName(profile, user))).toBe(initial);
  });
});

describe("photoUrlFor", () => {
  it.each([
    [
      "the stored photo first",
      meta("A", "https://p/stored"),
      account("A", "https://p/acct"),
      "https://p/stored",
    ],
    ["an empty stored photo hides the account's", meta("A", ""), account("A", "https://p/acct"), ""],
    ["the account's when none is stored", meta("A", null), account("A", "https://p/acct"), "https://p/acct"],
    ["the account's while the profile is not loaded", null, account("A", "https://p/acct"), "https://p/acct"],
    ["none anywhere", meta("A"), account("A"), null],
  ])("%s", (_case, profile, user, url) => {
    // Compares the raw URL, so the empty stored text must come back as "" and not as null or the
    // account's photo.
    expect(photoUrlFor(profile, user)).toBe(url);
  });

  it("draws a photo only for a non-empty URL", () => {
    expect([showsPhoto(null), showsPhoto(""), showsPhoto("https://p/x")]).toEqual([false, false, true]);
  });
});

describe("habitCounts", () => {
  it("counts active habits per frequency and nothing without habits", () => {
    // Two active daily habits and one active weekly one should count. The two inactive ones drop
    // out, and "yearly" matches none of the three frequencies, so six definitions add up to only
    // three.
    const habits = [
      testHabit({ id: "d1" }),
      testHabit({ id: "d2" }),
      testHabit({ id: "off", isActive: false }),
      testHabit({ id: "w", frequency: "weekly" }),
      testHabit({ id: "w-off", frequency: "weekly", isActive: false }),
      testHabit({ id: "odd", frequency: "yearly" }),
    ];
    expect(habitCountsText(habitCounts(habits))).toBe("2 daily · 1 weekly · 0 monthly");
    expect(habitCountsText(habitCounts([]))).toBe("0 daily · 0 weekly · 0 monthly");
  });
});

describe("todayProgress", () => {
  // A fixed date keeps the result independent of the day the tests run on.
  const date = DateTime.local(2025, 3, 3);
  // Builds a day from pairs of habit id and value; a habit without a pair has no entry for that
  // day.
  const day = (values: [string, HabitValue][]) =>
    new Day({ id: Day.generateId(date), date, userId: "u", habits: new Map(values) });
  // Five of these are active daily habits: yes, no, water, free and unset. The inactive one and
  // the weekly one must stay out of the total.
  const habits = [
    testHabit({ id: "yes" }),
    testHabit({ id: "no" }),
    testHabit({ id: "water", type: "numeric", targetValue: 8 }),
    testHabit({ id: "free", type: "numeric", targetValue: null }),
    testHabit({ id: "unset" }),
    testHabit({ id: "off", isActive: false }),
    testHabit({ id: "week", frequency: "weekly" }),
  ];

  it("counts active daily habits done by the done rule over all active daily habits", () => {
    // "unset" gets no entry on purpose. "off" and "week" are marked true to show that a done value
    // does not bring an excluded habit into the count.
    const today = day([
      ["yes", HabitValue.boolean(true)],
      ["no", HabitValue.boolean(false)],
      ["water", HabitValue.numeric(8)],
      ["free", HabitValue.numeric(100)],
      ["off", HabitValue.boolean(true)],
      ["week", HabitValue.boolean(true)],
    ]);
    // Done are "yes" and "water", whose 8 reaches its target of 8. "free" has no target, so even
    // 100 does not count, which leaves 2 of 5, or 0.4.
    expect(todayProgress(habits, today)).toEqual({ done: 2, progress: 2 / 5 });
  });

  it("is zero before the day is known and without daily habits", () => {
    expect(todayProgress(habits, null)).toEqual({ done: 0, progress: 0 });
    // With no habits the fraction would be 0 / 0; the rule must give 0 and not NaN, since the
    // value is drawn as progress.
    expect(todayProgress([], day([]))).toEqual({ done: 0, progress: 0 });
  });
});

describe("greetingFor", () => {
  // The rows sit on both sides of each change: 11 and 12 for the afternoon, 16 and 17 for the
  // evening, with 0 and 23 as the ends of the day.
  it.each([
    [0, "Good morning! ☀️"],
    [2, "Good morning! ☀️"],
    [11, "Good morning! ☀️"],
    [12, "Good afternoon! 🌤️"],
    [16, "Good afternoon! 🌤️"],
    [17, "Good evening! 🌙"],
    [23, "Good evening! 🌙"],
  ])("at %i h: %s", (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  it("writes the sun and the cloud with their emoji presentation selector", () => {
    // Spreading a string splits it by code point, so the last two items are the emoji and its
    // selector. The selector is invisible in source text, so its loss would be hard to spot in the
    // table above.
    expect([...greetingFor(8)].slice(-2).map((c) => c.codePointAt(0))).toEqual([0x2600, 0xfe0f]);
    expect([...greetingFor(13)].slice(-2).map((c) => c.codePointAt(0))).toEqual([0x1f324, 0xfe0f]);
  });
});
