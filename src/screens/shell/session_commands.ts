import type { CommandServices } from "../../providers/commands";
import { logError } from "../../utils/logger";

/** Signing out from the app: a full sync first, so nothing made on this device is left behind. */
export async function signOutFromApp(services: CommandServices): Promise<void> {
  const sync = services.sync();
  if (sync !== null) {
    try {
      await sync.fullSync();
    } catch (error) {
      logError("[Auth] Sync before sign-out failed", error);
    }
  }
  try {
    await services.signOut();
  } catch (error) {
    logError("[Auth] Sign-out error", error);
    services.ui.showError("Sign out failed. Please try again.");
  }
}
