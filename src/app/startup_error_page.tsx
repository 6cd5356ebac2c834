/*
 * Turns a start-up failure into a page with a title, a text and a retry button. A store held by
 * another tab is tested for first and gets its own wording; any other `StartupError` is described
 * by its step, and anything else by a general text.
 */
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { ErrorPage } from "../widgets/error_page";
import { lightTheme } from "../widgets/theme";
import { isStoreHeldElsewhere, StartupError, type StartupStepName } from "./startup";

const STEP_TEXT: Record<StartupStepName, string> = {
  cloud: "The connection to the cloud could not be set up.",
  store: "Your data on this device could not be opened.",
  settings: "The settings on this device could not be opened.",
  notifications: "Reminders could not be set up.",
};

export const HELD_ELSEWHERE_TITLE = "Velunta is open in another tab";
export const HELD_ELSEWHERE_TEXT =
  "Your data can be open in only one tab or window at a time. Close Velunta there, then press Retry.";

/** What start-up shows when a step failed: what went wrong and a way to try again. */
export function StartupErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const held = isStoreHeldElsewhere(error);
  const title = held ? HELD_ELSEWHERE_TITLE : "Velunta could not start";
  const text = held
    ? HELD_ELSEWHERE_TEXT
    : error instanceof StartupError
      ? STEP_TEXT[error.step]
      : "Something went wrong while starting.";
  // The wrapper is taken off here, because the text above already tells which step failed.
  const detail = error instanceof StartupError ? error.cause : error;
  // The page brings its own theme, as it is rendered in place of the application and so outside
  // `VeluntaThemeRoot`.
  return (
    <ThemeProvider theme={lightTheme()}>
      <CssBaseline />
      <ErrorPage title={title} text={text} detail={held ? undefined : detail}>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </ErrorPage>
    </ThemeProvider>
  );
}
