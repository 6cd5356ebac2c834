/**
 * The to-do screen's pure rules: date labels and steps, the day chips, the list's sections and
 * summary, the reminder label and the reminder dialog's working state.
 */
import type { Day } from "../../models/day";
import { MAX_REMINDER_MINUTES, type TodoEntry } from "../../models/todo_entry";
import type { TodoGroup } from "../../models/todo_group";
import type { TodoPair } from "../../services/user_storage_service";
import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";

/** The colours a group can take, in the order the group dialog offers them; the first is a new group's. */
export const GROUP_SWATCHES = [
  "FF7C4DFF",
  "FF4CAF50",
  "FFFF9800",
  "FFE91E63",
  "FF2196F3",
  "FF009688",
  "FFF44336",
  "FF795548",
] as const;

/**
 * The local midnight `days` calendar days away. A fixed 24 hours would land on the same date
 * (23:00) or off midnight (01:00) across a daylight-saving change, so the step follows the calendar.
 */
export function stepDay(date: DateTime, days: number): DateTime {
  return DateTime.local(date.year, date.month, date.day + days);
}

/**
 * "Today", "Tomorrow" or "Yesterday" when the date is the logical today or the calendar date after
 * or before it; else "EEE, MMM d". The neighbours are found by calendar date, as the day steps and
 * the chips are, so on a day of 23 or 25 hours the date bar and the "Tom" chip name the same date.
 */
export function formatDateLabel(date: DateTime, logicalToday: DateTime): string {
  const day = date.startOfDay();
  if (sameDate(day, logicalToday)) return "Today";
  if (sameDate(day, stepDay(logicalToday, 1))) return "Tomorrow";
  if (sameDate(day, stepDay(logicalToday, -1))) return "Yesterday";
  return formatDate(date, "EEE, MMM d");
}

const sameDate = (a: DateTime, b: DateTime) => a.year === b.year && a.month === b.month && a.day === b.day;

export interface DayChip {
  readonly date: DateTime;
  readonly label: string;
}

/** The seven chips from the logical today: "Today", "Tom", then weekday names. */
export function dayChips(logicalToday: DateTime): DayChip[] {
  return Array.from({ length: 7 }, (_, i) => {
    const date = stepDay(logicalToday, i);
    return { date, label: i === 0 ? "Today" : i === 1 ? "Tom" : formatDate(date, "EEE") };
  });
}

export function sameInstant(a: DateTime, b: DateTime): boolean {
  return a.millisecondsSinceEpoch === b.millisecondsSinceEpoch;
}

/** The date a picker may show: the wanted one, moved into the picker's range when it lies outside. */
export function clampDate(date: DateTime, first: DateTime, last: DateTime): DateTime {
  if (date.isBefore(first)) return first;
  if (date.isAfter(last)) return last.startOfDay();
  return date;
}

export interface GroupSection {
  readonly groupId: string;
  /** None when the id names no loaded group (shown as "Unknown"). */
  readonly group: TodoGroup | null;
  readonly todos: TodoEntry[];
}

export interface TodoSections {
  /** Nothing to show at all: the empty state. */
  readonly empty: boolean;
  readonly carried: readonly TodoPair[];
  readonly groups: GroupSection[];
  readonly ungrouped: TodoEntry[];
  readonly done: TodoEntry[];
  readonly pendingCount: number;
  readonly totalCount: number;
  readonly groupsById: ReadonlyMap<string, TodoGroup>;
}

/**
 * Splits a day's to-dos into the list's sections: open ones by group (in the order each group first
 * occurs among them), open ones without a group, and the done ones; the carried ones count as pending.
 */
export function todoSections(
  day: Day | null,
  carried: readonly TodoPair[],
  groups: readonly TodoGroup[],
): TodoSections {
  const todos = day?.todos ?? [];
  const groupsById = new Map(groups.map((group) => [group.id, group]));
  const grouped = new Map<string, TodoEntry[]>();
  const ungrouped: TodoEntry[] = [];
  const done: TodoEntry[] = [];
  for (const todo of todos) {
    if (todo.completed) done.push(todo);
    else if (todo.groupId === null) ungrouped.push(todo);
    else {
      const list = grouped.get(todo.groupId);
      if (list === undefined) grouped.set(todo.groupId, [todo]);
      else list.push(todo);
    }
  }
  return {
    empty: todos.length === 0 && carried.length === 0,
    carried,
    groups: [...grouped].map(([groupId, list]) => ({
      groupId,
      group: groupsById.get(groupId) ?? null,
      todos: list,
    })),
    ungrouped,
    done,
    pendingCount: carried.length + todos.length - done.length,
    totalCount: carried.length + todos.length,
    groupsById,
  };
}

/** The group a to-do names, when that group is loaded. */
export function groupOf(todo: TodoEntry, groupsById: ReadonlyMap<string, TodoGroup>): TodoGroup | null {
  return todo.groupId === null ? null : (groupsById.get(todo.groupId) ?? null);
}

type ReminderFields = Pick<
  TodoEntry,
  "reminderEnabled" | "reminderMinutes" | "reminderDaily" | "reminderTimeMinutes"
>;

/**
 * The stored time of day and interval as the tile reads them: a value outside its range (only a
 * day stored before the cloud reads checked them can hold one) counts as unset, so no pill shows
 * "-1:-5 AM" or "-30m".
 */
function reminderValues(todo: ReminderFields): { time: number | null; minutes: number | null } {
  const t = todo.reminderTimeMinutes;
  const m = todo.reminderMinutes;
  return {
    time: t !== null && Number.isInteger(t) && t >= 0 && t < 1440 ? t : null,
    minutes: m !== null && Number.isInteger(m) && m > 0 && m <= MAX_REMINDER_MINUTES ? m : null,
  };
}

/** Whether the to-do carries a reminder that can fire: switched on, with an interval or a time. */
export function isReminderActive(todo: ReminderFields): boolean {
  const { time, minutes } = reminderValues(todo);
  return todo.reminderEnabled && (minutes !== null || time !== null);
}

/** A time of day on the 12-hour clock: 0 → "12:00 AM", 545 → "9:05 AM", 1439 → "11:59 PM". */
export function twelveHourTime(minutesOfDay: number): string {
  const hour = Math.floor(minutesOfDay / 60);
  const minute = minutesOfDay % 60;
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${String(minute).padStart(2, "0")} ${hour < 12 ? "AM" : "PM"}`;
}

/** An interval as "45m", "1h" or "1h 30m". */
export function intervalText(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}h${rest === 0 ? "" : ` ${rest}m`}`;
}

/** The tile's reminder pill: the time of day, else the interval, then " · Daily"; empty for neither. */
export function reminderLabel(todo: ReminderFields): string {
  const { time, minutes } = reminderValues(todo);
  let text: string;
  if (time !== null) text = twelveHourTime(time);
  else if (minutes !== null) text = intervalText(minutes);
  else return "";
  return todo.reminderDaily ? `${text} · Daily` : text;
}

/** The reminder dialog's interval choices. */
export const REMINDER_PRESETS = [
  { minutes: 15, label: "15 min" },
  { minutes: 30, label: "30 min" },
  { minutes: 60, label: "1 hour" },
  { minutes: 120, label: "2 hours" },
] as const;

const isPreset = (minutes: number) => REMINDER_PRESETS.some((preset) => preset.minutes === minutes);

export type ReminderMode = "interval" | "time";

/** The reminder dialog's working state. */
export interface ReminderDraft {
  readonly enabled: boolean;
  readonly minutes: number | null;
  readonly daily: boolean;
  readonly timeMinutes: number | null;
  readonly mode: ReminderMode;
  readonly customText: string;
}

/** What the dialog hands back: only the value of the current mode, the other as null. */
export interface ReminderResult {
  readonly enabled: boolean;
  readonly minutes: number | null;
  readonly daily: boolean;
  readonly timeMinutes: number | null;
}

export function reminderDraft(todo: ReminderFields): ReminderDraft {
  const minutes = todo.reminderMinutes;
  return {
    enabled: todo.reminderEnabled,
    minutes,
    daily: todo.reminderDaily,
    timeMinutes: todo.reminderTimeMinutes,
    mode: todo.reminderTimeMinutes !== null ? "time" : "interval",
    customText: minutes !== null && !isPreset(minutes) ? String(minutes) : "",
  };
}

/** Whether the custom box is highlighted: an interval that is none of the presets. */
export function isCustomInterval(draft: ReminderDraft): boolean {
  return draft.mode === "interval" && draft.minutes !== null && !isPreset(draft.minutes);
}

/** The custom field's text as a whole number above 0, or null for anything else. */
function wholeMinutes(text: string): number | null {
  if (!/^\s*\+?\d+\s*$/.test(text)) return null;
  const minutes = Number(text);
  return minutes > 0 ? minutes : null;
}

/** The custom field's text as minutes: a whole number from 1 to one week, else null (the last value stays). */
export function parseCustomMinutes(text: string): number | null {
  const minutes = wholeMinutes(text);
  return minutes !== null && minutes <= MAX_REMINDER_MINUTES ? minutes : null;
}

/** The message under the custom field: set for a whole number beyond one week, which cannot be scheduled. */
export function customMinutesError(text: string): string | null {
  const minutes = wholeMinutes(text);
  return minutes !== null && minutes > MAX_REMINDER_MINUTES
    ? `At most ${MAX_REMINDER_MINUTES} minutes (one week)`
    : null;
}

/**
 * A typed custom value: accepted whole numbers above 0 choose that interval; one beyond one week
 * chooses the custom interval with no value (so it cannot be saved, and the field says why);
 * anything else keeps the draft.
 */
export function withCustomText(draft: ReminderDraft, text: string): ReminderDraft {
  const minutes = parseCustomMinutes(text);
  if (minutes !== null) return { ...draft, customText: text, minutes, mode: "interval", enabled: true };
  if (customMinutesError(text) !== null) {
    return { ...draft, customText: text, minutes: null, mode: "interval", enabled: true };
  }
  return { ...draft, customText: text };
}

/**
 * Whether the filled button may close the dialog: always to clear ("Clear Reminder"), but to save
 * only once the chosen mode has a value, so "Save Reminder" never stores a reminder that cannot ring.
 */
export function canSaveReminder(draft: ReminderDraft): boolean {
  if (!draft.enabled) return true;
  return draft.mode === "interval" ? draft.minutes !== null : draft.timeMinutes !== null;
}

export function reminderResult(draft: ReminderDraft): ReminderResult {
  return {
    enabled: draft.enabled,
    minutes: draft.mode === "interval" ? draft.minutes : null,
    daily: draft.daily,
    timeMinutes: draft.mode === "time" ? draft.timeMinutes : null,
  };
}

/** Whether applying the result schedules a notification (else it only cancels one). */
export function schedulesReminder(result: ReminderResult): boolean {
  return result.enabled && (result.minutes !== null || result.timeMinutes !== null);
}

/** The snack bar after a reminder has been scheduled; the time of day in the device's own format. */
export function reminderSetText(
  result: ReminderResult,
  formatTime: (minutesOfDay: number) => string,
): string {
  const when = result.timeMinutes !== null ? formatTime(result.timeMinutes) : `${result.minutes}m`;
  return `Reminder set for ${when}${result.daily ? " (daily)" : ""}`;
}

/** The red snack bar when the notification could not be set: the reminder is stored but will not ring. */
export function reminderNotSetText(reason: string): string {
  return `Reminder not set: ${reason}`;
}
