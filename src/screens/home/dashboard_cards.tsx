import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { motion } from "motion/react";
import type { KeyboardEvent, ReactNode } from "react";
import { useAppThemeX } from "../../widgets/theme";

interface PressableProps {
  /** The scale the card shrinks to while pressed. */
  pressedScale: number;
  durationMs: number;
  onTap: () => void;
  children: ReactNode;
}

/**
 * A card that shrinks while a finger (or the Enter key) is down and springs back when it lifts,
 * running its action at the lift without waiting for the scale to return; a press that slides off
 * the card or is cancelled only springs back. Space works as it does on any button. The card is
 * named by the text it shows.
 */
function Pressable({ pressedScale, durationMs, onTap, children }: PressableProps) {
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === " ") onTap();
  };
  return (
    <motion.div
      role="button"
      tabIndex={0}
      whileTap={{ scale: pressedScale }}
      transition={{ duration: durationMs / 1000, ease: "easeInOut" }}
      onTap={onTap}
      onKeyDown={(event) => {
        if (event.key === " ") event.preventDefault();
      }}
      onKeyUp={onKeyUp}
      style={{ cursor: "pointer", borderRadius: 20, WebkitTapHighlightColor: "transparent" }}
    >
      {children}
    </motion.div>
  );
}

function IconTile({ color, size, children }: { color: string; size: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "14px",
        bgcolor: alpha(color, 0.1),
        color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

function cardSx(cardBg: string, softShadow: string) {
  return { bgcolor: cardBg, borderRadius: "20px", boxShadow: `0 4px 12px ${softShadow}` } as const;
}

export interface DashboardCardProps {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  onTap: () => void;
}

/** A wide card: a tinted icon tile, a title over a subtitle, a trailing view and a forward arrow. */
export function DashboardCard({ icon, color, title, subtitle, trailing, onTap }: DashboardCardProps) {
  const colors = useAppThemeX();
  return (
    <Pressable pressedScale={0.97} durationMs={150} onTap={onTap}>
      <Box
        sx={{
          ...cardSx(colors.cardBg, colors.softShadow),
          p: 2,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
        }}
      >
        <IconTile color={color} size={44}>
          {icon}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="cardTitle" sx={{ color: colors.textPrimary }}>
            {title}
          </Typography>
          <Typography variant="detail" sx={{ color: colors.textMuted, mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
        {trailing}
        <ArrowForwardIosIcon sx={{ fontSize: 16, color: grey[400] }} />
      </Box>
    </Pressable>
  );
}

export interface QuickActionCardProps {
  icon: ReactNode;
  color: string;
  label: string;
  onTap: () => void;
}

/** A square-ish card: a tinted icon tile with the label under it. */
export function QuickActionCard({ icon, color, label, onTap }: QuickActionCardProps) {
  const colors = useAppThemeX();
  return (
    <Pressable pressedScale={0.93} durationMs={120} onTap={onTap}>
      <Box
        sx={{
          ...cardSx(colors.cardBg, colors.softShadow),
          py: 2.5,
          px: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.25,
        }}
      >
        <IconTile color={color} size={48}>
          {icon}
        </IconTile>
        <Typography variant="smallLabel" sx={{ textAlign: "center", color: colors.textPrimary }}>
          {label}
        </Typography>
      </Box>
    </Pressable>
  );
}
