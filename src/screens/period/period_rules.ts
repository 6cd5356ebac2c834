/**
 * The period tracker's rules: the load window, the newest run of logged days, the next-period
 * estimate and its banner, the symptom list and the length pickers. Day counts go by calendar
 * date, so a daylight-saving change between two dates neither adds nor drops a day.
 */

import { DateTime } from "../../utils/date_time";
import { countText } from "../../utils/text";

export const DEFAULT_CYCLE_LENGTH = 28;
export const DEFAULT_PERIOD_LENGTH = 5;
export const CYCLE_BOUNDS = { min: 20, max: 45 } as const;
export const PERIOD_BOUNDS = { min: 2, max: 10 } as const;
/** How many logged days the list shows, newest first. */
export const LOGGED_DAYS_SHOWN = 15;

export const SYMPTOMS = [
  { label: "Cramps", icon: "bolt", color: "red" },
  { label: "Headache", icon: "sentiment_very_dissatisfied", color: "orange" },
  { label: "Mood Swings", icon: "mood_bad", color: "purple" },
  { label: "Fatigue", icon: "battery_1_bar", color: "blue" },
  { label: "Cravings", icon: "restaurant", color: "amber" },
  { label: "Bloating", icon: "water_drop", color: "teal" },
] as const;

export type SymptomIcon = (typeof SYMPTOMS)[number]["icon"];
export type SymptomColor = (typeof SYMPTOMS)[number]["color"];

/** Calendar days from `from` to `to` (negative when `to` is earlier), read from their dates. */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  const a = Date.UTC(from.year, from.month - 1, from.day);
  const b = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((b - a) / 86_400_000);
}

export function addDays(date: DateTime, days: number): DateTime {
  return DateTime.local(date.year, date.month, date.day + days);
}

/** The first day loaded: the 1st of the month six months before today's month. */
export function windowStart(today: DateTime): DateTime {
  return DateTime.local(today.year, today.month - 6, 1);
}

/** The logged days newest first. */
export function newestFirst(days: Iterable<DateTime>): DateTime[] {
  return [...days].sort((a, b) => b.compareTo(a));
}

/**
 * The first day of the newest run of logged days in which neighbours are at most one day apart;
 * none without logged days.
 */
export function lastPeriodStart(days: Iterable<DateTime>): DateTime | null {
  const sorted = newestFirst(days);
  let candidate = sorted[0];
  if (candidate === undefined) return null;
  for (const day of sorted.slice(1)) {
    if (calendarDaysBetween(day, candidate) > 1) break;
    candidate = day;
  }
  return candidate;
}

/** The last period start plus one cycle; none without a logged day. */
export function nextPeriodEstimate(days: Iterable<DateTime>, cycleLength: number): DateTime | null {
  const start = lastPeriodStart(days);
  return start === null ? null : addDays(start, cycleLength);
}

export function daysUntil(estimate: DateTime | null, today: DateTime): number | null {
  return estimate === null ? null : calendarDaysBetween(today, estimate);
}

export function bannerText(daysUntilNext: number | null): string {
  if (daysUntilNext === null) return "Log your period to get predictions";
  if (daysUntilNext > 0) return `${countText(daysUntilNext, "day")} until next period`;
  if (daysUntilNext === 0) return "Period expected today";
  return "Period may have started";
}

export function sameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function containsDate(days: Iterable<DateTime>, date: DateTime): boolean {
  for (const day of days) if (sameDate(day, date)) return true;
  return false;
}

/** The set of logged days with the date added (`on`) or every same-date entry removed. */
export function withPeriodDay(days: readonly DateTime[], date: DateTime, on: boolean): DateTime[] {
  const rest = days.filter((day) => !sameDate(day, date));
  return on ? [...rest, date.startOfDay()] : rest;
}

/** A tap on a symptom: its first occurrence is removed, or it is appended. */
export function toggledSymptoms(symptoms: readonly string[], label: string): string[] {
  const index = symptoms.indexOf(label);
  if (index < 0) return [...symptoms, label];
  return [...symptoms.slice(0, index), ...symptoms.slice(index + 1)];
}

/** Which of the number picker's buttons work at a value. */
export function stepperButtons(value: number, bounds: { min: number; max: number }) {
  return { minus: value > bounds.min, plus: value < bounds.max };
}

/** What the tracker reads of one day: whether it is a period day, and its symptoms. */
export interface PeriodDayRead {
  readonly isPeriodDay: boolean;
  readonly symptoms: string[];
}

/**
 * The stored period flag and symptoms of a date, creating no day. The flag matters for a date
 * before the loaded window, which the window's days cannot answer for.
 */
export async function readPeriodDay(
  store: {
    getDayForDate(date: DateTime): Promise<{ isPeriodDay: boolean; periodSymptoms: string[] } | null>;
  },
  date: DateTime,
): Promise<PeriodDayRead> {
  const day = await store.getDayForDate(date);
  return { isPeriodDay: day?.isPeriodDay ?? false, symptoms: [...(day?.periodSymptoms ?? [])] };
}

/** The viewed date's own period flag, once its stored day was read or the button was tapped. */
export interface ViewedFlag {
  readonly date: DateTime;
  readonly on: boolean;
}

/**
 * Whether the button shows the viewed date as a period day: its own flag when known (a stored
 * day before the loaded window included), else whether the logged days hold it. Only the button
 * reads the flag: viewing a day adds nothing to the logged days or the estimate.
 */
export function isViewedPeriodDay(
  days: readonly DateTime[],
  date: DateTime,
  viewed: ViewedFlag | null,
): boolean {
  return viewed !== null && sameDate(viewed.date, date) ? viewed.on : containsDate(days, date);
}

/**
 * A tap on the action button: the logged days and chips afterwards, and what is stored. Logging
 * stores the lit symptoms with the day; removing stores none and clears the chips, so the next
 * symptom tap does not store the removed day's symptoms again.
 */
export function periodDayToggle(
  days: readonly DateTime[],
  symptoms: readonly string[],
  date: DateTime,
  wasOn: boolean,
): { periodDays: DateTime[]; symptoms: string[]; stored: { on: boolean; symptoms: string[] } } {
  const day = date.startOfDay();
  const kept = wasOn ? [] : [...symptoms];
  return {
    periodDays: withPeriodDay(days, day, !wasOn),
    symptoms: kept,
    stored: { on: !wasOn, symptoms: [...kept] },
  };
}
