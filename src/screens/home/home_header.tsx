/*
 * Draws the strip at the top of the home page and reports taps upward; it stores no profile or
 * theme data itself. The name, greeting, photo URL and dark flag arrive as props already worked
 * out, and the two callbacks carry the user's wishes back to the caller. The only state held here
 * is the element the menu hangs from. A menu choice passes through one helper that closes the menu
 * and then hands the choice on.
 */
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import LogoutIcon from "@mui/icons-material/Logout";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import { green, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAppThemeX } from "../../widgets/theme";
import { initialOf, showsPhoto } from "./home_rules";

/**
 * What the menu reports to its owner. The item labelled "Profile" sends "settings", so the visible
 * text and the value differ.
 */
export type HomeMenuChoice = "settings" | "logout";

export interface HomeHeaderProps {
  name: string;
  greeting: string;
  photoUrl: string | null;
  /**
   * Picks only the toggle's icon and label; the header does not flip it after a tap but waits for
   * the new value to come in.
   */
  isDark: boolean;
  onToggleTheme: () => void;
  onMenu: (choice: HomeMenuChoice) => void;
}

/**
 * The photo when there is a URL; else the initial. A photo that fails to load leaves the plain
 * circle: the initial is drawn only when there is no URL at all.
 */
function UserAvatar({ name, photoUrl }: { name: string; photoUrl: string | null }) {
  // The check is a type guard, and its result held in a const still narrows photoUrl below, so src
  // gets a string or undefined, not null. An empty URL counts as no photo and gives the initial.
  const photo = showsPhoto(photoUrl);
  return (
    <Avatar
      src={photo ? photoUrl : undefined}
      alt=""
      sx={{ width: 56, height: 56, bgcolor: green[100], color: green[700], fontSize: 24, fontWeight: 700 }}
    >
      {/* An empty child, so that a photo that fails leaves the circle plain, not MUI's person icon. */}
      {photo ? <span /> : initialOf(name)}
    </Avatar>
  );
}

/** The greeting, the theme toggle and the menu with the profile settings and sign-out. */
export function HomeHeader({ name, greeting, photoUrl, isDark, onToggleTheme, onMenu }: HomeHeaderProps) {
  const colors = useAppThemeX();
  // The anchor doubles as the open flag: null means closed, an element means open and placed at
  // that element. With one value for both, the menu cannot be open without a place to hang from.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Names the mode a tap leads to, not the current one: in dark mode the button reads "Light mode"
  // and shows the sun. It serves as both tooltip and accessible name.
  const themeLabel = isDark ? "Light mode" : "Dark mode";
  // Both menu items go through here. Dismissing the menu by other means goes to onClose instead,
  // which clears the anchor without reporting a choice.
  const choose = (choice: HomeMenuChoice) => {
    // Cleared before the callback runs, so the menu is already told to close when the caller opens
    // a screen or dialog in answer.
    setMenuAnchor(null);
    onMenu(choice);
  };
  return (
    <Box
      component="header"
      sx={{
        bgcolor: colors.cardBg,
        boxShadow: `0 4px 12px ${colors.softShadow}`,
        borderRadius: "0 0 24px 24px",
        pt: "calc(env(safe-area-inset-top) + 12px)",
        pb: 2.5,
        px: 2.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <UserAvatar name={name} photoUrl={photoUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ fontSize: 22, fontWeight: 700, color: colors.textPrimary, overflowWrap: "anywhere" }}
        >
          {`Hello, ${name}!`}
        </Typography>
        <Typography variant="bodyText" sx={{ color: colors.textSecondary }}>
          {greeting}
        </Typography>
      </Box>
      <Tooltip title={themeLabel}>
        <IconButton aria-label={themeLabel} onClick={onToggleTheme} sx={{ color: colors.textPrimary }}>
          {isDark ? <LightModeIcon /> : <DarkModeIcon />}
        </IconButton>
      </Tooltip>
      <IconButton
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={menuAnchor !== null}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ color: colors.textPrimary }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose("settings")} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <PersonOutlineOutlinedIcon />
          </ListItemIcon>
          <ListItemText>Profile</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose("logout")} sx={{ minHeight: 48, color: red[400] }}>
          <ListItemIcon sx={{ color: red[400] }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText>Sign Out</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}
