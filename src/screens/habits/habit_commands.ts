import { red } from "@mui/material/colors";
import { invalidateHabitDefinitions, readUserStorageService } from "../../providers/storage_provider";
import { NotificationService } from "../../services/notification_service";
import { showSnackBar } from "../../widgets/snack_bar";
import { currentSync } from "../shell/session_commands";
import type { HabitWriteDeps, WriteOutcome } from "./habit_editor_rules";

/** The signed-in user's services as the habit editor and manager write through them. */
export function habitWriteDeps(): HabitWriteDeps {
  return {
    getStore: () => readUserStorageService(),
    getSync: () => currentSync(),
    notifications: NotificationService.instance,
    invalidateHabitDefinitions: () => void invalidateHabitDefinitions(),
  };
}

function showFailure(text: string): void {
  showSnackBar({ text, background: red[600], floating: true });
}

/**
 * Tells the user what went wrong in a save or delete: a refused write, or a reminder that could
 * not be updated after the write. Returns whether the write itself went through.
 */
export function reportWriteOutcome(outcome: WriteOutcome, action: "save" | "delete"): boolean {
  if (!outcome.ok) {
    showFailure(`Could not ${action} the habit: ${outcome.error}`);
    return false;
  }
  if (outcome.reminderError !== null) {
    const done = action === "save" ? "saved" : "deleted";
    showFailure(`Habit ${done}, but its reminders could not be updated: ${outcome.reminderError}`);
  }
  return true;
}
