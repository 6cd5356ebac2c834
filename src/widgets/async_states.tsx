import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppThemeX } from "./theme";

/** Where a centred body sits: its padding, and how it fills a container that is not a flex column. */
export interface BodyPlacement {
  px?: number;
  py?: number;
  /** For example `{ height: "100%" }` in a scrolling area. */
  sx?: SxProps<Theme>;
}

/** Content centred in the rest of a column screen: the loading spinner, an error line, an empty state. */
export function CenteredBody({ children, px = 4, py, sx }: BodyPlacement & { children: ReactNode }) {
  return (
    <Box
      sx={[
        {
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          px,
          py,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** The centred spinner shown while a screen's records load; `label` names what is loading. */
export function LoadingBody({
  label = "Loading",
  color,
  ...placement
}: BodyPlacement & { label?: string; color?: string }) {
  return (
    <CenteredBody {...placement}>
      <CircularProgress aria-label={label} sx={color === undefined ? undefined : { color }} />
    </CenteredBody>
  );
}

/** One centred line of text, in the secondary text colour unless `color` says otherwise. */
export function MessageBody({ text, color, ...placement }: BodyPlacement & { text: string; color?: string }) {
  const x = useAppThemeX();
  return (
    <CenteredBody {...placement}>
      <Typography sx={{ color: color ?? x.textSecondary }}>{text}</Typography>
    </CenteredBody>
  );
}

/** A large icon, a title and a hint line, centred. */
export function EmptyBody({
  icon,
  title,
  hint,
  textColor,
  hintColor,
}: {
  icon: ReactNode;
  title: string;
  hint: string;
  textColor?: string;
  hintColor?: string;
}) {
  const x = useAppThemeX();
  return (
    <CenteredBody>
      {icon}
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 600, color: textColor ?? x.textSecondary }}>
        {title}
      </Typography>
      <Typography variant="bodyText" sx={{ mt: 0.75, color: hintColor ?? x.textMuted }}>
        {hint}
      </Typography>
    </CenteredBody>
  );
}
