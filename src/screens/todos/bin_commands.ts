/**
 * The recycle bin's writes. Each waits for the user's store (skipping the store step without one),
 * runs its store operation and refreshes the bin and the days it changed. A failed write ends the
 * action and is shown in a red snack bar; the bin stays as it was.
 */
import {
  invalidateCarriedForwardTodos,
  invalidateDayByDate,
  invalidateDeletedTodos,
  readUserStorageService,
} from "../../providers/storage_provider";
import { NotificationService } from "../../services/notification_service";
import type { DateTime } from "../../utils/date_time";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { showSnackBar } from "../../widgets/snack_bar";
import { EMPTY_BIN_MESSAGE, permanentDeleteMessage, restoredText } from "./bin_rules";
import { showWriteFailure } from "./todo_commands";

/**
 * Puts a to-do back at the end of its day's list, open again. Its reminder stays cancelled. The
 * open to-dos carried into later dates are refreshed too, so the to-do screen under the bin lists
 * a restored to-do of an earlier day.
 */
export async function restoreFromBin(
  date: DateTime,
  entry: { id: string; title: string },
  isMounted: () => boolean,
): Promise<void> {
  try {
    const store = await readUserStorageService();
    if (store !== null) await store.restoreTodo(date, entry.id);
  } catch (error) {
    showWriteFailure("Restoring the to-do", error);
    return;
  }
  void invalidateDeletedTodos();
  void invalidateDayByDate(date);
  void invalidateCarriedForwardTodos();
  if (isMounted()) showSnackBar({ text: restoredText(entry.title), floating: true, durationMs: 2000 });
}

/** After a confirmation, removes the to-do for good and cancels its notification. */
export async function deleteFromBinForever(
  date: DateTime,
  entry: { id: string; title: string },
): Promise<void> {
  const answer = await confirmDialog({
    title: "Permanently Delete",
    message: permanentDeleteMessage(entry.title),
    confirmText: "Delete Forever",
  });
  if (answer !== true) return;
  try {
    const store = await readUserStorageService();
    if (store !== null) await store.permanentlyDeleteTodo(date, entry.id);
    await NotificationService.instance.cancelTodoReminder(entry.id);
  } catch (error) {
    showWriteFailure("Deleting the to-do", error);
  }
  void invalidateDeletedTodos();
  void invalidateDayByDate(date);
}

/** After a confirmation, clears the bin of every day. */
export async function emptyBin(): Promise<void> {
  const answer = await confirmDialog({
    title: "Empty Recycle Bin",
    message: EMPTY_BIN_MESSAGE,
    confirmText: "Empty All",
  });
  if (answer !== true) return;
  try {
    const store = await readUserStorageService();
    if (store !== null) await store.emptyRecycleBin();
  } catch (error) {
    showWriteFailure("Emptying the bin", error);
  }
  // A failure part-way may have cleared some days already: the bin reads the store again.
  void invalidateDeletedTodos();
}
