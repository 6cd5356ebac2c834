import { SettingsScreen } from "./settings_screen";

/** The settings screen as the home dashboard pushes it: it reads the signed-in user's services itself. */
export function SettingsScreenHost() {
  return <SettingsScreen />;
}
