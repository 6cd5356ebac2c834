import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { toneForContrast } from "./contrast";
import { navigatorKey } from "./navigation";

export interface ScreenAppBarProps {
  title: string;
  /** The bar's colour; the theme's app-bar colour when left out. */
  background?: string;
  /** The colour of the title and icons on `background`; white when left out. */
  foreground?: string;
  /** Icon buttons or menus at the right end. */
  actions?: ReactNode;
  /** Drawn inside the bar under the title row, such as tabs. */
  bottom?: ReactNode;
  /** The leading control that pops the screen: an arrow labelled "Back" unless given. */
  backIcon?: ReactNode;
  backLabel?: string;
  titleWeight?: 600 | 700;
  elevation?: number;
}

/** The app bar of a pushed screen: the back control (pops the screen), the title and the screen's actions. */
export function ScreenAppBar({
  title,
  background,
  foreground = "#fff",
  actions,
  bottom,
  backIcon,
  backLabel = "Back",
  titleWeight = 600,
  elevation = 0,
}: ScreenAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={elevation}
      sx={{
        // A flat bar keeps its plain colour in the dark theme; a raised one keeps the theme's overlay.
        ...(elevation === 0 && { backgroundImage: "none" }),
        // The bar's hue stays; its tone deepens only as far as its title needs to be read.
        ...(background !== undefined && {
          bgcolor: toneForContrast(background, foreground),
          color: foreground,
        }),
      }}
    >
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={() => navigatorKey.pop()}>
          {backIcon ?? <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: titleWeight, ml: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** A pushed screen filling the page: its app bar, then the content in a column below it. */
export function PushedScreen({ children, ...bar }: ScreenAppBarProps & { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <ScreenAppBar {...bar} />
      {children}
    </Box>
  );
}

const TOOLBAR_HEIGHT = 56;

/**
 * A pushed screen whose app bar starts tall with a large title and collapses, as its content
 * scrolls under it, to a pinned bar of the usual height with the title beside the back control.
 * `after` is drawn over the scrolling content (a floating button, sheets).
 */
export function CollapsingScreen({
  title,
  background,
  foreground = "#fff",
  expandedHeight = 128,
  contentSx,
  after,
  children,
}: {
  title: string;
  background: string;
  foreground?: string;
  expandedHeight?: number;
  /** The padding and layout of the scrolling content. */
  contentSx?: SxProps<Theme>;
  after?: ReactNode;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const range = expandedHeight - TOOLBAR_HEIGHT;
  const t = Math.min(1, Math.max(0, offset / range));
  return (
    <Box sx={{ height: "100%", position: "relative", bgcolor: "background.default" }}>
      <Box
        data-testid="collapsing-scroller"
        onScroll={(event) => setOffset(event.currentTarget.scrollTop)}
        sx={[
          {
            height: "100%",
            overflowY: "auto",
            boxSizing: "border-box",
            pt: `${expandedHeight}px`,
            display: "flex",
            flexDirection: "column",
          },
          ...(Array.isArray(contentSx) ? contentSx : [contentSx]),
        ]}
      >
        {children}
      </Box>
      <AppBar
        position="absolute"
        elevation={t === 1 ? 4 : 0}
        data-collapsed={t === 1}
        sx={{
          top: 0,
          height: expandedHeight - t * range,
          bgcolor: toneForContrast(background, foreground),
          color: foreground,
          backgroundImage: "none",
          overflow: "hidden",
        }}
      >
        <Toolbar sx={{ minHeight: `${TOOLBAR_HEIGHT}px !important` }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
        <Typography
          component="h1"
          sx={{
            position: "absolute",
            left: 16 + t * 56,
            bottom: 14 + t * 2,
            fontSize: 26 - t * 6,
            fontWeight: 600,
            lineHeight: 1.2,
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </Typography>
      </AppBar>
      {after}
    </Box>
  );
}
