/*
 * Shows a bottom sheet with a date, a text field and a save button, and writes the note through
 * the add command. The outer component owns the drawer and mounts the form only while the sheet is
 * open, so the date and text live in the form and vanish with it. On each render the form asks the
 * caller's check about the trimmed text and chosen day, and a refusal appears under the field and
 * disables saving. Saving waits for the command's outcome; after "saved" the form closes the
 * sheet, shows the success message and then tells the caller.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CloseIcon from "@mui/icons-material/Close";
import NoteAddIcon from "@mui/icons-material/NoteAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useCommand } from "../../providers/commands";
import type { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";
import { useBackClosable } from "../../widgets/back_closable";
import { DatePickerDialog } from "../../widgets/date_picker_dialog";
import { showSnackBar, showSuccess } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";
import { addNote, NOTE_FAILURES } from "./notes_commands";
import { NOTES_ACCENT, noteAddedText, noteDayLabel } from "./notes_rules";

/**
 * The sheet that adds a note to the logical today or an earlier day. It closes only once the note
 * is stored; without a store, or when the write fails, it stays up with the text.
 */
export function AddNoteSheet({
  open,
  problem,
  first,
  onClose,
  onSaved,
}: {
  open: boolean;
  /** Why the note cannot be added to that day's notes (they would not fit the cloud), or null. */
  problem: (date: DateTime, text: string) => string | null;
  /**
   * The first day the date picker is given; its last day is the logical today.
   */
  first: DateTime;
  onClose: () => void;
  /**
   * Runs after a stored note, even when the form was unmounted during the write, so it must not
   * rely on the sheet still being up.
   */
  onSaved: () => void;
}) {
  useBackClosable(open, onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        // The drawer's paper is the dialog screen readers announce.
        paper: {
          role: "dialog",
          "aria-label": "Add Note",
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: "100%", overflowY: "auto" },
        },
      }}
    >
      {open && <AddNoteForm problem={problem} first={first} onClose={onClose} onSaved={onSaved} />}
    </SwipeableDrawer>
  );
}

/**
 * Each opening mounts a new form, which starts with empty text and the logical today instead of
 * what was left from the opening before.
 */
function AddNoteForm({
  problem,
  first,
  onClose,
  onSaved,
}: {
  problem: (date: DateTime, text: string) => string | null;
  first: DateTime;
  onClose: () => void;
  onSaved: () => void;
}) {
  const x = useAppThemeX();
  // Read once at mount. The picker's last day is read again on each render, so if the logical day
  // turns while the sheet is up, the chosen date stays and the new day becomes pickable.
  const [date, setDate] = useState<DateTime>(() => getLogicalDate());
  const [text, setText] = useState("");
  const [picking, setPicking] = useState(false);
  const mounted = useMounted();
  const add = useCommand(addNote, NOTE_FAILURES.add);
  const note = text.trim();
  // A blank note is not refused here, which keeps the button enabled so that a tap can answer with
  // the "Please write a note" message. The check gets the same trimmed text and start of day that
  // the write gets, so both judge the same note.
  const refused = note === "" ? null : problem(date.startOfDay(), note);

  const save = async () => {
    if (refused !== null) return;
    if (note === "") {
      showSnackBar({ text: "Please write a note", durationMs: 4000 });
      return;
    }
    const day = date.startOfDay();
    const outcome = await add.run(day, note);
    // With any other outcome the form stays as it is, so the typed text can be saved again.
    if (outcome !== "saved") return;
    // The sheet can be dismissed while the write runs. Then closing and the success message are
    // skipped, since a late close could hit a sheet opened again in the meantime.
    if (mounted()) {
      onClose();
      showSuccess(noteAddedText(day));
    }
    onSaved();
  };

  const label = (text: string) => (
    <Typography variant="smallLabel" sx={{ color: x.textSecondary, mb: 0.75 }}>
      {text}
    </Typography>
  );

  return (
    <Box sx={{ px: 2.5, pt: 1, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: "8px", bgcolor: x.textMuted, mx: "auto", mb: 1.5 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <NoteAddIcon sx={{ color: NOTES_ACCENT }} />
        <Typography variant="sectionTitle" component="h2" sx={{ flex: 1, color: x.textPrimary }}>
          Add Note
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {label("Date")}
      <ButtonBase
        aria-label={`Date: ${noteDayLabel(date)}`}
        onClick={() => setPicking(true)}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          gap: 1,
          px: 1.5,
          py: 1.25,
          mb: 2,
          borderRadius: "12px",
          bgcolor: x.subtleBg,
          color: x.textPrimary,
        }}
      >
        <CalendarTodayIcon sx={{ fontSize: 18, color: NOTES_ACCENT }} />
        <Typography variant="itemText" sx={{ flex: 1, textAlign: "left" }}>
          {noteDayLabel(date)}
        </Typography>
        <ArrowDropDownIcon sx={{ color: x.textSecondary }} />
      </ButtonBase>
      {label("Note")}
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={3}
        maxRows={8}
        placeholder="Write your note..."
        value={text}
        onChange={(event) => setText(event.target.value)}
        error={refused !== null}
        helperText={refused}
        slotProps={{ htmlInput: { "aria-label": "Note", autoCapitalize: "sentences" } }}
        sx={{ "& .MuiOutlinedInput-root.Mui-focused fieldset": { borderColor: NOTES_ACCENT } }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={() => void save()}
        disabled={refused !== null}
        sx={{ mt: 2, py: 1.25, bgcolor: NOTES_ACCENT, color: "#fff", "&:hover": { bgcolor: "#3F51B5" } }}
      >
        Save Note
      </Button>
      {picking && (
        <DatePickerDialog
          initial={date}
          first={first}
          last={getLogicalDate()}
          onClose={(picked) => {
            // The picker closes on either answer; null means no day was picked and leaves the date
            // as it was.
            setPicking(false);
            if (picked !== null) setDate(picked);
          }}
        />
      )}
    </Box>
  );
}
