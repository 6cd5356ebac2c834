import LogoutIcon from "@mui/icons-material/Logout";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { navigatorKey } from "../widgets/navigation";
import { BuildingPage } from "./building_page";
import { signOutFromApp } from "./session_services";
import { SettingsScreenHost } from "./settings_host";

/** The home page of the main screen; until the dashboard is built it holds the way to settings and to sign out. */
export function HomeScreen() {
  return (
    <BuildingPage title="Home">
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          startIcon={<SettingsIcon />}
          onClick={() => void navigatorKey.push(<SettingsScreenHost />, { route: "smooth" })}
        >
          Settings
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<LogoutIcon />}
          onClick={() => void signOutFromApp()}
        >
          Sign out
        </Button>
      </Box>
    </BuildingPage>
  );
}
