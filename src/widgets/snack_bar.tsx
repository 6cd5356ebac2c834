import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

/**
 * The app's snack bars, one at a time in a queue: a message shown while another is up follows
 * once that one is gone. "floating" bars are inset, rounded and coloured; standard bars span the
 * bottom edge.
 */
export interface SnackBarRequest {
  readonly text: string;
  /** CSS background colour; the theme's default when absent. */
  readonly background?: string;
  readonly floating?: boolean;
  readonly durationMs?: number;
  readonly radius?: number;
}

interface QueuedSnackBar extends SnackBarRequest {
  readonly id: number;
}

interface SnackBarState {
  readonly queue: readonly QueuedSnackBar[];
  readonly open: boolean;
}

const snackBars = createStore<SnackBarState>(() => ({ queue: [], open: false }));
let nextId = 1;

export const DEFAULT_SNACK_BAR_MS = 4000;

export function showSnackBar(request: SnackBarRequest): void {
  snackBars.setState((state) => ({
    queue: [...state.queue, { ...request, id: nextId++ }],
    open: state.queue.length === 0 ? true : state.open,
  }));
}

function closeCurrent(): void {
  snackBars.setState((state) => ({ ...state, open: false }));
}

function showNext(): void {
  snackBars.setState((state) => {
    const queue = state.queue.slice(1);
    return { queue, open: queue.length > 0 };
  });
}

/** Forgets every queued snack bar (a sign-out, a test). */
export function clearSnackBars(): void {
  snackBars.setState({ queue: [], open: false });
}

export function SnackBarHost() {
  const { queue, open } = useStore(snackBars);
  const current = queue[0];
  if (!current) return null;
  const floating = current.floating ?? false;
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.durationMs ?? DEFAULT_SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") closeCurrent();
      }}
      slotProps={{ transition: { onExited: showNext } }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={
        floating
          ? { bottom: "calc(88px + env(safe-area-inset-bottom)) !important", left: 16, right: 16 }
          : { left: "0 !important", right: "0 !important", bottom: "0 !important" }
      }
    >
      <SnackbarContent
        role="status"
        message={<span style={{ whiteSpace: "pre-line" }}>{current.text}</span>}
        sx={{
          width: "100%",
          color: "#fff",
          ...(current.background ? { bgcolor: current.background } : {}),
          borderRadius: floating ? `${current.radius ?? 8}px` : 0,
        }}
      />
    </Snackbar>
  );
}
