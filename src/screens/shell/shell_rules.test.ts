/*
 * Pins the pure rules the shell relies on: which to-dos count as overdue, where a notification
 * payload leads, when the morning prompt may open, and the wording shown for sleep and for changes
 * not uploaded. Most cases are table rows of literal inputs and exact results, so a change of
 * wording or threshold has to be made here too. Dates are plain year, month and day objects with
 * one-based months. Only the clock-change cases depend on the time zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import { clockChanges, itWithClockChanges } from "../../utils/zone_fixture";
import {
  calendarDaysBetween,
  dayListText,
  firstQuoteIndex,
  hasOverdueTodos,
  isPastWakeHour,
  LOADING_QUOTES,
  notUploadedText,
  routeForPayload,
  sleepDurationColor,
  sleepDurationText,
  sleptSnackText,
} from "./shell_rules";

const d = (year: number, month: number, day: number) => ({ year, month, day });
// The zone's own clock changes of 2024, as calendar dates (dates before them carry over).
const changes = clockChanges(2024);
/**
 * The shift is done in UTC, where each day has 24 hours, so the clock change under test cannot
 * disturb it. Date.UTC also carries a day of 0 or 32 into the neighbouring month.
 */
const changeDay = (which: "forward" | "back", plus: number) => {
  const { year, month, day } = changes[which].before;
  const date = new Date(Date.UTC(year, month - 1, day + plus));
  return d(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
};

describe("overdue to-dos", () => {
  type Date3 = ReturnType<typeof d>;
  const overdue = (_name: string, todoDay: Date3, today: Date3, expected: boolean) => {
    expect(hasOverdueTodos([todoDay], today)).toBe(expected);
  };
  // The limit is three calendar days, inclusive: March 3 to March 5 is 2 and not overdue, March 2
  // to March 5 is 3 and overdue.
  it.each([
    ["two days old", d(2024, 3, 3), d(2024, 3, 5), false],
    ["three days old", d(2024, 3, 2), d(2024, 3, 5), true],
    ["across a year end", d(2023, 12, 30), d(2024, 1, 2), true],
  ])("%s", overdue);
  // Dividing elapsed hours by 24 would fail here: with a one-hour change, 71 hours round down to 2
  // days and 49 hours round up to 3.
  itWithClockChanges.each([
    // Across the forward change three midnights span less than 72 hours, across the back change two span more than 48.
    [
      "three calendar days across the forward change",
      changeDay("forward", -2),
      changeDay("forward", 1),
      true,
    ],
    ["two calendar days across the back change", changeDay("back", -1), changeDay("back", 1), false],
  ])("%s", overdue);

  it("is false without to-dos and counts calendar days", () => {
    expect(hasOverdueTodos([], d(2024, 3, 5))).toBe(false);
    // 2024 is a leap year, so February 29 lies between and the count is 2 instead of 1.
    expect(calendarDaysBetween(d(2024, 2, 28), d(2024, 3, 1))).toBe(2);
  });
});

describe("notification routing", () => {
  // Matching is case-sensitive, and the reminder payloads still match with an id after their
  // prefix. Only sleep_morning sets sleepWakeUp, which makes the controller mark the prompt as
  // done and push the wake-up screen.
  it.each([
    ["journal", { kind: "tab", tab: 3, sleepWakeUp: false }],
    ["sleep_bedtime", { kind: "tab", tab: 3, sleepWakeUp: false }],
    ["sleep_morning", { kind: "tab", tab: 3, sleepWakeUp: true }],
    ["weekly_habits", { kind: "tab", tab: 1, sleepWakeUp: false }],
    ["monthly_habits", { kind: "tab", tab: 1, sleepWakeUp: false }],
    ["period", { kind: "period" }],
    ["overdue_todos", { kind: "tab", tab: 2, sleepWakeUp: false }],
    ["habit_reminder_abc", { kind: "tab", tab: 1, sleepWakeUp: false }],
    ["todo_reminder_9f1c", { kind: "tab", tab: 2, sleepWakeUp: false }],
    ["test", { kind: "unknown" }],
    ["Journal", { kind: "unknown" }],
    ["", { kind: "unknown" }],
  ])("%j", (payload, route) => {
    expect(routeForPayload(payload)).toEqual(route);
  });
});

describe("morning sleep prompt", () => {
  // Only the hour counts: 465 minutes is 7:45, yet hour 7 already passes. Without a stored wake-up
  // time, the prompt is allowed at 7 but not at 6.
  it.each([
    [6, 420, false],
    [7, 420, true],
    [7, 465, true],
    [6, null, false],
    [7, null, true],
  ])("hour %i with wake-up %s minutes allows the prompt: %s", (hour, wake, expected) => {
    expect(isPastWakeHour(hour, wake)).toBe(expected);
  });

  // A wake-up time at or before the bedtime falls on the next day: 23:30 to 5:00 is 330 minutes,
  // and equal times give 24 hours, not zero.
  it.each([
    [23, 0, 7, 0, "8h", "FF4CAF50"],
    [23, 30, 5, 0, "5h 30m", "FFFFA000"],
    [1, 0, 5, 0, "4h", "FFF44336"],
    [22, 0, 22, 0, "24h", "FF4CAF50"],
    [0, 0, 6, 59, "6h 59m", "FFFFA000"],
  ])("%i:%i to %i:%i sleeps %s", (bh, bm, wh, wm, text, color) => {
    const bed = { hour: bh, minute: bm };
    const wake = { hour: wh, minute: wm };
    expect(sleepDurationText(bed, wake)).toBe(text);
    expect(sleepDurationColor(bed, wake)).toBe(color);
  });

  it("confirms the night in hours and minutes", () => {
    // The snack bar keeps the zero minutes, unlike sleepDurationText, which shortens the same 480
    // minutes to "8h".
    expect(sleptSnackText(480)).toBe("Good morning! You slept 8h 0m \u2600\uFE0F");
    expect(sleptSnackText(330)).toBe("Good morning! You slept 5h 30m \u2600\uFE0F");
  });
});

describe("loading quotes", () => {
  it("has twelve quotes and starts at the millisecond modulo twelve", () => {
    expect(LOADING_QUOTES).toHaveLength(12);
    expect(LOADING_QUOTES[7]?.[0]).toBe("\u{1F3D4}\uFE0F");
    expect(LOADING_QUOTES[11]?.[1]).toBe("Be patient with yourself \u2014 growth takes time.");
    // The index comes from the millisecond part alone: 999 % 12 is 3, while the whole timestamp
    // modulo 12 would give 11.
    expect(firstQuoteIndex(1_700_000_000_999)).toBe(999 % 12);
    expect(firstQuoteIndex(1_700_000_000_000)).toBe(0);
  });
});

describe("what the forced logout says was not uploaded", () => {
  const keys = (...days: number[]) => days.map((day) => `2026-06-${String(day).padStart(2, "0")}`);

  // At most five days are named; the rest become a count, with "day" in the singular for exactly
  // one.
  it.each<[number[], string]>([
    [[9], "Jun 9, 2026"],
    [[8, 9], "Jun 8, 2026 and Jun 9, 2026"],
    [[1, 2, 3, 4, 5], "Jun 1, 2026, Jun 2, 2026, Jun 3, 2026, Jun 4, 2026 and Jun 5, 2026"],
    [[1, 2, 3, 4, 5, 6], "Jun 1, 2026, Jun 2, 2026, Jun 3, 2026, Jun 4, 2026, Jun 5, 2026 and 1 more day"],
    [
      [1, 2, 3, 4, 5, 6, 7, 8],
      "Jun 1, 2026, Jun 2, 2026, Jun 3, 2026, Jun 4, 2026, Jun 5, 2026 and 3 more days",
    ],
  ])("lists days %j as %s", (days, text) => {
    expect(dayListText(keys(...days))).toBe(text);
  });

  it("names the days that stay here and those kept only in a file, and nothing when there are none", () => {
    expect(notUploadedText({ waiting: [], keptAside: [] })).toBeNull();
    expect(notUploadedText({ waiting: keys(9), keptAside: [] })).toBe(
      "This device's changes to Jun 9, 2026 were not uploaded. They stay on this device and are " +
        "uploaded when you sign in here again. If the other device changes that day first, its copy " +
        "is used and this device's copy is kept in a separate file here.",
    );
    expect(notUploadedText({ waiting: [], keptAside: keys(7, 8) })).toBe(
      "This device's changes to Jun 7, 2026 and Jun 8, 2026 were not uploaded: the other device's " +
        "copy of these days is used, and this device's copies are kept in separate files here.",
    );
    // With both lists filled, the waiting days come first and a blank line separates the
    // paragraphs. The word "either" appears only when the second paragraph follows the first.
    const both = notUploadedText({ waiting: keys(9, 10), keptAside: keys(7) })!.split("\n\n");
    expect(both).toHaveLength(2);
    expect(both[0]).toContain("one of these days first");
    expect(both[1]).toMatch(
      /^This device's changes to Jun 7, 2026 were not uploaded either: .* copy is kept/,
    );
  });
});
