import type { TodoEntry } from "../../models/todo_entry";
import type { TodoGroup } from "../../models/todo_group";
import {
  attemptCommand,
  type CommandServices,
  runCommand,
  useCommandServices,
} from "../../providers/commands";
import type { DateTime } from "../../utils/date_time";
import { generateId } from "../../utils/ids";
import { EMPTY_BIN_MESSAGE, permanentDeleteMessage, restoredText } from "./bin_rules";
import {
  addTodo,
  applyReminder,
  deleteTodoForever,
  deleteTodoGroup,
  emptyRecycleBin,
  type GroupFields,
  restoreTodo,
  saveTodoGroup,
  softDeleteTodo,
  todoFailure,
  toggleTodo,
} from "./todo_commands";
import { type ReminderResult, reminderNotSetText, reminderSetText } from "./todo_rules";

/*
 * The to-do actions as the views offer them: the confirmations they ask first and the snack bars
 * they show after. The writes are the commands of `todo_commands`; a failed one is told on a red
 * snack bar and ends the action. `isMounted` tells whether the view that asked is still shown (a
 * success snack bar is shown only for a view that is).
 */

const RESTORE_FAILURE = todoFailure("Restoring the to-do");

export function todoActions(services: CommandServices, isMounted: () => boolean) {
  return {
    /** Adds a to-do; true when the add field may be cleared. */
    add: async (date: DateTime, title: string, groupId: string | null, showInToday: boolean) =>
      (
        await attemptCommand(
          services,
          todoFailure("Adding the to-do"),
          addTodo,
          date,
          generateId(),
          title,
          groupId,
          showInToday,
        )
      ).ok,
    toggle: (date: DateTime, id: string) =>
      runCommand(services, todoFailure("Updating the to-do"), toggleTodo, date, id),
    /** After a confirmation, to the recycle bin, with an undo on a snack bar that stays until answered. */
    async deleteWithUndo(date: DateTime, todo: Pick<TodoEntry, "id" | "title">): Promise<void> {
      const answer = await services.ui.confirm({
        title: "Delete To-Do",
        message: `Move "${todo.title}" to the recycle bin?`,
        confirmText: "Delete",
      });
      if (answer !== true) return;
      const deleted = await attemptCommand(
        services,
        todoFailure("Deleting the to-do"),
        softDeleteTodo,
        date,
        todo.id,
      );
      if (!deleted.ok || !isMounted()) return;
      services.ui.clearSnackBars();
      services.ui.showSnackBar({
        text: `"${todo.title}" moved to recycle bin`,
        floating: true,
        durationMs: 2000,
        persist: true,
        showClose: true,
        action: {
          label: "Undo",
          onPressed: () => void runCommand(services, RESTORE_FAILURE, restoreTodo, date, todo.id),
        },
      });
    },
    async applyReminder(
      date: DateTime,
      entry: Pick<TodoEntry, "id" | "title">,
      result: ReminderResult,
      formatTime: (minutesOfDay: number) => string,
    ): Promise<void> {
      const outcome = await runCommand(
        services,
        todoFailure("Saving the reminder"),
        applyReminder,
        date,
        entry,
        result,
      );
      if (outcome === null || outcome === undefined || !isMounted()) return;
      // The settings are stored either way; a notification the platform would not take is told
      // in red, so no green bar promises a reminder that will never ring.
      if (outcome.ok) {
        services.ui.showSnackBar({
          text: reminderSetText(result, formatTime),
          floating: true,
          durationMs: 2000,
        });
      } else {
        services.ui.showError(reminderNotSetText(outcome.reason));
      }
    },
  };
}

export function binActions(services: CommandServices, isMounted: () => boolean) {
  return {
    /** Back to the end of its day's list, open again, with its reminder while it is still due. */
    async restore(date: DateTime, entry: Pick<TodoEntry, "id" | "title">): Promise<void> {
      const restored = await attemptCommand(services, RESTORE_FAILURE, restoreTodo, date, entry.id);
      if (restored.ok && isMounted()) {
        services.ui.showSnackBar({ text: restoredText(entry.title), floating: true, durationMs: 2000 });
      }
    },
    async deleteForever(date: DateTime, entry: Pick<TodoEntry, "id" | "title">): Promise<void> {
      const answer = await services.ui.confirm({
        title: "Permanently Delete",
        message: permanentDeleteMessage(entry.title),
        confirmText: "Delete Forever",
      });
      if (answer !== true) return;
      await runCommand(services, todoFailure("Deleting the to-do"), deleteTodoForever, date, entry.id);
    },
    async empty(): Promise<void> {
      const answer = await services.ui.confirm({
        title: "Empty Recycle Bin",
        message: EMPTY_BIN_MESSAGE,
        confirmText: "Empty All",
      });
      if (answer === true) await runCommand(services, todoFailure("Emptying the bin"), emptyRecycleBin);
    },
  };
}

export function groupActions(services: CommandServices) {
  return {
    /** Creates or changes a group; true when the dialog may close. */
    save: async (existing: TodoGroup | null, fields: GroupFields, newId: () => string = generateId) =>
      (await runCommand(
        services,
        todoFailure("Saving the group"),
        saveTodoGroup,
        existing,
        newId,
        fields,
      )) === true,
    /** After a confirmation, deletes the group; its to-dos become ungrouped. */
    async remove(group: TodoGroup): Promise<void> {
      const answer = await services.ui.confirm({
        title: "Delete Group",
        message: `Delete "${group.name}"? Todos will become ungrouped.`,
        confirmText: "Delete",
      });
      if (answer !== true) return;
      await runCommand(services, todoFailure("Deleting the group"), deleteTodoGroup, group);
    },
  };
}

export const useTodoCommands = (isMounted: () => boolean) => todoActions(useCommandServices(), isMounted);
export const useBinCommands = (isMounted: () => boolean) => binActions(useCommandServices(), isMounted);
export const useGroupCommands = () => groupActions(useCommandServices());
