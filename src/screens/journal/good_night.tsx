import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import { memo, useState } from "react";
import { useCommand } from "../../providers/commands";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";
import { useBackClosable } from "../../widgets/back_closable";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { formatTimeOfDay } from "../../widgets/time_of_day";
import { useMounted } from "../../widgets/use_mounted";
import { JOURNAL_FAILURE, journalCommands } from "./journal_commands";

/**
 * `as const` makes this a fixed tuple, so the gradients can index it without an undefined case.
 */
const NIGHT_BLUE = ["#1A237E", "#283593", "#3949AB"] as const;

/**
 * Good Night: logs tonight's sleep on the journal's date as a night still in progress (from now to
 * the wake-up time of the next calendar date), keeps its start as `LocalMeta.pendingSleepStart`,
 * then says good night. A night already over on that day is replaced only after a confirmation. Without a store nothing happens; when the day's write fails the pending
 * start is left as it was and no dialog opens.
 */
export const GoodNightButton = memo(function GoodNightButton({ date }: { date: DateTime }) {
  const [bedtime, setBedtime] = useState<DateTime | null>(null);
  const [open, setOpen] = useState(false);
  const isMounted = useMounted();
  const command = useCommand(journalCommands.goodNight, JOURNAL_FAILURE);
  const finished = useCommand(journalCommands.finishedNight, JOURNAL_FAILURE);

  const goodNight = async () => {
    // A night already slept on this day is replaced only when the user says so.
    const replaced = await finished.run(date);
    if (replaced === undefined) return;
    if (replaced !== null) {
      const confirmed = await confirmDialog({
        title: "Replace Logged Sleep?",
        message: `This day already holds a night, ${formatDate(replaced.start, "h:mm a")} – ${formatDate(replaced.end, "h:mm a")}. Good Night logs a new night in its place.`,
        confirmText: "Replace",
      });
      if (confirmed !== true) return;
    }
    const logged = await command.run(date);
    if (logged != null && isMounted()) {
      setBedtime(logged);
      setOpen(true);
    }
  };

  useBackClosable(open, () => setOpen(false));
  return (
    <>
      <ButtonBase
        onClick={() => void goodNight()}
        sx={{
          width: "100%",
          py: 2,
          borderRadius: "16px",
          background: `linear-gradient(90deg, ${NIGHT_BLUE[0]}, ${NIGHT_BLUE[2]})`,
          color: "#fff",
          gap: 1,
          fontSize: 17,
          fontWeight: 700,
          boxShadow: "0 4px 12px rgba(26, 35, 126, 0.3)",
        }}
      >
        <span aria-hidden="true">🌙</span>
        Good Night
      </ButtonBase>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby="good-night-title"
        slotProps={{
          paper: {
            sx: {
              borderRadius: "24px",
              background: `linear-gradient(180deg, ${NIGHT_BLUE[0]}, ${NIGHT_BLUE[2]})`,
              color: "#fff",
              px: 3,
              py: 3,
              textAlign: "center",
            },
          },
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontSize: 56, lineHeight: 1.2 }} aria-hidden="true">
            🌙
          </Typography>
          <Typography variant="screenTitle" id="good-night-title" component="h2">
            Good Night!
          </Typography>
          <Typography sx={{ color: "rgba(255, 255, 255, 0.85)" }}>
            Sleep well. Your bedtime has been logged.
          </Typography>
          {bedtime !== null && (
            <Typography variant="emphasis" sx={{ mt: 1 }}>
              {`Bedtime: ${formatTimeOfDay({ hour: bedtime.hour, minute: bedtime.minute })}`}
            </Typography>
          )}
          <Button onClick={() => setOpen(false)} sx={{ color: "#fff", mt: 1 }}>
            Sweet Dreams ✨
          </Button>
        </Box>
      </Dialog>
    </>
  );
});
