/*
 * Checks the calendar's arrow targets, day lists, cell looks and titles against fixed dates. Today
 * is passed in as an argument, so the results do not depend on when the tests run. `d` builds
 * local midnights and `text` reduces a result to its calendar day, which leaves the time of day to
 * be checked separately with `isMidnight`. Several dates lie next to European clock changes, where
 * counting hours instead of days would go wrong.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/date_time";
import {
  canGoForward,
  goBack,
  goForward,
  monthCell,
  monthDays,
  titleLines,
  weekCell,
  weekDays,
  weekdayLetter,
} from "./calendar_logic";

/**
 * Months count from 1, so `d(2025, 3, 12)` is 12 March.
 */
const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);
/**
 * Keeps only the `YYYY-MM-DD` part, so a result that is an hour off but still on the right day
 * passes this comparison.
 */
const text = (x: DateTime) => x.toIso8601String().slice(0, 10);
const isMidnight = (x: DateTime) => x.hour === 0 && x.minute === 0 && x.second === 0 && x.millisecond === 0;

// Logical today for most cases: Wednesday 12 March 2025.
const today = d(2025, 3, 12);

describe("arrows", () => {
  // The strip moves seven days and the grid moves to the 1st of the neighbouring month. From 6
  // March the strip goes back to 27 February; forward would be 13 March, which is cut to today,
  // the 12th. From 12 February the grid goes to 1 January or 1 March.
  it.each([
    // [name, selected, expanded, back, forward, forward enabled]
    ["2025-03-06 in the strip", d(2025, 3, 6), false, "2025-02-27", "2025-03-12", true],
    ["today in the strip", d(2025, 3, 12), false, "2025-03-05", "2025-03-12", false],
    ["Monday of today's week", d(2025, 3, 10), false, "2025-03-03", "2025-03-12", false],
    ["Sunday before today's week", d(2025, 3, 9), false, "2025-03-02", "2025-03-12", true],
    ["Monday 3 March", d(2025, 3, 3), false, "2025-02-24", "2025-03-10", true],
    ["12 February in the grid", d(2025, 2, 12), true, "2025-01-01", "2025-03-01", true],
    ["1 March in the grid", d(2025, 3, 1), true, "2025-02-01", "2025-03-12", false],
    ["today in the grid", d(2025, 3, 12), true, "2025-02-01", "2025-03-12", false],
    ["January in the grid", d(2025, 1, 20), true, "2024-12-01", "2025-02-01", true],
  ])("%s", (_name, selected, expanded, back, forward, enabled) => {
    expect(text(goBack(selected, expanded))).toBe(back);
    // Past today the forward target clamps to today (the view only steps when the arrow is enabled).
    expect(text(goForward(selected, expanded, today))).toBe(forward);
    // Compares whole weeks or months, not days: Sunday 9 March can go forward, while Monday 10
    // March cannot, although its forward target is a different date.
    expect(canGoForward(selected, expanded, today)).toBe(enabled);
  });

  it("clamps a step past today to today", () => {
    expect(text(goForward(d(2025, 3, 6), false, today))).toBe("2025-03-12");
    // The step lands exactly on today, so the limit itself is an allowed target.
    expect(text(goForward(d(2025, 2, 20), true, d(2025, 3, 1)))).toBe("2025-03-01");
  });

  // Seven times 24 hours is not always seven calendar days. In a Central European zone, 2 April
  // minus 168 hours is 23:00 on 25 March, the wrong day, and 27 March plus 168 hours is 01:00 on 3
  // April, the right day but not midnight.
  it("steps by calendar days across daylight-saving changes and lands on midnight", () => {
    // European clocks go forward on 30 March 2025 and back on 26 October 2025; the cases hold in any zone.
    const cases: [DateTime, boolean, string, string][] = [
      [d(2025, 4, 2), false, "2025-03-26", "2025-04-09"],
      [d(2025, 3, 27), false, "2025-03-20", "2025-04-03"],
      [d(2025, 10, 30), false, "2025-10-23", "2025-11-06"],
      [d(2025, 10, 22), false, "2025-10-15", "2025-10-29"],
    ];
    // Far enough ahead that the limit at today never changes a forward target here.
    const farFuture = d(2030, 1, 1);
    for (const [selected, expanded, back, forward] of cases) {
      const b = goBack(selected, expanded);
      const f = goForward(selected, expanded, farFuture);
      expect([text(b), text(f)]).toEqual([back, forward]);
      expect(isMidnight(b) && isMidnight(f)).toBe(true);
    }
  });

  it("keeps the arrow off in today's week when that week holds a daylight-saving change", () => {
    // Today Sunday 30 March 2025 (23-hour day); selected Monday 24 March.
    expect(canGoForward(d(2025, 3, 24), false, d(2025, 3, 30))).toBe(false);
    // 23 March is the Sunday before today's week, so one day earlier turns the arrow on.
    expect(canGoForward(d(2025, 3, 23), false, d(2025, 3, 30))).toBe(true);
    expect(canGoForward(d(2025, 10, 20), false, d(2025, 10, 26))).toBe(false);
  });
});

describe("week strip", () => {
  it.each([
    ["a Wednesday", d(2025, 3, 12), "2025-03-10", "2025-03-16"],
    ["a Monday", d(2025, 3, 10), "2025-03-10", "2025-03-16"],
    ["a Sunday", d(2025, 3, 16), "2025-03-10", "2025-03-16"],
    ["a week across months and the clock change", d(2025, 4, 1), "2025-03-31", "2025-04-06"],
    ["a week across the year", d(2025, 1, 1), "2024-12-30", "2025-01-05"],
    ["the week of the autumn clock change", d(2025, 10, 26), "2025-10-20", "2025-10-26"],
  ])("runs Monday to Sunday for %s", (_name, selected, monday, sunday) => {
    const days = weekDays(selected);
    expect(days).toHaveLength(7);
    expect(text(days[0]!)).toBe(monday);
    expect(text(days[6]!)).toBe(sunday);
    // Weekdays run from 1 for Monday to 7 for Sunday, so a Sunday closes its week instead of
    // opening the next one.
    expect(days.map((x) => x.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(days.every(isMidnight)).toBe(true);
    expect(days.map(weekdayLetter).join("")).toBe("MTWTFSS");
  });

  // 11 March is selected so that today, the 12th, shows its own look instead of the selected one.
  it("colours cells by priority: future, selected, today, other", () => {
    const selected = d(2025, 3, 11);
    const look = (x: DateTime) => {
      const c = weekCell(x, selected, today);
      return [c.tappable, c.background, c.border, c.letter, c.number];
    };
    expect(look(d(2025, 3, 13))).toEqual([false, null, false, "grey300", "grey300"]);
    expect(look(selected)).toEqual([true, "green700", false, "white70", "white"]);
    expect(look(today)).toEqual([true, "green50", true, "muted", "green700"]);
    expect(look(d(2025, 3, 10))).toEqual([true, null, false, "muted", "primary"]);
    // Selected today: the selected look, without the border.
    expect(weekCell(today, today, today)).toMatchObject({
      background: "green700",
      border: false,
      number: "white",
    });
  });
});

describe("month grid", () => {
  // 1 March 2025 is a Saturday, so the grid starts five days earlier, on 24 February. Six full
  // weeks from there end on 6 April.
  it("runs 42 days from the Monday before the 1st (March 2025 starts on a Saturday)", () => {
    const days = monthDays(d(2025, 3, 12));
    expect(days).toHaveLength(42);
    expect(text(days[0]!)).toBe("2025-02-24");
    expect(text(days[41]!)).toBe("2025-04-06");
    expect(days.every(isMidnight)).toBe(true);
    // Each row is one Monday-to-Sunday week; the clock change on 30 March does not shift a day.
    expect(days.map((x) => x.weekday)).toEqual(Array.from({ length: 42 }, (_, i) => (i % 7) + 1));
    // Guards against a date that appears twice, as 30 March would if days were added as 24-hour
    // blocks across a 25-hour day.
    expect(new Set(days.map(text)).size).toBe(42);
  });

  it("starts on the 1st when it is a Monday", () => {
    // The argument is the last day of the month, which shows that only its month matters. No
    // leading week of August is added.
    expect(text(monthDays(d(2025, 9, 30))[0]!)).toBe("2025-09-01");
  });

  it("greys out and locks days outside the month and after today", () => {
    const selected = d(2025, 3, 5);
    const look = (x: DateTime) => {
      const c = monthCell(x, selected, today);
      return [c.tappable, c.background, c.bold, c.number];
    };
    // This day is in the past but still locked, because it lies outside the selected month. 13
    // March below is inside the month and locked for being after today.
    expect(look(d(2025, 2, 28))).toEqual([false, null, false, "grey300"]);
    expect(look(d(2025, 4, 1))).toEqual([false, null, false, "grey300"]);
    expect(look(d(2025, 3, 13))).toEqual([false, null, false, "grey300"]);
    expect(look(selected)).toEqual([true, "green700", true, "white"]);
    expect(look(today)).toEqual([true, "green50", true, "green700"]);
    expect(look(d(2025, 3, 4))).toEqual([true, null, false, "primary"]);
  });

  it("treats the calendar date of 00:00–04:00 as the future", () => {
    // At 01:30 on 13 March the logical today is still the 12th.
    const logicalToday = d(2025, 3, 12);
    // The cell functions receive the logical day and do not look at the clock, so the 13th stays
    // locked even though the calendar already shows it.
    expect(weekCell(d(2025, 3, 13), logicalToday, logicalToday).tappable).toBe(false);
    expect(monthCell(d(2025, 3, 13), logicalToday, logicalToday).tappable).toBe(false);
  });
});

describe("titles", () => {
  it("formats the selected date in US English", () => {
    expect(titleLines(d(2025, 3, 12))).toEqual({ weekday: "Wednesday", date: "March 12, 2025" });
  });
});
