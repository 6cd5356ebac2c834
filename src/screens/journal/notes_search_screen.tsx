/*
 * Shows the journal bullets grouped by day, narrowed by a search text and a date, and lets the
 * user edit, delete and add them. The loaded days are kept whole in state; the filtered days and
 * the rows of each card are derived from them on render. Edits and deletes go through one helper
 * that reloads the list after a stored change, while the add sheet reports its own save and
 * triggers the same reload. Rows name a bullet by its index and the text shown, so a change made
 * from an outdated list writes nothing.
 */
import AddIcon from "@mui/icons-material/Add";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CloseIcon from "@mui/icons-material/Close";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import NoteIcon from "@mui/icons-material/Note";
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { yellow } from "@mui/material/colors";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { useCommand, useCommandServices } from "../../providers/commands";
import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate, isLogicalToday } from "../../utils/date_utils";
import { EmptyBody, LoadingBody } from "../../widgets/async_states";
import { blend, toneForContrast } from "../../widgets/contrast";
import { DatePickerDialog } from "../../widgets/date_picker_dialog";
import { ScreenAppBar } from "../../widgets/screen_app_bar";
import { SurfaceCard } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";
import { LazySection } from "../todos/lazy_section";
import { AddNoteSheet } from "./add_note_sheet";
import { EditNoteSheet } from "./journal_notes";
import {
  deleteNote,
  editNote,
  loadJournalDays,
  NOTE_FAILURES,
  type NoteWriteOutcome,
} from "./notes_commands";
import {
  emptyState,
  filterNotes,
  highlightRuns,
  type JournalDay,
  NOTES_ACCENT,
  type NoteRow,
  noteDayLabel,
  noteProblem,
  shownRows,
} from "./notes_rules";

/** The first date either picker offers. */
const FIRST_DATE = DateTime.local(2020, 1, 1);
const HIGHLIGHT = yellow[200];

/**
 * The row as it was when tapped. The index alone is not enough to find the bullet again: the text
 * goes along with the write, which is skipped if the stored bullet at that index differs.
 */
interface Editing {
  readonly date: DateTime;
  readonly index: number;
  readonly text: string;
}

/** The journal notes of every day, newest first: search, a date filter, edit, delete and add. */
/** The notes' indigo, deep enough for white text on the translucent filter chips under the title. */
const NOTES_BAR = toneForContrast(NOTES_ACCENT, "#FFFFFF", 7);

/**
 * Three pieces of state decide what the list shows: `isLoading`, the loaded days and the filter.
 * The other flags only open the date picker and the two sheets, so opening one leaves the list and
 * the filter as they are.
 */
export function NotesSearchScreen() {
  const x = useAppThemeX();
  const services = useCommandServices();
  // The days of the last successful load, unfiltered. The size checks of both sheets also read
  // this list, so they must not be given the filtered one, where a hidden day would count as
  // having no notes.
  const [allNotes, setAllNotes] = useState<readonly JournalDay[]>([]);
  // Starts true so that the first render shows the loading body and not the "No notes yet" text.
  const [isLoading, setIsLoading] = useState(true);
  // Kept exactly as typed: "milk " with its trailing space does not match "milkshake".
  const [searchQuery, setSearchQuery] = useState("");
  const [filterDate, setFilterDate] = useState<DateTime | null>(null);
  const [pickingDate, setPickingDate] = useState(false);
  // Null keeps the edit sheet closed, since the sheet's text is taken from here.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [adding, setAdding] = useState(false);
  // Edit and delete are separate commands, each with its own failure text and its own running
  // state; `startEdit` has to ask both.
  const edit = useCommand(editNote, NOTE_FAILURES.edit);
  const remove = useCommand(deleteNote, NOTE_FAILURES.remove);
  const mounted = useMounted();

  // Reads all days again and swaps them in. While it runs the loading body takes the place of the
  // list. `loadJournalDays` answers null instead of throwing, so the loading flag is cleared on
  // failure as well.
  const loadAllNotes = useCallback(async () => {
    setIsLoading(true);
    const days = await loadJournalDays(services);
    // The user may have left the screen during the read; nothing is set then.
    if (!mounted()) return;
    // Null means no store or a failed read: the days already loaded stay on screen.
    if (days !== null) setAllNotes(days);
    setIsLoading(false);
  }, [services, mounted]);

  // Loads once on opening, and again if the services change, because `loadAllNotes` is then a new
  // function.
  useEffect(() => {
    void loadAllNotes();
  }, [loadAllNotes]);

  // Memoized so that the filter keeps its identity while query and date are unchanged; otherwise
  // the days would be filtered again on every render, for instance when a sheet opens.
  const filter = useMemo(() => ({ query: searchQuery, date: filterDate }), [searchQuery, filterDate]);
  const filteredNotes = useMemo(() => filterNotes(allNotes, filter), [allNotes, filter]);

  /**
   * Runs one change of a day's bullets; true unless it failed or was turned away (a second tap
   * while the change runs). A row whose bullet moved meanwhile writes nothing: the change names
   * the text the row showed.
   */
  const change = async (write: () => Promise<NoteWriteOutcome | undefined>): Promise<boolean> => {
    // Three results are possible: "saved" reloads and gives true, "skipped" gives true without a
    // reload, and undefined gives false, which keeps the edit sheet open.
    const outcome = await write();
    // Awaited, so the edit sheet closes only once the reload has ended and the old text does not
    // show again behind it.
    if (outcome === "saved") await loadAllNotes();
    return outcome !== undefined;
  };

  const startEdit = (date: DateTime, row: NoteRow) => {
    // While a change is stored the rows may be about to move: an edit tapped then opens nothing.
    if (remove.isRunning() || edit.isRunning()) return;
    // For equal bullets `row.index` is that of the first one: in ["tea", "coffee", "tea"] tapping
    // the last row edits index 0.
    setEditing({ date, index: row.index, text: row.text });
  };
  // Handles the closing of the edit sheet. Null or an unchanged text closes it without a write; a
  // changed text is stored first, and the sheet closes only if `change` gives true.
  const finishEdit = async (result: string | null) => {
    const current = editing;
    if (current === null) return;
    if (result === null || result === current.text) {
      setEditing(null);
      return;
    }
    // The sheet stays up while the bullet is stored, and keeps the text when that fails.
    if (await change(() => edit.run(current.date, current.index, current.text, result))) {
      // The write and the reload both took time, so the screen may be gone by now.
      if (mounted()) setEditing(null);
    }
  };
  // Deletes at once, without asking. The row's text goes along as the guard, and the result is
  // dropped because `change` has already reloaded the list where needed.
  const deleteRow = (date: DateTime, row: NoteRow) => {
    void change(() => remove.run(date, row.index, row.text));
  };

  let body: ReactNode;
  // Loading is tested before emptiness, so a reload with no days yet does not flash an empty
  // state.
  if (isLoading) body = <LoadingBody />;
  else if (filteredNotes.length === 0) {
    // Judged by the filter alone: with a query or a date set the text is "No notes found", even if
    // there are no notes at all.
    const empty = emptyState(filter);
    body = (
      <EmptyBody
        icon={
          empty.kind === "noMatch" ? (
            <SearchOffIcon sx={{ fontSize: 72, color: x.textMuted }} />
          ) : (
            <NoteIcon sx={{ fontSize: 72, color: x.textMuted }} />
          )
        }
        title={empty.title}
        hint={empty.hint}
      />
    );
  } else {
    // The bottom padding lets the last card scroll clear of the add button: 12 steps of MUI's
    // default 8 px are 96 px, and the button reaches 24 + 56 = 80 px up.
    body = (
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, pt: 2, pb: 12 }}>
        {filteredNotes.map((day, i) => {
          // `filterNotes` keeps or drops whole days; this picks the bullets within a day, so a
          // card under a query shows only its matching rows.
          const rows = shownRows(day, searchQuery);
          if (rows.length === 0) return null;
          return (
            <LazySection key={day.date.key} index={i} eager={12} gap={1.5}>
              <NoteDayCard
                day={day}
                rows={rows}
                query={searchQuery}
                onEdit={(row) => startEdit(day.date, row)}
                onDelete={(row) => deleteRow(day.date, row)}
              />
            </LazySection>
          );
        })}
      </Box>
    );
  }

  // The logical date, which before 04:00 is still the previous calendar date. It is the last date
  // the filter picker offers, and the one it starts on when no filter is set.
  const today = getLogicalDate();
  return (
    <Box
      sx={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <ScreenAppBar title="Notes" background={NOTES_BAR} />
      <Box
        sx={{
          // The bar's own tone, so the filter row under it reads like the title.
          bgcolor: NOTES_BAR,
          px: 2,
          pb: 2,
          pt: 0.5,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            bgcolor: "#fff",
            borderRadius: "12px",
            pl: 1.5,
            pr: 0.5,
          }}
        >
          <SearchIcon sx={{ color: "#5f6368" }} />
          <InputBase
            value={searchQuery}
            onChange={(event) => setSearchQuery(event.target.value)}
            placeholder="Search notes by keyword..."
            inputProps={{ "aria-label": "Search notes" }}
            sx={{
              flex: 1,
              ml: 1,
              py: 1,
              color: "#1f1f1f",
              "& input::placeholder": { color: "#757575", opacity: 1 },
            }}
          />
          {searchQuery !== "" && (
            <IconButton aria-label="Clear search" size="small" onClick={() => setSearchQuery("")}>
              <CloseIcon sx={{ color: "#5f6368" }} />
            </IconButton>
          )}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <ButtonBase
            aria-label={
              filterDate === null ? "Filter by date" : `Date filter: ${formatDate(filterDate, "MMM d, y")}`
            }
            onClick={() => setPickingDate(true)}
            sx={{
              flex: 1,
              justifyContent: "flex-start",
              gap: 1,
              px: 1.5,
              py: 1,
              borderRadius: "12px",
              color: "#fff",
              bgcolor: "rgba(255, 255, 255, 0.18)",
            }}
          >
            <CalendarTodayIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>
              {filterDate === null ? "Filter by date" : formatDate(filterDate, "MMM d, y")}
            </Typography>
          </ButtonBase>
          {filterDate !== null && (
            <IconButton
              aria-label="Clear date filter"
              onClick={() => setFilterDate(null)}
              sx={{ color: "#fff" }}
            >
              <CloseIcon />
            </IconButton>
          )}
        </Box>
      </Box>
      {body}
      <Fab
        aria-label="Add note"
        onClick={() => setAdding(true)}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 24,
          bgcolor: NOTES_ACCENT,
          color: "#fff",
          "&:hover": { bgcolor: "#3F51B5" },
        }}
      >
        <AddIcon />
      </Fab>
      {pickingDate && (
        <DatePickerDialog
          initial={filterDate ?? today}
          first={FIRST_DATE}
          last={today}
          accent={NOTES_ACCENT}
          onClose={(picked) => {
            // The picker closes either way. Closing it without a choice keeps the current filter;
            // the filter is removed with its own clear button.
            setPickingDate(false);
            if (picked !== null) setFilterDate(picked);
          }}
        />
      )}
      <EditNoteSheet
        text={editing?.text ?? null}
        problem={(text) =>
          editing === null
            ? null
            : noteProblem(allNotes, editing.date, {
                kind: "edit",
                index: editing.index,
                shown: editing.text,
                text,
              })
        }
        onClose={(result) => void finishEdit(result)}
      />
      <AddNoteSheet
        open={adding}
        problem={(date, text) => noteProblem(allNotes, date, { kind: "add", text })}
        first={FIRST_DATE}
        onClose={() => setAdding(false)}
        onSaved={() => {
          // Adding does not pass through `change`, so the reload is started here. The check covers
          // a save that ends after the screen was left.
          if (mounted()) void loadAllNotes();
        }}
      />
    </Box>
  );
}

/** One day of notes: the day's heading over its bullets, each with edit and delete. */
function NoteDayCard({
  day,
  rows,
  query,
  onEdit,
  onDelete,
}: {
  day: JournalDay;
  /**
   * Already narrowed to the query, but each row's index still counts in `day.bullets`.
   */
  rows: readonly NoteRow[];
  /**
   * Used only to mark the match; the card does no filtering itself.
   */
  query: string;
  onEdit: (row: NoteRow) => void;
  onDelete: (row: NoteRow) => void;
}) {
  const x = useAppThemeX();
  // Today's card gets a tinted header. Its background mixes in 12% of the accent (24% in the dark
  // theme), and the text colour is worked out against the same mix blended over the card's own
  // colour. The two pairs of numbers must change together, or the contrast is judged against a
  // colour that is not shown.
  const today = isLogicalToday(day.date);
  const label = noteDayLabel(day.date);
  return (
    <SurfaceCard
      label={label}
      section
      sx={{ overflow: "hidden", border: x.isDark ? `1px solid ${x.subtleBg}` : "none" }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          py: 1.25,
          bgcolor: today
            ? `color-mix(in srgb, ${NOTES_ACCENT} ${x.isDark ? 24 : 12}%, transparent)`
            : x.subtleBg,
          color: today
            ? toneForContrast(
                x.isDark ? "#9FA8DA" : NOTES_ACCENT,
                blend(NOTES_ACCENT, x.isDark ? 0.24 : 0.12, x.cardBg),
              )
            : x.textSecondary,
        }}
      >
        <CalendarTodayIcon sx={{ fontSize: 16 }} />
        <Typography variant="itemTitle" component="h2">
          {label}
        </Typography>
      </Box>
      <Box role="list" sx={{ py: 0.5 }}>
        {rows.map((row, i) => (
          <Box
            // Rows have no identity of their own; two equal bullets may both be shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            role="listitem"
            data-testid="note-row"
            sx={{ display: "flex", alignItems: "flex-start", gap: 1.25, pl: 2, pr: 0.5, py: 0.5 }}
          >
            <Box
              sx={{ width: 7, height: 7, borderRadius: "50%", bgcolor: NOTES_ACCENT, mt: 1.1, flexShrink: 0 }}
            />
            <Typography
              variant="itemText"
              onClick={() => onEdit(row)}
              sx={{
                flex: 1,
                minWidth: 0,
                py: 0.25,
                color: x.textPrimary,
                cursor: "pointer",
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              {query === "" ? row.text : <Highlighted text={row.text} query={query} />}
            </Typography>
            <Tooltip title="Edit">
              <IconButton size="small" aria-label="Edit" onClick={() => onEdit(row)} sx={ROW_BUTTON_SX}>
                <EditOutlinedIcon sx={{ fontSize: 18, color: x.textMuted }} />
              </IconButton>
            </Tooltip>
            <Tooltip title="Delete">
              <IconButton size="small" aria-label="Delete" onClick={() => onDelete(row)} sx={ROW_BUTTON_SX}>
                <CloseIcon sx={{ fontSize: 18, color: x.textMuted }} />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    </SurfaceCard>
  );
}

/**
 * A row's small buttons take a 48 px square for the finger; the row grows by only 8 px, so rows
 * stay 48 px apart and no square reaches into the next row's.
 */
const ROW_BUTTON_SX = { width: 48, height: 48, my: "-4px", flexShrink: 0 } as const;

/** The bullet with its first match of the query marked on yellow, in the bullet's own letters. */
function Highlighted({ text, query }: { text: string; query: string }) {
  // Cuts the text in three: "Milk, then more milk" under "MILK" gives "", "Milk" and ", then more
  // milk". Without a match the whole text is in `before` and no mark is drawn. The mark has a
  // fixed dark text colour because its pale yellow is the same in both themes.
  const runs = highlightRuns(text, query);
  return (
    <>
      {runs.before}
      {runs.match !== "" && (
        <Box
          component="mark"
          sx={{ bgcolor: HIGHLIGHT, color: "#1f1f1f", fontWeight: 600, borderRadius: "2px" }}
        >
          {runs.match}
        </Box>
      )}
      {runs.after}
    </>
  );
}
