import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { blend, toneForContrast } from "../../widgets/contrast";
import { SurfaceCard } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";

/** The journal's section heading: a tinted icon square beside a title and its subtitle. */
export function SectionHeader({
  icon,
  title,
  color,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  color: string;
  subtitle: string;
}) {
  const x = useAppThemeX();
  // The title's hue at 85 % on the section's tint, deepened (or lightened) where it would not read.
  const sectionBg = blend(color, x.isDark ? 0.08 : 0.06, x.theme.palette.background.default);
  const titleColor = toneForContrast(blend(color, 0.85, sectionBg), sectionBg);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color,
          bgcolor: alpha(color, 0.15),
          "& svg": { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography variant="cardTitle" component="h2" sx={{ color: titleColor }}>
          {title}
        </Typography>
        <Typography variant="detail" sx={{ color: x.textMuted }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/** A rounded panel tinted with the section's accent. */
export function ColoredSection({
  color,
  label,
  children,
}: {
  color: string;
  label: string;
  children: ReactNode;
}) {
  const x = useAppThemeX();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        borderRadius: "20px",
        p: 2,
        bgcolor: alpha(color, x.isDark ? 0.08 : 0.06),
        border: `1.5px solid ${alpha(color, x.isDark ? 0.25 : 0.15)}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A card with a large icon above a message, for a section with nothing to list. */
export function EmptyCard({ message, icon, color }: { message: string; icon: ReactNode; color: string }) {
  const x = useAppThemeX();
  return (
    <Box
      sx={{
        borderRadius: "16px",
        py: 3,
        px: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        color: x.textMuted,
        bgcolor: x.isDark ? x.cardBg : color,
        "& svg": { fontSize: 40 },
      }}
    >
      {icon}
      <Typography variant="bodyText" sx={{ color: x.textMuted }}>
        {message}
      </Typography>
    </Box>
  );
}

/** The plain card that holds a section's rows. */
export function JournalCard({ children }: { children: ReactNode }) {
  return <SurfaceCard sx={{ overflow: "hidden" }}>{children}</SurfaceCard>;
}

/** A tinted section of the journal with its heading above the content. */
export function JournalSection({
  color,
  icon,
  title,
  subtitle,
  children,
}: {
  color: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <ColoredSection color={color} label={title}>
      <SectionHeader icon={icon} title={title} color={color} subtitle={subtitle} />
      {children}
    </ColoredSection>
  );
}
