/**
 * Weekly and monthly habits keep one value per week (Monday to Sunday) or per calendar month, but
 * values are stored per day: the check-in screen writes such a value to every day of its range and
 * reads it back from the selected date. Every date here is a local midnight built from year, month
 * and day, and every step is a calendar step, so a daylight-saving change never shifts a range.
 */

import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";

export interface DateSpan {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** The Monday and the Sunday of the date's week. */
export function weekRange(date: DateTime): DateSpan {
  const monday = date.day - date.weekday + 1;
  return {
    start: DateTime.local(date.year, date.month, monday),
    end: DateTime.local(date.year, date.month, monday + 6),
  };
}

/** The first and the last day of the date's month. */
export function monthRange(date: DateTime): DateSpan {
  return {
    start: DateTime.local(date.year, date.month, 1),
    end: DateTime.local(date.year, date.month + 1, 0),
  };
}

/** Every calendar date from start to end, both included, in ascending order. */
export function datesInRange(start: DateTime, end: DateTime): DateTime[] {
  const last = DateTime.local(end.year, end.month, end.day);
  const dates: DateTime[] = [];
  for (let d = DateTime.local(start.year, start.month, start.day); !d.isAfter(last); ) {
    dates.push(d);
    d = DateTime.local(d.year, d.month, d.day + 1);
  }
  return dates;
}

/**
 * The dates a habit's value is written to when it is recorded on `date`: its week for "weekly",
 * its month for "monthly", the date alone for any other frequency.
 */
export function recordingDates(frequency: string, date: DateTime): DateTime[] {
  if (frequency === "weekly") {
    const { start, end } = weekRange(date);
    return datesInRange(start, end);
  }
  if (frequency === "monthly") {
    const { start, end } = monthRange(date);
    return datesInRange(start, end);
  }
  return [date];
}

/** The card's range line: "10 Mar – 16 Mar" for a weekly habit, "March 2025" for a monthly one. */
export function rangeSubtitle(frequency: string, date: DateTime): string | null {
  if (frequency === "weekly") {
    const { start, end } = weekRange(date);
    return `${formatDate(start, "d MMM")} – ${formatDate(end, "d MMM")}`;
  }
  if (frequency === "monthly") return formatDate(date, "MMMM yyyy");
  return null;
}
