/** The habit manager's rules: its tabs, what each lists, and the texts of a habit's row. */
import type { HabitDefinition } from "../../models/habit_definition";
import { decimalText } from "./habit_editor_rules";

export interface ManagerTab {
  readonly label: string;
  /** The frequency the tab lists; null lists every habit. */
  readonly frequency: string | null;
  readonly emptyText: string;
}

export const MANAGER_TABS: readonly ManagerTab[] = [
  { label: "All", frequency: null, emptyText: "No habits yet.\nTap + to add your first habit!" },
  { label: "Daily", frequency: "daily", emptyText: "No daily habits.\nTap + to add one!" },
  { label: "Weekly", frequency: "weekly", emptyText: "No weekly habits.\nTap + to add one!" },
  { label: "Monthly", frequency: "monthly", emptyText: "No monthly habits.\nTap + to add one!" },
];

/** The habits a tab lists, in the store's order. */
export function habitsOfTab(habits: readonly HabitDefinition[], tab: ManagerTab): HabitDefinition[] {
  return tab.frequency === null ? [...habits] : habits.filter((h) => h.frequency === tab.frequency);
}

/** A counted habit's target and unit ("8.0 glasses"); "0.0 " without either. */
export function targetLine(habit: HabitDefinition): string {
  return `${decimalText(habit.targetValue ?? 0)} ${habit.unit ?? ""}`;
}

/** Whether the row shows the reminder bell: the reminder is on and has a time. */
export function showsReminderBell(habit: HabitDefinition): boolean {
  return habit.reminderEnabled && habit.reminderMinutes !== null;
}

export function deleteHabitMessage(name: string): string {
  return `Delete "${name}"? All history will be lost.`;
}
