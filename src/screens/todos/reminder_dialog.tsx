import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import TaskIcon from "@mui/icons-material/Task";
import TimerIcon from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import { amber, deepPurple, red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { TodoEntry } from "../../models/todo_entry";
import { useBackClosable } from "../../widgets/back_closable";
import { ERROR_RED } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { formatTimeOfDay, type TimeOfDayValue, TimePickerDialog } from "../../widgets/time_of_day";
import { ToggleRow } from "./group_sheets";
import {
  canSaveReminder,
  customMinutesError,
  isCustomInterval,
  REMINDER_PRESETS,
  type ReminderDraft,
  type ReminderResult,
  reminderDraft,
  reminderResult,
  withCustomText,
} from "./todo_rules";

/**
 * Fills the save button in both themes and marks active choices in the light theme; Choice takes a
 * lighter shade in the dark one.
 */
const ACCENT = deepPurple[500];

/** A time of day (minutes after midnight) in the device's own format. */
export const formatMinutesOfDay = (minutes: number) =>
  formatTimeOfDay({ hour: Math.floor(minutes / 60), minute: minutes % 60 });

/**
 * Splits the stored minutes after midnight into hour and minute: 1170 gives 19 and 30. The test is
 * against null and not for truthiness, because 0 is a valid value, midnight. Without a stored time
 * the picker starts at the current time.
 */
function startTime(entry: TodoEntry): TimeOfDayValue {
  const t = entry.reminderTimeMinutes;
  if (t !== null) return { hour: Math.floor(t / 60), minute: t % 60 };
  const now = new Date();
  return { hour: now.getHours(), minute: now.getMinutes() };
}

/** The reminder dialog of one to-do: closes with the result on the filled button, without one otherwise. */
export function ReminderDialog({
  entry,
  onClose,
}: {
  /**
   * Read for the draft and the picker start on the first render only; a later change of the entry
   * shows in the title line but does not reach the edited values. Showing another to-do needs a
   * fresh mount.
   */
  entry: TodoEntry;
  /**
   * Null is a dismissal, whereas a cleared reminder arrives as a result: the Clear chip only edits
   * the draft, and the filled button, then labelled "Clear Reminder", sends it.
   */
  onClose: (result: ReminderResult | null) => void;
}) {
  const x = useAppThemeX();
  const [draft, setDraft] = useState<ReminderDraft>(() => reminderDraft(entry));
  // Kept when Clear empties the draft's timeMinutes, so reopening the picker starts from the time
  // picked last. Whatever sets a new timeMinutes must set this too, or the row would show a
  // different time from the one saved.
  const [pickerStart, setPickerStart] = useState<TimeOfDayValue>(() => startTime(entry));
  const [picking, setPicking] = useState(false);
  // Merges into the latest draft through the function form, so several changes in one event build
  // on each other instead of overwriting. Fields left out of the change keep their values.
  const update = (change: Partial<ReminderDraft>) => setDraft((d) => ({ ...d, ...change }));
  const custom = isCustomInterval(draft);
  // Worked out from the text on each render, whatever the mode, so the message under the field
  // stays visible even while a time of day is the active choice.
  const customError = customMinutesError(draft.customText);
  const timeMode = draft.mode === "time";
  // Both conditions matter. Clear sets timeMinutes to null but leaves the mode at "time", so the
  // prompt returns; a preset changes the mode but leaves timeMinutes in the draft, so the old time
  // is hidden by the mode check.
  const timeShown =
    timeMode && draft.timeMinutes !== null ? formatTimeOfDay(pickerStart) : "Tap to pick time";
  // Hands the hook the same null close that Cancel and the dialog's own onClose use, so leaving
  // this way discards the draft as well.
  useBackClosable(true, () => onClose(null));

  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="xs"
      scroll="paper"
      aria-labelledby="reminder-title"
    >
      <DialogTitle id="reminder-title" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <NotificationsActiveIcon sx={{ color: amber[700] }} />
        <Box component="span" sx={{ flex: 1 }}>
          Set Reminder
        </Box>
        {draft.enabled && (
          <Chip
            label="Clear"
            size="small"
            onClick={() => update({ enabled: false, minutes: null, timeMinutes: null })}
            sx={{ bgcolor: red[50], color: red[700], fontWeight: 600 }}
          />
        )}
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.25,
            borderRadius: "8px",
            bgcolor: x.subtleBg,
            mb: 2,
          }}
        >
          <TaskIcon sx={{ color: x.textSecondary, fontSize: 20 }} />
          <Typography
            sx={{
              color: x.textPrimary,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {entry.title}
          </Typography>
        </Box>
        <Typography variant="emphasis" sx={{ mb: 1, color: x.textPrimary }}>
          Remind me
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 1.5 }}>
          {REMINDER_PRESETS.map((preset) => {
            // The mode is compared as well as the number, so a chip lights only while the reminder
            // is counted in minutes. With mode "interval" and minutes 30, the chip whose preset is
            // 30 is the active one.
            const on = draft.mode === "interval" && draft.minutes === preset.minutes;
            return (
              <Choice
                key={preset.minutes}
                active={on}
                onClick={() => update({ mode: "interval", minutes: preset.minutes, enabled: true })}
              >
                {preset.label}
              </Choice>
            );
          })}
        </Box>
        <Choice
          active={custom || (draft.mode === "interval" && customError !== null)}
          onClick={() => update({ mode: "interval" })}
          fullWidth
          holdsField
        >
          <TimerIcon sx={{ fontSize: 20 }} />
          <InputBase
            placeholder="Custom minutes..."
            value={draft.customText}
            onChange={(event) => setDraft((d) => withCustomText(d, event.target.value))}
            onClick={(event) => event.stopPropagation()}
            inputProps={{
              inputMode: "numeric",
              "aria-label": "Custom minutes",
              "aria-invalid": customError !== null,
              "aria-describedby": customError === null ? undefined : "custom-minutes-error",
            }}
            sx={{ flex: 1, mx: 1, color: x.textPrimary }}
          />
          <Typography sx={{ color: x.textSecondary }}>min</Typography>
        </Choice>
        {customError !== null && (
          <Typography
            variant="detail"
            id="custom-minutes-error"
            role="alert"
            sx={{ color: ERROR_RED, mt: 0.5, ml: 1 }}
          >
            {customError}
          </Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 2 }}>
          <Divider sx={{ flex: 1 }} />
          <Typography variant="caption" sx={{ color: x.textMuted }}>
            OR
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <Typography variant="emphasis" sx={{ mb: 1, color: x.textPrimary }}>
          At a specific time
        </Typography>
        <Choice
          active={timeMode}
          onClick={() => setPicking(true)}
          fullWidth
          label={`${timeShown}, pick reminder time`}
        >
          <AccessTimeIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ flex: 1, textAlign: "left", mx: 1 }}>{timeShown}</Typography>
          <ChevronRightIcon />
        </Choice>
        <Box sx={{ mt: 2 }}>
          <ToggleRow
            label="Repeat every day"
            subtitle="Get this reminder daily until done"
            checked={draft.daily}
            onChange={(daily) => update({ daily })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!canSaveReminder(draft)}
          onClick={() => onClose(reminderResult(draft))}
          sx={{
            bgcolor: ACCENT,
            color: "#fff",
            "&.Mui-disabled": { bgcolor: x.subtleBg, color: x.textMuted },
          }}
        >
          {draft.enabled ? "Save Reminder" : "Clear Reminder"}
        </Button>
      </DialogActions>
      {picking && (
        <TimePickerDialog
          open
          initial={pickerStart}
          helpText="Reminder time"
          onClose={(picked) => {
            // The picker is closed before the answer is looked at, so cancelling it also unmounts
            // it. A null answer then leaves the draft, its mode included, as it was.
            setPicking(false);
            if (picked === null) return;
            setPickerStart(picked);
            // Turns the time into minutes after midnight, so 19:30 becomes 19 * 60 + 30 = 1170.
            // Clearing minutes drops the interval, since a draft in time mode should not carry
            // both, and enabled is set because the reminder may have been cleared before.
            update({
              timeMinutes: picked.hour * 60 + picked.minute,
              mode: "time",
              enabled: true,
              minutes: null,
            });
          }}
        />
      )}
    </Dialog>
  );
}

/**
 * A choice of the dialog. `holdsField` marks a row that holds its own text field: it is drawn the
 * same but is no button itself, so the field inside is not nested in another control.
 */
function Choice({
  active,
  onClick,
  children,
  fullWidth = false,
  label,
  holdsField = false,
}: {
  active: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Besides stretching the row, this aligns its content to the start instead of the centre.
   */
  fullWidth?: boolean;
  /**
   * Accessible name that replaces the visible content for screen readers. It is applied to the
   * button form only; a row with holdsField ignores it, as the field inside carries its own name.
   */
  label?: string;
  holdsField?: boolean;
}) {
  const x = useAppThemeX();
  const accent = x.isDark ? deepPurple[200] : ACCENT;
  // Shared by both forms below so they look alike. The inactive border is transparent rather than
  // absent, which keeps its 1.5px in the layout and stops the row from shifting when it becomes
  // active.
  const sx = {
    display: "flex",
    alignItems: "center",
    justifyContent: fullWidth ? "flex-start" : "center",
    width: fullWidth ? "100%" : "auto",
    px: 1.75,
    py: 1,
    borderRadius: "10px",
    border: `1.5px solid ${active ? accent : "transparent"}`,
    bgcolor: active ? `color-mix(in srgb, ${accent} 12%, transparent)` : x.subtleBg,
    color: active ? accent : x.textSecondary,
    fontWeight: active ? 700 : 500,
    fontSize: 14,
  };
  // A click on the row's icon or padding runs onClick, while the text field stops its own clicks
  // from bubbling up here.
  if (holdsField)
    return (
      <Box onClick={onClick} sx={{ ...sx, cursor: "text" }}>
        {children}
      </Box>
    );
  // Rendered as a div, so ButtonBase supplies the button role, focus and keyboard activation that
  // a native button would have. The pressed state tells assistive technology which choice is
  // active, which the colours alone would not.
  return (
    <ButtonBase component="div" onClick={onClick} aria-pressed={active} aria-label={label} sx={sx}>
      {children}
    </ButtonBase>
  );
}
