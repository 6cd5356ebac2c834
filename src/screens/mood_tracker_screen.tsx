/*
 * Renders the shared building page under the title "Mood Analytics".
 */
import { BuildingPage } from "./building_page";

export function MoodTrackerScreen() {
  return <BuildingPage title="Mood Analytics" />;
}
