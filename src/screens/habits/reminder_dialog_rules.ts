/**
 * The habit reminder dialog's working values and their changes. The dialog edits copies of the
 * editor's reminder values and hands them back all at once; nothing is scheduled here.
 */
import { _formatReminderTime, type ReminderValues } from "./habit_editor_rules";

/** The preset gaps between reminders, in minutes, with their chip labels. */
export const GAP_PRESETS = [
  { minutes: 15, label: "15 min" },
  { minutes: 30, label: "30 min" },
  { minutes: 60, label: "1 hour" },
  { minutes: 120, label: "2 hours" },
] as const;

/** The counts offered: 1 to 5 reminders. */
export const REPEAT_COUNTS = [1, 2, 3, 4, 5] as const;

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export interface ReminderDialogState {
  readonly enabled: boolean;
  readonly baseTime: number | null;
  /** None counts as 1. */
  readonly repeatCount: number | null;
  readonly intervalMinutes: number | null;
  /** Where the time picker opens; kept when the reminder is cleared. */
  readonly picked: PickedTime;
  readonly customText: string;
}

function isPreset(minutes: number): boolean {
  return GAP_PRESETS.some((preset) => preset.minutes === minutes);
}

export function openReminderDialog(values: ReminderValues): ReminderDialogState {
  const base = values.minutes;
  const gap = values.intervalMinutes;
  return {
    enabled: values.enabled,
    baseTime: base,
    repeatCount: values.repeatCount,
    intervalMinutes: gap,
    picked: base === null ? { hour: 8, minute: 0 } : { hour: Math.floor(base / 60), minute: base % 60 },
    customText: gap === null || isPreset(gap) ? "" : String(gap),
  };
}

/** The values handed back to the editor: enabled only with a time, the count 1 when none. */
export function reminderDialogResult(state: ReminderDialogState): ReminderValues {
  return {
    enabled: state.enabled && state.baseTime !== null,
    minutes: state.baseTime,
    repeatCount: state.repeatCount ?? 1,
    intervalMinutes: state.intervalMinutes,
  };
}

/** "Clear": off, with no time, count or gap; the picker still opens at the time picked before. */
export function clearReminder(state: ReminderDialogState): ReminderDialogState {
  return { ...state, enabled: false, baseTime: null, repeatCount: null, intervalMinutes: null };
}

export function pickTime(state: ReminderDialogState, time: PickedTime): ReminderDialogState {
  return { ...state, picked: time, baseTime: time.hour * 60 + time.minute, enabled: true };
}

export function setRepeatCount(state: ReminderDialogState, count: number): ReminderDialogState {
  return { ...state, repeatCount: count };
}

export function setGap(state: ReminderDialogState, minutes: number): ReminderDialogState {
  return { ...state, intervalMinutes: minutes, enabled: true };
}

const MINUTES_PER_DAY = 1440;

/**
 * The longest gap at which `count` daily reminders all fall within one day, before the next
 * day's first one: (count − 1) gaps stay under 24 hours. None for a single reminder.
 */
export function maxGapMinutes(count: number): number | null {
  return count <= 1 ? null : Math.floor((MINUTES_PER_DAY - 1) / (count - 1));
}

function customMinutes(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : Number.NaN;
}

/**
 * A change of the custom field: a whole number above 0 at which every reminder fits in the day
 * becomes the gap; anything else keeps the last one.
 */
export function setCustomText(state: ReminderDialogState, text: string): ReminderDialogState {
  const minutes = customMinutes(text);
  const next = { ...state, customText: text };
  const max = maxGapMinutes(effectiveCount(state));
  return minutes > 0 && (max === null || minutes <= max) ? setGap(next, minutes) : next;
}

/** Whether the gap in force lets every reminder fall within the day (always, for one reminder). */
export function gapFits(state: ReminderDialogState): boolean {
  const max = maxGapMinutes(effectiveCount(state));
  return max === null || state.intervalMinutes === null || state.intervalMinutes <= max;
}

/**
 * The custom field's note when its number, or the gap in force, is too long for the count:
 * "At most 359 min, so that all 5 reminders fall within one day"; null otherwise.
 */
export function gapLimitNote(state: ReminderDialogState): string | null {
  const count = effectiveCount(state);
  const max = maxGapMinutes(count);
  if (max === null) return null;
  const typed = customMinutes(state.customText);
  if (typed > max || !gapFits(state)) {
    return `At most ${max} min, so that all ${count} reminders fall within one day`;
  }
  return null;
}

export function effectiveCount(state: ReminderDialogState): number {
  return state.repeatCount ?? 1;
}

/** Whether the gap in force is a custom one (set and none of the presets). */
export function isCustomGap(state: ReminderDialogState): boolean {
  return state.intervalMinutes !== null && !isPreset(state.intervalMinutes);
}

/** The times of the reminders (number `slot` from 0), wrapping past midnight; none without a time or a gap. */
export function previewTimes(state: ReminderDialogState): { slot: number; time: string }[] {
  const { baseTime, intervalMinutes } = state;
  if (baseTime === null || intervalMinutes === null) return [];
  return Array.from({ length: effectiveCount(state) }, (_, slot) => ({
    slot,
    time: _formatReminderTime(baseTime + slot * intervalMinutes),
  }));
}
