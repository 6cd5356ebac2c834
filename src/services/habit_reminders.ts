import type { HabitDefinition } from "../models/habit_definition";

/** What keeping a habit's daily reminders in step needs of the notification service. */
export interface HabitReminders {
  scheduleHabitReminder(
    habitId: string,
    name: string,
    intervalMinutes: number,
    firstMinutes: number,
    count: number,
  ): Promise<void>;
  cancelHabitReminder(habitId: string): Promise<void>;
}

/**
 * Arms the habit's reminders as its record says: scheduled (the earlier ones replaced) when the
 * reminder is on with a time, the missing gap as 0 and count as 1; cancelled otherwise.
 */
export function armHabitReminders(reminders: HabitReminders, habit: HabitDefinition): Promise<void> {
  if (!habit.reminderEnabled || habit.reminderMinutes === null) {
    return reminders.cancelHabitReminder(habit.id);
  }
  return reminders.scheduleHabitReminder(
    habit.id,
    habit.name,
    habit.reminderIntervalMinutes ?? 0,
    habit.reminderMinutes,
    habit.reminderRepeatCount ?? 1,
  );
}

/** Whether the reminders armed for `before` (none when it is null) differ from those of `after`. */
export function remindersDiffer(before: HabitDefinition | null, after: HabitDefinition): boolean {
  if (before === null) return true;
  const plan = (h: HabitDefinition) =>
    h.reminderEnabled && h.reminderMinutes !== null
      ? [h.name, h.reminderMinutes, h.reminderIntervalMinutes ?? 0, h.reminderRepeatCount ?? 1].join("|")
      : "off";
  return plan(before) !== plan(after);
}
