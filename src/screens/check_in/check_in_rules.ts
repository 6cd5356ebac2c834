/**
 * The check-in screen's pure rules: which habits a tab lists, the progress card's figures, the
 * texts of the empty state and of a counted habit's line, and the counter steps.
 */
import type { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import type { HabitValue } from "../../models/habit_value";
import { _formatCount } from "../habits/count_rules";
import { habitProgress } from "../journal/journal_rules";
import { type FrequencyTab, frequencyTabStyle } from "./frequency_tab";

/**
 * The active habits of the tab's frequency, in the given (sort) order. Week-day and month-day
 * settings play no part: such a habit is listed on every date.
 */
export function listedHabits(definitions: readonly HabitDefinition[], tab: FrequencyTab): HabitDefinition[] {
  return definitions.filter((habit) => habit.frequency === tab && habit.isActive);
}

export interface CheckInProgress {
  readonly done: number;
  readonly total: number;
  /** done / total, 0 without habits. */
  readonly fraction: number;
  /** Every listed habit is done, and there is at least one. */
  readonly allDone: boolean;
}

export function checkInProgress(habits: readonly HabitDefinition[], day: Day | null): CheckInProgress {
  const progress = habitProgress(habits, day);
  return { ...progress, allDone: progress.total >= 1 && progress.done === progress.total };
}

/** "No weekly habits yet". */
export function emptyStateText(tab: FrequencyTab): string {
  return `No ${frequencyTabStyle(tab).label.toLowerCase()} habits yet`;
}

/** A counted habit's second line: "2.5 / 8 glasses"; a habit without unit ends in a blank. */
export function countLine(habit: HabitDefinition, value: HabitValue | null): string {
  return `${_formatCount(value?.value ?? 0)} / ${_formatCount(habit.targetValue ?? 0)} ${habit.unit ?? ""}`;
}

/** The whole number in the count box: rounded, halves away from zero. */
export function countBoxValue(value: HabitValue | null): number {
  const x = value?.value ?? 0;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The count after a −1 or +1 step from `current`, or null when nothing is to be written: −1 at 0
 * or below does nothing, and −1 from between 0 and 1 stops at 0 rather than going negative.
 */
export function steppedCount(current: number, delta: 1 | -1): number | null {
  if (delta < 0) return current > 0 ? Math.max(0, current - 1) : null;
  return current + 1;
}
