import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useAppThemeX } from "./theme";

/**
 * The app's one card surface: the theme's card colour, 16 px corners and the soft shadow (none in
 * the dark theme unless `shadowInDark`). A labelled group, or a labelled section with `section`;
 * each screen adds its own padding and layout through `sx`.
 */
export function SurfaceCard({
  label,
  section = false,
  shadowInDark = false,
  sx,
  children,
}: {
  label: string;
  section?: boolean;
  shadowInDark?: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const x = useAppThemeX();
  const surface = {
    bgcolor: x.cardBg,
    borderRadius: "16px",
    boxShadow: x.isDark && !shadowInDark ? "none" : `0 2px 8px ${x.softShadow}`,
  };
  const landmark = section ? { component: "section" as const } : { role: "group" };
  return (
    <Box {...landmark} aria-label={label} sx={[surface, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
