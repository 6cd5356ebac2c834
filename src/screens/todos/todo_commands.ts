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
import { DateTime } from "../../utils/date_time";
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
 * Completes or reopens a to-do of `date`. Completing one cancels its reminder, so a daily
 * reminder stops with the task, on every screen that offers the tick.
 */
export async function toggleTodo(services: CommandServices, date: DateTime, id: string): Promise<void> {
  const store = await services.store();
  if (store === null) return;
  await store.toggleTodo(date, id);
  const todo = (await store.getDayForDate(date))?.todos.find((t) => t.id === id);
  if (todo?.completed === true && todo.reminderEnabled) {
    await services.notifications.cancelTodoReminder(id);
  }
}

/** Moves a to-do to its day's recycle bin and cancels its reminder. */
export async function softDeleteTodo(services: CommandServices, date: DateTime, id: string): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.deleteTodo(date, id);
  await services.notifications.cancelTodoReminder(id);
}

/** Brings a soft-deleted to-do back to the end of its day's list, open; its reminder stays off. */
export async function restoreTodo(services: CommandServices, date: DateTime, id: string): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.restoreTodo(date, id);
}

/** Removes a to-do from the recycle bin for good and cancels its notification. */
export async function deleteTodoForever(
  services: CommandServices,
  date: DateTime,
  id: string,
): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.permanentlyDeleteTodo(date, id);
  await services.notifications.cancelTodoReminder(id);
}

/** Clears the recycle bin of every day. */
export async function emptyRecycleBin(services: CommandServices): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.emptyRecycleBin();
}

/**
 * Stores the reminder dialog's result on the to-do of `date` and schedules or cancels its
 * notification; answers whether a reminder is now scheduled.
 */
export async function applyReminder(
  services: CommandServices,
  date: DateTime,
  entry: Pick<TodoEntry, "id" | "title">,
  result: ReminderResult,
): Promise<boolean> {
  const { enabled, minutes, daily, timeMinutes } = result;
  const store = await services.store();
  if (store !== null) await store.updateTodoReminder(date, entry.id, daily, enabled, minutes, timeMinutes);
  if (!schedulesReminder(result)) {
    await services.notifications.cancelTodoReminder(entry.id);
    return false;
  }
  await services.notifications.scheduleTodoReminder(daily, minutes, timeMinutes, entry.id, entry.title);
  return true;
}

export interface GroupFields {
  readonly name: string;
  readonly color: string;
  readonly showInToday: boolean;
}

/**
 * Creates a group (`existing` null, under a new id from `newId`), or changes an existing one in
 * place; answers whether it was stored (false without a store).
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
  // The stored record is shared: a failed save puts its old values back.
  const before = { ...existing };
  Object.assign(existing, { name, color, showInToday, updatedAt: DateTime.now() });
  try {
    await store.saveTodoGroup(existing);
  } catch (error) {
    Object.assign(existing, {
      name: before.name,
      color: before.color,
      showInToday: before.showInToday,
      updatedAt: before.updatedAt,
    });
    throw error;
  }
  return true;
}

/** Deletes a group: its to-dos become ungrouped, and the cloud copy goes too. */
export async function deleteTodoGroup(services: CommandServices, group: TodoGroup): Promise<void> {
  const store = await services.store();
  if (store !== null) await store.deleteTodoGroup(group.id);
  const sync = services.sync();
  if (sync !== null) await sync.deleteTodoGroupRemote(group.id);
}
