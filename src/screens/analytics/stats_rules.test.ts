/*
 * Pins the figures of AnalyticsStats to numbers worked out by hand. A test hands stats() a few
 * habits, a day map built with the fixture helpers and the span choices that matter to it, then
 * reads rates, streaks, series and point lists off the result. The clock stands at noon on
 * Wednesday 10 June 2026 unless a test passes its own, so expected dates can be written out. The
 * day map goes straight into the constructor, and a figure is computed at the moment it is read.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../../models/day";
import { DateTime } from "../../utils/date_time";
import { clockChanges, isoDate, itWithClockChanges } from "../../utils/zone_fixture";
import { at, daysOf, habit, keysBack, sameOn } from "./analytics_fixtures";
import { type AnalyticsInput, AnalyticsStats } from "./stats_rules";

/**
 * A clock function, not a date: it is passed as `now`, which AnalyticsStats calls whenever it
 * needs the logical today. Noon lies past the 04:00 day change, so that today is 10 June itself.
 */
const WEDNESDAY = at("2026-06-10T12:00:00");

/**
 * The spread comes last, so a test's own fields win over the defaults. Left alone, the spans are 7
 * days (4 to 10 June), 4 Mondays and 3 month firsts.
 */
function stats(input: Partial<AnalyticsInput>): AnalyticsStats {
  return new AnalyticsStats({
    habits: [],
    days: new Map(),
    frequency: "daily",
    period: "week",
    weeklyPeriod: "w4",
    monthlyPeriod: "m3",
    now: WEDNESDAY,
    ...input,
  });
}

const keys = (dates: readonly DateTime[]) => dates.map((d) => Day.generateId(d));
/**
 * Lets toEqual compare a series of fractions: 2/3 becomes 0.667.
 */
const round3 = (xs: readonly number[]) => xs.map((x) => Math.round(x * 1000) / 1000);

describe("the worked week", () => {
  const read = habit("read");
  const s = stats({
    habits: [read],
    days: daysOf(sameOn(["2026-06-04", "2026-06-05", "2026-06-07", "2026-06-09", "2026-06-10"], { read: 1 })),
  });

  it("gives rate, streak, running series and strip", () => {
    expect(keys(s._dailyPoints)).toEqual([
      "2026-06-04",
      "2026-06-05",
      "2026-06-06",
      "2026-06-07",
      "2026-06-08",
      "2026-06-09",
      "2026-06-10",
    ]);
    expect(s._completionForHabit(read)).toBeCloseTo(5 / 7);
    // Walking back, 10 and 9 June are done and 8 June has no record, so the walk stops at 2.
    expect(s._currentStreak(read)).toBe(2);
    // Done points so far over points so far: 1/1, 2/2, 2/3, 3/4, 3/5, 4/6, 5/7. The last element
    // equals the completion rate.
    expect(round3(s._trendSeries(read))).toEqual([1, 1, 0.667, 0.75, 0.6, 0.667, 0.714]);
    expect(s._sparkline(read)).toEqual([1, 1, 0, 1, 0, 1, 1]);
    // With a single habit in the tab, the overall figures equal that habit's own.
    expect(s._overallCompletionAny()).toBeCloseTo(5 / 7);
    expect(s._overallStreakAny()).toBe(2);
  });

  it("the weekly tab's w4 points are the last four Mondays", () => {
    expect(keys(stats({ frequency: "weekly" })._weeklyMondays)).toEqual([
      "2026-05-18",
      "2026-05-25",
      "2026-06-01",
      "2026-06-08",
    ]);
  });
});

describe("points of the span", () => {
  // The first row crosses a year: February minus 5 is month -3, which rolls back to September
  // 2025. In the second, 02:00 on 1 March still belongs to 28 February, so the last point is 1
  // February.
  it.each([
    [
      "2026-02-10T12:00:00",
      "m6",
      ["2025-09-01", "2025-10-01", "2025-11-01", "2025-12-01", "2026-01-01", "2026-02-01"],
    ],
    ["2026-03-01T02:00:00", "m3", ["2025-12-01", "2026-01-01", "2026-02-01"]],
  ] as const)("monthly at %s with %s", (now, monthlyPeriod, expected) => {
    expect(keys(stats({ now: at(now), monthlyPeriod })._monthlyFirsts)).toEqual(expected);
  });

  it("before 04:00 the current daily point is the day before", () => {
    const s = stats({ now: at("2026-03-01T02:00:00") });
    expect(Day.generateId(s._dailyPoints.at(-1)!)).toBe("2026-02-28");
    expect(Day.generateId(s._periodStart)).toBe("2026-02-22");
  });

  // The span includes today, so the first point lies n - 1 days back: 29 days before 10 June is 12
  // May, and 89 days before is 13 March.
  it.each([
    ["month", 30, "2026-05-12"],
    ["quarter", 90, "2026-03-13"],
  ] as const)("the %s span has %i points from %s", (period, n, first) => {
    const s = stats({ period });
    expect(s._dailyPoints).toHaveLength(n);
    expect(Day.generateId(s._periodStart)).toBe(first);
  });

  itWithClockChanges("points stay on calendar dates across a daylight-saving change", () => {
    // Three days after the zone's own forward change of 2026.
    const change = clockChanges(2026).forward.before;
    // Three days on, the seven points reach from three days before the change to three days after
    // it. Stepping back by 24-hour durations would miss midnight on the shortened day and could
    // skip its date.
    const now = DateTime.local(change.year, change.month, change.day + 3, 12);
    const s = stats({ now: () => now, frequency: "weekly", weeklyPeriod: "w8" });
    expect(keys(s._dailyPoints)).toEqual(
      [6, 5, 4, 3, 2, 1, 0].map((k) => Day.generateId(DateTime.local(now.year, now.month, now.day - k))),
    );
    expect(keys(s._dailyPoints)).toContain(isoDate(change));
    expect(s._weeklyMondays.every((monday) => monday.weekday === 1 && monday.hour === 0)).toBe(true);
    const thisMonday = DateTime.local(now.year, now.month, now.day - (now.weekday - 1));
    // Eight Mondays include this week's, so the oldest is 7 weeks, or 49 days, back.
    expect(Day.generateId(s._weeklyMondays[0]!)).toBe(
      Day.generateId(DateTime.local(thisMonday.year, thisMonday.month, thisMonday.day - 49)),
    );
  });
});

describe("done rule on the points", () => {
  it("a record without the habit's entry counts like no record", () => {
    const h = habit("h");
    // 10 June has a record that lacks this habit and 9 June has no record at all; both must read
    // as 0.
    const s = stats({ habits: [h], days: daysOf({ "2026-06-10": { other: 1 } }) });
    expect(s._isHabitDone(h, DateTime.local(2026, 6, 10))).toBe(false);
    expect(s._habitValueOnDate(h, DateTime.local(2026, 6, 10))).toBe(0);
    expect(s._habitValueOnDate(h, DateTime.local(2026, 6, 9))).toBe(0);
  });

  it("a counted habit without a target is never done, whatever it counts", () => {
    const h = habit("h", { type: "numeric", target: null });
    // The value series shows that the 50s are found, so the zero rate and streak come from the
    // done rule and not from missing records.
    const s = stats({
      habits: [h],
      days: daysOf(sameOn(keysBack(DateTime.local(2026, 6, 10), 7, dayBack), { h: 50 })),
    });
    expect(s._completionForHabit(h)).toBe(0);
    expect(s._currentStreak(h)).toBe(0);
    expect(s._trendSeries(h)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s._valueSeries(h)).toEqual([50, 50, 50, 50, 50, 50, 50]);
  });

  it("value series hold the stored values and 0 where there is none", () => {
    const h = habit("water", { type: "numeric", target: 8, frequency: "weekly" });
    const s = stats({
      habits: [h],
      frequency: "weekly",
      days: daysOf({ "2026-05-25": { water: 8 }, "2026-06-08": { water: 3.5 }, "2026-06-09": { water: 9 } }),
    });
    // The Mondays are 18 and 25 May, 1 and 8 June. The 9 stored on Tuesday 9 June is not read,
    // though it would meet the target; only 25 May reaches 8, giving a rate of 1/4.
    expect(s._weeklyValueSeries(h)).toEqual([0, 8, 0, 3.5]);
    expect(s._weeklyCompletionForHabit(h)).toBe(0.25);
    expect(s._weeklyTrendSeries(h)).toEqual([0, 0.5, 1 / 3, 0.25]);
  });
});

/**
 * Already used in a test body above, which works because test bodies run after the whole file has
 * been evaluated. A negative or zero day rolls into the month before.
 */
const dayBack = (d: DateTime, k: number) => DateTime.local(d.year, d.month, d.day - k);
const weekBack = (d: DateTime, k: number) => DateTime.local(d.year, d.month, d.day - 7 * k);
const monthBack = (d: DateTime, k: number) => DateTime.local(d.year, d.month - k, 1);

describe("streaks", () => {
  const h = habit("h");

  it("done up to yesterday but not today: streak 0, rate 6/7", () => {
    const s = stats({
      habits: [h],
      days: daysOf(sameOn(keysBack(DateTime.local(2026, 6, 9), 30, dayBack), { h: 1 })),
    });
    // The walk begins at today, so a miss there ends it at once, however long the run behind it.
    expect(s._currentStreak(h)).toBe(0);
    expect(s._completionForHabit(h)).toBeCloseTo(6 / 7);
  });

  it("a habit created two days ago and done on both counts 2/7", () => {
    const s = stats({ habits: [h], days: daysOf(sameOn(["2026-06-09", "2026-06-10"], { h: 1 })) });
    // The rate divides by all 7 points of the span; days before the first record count as not
    // done.
    expect(s._completionForHabit(h)).toBeCloseTo(2 / 7);
  });

  // Each run is longer than its cap and ends on the current point of its form, so only the cap can
  // stop the walk.
  it.each([
    ["daily", 400, DateTime.local(2026, 6, 10), dayBack, 365],
    ["weekly", 60, DateTime.local(2026, 6, 8), weekBack, 52],
    ["monthly", 30, DateTime.local(2026, 6, 1), monthBack, 24],
  ] as const)("an unbroken %s run of %i stops at the cap", (frequency, count, last, step, cap) => {
    const f = habit("h", { frequency });
    const s = stats({ habits: [f], frequency, days: daysOf(sameOn(keysBack(last, count, step), { h: 1 })) });
    expect(s._currentStreakAny(f)).toBe(cap);
    expect(s._overallStreakAny()).toBe(cap);
  });

  it("weekly and monthly streaks read each week's Monday and each month's first", () => {
    const w = habit("w", { frequency: "weekly" });
    const s = stats({
      habits: [w],
      frequency: "weekly",
      // This week's Monday and the Monday before, then a gap: a Tuesday does not count.
      days: daysOf({ "2026-06-08": { w: 1 }, "2026-06-01": { w: 1 }, "2026-05-26": { w: 1 } }),
    });
    expect(s._weeklyStreak(w)).toBe(2);
    // 1 June is also this month's first; 1 May has no record.
    expect(s._monthlyStreak(w)).toBe(1);
    // The daily walk starts at 10 June, which has no record, even though the week's Monday is
    // done.
    expect(s._currentStreak(w)).toBe(0);
  });

  it("the overall streak stops at the first point any habit (an inactive one too) misses", () => {
    const a = habit("a");
    const b = habit("b");
    b.isActive = false;
    // The later "2026-06-07" key replaces that day's whole entry, so b is missing there. Both
    // habits are done on 10, 9 and 8 June, hence 3. The weekly habit has no records and would
    // force 0 if the filter let it in.
    const s = stats({
      habits: [a, b, habit("weekly", { frequency: "weekly" })],
      days: daysOf({
        ...sameOn(keysBack(DateTime.local(2026, 6, 10), 5, dayBack), { a: 1, b: 1 }),
        "2026-06-07": { a: 1 },
      }),
    });
    expect(s._filteredHabits.map((x) => x.id)).toEqual(["a", "b"]);
    expect(s._currentStreak(a)).toBe(5);
    expect(s._overallStreak()).toBe(3);
  });
});

describe("the whole tab", () => {
  it("without habits: rate 0, streak 0, empty series", () => {
    const s = stats({
      habits: [habit("w", { frequency: "weekly" })],
      days: daysOf({ "2026-06-10": { w: 1 } }),
    });
    expect(s._filteredHabits).toEqual([]);
    expect(s._overallCompletionAny()).toBe(0);
    // `every` is true for an empty list, so without the early return for no habits this walk would
    // run to the cap of 365.
    expect(s._overallStreakAny()).toBe(0);
    expect(s._overallTrend()).toEqual([]);
    expect(s._weeklyOverallTrend()).toEqual([]);
  });

  it("the rate is a mean of rates and the running series pools the pairs", () => {
    const a = habit("a", { frequency: "monthly" });
    const b = habit("b", { frequency: "monthly" });
    const s = stats({
      habits: [a, b],
      frequency: "monthly",
      days: daysOf({ "2026-04-01": { a: 1, b: 1 }, "2026-05-01": { a: 1 }, "2026-06-01": { a: 1 } }),
    });
    // Habit a is done on 3 of 3 firsts and b on 1 of 3. The pooled series counts pairs instead: 2
    // of 2 in April, 3 of 4 by May, 4 of 6 by June.
    expect(s._overallCompletionAny()).toBeCloseTo((1 + 1 / 3) / 2);
    expect(s._monthlyOverallTrend()).toEqual([1, 3 / 4, 4 / 6]);
    // b misses June, the current point, so the shared streak is 0 while a alone has 3.
    expect(s._monthlyOverallStreak()).toBe(0);
    expect(s._monthlyStreak(a)).toBe(3);
  });

  it("an unknown frequency text takes the daily forms", () => {
    const y = habit("y", { frequency: "yearly" });
    const s = stats({ habits: [y], frequency: "yearly", days: daysOf({ "2026-06-10": { y: 1 } }) });
    expect(s._completionForHabitAny(y)).toBeCloseTo(1 / 7);
    expect(s._currentStreakAny(y)).toBe(1);
  });
});

it("the seven-day strip of a weekly habit reads each day, across two weeks", () => {
  const w = habit("w", { frequency: "weekly" });
  // Last week (1 to 7 June) done on every day, this week not.
  const s = stats({
    habits: [w],
    frequency: "weekly",
    weeklyPeriod: "w12",
    days: daysOf(sameOn(keysBack(DateTime.local(2026, 6, 7), 7, dayBack), { w: 1 })),
  });
  // The strip covers 4 to 10 June: four done days of last week, then Monday to Wednesday of this
  // one. Reading Mondays instead would give each week a single value.
  expect(s._sparkline(w)).toEqual([1, 1, 1, 1, 0, 0, 0]);
});
