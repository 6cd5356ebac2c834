/*
 * Shows the modal form in which a habit's reminder is edited and hands the outcome to its caller
 * through one callback. A single state object holds the draft: clicks and typing pass it through
 * the functions of `reminder_dialog_rules`, and the repeat count, the gap note and the preview are
 * derived from it while rendering. The time picker is a second dialog on top of this one, whose
 * answer goes back into the same draft. Nothing is stored here. The `Dialog` is rendered
 * permanently open, so the parent has to unmount the component once `onClose` has been called.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import TimerIcon from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { green, grey, red } from "@mui/material/colors";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useBackClosable } from "../../widgets/back_closable";
import { useAppThemeX } from "../../widgets/theme";
import { TimePickerDialog } from "../../widgets/time_of_day";
import { _formatReminderTime, type ReminderValues } from "./habit_editor_rules";
import {
  clearReminder,
  effectiveCount,
  GAP_PRESETS,
  gapFits,
  gapLimitNote,
  isCustomGap,
  openReminderDialog,
  pickTime,
  previewTimes,
  REPEAT_COUNTS,
  type ReminderDialogState,
  reminderDialogResult,
  setCustomText,
  setGap,
  setRepeatCount,
} from "./reminder_dialog_rules";

/** The dialog's own text colours, by the theme's brightness. */
function dialogText(isDark: boolean) {
  // Dark mode lowers the opacity of white, so the weaker tones blend with the surface behind them,
  // while light mode takes fixed greys. Both branches must offer the same three keys, since
  // callers read them without knowing the theme.
  return isDark
    ? { primary: "#FFFFFF", secondary: "rgba(255, 255, 255, 0.6)", muted: "rgba(255, 255, 255, 0.38)" }
    : { primary: grey[900], secondary: grey[600], muted: grey[500] };
}

/** The fill, border and label of a highlighted or a plain choice. */
function choiceStyle(isDark: boolean, highlighted: boolean, borderWidth = 1.5) {
  // The plain variant keeps a transparent border of the same width as the green one. Without it a
  // chip would grow by twice `borderWidth` when it is chosen, 3px at the default of 1.5, and push
  // its neighbours along.
  const text = dialogText(isDark);
  return highlighted
    ? {
        bgcolor: isDark ? green[900] : green[50],
        border: `${borderWidth}px solid ${green[700]}`,
        color: green[700],
        fontWeight: 700,
      }
    : {
        bgcolor: isDark ? "rgba(255, 255, 255, 0.06)" : grey[100],
        border: `${borderWidth}px solid transparent`,
        color: text.secondary,
        fontWeight: 400,
      };
}

function Heading({ title, hint }: { title: string; hint?: string }) {
  const { isDark } = useAppThemeX();
  const text = dialogText(isDark);
  return (
    <Box sx={{ mt: 2.5, mb: 1 }}>
      <Typography variant="label" sx={{ color: text.primary }}>
        {title}
      </Typography>
      {hint && (
        <Typography variant="detail" sx={{ color: text.muted }}>
          {hint}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Selection is told through `aria-pressed` as well as through colour, so a screen reader can
 * announce it. The chip holds no state of its own: it looks chosen when the parent's draft says so
 * after the click.
 */
function Chip({
  label,
  selected,
  onClick,
  width,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  /**
   * Width in pixels. A fixed width drops the side padding, leaving its whole inner space to a
   * short label such as "3×"; without one the chip fits its label plus padding.
   */
  width?: number;
}) {
  const { isDark } = useAppThemeX();
  const style = choiceStyle(isDark, selected);
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        ...style,
        width,
        height: 40,
        px: width === undefined ? 1.5 : 0,
        borderRadius: "10px",
        fontSize: 14,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Lets the chips wrap onto a further line in a narrow dialog instead of overflowing it.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>{children}</Box>;
}

/**
 * The habit reminder dialog: the first reminder's time, how many follow (1 to 5) and the gap
 * between them, with a preview. It answers the edited values, or null when it is cancelled or
 * dismissed.
 */
export function HabitReminderDialog({
  initial,
  onClose,
}: {
  /**
   * Read when the dialog mounts. A later change of this prop does not reach the draft, so editing
   * another habit needs a fresh mount.
   */
  initial: ReminderValues;
  onClose: (result: ReminderValues | null) => void;
}) {
  const { isDark } = useAppThemeX();
  const text = dialogText(isDark);
  // The initialiser is passed as a function, so the draft is built from `initial` on mount and not
  // again on later renders, which would be wasted work. From then on the updates below replace the
  // whole state object.
  const [state, setState] = useState<ReminderDialogState>(() => openReminderDialog(initial));
  const [picking, setPicking] = useState(false);
  // Count and preview are computed from the draft on each render and not kept in state of their
  // own, so they cannot fall out of step with it.
  const count = effectiveCount(state);
  const preview = previewTimes(state);
  const customStyle = choiceStyle(isDark, isCustomGap(state), 1);
  // A single reminder has no gap, so the note is dropped at a count of 1. The confirm button uses
  // the same `count > 1` test: a gap left over from a higher count therefore neither shows a
  // message nor blocks saving.
  const limitNote = count > 1 ? gapLimitNote(state) : null;
  // Closing by this route answers null, as Cancel and the dialog's own `onClose` do, so the draft
  // is discarded and the caller keeps its old values.
  useBackClosable(true, () => onClose(null));

  // Clear changes the draft alone; the caller hears of it when the confirm button is pressed,
  // which reads "Clear Reminder" while the draft is disabled. `setState(clearReminder)` hands the
  // function itself to React as an updater, so it must stay a pure function from state to state.
  // The custom gap box resets the `fontWeight` it takes over from `customStyle`, so a highlighted
  // box does not turn its text bold.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="habit-reminder-title" fullWidth>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 3, pt: 2.5 }}>
        <NotificationsActiveIcon sx={{ color: green[500] }} />
        <Typography variant="sectionTitle" id="habit-reminder-title" sx={{ color: text.primary, flex: 1 }}>
          Habit Reminder
        </Typography>
        {state.enabled && (
          <ButtonBase
            onClick={() => setState(clearReminder)}
            sx={{ color: red[500], fontSize: 13, fontWeight: 600, px: 1, py: 0.5, borderRadius: "4px" }}
          >
            Clear
          </ButtonBase>
        )}
      </Box>
      <DialogContent sx={{ pt: 0 }}>
        <Heading title="Reminder time" />
        <ButtonBase
          aria-label={
            state.baseTime === null
              ? "Reminder time: none"
              : `Reminder time: ${_formatReminderTime(state.baseTime)}`
          }
          onClick={() => setPicking(true)}
          sx={{
            ...choiceStyle(isDark, state.baseTime !== null),
            width: "100%",
            justifyContent: "space-between",
            px: 2,
            py: 1.5,
            borderRadius: "12px",
          }}
        >
          <Typography
            component="span"
            sx={
              state.baseTime === null
                ? { color: text.secondary }
                : { color: green[700], fontWeight: 700, fontSize: 18 }
            }
          >
            {state.baseTime === null ? "Tap to pick time" : _formatReminderTime(state.baseTime)}
          </Typography>
          <ChevronRightIcon sx={{ color: text.muted }} />
        </ButtonBase>

        <Heading title="How many times" hint="Number of reminders starting from the time above" />
        <Row>
          {REPEAT_COUNTS.map((n) => (
            <Chip
              key={n}
              label={`${n}×`}
              width={44}
              selected={count === n}
              onClick={() => setState((s) => setRepeatCount(s, n))}
            />
          ))}
        </Row>

        {count > 1 && (
          <>
            <Heading title="Repeat every" hint="Time gap between each reminder" />
            <Row>
              {GAP_PRESETS.map((preset) => (
                <Chip
                  key={preset.minutes}
                  label={preset.label}
                  selected={state.intervalMinutes === preset.minutes}
                  onClick={() => setState((s) => setGap(s, preset.minutes))}
                />
              ))}
            </Row>
            <Box
              sx={{
                ...customStyle,
                fontWeight: undefined,
                mt: 1,
                display: "flex",
                alignItems: "center",
                gap: 1,
                px: 1.5,
                borderRadius: "10px",
              }}
            >
              <TimerIcon sx={{ fontSize: 20 }} />
              <InputBase
                value={state.customText}
                onChange={(event) => {
                  // The text is taken out of the event first, so the updater depends on a plain
                  // string however late React runs it. It is passed on as typed, without parsing
                  // here; the field then shows whatever `customText` the new state holds.
                  const next = event.target.value;
                  setState((s) => setCustomText(s, next));
                }}
                placeholder="Custom minutes..."
                inputProps={{
                  inputMode: "numeric",
                  "aria-label": "Custom minutes",
                  "aria-invalid": limitNote !== null,
                  "aria-describedby": limitNote === null ? undefined : "custom-gap-note",
                }}
                sx={{ flex: 1, color: text.primary, py: 0.5 }}
              />
              <Typography variant="bodyText" component="span">
                min
              </Typography>
            </Box>
            {limitNote !== null && (
              <Typography variant="detail" id="custom-gap-note" sx={{ mt: 0.5, color: red[400] }}>
                {limitNote}
              </Typography>
            )}
            {preview.length > 0 && (
              <Box
                role="group"
                aria-label="Preview"
                sx={{ mt: 2, p: 1.5, borderRadius: "12px", bgcolor: choiceStyle(isDark, false).bgcolor }}
              >
                <Typography variant="smallLabel" sx={{ color: text.primary, mb: 0.5 }}>
                  Preview
                </Typography>
                {preview.map(({ slot, time }) => (
                  <Box key={slot} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.25 }}>
                    <NotificationsActiveIcon sx={{ fontSize: 14, color: green[500] }} />
                    <Typography variant="smallText" sx={{ color: text.secondary }}>
                      {time}
                    </Typography>
                  </Box>
                ))}
              </Box>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)} sx={{ color: text.secondary }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={count > 1 && !gapFits(state)}
          onClick={() => onClose(reminderDialogResult(state))}
          sx={{ bgcolor: green[600], color: "#fff", "&:hover": { bgcolor: green[700] } }}
        >
          {state.enabled ? "Save Reminder" : "Clear Reminder"}
        </Button>
      </DialogActions>
      {picking && (
        <TimePickerDialog
          open
          initial={state.picked}
          helpText="Select time"
          accent={green[500]}
          onClose={(picked) => {
            // The picker is unmounted whatever the answer. Null means no time was chosen and
            // leaves the draft as it was; a chosen time goes through `pickTime`. As the picker is
            // mounted anew for each opening, it starts from the current `state.picked`.
            setPicking(false);
            if (picked !== null) setState((s) => pickTime(s, picked));
          }}
        />
      )}
    </Dialog>
  );
}
