import type { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import type { StoreProvider } from "../../providers/provider_scope";
import { dayChange, kindChange } from "../../providers/storage_provider";
import type { UserStorageService } from "../../services/user_storage_service";
import { logError } from "../../utils/logger";

export type AnalyticsStore = Pick<UserStorageService, "getHabitDefinitions" | "getAllDays">;

export type AnalyticsLoad =
  /** No store (signed out): nothing changes. */
  | { readonly kind: "none" }
  | {
      readonly kind: "loaded";
      readonly habits: readonly HabitDefinition[];
      /** The store's own live day map: days saved while the page is open count at the next redraw. */
      readonly days: ReadonlyMap<string, Day>;
    }
  /** A read failed; the error is logged. */
  | { readonly kind: "failed" };

/** One load of the analytics data: every definition, then every day, one after the other. */
export async function loadAnalyticsData(
  readStore: () => Promise<AnalyticsStore | null>,
): Promise<AnalyticsLoad> {
  try {
    const store = await readStore();
    if (store === null) return { kind: "none" };
    const habits = await store.getHabitDefinitions();
    const days = await store.getAllDays();
    return { kind: "loaded", habits, days };
  } catch (error) {
    logError("[Analytics] Load error", error);
    return { kind: "failed" };
  }
}

/**
 * The analytics data as a provider: computed when the page first watches it, and again on the
 * user's refresh and on every change of the definitions or of a day (the day map is the store's
 * own, so the new value carries the day saved). Signed out it stays "none" (the spinner page).
 */
export const analyticsDataProvider: StoreProvider<[], AnalyticsLoad> = {
  name: "analyticsData",
  keyParts: () => [],
  empty: { kind: "none" },
  waitsForStore: true,
  compute: (store) => loadAnalyticsData(async () => store),
  changedBy: (change) => dayChange(change) || kindChange("habits")(change),
};
