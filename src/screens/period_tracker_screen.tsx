/*
 * Shows the shared `BuildingPage` under the tracker's title, without any state.
 */
import { BuildingPage } from "./building_page";

export function PeriodTrackerScreen() {
  return <BuildingPage title="Period Tracker" />;
}
