/*
 * Renders `BuildingPage` under the title "Habit", whatever habit or frequency it is given.
 */
import type { HabitDefinition } from "../models/habit_definition";
import { BuildingPage } from "./building_page";

export function AddEditHabitScreen(_props: { habit?: HabitDefinition; initialFrequency?: string }) {
  return <BuildingPage title="Habit" />;
}
