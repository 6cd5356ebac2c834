import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, type ReactNode, Suspense, use, useEffect, useRef, useState } from "react";
import type { AuthUser } from "../platform/auth";
import { useAuthState } from "../providers/auth_provider";
import { useProviderScope } from "../providers/platform_provider";
import { LoginScreen } from "../screens/auth/login_screen";
import { navigatorKey, RootNavigator } from "../widgets/navigation";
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

const OverlayHosts = lazy(() => import("./overlay_hosts"));

/**
 * True once the first screen is drawn and the page is idle (at the latest two seconds on), so the
 * overlay hosts' code never competes with the first screen. Snack bars and confirmations asked for
 * before are queued in their stores and show when the hosts mount.
 */
function useIdleAfterFirstScreen(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if ("requestIdleCallback" in window) {
      const handle = window.requestIdleCallback(() => setIdle(true), { timeout: 2000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(() => setIdle(true), 200);
    return () => clearTimeout(timer);
  }, []);
  return idle;
}

/**
 * Everything behind sign-in (the shell, its tabs and the screens they push) is loaded when a user
 * is first signed in, so the sign-in screen loads only what it draws.
 */
const AuthenticatedShell = lazy(() =>
  import("../screens/shell/authenticated_shell").then((module) => ({ default: module.AuthenticatedShell })),
);

/** The shell, once the cache of store-backed values (loaded at sign-in) is there. */
function ShellWithCache() {
  use(useProviderScope().loadQueryClient());
  return <AuthenticatedShell />;
}

/** The signed-in home page; keyed by the user, so every sign-in gets a fresh shell. */
function shellFor(user: AuthUser): ReactNode {
  return (
    <Suspense fallback={<SpinnerPage />}>
      <ShellWithCache key={user.uid} />
    </Suspense>
  );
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
    void import("../widgets/snack_bar").then(({ clearSnackBars }) => clearSnackBars());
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

/**
 * The application: themes with the stored mode, the root navigator with the gate, snack bars. The
 * date and time pickers bring their own US English localisation when first opened.
 */
export function VeluntaApp() {
  const overlaysDue = useIdleAfterFirstScreen();
  return (
    <VeluntaThemeRoot>
      <RootNavigator home={<Home />} />
      {overlaysDue && (
        <Suspense fallback={null}>
          <OverlayHosts />
        </Suspense>
      )}
    </VeluntaThemeRoot>
  );
}
