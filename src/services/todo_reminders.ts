/**
 * The reminder side of a to-do's writes, shared by every screen that completes, reopens, deletes
 * or restores a to-do. They run after the store write and never undo it: a cancel that fails is
 * logged (the to-do's record is right, only a stale notification may remain), and a to-do that
 * comes back open gets its reminder again when it is still due, or else shows it switched off.
 */
import type { TodoEntry } from "../models/todo_entry";
import type { DateTime } from "../utils/date_time";
import { log, logError } from "../utils/logger";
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
  ): Promise<ReminderOutcome>;
  isTodoReminderLive(todo: TodoReminderSource): boolean;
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
 * a reminder that is still due (the rule the re-scheduling after a sync uses) is scheduled again;
 * one that is not, or that the platform refuses, is switched off on the record so the tile shows
 * no reminder that cannot ring. Failures are logged; the to-do's return stands.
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
      const outcome = await notifications.scheduleTodoReminder(
        todo.reminderDaily,
        todo.reminderMinutes,
        todo.reminderTimeMinutes,
        todo.id,
        todo.title,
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
