/**
 * The reminder side of a to-do's writes, shared by every screen that completes, reopens, deletes
 * or restores a to-do. They run after the store write and never undo it: a cancel that fails is
 * logged (the to-do's record is right, only a stale notification may remain), and a to-do that
 * comes back open gets its reminder again when it is still due, or else shows it switched off.
 */
import type { TodoEntry } from "../models/todo_entry";
import type { DateTime } from "../utils/date_time";
import { errorText, log, logError } from "../utils/logger";
import type { ReminderOutcome, TodoReminderSource } from "./notification_service";
import type { UserStorageService } from "./user_storage_service";

/** What these steps need of the notification service. */
export interface TodoReminderPort {
  cancelTodoReminder(todoId: string): Promise<void>;
  scheduleTodoReminder(
    daily: boolean,
    minutes: number | null,
    timeMinutes: number | null,
    todoId: string,
    title: string,
    setAt?: number,
  ): Promise<ReminderOutcome>;
  isTodoReminderLive(todo: TodoReminderSource): boolean;
}

/**
 * Schedules a to-do's reminder; a throw (the platform refused the cancel of the earlier one) is
 * an outcome that says so, like a refused schedule, so the caller can switch the record off.
 */
export async function scheduleTodoReminderOutcome(
  notifications: TodoReminderPort,
  todo: Pick<TodoEntry, "id" | "title" | "reminderDaily" | "reminderMinutes" | "reminderTimeMinutes">,
  setAt?: number,
): Promise<ReminderOutcome> {
  try {
    return await notifications.scheduleTodoReminder(
      todo.reminderDaily,
      todo.reminderMinutes,
      todo.reminderTimeMinutes,
      todo.id,
      todo.title,
      setAt,
    );
  } catch (error) {
    logError(`[Notif] Setting the reminder of todo ${todo.id} failed`, error);
    return { ok: false, reason: errorText(error) };
  }
}

/** Cancels the to-do's notification; a failure is logged and not passed on. */
export async function cancelReminderAfterWrite(
  notifications: TodoReminderPort,
  todoId: string,
): Promise<void> {
  try {
    await notifications.cancelTodoReminder(todoId);
  } catch (error) {
    logError(`[Notif] Cancelling the reminder of todo ${todoId} failed`, error);
  }
}

/**
 * After a to-do of `date` came back open (reopened, an undone delete, a restore from the bin):
 * a reminder that has not rung yet (the rule the re-scheduling after a sync uses, judged from when
 * the reminder was set) is scheduled again for its own time; one that has, or that the platform
 * refuses, is switched off on the record so the tile shows no reminder that cannot ring. Failures
 * are logged; the to-do's return stands.
 */
export async function rearmReminderAfterReturn(
  store: Pick<UserStorageService, "getDayForDate" | "updateTodoReminder">,
  notifications: TodoReminderPort,
  date: DateTime,
  todoId: string,
): Promise<void> {
  try {
    const todo: TodoEntry | undefined = (await store.getDayForDate(date))?.todos.find((t) => t.id === todoId);
    if (todo === undefined || todo.completed || !todo.reminderEnabled) return;
    if (todo.reminderMinutes === null && todo.reminderTimeMinutes === null) return;
    if (notifications.isTodoReminderLive(todo)) {
      const outcome = await scheduleTodoReminderOutcome(
        notifications,
        todo,
        todo.reminderSetAt?.millisecondsSinceEpoch,
      );
      if (outcome.ok) return;
      log(`[Notif] Reminder of todo ${todoId} not set again: ${outcome.reason}`);
    }
    await store.updateTodoReminder(
      date,
      todo.id,
      todo.reminderDaily,
      false,
      todo.reminderMinutes,
      todo.reminderTimeMinutes,
    );
  } catch (error) {
    logError(`[Notif] Setting the reminder of todo ${todoId} again failed`, error);
  }
}
