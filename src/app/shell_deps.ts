import { readAuthService, readCurrentUser } from "../providers/auth_provider";
import { invalidateTodayDay, readSyncService, readUserStorageService } from "../providers/storage_provider";
import type { ShellDeps, ShellSyncService, ShellView } from "../screens/shell/shell_controller";
import { NotificationService } from "../services/notification_service";
import type { UserStorageService } from "../services/user_storage_service";
import { WidgetService } from "../services/widget_service";
import { logError } from "../utils/logger";

/*
 * The authenticated shell's collaborators, wired here in the composition root so the shell view
 * reaches no service itself. Records taken from the cloud are reported by the store like the
 * user's writes, so the providers refresh by themselves; the shell renews only the today
 * provider, whose date is the logical date taken when it computes.
 */

export function shellControllerDeps(view: ShellView): ShellDeps<UserStorageService> {
  return {
    getSyncService: () => readSyncService() as ShellSyncService | null,
    getStore: () => readUserStorageService(),
    currentUser: () => readCurrentUser(),
    notifications: NotificationService.instance,
    updateWidget: (store) => WidgetService.instance.updateWidget(store),
    signOut: () => readAuthService().signOut(),
    refreshToday: () => {
      invalidateTodayDay().catch((error: unknown) => logError("[Sync] Refresh error", error));
    },
    view,
  };
}
