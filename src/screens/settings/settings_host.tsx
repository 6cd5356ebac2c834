import { useState } from "react";
import { useCommandServices } from "../../providers/commands";
import { profileScreenDeps } from "../shell/session_commands";
import { SettingsScreen } from "./settings_screen";

/** The settings screen with its collaborators taken from the signed-in user's services. */
export function SettingsScreenHost() {
  const services = useCommandServices();
  const [deps] = useState(() => profileScreenDeps(services));
  return <SettingsScreen deps={deps} />;
}
