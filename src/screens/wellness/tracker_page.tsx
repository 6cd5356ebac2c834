/*
 * Gives a tracker page its frame: a full-height column with a fixed app bar and the children
 * placed directly beneath it. It adds no padding or scrolling around the children, so each page
 * brings its own. The back button pops the shared navigator, the same one through which the
 * wellness hub pushes its pages.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { navigatorKey } from "../../widgets/navigation";

/** A pushed tracker page: a flat app bar with the back control and a bold title, then the content. */
export function TrackerPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} sx={{ backgroundImage: "none" }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
