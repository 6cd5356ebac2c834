import { rootScope } from "../providers/provider_scope";
import { invalidateLocalMeta, readUserStorageService } from "../providers/storage_provider";
import { NotificationService } from "../services/notification_service";
import type { SyncService } from "../services/sync_service";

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
