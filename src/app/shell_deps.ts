import { readAuthService, readCurrentUser } from "../providers/auth_provider";
import { invalidateOnboardingCompleted } from "../providers/habit_provider";
import {
  invalidateDayByDate,
  invalidateHabitDefinitions,
  invalidateLocalMeta,
  invalidateTodayDay,
  invalidateTodoGroups,
  readSyncService,
  readUserStorageService,
} from "../providers/storage_provider";
import type {
  InvalidationName,
  ShellDeps,
  ShellSyncService,
  ShellView,
} from "../screens/shell/shell_controller";
import { NotificationService } from "../services/notification_service";
import type { UserStorageService } from "../services/user_storage_service";
import { WidgetService } from "../services/widget_service";
import { logError } from "../utils/logger";

/*
 * The authenticated shell's collaborators, wired here in the composition root so the shell view
 * reaches no service itself. Records taken from the cloud are reported by the store like the
 * user's writes; the shell still refreshes these providers after a sync because the today
 * providers take the logical date when they compute, and a sync at resume may be the first thing
 * that runs on a new day.
 */

const INVALIDATE: Record<InvalidationName, () => Promise<void>> = {
  onboardingCompleted: invalidateOnboardingCompleted,
  localMeta: invalidateLocalMeta,
  habitDefinitions: invalidateHabitDefinitions,
  todoGroups: invalidateTodoGroups,
  todayDay: invalidateTodayDay,
};

export function shellControllerDeps(view: ShellView): ShellDeps<UserStorageService> {
  return {
    getSyncService: () => readSyncService() as ShellSyncService | null,
    getStore: () => readUserStorageService(),
    currentUser: () => readCurrentUser(),
    notifications: NotificationService.instance,
    updateWidget: (store) => WidgetService.instance.updateWidget(store),
    signOut: () => readAuthService().signOut(),
    invalidate: (names) => {
      void (async () => {
        for (const name of names) await INVALIDATE[name]();
      })().catch((error: unknown) => logError("[Sync] Refresh error", error));
    },
    invalidateDay: (date) => void invalidateDayByDate(date),
    view,
  };
}
