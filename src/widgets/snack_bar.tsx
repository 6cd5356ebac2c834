import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import { red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { type RefObject, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { SnackBarRequest } from "../providers/command_ui";
import { toneForContrast } from "./contrast";

/*
 * The app's snack bars, one at a time in a queue: a message shown while another is up follows
 * once that one is gone. "floating" bars are inset, rounded and coloured; standard bars span the
 * bottom edge.
 */
export type { SnackBarRequest };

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

/**
 * The room kept free at the bottom of the screen for the page's main button or bar, in px. Each
 * shown page that has one registers it; the one registered last (the page on top) counts.
 */
const clearances = createStore<{ readonly stack: readonly { readonly id: number; readonly px: number }[] }>(
  () => ({ stack: [] }),
);
let nextClearanceId = 1;

/** Keeps snack bars above `ref`'s element (the page's main button, a bottom bar) while it is shown. */
export function useSnackBarClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const id = nextClearanceId++;
    const measure = () => {
      const px = Math.max(0, Math.ceil(window.innerHeight - element.getBoundingClientRect().top));
      clearances.setState((state) => ({
        stack: state.stack.some((entry) => entry.id === id)
          ? state.stack.map((entry) => (entry.id === id ? { id, px } : entry))
          : [...state.stack, { id, px }],
      }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
      clearances.setState((state) => ({ stack: state.stack.filter((entry) => entry.id !== id) }));
    };
  }, [ref]);
}

/** Forgets every queued snack bar (a sign-out, a test). */
export function clearSnackBars(): void {
  snackBars.setState({ queue: [], open: false });
}

/**
 * The dialog of the modal sheet or dialog on top, while one is open. A modal hides everything
 * outside it from screen readers (`aria-hidden` on the page, `aria-modal` on the dialog), so a bar
 * shown while one is open is drawn inside that dialog, where it is announced.
 */
function useTopModalDialog(): HTMLElement | null {
  const [dialog, setDialog] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const find = () => {
      const modals = [...document.body.children].filter(
        (child) => child.classList.contains("MuiModal-root") && child.getAttribute("aria-hidden") !== "true",
      );
      const top = modals.at(-1)?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? null;
      setDialog((current) => (current === top ? current : top));
    };
    find();
    // A modal is added to the page, or one kept in the page is shown (the page under it is then
    // hidden with aria-hidden, and the modal's own mark is removed).
    const added = new MutationObserver(find);
    added.observe(document.body, { childList: true });
    const shown = new MutationObserver(find);
    shown.observe(document.body, { attributes: true, attributeFilter: ["aria-hidden"], subtree: true });
    return () => {
      added.disconnect();
      shown.disconnect();
    };
  }, []);
  return dialog;
}

export function SnackBarHost() {
  const { queue, open } = useStore(snackBars);
  const modalDialog = useTopModalDialog();
  const clearance = useStore(clearances, (state) => state.stack.at(-1)?.px ?? 0);
  const current = queue[0];
  if (!current) return null;
  const floating = current.floating ?? false;
  const action = current.action;
  const actions =
    action !== undefined || current.showClose === true ? (
      <>
        {action !== undefined && (
          <Button
            size="small"
            sx={{ color: "inherit", fontWeight: 700 }}
            onClick={() => {
              closeCurrent();
              action.onPressed();
            }}
          >
            {action.label}
          </Button>
        )}
        {current.showClose === true && (
          <IconButton size="small" aria-label="Close" sx={{ color: "inherit" }} onClick={closeCurrent}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </>
    ) : undefined;
  // A persistent bar gives way to one queued behind it.
  const autoHide =
    current.persist === true ? (queue.length > 1 ? 0 : null) : (current.durationMs ?? DEFAULT_SNACK_BAR_MS);
  const bar = (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={autoHide}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") closeCurrent();
      }}
      slotProps={{ transition: { onExited: showNext } }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Above the page's main button or bottom bar, so the bar never covers what the page asks for next.
      sx={
        floating
          ? {
              bottom: `max(calc(88px + env(safe-area-inset-bottom)), ${clearance + 16}px) !important`,
              left: 16,
              right: 16,
            }
          : { left: "0 !important", right: "0 !important", bottom: `${clearance}px !important` }
      }
    >
      <SnackbarContent
        role="status"
        // A long word (a pasted link, a title without spaces) breaks instead of running off the bar.
        message={<span style={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>{current.text}</span>}
        action={actions}
        sx={{
          width: "100%",
          // A coloured bar is deepened where white text would not stand out on it; the theme's own
          // bar keeps the theme's text colour (dark on the dark theme's light bar).
          ...(current.background
            ? { color: "#fff", bgcolor: toneForContrast(current.background, "#FFFFFF") }
            : {}),
          borderRadius: floating ? `${current.radius ?? 8}px` : 0,
        }}
      />
    </Snackbar>
  );
  return modalDialog === null ? bar : createPortal(bar, modalDialog);
}

/** The red of every failure snack bar (Material red 600). */
export const ERROR_RED: string = red[600];
/** The green of every success snack bar (Material green 600). */
export const SUCCESS_GREEN = "#43A047";

/** Tells the user that something failed, on a red floating snack bar. */
export function showError(text: string): void {
  showSnackBar({ text, background: ERROR_RED, floating: true });
}

/** Tells the user that something went through, on a green floating snack bar. */
export function showSuccess(text: string, durationMs?: number): void {
  showSnackBar({ text, background: SUCCESS_GREEN, floating: true, durationMs });
}
