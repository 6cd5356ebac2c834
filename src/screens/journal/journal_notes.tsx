import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import EditNoteIcon from "@mui/icons-material/EditNote";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { indigo } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useState } from "react";
import type { Day } from "../../models/day";
import { EACH_RUN_COUNTS, useCommand } from "../../providers/commands";
import { type BulletChange, changedBullets, journalBullets } from "../../services/user_storage_queries";
import type { DateTime } from "../../utils/date_time";
import { useBackClosable } from "../../widgets/back_closable";
import { useDraft } from "../../widgets/drafts";
import { clearSnackBars, showSnackBar } from "../../widgets/snack_bar";
import { useAppThemeX } from "../../widgets/theme";
import { JOURNAL_FAILURE, journalCommands } from "./journal_commands";
import { EmptyCard, JournalCard } from "./journal_frames";
import { dayBytesWithoutNotes, isLongBullet, LONG_BULLET_LINES, noteChangeProblem } from "./journal_rules";

/**
 * The day's note bullets: a field to add one, the list with edit and remove, and the edit sheet.
 * Drawn again only for its own state and a changed journal or date. The list shows the day's
 * stored journal: on its first read, and again whenever the stored journal changes while no
 * change of this list is being written (a note put back by the Undo of a list that has since been
 * built again, a cloud pull). Each add, edit or removal shows at once and is applied to the day's
 * journal as stored at the time of the write, and the list then shows the stored bullets.
 */
export const JournalNotes = memo(function JournalNotes({
  day,
  journal,
  date,
}: {
  day: Day | null;
  /** The stored day's journal (a prop of its own: the day is a shared record); null without a day. */
  journal: string | null;
  date: DateTime;
}) {
  const x = useAppThemeX();
  const changeNotes = useCommand(journalCommands.changeNotes, JOURNAL_FAILURE, EACH_RUN_COUNTS);
  const [bullets, setBullets] = useState<readonly string[]>([]);
  const [shownJournal, setShownJournal] = useState<string | null>(null);
  const [writing, setWriting] = useState(0);
  const [draft, setDraft] = useDraft("journal.newNote");
  const [editing, setEditing] = useState<number | null>(null);

  if (journal !== null && journal !== shownJournal && writing === 0) {
    setShownJournal(journal);
    setBullets(journalBullets(journal));
  }

  // Each change is made on the day's bullets as stored when it is written, so a note that reached
  // the day meanwhile (a cloud pull, the notes search) is kept; the list then shows what is stored.
  const save = (change: BulletChange) => {
    setBullets((shown) => changedBullets(shown, change) ?? shown);
    setWriting((n) => n + 1);
    void changeNotes.run(date, change).then((stored) => {
      if (stored !== null && stored !== undefined) setBullets(stored);
      setWriting((n) => n - 1);
    });
  };
  /** Removes a bullet and offers it back, at its place, from the snack bar. */
  const remove = (index: number) => {
    const removed = bullets[index];
    if (removed === undefined) return;
    save({ kind: "remove", index, shown: removed });
    clearSnackBars();
    showSnackBar({
      text: "Note removed",
      floating: true,
      persist: true,
      showClose: true,
      action: {
        label: "Undo",
        onPressed: () => save({ kind: "insert", index, text: removed }),
      },
    });
  };
  // The day's other content counts towards the cloud's size of a day.
  const otherBytes = dayBytesWithoutNotes(day);
  const newNote = draft.trim();
  const addProblem =
    newNote === "" ? null : noteChangeProblem(bullets, { kind: "add", text: newNote }, otherBytes);
  const add = () => {
    if (newNote === "" || addProblem !== null) return;
    setDraft("");
    save({ kind: "add", text: newNote });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <JournalCard>
        <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={5}
            variant="standard"
            placeholder="Write a note..."
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            error={addProblem !== null}
            helperText={addProblem}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { "aria-label": "New note", autoCapitalize: "sentences" },
            }}
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <Button
              startIcon={<AddIcon />}
              onClick={add}
              disabled={addProblem !== null}
              sx={{ color: indigo[500] }}
            >
              Add
            </Button>
          </Box>
        </Box>
      </JournalCard>
      {bullets.length === 0 ? (
        <EmptyCard message="No notes yet" icon={<EditNoteIcon />} color={indigo[50]} />
      ) : (
        <JournalCard>
          <Box role="list" aria-label="Notes">
            {bullets.map((bullet, index) => (
              <Box
                // Bullets have no identity of their own; their place is their key.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                role="listitem"
                onClick={() => setEditing(index)}
                sx={{
                  display: "flex",
                  alignItems: "flex-start",
                  gap: 1.5,
                  pl: 2,
                  pr: 0.5,
                  py: 1,
                  cursor: "pointer",
                  borderTop: index === 0 ? "none" : `1px solid ${x.subtleBg}`,
                }}
              >
                <Box
                  sx={{
                    width: 7,
                    height: 7,
                    borderRadius: "50%",
                    bgcolor: indigo[400],
                    mt: 1,
                    flexShrink: 0,
                  }}
                />
                <Typography
                  variant="itemText"
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    color: x.textPrimary,
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                    ...(isLongBullet(bullet)
                      ? {
                          display: "-webkit-box",
                          WebkitLineClamp: LONG_BULLET_LINES,
                          WebkitBoxOrient: "vertical",
                          overflow: "hidden",
                        }
                      : {}),
                  }}
                >
                  {bullet}
                </Typography>
                {/* Side by side, each with a 48 px hit area around its small icon. */}
                <Box sx={{ display: "flex", mt: -1.25, mb: -1 }}>
                  <IconButton
                    size="small"
                    sx={{ width: 48, height: 48 }}
                    aria-label="Edit note"
                    onClick={(event) => {
                      event.stopPropagation();
                      setEditing(index);
                    }}
                  >
                    <EditIcon sx={{ fontSize: 18, color: x.textMuted }} />
                  </IconButton>
                  <IconButton
                    size="small"
                    sx={{ width: 48, height: 48 }}
                    aria-label="Remove note"
                    onClick={(event) => {
                      event.stopPropagation();
                      remove(index);
                    }}
                  >
                    <CloseIcon sx={{ fontSize: 18, color: x.textMuted }} />
                  </IconButton>
                </Box>
              </Box>
            ))}
          </Box>
        </JournalCard>
      )}
      <EditNoteSheet
        text={editing === null ? null : (bullets[editing] ?? null)}
        problem={(text) =>
          editing === null
            ? null
            : noteChangeProblem(
                bullets,
                { kind: "edit", index: editing, shown: bullets[editing] ?? "", text },
                otherBytes,
              )
        }
        onClose={(result) => {
          const index = editing;
          setEditing(null);
          const shown = index === null ? undefined : bullets[index];
          if (index !== null && shown !== undefined && result !== null && result !== shown) {
            save({ kind: "edit", index, shown, text: result });
          }
        }}
      />
    </Box>
  );
});

/**
 * The bottom sheet that edits one bullet; closes with the trimmed text, or null without a change.
 * `problem` tells why a text cannot be saved (the day's notes would not fit the cloud): the
 * field shows it and Save stays disabled.
 */
export function EditNoteSheet({
  text,
  problem,
  onClose,
}: {
  text: string | null;
  problem: (text: string) => string | null;
  onClose: (result: string | null) => void;
}) {
  useBackClosable(text !== null, () => onClose(null));
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={text !== null}
      onOpen={() => {}}
      onClose={() => onClose(null)}
      disableSwipeToOpen
      // The drawer's paper is the dialog screen readers announce.
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": "Edit Note",
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
        },
      }}
    >
      {text !== null && <EditNoteForm initial={text} problem={problem} onClose={onClose} />}
    </SwipeableDrawer>
  );
}

function EditNoteForm({
  initial,
  problem,
  onClose,
}: {
  initial: string;
  problem: (text: string) => string | null;
  onClose: (result: string | null) => void;
}) {
  const x = useAppThemeX();
  const [text, setText] = useState(initial);
  const trimmed = text.trim();
  const refused = trimmed === "" ? null : problem(trimmed);
  const save = () => {
    if (trimmed !== "" && refused === null) onClose(trimmed);
  };
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      <Box sx={{ width: 40, height: 4, borderRadius: "8px", bgcolor: x.textMuted, mx: "auto", mb: 1.5 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <EditNoteIcon sx={{ color: indigo[400] }} />
        <Typography variant="sectionTitle" component="h2" sx={{ flex: 1, color: x.textPrimary }}>
          Edit Note
        </Typography>
        <IconButton aria-label="Close" onClick={() => onClose(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={3}
        placeholder="Edit your note..."
        value={text}
        onChange={(event) => setText(event.target.value)}
        error={refused !== null}
        helperText={refused}
        slotProps={{
          htmlInput: { "aria-label": "Note", autoCapitalize: "sentences" },
          input: { sx: { maxHeight: "35vh", overflowY: "auto", alignItems: "flex-start" } },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={save}
        disabled={refused !== null}
        sx={{ mt: 2, py: 1.25, bgcolor: indigo[500], color: "#fff", "&:hover": { bgcolor: indigo[700] } }}
      >
        Save
      </Button>
    </Box>
  );
}
