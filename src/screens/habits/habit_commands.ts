/**
 * The habit editor's and manager's writes: saving a habit with its reminders, and deleting one
 * here, in the cloud and from the reminders.
 */
import type { HabitDefinition } from "../../models/habit_definition";
import type { CommandFailure, CommandServices } from "../../providers/commands";
import { armHabitReminders, type HabitReminders } from "../../services/habit_reminders";
import { errorText, logError } from "../../utils/logger";

/** What saving and deleting a habit reach: the user's store, the sync service, the reminders. */
export interface HabitWriteDeps {
  /** The signed-in user's store, or null when there is none. */
  getStore(): Promise<{
    saveHabitDefinition(habit: HabitDefinition): Promise<void>;
    deleteHabitDefinition(id: string): Promise<void>;
  } | null>;
  getSync(): { deleteHabitRemote(id: string): Promise<void> } | null;
  readonly notifications: HabitReminders;
}

export type WriteOutcome =
  /** Stored; `reminderError` is the text of a failed reminder update, which did not undo the write. */
  | { readonly ok: true; readonly reminderError: string | null }
  /** The store refused: nothing else was done. */
  | { readonly ok: false; readonly error: string };

async function updateReminders(work: () => Promise<void>): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (error) {
    logError("[Notif] Habit reminder update failed", error);
    return errorText(error);
  }
}

/** Why a write found no store: nobody is signed in, or the user's data is not open. */
export const NO_STORE_ERROR = "your data is not open (signed out?)";

type HabitStore = NonNullable<Awaited<ReturnType<HabitWriteDeps["getStore"]>>>;

/** Runs one write on the user's store; null once done, else why not (no store, or its error, logged). */
async function storeWrite(
  deps: HabitWriteDeps,
  area: "Save" | "Delete",
  write: (store: HabitStore) => Promise<void>,
): Promise<string | null> {
  try {
    const store = await deps.getStore();
    if (store === null) return NO_STORE_ERROR;
    await write(store);
    return null;
  } catch (error) {
    logError(`[Habits] ${area} failed`, error);
    return errorText(error);
  }
}

/**
 * Stores the habit, then schedules its reminders (or cancels them when the reminder is off or has
 * no time). A failed store write, or no store at all, stops
 * there: nothing was stored, so no reminder may ring for it.
 */
export async function saveHabit(habit: HabitDefinition, deps: HabitWriteDeps): Promise<WriteOutcome> {
  const refused = await storeWrite(deps, "Save", (store) => store.saveHabitDefinition(habit));
  if (refused !== null) return { ok: false, error: refused };
  const reminderError = await updateReminders(() => armHabitReminders(deps.notifications, habit));
  return { ok: true, reminderError };
}

/**
 * Deletes the habit's definition (its values in the days stay), its reminders and its cloud
 * document, in this order: the reminders stop ringing even while the cloud does not answer. A
 * failed local delete, or no store at all, stops there: a cloud delete without the local one
 * would only upload the habit again.
 */
export async function deleteHabit(id: string, deps: HabitWriteDeps): Promise<WriteOutcome> {
  const refused = await storeWrite(deps, "Delete", (store) => store.deleteHabitDefinition(id));
  if (refused !== null) return { ok: false, error: refused };
  const reminderError = await updateReminders(() => deps.notifications.cancelHabitReminder(id));
  await deps.getSync()?.deleteHabitRemote(id);
  return { ok: true, reminderError };
}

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
