/*
 * Draws the coloured summary card from a progress object computed elsewhere. It holds no state and
 * counts nothing: the fraction feeds the bar, the ring and the percentage, done and total feed the
 * count line, and the tab picks the label and the hue.
 */
import CelebrationIcon from "@mui/icons-material/Celebration";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { AnimatedProgress, AnimatedRing, FlipCounter, SmoothCounter } from "../../widgets/animations";
import { toneForContrast } from "../../widgets/contrast";
import type { CheckInProgress } from "./check_in_rules";
import { type FrequencyTab, frequencyTabStyle } from "./frequency_tab";

/**
 * Serves both as the text colour and as the colour the gradient is checked against, so changing it
 * also shifts the background tones.
 */
const WHITE = "#FFFFFF";
/**
 * The unfilled track of both the bar and the ring; the filled part is solid white.
 */
const WHITE_24 = "rgba(255, 255, 255, 0.24)";

/** The tab's progress on the selected date: "Daily Progress", done / total, a bar and a ring. */
export function ProgressCard({
  progress,
  frequency,
}: {
  /**
   * The fraction is a share from 0 to 1: 0.75 fills three quarters of the ring and reads "75%".
   */
  progress: CheckInProgress;
  frequency: FrequencyTab;
}) {
  // A tab without a matching style falls back to the daily one, so label and colour are always
  // present.
  const { label, color } = frequencyTabStyle(frequency);
  // The bar's animated value is held between 0 and 1 before it is multiplied by 100, because a
  // determinate LinearProgress expects 0 to 100; an overshoot to 1.02 is drawn as 100. The count
  // line needs whiteSpace "pre", or the leading space of " / 5" would collapse against the done
  // number.
  return (
    <Box
      role="region"
      aria-label={`${label} Progress`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        p: 2.5,
        borderRadius: "20px",
        // The frequency's hue, deepened where white text on it would not read.
        background: `linear-gradient(to bottom right, ${toneForContrast(color, WHITE)}, ${toneForContrast(color, WHITE, 6)})`,
        boxShadow: `0 4px 12px ${alpha(color, 0.3)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="label" sx={{ color: WHITE }}>{`${label} Progress`}</Typography>
        <Box sx={{ display: "flex", alignItems: "baseline", my: 0.5 }} data-testid="progress-count">
          <FlipCounter value={progress.done} style={{ color: WHITE, fontSize: 32, fontWeight: 700 }} />
          <Typography
            component="span"
            sx={{ color: WHITE, fontSize: 18, fontWeight: 600, whiteSpace: "pre" }}
          >
            {` / ${progress.total}`}
          </Typography>
        </Box>
        <AnimatedProgress
          value={progress.fraction}
          builder={(value) => (
            <LinearProgress
              variant="determinate"
              value={Math.min(1, Math.max(0, value)) * 100}
              aria-label={`${label} habits done`}
              sx={{
                height: 8,
                borderRadius: "6px",
                bgcolor: WHITE_24,
                "& .MuiLinearProgress-bar": { bgcolor: WHITE, borderRadius: "6px" },
              }}
            />
          )}
        />
        {progress.allDone && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 1 }}>
            <CelebrationIcon sx={{ color: WHITE, fontSize: 18 }} />
            <Typography variant="label" sx={{ color: WHITE }}>
              All done!
            </Typography>
          </Box>
        )}
      </Box>
      <AnimatedRing
        label="Habits done"
        progress={progress.fraction}
        size={72}
        strokeWidth={7}
        backgroundColor={WHITE_24}
        color={WHITE}
        child={
          <SmoothCounter
            value={progress.fraction * 100}
            decimals={0}
            prefix=""
            suffix="%"
            style={{ color: WHITE, fontWeight: 700, fontSize: 16 }}
          />
        }
      />
    </Box>
  );
}
