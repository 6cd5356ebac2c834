import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { navigatorKey } from "./navigation";

export interface ScreenAppBarProps {
  title: string;
  /** The bar's colour; the theme's app-bar colour when left out. */
  background?: string;
  /** The colour of the title and icons on `background`; white when left out. */
  foreground?: string;
  /** Icon buttons or menus at the right end. */
  actions?: ReactNode;
  /** Drawn inside the bar under the title row, such as tabs. */
  bottom?: ReactNode;
  /** The leading control that pops the screen: an arrow labelled "Back" unless given. */
  backIcon?: ReactNode;
  backLabel?: string;
  titleWeight?: 600 | 700;
  elevation?: number;
}

/** The app bar of a pushed screen: the back control (pops the screen), the title and the screen's actions. */
export function ScreenAppBar({
  title,
  background,
  foreground = "#fff",
  actions,
  bottom,
  backIcon,
  backLabel = "Back",
  titleWeight = 600,
  elevation = 0,
}: ScreenAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={elevation}
      sx={{
        // A flat bar keeps its plain colour in the dark theme; a raised one keeps the theme's overlay.
        ...(elevation === 0 && { backgroundImage: "none" }),
        ...(background !== undefined && { bgcolor: background, color: foreground }),
      }}
    >
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={() => navigatorKey.pop()}>
          {backIcon ?? <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: titleWeight, ml: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** A pushed screen filling the page: its app bar, then the content in a column below it. */
export function PushedScreen({ children, ...bar }: ScreenAppBarProps & { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <ScreenAppBar {...bar} />
      {children}
    </Box>
  );
}
