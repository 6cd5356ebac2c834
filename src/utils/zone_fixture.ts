/**
 * For tests: the clock changes of the zone the process runs in, found from the platform's own
 * zone data, so date tests hold under any zone with daylight saving (Berlin, New York, Lord Howe
 * with its 30-minute shift) instead of naming one zone's dates.
 */
import { it } from "vitest";

/** A wall-clock reading: the local calendar fields at one instant. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface ClockChange {
  /** The instant of the change, in milliseconds since the epoch. */
  atMs: number;
  /** What the clock read just before the change (for example 02:00 when it jumps to 03:00). */
  before: WallClock;
  /** What it reads right after. */
  after: WallClock;
  /** How far the clock moves, in minutes; positive forward, negative back. */
  shiftMinutes: number;
}

/** The local offset from UTC at an instant, in minutes (east positive). */
export function offsetMinutesAt(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

/** The calendar fields, read as UTC, of an instant moved by some minutes. */
function wallClockAt(ms: number, offsetMinutes: number): WallClock {
  const shifted = new Date(ms + offsetMinutes * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** The year's two clock changes as the zone's own data gives them, or null when it has none. */
function findClockChanges(year: number): { forward: ClockChange; back: ClockChange } | null {
  const found: ClockChange[] = [];
  const end = Date.UTC(year + 1, 0, 1);
  const hour = 3_600_000;
  for (let t = Date.UTC(year, 0, 1); t < end; t += hour) {
    if (offsetMinutesAt(t) === offsetMinutesAt(t + hour)) continue;
    // The offset changes within this hour: find the first minute that has the new offset.
    let lo = t;
    let hi = t + hour;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (offsetMinutesAt(mid) === offsetMinutesAt(t)) lo = mid;
      else hi = mid;
    }
    const oldOffset = offsetMinutesAt(lo);
    const newOffset = offsetMinutesAt(hi);
    found.push({
      atMs: hi,
      before: wallClockAt(hi, oldOffset),
      after: wallClockAt(hi, newOffset),
      shiftMinutes: newOffset - oldOffset,
    });
  }
  const forward = found.find((c) => c.shiftMinutes > 0);
  const back = found.find((c) => c.shiftMinutes < 0);
  return forward && back ? { forward, back } : null;
}

/** The years whose clock changes the tests use. */
const TEST_YEARS = [2024, 2025, 2026];

/**
 * Whether the zone the tests run in changes its clocks in each of the years the tests use. In a
 * zone without clock changes (Asia/Kathmandu) the cases about them are skipped: mark them with
 * `itWithClockChanges` (or `describe.skipIf(!ZONE_HAS_CLOCK_CHANGES)`).
 */
export const ZONE_HAS_CLOCK_CHANGES = TEST_YEARS.every((year) => findClockChanges(year) !== null);

/** `it` for a case about the zone's clock changes: skipped in a zone without them. */
export const itWithClockChanges = it.skipIf(!ZONE_HAS_CLOCK_CHANGES);

/** A stand-in "change" on a plain date, so that a skipped case's table can still be built. */
function noChange(year: number, month: number, day: number, hour: number): ClockChange {
  const clock = { year, month, day, hour, minute: 0 };
  return {
    atMs: new Date(year, month - 1, day, hour).getTime(),
    before: clock,
    after: clock,
    shiftMinutes: 0,
  };
}

/**
 * The year's two clock changes. In a zone without them it answers stand-ins on plain dates that
 * move the clock by 0 minutes, so that test files still load and build their tables; the cases
 * that need real changes are skipped there (`itWithClockChanges`).
 */
export function clockChanges(year: number): { forward: ClockChange; back: ClockChange } {
  return findClockChanges(year) ?? { forward: noChange(year, 3, 31, 2), back: noChange(year, 10, 27, 3) };
}

/** A wall clock moved by whole minutes, as calendar fields (no zone involved). */
export function addWallMinutes(clock: WallClock, minutes: number): WallClock {
  return wallClockAt(Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute), minutes);
}

/** The local date of a wall clock as "yyyy-MM-dd". */
export function isoDate(clock: WallClock): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(clock.year, 4)}-${p(clock.month)}-${p(clock.day)}`;
}

/** A wall clock as local ISO text to the minute, "yyyy-MM-ddTHH:mm:00.000". */
export function isoWallClock(clock: WallClock): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${isoDate(clock)}T${p(clock.hour)}:${p(clock.minute)}:00.000`;
}
