/**
 * The habit editor's rules: what a category stores, how the form starts from a habit, how the
 * saved record is built from the form, and the reminder texts.
 */
import { HabitDefinition } from "../../models/habit_definition";
import { HABIT_CATEGORIES } from "../../models/habit_definition_ui";
import { MaterialArgb } from "../../utils/colors";
import { DateTime } from "../../utils/date_time";

/** The category keys in the order the editor offers them. */
export const CATEGORY_KEYS: readonly string[] = HABIT_CATEGORIES.map(([key]) => key);

const CATEGORY_COLORS: ReadonlyMap<string, string> = new Map(
  HABIT_CATEGORIES.map(([key, style]) => [key, style.color]),
);

/** The frequencies of a habit, with their tile label and colour (ARGB). */
export const FREQUENCIES = [
  { key: "daily", label: "Daily", color: MaterialArgb.green },
  { key: "weekly", label: "Weekly", color: MaterialArgb.blue },
  { key: "monthly", label: "Monthly", color: MaterialArgb.purple },
] as const;

/**
 * The Material icon name stored for a category: the display icon, except that "other" stores
 * "more_horiz" and an unknown category "check_circle".
 */
export function _iconNameFromCategory(category: string): string {
  if (category === "other") return "more_horiz";
  return HABIT_CATEGORIES.find(([key]) => key === category)?.[1].icon ?? "check_circle";
}

/** The ARGB text stored for a category: its display colour, grey for an unknown category. */
export function _colorHexFromCategory(category: string): string {
  return CATEGORY_COLORS.get(category) ?? MaterialArgb.grey;
}

/** The shortest decimal text of a number, whole numbers with ".0" (8 gives "8.0", 2.5 "2.5"). */
export function decimalText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !text.includes("e") ? `${text}.0` : text;
}

const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number read from text (surrounding white space ignored); null when it is none. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A time of day in minutes after midnight on the 12-hour clock: 0 gives "12:00 AM", 780 "1:00 PM". */
export function _formatReminderTime(minutes: number): string {
  const wrapped = ((minutes % 1440) + 1440) % 1440;
  const hourOfDay = Math.floor(wrapped / 60);
  const hour = hourOfDay % 12 === 0 ? 12 : hourOfDay % 12;
  const minute = String(wrapped % 60).padStart(2, "0");
  return `${hour}:${minute} ${hourOfDay < 12 ? "AM" : "PM"}`;
}

/** A habit's reminder settings as the editor and its reminder dialog hold them. */
export interface ReminderValues {
  readonly enabled: boolean;
  /** Time of day of the first reminder, minutes after midnight. */
  readonly minutes: number | null;
  readonly repeatCount: number | null;
  readonly intervalMinutes: number | null;
}

export const NO_REMINDER: ReminderValues = {
  enabled: false,
  minutes: null,
  repeatCount: null,
  intervalMinutes: null,
};

function gapText(gap: number): string {
  if (gap < 60) return `${gap}m`;
  const rest = gap % 60;
  return `${Math.floor(gap / 60)}h${rest >= 1 ? ` ${rest}m` : ""}`;
}

/**
 * The reminder tile's summary, or null when there is none to show (reminder off or no time):
 * "8:00 AM", "8:00 AM · 3×", "7:30 PM · 3× every 1h 30m".
 */
export function _buildReminderSummary(reminder: ReminderValues): string | null {
  if (!reminder.enabled || reminder.minutes === null) return null;
  const time = _formatReminderTime(reminder.minutes);
  const count = reminder.repeatCount ?? 1;
  const gap = reminder.intervalMinutes ?? 0;
  if (count <= 1) return time;
  if (gap < 1) return `${time} · ${count}×`;
  return `${time} · ${count}× every ${gapText(gap)}`;
}

/** The editor's form. */
export interface HabitForm {
  readonly name: string;
  readonly target: string;
  readonly unit: string;
  readonly category: string;
  readonly frequency: string;
  readonly isNumeric: boolean;
  readonly reminder: ReminderValues;
}

/** The form for a habit being edited, or for a new one (starting on `initialFrequency` when given). */
export function initialForm(habit: HabitDefinition | null, initialFrequency: string | null): HabitForm {
  if (habit === null) {
    return {
      name: "",
      target: "",
      unit: "",
      category: "wellness",
      frequency: initialFrequency ?? "daily",
      isNumeric: false,
      reminder: NO_REMINDER,
    };
  }
  return {
    name: habit.name,
    target: habit.targetValue === null ? "" : decimalText(habit.targetValue),
    unit: habit.unit ?? "",
    category: habit.category,
    frequency: habit.frequency,
    isNumeric: habit.type === "numeric",
    reminder: {
      enabled: habit.reminderEnabled,
      minutes: habit.reminderMinutes,
      repeatCount: habit.reminderRepeatCount,
      intervalMinutes: habit.reminderIntervalMinutes,
    },
  };
}

export type BuildResult =
  | { readonly kind: "ok"; readonly habit: HabitDefinition }
  /** The name is empty or blank: the user is told. */
  | { readonly kind: "blankName" }
  /** Numeric tracking with a target that is no decimal number of 0 or more: nothing is saved. */
  | { readonly kind: "badTarget" };

/**
 * The record the form saves. An edited habit keeps its id, creation time and sort order, and the
 * fields the form has no control for (description, week days, month day), so an edit never drops
 * what another version of the app stored; a new one takes `newId()`, now, sort order 0 and the
 * record's defaults. Saving makes a habit active.
 */
export function buildHabitDefinition(
  form: HabitForm,
  original: HabitDefinition | null,
  newId: () => string,
  now: DateTime = DateTime.now(),
): BuildResult {
  const name = form.name.trim();
  if (name === "") return { kind: "blankName" };
  let targetValue: number | null = null;
  if (form.isNumeric) {
    targetValue = parseDecimal(form.target);
    // A goal below zero would count as reached before anything is recorded.
    if (targetValue === null || targetValue < 0) return { kind: "badTarget" };
  }
  const habit = new HabitDefinition({
    id: original?.id ?? newId(),
    name,
    type: form.isNumeric ? "numeric" : "boolean",
    targetValue,
    unit: form.isNumeric ? form.unit.trim() : null,
    icon: _iconNameFromCategory(form.category),
    color: _colorHexFromCategory(form.category),
    category: form.category,
    frequency: form.frequency,
    createdAt: original?.createdAt ?? now,
    sortOrder: original?.sortOrder ?? 0,
    description: original?.description ?? "",
    weekDays: original?.weekDays === undefined || original.weekDays === null ? null : [...original.weekDays],
    monthDay: original?.monthDay ?? null,
    isActive: true,
    reminderEnabled: form.reminder.enabled,
    reminderMinutes: form.reminder.minutes,
    reminderRepeatCount: form.reminder.repeatCount,
    reminderIntervalMinutes: form.reminder.intervalMinutes,
    updatedAt: now,
  });
  return { kind: "ok", habit };
}
