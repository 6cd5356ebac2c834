import type { CommandServices } from "../../providers/commands";
import { showError } from "../../widgets/snack_bar";
import type { HabitWriteDeps, WriteOutcome } from "./habit_editor_rules";

/** The signed-in user's services as the habit editor and manager write through them. */
export function habitWriteDeps(services: CommandServices): HabitWriteDeps {
  return { getStore: services.store, getSync: services.sync, notifications: services.notifications };
}

/**
 * Tells the user what went wrong in a save or delete: a refused write, or a reminder that could
 * not be updated after the write. Returns whether the write itself went through.
 */
export function reportWriteOutcome(outcome: WriteOutcome, action: "save" | "delete"): boolean {
  if (!outcome.ok) {
    showError(`Could not ${action} the habit: ${outcome.error}`);
    return false;
  }
  if (outcome.reminderError !== null) {
    const done = action === "save" ? "saved" : "deleted";
    showError(`Habit ${done}, but its reminders could not be updated: ${outcome.reminderError}`);
  }
  return true;
}
