/*
 * Pins the sleep tracker's pure rules with fixed dates and worked numbers: the pager's weeks, the
 * texts, the chart and statistics, the day card and the night the editor builds. The wake-up tests
 * go further and run findOpenNight and saveWakeUp against an in-memory store, then inspect the
 * days and the profile data it holds. Small builders make the nights and days that the tests
 * share. Tests on clock changes take their dates from the zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../../models/day";
import { LocalMeta } from "../../models/local_meta";
import { SleepData, SleepEntry } from "../../models/sleep_data";
import { DateTime } from "../../utils/date_time";
import { type ClockChange, clockChanges, itWithClockChanges } from "../../utils/zone_fixture";
import { findOpenNight, type SleepStore, saveWakeUp } from "./sleep_commands";
import {
  barHeight,
  chartScale,
  dayCardState,
  editedNight,
  editorDurationText,
  editorInitialValues,
  fmtH,
  hoursMinutesText,
  hoursPill,
  logDurationText,
  minutesPerDate,
  selectionAfterSettle,
  sleepBand,
  sleepLog,
  sleepSavedText,
  sleepStats,
  timeOfDayDuration,
  wakeUpSavedText,
  weekDates,
  weekLabel,
  weekStartForPage,
} from "./sleep_rules";

// Date-times cache their calendar fields; compare them by value.
expect.addEqualityTesters([
  (a, b) => (a instanceof DateTime && b instanceof DateTime ? a.equals(b) : undefined),
]);

/**
 * Months count from 1 here, unlike in the built-in Date: d(2026, 3, 1) is the first of March.
 */
const d = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  DateTime.local(year, month, day, hour, minute);

function night(start: DateTime, end: DateTime, fields: { mode?: string; quality?: number | null } = {}) {
  return new SleepEntry({ start, end, mode: fields.mode ?? "manual", quality: fields.quality ?? null });
}

/** A day holding one night, its total as the store computes it (or as given). */
function dayWith(date: DateTime, entry: SleepEntry | null, totalMinutes?: number): Day {
  const sleep = entry === null ? null : new SleepData({ entries: [entry] });
  // An explicit total may disagree with the entry. Tests pass 0 beside an eight-hour night to show
  // that the rules go by the stored total, not by the entry's times.
  if (sleep !== null) sleep.totalMinutes = totalMinutes ?? entry?.durationMinutes ?? 0;
  return new Day({ id: Day.generateId(date), date, userId: "u", sleep });
}

/** A day of `minutes` sleep from 23:00 of its date. */
function dayOfMinutes(date: DateTime, minutes: number): Day {
  // The start is set on the calendar and the end by elapsed microseconds, so the night has exactly
  // the length asked for. For 450 minutes it runs from 23:00 to 06:30.
  const start = date.addCalendar({ hours: 23 });
  return dayWith(date, night(start, start.addMicroseconds(BigInt(minutes) * 60_000_000n)));
}

/**
 * An in-memory SleepStore. The map and the meta object are handed out with it, so a test can
 * prepare them beforehand and read the effects of a command afterwards.
 */
function fakeStore(days: Day[] = []) {
  const stored = new Map(days.map((day) => [day.id, day]));
  const meta = new LocalMeta({ uid: "u" });
  const store: SleepStore = {
    getMeta: async () => meta,
    updateMeta: async (_source, change) => change(meta),
    // Adds a missing day to the map, as the real method's name and findOpenNight's contract
    // require. Later calls get the same object, so changes made to it stay visible.
    getOrCreateDay: async (date) => {
      const id = Day.generateId(date);
      const day = stored.get(id) ?? new Day({ id, date, userId: "u" });
      stored.set(id, day);
      return day;
    },
    // Replaces whatever sleep the day held with this one entry, and creates the day if needed.
    setSleepEntry: async (date, entry) => {
      const day = await store.getOrCreateDay(date);
      day.sleep = new SleepData({ entries: [entry] });
      // The total is a field of its own, so it has to be recomputed after the entries are set. The
      // wake-up tests assert on it.
      day.sleep.recalculateTotal();
    },
  };
  return { store, stored, meta };
}

describe("weeks of the pager", () => {
  it("counts pages back from the logical today's week, by calendar weeks across a clock change", () => {
    // A Sunday's logical today (02:30 on the Monday after) keeps the week that ends on it.
    const sunday = d(2026, 3, 1);
    // Page 51 is the week of the logical today, and each page below it is one week earlier. 1
    // March 2026 is a Sunday, so its week began on Monday 23 February.
    expect(weekStartForPage(51, sunday)).toEqual(d(2026, 2, 23));
    expect(weekStartForPage(50, sunday)).toEqual(d(2026, 2, 16));
    // Summer time begins on 29 March 2026; the week before still starts on a Monday.
    const week = weekDates(weekStartForPage(50, d(2026, 4, 1)));
    // Weeks must be stepped by calendar days. Where clocks go forward on 29 March, 168 elapsed
    // hours back from Monday 30 March would land on 22 March at 23:00, in the wrong week.
    expect(week[0]).toEqual(d(2026, 3, 23));
    expect(week.map((date) => date.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(week[6]).toEqual(d(2026, 3, 29));
  });

  it("labels a week from its Monday to its Sunday with the year", () => {
    expect(weekLabel(d(2025, 1, 6))).toBe("Jan 6 — Jan 12, 2025");
    // The year is that of the closing Sunday, so a week beginning in December 2025 is labelled
    // 2026.
    expect(weekLabel(d(2025, 12, 29))).toBe("Dec 29 — Jan 4, 2026");
  });

  it.each([
    ["this week selects today", d(2026, 6, 8), d(2026, 6, 1), d(2026, 6, 10)],
    ["a week holding the selection keeps it", d(2026, 6, 1), d(2026, 6, 3), d(2026, 6, 3)],
    ["another week selects its Sunday", d(2026, 5, 25), d(2026, 6, 10), d(2026, 5, 31)],
  ])("settling: %s", (_name, weekStart, selected, expected) => {
    // Today is fixed at Wednesday 10 June. The first row moves the selection from 1 June to today
    // because the week shown holds today. The last row's week holds neither today nor the
    // selection, so its Sunday, 31 May, is chosen.
    expect(selectionAfterSettle(weekStart, selected, d(2026, 6, 10))).toEqual(expected);
  });
});

describe("lengths and texts", () => {
  // The pill rounds to a tenth of an hour, but the colour band goes by exact minutes. So 418
  // minutes (6.97 h) reads 7.0h and is still amber, and 299 reads 5.0h in red. The limits
  // themselves, 420 and 300, belong to the better band.
  it.each([
    [420, "7.0h", "green"],
    [418, "7.0h", "amber"],
    [300, "5.0h", "amber"],
    [299, "5.0h", "red"],
  ] as const)("%i minutes read %s in %s", (minutes, pill, band) => {
    expect(hoursPill(minutes)).toBe(pill);
    expect(sleepBand(minutes)).toBe(band);
  });

  // The three formats treat zero parts differently. The card drops zero minutes but keeps "0h",
  // the editor drops either one, and the log prints both.
  it.each([
    [45, "0h 45m", "45m", "0 h 45 min"],
    [420, "7h", "7h", "7 h 0 min"],
    [480, "8h", "8h", "8 h 0 min"],
    [485, "8h 5m", "8h 5m", "8 h 5 min"],
  ])("%i minutes: card %s, editor %s, log %s", (minutes, card, editor, log) => {
    expect(hoursMinutesText(minutes)).toBe(card);
    expect(editorDurationText(minutes)).toBe(editor);
    expect(logDurationText(minutes)).toBe(log);
  });

  // Averages can be fractional, so minutes are rounded before being split into hours. 59.5 becomes
  // 60 and reads "1h", where rounding after the split would give "60m".
  it.each([
    [45, "45m"],
    [480, "8h"],
    [450.5, "7h 31m"],
    [419.5, "7h"],
    [59.5, "1h"],
    [0, "0m"],
  ])("fmtH(%d) is %s", (minutes, text) => {
    expect(fmtH(minutes)).toBe(text);
  });

  it("prints zero minutes in the snack bars", () => {
    // The flag chooses between "logged" and "updated". Unlike the card's text for the same 480
    // minutes, the zero minutes are kept.
    expect(sleepSavedText(false, 480)).toBe("Sleep logged: 8h 0m");
    expect(sleepSavedText(true, 485)).toBe("Sleep updated: 8h 5m");
    expect(wakeUpSavedText(490)).toBe("Good morning! You slept 8h 10m 🌅");
  });

  // A wake time not after the bed time gains a day: 420 - 1350 = -930, and adding 1440 gives 510.
  // Equal times therefore mean 1440 minutes, not 0.
  it.each([
    [22 * 60 + 30, 7 * 60, 510],
    [23 * 60, 3 * 60 + 30, 270],
    [23 * 60, 4 * 60, 300],
    [23 * 60, 23 * 60, 1440],
    [60, 8 * 60, 420],
  ])("from %i to %i after midnight is %i minutes", (bed, wake, minutes) => {
    expect(timeOfDayDuration(bed, wake)).toBe(minutes);
  });
});

describe("the week's chart, statistics and log", () => {
  // The longest night is rounded up to whole hours: 570 minutes is 9.5 h and gives 10, while 481
  // already needs 9. Without nights the scale is 8. Labels are quarters of the scale, rounded, so
  // 10 gives 7.5 as "8h" and 2.5 as "3h".
  it.each([
    [[], 8, ["8h", "6h", "4h", "2h", "0h"]],
    [[570, 480], 10, ["10h", "8h", "5h", "3h", "0h"]],
    [[481], 9, ["9h", "7h", "5h", "2h", "0h"]],
  ])("nights %j scale to %i hours", (minutes, maxHours, labels) => {
    expect(chartScale(minutes)).toEqual({ maxHours, yLabels: labels });
  });

  it("sizes bars against the scale, with a stub for no sleep", () => {
    // A bar filling the scale would be 140 high: 9.5 of 10 hours gives 133, and 8 of 10 gives 112.
    expect(barHeight(570, 10)).toBe(133);
    expect(barHeight(480, 10)).toBe(112);
    expect(barHeight(0, 8)).toBe(4);
  });

  it("reads each date's total from its stored day", () => {
    const dates = weekDates(d(2026, 6, 8));
    const days = [dayOfMinutes(d(2026, 6, 9), 450), dayWith(d(2026, 6, 10), null)];
    // The result keeps the order of the dates, Monday first. A date with no stored day and a day
    // without sleep both count as 0.
    expect(minutesPerDate(dates, days)).toEqual([0, 450, 0, 0, 0, 0, 0]);
  });

  it("averages the tracked nights and keeps the first of equal best nights", () => {
    // Days without sleep are left out of the count, and with none tracked the average is null
    // instead of 0.
    expect(sleepStats([dayWith(d(2026, 6, 8), null)])).toEqual({ average: null, best: null, tracked: 0 });
    const mixed = [dayOfMinutes(d(2026, 6, 8), 420), dayOfMinutes(d(2026, 6, 9), 450)];
    const stats = sleepStats(mixed);
    // (420 + 450) / 2 = 435 minutes. The -1 stands in for a null average, so a missing value fails
    // the comparison.
    expect(fmtH(stats.average ?? -1)).toBe("7h 15m");
    expect(stats.best).toEqual({ minutes: 450, date: d(2026, 6, 9) });
    expect(stats.tracked).toBe(2);
    const ties = [dayOfMinutes(d(2026, 6, 8), 450), dayOfMinutes(d(2026, 6, 9), 450)];
    expect(sleepStats(ties).best?.date).toEqual(d(2026, 6, 8));
  });

  it("logs only nights of at least a minute, newest first", () => {
    const days = [
      dayOfMinutes(d(2026, 6, 8), 420),
      dayWith(d(2026, 6, 9), night(d(2026, 6, 9, 23), d(2026, 6, 10, 7)), 0),
      dayOfMinutes(d(2026, 6, 10), 300),
    ];
    // The day of the 9th is left out although its entry spans eight hours, because its stored
    // total is 0.
    expect(sleepLog(days).map((day) => day.id)).toEqual(["2026-06-10", "2026-06-08"]);
  });
});

describe("a day's card", () => {
  const now = d(2026, 6, 10, 23, 30);
  // The second row's night also ends after `now`, yet shows "none": a total of 0 outweighs an end
  // still ahead.
  it.each([
    ["no sleep record", dayWith(d(2026, 6, 10), null), "none"],
    ["a total of 0", dayWith(d(2026, 6, 10), night(d(2026, 6, 10, 23), d(2026, 6, 11, 7)), 0), "none"],
    ["an end ahead", dayWith(d(2026, 6, 10), night(d(2026, 6, 10, 23, 10), d(2026, 6, 11, 7))), "sleeping"],
    ["an end passed", dayWith(d(2026, 6, 9), night(d(2026, 6, 9, 23), d(2026, 6, 10, 7))), "logged"],
  ])("%s shows %s", (_name, day, state) => {
    expect(dayCardState(day, now)).toBe(state);
  });
});

describe("the editor's night", () => {
  it("opens on the profile's times, 22:30 and 07:00 without them, or on the existing night", () => {
    const meta = new LocalMeta({ uid: "u" });
    meta.sleepTimeMinutes = null;
    meta.wakeTimeMinutes = null;
    // 1350 is 22 * 60 + 30. The quality 0 stands for no rating.
    expect(editorInitialValues(meta, null)).toEqual({ sleepStart: 1350, sleepEnd: 420, quality: 0 });
    meta.sleepTimeMinutes = 1380;
    meta.wakeTimeMinutes = 390;
    expect(editorInitialValues(meta, null)).toEqual({ sleepStart: 1380, sleepEnd: 390, quality: 0 });
    const existing = night(d(2026, 6, 9, 23, 5), d(2026, 6, 10, 6, 50), { quality: 4 });
    // The existing night wins over the profile's times set above: 23:05 is 1385 and 06:50 is 410.
    expect(editorInitialValues(meta, existing)).toEqual({ sleepStart: 1385, sleepEnd: 410, quality: 4 });
  });

  // Bed times below 240 minutes (04:00) fall on the morning after the given date, yet the night is
  // still filed under that date. So 30 for 10 June starts on the 11th at 00:30, and 239 and 240
  // mark the two sides of the limit. The wake time is then the next one after the start.
  it.each([
    ["a night over midnight", 1380, 420, d(2026, 6, 10), d(2026, 6, 10, 23), d(2026, 6, 11, 7)],
    [
      "a bed time after midnight is the next morning, on the same day",
      30,
      480,
      d(2026, 6, 10),
      d(2026, 6, 11, 0, 30),
      d(2026, 6, 11, 8),
    ],
    [
      "a bed time of 03:59 is still the next morning",
      239,
      420,
      d(2026, 6, 10),
      d(2026, 6, 11, 3, 59),
      d(2026, 6, 11, 7),
    ],
    ["a bed time of 04:00 is the day itself", 240, 420, d(2026, 6, 10), d(2026, 6, 10, 4), d(2026, 6, 10, 7)],
    ["equal times are a whole day", 1380, 1380, d(2026, 6, 10), d(2026, 6, 10, 23), d(2026, 6, 11, 23)],
  ])("%s", (_name, bed, wake, day, start, end) => {
    const saved = editedNight(d(2026, 6, 10), { sleepStart: bed, sleepEnd: wake, quality: 0 }, null);
    expect(saved.day).toEqual(day);
    expect([saved.entry.start, saved.entry.end]).toEqual([start, end]);
    expect(saved.entry.mode).toBe("manual");
    // The editor's 0 is stored as null, so an unrated night carries no quality.
    expect(saved.entry.quality).toBeNull();
  });

  // The zone's own clock changes: a night to the forward change is shorter by the shift, one to the back change longer.
  const { forward, back } = clockChanges(2026);
  itWithClockChanges.each(
    [
      ["forward", forward],
      ["back", back],
    ].map(([name, c]) => {
      const change = c as ClockChange;
      const { year, month, day } = change.before;
      // The night begins on the eve of the change, at 23:00. For a 60-minute shift it lasts 420
      // minutes when clocks go forward and 540 when they go back.
      return [name, d(year, month, day - 1), d(year, month, day, 7), 480 - change.shiftMinutes] as const;
    }),
  )("keeps the picked wake time when the clocks go %s in the night", (_name, date, end, minutes) => {
    const saved = editedNight(date, { sleepStart: 1380, sleepEnd: 420, quality: 0 }, null);
    expect(saved.entry.end).toEqual(end);
    expect(saved.entry.durationMinutes).toBe(minutes);
  });

  it("keeps an existing night's mode and stores a rating only above 0", () => {
    const existing = night(d(2026, 6, 10, 23), d(2026, 6, 11, 7), { mode: "auto", quality: 4 });
    const rated = editedNight(d(2026, 6, 10), { sleepStart: 1380, sleepEnd: 420, quality: 3 }, existing);
    expect([rated.entry.mode, rated.entry.quality]).toEqual(["auto", 3]);
    const cleared = editedNight(d(2026, 6, 10), { sleepStart: 1380, sleepEnd: 420, quality: 0 }, existing);
    // A 0 from the editor removes the old rating of 4. It does not fall back to the existing
    // entry's value.
    expect(cleared.entry.quality).toBeNull();
  });
});

describe("the wake-up flow", () => {
  // With two hours of grace the cutoff is 07:00, so the rows below end one minute on either side
  // of it.
  const now = d(2026, 6, 10, 9, 0);

  it.each([
    ["an end 1 h 59 min ago is open", d(2026, 6, 10, 7, 1), true],
    ["an end 2 h 1 min ago is closed", d(2026, 6, 10, 6, 59), false],
  ])("%s", async (_name, end, found) => {
    const { store } = fakeStore([dayWith(d(2026, 6, 9), night(d(2026, 6, 9, 23), end))]);
    expect((await findOpenNight(store, d(2026, 6, 10), now)) !== null).toBe(found);
  });

  it("takes the day before first, and creates both days it looks at", async () => {
    const both = fakeStore([
      dayWith(d(2026, 6, 9), night(d(2026, 6, 9, 23), d(2026, 6, 10, 8))),
      dayWith(d(2026, 6, 10), night(d(2026, 6, 10, 1), d(2026, 6, 10, 9))),
    ]);
    // Both nights end after the 07:00 cutoff and would qualify, so the result shows the order of
    // the search.
    expect((await findOpenNight(both.store, d(2026, 6, 10), now))?.date).toEqual(d(2026, 6, 9));
    const empty = fakeStore();
    expect(await findOpenNight(empty.store, d(2026, 6, 10), now)).toBeNull();
    // Nothing was found, yet both days now exist, listed in the order they were looked at.
    expect([...empty.stored.keys()]).toEqual(["2026-06-09", "2026-06-10"]);
  });

  it("finishes the night on the day it was found and clears the pending bedtime", async () => {
    const open = night(d(2026, 6, 9, 23), d(2026, 6, 10, 7), { quality: 2 });
    const { store, stored, meta } = fakeStore([dayWith(d(2026, 6, 9), open)]);
    meta.pendingSleepStart = d(2026, 6, 9, 23);
    const found = await findOpenNight(store, d(2026, 6, 10), d(2026, 6, 10, 7, 15));
    if (found === null) throw new Error("no open night");
    // Ten minutes later than the planned end of 07:00, so the stored night grows from 480 to 490
    // minutes. Its mode and rating are carried over.
    const entry = await saveWakeUp(store, found, 7 * 60 + 10);
    expect([entry.start, entry.end, entry.mode, entry.quality]).toEqual([
      d(2026, 6, 9, 23),
      d(2026, 6, 10, 7, 10),
      "manual",
      2,
    ]);
    expect(wakeUpSavedText(entry.durationMinutes)).toBe("Good morning! You slept 8h 10m 🌅");
    expect(stored.get("2026-06-09")?.sleep?.totalMinutes).toBe(490);
    expect(meta.pendingSleepStart).toBeNull();
  });

  it("moves a wake time not after the bed time to the next day", async () => {
    const open = night(d(2026, 6, 10, 22), d(2026, 6, 11, 7));
    const { store, stored } = fakeStore();
    // 07:00 is earlier in the day than the 22:00 start, so the end becomes 11 June. The store
    // starts empty, so saving also creates the day.
    await saveWakeUp(store, { date: d(2026, 6, 10), entry: open }, 7 * 60);
    const saved = stored.get("2026-06-10")?.sleep;
    expect(saved?.entries[0]?.end).toEqual(d(2026, 6, 11, 7));
    expect(saved?.totalMinutes).toBe(540);
  });

  itWithClockChanges("finishes a night over a clock change at the picked wake time", async () => {
    const { year, month, day } = clockChanges(2026).forward.before;
    const open = night(d(year, month, day - 1, 23), d(year, month, day, 7));
    const { store, stored } = fakeStore();
    await saveWakeUp(store, { date: d(year, month, day - 1), entry: open }, 7 * 60);
    const saved = stored.get(Day.generateId(d(year, month, day - 1)))?.sleep?.entries[0];
    // The end must read 07:00 on the clock. Counting eight elapsed hours from 23:00 would miss it
    // by the size of the shift.
    expect(saved?.end).toEqual(d(year, month, day, 7));
  });
});
