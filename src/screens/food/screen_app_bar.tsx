import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { navigatorKey } from "../../widgets/navigation";

/** The app bar of a pushed tracker screen: a back button and the title, in the theme's or given colours. */
export function ScreenAppBar({
  title,
  background,
  foreground,
}: {
  title: string;
  background?: string;
  foreground?: string;
}) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={background === undefined ? undefined : { bgcolor: background, color: foreground }}
    >
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
