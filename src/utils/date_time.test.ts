/*
 * Pins down how `DateTime` behaves: its fields, arithmetic, comparison and ISO text. The expected
 * clock-change results are computed from `zone_fixture`, not written out, since a local value's
 * fields depend on the zone of the process. Plain tables cover the cases whose answer is the same
 * in the suite's zones. Many checks compare ISO text, which shows the date, the sub-millisecond
 * digits and the UTC flag at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime, DateTimeFormatError } from "./date_time";
import {
  addWallMinutes,
  clockChanges,
  isoWallClock,
  itWithClockChanges,
  offsetMinutesAt,
} from "./zone_fixture";

// The suite runs in whatever zone TZ names (Berlin, New York and Lord Howe in CI); the clock
// changes below are the zone's own.
const changes2024 = clockChanges(2024);

describe("DateTime fields", () => {
  // Fields out of range carry over: February 2024 has 29 days, so day 30 is 1 March, and day -1 of
  // January lies two days before the 1st, on 30 December.
  it.each([
    // year, month, day, expected ISO text, weekday
    [5, 3, 1, "0005-03-01T00:00:00.000", 2],
    [99, 12, 31, "0099-12-31T00:00:00.000", 4],
    [987, 7, 9, "0987-07-09T00:00:00.000", 1],
    [2024, 3, 3, "2024-03-03T00:00:00.000", 7],
    [2024, 3, 4, "2024-03-04T00:00:00.000", 1],
    [2024, 2, 30, "2024-03-01T00:00:00.000", 5],
    [2024, 3, 0, "2024-02-29T00:00:00.000", 4],
    [2023, 13, 1, "2024-01-01T00:00:00.000", 1],
    [2024, 1, -1, "2023-12-30T00:00:00.000", 6],
  ])("local(%i, %i, %i) is %s, weekday %i", (y, m, d, iso, weekday) => {
    const dt = DateTime.local(y, m, d);
    expect(dt.toIso8601String()).toBe(iso);
    // `Date` numbers Sunday 0 but `weekday` gives 7, which the row for 3 March 2024 checks.
    expect(dt.weekday).toBe(weekday);
    expect(dt.isUtc).toBe(false);
  });

  // A `Date` constructor would turn year 42 into 1942; setting the year through `setUTCFullYear`
  // avoids that.
  it("keeps years 0 to 99 in UTC as well", () => {
    const dt = DateTime.utc(42, 6, 15, 12);
    expect([dt.year, dt.month, dt.day, dt.hour]).toEqual([42, 6, 15, 12]);
    expect(dt.toIso8601String()).toBe("0042-06-15T12:00:00.000Z");
  });

  it("reads local fields in the device zone and UTC fields for UTC values", () => {
    const summer = DateTime.utc(2024, 7, 1, 22, 30);
    const local = summer.toLocal();
    // Minutes to add to UTC to get the wall clock. With +120 in a Berlin summer, 22:30 on 1 July
    // reads 00:30 on 2 July, so the date has to carry too.
    const offset = offsetMinutesAt(summer.millisecondsSinceEpoch);
    const wall = addWallMinutes({ year: 2024, month: 7, day: 1, hour: 22, minute: 30 }, offset);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      wall.year,
      wall.month,
      wall.day,
      wall.hour,
      wall.minute,
    ]);
    expect(local.isAtSameMomentAs(summer)).toBe(true);
    // `equals` also compares the UTC flag, so one instant read in two ways is unequal until
    // converted back.
    expect(local.equals(summer)).toBe(false);
    expect(local.toUtc().equals(summer)).toBe(true);
    const winterNoon = DateTime.local(2024, 1, 15, 12);
    const winterOffset = offsetMinutesAt(winterNoon.millisecondsSinceEpoch);
    // Noon minus the offset: at +60 minutes this is 660 (11:00 UTC), at -300 it is 1020 (17:00
    // UTC). The sum holds as long as the UTC time is still on 15 January.
    expect(winterNoon.toUtc().hour * 60 + winterNoon.toUtc().minute).toBe(12 * 60 - winterOffset);
  });

  itWithClockChanges(
    "moves a wall-clock time in the spring gap forward and keeps the autumn repeat's first instant",
    () => {
      const { forward, back } = changes2024;
      // Half-way into the hour (or half hour) that the forward change skips.
      const inGap = addWallMinutes(forward.before, forward.shiftMinutes / 2);
      // In Berlin the gap runs from 02:00 to 03:00, so 02:30 is asked for and 03:30 comes back,
      // moved on by the whole shift.
      const gap = DateTime.local(inGap.year, inGap.month, inGap.day, inGap.hour, inGap.minute);
      expect(gap.toIso8601String()).toBe(isoWallClock(addWallMinutes(inGap, forward.shiftMinutes)));
      // Half-way into the span that the back change repeats: the first of its two instants.
      const inRepeat = addWallMinutes(back.after, -back.shiftMinutes / 2);
      const repeat = DateTime.local(
        inRepeat.year,
        inRepeat.month,
        inRepeat.day,
        inRepeat.hour,
        inRepeat.minute,
      );
      // `shiftMinutes` is negative for a back change. With -60, the first of the two instants lies
      // 30 minutes before the change; the second would lie 30 minutes after it.
      expect(repeat.millisecondsSinceEpoch).toBe(back.atMs + (back.shiftMinutes / 2) * 60_000);
    },
  );

  it("keeps microseconds, carries them over and floors before the epoch", () => {
    // 1500 µs is 1 ms and 500 µs; the extra millisecond lifts 999 to 1000, which carries into the
    // second.
    const dt = DateTime.local(2024, 3, 5, 14, 30, 0, 999, 1500);
    expect([dt.second, dt.millisecond, dt.microsecond]).toEqual([1, 0, 500]);
    // BigInt division truncates towards zero, so -1 µs first gives 0 ms and -1 µs. Borrowing a
    // millisecond makes that -1 ms and 999 µs.
    const before = DateTime.fromMicrosecondsSinceEpoch(-1n, true);
    expect(before.millisecondsSinceEpoch).toBe(-1);
    expect(before.microsecond).toBe(999);
    expect(before.toIso8601String()).toBe("1969-12-31T23:59:59.999999Z");
    expect(before.microsecondsSinceEpoch).toBe(-1n);
  });

  it("rejects values beyond ±8.64e15 ms and fractional milliseconds", () => {
    expect(DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_000, true).year).toBe(275760);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_001)).toThrow(RangeError);
    // One microsecond past the limit still has exactly the largest allowed millisecond, so the
    // constructor has to look at the microseconds as well.
    expect(() => DateTime.fromMicrosecondsSinceEpoch(8_640_000_000_000_000_001n)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5)).toThrow(RangeError);
    expect(() => DateTime.local(2024, 1.5)).toThrow(RangeError);
  });
});

describe("DateTime.now", () => {
  afterEach(() => {
    // Without this, the faked clock would stay in place for later tests.
    vi.useRealTimers();
  });

  it("follows a faked clock and is local", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 14, 30));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toIso8601String()).toBe("2024-03-05T14:30:00.000");
    vi.advanceTimersByTime(1500);
    expect(DateTime.now().differenceInMicroseconds(now)).toBe(1_500_000n);
  });
});

/** Noon of the day before a clock change, and the ISO text of noon on the change's day. */
function noonAcross(change: { before: { year: number; month: number; day: number } }): [DateTime, string] {
  const { year, month, day } = change.before;
  // `day - 1` may be 0 when a change falls on the 1st; `DateTime.local` then carries into the
  // month before.
  const start = DateTime.local(year, month, day - 1, 12);
  return [start, isoWallClock({ year, month, day, hour: 12, minute: 0 })];
}

describe("DateTime arithmetic and comparison", () => {
  // Shared by both tables below. The text checks the wall clock and the difference checks the time
  // that really passed; a day added as a fixed 24 hours would fail the clock-change rows.
  const calendarStep = (
    _name: string,
    start: DateTime,
    iso: string,
    delta: Parameters<DateTime["addCalendar"]>[0],
    minutes: number,
  ) => {
    const end = start.addCalendar(delta);
    expect(end.toIso8601String()).toBe(iso);
    expect(end.differenceInMicroseconds(start)).toBe(BigInt(minutes) * 60_000_000n);
  };
  // With a 60-minute shift the forward day lasts 1440 - 60 = 1380 minutes, and the back day 1440 +
  // 60 = 1500.
  itWithClockChanges.each([
    [
      "one day across the forward change keeps the wall clock",
      ...noonAcross(changes2024.forward),
      { days: 1 },
      24 * 60 - changes2024.forward.shiftMinutes,
    ],
    [
      "one day across the back change keeps the wall clock",
      ...noonAcross(changes2024.back),
      { days: 1 },
      24 * 60 - changes2024.back.shiftMinutes,
    ],
  ] as const)("%s", calendarStep);
  // 31 February 2024 overflows by two days into 2 March, 31 days after the start. 29 February 2023
  // becomes 1 March, 365 days before 29 February 2024.
  it.each([
    [
      "a month from 31 January carries into March",
      DateTime.local(2024, 1, 31),
      "2024-03-02T00:00:00.000",
      { months: 1 },
      31 * 24 * 60,
    ],
    [
      "a year back from 29 February",
      DateTime.local(2024, 2, 29),
      "2023-03-01T00:00:00.000",
      { years: -1 },
      -365 * 24 * 60,
    ],
    [
      "UTC values count UTC fields",
      DateTime.utc(2024, 3, 30, 12),
      "2024-03-31T11:00:00.000Z",
      { days: 1, hours: -1 },
      23 * 60,
    ],
  ] as const)("%s", calendarStep);

  it("adds exact durations to the microsecond and keeps sub-millisecond digits through addCalendar", () => {
    const dt = DateTime.local(2024, 3, 5, 10, 0, 0, 0, 999);
    expect(dt.addMicroseconds(1).toIso8601String()).toBe("2024-03-05T10:00:00.001");
    // 999 - 1000 leaves -1 µs, which is folded to 999 µs of the millisecond before.
    expect(dt.addMicroseconds(-1000).toIso8601String()).toBe("2024-03-05T09:59:59.999999");
    expect(dt.addMicroseconds(3_600_000_000n).hour).toBe(11);
    expect(dt.addMilliseconds(86_400_000).toIso8601String()).toBe("2024-03-06T10:00:00.000999");
    expect(dt.addCalendar({ minutes: 1 }).microsecond).toBe(999);
  });

  it("compares to the microsecond", () => {
    const a = DateTime.utc(2024, 3, 5, 10, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 3, 5, 10, 0, 0, 0, 2);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
    expect(a.isBefore(b) && b.isAfter(a) && !a.isAtSameMomentAs(b)).toBe(true);
    expect(a.equals(DateTime.fromMicrosecondsSinceEpoch(a.microsecondsSinceEpoch, true))).toBe(true);
    expect(a.key).toBe(DateTime.fromMicrosecondsSinceEpoch(a.microsecondsSinceEpoch, true).key);
    // The key ends in "Z" or "L", so the same instant in UTC and in local time gets different
    // cache keys.
    expect(a.key).not.toBe(a.toLocal().key);
  });

  it("startOfDay is local midnight of the own date", () => {
    expect(DateTime.local(2024, 3, 31, 23, 59, 59, 999, 999).startOfDay().toIso8601String()).toBe(
      "2024-03-31T00:00:00.000",
    );
    // The date comes from the UTC fields but the result is local, hence no "Z", even where the
    // device's calendar already shows 6 March.
    expect(DateTime.utc(2024, 3, 5, 23, 30).startOfDay().toIso8601String()).toBe("2024-03-05T00:00:00.000");
  });

  it("remembers a zone-less read only on the value itself", () => {
    const dt = DateTime.zonelessFromMillisecondsSinceEpoch(1_709_650_000_000);
    expect(dt.zoneless && !dt.isUtc).toBe(true);
    // `toLocal` returns a local value itself, so the flag survives; even adding 0 ms builds a new,
    // ordinary value.
    expect(dt.toLocal().zoneless).toBe(true);
    expect(dt.equals(DateTime.fromMillisecondsSinceEpoch(1_709_650_000_000))).toBe(true);
    expect(dt.addMilliseconds(0).zoneless).toBe(false);
    expect(dt.toUtc().zoneless).toBe(false);
  });
});

describe("DateTime ISO text", () => {
  // The last two rows need the signed six-digit year, since -1 and 10000 lie outside 0 to 9999.
  it.each([
    [DateTime.local(2024, 3, 5, 14, 30), "2024-03-05T14:30:00.000"],
    [DateTime.local(2024, 3, 5, 14, 30, 0, 7, 40), "2024-03-05T14:30:00.007040"],
    [DateTime.utc(2024, 3, 5, 14, 30, 5, 120), "2024-03-05T14:30:05.120Z"],
    [DateTime.utc(2024, 3, 5, 14, 30, 5, 0, 1), "2024-03-05T14:30:05.000001Z"],
    [DateTime.utc(-1, 1, 1), "-000001-01-01T00:00:00.000Z"],
    [DateTime.utc(10000, 1, 1), "+010000-01-01T00:00:00.000Z"],
  ])("writes %s as %s and reads it back", (dt, iso) => {
    expect(dt.toIso8601String()).toBe(iso);
    expect(DateTime.parse(iso).equals(dt)).toBe(true);
  });

  // Digits past the microsecond are cut, not rounded. An offset is subtracted to reach UTC: 00:15
  // at +02 is minute 15 - 120 = -105, which carries back to 22:15 the day before.
  it.each([
    ["2024-03-05", "2024-03-05T00:00:00.000"],
    ["2024-03-05T10:15", "2024-03-05T10:15:00.000"],
    ["2024-03-05 10:15:30", "2024-03-05T10:15:30.000"],
    ["2024-03-05T10:15:30.5", "2024-03-05T10:15:30.500"],
    ["2024-03-05T10:15:30.123456789", "2024-03-05T10:15:30.123456"],
    ["2024-03-05T10:15:30Z", "2024-03-05T10:15:30.000Z"],
    ["2024-03-05T10:15:30+01:00", "2024-03-05T09:15:30.000Z"],
    ["2024-03-05T10:15:30-0130", "2024-03-05T11:45:30.000Z"],
    ["2024-03-05T00:15+02", "2024-03-04T22:15:00.000Z"],
    ["0987-07-09", "0987-07-09T00:00:00.000"],
    ["2024-02-29", "2024-02-29T00:00:00.000"],
  ])("parses %s", (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  // Some of these fail the pattern, others match it but have a field out of range, such as 30
  // February. "+999999-01-01" passes both and fails only when the instant is built; `tryParse`
  // turns that error into null.
  it.each([
    "",
    "yesterday",
    "2024-3-5",
    "20240305",
    "2024-03-05T",
    "2024-03-05T10",
    "2024-03-05T10:15:30.",
    "2024-03-05t10:15",
    "2024-03-05T10:15z",
    " 2024-03-05",
    "2024-03-05 ",
    "2024-02-30",
    "2023-02-29",
    "2024-13-01",
    "2024-00-10",
    "2024-03-05T24:00",
    "2024-03-05T10:60",
    "2024-03-05T10:15:60",
    "2024-03-05T10:15+24:00",
    "2024-03-05T10:15+01:60",
    "2024-03-05T10:15+1",
    "-000000-01-01",
    "+999999-01-01",
  ])("rejects %j", (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });
});
