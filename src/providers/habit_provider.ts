import type { StoreProvider } from "./provider_scope";
import { rootScope } from "./provider_scope";
import { kindChange, useStoreProvider } from "./storage_provider";

/**
 * Whether the user finished onboarding. Unlike the other store-backed providers it waits while
 * the store opens and fails when the store fails, so the shell can tell "not yet known" from
 * "not completed"; signed out it is false.
 */
export const onboardingCompletedProvider: StoreProvider<[], boolean> = {
  name: "onboardingCompleted",
  keyParts: () => [],
  empty: false,
  waitsForStore: true,
  compute: async (store) => (await store.getMeta()).onboardingCompleted,
  changedBy: kindChange("meta"),
};

export const useOnboardingCompleted = () => useStoreProvider(onboardingCompletedProvider);
export const readOnboardingCompleted = () => rootScope().read(onboardingCompletedProvider);
export const invalidateOnboardingCompleted = () => rootScope().invalidate(onboardingCompletedProvider);

export { selectedDateProvider, useSelectedDate } from "./ui_state";
