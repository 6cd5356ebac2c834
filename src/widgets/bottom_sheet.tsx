import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import type { SxProps, Theme } from "@mui/material/styles";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { useBackClosable } from "./back_closable";
import { useAppThemeX } from "./theme";

/**
 * A modal bottom sheet drawn on its own card with rounded top corners and a drag handle on top.
 * The drawer's own paper stays transparent so the card's corners show. With `height` the card
 * starts at that height instead of following its content; a `swipeable` sheet also closes when
 * dragged down (it never opens by a swipe). With `drag` the card's height follows its handle:
 * it starts at `initial` of the screen's height, is dragged between `min` and `max`, and a drag
 * let go below `min` closes the sheet, and every opening starts again at `initial`. The system
 * back action closes the sheet (and only it); `outsideTapCloses` false keeps it open on a tap
 * outside.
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
  drag,
  outsideTapCloses = true,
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
  /** Fractions of the screen's height (0 to 1) between which the handle drags the sheet. */
  drag?: SheetDrag;
  outsideTapCloses?: boolean;
  children: ReactNode;
}) {
  const colors = useAppThemeX();
  const dragged = useDragHeight(drag, open, onClose);
  useBackClosable(open, onClose);
  const close = (_event: unknown, reason?: string) => {
    if (reason === "backdropClick" && !outsideTapCloses) return;
    onClose();
  };
  // The drawer's paper is the dialog that screen readers announce, by the sheet's name.
  const paper = {
    paper: {
      role: "dialog",
      "aria-label": label,
      sx: {
        bgcolor: "transparent",
        boxShadow: "none",
        maxHeight: drag === undefined ? maxHeight : `${drag.max * 100}vh`,
        height: dragged.height ?? height,
      },
    },
  };
  const fills = height !== undefined || drag !== undefined;
  const card = (
    <Box
      sx={[
        {
          bgcolor: background ?? colors.cardBg,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          flex: fills ? 1 : undefined,
          overflowY: "auto",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {drag === undefined ? (
        <Box
          sx={[
            { width: 40, height: 4, borderRadius: "8px", bgcolor: colors.textMuted },
            ...(Array.isArray(handleSx) ? handleSx : [handleSx]),
          ]}
        />
      ) : (
        // A taller strip around the handle takes the drag; the page does not scroll under it.
        <Box
          role="slider"
          aria-label="Sheet height"
          aria-orientation="vertical"
          aria-valuemin={Math.round(drag.min * 100)}
          aria-valuemax={Math.round(drag.max * 100)}
          aria-valuenow={Math.round((dragged.fraction ?? drag.initial) * 100)}
          data-testid="sheet-drag-handle"
          {...dragged.handlers}
          sx={{ py: 1.5, mt: -1.5, cursor: "grab", touchAction: "none" }}
        >
          <Box
            sx={[
              { width: 40, height: 4, borderRadius: "8px", bgcolor: colors.textMuted },
              ...(Array.isArray(handleSx) ? handleSx : [handleSx]),
            ]}
          />
        </Box>
      )}
      {children}
    </Box>
  );
  return swipeable ? (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={(event) => close(event)}
      disableSwipeToOpen
      slotProps={paper}
    >
      {card}
    </SwipeableDrawer>
  ) : (
    <Drawer anchor="bottom" open={open} onClose={close} slotProps={paper}>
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

export interface SheetDrag {
  readonly min: number;
  readonly initial: number;
  readonly max: number;
}

/** The height a dragged handle gives the sheet, as a fraction of the screen and as a CSS height. */
function useDragHeight(drag: SheetDrag | undefined, open: boolean, onClose: () => void) {
  const [fraction, setFraction] = useState(drag?.initial ?? null);
  const start = useRef<{ y: number; fraction: number } | null>(null);
  // A sheet that stays mounted while closed opens at its starting height again, not where the
  // last drag left it.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open && drag !== undefined) setFraction(drag.initial);
  }
  if (drag === undefined || fraction === null) return { fraction: null, height: undefined, handlers: {} };
  const follow = (event: PointerEvent) => {
    const from = start.current;
    if (from === null) return null;
    const next = from.fraction - (event.clientY - from.y) / window.innerHeight;
    return Math.min(drag.max, Math.max(0, next));
  };
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      start.current = { y: event.clientY, fraction };
      event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerMove: (event: PointerEvent) => {
      const next = follow(event);
      if (next !== null) setFraction(next);
    },
    onPointerUp: (event: PointerEvent) => {
      const next = follow(event);
      start.current = null;
      if (next === null) return;
      if (next < drag.min) {
        setFraction(drag.min);
        onClose();
      } else setFraction(next);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
  return { fraction, height: `${fraction * 100}vh`, handlers };
}
