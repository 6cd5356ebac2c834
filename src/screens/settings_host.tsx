import { BuildingPage } from "./building_page";

/** The settings screen with its collaborators taken from the signed-in user's services. */
export function SettingsScreenHost() {
  return <BuildingPage title="Settings" />;
}
