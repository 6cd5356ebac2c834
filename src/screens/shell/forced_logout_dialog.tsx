/*
 * Renders the session-ended notice as a controlled dialog. The shell decides through open when it
 * shows, and OK calls onOk, which settles the promise the shell gave its controller. Nothing here
 * signs the user out.
 */
import DevicesIcon from "@mui/icons-material/Devices";
import Button from "@mui/material/Button";
import { red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

/** Tells the person that another device took the account. With no close handler it closes only through "OK". */
export function ForcedLogoutDialog({ open, onOk }: { open: boolean; onOk: () => void }) {
  // pre-line turns the two newlines in the text into a blank line; normal white-space handling
  // would collapse them into a space. aria-labelledby must match the title's id for the dialog to
  // be announced by its heading.
  return (
    <Dialog open={open} aria-labelledby="session-ended-title">
      <DialogTitle id="session-ended-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <DevicesIcon sx={{ color: red[500] }} />
        Session Ended
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>
          {
            "Your account is now active on another device. Only one device can be used at a time.\n\nYou will be signed out on this device."
          }
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={onOk}
          sx={{ bgcolor: red[500], "&:hover": { bgcolor: red[700] } }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
