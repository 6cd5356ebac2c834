/*
 * Checks wall-clock conversion and repetition against literal ISO strings, mostly in Berlin around
 * the 2027 clock changes. Fields become an instant, which is printed with its offset, so a wrongly
 * chosen offset shows in the text even when the hour looks right.
 */
import { describe, expect, it } from "vitest";
import { nextOccurrenceAfter, zonedFromEpoch, zonedFromFields, zonedToIso } from "./zoned_time";

describe("zoned wall-clock times", () => {
  // For 02:30 on 28 March, offsets +1 and +2 give 01:30Z and 00:30Z; neither reads 02:30, so the
  // offset from before the change is used and 01:30Z prints as 03:30+02:00.
  it.each([
    ["an ordinary time", [2027, 3, 17, 21, 0], "2027-03-17T21:00:00.000+01:00"],
    [
      "the hour skipped in spring moves forward by the gap",
      [2027, 3, 28, 2, 30],
      "2027-03-28T03:30:00.000+02:00",
    ],
    [
      "the hour repeated in autumn is its first occurrence",
      [2027, 10, 31, 2, 30],
      "2027-10-31T02:30:00.000+02:00",
    ],
    ["day and month roll over", [2027, 12, 32, 10, 0], "2028-01-01T10:00:00.000+01:00"],
  ] as const)("%s", (_name, [y, mo, d, h, mi], expected) => {
    expect(zonedToIso(zonedFromFields("Europe/Berlin", y, mo, d, h, mi))).toBe(expected);
  });

  it("works in a zone other than the process's own", () => {
    expect(zonedToIso(zonedFromFields("America/New_York", 2027, 3, 14, 2, 30))).toBe(
      "2027-03-14T03:30:00.000-04:00",
    );
    expect(zonedToIso(zonedFromEpoch(0, "Europe/Berlin"))).toBe("1970-01-01T01:00:00.000+01:00");
  });

  // The daily case starts exactly at 21:00, so that instant itself must not come back. The monthly
  // case passes 31 March 10:00, then April's day 31, which rolls to 1 May, and lands on 31 May.
  it.each([
    [
      "daily, strictly after",
      { kind: "daily", hour: 21, minute: 0, second: 0 },
      [2027, 3, 27, 21],
      "2027-03-28T21:00:00.000+02:00",
    ],
    [
      "weekly on Sunday",
      { kind: "weekly", weekday: 7, hour: 19, minute: 0, second: 0 },
      [2027, 3, 24, 12],
      "2027-03-28T19:00:00.000+02:00",
    ],
    [
      "monthly skips months without the day",
      { kind: "monthly", day: 31, hour: 10, minute: 0, second: 0 },
      [2027, 3, 31, 11],
      "2027-05-31T10:00:00.000+02:00",
    ],
  ] as const)("next occurrence: %s", (_name, repeat, [y, mo, d, h], expected) => {
    const after = zonedFromFields("Europe/Berlin", y, mo, d, h).epochMs;
    const next = nextOccurrenceAfter(repeat, after, "Europe/Berlin");
    expect(next && zonedToIso(next)).toBe(expected);
  });

  it("has no next occurrence for a one-time notification", () => {
    expect(nextOccurrenceAfter({ kind: "none" }, 0, "UTC")).toBeNull();
  });
});
