/*
 * Renders the shared building page under the title Today.
 */
import { BuildingPage } from "./building_page";

export function JournalScreen() {
  return <BuildingPage title="Today" />;
}
