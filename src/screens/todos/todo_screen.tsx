/*
 * Renders one day's to-dos with a date bar, seven day chips and an entry card for adding a new
 * one. The selected date drives the page: it keys the day and carried-forward reads, and new
 * to-dos are added to it. Reads come from the storage hooks and writes go out through the to-do
 * commands, while date labels and steps come from the rules module. Pickers, group sheets and the
 * reminder dialog share a single overlay state, so opening one replaces another, and their close
 * callbacks feed the choice back into the screen's state or into a command.
 */
import AddTaskIcon from "@mui/icons-material/AddTask";
import ChecklistIcon from "@mui/icons-material/Checklist";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CreateNewFolderIcon from "@mui/icons-material/CreateNewFolder";
import DeleteIcon from "@mui/icons-material/Delete";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import FolderIcon from "@mui/icons-material/Folder";
import SendIcon from "@mui/icons-material/Send";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { deepPurple } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import type { TodoEntry } from "../../models/todo_entry";
import type { TodoGroup } from "../../models/todo_group";
import { useCarriedForwardTodos, useDayByDate, useTodoGroups } from "../../providers/storage_provider";
import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";
import { DatePickerDialog } from "../../widgets/date_picker_dialog";
import { useDraft } from "../../widgets/drafts";
import { navigatorKey } from "../../widgets/navigation";
import { useGate } from "../../widgets/one_at_a_time";
import { surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { useMounted } from "../../widgets/use_mounted";
import { DeletedTodosScreen, FinishedTasksScreen } from "../pushed_screens";
import { GroupDialog, GroupManagerSheet, GroupPickerSheet } from "./group_sheets";
import { formatMinutesOfDay, ReminderDialog } from "./reminder_dialog";
import { groupColor, TodoList } from "./todo_list";
import { dayChips, formatDateLabel, sameInstant, stepDay } from "./todo_rules";
import { useTodoCommands } from "./use_todo_commands";

/** The one dialog or sheet the screen shows at a time. */
type Overlay =
  | { kind: "datePicker" }
  | { kind: "groupDialog"; group: TodoGroup | null }
  | { kind: "groupPicker"; groups: readonly TodoGroup[] }
  | { kind: "groupManager" }
  | { kind: "reminder"; date: DateTime; entry: TodoEntry };

/**
 * Bounds the picker only: the arrow buttons step with stepDay and have no lower or upper limit.
 * The picker's other end is 365 times 24 hours from now, worked out again at each render.
 */
const PICKER_FIRST = DateTime.local(2024, 1, 1);

/** Page 2 of the main screen: one day's to-dos, with the overdue ones of earlier days. */
export function TodoScreen() {
  const x = useAppThemeX();
  // The initializer runs once per mount, so the selection stays where it is when the logical day
  // changes, while `today` below is read afresh at each render and moves the labels and chips.
  const [selectedDate, setSelectedDate] = useState<DateTime>(() => getLogicalDate());
  // Held under a draft key, unlike the group and the Today switch below, which are plain component
  // state and start over with each mount.
  const [text, setText] = useDraft("todo.newTitle");
  // Keeps the id, not the group, so the chip's name and colour are looked up among the loaded
  // groups at each render and follow an edit. Null means no group.
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(null);
  const [showInToday, setShowInToday] = useState(false);
  // Null shows nothing. Each kind carries the data its dialog needs, so a dialog works on what was
  // passed when it opened.
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // Used by the root box to take focus from the title field when the user presses elsewhere.
  const inputRef = useRef<HTMLInputElement>(null);

  // The mounted check lets a command that finishes after this screen is gone skip its success
  // snack bar.
  const commands = useTodoCommands(useMounted());

  // Three states matter here: an error, undefined for not loaded yet, and a loaded value. The body
  // below tests them in that order.
  const day = useDayByDate(selectedDate);
  const carried = useCarriedForwardTodos(selectedDate);
  const groupsValue = useTodoGroups();
  const today = getLogicalDate();
  // Empty until the groups arrive, so a chosen group's chip reads "No group" for that time.
  const groups = groupsValue.value ?? [];
  // Enter and the send button both go through this one gate, since both call `submit`.
  const adding = useGate();
  // Null in two cases: nothing is picked, or the picked id is not among the loaded groups.
  const chosenGroup = groups.find((group) => group.id === selectedGroupId) ?? null;
  const dateLabel = formatDateLabel(selectedDate, today);

  // Uses the date, group and switch of the render it was called from. A title of only spaces ends
  // it before any command runs.
  const submit = () =>
    adding.run(async () => {
      const title = text.trim();
      if (title === "") return;
      // The text is cleared only after a successful add, so a failed one leaves the title ready to
      // send again. The group and the Today switch stay as they are for the next to-do.
      if (await commands.add(selectedDate, title, selectedGroupId, showInToday)) setText("");
    });

  const closeOverlay = () => setOverlay(null);
  // A null group asks the dialog for a new group; the manager sheet passes an existing one to
  // edit.
  const showCreateGroup = () => setOverlay({ kind: "groupDialog", group: null });

  let body: ReactNode;
  // Tested before the loading case, because an error that comes with no value would otherwise show
  // the spinner for good.
  if (day.hasError) {
    body = <Centered>Error loading to-dos</Centered>;
  } else if (day.value === undefined) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    body = (
      <TodoList
        day={day.value}
        carried={carried.value ?? []}
        groups={groups}
        selectedDate={selectedDate}
        dateLabel={dateLabel}
        actions={{
          // The date comes from the list with each to-do, not from `selectedDate`: a carried one
          // belongs to an earlier day, and the write must go to that day.
          onToggle: (date, todo) => void commands.toggle(date, todo.id),
          onDelete: (date, todo) => void commands.deleteWithUndo(date, todo),
          // The date is stored along with the entry because the reminder is applied only when the
          // dialog closes.
          onReminder: (date, entry) => setOverlay({ kind: "reminder", date, entry }),
        }}
      />
    );
  }

  // The column fills the page and only the body box scrolls vertically; its zero minimum height
  // lets it shrink below its content instead of pushing the column past the page.
  return (
    <Box
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // `closest` also looks at the ancestors, so a press on an icon inside a button counts as
        // the button and keeps the focus. The two chip rows stop the event before it gets here, so
        // swiping them does not blur the field either.
        if (!target.closest("input, button, [role='button'], a")) inputRef.current?.blur();
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 2, pb: 1 }}>
        <ChecklistIcon sx={{ color: deepPurple[500] }} />
        <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 700, color: x.textPrimary }}>
          To-Do
        </Typography>
        <Tooltip title="Recycle Bin">
          <IconButton
            aria-label="Recycle Bin"
            onClick={() => void navigatorKey.push(<DeletedTodosScreen />, { route: "smooth" })}
          >
            <DeleteIcon sx={{ color: x.textSecondary }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Finished Tasks">
          <IconButton
            aria-label="Finished Tasks"
            onClick={() => void navigatorKey.push(<FinishedTasksScreen />, { route: "smooth" })}
          >
            <DoneAllIcon sx={{ color: x.textSecondary }} />
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ display: "flex", alignItems: "center", px: 1 }}>
        <IconButton aria-label="Previous day" onClick={() => setSelectedDate((d) => stepDay(d, -1))}>
          <ChevronLeftIcon />
        </IconButton>
        <ButtonBase
          aria-label={`${dateLabel}, ${formatDate(selectedDate, "MMM d, y")}, pick a date`}
          onClick={() => setOverlay({ kind: "datePicker" })}
          sx={{ flex: 1, flexDirection: "column", borderRadius: "8px", py: 0.5 }}
        >
          <Typography variant="cardTitle" sx={{ color: x.textPrimary }} data-testid="date-label">
            {dateLabel}
          </Typography>
          <Typography variant="body2" sx={{ color: x.textSecondary }}>
            {formatDate(selectedDate, "MMM d, y")}
          </Typography>
        </ButtonBase>
        <IconButton aria-label="Next day" onClick={() => setSelectedDate((d) => stepDay(d, 1))}>
          <ChevronRightIcon />
        </IconButton>
      </Box>

      <Box
        role="group"
        aria-label="Days"
        sx={{ display: "flex", gap: 0.75, px: 2, py: 0.5, overflowX: "auto", flexShrink: 0 }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        {dayChips(today).map((chip) => {
          // Compares milliseconds, not calendar dates: chips stand at local midnight, so a
          // selection at another time of the same day would highlight none. A day outside the
          // seven leaves all chips unpressed.
          const selected = sameInstant(chip.date, selectedDate);
          // The chip is drawn at its small size; the button around it is 48 px high, a finger's width.
          return (
            <ButtonBase
              key={chip.date.key}
              aria-pressed={selected}
              onClick={() => setSelectedDate(chip.date)}
              sx={{ flexShrink: 0, minHeight: 48, minWidth: 48, borderRadius: "20px" }}
            >
              <Box
                component="span"
                sx={{
                  px: 1.25,
                  py: 0.75,
                  borderRadius: "20px",
                  fontSize: 13,
                  fontWeight: selected ? 700 : 500,
                  color: selected ? deepPurple[x.isDark ? 200 : 600] : x.textSecondary,
                  bgcolor: selected ? `color-mix(in srgb, ${deepPurple[400]} 18%, transparent)` : x.subtleBg,
                }}
              >
                {chip.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <Box
        sx={{
          mx: 2,
          my: 1,
          p: 1.25,
          ...surfaceCardSx(x),
          // The entry card's own, wider soft shadow.
          boxShadow: `0 2px 10px ${x.softShadow}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <AddTaskIcon sx={{ color: deepPurple[400] }} />
          <InputBase
            inputRef={inputRef}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") void submit();
            }}
            placeholder="What do you need to do?"
            inputProps={{ "aria-label": "New to-do", enterKeyHint: "done" }}
            sx={{ flex: 1, color: x.textPrimary }}
          />
          <IconButton aria-label="Add to-do" onClick={() => void submit()} sx={{ color: deepPurple[500] }}>
            <SendIcon />
          </IconButton>
        </Box>
        <Box
          sx={{ display: "flex", gap: 1, mt: 1, overflowX: "auto" }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <OptionChip
            icon={<FolderIcon sx={{ fontSize: 16 }} />}
            label={chosenGroup?.name ?? "No group"}
            isActive={chosenGroup !== null}
            activeColor={chosenGroup === null ? null : groupColor(chosenGroup.color)}
            onTap={() => setOverlay({ kind: "groupPicker", groups })}
            ariaLabel={`Group: ${chosenGroup?.name ?? "No group"}`}
          />
          <OptionChip
            icon={
              showInToday ? (
                <VisibilityIcon sx={{ fontSize: 16 }} />
              ) : (
                <VisibilityOffIcon sx={{ fontSize: 16 }} />
              )
            }
            label="Today"
            isActive={showInToday}
            activeColor={deepPurple[500]}
            onTap={() => setShowInToday((on) => !on)}
            ariaLabel={showInToday ? "Show in Today: on" : "Show in Today: off"}
          />
          <OptionChip
            icon={<CreateNewFolderIcon sx={{ fontSize: 16 }} />}
            label="New Group"
            isActive={false}
            activeColor={null}
            onTap={showCreateGroup}
          />
        </Box>
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pt: 1 }}>{body}</Box>

      {overlay?.kind === "datePicker" && (
        <DatePickerDialog
          initial={selectedDate}
          first={PICKER_FIRST}
          last={DateTime.now().addMilliseconds(365 * 86_400_000)}
          onClose={(picked) => {
            closeOverlay();
            // Null means no date was picked, and the selected day stays.
            if (picked !== null) setSelectedDate(picked);
          }}
        />
      )}
      {overlay?.kind === "groupDialog" && <GroupDialog group={overlay.group} onClose={closeOverlay} />}
      {overlay?.kind === "groupPicker" && (
        <GroupPickerSheet
          groups={overlay.groups}
          selectedGroupId={selectedGroupId}
          onClose={closeOverlay}
          onPick={(group) => {
            setSelectedGroupId(group?.id ?? null);
            // Picking a group can only switch this on. With the switch already on, a group whose
            // own flag is off leaves it on.
            if (group?.showInToday === true) setShowInToday(true);
            closeOverlay();
          }}
          onNew={showCreateGroup}
          onManage={() => setOverlay({ kind: "groupManager" })}
        />
      )}
      {overlay?.kind === "groupManager" && (
        <GroupManagerSheet
          onClose={closeOverlay}
          onCreateGroup={showCreateGroup}
          onEditGroup={(group) => setOverlay({ kind: "groupDialog", group })}
        />
      )}
      {overlay?.kind === "reminder" && (
        <ReminderDialog
          entry={overlay.entry}
          onClose={(result) => {
            // Closing first does not lose the entry: `overlay` is this render's constant, so its
            // date and entry can still be read below.
            closeOverlay();
            // Null is a dismissed dialog and changes nothing. Clearing a reminder is different: it
            // arrives as a result with `enabled` false and must reach the command.
            if (result === null) return;
            // The formatter is used only for a time of day in the success message; an interval of
            // 90 reads "Reminder set for 90m".
            void commands.applyReminder(overlay.date, overlay.entry, result, formatMinutesOfDay);
          }}
        />
      )}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Typography sx={{ textAlign: "center", pt: 6 }}>{children}</Typography>;
}

/**
 * An active chip takes its colour for text, border and a 12% tinted fill. An inactive one keeps a
 * transparent border of the same width, so switching does not shift the layout by the border's
 * size.
 */
function OptionChip({
  icon,
  label,
  isActive,
  activeColor,
  onTap,
  ariaLabel,
}: {
  icon: ReactNode;
  label: string;
  isActive: boolean;
  /**
   * Null falls back to the purple below; the colour shows only while the chip is active.
   */
  activeColor: string | null;
  onTap: () => void;
  /**
   * Needed where the visible label does not tell the state: the "Today" chip reads the same on or
   * off, so its spoken label adds which. Without one, the visible label is used.
   */
  ariaLabel?: string;
}) {
  const x = useAppThemeX();
  const color = activeColor ?? deepPurple[500];
  // The chip is drawn at its small size; the button around it is 48 px high, a finger's width.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={ariaLabel ?? label}
      sx={{ flexShrink: 0, minHeight: 48, borderRadius: "8px" }}
    >
      <Box
        component="span"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 1.25,
          py: 0.5,
          borderRadius: "8px",
          fontSize: 12,
          fontWeight: isActive ? 600 : 500,
          color: isActive ? color : x.textMuted,
          bgcolor: isActive ? `color-mix(in srgb, ${color} 12%, transparent)` : x.subtleBg,
          border: isActive ? `1px solid ${color}` : "1px solid transparent",
        }}
      >
        {icon}
        <Box
          component="span"
          sx={{ maxWidth: 160, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {label}
        </Box>
      </Box>
    </ButtonBase>
  );
}
