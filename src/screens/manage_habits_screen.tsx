/*
 * Renders the shared building page under the title Manage Habits.
 */
import { BuildingPage } from "./building_page";

export function ManageHabitsScreen() {
  return <BuildingPage title="Manage Habits" />;
}
