/*
 * Draws the full-height sign-in page and runs the Google sign-in from its one button. The auth
 * service is prepared when the screen mounts; a tap then clears the previous message, marks the
 * screen as loading and awaits the service. The outcome goes into two pieces of state: the loading
 * flag disables the button and swaps its label for a spinner, and a message other than null
 * appears in an alert box above the button. Cancelling and failing give different texts, and only
 * a failure is logged.
 */
import CheckIcon from "@mui/icons-material/Check";
import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { green, red } from "@mui/material/colors";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useAuthService } from "../../providers/auth_provider";
import { logError } from "../../utils/logger";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";

export const CANCELLED_MESSAGE = "Sign in was cancelled";
export const FAILED_MESSAGE = "Failed to sign in. Please try again.";

/** The sign-in screen shown while nobody is signed in; a successful sign-in needs no navigation. */
export function LoginScreen() {
  const authService = useAuthService();
  const x = useAppThemeX();
  const [isLoading, setIsLoading] = useState(false);
  // Null means no alert box. The check below is against null, so an empty string would still draw
  // an empty box.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A successful sign-in replaces this screen before the call returns; nothing is set after that.
  const mounted = useMounted();

  // Depends on the service, so it runs again if the provider hands over a different instance.
  useEffect(() => {
    // The one-time set-up runs now, so that a tap opens the account chooser straight away.
    authService.prepare();
  }, [authService]);

  // A rejected sign-in is caught here and turned into a message, which is why the button can call
  // this with void. While the call is pending the disabled button keeps a second tap from starting
  // another one.
  const _signInWithGoogle = async () => {
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const result = await authService.signInWithGoogle();
      // A null result means that the user backed out; it is shown but not logged, unlike a thrown
      // error. mounted() is asked after the await because the screen may have gone in the
      // meantime.
      if (result === null && mounted()) setErrorMessage(CANCELLED_MESSAGE);
    } catch (error) {
      logError("[Auth] Sign-in failed", error);
      if (mounted()) setErrorMessage(FAILED_MESSAGE);
    }
    // Reached after success, cancellation and failure alike, so the button becomes usable again
    // whenever the screen is still there.
    if (mounted()) setIsLoading(false);
  };

  // In dark mode the gradient ends in the theme's own default background, in light mode in fixed
  // white, so a changed light background in the theme does not reach this screen.
  const background = x.isDark
    ? `linear-gradient(to bottom, #1B2A1F, ${x.theme.palette.background.default})`
    : `linear-gradient(to bottom, ${green[50]}, #FFFFFF)`;

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        px: 4,
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Stack spacing={2} sx={{ alignItems: "center", width: "100%", maxWidth: 400, textAlign: "center" }}>
        <Box
          aria-hidden
          sx={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            boxShadow: `0 8px 24px ${x.isDark ? "rgba(0,0,0,0.4)" : "rgba(76,175,80,0.35)"}`,
          }}
        >
          <CheckIcon sx={{ fontSize: 56 }} />
        </Box>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: x.textPrimary }}>
          Velunta
        </Typography>
        <Typography variant="body1" sx={{ color: x.textSecondary }}>
          Track your habits, build your life
        </Typography>
        <Box sx={{ height: 24 }} />
        {errorMessage !== null && (
          <Stack
            role="alert"
            direction="row"
            spacing={1}
            sx={{
              alignItems: "center",
              width: "100%",
              p: 1.5,
              borderRadius: "8px",
              color: red[500],
              bgcolor: x.isDark ? "rgba(244, 67, 54, 0.12)" : red[50],
            }}
          >
            <ErrorIcon fontSize="small" />
            <Typography variant="body2">{errorMessage}</Typography>
          </Stack>
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={isLoading}
          onClick={() => void _signInWithGoogle()}
          sx={{ py: 1.5, borderRadius: "12px", textTransform: "none", fontSize: 16, fontWeight: 600 }}
        >
          {isLoading ? (
            <CircularProgress size={22} color="inherit" aria-label="Signing in" />
          ) : (
            <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
              <Box
                aria-hidden
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: "4px",
                  bgcolor: "#FFFFFF",
                  color: green[700],
                  fontWeight: 700,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontSize: 16,
                }}
              >
                G
              </Box>
              <span>Continue with Google</span>
            </Stack>
          )}
        </Button>
        <Typography variant="caption" sx={{ color: x.textMuted }}>
          By continuing, you agree to our Terms of Service
        </Typography>
      </Stack>
    </Box>
  );
}
