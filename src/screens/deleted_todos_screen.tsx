/*
 * Shows the shared building page under the title "Recycle Bin".
 */
import { BuildingPage } from "./building_page";

export function DeletedTodosScreen() {
  return <BuildingPage title="Recycle Bin" />;
}
