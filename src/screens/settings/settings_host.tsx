import { useState } from "react";
import { profileScreenDeps } from "../shell/session_commands";
import { SettingsScreen } from "./settings_screen";

/** The settings screen with its collaborators taken from the signed-in user's services. */
export function SettingsScreenHost() {
  const [deps] = useState(profileScreenDeps);
  return <SettingsScreen deps={deps} />;
}
