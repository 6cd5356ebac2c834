/*
 * Pins the date arithmetic that decides which days a check-in is written to and what range line
 * the card shows. Weeks, months, single dates and the plain day-by-day walk each have their own
 * group. The cases lean on the edges: month and year ends, leap February and clock changes, where
 * a day isn't 24 hours long.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../utils/date_time";
import { clockChanges, itWithClockChanges } from "../../utils/zone_fixture";
import { datesInRange, monthRange, rangeSubtitle, recordingDates, weekRange } from "./range_rules";

const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);
/**
 * Unpadded and without the time, so midnight needs its own check wherever it matters.
 */
const ymd = (t: DateTime) => `${t.year}-${t.month}-${t.day}`;

describe("week range", () => {
  // For Thursday 1 May 2025 the Monday comes out as day 1 - 4 + 1 = -2 of May, which the date
  // constructor carries back to 28 April.
  it.each([
    ["a Wednesday", d(2025, 3, 12), "2025-3-10", "2025-3-16", "10 Mar – 16 Mar"],
    ["a Monday starts it", d(2025, 3, 10), "2025-3-10", "2025-3-16", "10 Mar – 16 Mar"],
    ["a Sunday ends it", d(2025, 3, 16), "2025-3-10", "2025-3-16", "10 Mar – 16 Mar"],
    ["across two months", d(2025, 5, 1), "2025-4-28", "2025-5-4", "28 Apr – 4 May"],
    ["across two years", d(2026, 1, 2), "2025-12-29", "2026-1-4", "29 Dec – 4 Jan"],
    // Sundays on which clocks change in Europe (the zone's own changes follow below).
    ["the week of a spring clock change", d(2025, 3, 30), "2025-3-24", "2025-3-30", "24 Mar – 30 Mar"],
    ["the week after an autumn clock change", d(2025, 10, 27), "2025-10-27", "2025-11-2", "27 Oct – 2 Nov"],
  ])("%s", (_name, date, start, end, subtitle) => {
    const range = weekRange(date);
    expect([ymd(range.start), ymd(range.end)]).toEqual([start, end]);
    // Hours are never negative, so a sum of 0 means that both ends are at midnight.
    expect(range.start.hour + range.end.hour).toBe(0);
    expect(rangeSubtitle("weekly", date)).toBe(subtitle);
    const dates = recordingDates("weekly", date);
    expect(dates.map(ymd)).toEqual(datesInRange(range.start, range.end).map(ymd));
    expect(dates).toHaveLength(7);
  });
});

describe("week range over the zone's clock changes", () => {
  // These dates come from the time zone the tests run in, unlike the fixed European Sundays above.
  const { forward, back } = clockChanges(2025);
  itWithClockChanges.each([
    ["forward", forward.before],
    ["back", back.before],
  ] as const)("the week of the %s change holds seven midnights, Monday to Sunday", (_name, change) => {
    const date = d(change.year, change.month, change.day);
    const range = weekRange(date);
    expect([range.start.weekday, range.end.weekday, range.start.hour, range.end.hour]).toEqual([1, 7, 0, 0]);
    const dates = recordingDates("weekly", date);
    expect(dates).toHaveLength(7);
    // A walk in steps of 24 hours would land on 23:00 or 01:00 after the change and fail here.
    expect(dates.every((t) => t.hour === 0 && t.minute === 0)).toBe(true);
    expect(dates.map(ymd)).toContain(ymd(date));
  });
});

describe("month range", () => {
  // The month's end is day 0 of the next month, so December asks for month 13 and must still give
  // 31 December of the same year.
  it.each([
    [d(2024, 2, 14), "2024-2-29", 29],
    [d(2025, 2, 1), "2025-2-28", 28],
    [d(2025, 12, 31), "2025-12-31", 31],
    [d(2025, 4, 20), "2025-4-30", 30],
  ])("%s", (date, end, count) => {
    const range = monthRange(date);
    expect([ymd(range.start), ymd(range.end)]).toEqual([`${date.year}-${date.month}-1`, end]);
    const dates = recordingDates("monthly", date);
    expect(dates).toHaveLength(count);
    expect(dates.every((t) => t.hour === 0 && t.month === date.month)).toBe(true);
  });

  it("names the month on the card", () => {
    expect(rangeSubtitle("monthly", d(2025, 3, 12))).toBe("March 2025");
  });
});

describe("dates in range", () => {
  it("steps by calendar days, truncating both ends, across a clock change", () => {
    // The start is later in its day than the end. Without cutting both to midnight, steps from
    // 15:00 would pass 01:00 on 1 April and lose that date.
    const dates = datesInRange(DateTime.local(2025, 3, 29, 15), DateTime.local(2025, 4, 1, 1));
    expect(dates.map(ymd)).toEqual(["2025-3-29", "2025-3-30", "2025-3-31", "2025-4-1"]);
    expect(dates.every((t) => t.hour === 0)).toBe(true);
  });

  it("is empty when the end lies before the start", () => {
    expect(datesInRange(d(2025, 3, 2), d(2025, 3, 1))).toEqual([]);
  });
});

describe("daily and other frequencies", () => {
  // "yearly" stands for any frequency the rules don't know: it falls through to the daily case
  // instead of failing.
  it.each(["daily", "yearly"])("%s: the date alone and no range line", (frequency) => {
    const date = d(2025, 3, 12);
    expect(recordingDates(frequency, date)).toEqual([date]);
    expect(rangeSubtitle(frequency, date)).toBeNull();
  });
});
