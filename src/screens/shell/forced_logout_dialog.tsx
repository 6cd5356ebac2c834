import DevicesIcon from "@mui/icons-material/Devices";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

/**
 * Tells the person that another device took the account, and which days' changes stay on this
 * device only (`notUploaded`: undefined while that is being checked, null for none). With no
 * close handler it closes only through "OK", which waits for the check.
 */
export function ForcedLogoutDialog({
  open,
  notUploaded,
  onOk,
}: {
  open: boolean;
  notUploaded: string | null | undefined;
  onOk: () => void;
}) {
  const checking = notUploaded === undefined;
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
        {checking ? (
          <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 2 }}>
            <CircularProgress size={18} aria-hidden />
            <DialogContentText component="span">Checking for changes not uploaded…</DialogContentText>
          </Box>
        ) : (
          notUploaded !== null && (
            <DialogContentText sx={{ whiteSpace: "pre-line", mt: 2 }}>{notUploaded}</DialogContentText>
          )
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disabled={checking}
          onClick={onOk}
          sx={{ bgcolor: red[500], "&:hover": { bgcolor: red[700] } }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
