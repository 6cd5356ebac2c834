/*
 * Runs `formatDate` over a table of values, patterns and expected texts and compares the whole
 * string; the year 987 row pins that `yyyy` pads to four digits.
 */
import { describe, expect, it } from "vitest";
import { formatDate } from "./date_format";
import { DateTime } from "./date_time";

describe("formatDate", () => {
  it.each([
    [DateTime.local(2024, 3, 5, 14, 30), "EEEE, MMM d", "Tuesday, Mar 5"],
    [DateTime.local(2024, 3, 5, 14, 30), "h:mm a", "2:30 PM"],
    [DateTime.local(987, 7, 9), "MMM d, yyyy", "Jul 9, 0987"],
    // A UTC value is shown in local time.
    [DateTime.local(2024, 1, 2, 0, 30).toUtc(), "yyyy-MM-dd HH:mm", "2024-01-02 00:30"],
  ])("%s as %j", (value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text);
  });
});
