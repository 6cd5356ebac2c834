import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { type AppThemeX, useAppThemeX } from "./theme";

/**
 * The card look itself, for a surface that must be another element than a plain box (a button, a
 * list item): the theme's card colour, 16 px corners and the soft shadow, as `SurfaceCard` draws it.
 */
export function surfaceCardSx(
  x: AppThemeX,
  { shadowInDark = false, raised = false }: { shadowInDark?: boolean; raised?: boolean } = {},
) {
  return {
    bgcolor: x.cardBg,
    borderRadius: "16px",
    boxShadow: raised
      ? `0 4px 12px ${x.softShadow}`
      : x.isDark && !shadowInDark
        ? "none"
        : `0 2px 8px ${x.softShadow}`,
  };
}

/**
 * The app's one card surface: the theme's card colour, 16 px corners and the soft shadow (none in
 * the dark theme unless `shadowInDark`; `raised` draws the deeper shadow in both themes). A
 * labelled group, or a labelled section with `section`; without a label the card is no landmark.
 * Each screen adds its own padding and layout through `sx`.
 */
export function SurfaceCard({
  label,
  section = false,
  shadowInDark = false,
  raised = false,
  sx,
  children,
}: {
  label?: string;
  section?: boolean;
  shadowInDark?: boolean;
  raised?: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const x = useAppThemeX();
  const surface = surfaceCardSx(x, { shadowInDark, raised });
  const landmark = label === undefined ? {} : section ? { component: "section" as const } : { role: "group" };
  return (
    <Box {...landmark} aria-label={label} sx={[surface, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
