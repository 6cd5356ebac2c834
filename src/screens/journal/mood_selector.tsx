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
import { type ComponentType, useState } from "react";
import type { Day } from "../../models/day";
import { useCommand } from "../../providers/commands";
import type { DateTime } from "../../utils/date_time";
import { useAppThemeX } from "../../widgets/theme";
import { JOURNAL_FAILURE, journalCommands } from "./journal_commands";
import { DEFAULT_INTENSITY, MOODS, selectedMood, sliderIntensity } from "./journal_rules";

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

/**
 * Five moods and, once one is chosen, its intensity from 1 to 5; every change is stored at once.
 * The day's stored mood is taken over only until the selector has a selection of its own.
 */
export function MoodSelector({ day, date }: { day: Day | null; date: DateTime }) {
  const x = useAppThemeX();
  const [selection, setSelection] = useState<Selection | null>(null);
  const saveMood = useCommand(journalCommands.saveMood, JOURNAL_FAILURE);
  const stored = day?.mood ? { label: day.mood.label, intensity: sliderIntensity(day.mood.value) } : null;
  if (selection === null && stored !== null) setSelection(stored);
  const current = selection ?? stored;
  const mood = selectedMood(current?.label ?? null);

  const choose = (next: Selection) => {
    setSelection(next);
    void saveMood.run(date, next.intensity, next.label);
  };
  const idleBorder = x.isDark ? "rgba(255, 255, 255, 0.24)" : grey[300];

  return (
    <Box sx={{ borderRadius: "16px", bgcolor: x.cardBg, p: 2 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: x.textSecondary, mb: 1.5 }}>
        How are you feeling?
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        {MOODS.map((entry) => {
          const selected = current?.label === entry.label;
          const Icon = MOOD_ICONS[entry.icon] ?? SentimentNeutralIcon;
          const tint = selected ? entry.color : x.textMuted;
          return (
            <ButtonBase
              key={entry.label}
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
                transition: "all 200ms",
                "& svg": { transition: "all 200ms" },
              }}
            >
              <Icon sx={{ color: tint, fontSize: selected ? 32 : 26 }} />
              <Typography sx={{ fontSize: 11, color: tint, fontWeight: selected ? 600 : 400 }}>
                {entry.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {current !== null && mood !== null && (
        <>
          <Divider sx={{ my: 2, borderColor: x.subtleBg }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: x.textPrimary }}>
            {`How ${current.label} are you?`}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Typography sx={{ fontSize: 12, color: x.textMuted }}>1</Typography>
            <Slider
              min={1}
              max={5}
              step={1}
              marks
              value={current.intensity}
              aria-label="Intensity"
              onChange={(_event, value) => {
                const intensity = Math.round(value as number);
                if (intensity !== current.intensity) choose({ label: current.label, intensity });
              }}
              sx={{
                color: mood.color,
                "& .MuiSlider-rail": {
                  bgcolor: x.isDark ? "rgba(255, 255, 255, 0.24)" : grey[300],
                  opacity: 1,
                },
                "& .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-focusVisible": {
                  boxShadow: `0 0 0 8px ${alpha(mood.color, 0.2)}`,
                },
              }}
            />
            <Typography sx={{ fontSize: 12, color: x.textMuted }}>5</Typography>
            <Box
              aria-label="Intensity value"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: "10px",
                bgcolor: alpha(mood.color, 0.15),
                color: mood.color,
                fontSize: 12,
                fontWeight: 700,
                whiteSpace: "nowrap",
              }}
            >
              {`${current.intensity} / 5`}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}
