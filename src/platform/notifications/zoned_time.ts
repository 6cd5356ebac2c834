/**
 * Wall-clock arithmetic in a named IANA time zone, without touching the process's default zone.
 * Notifications are planned in local wall-clock fields (21:00 stays 21:00 across a daylight-saving
 * change), so every step here goes through the zone's own calendar fields and never adds a fixed
 * number of milliseconds for a day.
 */

/** The wall-clock fields of one instant in one zone. `weekday` runs 1 (Monday) to 7 (Sunday). */
export interface ZonedDateTime {
  readonly epochMs: number;
  readonly timeZone: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      weekday: "short",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the runtime knows the zone name. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The wall-clock fields of `epochMs` in `timeZone`. */
export function zonedFromEpoch(epochMs: number, timeZone: string): ZonedDateTime {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return {
    epochMs,
    timeZone,
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS[parts.weekday ?? ""] ?? 0,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds (whole seconds). */
function offsetAt(epochMs: number, timeZone: string): number {
  const z = zonedFromEpoch(epochMs, timeZone);
  const wall = Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second);
  return wall - Math.floor(epochMs / 1000) * 1000;
}

const HOUR_MS = 3_600_000;

/**
 * The instant at which the zone's clock shows the given fields. Month and day may run past their
 * range and roll over like `Date.UTC` (day 32 of January is 1 February). A time that the clock
 * skips (the hour lost in spring) moves forward by the size of the gap; a time that the clock
 * shows twice (the hour repeated in autumn) gives its first occurrence.
 */
export function zonedFromFields(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): ZonedDateTime {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const before = wall - offsetAt(wall - 12 * HOUR_MS, timeZone);
  const after = wall - offsetAt(wall + 12 * HOUR_MS, timeZone);
  const shows = (t: number) => t + offsetAt(t, timeZone) === wall;
  let epochMs: number;
  if (shows(before) && shows(after)) epochMs = Math.min(before, after);
  else if (shows(before)) epochMs = before;
  else if (shows(after)) epochMs = after;
  else epochMs = before; // in a gap: the earlier offset lands just past the skipped hour
  return zonedFromEpoch(epochMs, timeZone);
}

/** The same wall-clock time `days` calendar days later (or earlier). */
export function addCalendarDays(t: ZonedDateTime, days: number): ZonedDateTime {
  return zonedFromFields(t.timeZone, t.year, t.month, t.day + days, t.hour, t.minute, t.second);
}

/** How a scheduled notification repeats, in wall-clock fields of the zone it was scheduled in. */
export type Repeat =
  | { readonly kind: "none" }
  | { readonly kind: "daily"; readonly hour: number; readonly minute: number; readonly second: number }
  | {
      readonly kind: "weekly";
      readonly weekday: number;
      readonly hour: number;
      readonly minute: number;
      readonly second: number;
    }
  | {
      readonly kind: "monthly";
      readonly day: number;
      readonly hour: number;
      readonly minute: number;
      readonly second: number;
    };

/** The repetition that keeps the wall-clock time (and weekday or day of month) of `t`. */
export function repeatFrom(kind: Repeat["kind"], t: ZonedDateTime): Repeat {
  const time = { hour: t.hour, minute: t.minute, second: t.second };
  switch (kind) {
    case "none":
      return { kind };
    case "daily":
      return { kind, ...time };
    case "weekly":
      return { kind, weekday: t.weekday, ...time };
    case "monthly":
      return { kind, day: t.day, ...time };
  }
}

/**
 * The first occurrence of a repeating rule strictly after `afterMs`, or null for a one-time
 * notification. Monthly rules skip months that lack their day.
 */
export function nextOccurrenceAfter(repeat: Repeat, afterMs: number, timeZone: string): ZonedDateTime | null {
  if (repeat.kind === "none") return null;
  const from = zonedFromEpoch(afterMs, timeZone);
  if (repeat.kind === "monthly") {
    for (let m = 0; m <= 24; m++) {
      const t = zonedFromFields(
        timeZone,
        from.year,
        from.month + m,
        repeat.day,
        repeat.hour,
        repeat.minute,
        repeat.second,
      );
      const sameMonth = t.day === repeat.day;
      if (sameMonth && t.epochMs > afterMs) return t;
    }
    return null;
  }
  for (let d = 0; d <= 8; d++) {
    const t = zonedFromFields(
      timeZone,
      from.year,
      from.month,
      from.day + d,
      repeat.hour,
      repeat.minute,
      repeat.second,
    );
    if (t.epochMs <= afterMs) continue;
    if (repeat.kind === "weekly" && t.weekday !== repeat.weekday) continue;
    return t;
  }
  return null;
}

/** ISO-8601 text of the wall-clock time with the zone's offset, e.g. "2027-03-28T21:00:00.000+02:00". */
export function zonedToIso(t: ZonedDateTime): string {
  const offsetMin = Math.round(offsetAt(t.epochMs, t.timeZone) / 60_000);
  const sign = offsetMin < 0 ? "-" : "+";
  const abs = Math.abs(offsetMin);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  const ms = ((t.epochMs % 1000) + 1000) % 1000;
  return (
    `${p(t.year, 4)}-${p(t.month)}-${p(t.day)}T${p(t.hour)}:${p(t.minute)}:${p(t.second)}.${p(ms, 3)}` +
    `${sign}${p(Math.floor(abs / 60))}:${p(abs % 60)}`
  );
}
