import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { navigatorKey } from "../../widgets/navigation";

/** The app bar of a pushed list screen: back, the title and the screen's actions, white on `color`. */
export function PushedScreenBar({
  title,
  color,
  actions,
}: {
  title: string;
  color: string;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: color, color: "#fff", backgroundImage: "none" }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, ml: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Content centred in the rest of the screen: the loading spinner, an error line, an empty state. */
export function CenteredBody({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 4,
      }}
    >
      {children}
    </Box>
  );
}

export function LoadingBody() {
  return (
    <CenteredBody>
      <CircularProgress aria-label="Loading" />
    </CenteredBody>
  );
}

/** A large icon, a title and a hint line, centred. */
export function EmptyBody({
  icon,
  title,
  hint,
  textColor,
  hintColor,
}: {
  icon: ReactNode;
  title: string;
  hint: string;
  textColor: string;
  hintColor: string;
}) {
  return (
    <CenteredBody>
      {icon}
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 600, color: textColor }}>{title}</Typography>
      <Typography sx={{ mt: 0.75, fontSize: 14, color: hintColor }}>{hint}</Typography>
    </CenteredBody>
  );
}
