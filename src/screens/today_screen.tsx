/*
 * Renders the shared building page under the title "Tasks".
 */
import { BuildingPage } from "./building_page";

export function TodayScreen() {
  return <BuildingPage title="Tasks" />;
}
