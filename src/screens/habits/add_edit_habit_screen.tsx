/*
 * Draws the page that creates or edits one habit and turns what was entered into a single store
 * write. Every input lives in one form state, seeded on the first render and changed through one
 * merging helper. Saving hands that form to `buildHabitDefinition`, whose refusals become a snack
 * bar or a field error, and passes an accepted habit to the save command; deleting asks for
 * confirmation first. Both writes run through `runWrite`, which closes the page only when the
 * write reports true. A reminder picked in the dialog just changes the form, so it reaches the
 * store and the notifications only with a save.
 */
import CalendarViewDayIcon from "@mui/icons-material/CalendarViewDay";
import CalendarViewMonthIcon from "@mui/icons-material/CalendarViewMonth";
import CalendarViewWeekIcon from "@mui/icons-material/CalendarViewWeek";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, green, grey, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { HabitDefinition } from "../../models/habit_definition";
import { HABIT_CATEGORIES } from "../../models/habit_definition_ui";
import { useCommand } from "../../providers/commands";
import { argbToCss } from "../../utils/colors";
import { generateId } from "../../utils/ids";
import { CategoryIcon } from "../../widgets/category_icon";
import { confirmDialog } from "../../widgets/confirm_dialog";
import { blend, toneForContrast } from "../../widgets/contrast";
import { navigatorKey } from "../../widgets/navigation";
import { ScreenAppBar } from "../../widgets/screen_app_bar";
import { showSnackBar } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";
import { habitCommands, habitFailure } from "./habit_commands";
import {
  _buildReminderSummary,
  buildHabitDefinition,
  FREQUENCIES,
  type HabitForm,
  initialForm,
  NO_REMINDER,
  type ReminderValues,
} from "./habit_editor_rules";
import { HabitReminderDialog } from "./habit_reminder_dialog";

/**
 * Looked up by the `key` of each entry in `FREQUENCIES`. A key without an icon here would give
 * React an undefined component type, and rendering the frequency row would throw.
 */
const FREQUENCY_ICONS = {
  daily: CalendarViewDayIcon,
  weekly: CalendarViewWeekIcon,
  monthly: CalendarViewMonthIcon,
} as const;

/**
 * Used both for the visible line of the reminder row and for its accessible name, so the two can't
 * drift apart.
 */
const NO_REMINDER_HINT = "Tap to set time, frequency & repeat count";

/**
 * With `htmlFor` this is a real label element, so a click on it focuses the input with that id.
 * Without it the text becomes a heading, because a group of choice buttons has no single input to
 * point at; those groups carry their own `aria-label`.
 */
function Label({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  const colors = useAppThemeX();
  return (
    <Typography
      component={htmlFor ? "label" : "h2"}
      htmlFor={htmlFor}
      sx={{ display: "block", fontSize: 15, fontWeight: 600, color: colors.textPrimary, mt: 3, mb: 1.25 }}
    >
      {children}
    </Typography>
  );
}

/** A choice drawn in its colour when selected (tinted fill, 2-pixel border) and plain otherwise. */
function choiceSx(color: string, selected: boolean, cardBg: string) {
  // Both callers spread this result first and set `color` after it, so the text colour given here
  // is replaced by the readable tone. Spreading it last would bring back the raw colour as text,
  // which may be too pale on its own tint.
  return selected
    ? { bgcolor: argbToCss(color, 0.15), border: `2px solid ${argbToCss(color)}`, color: argbToCss(color) }
    : { bgcolor: cardBg, border: `1px solid ${grey[500]}` };
}

/** A chosen choice's label: its colour, in a tone that reads on the choice's 15 % tint. */
function readableChoice(color: string, cardBg: string): string {
  // The blend gives the solid colour that the see-through tint produces over the card, as contrast
  // can only be measured against a solid background. Its 0.15 must stay equal to the alpha in
  // `choiceSx`; change one alone and the tone is computed for a background that isn't drawn.
  const css = argbToCss(color);
  // A little above 4.5:1, as the choice may sit on the page rather than on a card.
  return toneForContrast(css, blend(css, 0.15, cardBg), 4.8);
}

/**
 * The radius goes to the inner outlined root because that element carries the visible outline; set
 * on the TextField itself, it would only reach the wrapper around it.
 */
const fieldSx = { "& .MuiOutlinedInput-root": { borderRadius: "12px" } };

/** A label over a one-line field, side by side with another. */
function LabelledField(props: {
  /**
   * Ties the label to the input, so it has to be unique on the page.
   */
  id: string;
  label: string;
  hint: string;
  value: string;
  /**
   * Receives the plain text rather than the event, so callers can put it straight into the form.
   */
  onChange: (value: string) => void;
  /**
   * Only hints which on-screen keyboard to show. It restricts nothing: letters can still be typed
   * or pasted, and the text is judged when the habit is built.
   */
  inputMode?: "decimal";
  /**
   * Null, undefined and an empty string all mean no error; the helper line is then left out.
   */
  error?: string | null;
}) {
  return (
    <Box sx={{ flex: 1 }}>
      <Label htmlFor={props.id}>{props.label}</Label>
      <TextField
        id={props.id}
        fullWidth
        placeholder={props.hint}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        error={Boolean(props.error)}
        helperText={props.error || undefined}
        slotProps={{ htmlInput: { inputMode: props.inputMode } }}
        sx={fieldSx}
      />
    </Box>
  );
}

/**
 * The full page on which a habit is created (without `habit`, on `initialFrequency` when given),
 * changed or deleted. It closes itself after a save or a delete; the close button leaves without
 * storing anything.
 */
export function AddEditHabitScreen({
  habit,
  initialFrequency,
}: {
  /**
   * Its presence alone switches the page to editing: the title, the delete button and the save
   * button's text follow from it.
   */
  habit?: HabitDefinition;
  /**
   * Counts only for a new habit. When `habit` is given too, `initialForm` keeps the habit's own
   * frequency.
   */
  initialFrequency?: string;
}) {
  const colors = useAppThemeX();
  const isEditing = habit !== undefined;
  // The initializer runs on the first render only, so typed text survives later renders, and a
  // changed `habit` prop doesn't reset the form. Numbers stay text while being edited. Switching
  // off the numeric fields hides them but keeps their text, so switching them on again shows it as
  // it was.
  const [form, setForm] = useState<HabitForm>(() => initialForm(habit ?? null, initialFrequency ?? null));
  const [dialogOpen, setDialogOpen] = useState(false);
  // Set by a refused save and cleared by the next change to the target. It sits outside the form
  // because it describes the last save attempt and isn't a value to store.
  const [targetRefused, setTargetRefused] = useState(false);
  // Asked after an await, since the page can be closed while a dialog or a write is pending.
  const shown = useMounted();
  // A refusal by the store is thrown inside the command, and the runner reports it with the text
  // from `habitFailure`. The page therefore shows no message of its own for a failed write and
  // only checks whether the run gave true.
  const save = useCommand(habitCommands.save, habitFailure("save"));
  const remove = useCommand(habitCommands.delete, habitFailure("delete"));
  // Either pending write disables the save button, so a save can't be started while a delete is
  // still running.
  const busy = save.isPending || remove.isPending;
  // Merges into the latest state instead of the form captured by this render, so two updates
  // before the next render both survive. The merge is shallow: `reminder` is replaced as a whole.
  const update = (fields: Partial<HabitForm>) => setForm((f) => ({ ...f, ...fields }));
  const reminder = form.reminder;

  /** Closes the page once the write went through (a second tap's run is turned away and closes nothing). */
  const runWrite = async (work: () => Promise<boolean>) => {
    // The order matters: `shown()` is asked after the work has finished. If the user has already
    // closed the page, another pop would take away the screen beneath it.
    if ((await work()) && shown()) navigatorKey.pop();
  };

  // Each refusal returns false before the command runs, so nothing is stored, and the page stays
  // open with all entries in place.
  const _saveHabit = () =>
    runWrite(async () => {
      // `generateId` is passed as a function, not as a ready id, because only a new habit takes a
      // fresh one; an edited habit keeps its own.
      const built = buildHabitDefinition(form, habit ?? null, generateId);
      if (built.kind === "blankName") {
        showSnackBar({ text: "Please enter a habit name", durationMs: 4000 });
        return false;
      }
      // Arises only while numeric tracking is on, as a yes/no habit ignores the target text. The
      // Target field is therefore on screen to show the error.
      if (built.kind === "badTarget") {
        setTargetRefused(true);
        return false;
      }
      // Anything but true counts as not stored, and the page stays open so the user can try again
      // without typing everything anew.
      return (await save.run(built.habit)) === true;
    });

  const _deleteHabit = () =>
    runWrite(async () => {
      // The delete button is drawn only when editing; this check also narrows `habit` so that
      // `habit.id` below type-checks.
      if (habit === undefined) return false;
      const answer = await confirmDialog({
        title: "Delete Habit",
        message: "Are you sure you want to delete this habit? All history will be lost.",
        confirmText: "Delete",
      });
      // Only an explicit true deletes; any other answer, such as a dismissed dialog, leaves the
      // habit alone. If the page went away while the question was open, nothing is deleted either.
      if (answer !== true || !shown()) return false;
      // Deletes by the stored id, so unsaved changes in the form play no part.
      return (await remove.run(habit.id)) === true;
    });

  // A null result leaves the reminder as it was. Any other result replaces it in the form only;
  // alarms are scheduled or cancelled once the habit is saved.
  const closeDialog = (result: ReminderValues | null) => {
    setDialogOpen(false);
    if (result !== null) update({ reminder: result });
  };

  // Null when the reminder is off or has no time. For 480 minutes, 3 repeats and a gap of 90 it
  // reads "8:00 AM · 3× every 1h 30m".
  const summary = _buildReminderSummary(reminder);
  // The reminder row is named by the text it shows, without the remove button it holds.
  const reminderTitle = reminder.enabled ? "Reminder set" : "No reminder";
  // Still null for a reminder that is on but has no time; the row then shows its title alone.
  const reminderLine = reminder.enabled ? summary : NO_REMINDER_HINT;
  // With a summary the row is announced as, for example, "Reminder set, 8:00 AM · 3×"; without one
  // just as "Reminder set", with no trailing comma.
  const reminderName = reminderLine === null ? reminderTitle : `${reminderTitle}, ${reminderLine}`;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <ScreenAppBar
        title={isEditing ? "Edit Habit" : "Add New Habit"}
        backIcon={<CloseIcon />}
        backLabel="Close"
        actions={
          isEditing && (
            <IconButton
              aria-label="Delete habit"
              onClick={() => void _deleteHabit()}
              sx={{ color: red[500] }}
            >
              <DeleteOutlinedIcon />
            </IconButton>
          )
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", px: 2.5, pb: "calc(32px + env(safe-area-inset-bottom))" }}
      >
        <Label htmlFor="habit-name">Habit Name</Label>
        <TextField
          id="habit-name"
          fullWidth
          placeholder="e.g., Morning Meditation"
          value={form.name}
          onChange={(event) => update({ name: event.target.value })}
          sx={fieldSx}
        />

        <Label>Category</Label>
        <Box role="group" aria-label="Category" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {HABIT_CATEGORIES.map(([key, style]) => {
            // An edited habit may hold a category outside this list, such as "Hobby". No button is
            // then selected, and the stored category is kept unless the user picks another.
            const selected = form.category === key;
            return (
              <ButtonBase
                key={key}
                aria-pressed={selected}
                onClick={() => update({ category: key })}
                sx={{
                  ...choiceSx(style.color, selected, colors.cardBg),
                  color: selected ? readableChoice(style.color, colors.cardBg) : colors.textPrimary,
                  gap: 0.75,
                  px: 1.5,
                  py: 0.75,
                  borderRadius: "20px",
                  fontSize: 14,
                  fontWeight: selected ? 600 : 400,
                }}
              >
                <CategoryIcon name={style.icon} sx={{ fontSize: 18, color: argbToCss(style.color) }} />
                {key}
              </ButtonBase>
            );
          })}
        </Box>

        <Label>Frequency</Label>
        <Box role="group" aria-label="Frequency" sx={{ display: "flex", gap: 1.25 }}>
          {FREQUENCIES.map(({ key, label, color }) => {
            const selected = form.frequency === key;
            // The capital letter is needed: JSX would take a lower-case name for an HTML tag
            // instead of this variable.
            const Icon = FREQUENCY_ICONS[key];
            return (
              <ButtonBase
                key={key}
                aria-pressed={selected}
                onClick={() => update({ frequency: key })}
                sx={{
                  ...choiceSx(color, selected, colors.cardBg),
                  flex: 1,
                  flexDirection: "column",
                  gap: 0.5,
                  py: 1.5,
                  borderRadius: "12px",
                  color: selected ? readableChoice(color, colors.cardBg) : colors.textPrimary,
                  fontWeight: selected ? 600 : 400,
                  fontSize: 14,
                }}
              >
                <Icon sx={{ color: argbToCss(color) }} />
                {label}
              </ButtonBase>
            );
          })}
        </Box>

        <Box
          sx={{
            mt: 3,
            p: 2,
            borderRadius: "12px",
            bgcolor: colors.cardBg,
            border: `1px solid ${colors.subtleBg}`,
            display: "flex",
            alignItems: "center",
            gap: 1,
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography variant="emphasis" sx={{ color: colors.textPrimary }}>
              Track with numbers
            </Typography>
            <Typography variant="smallText" sx={{ color: colors.textSecondary }}>
              e.g., 8 glasses of water, 30 minutes
            </Typography>
          </Box>
          <Switch
            checked={form.isNumeric}
            onChange={(event) => update({ isNumeric: event.target.checked })}
            slotProps={{ input: { "aria-label": "Track with numbers" } }}
            color="success"
          />
        </Box>

        {form.isNumeric && (
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <LabelledField
              id="habit-target"
              label="Target"
              hint="e.g., 2.5"
              value={form.target}
              onChange={(target) => {
                // Takes the error away as soon as the text changes; the new text isn't judged
                // until the next save.
                setTargetRefused(false);
                update({ target });
              }}
              inputMode="decimal"
              error={targetRefused ? "Enter a number" : null}
            />
            <LabelledField
              id="habit-unit"
              label="Unit"
              hint="e.g., glasses"
              value={form.unit}
              onChange={(unit) => update({ unit })}
            />
          </Box>
        )}

        <Label>Daily Reminder</Label>
        {/* The remove button is drawn over the row, beside the row's own button, not inside it:
            one control inside another is neither announced nor reached by keyboard reliably. */}
        <Box sx={{ position: "relative" }}>
          <ButtonBase
            aria-label={reminderName}
            onClick={() => setDialogOpen(true)}
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "flex-start",
              textAlign: "left",
              gap: 1.5,
              p: 2,
              borderRadius: "12px",
              bgcolor: colors.cardBg,
              border: `1px solid ${reminder.enabled ? green[500] : colors.subtleBg}`,
            }}
          >
            {reminder.enabled ? (
              <NotificationsActiveIcon sx={{ color: amber[500] }} />
            ) : (
              <NotificationsNoneIcon sx={{ color: colors.textMuted }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="emphasis" sx={{ color: colors.textPrimary }}>
                {reminderTitle}
              </Typography>
              {reminder.enabled ? (
                summary !== null && (
                  <Typography variant="smallText" sx={{ color: green[600] }}>
                    {summary}
                  </Typography>
                )
              ) : (
                <Typography variant="smallText" sx={{ color: colors.textSecondary }}>
                  {NO_REMINDER_HINT}
                </Typography>
              )}
            </Box>
            {/* Room for the remove button that lies over this end of the row. */}
            {reminder.enabled && <Box sx={{ width: 40, flexShrink: 0 }} aria-hidden="true" />}
            <ChevronRightIcon sx={{ color: colors.textMuted }} />
          </ButtonBase>
          {reminder.enabled && (
            <Tooltip title="Remove reminder">
              <IconButton
                size="small"
                aria-label="Remove reminder"
                onClick={() => update({ reminder: NO_REMINDER })}
                sx={{ position: "absolute", top: "50%", right: 48, transform: "translateY(-50%)" }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>

        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void _saveHabit()}
          sx={{
            mt: 4,
            height: 56,
            borderRadius: "14px",
            fontSize: 16,
            fontWeight: 600,
            textTransform: "none",
            bgcolor: green[500],
            color: "#fff",
            "&:hover": { bgcolor: green[600] },
          }}
        >
          {isEditing ? "Save Changes" : "Add Habit"}
        </Button>
      </Box>
      {dialogOpen && <HabitReminderDialog initial={reminder} onClose={closeDialog} />}
    </Box>
  );
}
