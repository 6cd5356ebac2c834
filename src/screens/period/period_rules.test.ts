/*
 * Exercises the period rules first as plain functions over dates, then together with a real
 * fixture store. The later tests follow the screen's own path: read a date, work out the toggle,
 * write its stored part and read again. They show that what the button displays, what the logged
 * days hold and what is stored agree after each step.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import { clockChanges, itWithClockChanges } from "../../utils/zone_fixture";
import {
  bannerText,
  CYCLE_BOUNDS,
  containsDate,
  daysUntil,
  isViewedPeriodDay,
  lastPeriodStart,
  nextPeriodEstimate,
  PERIOD_BOUNDS,
  periodDayToggle,
  readPeriodDay,
  stepperButtons,
  toggledSymptoms,
  windowStart,
  withPeriodDay,
} from "./period_rules";

const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);
/**
 * Keeps the first ten characters, the date part, and passes null through, so a missing date
 * compares directly with an expected null.
 */
const iso = (date: DateTime | null) => date?.toIso8601String().slice(0, 10) ?? null;

// The days are given out of order on purpose, as the rule sorts them itself. For 1, 3, 10, 2, 11
// it walks back from 11 to 10, meets a gap of seven days before 3 and stops, leaving the 10th.
describe("last period start", () => {
  it.each([
    ["none logged", [], null],
    ["newest run of 1-3, 10-11", [1, 3, 10, 2, 11], "2025-05-10"],
    ["a two-day gap breaks the run", [10, 12], "2025-05-12"],
    ["a single day", [7], "2025-05-07"],
  ])("%s", (_name, days, start) => {
    expect(iso(lastPeriodStart(days.map((day) => d(2025, 5, day))))).toBe(start);
  });

  itWithClockChanges(
    "counts calendar days, so a clock change between two dates keeps a two-day gap a gap",
    () => {
      // The dates either side of the zone's forward change are less than 48 hours apart.
      const { year, month, day } = clockChanges(2025).forward.before;
      // With a one-hour jump the outer dates are 47 hours apart; whole 24-hour periods would make
      // that one day and join them into a run. Counting by calendar date gives 2, which breaks it.
      const [before, on, after] = [d(year, month, day - 1), d(year, month, day), d(year, month, day + 1)];
      expect(iso(lastPeriodStart([before, after]))).toBe(iso(after));
      // With the middle date logged, each step back is one day, so the run reaches the earliest of
      // the three.
      expect(iso(lastPeriodStart([before, on, after]))).toBe(iso(before));
    },
  );
});

describe("estimate and banner", () => {
  it("adds one cycle of calendar days to the last start, across a clock change too", () => {
    // The cycle is added to the run's first day, the 10th, not its last: October 38th rolls over
    // to November 7th.
    expect(iso(nextPeriodEstimate([d(2025, 10, 10), d(2025, 10, 11)], 28))).toBe("2025-11-07");
    expect(nextPeriodEstimate([], 28)).toBeNull();
  });

  // The sign of the day count picks the text: the 9th gives -1, the 10th gives 0 and the 11th
  // gives 1, which also checks the singular "day". A null estimate stays null through daysUntil
  // and asks the user to log.
  it.each([
    [d(2025, 6, 10), "Period expected today"],
    [d(2025, 6, 9), "Period may have started"],
    [d(2025, 6, 11), "1 day until next period"],
    [d(2025, 7, 8), "28 days until next period"],
    [null, "Log your period to get predictions"],
  ])("estimate %s on 2025-06-10 reads %j", (estimate, text) => {
    expect(bannerText(daysUntil(estimate, d(2025, 6, 10)))).toBe(text);
  });
});

describe("screen state changes", () => {
  it("starts the load window on the 1st six months back, into the year before", () => {
    // Month 3 - 6 = -3 rolls back to September of the year before. Fixing the day to the 1st
    // matters for a date like March 31st, since September has no 31st and would spill into
    // October.
    expect(iso(windowStart(d(2025, 3, 31)))).toBe("2024-09-01");
    expect(iso(windowStart(d(2025, 12, 5)))).toBe("2025-06-01");
  });

  it("adds a day once and removes every entry of its date", () => {
    const days = [d(2025, 5, 1), d(2025, 5, 2)];
    expect(withPeriodDay(days, d(2025, 5, 3), true).map(iso)).toEqual([
      "2025-05-01",
      "2025-05-02",
      "2025-05-03",
    ]);
    // The 2nd is in the list twice here, and both entries must go, or the day would still look
    // logged after its removal.
    expect(withPeriodDay([...days, d(2025, 5, 2)], d(2025, 5, 2), false).map(iso)).toEqual(["2025-05-01"]);
  });

  it("removes only a symptom's first occurrence and keeps unknown labels", () => {
    expect(toggledSymptoms(["Cramps", "Old", "Cramps"], "Cramps")).toEqual(["Old", "Cramps"]);
    // "Old" is not among the offered symptoms, yet it survives the tap, so labels already stored
    // are not lost by editing others.
    expect(toggledSymptoms(["Old"], "Fatigue")).toEqual(["Old", "Fatigue"]);
  });

  // The bounds are inclusive, so a button stops working on the limit itself. Values outside them,
  // 50 above the maximum of 45 and 1 below the minimum of 2, keep the button that leads back into
  // range.
  it.each([
    [45, CYCLE_BOUNDS, { minus: true, plus: false }],
    [20, CYCLE_BOUNDS, { minus: false, plus: true }],
    [50, CYCLE_BOUNDS, { minus: true, plus: false }],
    [1, PERIOD_BOUNDS, { minus: false, plus: true }],
    [5, PERIOD_BOUNDS, { minus: true, plus: true }],
  ])("the picker at %i enables %j", (value, bounds, buttons) => {
    expect(stepperButtons(value, bounds)).toEqual(buttons);
  });
});

describe("the selected date over the real store", () => {
  let fx: StoreFixture;
  beforeEach(async () => {
    fx = await openFixture();
  });
  afterEach(() => fx.dispose());

  it("shows a period day before the loaded window on the button only, not among the logged days", async () => {
    const old = d(2023, 7, 14);
    await fx.svc.setPeriodDay(old, true, ["Cramps"]);
    const today = march(10);
    const loaded = [...(await fx.svc.getPeriodDaysInRange(windowStart(today), today)).values()];
    expect(containsDate(loaded, old)).toBe(false);

    const read = await readPeriodDay(fx.svc, old);
    expect(read).toEqual({ isPeriodDay: true, symptoms: ["Cramps"] });
    // The flag carries its date, so it answers for that date alone; any other date falls back to
    // the logged days.
    const viewed = { date: old, on: read.isPeriodDay };
    expect(isViewedPeriodDay(loaded, old, viewed)).toBe(true);
    // The logged days and the estimate stay as loaded; another date reads the logged days.
    expect(loaded).toEqual([]);
    expect(isViewedPeriodDay(loaded, march(3), viewed)).toBe(false);
    // Removing it on the screen stores it off and leaves the logged days without it.
    const removed = periodDayToggle(loaded, read.symptoms, old, isViewedPeriodDay(loaded, old, viewed));
    // The toggle starts from what the button showed, which was on. Going by the loaded days alone
    // would have read the date as off and logged it again.
    expect(removed.stored.on).toBe(false);
    expect(removed.periodDays).toEqual([]);
    // A date never stored creates no day when read.
    expect(await readPeriodDay(fx.svc, march(3))).toEqual({ isPeriodDay: false, symptoms: [] });
    expect(await fx.svc.getDayForDate(march(3))).toBeNull();
  });

  it("clears the chips when a period day is removed, so the next symptom tap stores only itself", async () => {
    await fx.svc.setPeriodDay(march(5), true, ["Cramps", "Headache"]);
    const read = await readPeriodDay(fx.svc, march(5));
    const shown = [march(5)];

    const removed = periodDayToggle(shown, read.symptoms, march(5), true);
    expect(removed.symptoms).toEqual([]);
    await fx.svc.setPeriodDay(march(5), removed.stored.on, removed.stored.symptoms);
    // Toggling starts from the cleared chips, so the list is just "Fatigue". Starting from the
    // symptoms read earlier would have written "Cramps" and "Headache" back onto the removed day.
    await fx.svc.setPeriodSymptoms(march(5), toggledSymptoms(removed.symptoms, "Fatigue"));

    // Storing a symptom does not turn the period flag on again: a day can carry symptoms without
    // being a period day.
    expect(await readPeriodDay(fx.svc, march(5))).toEqual({ isPeriodDay: false, symptoms: ["Fatigue"] });
    // Logging the day stores the lit chips with it.
    const logged = periodDayToggle(removed.periodDays, ["Fatigue", "Bloating"], march(5), false);
    await fx.svc.setPeriodDay(march(5), logged.stored.on, logged.stored.symptoms);
    expect(await readPeriodDay(fx.svc, march(5))).toEqual({
      isPeriodDay: true,
      symptoms: ["Fatigue", "Bloating"],
    });
  });
});
