import { Box, CircularProgress } from "@mui/material";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS } from "date-fns/locale";
import { type ReactNode, useEffect, useRef } from "react";
import type { AuthUser } from "../platform/auth";
import { useAuthState } from "../providers/auth_provider";
import { LoginScreen } from "../screens/auth/login_screen";
import { AuthenticatedShell } from "../screens/shell/authenticated_shell";
import { ConfirmDialogHost } from "../widgets/confirm_dialog";
import { navigatorKey, RootNavigator } from "../widgets/navigation";
import { clearSnackBars, SnackBarHost } from "../widgets/snack_bar";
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

/**
 * When the signed-in user changes (sign-out, forced logout, another account), the pages pushed
 * above the home page and the queued snack bars belong to the previous user: they are closed, so
 * that nothing of theirs stays on screen above the sign-in screen or the next user's shell.
 */
function useCloseUserPagesOnUserChange(uid: string | null): void {
  const previous = useRef(uid);
  useEffect(() => {
    if (previous.current === uid) return;
    previous.current = uid;
    navigatorKey.popUntilFirst();
    clearSnackBars();
  }, [uid]);
}

/** The sign-in gate: spinner while pending, the sign-in screen for none or an error, else the shell. */
function Home() {
  const state = useAuthState();
  useCloseUserPagesOnUserChange(state.user?.uid ?? null);
  switch (homePageFor(state)) {
    case "spinner":
      return <SpinnerPage />;
    case "login":
      return <LoginScreen />;
    case "shell":
      return state.user === null ? <LoginScreen /> : shellFor(state.user);
  }
}

/** The application: themes with the stored mode, US English, the root navigator with the gate, snack bars. */
export function VeluntaApp() {
  return (
    <VeluntaThemeRoot>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <RootNavigator home={<Home />} />
        <SnackBarHost />
        <ConfirmDialogHost />
      </LocalizationProvider>
    </VeluntaThemeRoot>
  );
}
