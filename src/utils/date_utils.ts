/**
 * The logical day: a day runs from 04:00 local time to 04:00 of the next calendar date, so the
 * hours 0 to 3 still belong to the date before. "Today" everywhere in the app is the logical today.
 */
import { DateTime } from "./date_time";

/** The hour at which a logical day begins. */
export const DAY_BOUNDARY_HOUR = 4;

/**
 * The logical date (a local midnight) of a moment, read from the moment's own calendar fields;
 * the current local time when none is given.
 */
export function getLogicalDate(moment: DateTime = DateTime.now()): DateTime {
  const dayOffset = moment.hour >= DAY_BOUNDARY_HOUR ? 0 : -1;
  return DateTime.local(moment.year, moment.month, moment.day + dayOffset);
}

/** Whether the date's own year, month and day are those of the logical today; its time plays no part. */
export function isLogicalToday(date: DateTime): boolean {
  const today = getLogicalDate();
  return date.year === today.year && date.month === today.month && date.day === today.day;
}

/** Whether the local midnight of the date's calendar date lies after the logical today. */
export function isLogicalFuture(date: DateTime): boolean {
  return DateTime.local(date.year, date.month, date.day).isAfter(getLogicalDate());
}
