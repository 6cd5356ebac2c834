import type { HabitDefinition } from "../../models/habit_definition";
import type { CommandFailure, CommandServices } from "../../providers/commands";
import { deleteHabit, type HabitWriteDeps, saveHabit, type WriteOutcome } from "./habit_editor_rules";

/** The signed-in user's services as the habit editor and manager write through them. */
export function habitWriteDeps(services: CommandServices): HabitWriteDeps {
  return { getStore: services.store, getSync: services.sync, notifications: services.notifications };
}

/** A refused habit write as `useCommand` tells it: "Could not save the habit: …". */
export function habitFailure(action: "save" | "delete"): CommandFailure {
  const area = action === "save" ? "Save" : "Delete";
  return { log: `[Habits] ${area} refused`, text: (message) => `Could not ${action} the habit: ${message}` };
}

/** Throws the refusal of a write, so the command's runner tells it; a failed reminder update is told here. */
async function settled(
  services: CommandServices,
  outcome: Promise<WriteOutcome>,
  action: "save" | "delete",
): Promise<true> {
  const result = await outcome;
  if (!result.ok) throw new Error(result.error);
  if (result.reminderError !== null) {
    const done = action === "save" ? "saved" : "deleted";
    services.ui.showError(`Habit ${done}, but its reminders could not be updated: ${result.reminderError}`);
  }
  return true;
}

export const habitCommands = {
  /** Stores the habit and arms its reminders; resolves true once stored. */
  save: (services: CommandServices, habit: HabitDefinition) =>
    settled(services, saveHabit(habit, habitWriteDeps(services)), "save"),
  /** Deletes the habit here and in the cloud and cancels its reminders; resolves true once deleted. */
  delete: (services: CommandServices, id: string) =>
    settled(services, deleteHabit(id, habitWriteDeps(services)), "delete"),
};
