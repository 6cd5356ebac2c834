/*
 * Shows the shared building page with the title "Wellness".
 */
import { BuildingPage } from "./building_page";

export function WellnessScreen() {
  return <BuildingPage title="Wellness" />;
}
