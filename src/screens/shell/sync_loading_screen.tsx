/*
 * Fills the page with a leaf that springs into place, an indeterminate progress bar and a quote
 * that changes while the sync runs. One interval drives the quotes: each tick hides the current
 * one, and a timeout started by that tick swaps the text and shows it again. The quote's index and
 * its visibility are the two states they share. The component takes no props and never ends
 * itself, so whoever renders it decides when it goes.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { createSvgIcon } from "@mui/material/utils";
import { motion, useReducedMotion } from "motion/react";
import { useEffect, useState } from "react";
import { EASE_IN_OUT, elasticOut } from "../../widgets/animation_math";
import { useAppThemeX } from "../../widgets/theme";
import { firstQuoteIndex, LOADING_QUOTES } from "./shell_rules";

/** Material's "eco" leaf, which the icon package does not ship. */
const LeafIcon = createSvgIcon(
  <path d="M6.05 8.05c-2.73 2.73-2.73 7.15-.03 9.88 1.47-3.4 4.09-6.24 7.36-7.93-2.77 2.34-4.71 5.61-5.39 9.32 2.6 1.23 5.8.78 7.95-1.37C19.43 14.47 20 4 20 4S9.53 4.57 6.05 8.05z" />,
  "Eco",
);

/**
 * Counted from one hiding to the next, and it must stay longer than FADE_MS: hidden at 4000 ms,
 * swapped at 4600 ms, hidden again at 8000 ms.
 */
const QUOTE_INTERVAL_MS = 4000;
/**
 * Serves both the timeout and the opacity transition, so the text changes just as the old quote
 * has faded out.
 */
const FADE_MS = 600;

/** The loading screen of the first sync on a device, with a new quote every four seconds. */
export function SyncLoadingScreen() {
  const colors = useAppThemeX();
  // Reduced motion sets the animation durations to 0 but leaves the timers running, so quotes
  // still change, without a fade.
  const reduceMotion = useReducedMotion() ?? false;
  // Passed as a function so the clock is read on mount, not on later renders. A time ending in 437
  // ms gives 437 % 12 = 5, the sixth quote.
  const [quoteIndex, setQuoteIndex] = useState(() => firstQuoteIndex(Date.now()));
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    let fadeTimer: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      setVisible(false);
      fadeTimer = setTimeout(() => {
        // The updater form is needed because the effect runs once and would otherwise keep seeing
        // the first index.
        setQuoteIndex((index) => (index + 1) % LOADING_QUOTES.length);
        setVisible(true);
      }, FADE_MS);
    }, QUOTE_INTERVAL_MS);
    // Both timers are cleared, since leaving within the 600 ms gap would let the pending timeout
    // set state after unmount.
    return () => {
      clearInterval(timer);
      if (fadeTimer !== null) clearTimeout(fadeTimer);
    };
  }, []);

  const [emoji, text] = LOADING_QUOTES[quoteIndex] ?? LOADING_QUOTES[0]!;
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 4,
        gap: 2,
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <motion.div
        initial={{ scale: reduceMotion ? 1 : 0.8 }}
        animate={{ scale: 1 }}
        transition={{ duration: reduceMotion ? 0 : 1.2, ease: (t) => elasticOut(t) }}
      >
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: "primary.main",
            color: "primary.contrastText",
          }}
        >
          <LeafIcon data-testid="loading-leaf" sx={{ fontSize: 48 }} />
        </Box>
      </motion.div>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: colors.textPrimary }}>
        Velunta
      </Typography>
      <Typography sx={{ color: colors.textSecondary }}>Syncing your data…</Typography>
      <LinearProgress aria-label="Syncing your data" sx={{ width: "60%", height: 3, borderRadius: "8px" }} />
      <motion.div
        animate={{ opacity: visible ? 1 : 0 }}
        transition={{ duration: reduceMotion ? 0 : FADE_MS / 1000, ease: EASE_IN_OUT }}
        style={{ marginTop: 24, maxWidth: 320 }}
      >
        <Typography sx={{ fontSize: 28 }} aria-hidden="true">
          {emoji}
        </Typography>
        <Typography sx={{ fontStyle: "italic", color: colors.textSecondary }}>{text}</Typography>
      </motion.div>
    </Box>
  );
}
