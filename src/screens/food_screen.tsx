/*
 * Renders BuildingPage titled "Food Diary" and ignores the initialDate it receives.
 */
import type { DateTime } from "../utils/date_time";
import { BuildingPage } from "./building_page";

export function FoodScreen(_props: { initialDate?: DateTime }) {
  return <BuildingPage title="Food Diary" />;
}
