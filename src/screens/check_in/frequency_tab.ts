import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";

/** The check-in screen's frequency tabs, in the order they are shown. */
export type FrequencyTab = "daily" | "weekly" | "monthly";

export interface FrequencyTabStyle {
  readonly key: FrequencyTab;
  readonly label: string;
  /** Material icon name of the tab. */
  readonly icon: "today" | "view_week" | "calendar_month";
  /** Material palette 500 shade, CSS. */
  readonly color: string;
}

export const FREQUENCY_TABS: readonly FrequencyTabStyle[] = [
  { key: "daily", label: "Daily", icon: "today", color: "#4CAF50" },
  { key: "weekly", label: "Weekly", icon: "view_week", color: "#2196F3" },
  { key: "monthly", label: "Monthly", icon: "calendar_month", color: "#9C27B0" },
];

export function frequencyTabStyle(tab: FrequencyTab): FrequencyTabStyle {
  return FREQUENCY_TABS.find((style) => style.key === tab) ?? (FREQUENCY_TABS[0] as FrequencyTabStyle);
}

/**
 * The frequency tab the check-in screen shows, "daily" at first. It lives as long as the page:
 * nothing resets it, so it survives tab switches and sign-out.
 */
export const selectedFrequencyTabProvider: StoreApi<FrequencyTab> = createStore<FrequencyTab>(() => "daily");

export function useSelectedFrequencyTab(): FrequencyTab {
  return useStore(selectedFrequencyTabProvider);
}
