/*
 * Draws a centred placeholder with a construction icon, the given title, a fixed line of text and,
 * below that, whatever children the caller passes. It keeps no state and takes its colours from
 * the app theme.
 */
import ConstructionIcon from "@mui/icons-material/Construction";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppThemeX } from "../widgets/theme";

/** Stands in for a screen that is not built yet: its title and a line saying so. */
export function BuildingPage({ title, children }: { title: string; children?: ReactNode }) {
  const colors = useAppThemeX();
  // The minimum height is that of the parent, not of the viewport, so the content is centred
  // vertically only in a parent with a height of its own.
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        px: 3,
        pt: "env(safe-area-inset-top)",
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <ConstructionIcon sx={{ fontSize: 48, color: colors.textMuted }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: colors.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ color: colors.textSecondary }}>This screen is being built.</Typography>
      {children}
    </Box>
  );
}
