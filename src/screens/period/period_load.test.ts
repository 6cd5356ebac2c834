/*
 * Checks which store changes make each period provider compute again, and what lengths it reads
 * from a profile. No store is opened: changes are plain objects, and the profile comes from a stub
 * with getMeta alone.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../utils/date_time";
import { cycleLengthsProvider, periodDayProvider, periodDaysProvider } from "./period_load";

describe("the period tracker's providers", () => {
  // With June 2026 as today, the window opens six months back, on 2025-12-01, so the rows test
  // both of its edges and the days just outside.
  const today = DateTime.local(2026, 6, 15);
  const day = (key: string) => ({ kind: "day", key, source: "user" }) as const;

  it.each([
    ["the opening day", day("2026-06-15"), true, true],
    ["the window's first day", day("2025-12-01"), true, false],
    ["a day before the window", day("2025-11-30"), false, false],
    ["a day after today", day("2026-06-16"), false, false],
    ["the profile", { kind: "meta", source: "user" } as const, false, false],
  ])("a change of %s: logged days %s, the opening day %s", (_, change, days, selected) => {
    expect(periodDaysProvider.changedBy?.(change, today)).toBe(days);
    expect(periodDayProvider.changedBy?.(change, today)).toBe(selected);
    expect(cycleLengthsProvider.changedBy?.(change)).toBe(change.kind === "meta");
  });

  it("reads the stored lengths, and the defaults where none are stored", async () => {
    // The cast to never lets the one-method stub pass as the full store type.
    const store = (meta: object) => ({ getMeta: async () => meta }) as never;
    expect(await cycleLengthsProvider.compute(store({ cycleLength: 30, periodLength: 4 }))).toEqual({
      cycleLength: 30,
      periodLength: 4,
    });
    expect(await cycleLengthsProvider.compute(store({}))).toEqual({ cycleLength: 28, periodLength: 5 });
  });
});
