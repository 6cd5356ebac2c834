import { Box, CircularProgress } from "@mui/material";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS } from "date-fns/locale";
import { SnackbarProvider } from "notistack";
import type { ReactNode } from "react";
import type { AuthUser } from "../platform/auth";
import { useAuthState } from "../providers/auth_provider";
import { LoginScreen } from "../screens/auth/login_screen";
import { AuthenticatedShell } from "../screens/authenticated_shell";
import { RootNavigator } from "../widgets/navigation";
import { VeluntaThemeRoot } from "../widgets/theme";
import { homePageFor } from "./root_gate";

export const APP_TITLE = "Velunta";

function SpinnerPage() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The signed-in home page; keyed by the user, so every sign-in gets a fresh shell. */
function shellFor(user: AuthUser): ReactNode {
  return <AuthenticatedShell key={user.uid} />;
}

/** The sign-in gate: spinner while pending, the sign-in screen for none or an error, else the shell. */
function Home() {
  const state = useAuthState();
  switch (homePageFor(state)) {
    case "spinner":
      return <SpinnerPage />;
    case "login":
      return <LoginScreen />;
    case "shell":
      return state.user === null ? <LoginScreen /> : shellFor(state.user);
  }
}

/** The application: themes with the stored mode, US English, snack bars, the root navigator and the gate. */
export function VeluntaApp() {
  return (
    <VeluntaThemeRoot>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <SnackbarProvider maxSnack={3} anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
          <RootNavigator home={<Home />} />
        </SnackbarProvider>
      </LocalizationProvider>
    </VeluntaThemeRoot>
  );
}
