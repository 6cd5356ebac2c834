import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A whole page that says what went wrong, with the error's own text and the ways out. */
export function ErrorPage({
  title,
  text,
  detail,
  children,
}: {
  title: string;
  text: string;
  /** The error whose message is shown in small print; none to show none. */
  detail?: unknown;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      role="alert"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}
    >
      <Stack spacing={2} sx={{ alignItems: "center", maxWidth: 400, textAlign: "center" }}>
        <ErrorIcon color="error" sx={{ fontSize: 56 }} />
        <Typography variant="h5" component="h1">
          {title}
        </Typography>
        <Typography>{text}</Typography>
        {detail !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ wordBreak: "break-word" }}>
            {detail instanceof Error ? detail.message : String(detail)}
          </Typography>
        )}
        {children}
      </Stack>
    </Box>
  );
}
