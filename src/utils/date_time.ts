/**
 * The app's one date-time value: an immutable instant with microsecond resolution and a flag that
 * says whether it is read in local time or in UTC. Calendar fields of a local value are the
 * device's wall-clock fields (the process time zone), of a UTC value the UTC fields.
 *
 * The instant is kept as whole milliseconds since 1970-01-01T00:00Z (floored, so the sub-millisecond
 * part is always 0..999) plus the microseconds within that millisecond. Every value lies within
 * ±8 640 000 000 000 000 ms of the epoch.
 *
 * JavaScript's `Date` is used only inside this file.
 */

/** The farthest a value may lie from the epoch, in milliseconds. */
export const MAX_MILLISECONDS_SINCE_EPOCH = 8_640_000_000_000_000;

/** Field changes for `DateTime.addCalendar`; each may be negative. */
export interface CalendarDelta {
  years?: number;
  months?: number;
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

function requireInteger(name: string, value: number): void {
  if (!Number.isInteger(value)) throw new RangeError(`DateTime ${name} must be a whole number: ${value}`);
}

/**
 * The instant of the given fields. Fields out of their usual range carry over (month 13 is January
 * of the next year, day 0 the last day of the month before), as a calendar's date constructor does.
 * Years 0 to 99 are kept as they are (a `Date` constructor would map them to 1900 to 1999).
 */
function instantOf(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    // A wall-clock time in a daylight-saving gap moves forward by the gap; a repeated one takes
    // the earlier instant.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

export class DateTime {
  private readonly _ms: number;
  private readonly _us: number;
  private readonly _isUtc: boolean;
  private readonly _zoneless: boolean;
  private _fields: Fields | null = null;

  private constructor(ms: number, us: number, isUtc: boolean, zoneless: boolean) {
    if (
      !Number.isFinite(ms) ||
      Math.abs(ms) > MAX_MILLISECONDS_SINCE_EPOCH ||
      (ms === MAX_MILLISECONDS_SINCE_EPOCH && us > 0)
    ) {
      throw new RangeError(`DateTime out of range: ${ms} ms since the epoch`);
    }
    this._ms = ms + 0; // no negative zero
    this._us = us;
    this._isUtc = isUtc;
    this._zoneless = zoneless && !isUtc;
  }

  private static _make(ms: number, us: number, isUtc: boolean): DateTime {
    // Fold whole milliseconds of `us` into `ms` so that 0 <= us <= 999.
    const carry = Math.floor(us / 1000);
    return new DateTime(ms + carry, us - carry * 1000, isUtc, false);
  }

  private static _fromFields(
    utc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    for (const [name, v] of [
      ["year", year],
      ["month", month],
      ["day", day],
      ["hour", hour],
      ["minute", minute],
      ["second", second],
      ["millisecond", millisecond],
      ["microsecond", microsecond],
    ] as const) {
      requireInteger(name, v);
    }
    const carry = Math.floor(microsecond / 1000);
    const ms = instantOf(utc, year, month, day, hour, minute, second, millisecond + carry);
    if (Number.isNaN(ms)) throw new RangeError(`DateTime out of range: year ${year}`);
    return new DateTime(ms, microsecond - carry * 1000, utc, false);
  }

  /** The current local date-time (millisecond resolution; follows faked clocks in tests). */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false, false);
  }

  /** A local date-time from wall-clock fields; out-of-range fields carry over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time from UTC fields; out-of-range fields carry over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    requireInteger("milliseconds", ms);
    return new DateTime(ms, 0, isUtc, false);
  }

  static fromMicrosecondsSinceEpoch(us: bigint, isUtc = false): DateTime {
    let ms = us / 1000n;
    let rest = us % 1000n;
    if (rest < 0n) {
      rest += 1000n;
      ms -= 1n;
    }
    if (ms > BigInt(MAX_MILLISECONDS_SINCE_EPOCH) || ms < -BigInt(MAX_MILLISECONDS_SINCE_EPOCH)) {
      throw new RangeError(`DateTime out of range: ${us} µs since the epoch`);
    }
    return new DateTime(Number(ms), Number(rest), isUtc, false);
  }

  /**
   * A local date-time that the box store read as a zone-less value; the store writes such a value
   * back in the zone-less form. Arithmetic and conversions give ordinary values.
   */
  static zonelessFromMillisecondsSinceEpoch(ms: number): DateTime {
    requireInteger("milliseconds", ms);
    return new DateTime(ms, 0, false, true);
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  get microsecondsSinceEpoch(): bigint {
    return BigInt(this._ms) * 1000n + BigInt(this._us);
  }

  get isUtc(): boolean {
    return this._isUtc;
  }

  /** True for a value the box store read as a zone-less date-time. */
  get zoneless(): boolean {
    return this._zoneless;
  }

  private get _f(): Fields {
    if (this._fields === null) {
      const d = new Date(this._ms);
      this._fields = this._isUtc
        ? {
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
            weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
          }
        : {
            year: d.getFullYear(),
            month: d.getMonth() + 1,
            day: d.getDate(),
            hour: d.getHours(),
            minute: d.getMinutes(),
            second: d.getSeconds(),
            millisecond: d.getMilliseconds(),
            weekday: d.getDay() === 0 ? 7 : d.getDay(),
          };
    }
    return this._fields;
  }

  get year(): number {
    return this._f.year;
  }
  /** 1 (January) to 12. */
  get month(): number {
    return this._f.month;
  }
  /** The day of the month, 1 to 31. */
  get day(): number {
    return this._f.day;
  }
  get hour(): number {
    return this._f.hour;
  }
  get minute(): number {
    return this._f.minute;
  }
  get second(): number {
    return this._f.second;
  }
  get millisecond(): number {
    return this._f.millisecond;
  }
  get microsecond(): number {
    return this._us;
  }
  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    return this._f.weekday;
  }

  /** The same instant in local time (this value itself when it already is local). */
  toLocal(): DateTime {
    return this._isUtc ? new DateTime(this._ms, this._us, false, false) : this;
  }

  /** The same instant in UTC (this value itself when it already is UTC). */
  toUtc(): DateTime {
    return this._isUtc ? this : new DateTime(this._ms, this._us, true, false);
  }

  /**
   * Adds calendar fields: for a local value the wall-clock fields change, so a day is 23 or 25 hours
   * long across a daylight-saving change; the result has the same millisecond and microsecond.
   * Overflowing fields carry over as in `DateTime.local`: 31 January 2024 plus one month is 2 March.
   * A result in the repeated hour of an autumn change is its first occurrence.
   */
  addCalendar(delta: CalendarDelta): DateTime {
    const f = this._f;
    return DateTime._fromFields(
      this._isUtc,
      f.year + (delta.years ?? 0),
      f.month + (delta.months ?? 0),
      f.day + (delta.days ?? 0),
      f.hour + (delta.hours ?? 0),
      f.minute + (delta.minutes ?? 0),
      f.second + (delta.seconds ?? 0),
      f.millisecond,
      this._us,
    );
  }

  /** Adds an exact duration. */
  addMicroseconds(us: number | bigint): DateTime {
    if (typeof us === "bigint") {
      const total = this.microsecondsSinceEpoch + us;
      return DateTime.fromMicrosecondsSinceEpoch(total, this._isUtc);
    }
    requireInteger("microseconds", us);
    return DateTime._make(this._ms, this._us + us, this._isUtc);
  }

  /** Adds an exact duration. */
  addMilliseconds(ms: number): DateTime {
    requireInteger("milliseconds", ms);
    return DateTime._make(this._ms + ms, this._us, this._isUtc);
  }

  /** `this` − `other` in microseconds. */
  differenceInMicroseconds(other: DateTime): bigint {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** Orders by instant: negative when this is earlier, 0 at the same moment, positive when later. */
  compareTo(other: DateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    if (this._us !== other._us) return this._us < other._us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same UTC flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.compareTo(other) === 0 && this._isUtc === other._isUtc;
  }

  /** A text that equal values (same instant, same UTC flag) share and unequal ones do not. */
  get key(): string {
    return `${this.microsecondsSinceEpoch}${this._isUtc ? "Z" : "L"}`;
  }

  /** Local midnight of this value's own calendar date (local fields for a local value, UTC for UTC). */
  startOfDay(): DateTime {
    const f = this._f;
    return DateTime.local(f.year, f.month, f.day);
  }

  /**
   * "2024-03-05T14:30:00.000" for a local value: four-digit year (a sign and six digits outside
   * 0..9999), milliseconds always, three more digits only when the microseconds are not 0, and "Z"
   * only for a UTC value.
   */
  toIso8601String(): string {
    const f = this._f;
    const y = f.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? "-" : "+"}${pad(Math.abs(y), 6)}`;
    const micro = this._us === 0 ? "" : pad(this._us, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}${this._isUtc ? "Z" : ""}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  /**
   * Reads ISO-8601 text: a date alone ("2024-03-05"), or a date, "T" or a space, and a time "HH:MM"
   * with optional ":SS" and an optional fraction of any length after "." (digits past the
   * microseconds are dropped), then an optional zone: "Z", "±HH", "±HHMM" or "±HH:MM". A zone makes
   * the value UTC; without one it is local. The year is four digits, or a sign and six digits.
   * Every field must be in its range (no 30 February, no hour 24). Fails with a FormatError.
   */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new DateTimeFormatError(text);
    return result;
  }

  /** As `parse`, but null for text that does not parse. */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const [, ys, mos, ds, hs, mis, ss, frac, zone, zsign, zh, zm1, zm2] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = hs === undefined ? 0 : Number(hs);
    const minute = mis === undefined ? 0 : Number(mis);
    const second = ss === undefined ? 0 : Number(ss);
    if (ys!.startsWith("-") && year === 0) return null; // "-000000" is not a year
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const digits = (frac ?? "").slice(0, 6).padEnd(6, "0");
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    try {
      if (zone === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      let offset = 0;
      if (zone !== "Z") {
        const oh = Number(zh);
        const om = Number(zm1 ?? zm2 ?? "0");
        if (oh > 23 || om > 59) return null;
        offset = (zsign === "-" ? -1 : 1) * (oh * 60 + om);
      }
      return DateTime.utc(year, month, day, hour, minute - offset, second, millisecond, microsecond);
    } catch {
      return null;
    }
  }
}

/** Text that `DateTime.parse` cannot read. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = "DateTimeFormatError";
  }
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2})(?::(\d{2})|(\d{2}))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of days of a month (1 to 12) in the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
