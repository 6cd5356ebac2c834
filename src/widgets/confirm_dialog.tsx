/*
 * Keeps the open confirmation request in one module-level store, so code outside React can ask a
 * question and await the reply. Asking stores the request with its answer callback; the mounted
 * host draws it, and a button or dismissal calls that callback, which empties the store and
 * settles the promise. Until a host is mounted, a request just waits.
 */
import Button from "@mui/material/Button";
import { red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { ConfirmRequest } from "../providers/command_ui";
import { useBackClosable } from "./back_closable";

export type { ConfirmRequest };

interface OpenConfirm extends ConfirmRequest {
  /**
   * True comes from the confirm button, false from Cancel, undefined from a dismissal or a newer
   * request.
   */
  readonly answer: (value: boolean | undefined) => void;
}

const confirmState = createStore<OpenConfirm | null>(() => null);

export function confirmDialog(request: ConfirmRequest): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    // Settles the promise of a request still open, which would otherwise stay pending once
    // overwritten. It must precede the store write: afterwards it would answer the new request.
    confirmState.getState()?.answer(undefined);
    confirmState.setState(
      {
        ...request,
        answer: (value) => {
          confirmState.setState(null, true);
          resolve(value);
        },
      },
      true,
    );
  });
}

/**
 * Mounted once at the root, beside the snack-bar host. A tap outside, Escape or the system back
 * action answers undefined and closes only the dialog.
 */
export function ConfirmDialogHost() {
  const open = useStore(confirmState);
  useBackClosable(open !== null, () => open?.answer(undefined));
  return (
    <Dialog open={open !== null} onClose={() => open?.answer(undefined)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{open?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{open?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => open?.answer(false)}>Cancel</Button>
        <Button onClick={() => open?.answer(true)} sx={{ color: red[500] }}>
          {open?.confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
