/**
 * The start-up sequence: the cloud and the local store are initialised side by side, the
 * per-device settings box is opened once the store is ready, then notifications start. Each step
 * that fails is reported with its name, so the error page can say what went wrong.
 */

export type StartupStepName = "cloud" | "store" | "settings" | "notifications";

export interface StartupSteps<Settings> {
  initCloud(): Promise<void>;
  initStore(): Promise<void>;
  openSettings(): Promise<Settings>;
  initNotifications(settings: Settings): Promise<void>;
}

export class StartupError extends Error {
  constructor(
    readonly step: StartupStepName,
    override readonly cause: unknown,
  ) {
    super(`Start-up step "${step}" failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "StartupError";
  }
}

function step<T>(name: StartupStepName, run: () => Promise<T>): Promise<T> {
  return Promise.resolve()
    .then(run)
    .catch((error: unknown) => {
      throw error instanceof StartupError ? error : new StartupError(name, error);
    });
}

/** Runs the steps in order; rejects with a `StartupError` naming the first step that failed. */
export async function runStartup<Settings>(steps: StartupSteps<Settings>): Promise<Settings> {
  const cloud = step("cloud", () => steps.initCloud());
  const settings = step("store", () => steps.initStore()).then(() =>
    step("settings", () => steps.openSettings()),
  );
  // Both run to their end before the outcome is known, so neither is left unobserved.
  const [cloudResult, settingsResult] = await Promise.allSettled([cloud, settings]);
  if (cloudResult.status === "rejected") throw cloudResult.reason;
  if (settingsResult.status === "rejected") throw settingsResult.reason;
  await step("notifications", () => steps.initNotifications(settingsResult.value));
  return settingsResult.value;
}

/** Whether a failure means another tab or window of this browser holds the store. */
export function isStoreHeldElsewhere(error: unknown): boolean {
  // Follow the causes: the store reports a held lock wrapped in its own error.
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === "object" && current !== null; depth++) {
    const name = (current as { name?: unknown }).name;
    if (name === "LockHeldError" || name === "NoModificationAllowedError") return true;
    current = current instanceof StartupError ? current.cause : (current as { cause?: unknown }).cause;
  }
  return false;
}
