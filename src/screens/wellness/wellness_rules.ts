import type { LocalMeta } from "../../models/local_meta";

export type WellnessTracker = "period" | "sleep" | "mood";

export interface WellnessCardInfo {
  readonly tracker: WellnessTracker;
  readonly title: string;
  readonly subtitle: string;
}

const PERIOD: WellnessCardInfo = {
  tracker: "period",
  title: "Period Tracker",
  subtitle: "Track your menstrual cycle & symptoms",
};
const SLEEP: WellnessCardInfo = {
  tracker: "sleep",
  title: "Sleep Tracker",
  subtitle: "Monitor your sleep patterns & quality",
};
const MOOD: WellnessCardInfo = {
  tracker: "mood",
  title: "Mood Tracker",
  subtitle: "Log your daily mood & emotions",
};

/**
 * The hub's cards in order; the period tracker comes first, and only when the loaded profile's
 * gender is exactly "female" (no profile yet leaves it out).
 */
export function wellnessCards(meta: LocalMeta | null | undefined): WellnessCardInfo[] {
  return meta?.gender === "female" ? [PERIOD, SLEEP, MOOD] : [SLEEP, MOOD];
}
