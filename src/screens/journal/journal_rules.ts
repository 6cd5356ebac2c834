/**
 * The journal tab's pure rules: which habits and to-dos it lists, the habit progress, the count
 * entry, long note bullets, the Good Night span and the mood table.
 */
import { CloudTimestamp } from "../../models/cloud_value";
import type { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import type { TodoEntry } from "../../models/todo_entry";
import type { TodoGroup } from "../../models/todo_group";
import { documentBytes, MAX_DOCUMENT_BYTES, textBytes } from "../../platform/cloud/document_rules";
import { type BulletChange, changedBullets } from "../../services/user_storage_queries";
import { DateTime } from "../../utils/date_time";
import { codePointCount } from "../../utils/text";

/** The active daily habits, in the given (sort) order. */
export function dailyHabits(definitions: readonly HabitDefinition[]): HabitDefinition[] {
  return definitions.filter((habit) => habit.frequency === "daily" && habit.isActive);
}

export interface HabitProgress {
  readonly done: number;
  readonly total: number;
  /** done / total, 0 without habits. */
  readonly fraction: number;
  readonly allDone: boolean;
}

export function habitProgress(habits: readonly HabitDefinition[], day: Day | null): HabitProgress {
  const total = habits.length;
  const done = habits.filter((habit) =>
    HabitDefinitionUI.isCompleted(habit, day?.habits.get(habit.id)),
  ).length;
  return { done, total, fraction: total === 0 ? 0 : done / total, allDone: done === total };
}

export interface TodayTodo {
  readonly todo: TodoEntry;
  /** The to-do's group when it exists in the group list. */
  readonly group: TodoGroup | null;
}

/**
 * The day's open to-dos meant for Today, in stored order: flagged themselves, or in an existing
 * group that is flagged.
 */
export function todayTodos(day: Day | null, groups: readonly TodoGroup[]): TodayTodo[] {
  if (day === null) return [];
  const byId = new Map(groups.map((group) => [group.id, group]));
  const shown: TodayTodo[] = [];
  for (const todo of day.todos) {
    if (todo.completed) continue;
    const group = todo.groupId === null ? null : (byId.get(todo.groupId) ?? null);
    if (todo.showInToday || group?.showInToday === true) shown.push({ todo, group });
  }
  return shown;
}

// The count dialog's reading of typed text, shared with the check-in screen.
export { parseCount } from "../../widgets/count_text";

/** Bullets longer than this (UTF-16 code units) are cut to a few lines on the list. */
export const LONG_BULLET_LENGTH = 120;
export const LONG_BULLET_LINES = 6;

export function isLongBullet(text: string): boolean {
  return text.length > LONG_BULLET_LENGTH;
}

/** The night's wake-up time when none is set: 07:00. */
export const DEFAULT_WAKE_MINUTES = 420;

/**
 * The night Good Night starts: from now until the wake-up time on the calendar date after now's,
 * also when it is pressed after midnight.
 */
export function goodNightSpan(
  now: DateTime,
  wakeTimeMinutes: number | null,
): { start: DateTime; end: DateTime } {
  // A wake-up time outside the day (only a damaged profile can hold one) counts as unset.
  const wake =
    wakeTimeMinutes !== null && wakeTimeMinutes >= 0 && wakeTimeMinutes < 1440
      ? wakeTimeMinutes
      : DEFAULT_WAKE_MINUTES;
  const end = DateTime.local(now.year, now.month, now.day + 1, Math.floor(wake / 60), wake % 60);
  return { start: now, end };
}

export interface Mood {
  readonly label: string;
  /** Material icon name. */
  readonly icon: string;
  /** Material palette primary, CSS. */
  readonly color: string;
}

/** The moods, from worst to best; a mood is stored by its label. */
export const MOODS: readonly Mood[] = [
  { label: "Sad", icon: "sentiment_very_dissatisfied", color: "#F44336" },
  { label: "Low", icon: "sentiment_dissatisfied", color: "#FF9800" },
  { label: "Okay", icon: "sentiment_neutral", color: "#FFC107" },
  { label: "Happy", icon: "sentiment_satisfied", color: "#8BC34A" },
  { label: "Great", icon: "sentiment_very_satisfied", color: "#4CAF50" },
];

const OKAY = MOODS[2]!;

/** The table entry of a selected label (case counts); "Okay" for a label not in the table. */
export function selectedMood(label: string | null): Mood | null {
  if (label === null) return null;
  return MOODS.find((mood) => mood.label === label) ?? OKAY;
}

export const DEFAULT_INTENSITY = 3;

/** A stored intensity as the 1-to-5 slider can show it: rounded and kept within its ends. */
export function sliderIntensity(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_INTENSITY;
  return Math.min(5, Math.max(1, Math.round(value)));
}

/** The most characters (code points, as the cloud counts them) one day's notes may hold. */
export const MAX_JOURNAL_CHARACTERS = 200_000;

/** Room kept for what an upload adds to the day's form: the uploading device's id. */
const UPLOAD_ALLOWANCE_BYTES = 256;

/**
 * The cloud size of the day's document without its notes, as it is uploaded (the server's time
 * in "updatedAt", and room for the uploader's id); 0 without a day (an empty day is far below
 * the limit).
 */
export function dayBytesWithoutNotes(day: Day | null): number {
  if (day === null) return 0;
  const form = { ...day.toJson(), journal: "", updatedAt: new CloudTimestamp(0, 0) };
  return documentBytes(`users/${day.userId}/days/${day.id}`, form) - textBytes("") + UPLOAD_ALLOWANCE_BYTES;
}

/**
 * Why a day's notes as `journal` cannot be kept in the cloud, or null when they can: more than
 * 200,000 characters, or a day document (its other content `otherBytes`) beyond 1 MiB. The
 * note fields show it and refuse to save, so nothing is stored that the backup would refuse.
 */
export function notesLimitMessage(journal: string, otherBytes: number): string | null {
  const over = codePointCount(journal) - MAX_JOURNAL_CHARACTERS;
  if (over > 0) {
    return `A day's notes hold at most 200,000 characters: this is ${over.toLocaleString("en-US")} too many.`;
  }
  if (otherBytes + textBytes(journal) > MAX_DOCUMENT_BYTES) {
    return "This day would be too large to back up (1 MiB at most). Shorten the note.";
  }
  return null;
}

/** `notesLimitMessage` of the day's notes after the change; null when the change finds no bullet. */
export function noteChangeProblem(
  bullets: readonly string[],
  change: BulletChange,
  otherBytes: number,
): string | null {
  const next = changedBullets(bullets, change);
  return next === null ? null : notesLimitMessage(next.join("\n"), otherBytes);
}
