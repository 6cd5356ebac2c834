import type { LocalMeta } from "../../models/local_meta";
import { logError } from "../../utils/logger";

export interface OnboardingStore {
  updateMeta(source: "user", change: (meta: LocalMeta) => void): Promise<void>;
}

export interface OnboardingDeps {
  /** Waits for the signed-in user's store; null when there is none. */
  getStore(): Promise<OnboardingStore | null>;
  getSyncService(): { pushProfile(): Promise<void> } | null;
}

export interface OnboardingAnswers {
  readonly name: string;
  readonly gender: string | null;
  readonly bedtime: { readonly hour: number; readonly minute: number };
  readonly wakeTime: { readonly hour: number; readonly minute: number };
}

/** Why a page's forward button may not move on, or null when it may. */
export function onboardingCheck(page: number, name: string, gender: string | null): string | null {
  if (page === 0 && name.trim() === "") return "Please enter your name";
  if (page === 1 && gender === null) return "Please select your gender";
  return null;
}

/**
 * Stores the answers in the profile, marks onboarding complete, mirrors the profile to the cloud
 * and refreshes the shell's providers. False when there was no store (nothing written).
 */
export async function completeOnboarding(deps: OnboardingDeps, answers: OnboardingAnswers): Promise<boolean> {
  const name = answers.name.trim();
  const store = await deps.getStore();
  if (store === null) return false;
  await store.updateMeta("user", (meta) => {
    meta.displayName = name;
    meta.gender = answers.gender;
    meta.sleepTimeMinutes = answers.bedtime.hour * 60 + answers.bedtime.minute;
    meta.wakeTimeMinutes = answers.wakeTime.hour * 60 + answers.wakeTime.minute;
    meta.onboardingCompleted = true;
  });
  const sync = deps.getSyncService();
  if (sync !== null) {
    try {
      await sync.pushProfile();
    } catch (error) {
      // The local completion counts; the profile goes up with the next sync.
      logError("[Sync] Error pushing profile", error);
    }
  }
  return true;
}
