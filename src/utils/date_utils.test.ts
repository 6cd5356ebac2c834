/*
 * Pins down the four-hour shift of the logical day, together with the ids, ranges and ARGB colours
 * that share this test file. Tests that depend on the current time set a fake clock through `at`
 * and then call the helpers, which read that clock by default. The other cases pass their input in
 * and compare exact text or values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { argbToCss, parseArgb } from "./colors";
import { DateRange } from "./date_range";
import { DateTime } from "./date_time";
import { getLogicalDate, isLogicalFuture, isLogicalToday } from "./date_utils";
import { generateId } from "./ids";

/**
 * Sets the fake clock to a local wall-clock time, with months counted from 1. Going through epoch
 * milliseconds avoids the zero-based months of the Date constructor.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): void {
  vi.setSystemTime(new Date(DateTime.local(y, mo, d, h, mi, s, ms).millisecondsSinceEpoch));
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Without this, a time set by one test would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe("getLogicalDate", () => {
  // The first two rows straddle the boundary: 03:59:59.999 still gives 4 March, 04:00 gives 5
  // March. The later rows step back over a year's end and over the end of February, with and
  // without a leap day.
  it.each([
    [DateTime.local(2024, 3, 5, 3, 59, 59, 999), "2024-03-04T00:00:00.000"],
    [DateTime.local(2024, 3, 5, 4), "2024-03-05T00:00:00.000"],
    [DateTime.local(2024, 3, 5, 23, 59), "2024-03-05T00:00:00.000"],
    [DateTime.local(2024, 1, 1, 0, 30), "2023-12-31T00:00:00.000"],
    [DateTime.local(2024, 3, 1, 2), "2024-02-29T00:00:00.000"],
    [DateTime.local(2023, 3, 1, 2), "2023-02-28T00:00:00.000"],
    // The night of the spring change: 02:30 does not exist, 03:30 is still the evening before.
    [DateTime.local(2024, 3, 31, 3, 30), "2024-03-30T00:00:00.000"],
    // A UTC moment counts by its own fields: 03:00Z is 04:00 in Berlin, but hour 3 by its fields.
    [DateTime.utc(2024, 3, 5, 3), "2024-03-04T00:00:00.000"],
  ])("of %s is %s", (moment, iso) => {
    expect(getLogicalDate(moment).toIso8601String()).toBe(iso);
  });

  it("takes the current local time when no moment is given", () => {
    at(2024, 3, 5, 3, 59, 59, 999);
    expect(getLogicalDate().toIso8601String()).toBe("2024-03-04T00:00:00.000");
    at(2024, 3, 5, 4);
    expect(getLogicalDate().toIso8601String()).toBe("2024-03-05T00:00:00.000");
  });
});

describe("isLogicalToday and isLogicalFuture", () => {
  it("look at the given date's own fields against the logical today", () => {
    at(2024, 3, 5, 1, 30); // logical today: 4 March
    expect(isLogicalToday(DateTime.local(2024, 3, 4, 23, 59))).toBe(true);
    // 02:00 on 5 March belongs to logical 4 March, yet the answer is false, because the argument's
    // calendar date is compared unshifted. A raw moment has to pass through getLogicalDate first,
    // as the next line does.
    expect(isLogicalToday(DateTime.local(2024, 3, 5, 2))).toBe(false);
    expect(getLogicalDate(DateTime.local(2024, 3, 5, 2)).equals(getLogicalDate())).toBe(true);
    // Same day number, different month: comparing the day alone would wrongly pass.
    expect(isLogicalToday(DateTime.local(2024, 4, 4))).toBe(false);
    expect(isLogicalFuture(DateTime.local(2024, 3, 5))).toBe(true);
    expect(isLogicalFuture(DateTime.local(2024, 3, 4, 23))).toBe(false);
    expect(isLogicalFuture(DateTime.local(2024, 3, 3))).toBe(false);
    at(2024, 3, 5, 12);
    // Both sides are reduced to midnight and the comparison is strict, so a late hour of today is
    // not in the future.
    expect(isLogicalFuture(DateTime.local(2024, 3, 5, 23))).toBe(false);
    expect(isLogicalFuture(DateTime.local(2024, 3, 6))).toBe(true);
  });
});

describe("generateId", () => {
  it("makes distinct lower-case version-4 UUIDs", () => {
    // Array.from passes an element and an index to its callback; generateId takes no parameters,
    // so neither reaches the UUID library.
    const ids = Array.from({ length: 200 }, generateId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("DateRange", () => {
  it("is equal by value and keys equal ranges alike", () => {
    const a = new DateRange(DateTime.local(2024, 3, 4), DateTime.local(2024, 3, 10));
    const b = new DateRange(DateTime.local(2024, 3, 4), DateTime.local(2024, 3, 10));
    // One microsecond is enough to make both the equality and the key differ.
    const later = new DateRange(DateTime.local(2024, 3, 4), DateTime.local(2024, 3, 10).addMicroseconds(1));
    const utc = new DateRange(a.start.toUtc(), a.end);
    expect([a.equals(b), a.key === b.key]).toEqual([true, true]);
    expect([a.equals(later), a.key === later.key]).toEqual([false, false]);
    expect([a.equals(utc), a.key === utc.key]).toEqual([false, false]);
  });
});

describe("ARGB colours", () => {
  it.each([
    ["FF4CAF50", 1, "#4CAF50"],
    ["ff4caf50", 1, "#4CAF50"],
    ["FFFFFFFF", 0.7, "rgba(255, 255, 255, 0.7)"],
    ["80000000", 1, "rgba(0, 0, 0, 0.502)"],
    ["00FF0000", 1, "rgba(255, 0, 0, 0)"],
  ])("%s at opacity %s is %s", (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });

  it("rejects text that is not eight hexadecimal digits, unless a fallback is given", () => {
    // Too short, a non-hexadecimal letter, empty, and a leading hash that makes nine characters.
    for (const bad of ["4CAF50", "FF4CAF5G", "", "#FF4CAF50"]) {
      expect(parseArgb(bad)).toBeNull();
      expect(() => argbToCss(bad)).toThrow(RangeError);
      expect(argbToCss(bad, 1, "#9E9E9E")).toBe("#9E9E9E");
    }
  });
});
