/*
 * Shows the two messages about the state of the local store: a dialog after a restore and a full
 * page when opening fails. Both components are stateless; the caller supplies the text or error
 * and reacts to the callbacks, so what is shown changes only when the caller passes new props.
 */
import RestoreIcon from "@mui/icons-material/Restore";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import { ErrorPage } from "../../widgets/error_page";

/** Tells the person, once, that damaged local data was set aside and restored from the cloud. */
export function DamageNoticeDialog({ text, onOk }: { text: string | null; onOk: () => void }) {
  // `text` doubles as the open flag: null keeps the dialog closed, while an empty string would
  // still open it. Escape and a click on the backdrop run `onOk` too, so the caller must clear
  // `text` there for the dialog to go away.
  return (
    <Dialog open={text !== null} onClose={onOk} aria-labelledby="damage-notice-title">
      <DialogTitle id="damage-notice-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <RestoreIcon color="primary" />
        Data Restored
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ wordBreak: "break-word" }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onOk}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The page shown when the user's store cannot be opened: what happened, Retry and Sign out. */
export function StoreErrorPage({
  error,
  onRetry,
  onSignOut,
}: {
  /**
   * Typed `unknown` because a caught value need not be an `Error`; it is handed to `ErrorPage` as
   * it is.
   */
  error: unknown;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  return (
    <ErrorPage
      title="Your data could not be opened"
      text="Your data on this device could not be read. Nothing was changed or removed. Try again, or sign out."
      detail={error}
    >
      <Stack direction="row" spacing={2}>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
        <Button variant="outlined" onClick={onSignOut}>
          Sign out
        </Button>
      </Stack>
    </ErrorPage>
  );
}
