/**
 * What the to-do actions do to the user's data, wherever they are offered (the To-Do tab, the
 * Today tab's to-do section, the recycle bin, the group sheets). Each command writes through the
 * store, cancels or schedules the reminders the action implies and makes the cloud calls it
 * needs; the providers refresh from the store's change reports. Without a store (signed out) a
 * command writes nothing. A failure is thrown, for `useCommand` to tell.
 */
import type { TodoEntry } from "../../models/todo_entry";
import { TodoGroup } from "../../models/todo_group";
import type { CommandFailure, CommandServices } from "../../providers/commands";
import type { ReminderOutcome } from "../../services/notification_service";
import {
  cancelReminderAfterWrite,
  rearmReminderAfterReturn,
  scheduleTodoReminderOutcome,
} from "../../services/todo_reminders";
import { DateTime } from "../../utils/date_time";
import { logError } from "../../utils/logger";
import { type ReminderResult, schedulesReminder } from "./todo_rules";

/** A failed to-do write: "[Todo] Adding the to-do failed" in the log, "Adding the to-do failed: …" on screen. */
export function todoFailure(area: string): CommandFailure {
  return { log: `[Todo] ${area} failed`, text: (message) => `${area} failed: ${message}` };
}

export async function addTodo(
  services: CommandServices,
  date: DateTime,
  id: string,
  title: string,
  groupId: string | null,
  showInToday: boolean,
): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.addTodo(date, id, title, groupId, showInToday);
}

/**
 * Completes or reopens a to-do of `date`, on every screen that offers the tick. Completing one
 * cancels its reminder, so a daily reminder stops with the task; reopening one sets a reminder
 * that is still due again (else shows it off).
 */
export async function toggleTodo(services: CommandServices, date: DateTime, id: string): Promise<void> {
  const store = await services.store();
  if (store === null) return;
  await store.toggleTodo(date, id);
  const todo = (await store.getDayForDate(date))?.todos.find((t) => t.id === id);
  if (todo?.completed === true && todo.reminderEnabled) {
    await cancelReminderAfterWrite(services.notifications, id);
  } else if (todo?.completed === false) {
    await rearmReminderAfterReturn(store, services.notifications, date, id);
  }
}

/** Moves a to-do to its day's recycle bin and cancels its reminder. */
export async function softDeleteTodo(services: CommandServices, date: DateTime, id: string): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.deleteTodo(date, id);
  await cancelReminderAfterWrite(services.notifications, id);
}

/**
 * Brings a soft-deleted to-do back to the end of its day's list, open (an Undo, or a restore from
 * the bin), with its reminder set again while it is still due (else shown off).
 */
export async function restoreTodo(services: CommandServices, date: DateTime, id: string): Promise<void> {
  const store = await services.store();
  if (store === null) return;
  await store.restoreTodo(date, id);
  await rearmReminderAfterReturn(store, services.notifications, date, id);
}

/** Removes a to-do from the recycle bin for good and cancels its notification. */
export async function deleteTodoForever(
  services: CommandServices,
  date: DateTime,
  id: string,
): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.permanentlyDeleteTodo(date, id);
  await cancelReminderAfterWrite(services.notifications, id);
}

/** Clears the recycle bin of every day. */
export async function emptyRecycleBin(services: CommandServices): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.emptyRecycleBin();
}

/**
 * Stores the reminder dialog's result on the to-do of `date`, with the moment it was set, and
 * schedules or cancels its notification; answers null when the result only cancels, else whether
 * the notification is in place and, when it is not, why. A reminder that is not in place (refused,
 * or the earlier one could not be cancelled) is stored switched off, its values kept, so the tile
 * shows no reminder that will not ring.
 */
export async function applyReminder(
  services: CommandServices,
  date: DateTime,
  entry: Pick<TodoEntry, "id" | "title">,
  result: ReminderResult,
): Promise<ReminderOutcome | null> {
  const { enabled, minutes, daily, timeMinutes } = result;
  const store = await services.store();
  const setAt = DateTime.now();
  if (store !== null) {
    await store.updateTodoReminder(date, entry.id, daily, enabled, minutes, timeMinutes, setAt);
  }
  if (!schedulesReminder(result)) {
    await cancelReminderAfterWrite(services.notifications, entry.id);
    return null;
  }
  const outcome = await scheduleTodoReminderOutcome(services.notifications, {
    id: entry.id,
    title: entry.title,
    reminderDaily: daily,
    reminderMinutes: minutes,
    reminderTimeMinutes: timeMinutes,
  });
  if (!outcome.ok && store !== null) {
    await store.updateTodoReminder(date, entry.id, daily, false, minutes, timeMinutes);
  }
  return outcome;
}

export interface GroupFields {
  readonly name: string;
  readonly color: string;
  readonly showInToday: boolean;
}

/**
 * Creates a group (`existing` null, under a new id from `newId`), or changes the stored group of
 * `existing`'s id in place (the view may hold a copy); answers whether it was stored (false without
 * a store, and for a group deleted meanwhile, which is not brought back).
 */
export async function saveTodoGroup(
  services: CommandServices,
  existing: TodoGroup | null,
  newId: () => string,
  fields: GroupFields,
): Promise<boolean> {
  const store = await services.store();
  if (store === null) return false;
  const { name, color, showInToday } = fields;
  if (existing === null) {
    await store.saveTodoGroup(new TodoGroup({ id: newId(), name, color, showInToday }));
    return true;
  }
  const stored = await store.getTodoGroup(existing.id);
  if (stored === null) return false;
  // The stored record is shared: a failed save puts its old values back.
  const before = { ...stored };
  Object.assign(stored, { name, color, showInToday, updatedAt: DateTime.now() });
  try {
    await store.saveTodoGroup(stored);
  } catch (error) {
    Object.assign(stored, {
      name: before.name,
      color: before.color,
      showInToday: before.showInToday,
      updatedAt: before.updatedAt,
    });
    throw error;
  }
  return true;
}

/**
 * Deletes a group: its to-dos become ungrouped, and the cloud copy goes too. The command ends
 * with the store's delete, so the lists refresh at once; the cloud delete runs in the background,
 * where a slow or hanging network holds nothing (the sync keeps a failed delete pending and tries
 * it again on its next run).
 */
export async function deleteTodoGroup(services: CommandServices, group: TodoGroup): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.deleteTodoGroup(group.id);
  const sync = services.sync();
  if (sync !== null) {
    void sync
      .deleteTodoGroupRemote(group.id)
      .catch((error: unknown) =>
        logError(`[Sync] Error deleting todo group ${group.id} from Firestore`, error),
      );
  }
}
