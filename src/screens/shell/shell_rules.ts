import { dayKeyText } from "../../utils/date_format";

/**
 * The authenticated shell's pure rules: the overdue test, the notification routing table, the
 * morning sleep prompt's timing and its duration texts, the loading screen's quotes, and what
 * the forced logout says of the changes that stay on this device.
 */

/** A local calendar date. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Whole calendar days from `from` to `to` (positive when `to` is later). Counted on the calendar,
 * so a daylight-saving change between the two dates does not shorten a day to 23 hours.
 */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  const a = Date.UTC(from.year, from.month - 1, from.day);
  const b = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((b - a) / 86_400_000);
}

/** A to-do is overdue for the reminder once its day lies three or more days before the logical today. */
export const OVERDUE_AFTER_DAYS = 3;

export function hasOverdueTodos(todoDays: Iterable<CalendarDate>, logicalToday: CalendarDate): boolean {
  for (const day of todoDays) {
    if (calendarDaysBetween(day, logicalToday) >= OVERDUE_AFTER_DAYS) return true;
  }
  return false;
}

/** Main-screen tabs. */
export const TAB_HOME = 0;
export const TAB_TASKS = 1;
export const TAB_TODO = 2;
export const TAB_TODAY = 3;

export type NotificationRoute =
  /** Select a tab and pop back to the main screen; "sleep_morning" also marks the prompt and opens the wake-up flow. */
  | { readonly kind: "tab"; readonly tab: number; readonly sleepWakeUp: boolean }
  /** Push the period tracker over whatever is shown. */
  | { readonly kind: "period" }
  | { readonly kind: "unknown" };

/** Maps a tapped notification's payload to where it leads. Payloads are outside text: only exact table entries act. */
export function routeForPayload(payload: string): NotificationRoute {
  switch (payload) {
    case "journal":
    case "sleep_bedtime":
      return { kind: "tab", tab: TAB_TODAY, sleepWakeUp: false };
    case "sleep_morning":
      return { kind: "tab", tab: TAB_TODAY, sleepWakeUp: true };
    case "weekly_habits":
    case "monthly_habits":
      return { kind: "tab", tab: TAB_TASKS, sleepWakeUp: false };
    case "period":
      return { kind: "period" };
    case "overdue_todos":
      return { kind: "tab", tab: TAB_TODO, sleepWakeUp: false };
  }
  if (payload.startsWith("habit_reminder_")) return { kind: "tab", tab: TAB_TASKS, sleepWakeUp: false };
  if (payload.startsWith("todo_reminder_")) return { kind: "tab", tab: TAB_TODO, sleepWakeUp: false };
  return { kind: "unknown" };
}

export const DEFAULT_SLEEP_TIME_MINUTES = 1320;
export const DEFAULT_WAKE_TIME_MINUTES = 420;

/** The prompt is possible from the whole hour of the wake-up time on (wake-up 07:45 allows it from 07:00). */
export function isPastWakeHour(nowHour: number, wakeTimeMinutes: number | null): boolean {
  return nowHour >= Math.floor((wakeTimeMinutes ?? DEFAULT_WAKE_TIME_MINUTES) / 60);
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function timeOfDayFromMinutes(minutes: number): TimeOfDay {
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/** Minutes slept from bedtime to wake-up; equal times count as a whole day. */
export function sleepSpanMinutes(bedtime: TimeOfDay, wakeTime: TimeOfDay): number {
  const minutes = wakeTime.hour * 60 + wakeTime.minute - (bedtime.hour * 60 + bedtime.minute);
  return minutes <= 0 ? minutes + 1440 : minutes;
}

export function sleepDurationText(bedtime: TimeOfDay, wakeTime: TimeOfDay): string {
  const minutes = sleepSpanMinutes(bedtime, wakeTime);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m !== 0 ? `${h}h ${m}m` : `${h}h`;
}

/** Green from 7 hours, amber 700 from 5 hours, red below; ARGB text. */
export function sleepDurationColor(bedtime: TimeOfDay, wakeTime: TimeOfDay): string {
  const hours = sleepSpanMinutes(bedtime, wakeTime) / 60;
  if (hours >= 7) return "FF4CAF50";
  if (hours >= 5) return "FFFFA000";
  return "FFF44336";
}

/** The confirmation after logging the night: whole hours and remaining minutes. */
export function sleptSnackText(durationMinutes: number): string {
  return `Good morning! You slept ${Math.trunc(durationMinutes / 60)}h ${durationMinutes % 60}m ☀️`;
}

export const LOADING_QUOTES: ReadonlyArray<readonly [string, string]> = [
  ["✨", "Small steps every day lead to big changes."],
  ["🌱", "You don't have to be perfect, just consistent."],
  ["💪", "Discipline is choosing what you want most over what you want now."],
  ["🔥", "Success is the sum of small efforts repeated day in and day out."],
  ["🧘", "The secret of getting ahead is getting started."],
  ["🎯", "What you do today matters more than what you plan to do tomorrow."],
  ["🌟", "Every day is a fresh start to become who you want to be."],
  ["🏔️", "Progress, not perfection."],
  ["🦋", "Motivation gets you started. Habit keeps you going."],
  ["🌈", "You are one habit away from a completely different life."],
  ["⏳", "The best time to start was yesterday. The next best time is now."],
  ["🍃", "Be patient with yourself — growth takes time."],
];

/** The first quote shown: the current wall-clock millisecond modulo the number of quotes. */
export function firstQuoteIndex(nowMillisecondsSinceEpoch: number): number {
  return (nowMillisecondsSinceEpoch % 1000) % LOADING_QUOTES.length;
}

/** Days named in the forced-logout notice before the rest are only counted. */
export const NAMED_NOT_UPLOADED_DAYS = 5;

/** The days, by key, whose changes this device holds and the cloud lacks (see the sync service). */
export interface NotUploadedDays {
  /** Unsynced here; uploaded when this device holds the account again. */
  readonly waiting: readonly string[];
  /** Kept in a file beside the data while the other device's copy replaced them here. */
  readonly keptAside: readonly string[];
}

/** "Mar 5, 2024", "Mar 5, 2024 and Mar 6, 2024", "A, B and C"; past five, "A, …, E and 3 more days". */
export function dayListText(keys: readonly string[]): string {
  const named = keys.slice(0, NAMED_NOT_UPLOADED_DAYS).map(dayKeyText);
  const rest = keys.length - named.length;
  if (rest > 0) return `${named.join(", ")} and ${rest} more ${rest === 1 ? "day" : "days"}`;
  if (named.length <= 1) return named.join("");
  return `${named.slice(0, -1).join(", ")} and ${named.at(-1)}`;
}

/**
 * What the "Session Ended" dialog says of the changes not uploaded, by date, or null when there
 * are none. Unsynced days stay here and go up at the next sign-in on this device, unless the
 * other device changed them first (then this copy is set aside); days whose cloud copy replaced
 * them here survive only in the file they were kept in.
 */
export function notUploadedText(days: NotUploadedDays): string | null {
  const parts: string[] = [];
  const { waiting, keptAside } = days;
  if (waiting.length > 0) {
    const one = waiting.length === 1;
    parts.push(
      `This device's changes to ${dayListText(waiting)} were not uploaded. They stay on this device ` +
        "and are uploaded when you sign in here again. If the other device changes " +
        `${one ? "that day" : "one of these days"} first, its copy is used and this device's copy ` +
        "is kept in a separate file here.",
    );
  }
  if (keptAside.length > 0) {
    const one = keptAside.length === 1;
    parts.push(
      `This device's changes to ${dayListText(keptAside)} were not uploaded${waiting.length > 0 ? " either" : ""}: ` +
        `the other device's copy of ${one ? "that day" : "these days"} is used, and this device's ` +
        `${one ? "copy is kept in a separate file" : "copies are kept in separate files"} here.`,
    );
  }
  return parts.length === 0 ? null : parts.join("\n\n");
}
