/*
 * Renders the shared placeholder page under the title Analytics, with no content of its own.
 */
import { BuildingPage } from "./building_page";

export function AnalyticsScreen() {
  return <BuildingPage title="Analytics" />;
}
