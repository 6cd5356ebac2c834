/*
 * Checks how nights are assigned to days and how their length is worked out when times fall around
 * midnight. Each test gets a fresh store, writes nights through the commands or directly, and
 * reads them back by logical date with `nightOn`. Dates are compared with `DateTime`'s own
 * `equals`, registered as an equality tester. The last group runs the same commands through the
 * services wrapper, signed out and signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SleepEntry } from "../../models/sleep_data";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";
import { findOpenNight, saveEditedNight, saveWakeUp, sleepCommands } from "./sleep_commands";
import { editorInitialValues } from "./sleep_rules";

// The nights are saved and read back through the real store service over box files.
expect.addEqualityTesters([
  (a, b) => (a instanceof DateTime && b instanceof DateTime ? a.equals(b) : undefined),
]);

let fx: StoreFixture;
beforeEach(async () => {
  fx = await openFixture();
});
afterEach(() => fx.dispose());

/**
 * Flattens the first entry of a day into the fields the tests compare, with the day's total beside
 * them. A day that is missing, has no sleep or has no entries gives null.
 */
const nightOn = async (date: DateTime) => {
  const day = await fx.svc.getDayForDate(date);
  const entry = day?.sleep?.entries[0];
  return entry === undefined
    ? null
    : { start: entry.start, end: entry.end, quality: entry.quality, total: day?.sleep?.totalMinutes };
};

describe("logging a night begun after midnight", () => {
  it("stores 00:30 to 07:30 on the day it was entered for and leaves the night before intact", async () => {
    const before = new SleepEntry({ start: march(4, 23), end: march(5, 6, 45), mode: "manual", quality: 4 });
    await fx.svc.setSleepEntry(march(4), before);

    // Times are minutes after midnight: 30 is 00:30 and 450 is 07:30. Entered for 5 March, both
    // land on 6 March, since a start just after midnight belongs to the night of the day before.
    // The length is 450 - 30 = 420, and a quality of 0 is stored as null.
    const saved = await saveEditedNight(
      fx.svc,
      march(5),
      { sleepStart: 30, sleepEnd: 450, quality: 0 },
      null,
    );

    expect(saved.day).toEqual(march(5));
    expect(await nightOn(march(5))).toEqual({
      start: march(6, 0, 30),
      end: march(6, 7, 30),
      quality: null,
      total: 420,
    });
    // The earlier night also ends on 5 March, so this catches a save that files the new night one
    // day too early and overwrites it.
    expect(await nightOn(march(4))).toEqual({
      start: march(4, 23),
      end: march(5, 6, 45),
      quality: 4,
      total: 465,
    });
    // Reopening the store shows that the rating was persisted and not just held in memory.
    await fx.reopen();
    expect((await nightOn(march(4)))?.quality).toBe(4);
  });

  it("keeps a Good Night night begun after midnight on its day when it is edited", async () => {
    // Good Night pressed at 00:40 on 6 March belongs to the logical day 5 March.
    await fx.svc.setSleepEntry(
      march(4),
      new SleepEntry({ start: march(4, 22), end: march(5, 6), mode: "manual" }),
    );
    await fx.svc.setSleepEntry(
      march(5),
      new SleepEntry({ start: march(6, 0, 40), end: march(6, 7), mode: "manual", quality: null }),
    );
    const existing = (await fx.svc.getDayForDate(march(5)))?.sleep?.entries[0] ?? null;
    // The editor's values come from the stored night, and only the quality changes. Start and end
    // must therefore survive the save: 00:40 to 07:00 on 6 March, 380 minutes, still under 5
    // March.
    const values = { ...editorInitialValues(await fx.svc.getMeta(), existing), quality: 5 };

    await saveEditedNight(fx.svc, march(5), values, existing);

    expect(await nightOn(march(5))).toEqual({
      start: march(6, 0, 40),
      end: march(6, 7),
      quality: 5,
      total: 380,
    });
    expect(await nightOn(march(4))).toEqual({
      start: march(4, 22),
      end: march(5, 6),
      quality: null,
      total: 480,
    });
  });
});

describe("a wake-up sheet saved after midnight", () => {
  it("stores the length the badge shows, not a day more", async () => {
    await fx.svc.setSleepEntry(
      march(8),
      new SleepEntry({ start: march(8, 23), end: march(9, 7), mode: "manual" }),
    );
    // Ten minutes past midnight, the night of 8 March is still the one to find, although the
    // calendar says 9 March. The clock has to be set before `getLogicalDate()` and
    // `DateTime.now()` read it.
    vi.setSystemTime(march(9, 0, 10).millisecondsSinceEpoch);
    const open = await findOpenNight(fx.svc, getLogicalDate(), DateTime.now());
    expect(open?.date).toEqual(march(8));
    if (open === null) throw new Error("no open night");

    // 23 * 60 + 50 is 23:50, which at 00:10 last occurred on 8 March. From the 23:00 bedtime that
    // makes 50 minutes; placing it on 9 March would give 1490.
    const entry = await saveWakeUp(fx.svc, open, 23 * 60 + 50);

    expect(entry.durationMinutes).toBe(50);
    expect(await nightOn(march(8))).toEqual({
      start: march(8, 23),
      end: march(8, 23, 50),
      quality: null,
      total: 50,
    });
  });
});

describe("the sleep commands", () => {
  it("write nothing while signed out, and clear a night with its report", async () => {
    // With a null store each command resolves to undefined, which callers can tell apart from the
    // `true` of a completed clear.
    const signedOut = fakeCommandServices(null).services;
    const values = { sleepStart: 1380, sleepEnd: 420, quality: 0 };
    expect(await sleepCommands.saveNight(signedOut, march(5), values, null)).toBeUndefined();
    expect(await sleepCommands.findOpenNight(signedOut, march(5), DateTime.now())).toBeUndefined();
    expect(await sleepCommands.clearNight(signedOut, march(5))).toBeUndefined();

    const { services, changes } = fakeCommandServices(fx.svc);
    await sleepCommands.saveNight(services, march(5), values, null);
    expect(await sleepCommands.clearNight(services, march(5))).toBe(true);
    expect((await fx.svc.getDayForDate(march(5)))?.sleep).toBeNull();
    // One save and one clear should leave at least two change records for the day; the lower bound
    // allows a command to report more than once.
    expect(changes.filter((c) => c.kind === "day" && c.key === "2024-03-05").length).toBeGreaterThanOrEqual(
      2,
    );
  });
});
