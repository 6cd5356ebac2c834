/**
 * The calendar header's rules, as pure functions of the selected date, the header's mode and the
 * logical today (passed in, so that one build uses one today). Every date handed out is a local
 * midnight built from year, month and day; steps move by calendar days, never by 24 hours.
 */
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { DateTime } from "../utils/date_time";

export function dateOnly(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

export function sameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Whether the date's local midnight lies after the logical today. */
export function isAfterToday(date: DateTime, today: DateTime): boolean {
  return dateOnly(date).isAfter(dateOnly(today));
}

/** The left arrow: the first of the previous month in the grid, else a week back. No lower limit. */
export function goBack(selected: DateTime, expanded: boolean): DateTime {
  return expanded
    ? DateTime.local(selected.year, selected.month - 1, 1)
    : DateTime.local(selected.year, selected.month, selected.day - 7);
}

/** The right arrow: the first of the next month in the grid, else a week on; never past today. */
export function goForward(selected: DateTime, expanded: boolean, today: DateTime): DateTime {
  const target = expanded
    ? DateTime.local(selected.year, selected.month + 1, 1)
    : DateTime.local(selected.year, selected.month, selected.day + 7);
  return isAfterToday(target, today) ? dateOnly(today) : target;
}

/**
 * Whether the right arrow is enabled: in the grid, unless the selected month is today's month;
 * in the strip, when the selected week's Sunday lies before today, so it is disabled in the week
 * that holds today.
 */
export function canGoForward(selected: DateTime, expanded: boolean, today: DateTime): boolean {
  if (expanded) return !(selected.year === today.year && selected.month === today.month);
  const sunday = DateTime.local(selected.year, selected.month, selected.day + 7 - selected.weekday);
  return sunday.isBefore(dateOnly(today));
}

/** The seven days, Monday to Sunday, of the selected date's week. */
export function weekDays(selected: DateTime): DateTime[] {
  const mondayDay = selected.day - selected.weekday + 1;
  return Array.from({ length: 7 }, (_, i) => DateTime.local(selected.year, selected.month, mondayDay + i));
}

/** The grid's 42 days: from the Monday on or before the 1st of the selected month, six weeks on. */
export function monthDays(selected: DateTime): DateTime[] {
  const first = DateTime.local(selected.year, selected.month, 1);
  const startDay = 1 - first.weekday + 1;
  return Array.from({ length: 42 }, (_, i) => DateTime.local(selected.year, selected.month, startDay + i));
}

/** Colour roles of a day cell; the view maps them to the theme's colours and the fixed greens. */
export type CellInk = "grey300" | "white70" | "white" | "muted" | "green700" | "primary";
export type CellFill = "green700" | "green50" | null;

export interface WeekCell {
  date: DateTime;
  tappable: boolean;
  selected: boolean;
  today: boolean;
  background: CellFill;
  /** A 1-pixel green 300 border, on today when it is not selected. */
  border: boolean;
  letter: CellInk;
  number: CellInk;
}

export function weekCell(date: DateTime, selected: DateTime, today: DateTime): WeekCell {
  const future = isAfterToday(date, today);
  const isSelected = sameDate(date, selected);
  const isToday = sameDate(date, today);
  const base = {
    date,
    tappable: !future,
    selected: isSelected,
    today: isToday,
    background: isSelected ? "green700" : isToday ? "green50" : null,
    border: !isSelected && isToday,
  } as const;
  if (future) return { ...base, letter: "grey300", number: "grey300" };
  if (isSelected) return { ...base, letter: "white70", number: "white" };
  if (isToday) return { ...base, letter: "muted", number: "green700" };
  return { ...base, letter: "muted", number: "primary" };
}

export interface MonthCell {
  date: DateTime;
  inMonth: boolean;
  tappable: boolean;
  selected: boolean;
  today: boolean;
  background: CellFill;
  bold: boolean;
  number: CellInk;
}

export function monthCell(date: DateTime, selected: DateTime, today: DateTime): MonthCell {
  const inMonth = date.month === selected.month;
  const future = isAfterToday(date, today);
  const isSelected = sameDate(date, selected);
  const isToday = sameDate(date, today);
  return {
    date,
    inMonth,
    tappable: inMonth && !future,
    selected: isSelected,
    today: isToday,
    background: isSelected ? "green700" : isToday ? "green50" : null,
    bold: isSelected || isToday,
    number: !inMonth || future ? "grey300" : isSelected ? "white" : isToday ? "green700" : "primary",
  };
}

function toJsDate(d: DateTime): Date {
  return new Date(d.millisecondsSinceEpoch);
}

/** The title block's two lines: "Wednesday" and "March 12, 2025". */
export function titleLines(selected: DateTime): { weekday: string; date: string } {
  const js = toJsDate(selected);
  return {
    weekday: format(js, "EEEE", { locale: enUS }),
    date: format(js, "MMMM d, yyyy", { locale: enUS }),
  };
}

/** A week cell's letter: the first letter of the abbreviated weekday name (M, T, W, T, F, S, S). */
export function weekdayLetter(date: DateTime): string {
  return format(toJsDate(date), "E", { locale: enUS }).charAt(0);
}

export const GRID_WEEKDAY_LETTERS = ["M", "T", "W", "T", "F", "S", "S"] as const;
