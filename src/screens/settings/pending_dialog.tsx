/*
 * Shows the scheduled notifications handed to it in a modal list, one row per request. The `list`
 * prop drives everything: null keeps the dialog closed, an empty array opens it with a hint on how
 * to get reminders scheduled, and a filled array opens it with rows. Each row takes its icon,
 * colour and caption from the request's id through the lookups in the settings rules, so the
 * dialog itself holds no knowledge of the ids. It keeps no state and fetches nothing; the parent
 * closes it by setting `list` back to null.
 */
import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { grey } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import Typography from "@mui/material/Typography";
import type { PendingNotification } from "../../platform/notifications/local_notifications";
import { useAppThemeX } from "../../widgets/theme";
import { ICONS } from "./settings_list";
import { _notifIdColor, _notifIdIcon, _notifIdLabel } from "./settings_rules";

/**
 * Controlled by its parent: `onClose` only asks for closing, and the dialog stays open until
 * `list` becomes null.
 */
export function PendingDialog({
  list,
  onClose,
}: {
  /**
   * Null and empty differ: null means closed, while `[]` means open with nothing scheduled.
   */
  list: readonly PendingNotification[] | null;
  /**
   * Runs for the Close button and also when the dialog is dismissed by Escape or a click on the
   * backdrop.
   */
  onClose: () => void;
}) {
  const colors = useAppThemeX();
  return (
    <Dialog open={list !== null} onClose={onClose} fullWidth aria-labelledby="pending-title">
      <DialogTitle id="pending-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <ScheduleIcon sx={{ color: grey[600] }} />
        {`Pending (${list?.length ?? 0})`}
      </DialogTitle>
      <DialogContent dividers={list !== null && list.length > 0}>
        {list !== null && list.length === 0 ? (
          <Typography sx={{ whiteSpace: "pre-line", color: colors.textSecondary }}>
            {
              "No notifications scheduled.\n\nMake sure you save settings first and have at least one notification type enabled."
            }
          </Typography>
        ) : (
          <List dense disablePadding>
            {(list ?? []).map((request, index) => {
              // The capital letter matters, since JSX treats a lowercase tag as an HTML element.
              // The lookup can't miss: an unknown id yields the name "notifications", and `ICONS`
              // must have an entry for each icon name.
              const Icon = ICONS[_notifIdIcon(request.id)];
              return (
                <Box key={request.id}>
                  {index > 0 && <Divider sx={{ borderBottomWidth: 1 }} />}
                  <ListItem dense disableGutters sx={{ gap: 1.5, alignItems: "center" }}>
                    <Icon sx={{ fontSize: 20, color: _notifIdColor(request.id) }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="smallLabel" sx={{ color: colors.textPrimary }}>
                        {request.title ?? "(no title)"}
                      </Typography>
                      <Typography variant="fine" sx={{ color: colors.textSecondary }}>
                        {request.body ?? ""}
                      </Typography>
                      <Typography variant="tiny" sx={{ color: grey[500] }}>
                        {_notifIdLabel(request.id)}
                      </Typography>
                    </Box>
                    <Typography variant="tiny" sx={{ color: grey[400] }}>{`ID ${request.id}`}</Typography>
                  </ListItem>
                </Box>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Where a signed-in user edits the profile, the sleep schedule, the cycle and the reminder
 * switches; nothing is stored before "Save Settings". It also carries the notification tests and
 * an on-demand sync. Pushed on the root navigator; its back button pops it.
 */
