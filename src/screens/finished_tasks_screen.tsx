/*
 * Shows the shared building page under the title "Finished Tasks".
 */
import { BuildingPage } from "./building_page";

export function FinishedTasksScreen() {
  return <BuildingPage title="Finished Tasks" />;
}
