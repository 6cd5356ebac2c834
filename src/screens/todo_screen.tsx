/*
 * Renders the shared building page under the title "To-Do".
 */
import { BuildingPage } from "./building_page";

export function TodoScreen() {
  return <BuildingPage title="To-Do" />;
}
