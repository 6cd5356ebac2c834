import { useState } from "react";
import { profileScreenDeps } from "./session_services";
import { SettingsScreen } from "./settings/settings_screen";

/** The settings screen with its collaborators taken from the signed-in user's services. */
export function SettingsScreenHost() {
  const [deps] = useState(profileScreenDeps);
  return <SettingsScreen deps={deps} />;
}
