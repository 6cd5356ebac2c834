/*
 * Renders the shared building page under the title "Sleep".
 */
import { BuildingPage } from "./building_page";

export function SleepScreen(_props: { openWakeUpSheet?: boolean }) {
  return <BuildingPage title="Sleep" />;
}
