/**
 * The sleep tracker's rules: the week pager's weeks and selection, the length bands and texts,
 * the chart's scale, the week's statistics and log, and the building, finding and finishing of a
 * night. Pure apart from the store calls of the save flows, which take the store as an argument.
 */
import type { Day } from "../../models/day";
import type { LocalMeta } from "../../models/local_meta";
import { SleepEntry } from "../../models/sleep_data";
import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";

// ---------------------------------------------------------------------------------------------
// Days and weeks

/** The page of the week of the logical today; the pager holds this many weeks before it. */
export const CURRENT_WEEK_PAGE = 51;
export const WEEK_PAGE_COUNT = 52;

const MINUTES_PER_DAY = 1440;

/** Same year, month and day; the time of day plays no part. */
export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The local midnight of the date's own calendar date. */
export function midnightOf(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day);
}

/** The Monday of the date's week, at local midnight. */
export function mondayOf(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day - date.weekday + 1);
}

/**
 * The Monday of the week shown on a page: this week's Monday, whole weeks back. Counted in
 * calendar days, so a week before a daylight-saving change still starts on a Monday.
 */
export function weekStartForPage(page: number, today: DateTime = getLogicalDate()): DateTime {
  return mondayOf(today).addCalendar({ days: -(CURRENT_WEEK_PAGE - page) * 7 });
}

/** The seven calendar dates of the week from `weekStart`, Monday first, at local midnight. */
export function weekDates(weekStart: DateTime): DateTime[] {
  return Array.from({ length: 7 }, (_, i) =>
    DateTime.local(weekStart.year, weekStart.month, weekStart.day + i),
  );
}

/** "Jan 6 — Jan 12, 2025". */
export function weekLabel(weekStart: DateTime): string {
  const sunday = DateTime.local(weekStart.year, weekStart.month, weekStart.day + 6);
  return `${formatDate(weekStart, "MMM d")} — ${formatDate(sunday, "MMM d, y")}`;
}

/** The selected date once the pager has settled on the week from `weekStart`. */
export function selectionAfterSettle(weekStart: DateTime, selected: DateTime, today: DateTime): DateTime {
  if (isSameDay(weekStart, mondayOf(today)) || weekStart.isAfter(today)) return today;
  const dates = weekDates(weekStart);
  if (dates.some((date) => isSameDay(date, selected))) return selected;
  const sunday = dates[6] as DateTime;
  return sunday.isAfter(today) ? today : sunday;
}

/** The en-US abbreviated weekday cut to `length` characters: "Mon" (chips), "Mo" (chart). */
export function weekdayShort(date: DateTime, length: number): string {
  return formatDate(date, "E").slice(0, length);
}

// ---------------------------------------------------------------------------------------------
// Lengths and their texts

export type SleepBand = "green" | "amber" | "red";

/** At least 7 hours green, at least 5 amber, below that red. */
export function sleepBand(minutes: number): SleepBand {
  if (minutes >= 420) return "green";
  if (minutes >= 300) return "amber";
  return "red";
}

/** A chip's pill: the hours with one decimal, "7.5h". */
export function hoursPill(minutes: number): string {
  return `${(minutes / 60).toFixed(1)}h`;
}

/** "8h", "8h 5m", "0h 45m": the day card and the wake-up badge. */
export function hoursMinutesText(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

/** "45m", "8h", "8h 5m": the editor's badge. */
export function editorDurationText(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

/** Always both parts, "7 h 0 min": the log tile. */
export function logDurationText(minutes: number): string {
  return `${Math.trunc(minutes / 60)} h ${minutes % 60} min`;
}

/** Always both parts, "8h 0m": the save snack bars. */
function snackDuration(minutes: number): string {
  return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
}

export function sleepSavedText(updated: boolean, minutes: number): string {
  return `Sleep ${updated ? "updated" : "logged"}: ${snackDuration(minutes)}`;
}

export function wakeUpSavedText(minutes: number): string {
  return `Good morning! You slept ${snackDuration(minutes)} 🌅`;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A real number of minutes as "45m", "8h", "7h 31m"; a remainder rounding up to 60 carries. */
export function fmtH(minutes: number): string {
  let h = Math.floor(minutes / 60);
  let m = roundHalfAwayFromZero(((minutes % 60) + 60) % 60);
  if (m === 60) {
    h += 1;
    m = 0;
  }
  if (h === 0) return `${m}m`;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

export const EDITOR_VERDICTS: Record<SleepBand, string> = {
  green: "Great sleep!",
  amber: "Could be better",
  red: "Too little sleep",
};

export const LOG_VERDICTS: Record<SleepBand, string> = { green: "Good", amber: "Fair", red: "Low" };

/** Minutes from bed to wake for two times of day: 1 to 1440, equal times a whole day. */
export function timeOfDayDuration(bedMinutes: number, wakeMinutes: number): number {
  return wakeMinutes > bedMinutes ? wakeMinutes - bedMinutes : wakeMinutes + MINUTES_PER_DAY - bedMinutes;
}

/** Whether the editor may save a night of this length. */
export function isValidDuration(minutes: number): boolean {
  return minutes >= 1 && minutes <= MINUTES_PER_DAY;
}

export function minutesOfDay(moment: DateTime): number {
  return moment.hour * 60 + moment.minute;
}

// ---------------------------------------------------------------------------------------------
// A day's night

/** The first entry of the day's sleep, if any. */
export function nightOf(day: Day | null | undefined): SleepEntry | null {
  return day?.sleep?.entries[0] ?? null;
}

/** A sleep record with a total of at least one minute. */
export function isTracked(day: Day): boolean {
  return (day.sleep?.totalMinutes ?? 0) >= 1;
}

export type DayCardState = "none" | "sleeping" | "logged";

export function dayCardState(day: Day | null, now: DateTime): DayCardState {
  const entry = nightOf(day);
  if (day === null || entry === null || !isTracked(day)) return "none";
  return entry.end.isAfter(now) ? "sleeping" : "logged";
}

/** A night begun with Good Night whose planned end still lies ahead. */
export function hasGoodNightNoWake(day: Day | null, now: DateTime): boolean {
  const entry = nightOf(day);
  return entry?.end.isAfter(now) ?? false;
}

/** The mode pill's text. */
export function modeLabel(mode: string): string {
  return mode === "auto" ? "Auto" : "Manual";
}

// ---------------------------------------------------------------------------------------------
// The chart, statistics and log

/** The minutes of each date: the stored day's total, or 0. */
export function minutesPerDate(dates: readonly DateTime[], days: readonly Day[]): number[] {
  return dates.map((date) => days.find((day) => isSameDay(day.date, date))?.sleep?.totalMinutes ?? 0);
}

export interface ChartScale {
  readonly maxHours: number;
  /** Top to bottom. */
  readonly yLabels: readonly string[];
}

/** The top of the scale is the longest night rounded up to an hour, never below 8 hours. */
export function chartScale(minutes: readonly number[]): ChartScale {
  const maxHours = Math.ceil(Math.max(480, ...minutes) / 60);
  const yLabels = [0, 1, 2, 3, 4].map((i) => `${roundHalfAwayFromZero((maxHours / 4) * (4 - i))}h`);
  return { maxHours, yLabels };
}

/** A bar's height in pixels, the area of the bars being `area` high; a stub of 4 for no sleep. */
export function barHeight(minutes: number, maxHours: number, area = 140): number {
  if (minutes <= 0) return 4;
  return Math.min(1, Math.max(0, minutes / (maxHours * 60))) * area;
}

export interface SleepStats {
  /** Real minutes, or null without a tracked night. */
  readonly average: number | null;
  readonly best: { readonly minutes: number; readonly date: DateTime } | null;
  readonly tracked: number;
}

/** Over the tracked nights, in list order: the first night that reaches the best total keeps it. */
export function sleepStats(days: readonly Day[]): SleepStats {
  const nights = days.filter(isTracked);
  if (nights.length === 0) return { average: null, best: null, tracked: 0 };
  let total = 0;
  let best = nights[0] as Day;
  for (const day of nights) {
    const minutes = day.sleep?.totalMinutes ?? 0;
    total += minutes;
    if (minutes > (best.sleep?.totalMinutes ?? 0)) best = day;
  }
  return {
    average: total / nights.length,
    best: { minutes: best.sleep?.totalMinutes ?? 0, date: best.date },
    tracked: nights.length,
  };
}

/** The tracked nights, newest first. */
export function sleepLog(days: readonly Day[]): Day[] {
  return days.filter(isTracked).sort((a, b) => b.date.compareTo(a.date));
}

// ---------------------------------------------------------------------------------------------
// The editor and the wake-up flow

/** The editor's times as minutes after midnight and its rating, 0 for none. */
export interface SleepEditorValues {
  readonly sleepStart: number;
  readonly sleepEnd: number;
  readonly quality: number;
}

const DEFAULT_BED_MINUTES = 1350;
const DEFAULT_WAKE_MINUTES = 420;

/** The editor opens on the existing night, or on the profile's bed and wake times. */
export function editorInitialValues(meta: LocalMeta, existing: SleepEntry | null): SleepEditorValues {
  if (existing !== null) {
    return {
      sleepStart: minutesOfDay(existing.start),
      sleepEnd: minutesOfDay(existing.end),
      quality: existing.quality ?? 0,
    };
  }
  return {
    sleepStart: meta.sleepTimeMinutes ?? DEFAULT_BED_MINUTES,
    sleepEnd: meta.wakeTimeMinutes ?? DEFAULT_WAKE_MINUTES,
    quality: 0,
  };
}

/** A local date-time on the date's calendar day at a time given in minutes after midnight. */
function atMinutes(date: DateTime, minutes: number): DateTime {
  return DateTime.local(date.year, date.month, date.day, Math.floor(minutes / 60), minutes % 60);
}

/**
 * An end not after the start moves to the same time of day on the next calendar date. Adding a
 * fixed 24 hours would shift the picked wake time by an hour in a night when the clocks change.
 */
function endAfter(start: DateTime, end: DateTime): DateTime {
  if (end.isAfter(start)) return end;
  return atMinutes(stepCalendarDay(end, 1), minutesOfDay(end));
}

/** The local midnight a number of calendar days from the date's own date. */
function stepCalendarDay(date: DateTime, days: number): DateTime {
  return DateTime.local(date.year, date.month, date.day + days);
}

/** Bed times before this many minutes after midnight belong to the night that began the evening before. */
const NIGHT_TURN_MINUTES = 4 * 60;

/**
 * The night the editor saves for `date`: the night of that day, stored on that day. A bed time
 * before 04:00 is the early morning after the day (the next calendar date at that time), so a
 * night begun after midnight neither moves to another day nor replaces the night before.
 */
export function editedNight(
  date: DateTime,
  values: SleepEditorValues,
  existing: SleepEntry | null,
): { day: DateTime; entry: SleepEntry } {
  const day = midnightOf(date);
  const entry = new SleepEntry({
    ...nightSpan(day, values.sleepStart, values.sleepEnd),
    mode: existing?.mode ?? "manual",
    quality: values.quality > 0 ? values.quality : null,
  });
  return { day, entry };
}

/**
 * The night of `day` from a bed time and a wake time, both as wall-clock minutes after midnight:
 * a bed time from 04:00 is that evening, an earlier one the early morning after; the wake-up is
 * the first moment after the bed time at the picked wall-clock time, so a clock change in the
 * night shortens or lengthens the night rather than moving the wake-up.
 */
export function nightSpan(
  day: DateTime,
  bedMinutes: number,
  wakeMinutes: number,
): { start: DateTime; end: DateTime } {
  const date = midnightOf(day);
  const bedDate = bedMinutes < NIGHT_TURN_MINUTES ? stepCalendarDay(date, 1) : date;
  const start = atMinutes(bedDate, bedMinutes);
  return { start, end: wakeAfter(start, wakeMinutes) };
}

/** The first moment after `start` at the wall-clock time `wakeMinutes`. */
export function wakeAfter(start: DateTime, wakeMinutes: number): DateTime {
  return endAfter(start, atMinutes(start, wakeMinutes));
}

/** Shown when a night would be logged as slept before its wake-up has come. */
export const NIGHT_NOT_OVER_TEXT = "That night is not over yet: pick a wake-up time that has passed";

/** Whether a night ending at `end` has been slept by `now`. */
export function isNightOver(end: DateTime, now: DateTime): boolean {
  return !end.isAfter(now);
}

export interface OpenNight {
  /** The day that holds the night. */
  readonly date: DateTime;
  readonly entry: SleepEntry;
}

/**
 * The open night finished at the first moment after its start at the picked time of day, the
 * length the sheet's badge shows: a wake time picked after midnight for a night begun the
 * evening before is not a day later.
 */
export function finishedNight(open: SleepEntry, wakeMinutes: number): SleepEntry {
  return new SleepEntry({
    start: open.start,
    end: wakeAfter(open.start, wakeMinutes),
    mode: "manual",
    quality: open.quality,
  });
}
