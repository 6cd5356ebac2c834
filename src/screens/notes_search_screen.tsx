/*
 * Shows nothing but the shared building page, titled "Notes".
 */
import { BuildingPage } from "./building_page";

export function NotesSearchScreen() {
  return <BuildingPage title="Notes" />;
}
