/**
 * Onboarding's one write: the answers go into the profile with the completion mark, and the
 * profile goes to the cloud. The shell follows the profile's change report to the main screen.
 */
import { type CommandFailure, type CommandServices, withStore } from "../../providers/commands";
import { logError } from "../../utils/logger";
import type { OnboardingAnswers } from "./onboarding_rules";

/** A failed completion: logged, and "Could not save your profile: …" on a red snack bar. */
export const ONBOARDING_FAILURE: CommandFailure = {
  log: "[Onboarding] Saving the profile failed",
  text: (message) => `Could not save your profile: ${message}`,
};

/**
 * Stores the trimmed name, the gender and the times (minutes after midnight) in the profile and
 * marks onboarding complete, then mirrors the profile to the cloud. False when there was no store
 * (nothing written). A failed push is logged: the local completion counts, and the profile goes
 * up with the next sync.
 */
export async function completeOnboarding(
  services: CommandServices,
  answers: OnboardingAnswers,
): Promise<boolean> {
  const name = answers.name.trim();
  const stored = await withStore(services, (store) =>
    store.updateMeta("user", (meta) => {
      meta.displayName = name;
      meta.gender = answers.gender;
      meta.sleepTimeMinutes = answers.bedtime.hour * 60 + answers.bedtime.minute;
      meta.wakeTimeMinutes = answers.wakeTime.hour * 60 + answers.wakeTime.minute;
      meta.onboardingCompleted = true;
      return true;
    }),
  );
  if (stored !== true) return false;
  const sync = services.sync();
  if (sync !== null) {
    try {
      await sync.pushProfile();
    } catch (error) {
      logError("[Sync] Error pushing profile", error);
    }
  }
  return true;
}
