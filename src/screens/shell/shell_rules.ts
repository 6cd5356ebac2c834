/**
 * The authenticated shell's pure rules: the overdue test, the notification routing table, the
 * morning sleep prompt's timing and its duration texts, and the loading screen's quotes.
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
