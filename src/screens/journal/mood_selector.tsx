import SentimentDissatisfiedIcon from "@mui/icons-material/SentimentDissatisfied";
import SentimentNeutralIcon from "@mui/icons-material/SentimentNeutral";
import SentimentSatisfiedIcon from "@mui/icons-material/SentimentSatisfied";
import SentimentVeryDissatisfiedIcon from "@mui/icons-material/SentimentVeryDissatisfied";
import SentimentVerySatisfiedIcon from "@mui/icons-material/SentimentVerySatisfied";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { grey } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import Slider from "@mui/material/Slider";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  type ComponentType,
  type CSSProperties,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Day } from "../../models/day";
import { runCommand, useCommandServices } from "../../providers/commands";
import type { DateTime } from "../../utils/date_time";
import { useAppThemeX } from "../../widgets/theme";
import { JOURNAL_FAILURE, journalCommands } from "./journal_commands";
import { DEFAULT_INTENSITY, MOODS, type Mood, selectedMood, sliderIntensity } from "./journal_rules";

const MOOD_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  sentiment_very_dissatisfied: SentimentVeryDissatisfiedIcon,
  sentiment_dissatisfied: SentimentDissatisfiedIcon,
  sentiment_neutral: SentimentNeutralIcon,
  sentiment_satisfied: SentimentSatisfiedIcon,
  sentiment_very_satisfied: SentimentVerySatisfiedIcon,
};

interface Selection {
  readonly label: string;
  readonly intensity: number;
}

type Choose = (next: Selection) => void;

/**
 * Five moods and, once one is chosen, its intensity from 1 to 5; every change is stored at once.
 * The day's stored mood is taken over only until the selector has a selection of its own.
 *
 * A tap is answered by drawing only what it changes: the card below is drawn again only for a
 * new selection (so not when the day comes back from the store with the mood just shown), and
 * inside it only the tiles whose look changes and the intensity row. The save is run without a
 * pending state to follow, since nothing here shows one; a failure still shows its red snack bar.
 */
export function MoodSelector({ day, date }: { day: Day | null; date: DateTime }) {
  const [selection, setSelection] = useState<Selection | null>(null);
  const services = useCommandServices();
  const stored = day?.mood ? { label: day.mood.label, intensity: sliderIntensity(day.mood.value) } : null;
  if (selection === null && stored !== null) setSelection(stored);
  const current = selection ?? stored;

  const choose = useCallback<Choose>(
    (next) => {
      setSelection(next);
      void runCommand(services, JOURNAL_FAILURE, journalCommands.saveMood, date, next.intensity, next.label);
    },
    [services, date],
  );

  return <MoodCard label={current?.label ?? null} intensity={current?.intensity ?? null} choose={choose} />;
}

const MoodCard = memo(function MoodCard({
  label,
  intensity,
  choose,
}: {
  label: string | null;
  intensity: number | null;
  choose: Choose;
}) {
  const x = useAppThemeX();
  const idleBorder = x.isDark ? "rgba(255, 255, 255, 0.24)" : grey[300];
  return (
    <Box sx={{ borderRadius: "16px", bgcolor: x.cardBg, p: 2 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: x.textSecondary, mb: 1.5 }}>
        How are you feeling?
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        {MOODS.map((entry) => (
          <MoodTile
            key={entry.label}
            entry={entry}
            selected={label === entry.label}
            idleBorder={idleBorder}
            muted={x.textMuted}
            choose={choose}
          />
        ))}
      </Box>
      {label !== null && intensity !== null && (
        <IntensityRow label={label} intensity={intensity} choose={choose} />
      )}
    </Box>
  );
});

/** One mood's tile; drawn again only when its own look changes. */
const MoodTile = memo(function MoodTile({
  entry,
  selected,
  idleBorder,
  muted,
  choose,
}: {
  entry: Mood;
  selected: boolean;
  idleBorder: string;
  muted: string;
  choose: Choose;
}) {
  const Icon = MOOD_ICONS[entry.icon] ?? SentimentNeutralIcon;
  const tint = selected ? entry.color : muted;
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={entry.label}
      onClick={() => choose({ label: entry.label, intensity: DEFAULT_INTENSITY })}
      sx={{
        width: 52,
        py: 1,
        borderRadius: "14px",
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        bgcolor: selected ? alpha(entry.color, 0.15) : "transparent",
        border: selected ? `2px solid ${entry.color}` : `1px solid ${idleBorder}`,
        // What changes with the selection: the fill and the border, and the icon's colour and size
        // (its box is 1em, so it follows the font size).
        transition: "background-color 200ms, border-color 200ms, border-width 200ms",
        "& svg": { transition: "color 200ms, font-size 200ms" },
      }}
    >
      <Icon sx={{ color: tint, fontSize: selected ? 32 : 26 }} />
      <Typography sx={{ fontSize: 11, color: tint, fontWeight: selected ? 600 : 400 }}>
        {entry.label}
      </Typography>
    </ButtonBase>
  );
});

/** The question, the 1-to-5 slider and the chip of the selected mood. */
const IntensityRow = memo(function IntensityRow({
  label,
  intensity,
  choose,
}: {
  label: string;
  intensity: number;
  choose: Choose;
}) {
  const x = useAppThemeX();
  // A label not in the table draws in the colour of "Okay".
  const color = selectedMood(label)!.color;
  // The slider and the chip take the mood's colour from the row, so another mood redraws neither.
  const tint = { "--mood-color": color, "--mood-halo": alpha(color, 0.2), "--mood-fill": alpha(color, 0.15) };
  const shown = useRef({ label, intensity });
  useLayoutEffect(() => {
    shown.current = { label, intensity };
  });
  const slide = useCallback(
    (next: number) => {
      if (next === shown.current.intensity) return;
      shown.current = { label: shown.current.label, intensity: next };
      choose(shown.current);
    },
    [choose],
  );
  return (
    <>
      <Divider sx={{ my: 2, borderColor: x.subtleBg }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: x.textPrimary }}>
        {`How ${label} are you?`}
      </Typography>
      <Box style={tint as CSSProperties} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Typography sx={{ fontSize: 12, color: x.textMuted }}>1</Typography>
        <IntensitySlider intensity={intensity} isDark={x.isDark} slide={slide} />
        <Typography sx={{ fontSize: 12, color: x.textMuted }}>5</Typography>
        <Box
          aria-label="Intensity value"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "10px",
            bgcolor: "var(--mood-fill)",
            color: "var(--mood-color)",
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: "nowrap",
          }}
        >
          {`${intensity} / 5`}
        </Box>
      </Box>
    </>
  );
});

/** The slider from 1 to 5 in the row's mood colour; drawn again only when the intensity moves. */
const IntensitySlider = memo(function IntensitySlider({
  intensity,
  isDark,
  slide,
}: {
  intensity: number;
  isDark: boolean;
  slide: (next: number) => void;
}) {
  return (
    <Slider
      min={1}
      max={5}
      step={1}
      marks
      value={intensity}
      aria-label="Intensity"
      onChange={(_event, value) => slide(Math.round(value as number))}
      sx={{
        color: "var(--mood-color)",
        "& .MuiSlider-rail": {
          bgcolor: isDark ? "rgba(255, 255, 255, 0.24)" : grey[300],
          opacity: 1,
        },
        "& .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-focusVisible": {
          boxShadow: "0 0 0 8px var(--mood-halo)",
        },
      }}
    />
  );
});
