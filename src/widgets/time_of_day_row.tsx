import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppThemeX } from "./theme";
import { formatTimeOfDay, type TimeOfDayValue } from "./time_of_day";

/** What every tappable time-of-day control takes: its title and icon, the time, and the tap. */
export interface TimeOfDayTarget {
  title: string;
  icon: ReactNode;
  time: TimeOfDayValue;
  onTap: () => void;
}

/** The accessible name of a time-of-day control that shows only its title and time: "Bedtime: 10:00 PM". */
export function timeOfDayLabel(title: string, time: TimeOfDayValue): string {
  return `${title}: ${formatTimeOfDay(time)}`;
}

/**
 * A tappable row that shows a time of day: the caller's icon tile, the title with an optional
 * subtitle, the time in a chip, and an optional trailing mark. Each screen gives its own spacing,
 * sizes and chip colour; the row is named by what it shows (title, subtitle, time) unless
 * `ariaLabel` says otherwise.
 */
export function TimeOfDayRow({
  title,
  subtitle,
  icon,
  time,
  onTap,
  trailing,
  ariaLabel,
  sx,
  titleSize,
  subtitleSize,
  chipSx,
  timeSize,
}: TimeOfDayTarget & {
  subtitle?: string;
  trailing?: ReactNode;
  ariaLabel?: string;
  /** The row's own padding, gap, corners and background. */
  sx?: SxProps<Theme>;
  titleSize?: number;
  subtitleSize?: number;
  /** The time chip's padding, corners and background. */
  chipSx?: SxProps<Theme>;
  timeSize?: number;
}) {
  const colors = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={ariaLabel}
      sx={[
        { display: "flex", alignItems: "center", justifyContent: "flex-start", textAlign: "left" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: titleSize, fontWeight: 600, color: colors.textPrimary }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: subtitleSize, color: colors.textMuted }}>{subtitle}</Typography>
        )}
      </Box>
      <Box sx={chipSx}>
        <Typography sx={{ fontSize: timeSize, fontWeight: 700, color: colors.textPrimary }}>
          {formatTimeOfDay(time)}
        </Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}
