import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useAppThemeX } from "./theme";

/**
 * A modal bottom sheet drawn on its own card with rounded top corners and a drag handle on top.
 * The drawer's own paper stays transparent so the card's corners show. With `height` the card
 * starts at that height instead of following its content; a `swipeable` sheet also closes when
 * dragged down (it never opens by a swipe).
 */
export function BottomSheet({
  open = true,
  onClose,
  label,
  maxHeight,
  height,
  swipeable = false,
  background,
  sx,
  handleSx,
  children,
}: {
  open?: boolean;
  onClose: () => void;
  label: string;
  maxHeight?: string;
  height?: string;
  swipeable?: boolean;
  /** The card's colour; the theme's card colour when left out. */
  background?: string;
  /** The card's padding and layout. */
  sx?: SxProps<Theme>;
  /** The handle's colour and spacing. */
  handleSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const colors = useAppThemeX();
  const paper = { paper: { sx: { bgcolor: "transparent", boxShadow: "none", maxHeight, height } } };
  const card = (
    <Box
      role="dialog"
      aria-label={label}
      sx={[
        {
          bgcolor: background ?? colors.cardBg,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          flex: height === undefined ? undefined : 1,
          overflowY: "auto",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        sx={[
          { width: 40, height: 4, borderRadius: "8px", bgcolor: colors.textMuted },
          ...(Array.isArray(handleSx) ? handleSx : [handleSx]),
        ]}
      />
      {children}
    </Box>
  );
  return swipeable ? (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={paper}
    >
      {card}
    </SwipeableDrawer>
  ) : (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={paper}>
      {card}
    </Drawer>
  );
}

/** The usual content column of a sheet: centred items, side padding, room for the home indicator. */
export const SHEET_COLUMN_SX = {
  px: 3,
  pt: 1.5,
  pb: "calc(24px + env(safe-area-inset-bottom))",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 1.5,
  maxWidth: 600,
  mx: "auto",
  width: "100%",
  boxSizing: "border-box",
} as const;
