/**
 * The to-do screen's writes: each waits for the user's store, runs the store operation, then
 * refreshes the providers whose data changed. A failed write stops there and shows a red snack bar;
 * what the user typed or chose stays on the screen.
 */
import { red } from "@mui/material/colors";
import type { TodoEntry } from "../../models/todo_entry";
import { TodoGroup } from "../../models/todo_group";
import {
  invalidateCarriedForwardTodos,
  invalidateCompletedTodos,
  invalidateDayByDate,
  invalidateDeletedTodos,
  invalidateTodoGroups,
  readUserStorageService,
} from "../../providers/storage_provider";
import { NotificationService } from "../../services/notification_service";
import { DateTime } from "../../utils/date_time";
import { errorText, logError } from "../../utils/logger";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { clearSnackBars, showSnackBar } from "../../widgets/snack_bar";
import { currentSync } from "../shell/session_commands";
import { type ReminderResult, reminderSetText, schedulesReminder } from "./todo_rules";

export const SUCCESS_GREEN = "#43A047";

/** Reports a failed write on a red floating snack bar. */
export function showWriteFailure(area: string, error: unknown): void {
  logError(`[Todo] ${area} failed`, error);
  showSnackBar({ text: `${area} failed: ${errorText(error)}`, background: red[600], floating: true });
}

/** Runs one write; false (after the red snack bar) when it failed. */
async function attempt(area: string, work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    showWriteFailure(area, error);
    return false;
  }
}

/** The day's to-do list and the list of open to-dos carried into the shown date. */
function refreshDays(date: DateTime, shown: DateTime): void {
  void invalidateDayByDate(date);
  if (!shown.equals(date)) void invalidateDayByDate(shown);
  void invalidateCarriedForwardTodos(shown);
}

/** Adds a to-do to the date; true when the add field may be cleared. */
export function addTodo(
  date: DateTime,
  id: string,
  title: string,
  groupId: string | null,
  showInToday: boolean,
): Promise<boolean> {
  return attempt("Adding the to-do", async () => {
    const store = await readUserStorageService();
    if (store !== null) await store.addTodo(date, id, title, groupId, showInToday);
    void invalidateDayByDate(date);
    void invalidateCarriedForwardTodos(date);
  });
}

/** Completes or reopens a to-do of `date`; completing one cancels its reminder. */
export async function toggleTodo(date: DateTime, id: string, shown: () => DateTime): Promise<void> {
  await attempt("Updating the to-do", async () => {
    const store = await readUserStorageService();
    if (store !== null) {
      await store.toggleTodo(date, id);
      const todo = (await store.getDayForDate(date))?.todos.find((t) => t.id === id);
      if (todo?.completed === true && todo.reminderEnabled) {
        await NotificationService.instance.cancelTodoReminder(id);
      }
    }
    refreshDays(date, shown());
    void invalidateCompletedTodos();
  });
}

/**
 * Moves a to-do to the recycle bin after a confirmation, cancels its reminder and offers an undo
 * on a snack bar that stays until it is answered or replaced.
 */
export async function softDeleteTodo(
  date: DateTime,
  id: string,
  title: string,
  shown: () => DateTime,
  isMounted: () => boolean,
): Promise<void> {
  const answer = await confirmDialog({
    title: "Delete To-Do",
    message: `Move "${title}" to the recycle bin?`,
    confirmText: "Delete",
  });
  if (answer !== true) return;
  const done = await attempt("Deleting the to-do", async () => {
    const store = await readUserStorageService();
    if (store !== null) await store.deleteTodo(date, id);
    await NotificationService.instance.cancelTodoReminder(id);
    refreshDays(date, shown());
    void invalidateCompletedTodos();
    void invalidateDeletedTodos();
  });
  if (!done || !isMounted()) return;
  clearSnackBars();
  showSnackBar({
    text: `"${title}" moved to recycle bin`,
    floating: true,
    durationMs: 2000,
    persist: true,
    showClose: true,
    action: { label: "Undo", onPressed: () => void restoreTodo(date, id, shown) },
  });
}

/** Brings a soft-deleted to-do back to the end of its day's list, open; its reminder stays off. */
export async function restoreTodo(date: DateTime, id: string, shown: () => DateTime): Promise<void> {
  await attempt("Restoring the to-do", async () => {
    const store = await readUserStorageService();
    if (store !== null) await store.restoreTodo(date, id);
    refreshDays(date, shown());
    void invalidateDeletedTodos();
  });
}

/** Stores the reminder dialog's result on the to-do of `date` and schedules or cancels its notification. */
export async function applyReminder(
  date: DateTime,
  entry: Pick<TodoEntry, "id" | "title">,
  result: ReminderResult,
  shown: () => DateTime,
  isMounted: () => boolean,
  formatTime: (minutesOfDay: number) => string,
): Promise<void> {
  await attempt("Saving the reminder", async () => {
    const { enabled, minutes, daily, timeMinutes } = result;
    const store = await readUserStorageService();
    if (store !== null) await store.updateTodoReminder(date, entry.id, daily, enabled, minutes, timeMinutes);
    const notifications = NotificationService.instance;
    if (!schedulesReminder(result)) {
      await notifications.cancelTodoReminder(entry.id);
    } else {
      await notifications.scheduleTodoReminder(daily, minutes, timeMinutes, entry.id, entry.title);
      if (isMounted()) {
        showSnackBar({ text: reminderSetText(result, formatTime), floating: true, durationMs: 2000 });
      }
    }
    void invalidateDayByDate(date);
    void invalidateDayByDate(shown());
  });
}

/** Creates a group, or changes an existing one in place; true when the dialog may close. */
export async function saveTodoGroup(
  existing: TodoGroup | null,
  id: () => string,
  name: string,
  color: string,
  showInToday: boolean,
): Promise<boolean> {
  let saved = false;
  await attempt("Saving the group", async () => {
    const store = await readUserStorageService();
    if (store === null) return;
    if (existing === null) {
      await store.saveTodoGroup(new TodoGroup({ id: id(), name, color, showInToday }));
    } else {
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
    }
    void invalidateTodoGroups();
    saved = true;
  });
  return saved;
}

/** Deletes a group after a confirmation: its to-dos become ungrouped, and the cloud copy goes too. */
export async function deleteTodoGroup(group: TodoGroup, onGroupsChanged: () => void): Promise<void> {
  const answer = await confirmDialog({
    title: "Delete Group",
    message: `Delete "${group.name}"? Todos will become ungrouped.`,
    confirmText: "Delete",
  });
  if (answer !== true) return;
  await attempt("Deleting the group", async () => {
    const store = await readUserStorageService();
    if (store !== null) await store.deleteTodoGroup(group.id);
    const sync = currentSync();
    if (sync !== null) await sync.deleteTodoGroupRemote(group.id);
    onGroupsChanged();
    void invalidateTodoGroups();
  });
}
