import { readAuthService } from "../../providers/auth_provider";
import { rootScope } from "../../providers/provider_scope";
import { invalidateLocalMeta, readUserStorageService } from "../../providers/storage_provider";
import { NotificationService } from "../../services/notification_service";
import type { SyncService } from "../../services/sync_service";
import { logError } from "../../utils/logger";
import { showSnackBar } from "../../widgets/snack_bar";

/** The signed-in user's sync service, or null before the user and the store exist. */
export function currentSync(): SyncService | null {
  return rootScope().session.getState().sync as SyncService | null;
}

/** What the profile screens (onboarding, settings) reach of the signed-in user's services. */
export function profileScreenDeps() {
  return {
    getStore: () => readUserStorageService(),
    getSyncService: () => currentSync(),
    notifications: NotificationService.instance,
    invalidateLocalMeta: () => void invalidateLocalMeta(),
  };
}

/** Signing out from the app: a full sync first, so nothing made on this device is left behind. */
export async function signOutFromApp(): Promise<void> {
  const sync = currentSync();
  if (sync !== null) {
    try {
      await sync.fullSync();
    } catch (error) {
      logError("[Auth] Sync before sign-out failed", error);
    }
  }
  try {
    await readAuthService().signOut();
  } catch (error) {
    logError("[Auth] Sign-out error", error);
    showSnackBar({ text: "Sign out failed. Please try again.", background: "#E53935", floating: true });
  }
}
