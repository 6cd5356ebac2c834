import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { toneForContrast } from "./contrast";
import { SurfaceCard } from "./surface_card";
import { useAppThemeX } from "./theme";

/** Font sizes (px) of a stat card's value, label and suffix. */
export interface StatCardSizes {
  value: number;
  label: number;
  suffix?: number;
}

/**
 * One figure on a card: an icon, the value (with an optional suffix such as "/5" or "Jun 10") and
 * its label, side by side with the other stat cards of a row.
 *
 * - `labelAt: "top"`: the label sits beside the icon above the value, and the value is drawn in
 *   `color`; the card is a labelled section.
 * - `labelAt: "bottom"`: the icon (tinted with `color` when given), then the value in the theme's
 *   text colour, then the label. `suffixInline` puts the suffix on the value's line (and the
 *   value's line carries the label for assistive technology); otherwise the suffix has a line
 *   of its own and the card is a labelled group.
 */
export function StatCard({
  icon,
  label,
  value,
  suffix = "",
  color,
  labelAt,
  sizes,
  suffixInline = false,
  raised = false,
  padding,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  suffix?: string;
  color?: string;
  labelAt: "top" | "bottom";
  sizes: StatCardSizes;
  suffixInline?: boolean;
  raised?: boolean;
  padding: number;
}) {
  const x = useAppThemeX();
  const suffixSize = sizes.suffix ?? 11;
  if (labelAt === "top") {
    return (
      <SurfaceCard label={label} section sx={{ p: padding, flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color }}>
          {icon}
          <Typography sx={{ fontSize: sizes.label, color: x.textSecondary }}>{label}</Typography>
        </Box>
        <Typography
          noWrap
          sx={{
            fontSize: sizes.value,
            fontWeight: 700,
            color: color && toneForContrast(color, x.cardBg),
            mt: 1,
          }}
        >
          {value}
        </Typography>
      </SurfaceCard>
    );
  }
  const labelText = <Typography sx={{ fontSize: sizes.label, color: x.textMuted }}>{label}</Typography>;
  if (suffixInline) {
    return (
      <SurfaceCard raised={raised} sx={{ flex: 1, minWidth: 0, p: padding }}>
        <Box sx={{ color, display: "flex" }}>{icon}</Box>
        <Box
          aria-label={label}
          sx={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "baseline",
            columnGap: 0.25,
            mt: 1,
            minWidth: 0,
          }}
        >
          <Typography
            noWrap
            sx={{ fontSize: sizes.value, fontWeight: 700, color: x.textPrimary, maxWidth: "100%" }}
          >
            {value}
          </Typography>
          {suffix !== "" && (
            <Typography noWrap sx={{ fontSize: suffixSize, color: x.textMuted, flexShrink: 0 }}>
              {suffix}
            </Typography>
          )}
        </Box>
        {labelText}
      </SurfaceCard>
    );
  }
  return (
    <SurfaceCard
      label={label}
      raised={raised}
      sx={{ flex: 1, p: padding, display: "flex", flexDirection: "column" }}
    >
      {color === undefined ? icon : <Box sx={{ color, display: "flex" }}>{icon}</Box>}
      <Typography sx={{ fontSize: sizes.value, fontWeight: 700, color: x.textPrimary, mt: 0.5 }}>
        {value}
      </Typography>
      {suffix !== "" ? (
        <Typography sx={{ fontSize: suffixSize, color: x.textMuted }}>{suffix}</Typography>
      ) : null}
      {labelText}
    </SurfaceCard>
  );
}
