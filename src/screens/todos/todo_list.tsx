import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import FolderIcon from "@mui/icons-material/Folder";
import InboxIcon from "@mui/icons-material/Inbox";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import VisibilityIcon from "@mui/icons-material/Visibility";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import { amber, deepPurple, green, grey, orange, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { animate, motion, useMotionValue, useTransform } from "motion/react";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import type { Day } from "../../models/day";
import type { TodoEntry } from "../../models/todo_entry";
import type { TodoGroup } from "../../models/todo_group";
import type { TodoPair } from "../../services/user_storage_service";
import { argbToCss } from "../../utils/colors";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";
import { AnimatedCheckbox, SlideUpFadeIn } from "../../widgets/animations";
import { blend, toneForContrast } from "../../widgets/contrast";
import { useAppThemeX } from "../../widgets/theme";
import { groupOf, isReminderActive, reminderLabel, todoSections } from "./todo_rules";

/** A group colour for CSS; grey when the stored text is not an ARGB colour. */
export function groupColor(argb: string, opacity = 1): string {
  // The fallback at full opacity is a hex constant with no room for an alpha, so any other opacity
  // spells the same grey out in channels: 0.5 gives rgba(158, 158, 158, 0.5).
  return argbToCss(argb, opacity, opacity === 1 ? grey[500] : `rgba(158, 158, 158, ${opacity})`);
}

/** What a tile does, given the day that holds the to-do. */
export interface TodoListActions {
  /**
   * For a carried to-do the date is its own past day, not the selected one, so a handler must look
   * the entry up under the date it is given.
   */
  onToggle(date: DateTime, todo: TodoEntry): void;
  onDelete(date: DateTime, todo: TodoEntry): void;
  onReminder(date: DateTime, todo: TodoEntry): void;
}

/**
 * Sections keep a fixed order on screen: overdue, groups, ungrouped, completed. The overdue,
 * ungrouped and completed ones are left out when they have no to-dos, and an empty list returns
 * early with a placeholder.
 */
export function TodoList({
  day,
  carried,
  groups,
  selectedDate,
  dateLabel,
  actions,
}: {
  day: Day | null;
  carried: readonly TodoPair[];
  groups: readonly TodoGroup[];
  selectedDate: DateTime;
  /**
   * Used twice: lower-cased in the placeholder, so "Today" reads "No to-dos for today", and as the
   * ungrouped section's title when there are no group sections to set it apart from.
   */
  dateLabel: string;
  actions: TodoListActions;
}) {
  const x = useAppThemeX();
  // The summary and the section headers all read from this one result, so their counts agree.
  // Carried to-dos count as pending: two carried, two open and one completed give 4 pending, 5
  // total and 1 done.
  const s = todoSections(day, carried, groups);
  // Hooks must stay above this early return, so that each render calls them in the same order.
  if (s.empty) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", pt: 6 }}>
        <TaskAltIcon sx={{ fontSize: 72, color: x.textMuted, mb: 1.5 }} />
        <Typography variant="emphasis" sx={{ color: x.textSecondary }}>
          {`No to-dos for ${dateLabel.toLowerCase()}`}
        </Typography>
        <Typography variant="body2" sx={{ color: x.textMuted, mt: 0.5 }}>
          Tap above to add one
        </Typography>
      </Box>
    );
  }
  // Builds the tiles of the selected day; carried ones are built apart because each has its own
  // date. The date in the key makes tiles mount afresh when another day is chosen, so no drag
  // offset is passed on. The group comes from a function because a group section has one answer
  // for its whole list, while the completed section looks it up for each to-do.
  const tiles = (todos: readonly TodoEntry[], group: (todo: TodoEntry) => TodoGroup | null) =>
    todos.map((todo, index) => (
      <SlideUpFadeIn key={`${selectedDate.toIso8601String()}_${todo.id}`} index={index}>
        <TodoTile entry={todo} date={selectedDate} isCarried={false} group={group(todo)} actions={actions} />
      </SlideUpFadeIn>
    ));
  const done = s.done.length;
  // The summary line paints no background of its own, so its colours are toned against the theme's
  // default one.
  const page = x.theme.palette.background.default;
  return (
    <Box sx={{ px: 2, pb: 12 }}>
      <Typography variant="body2" sx={{ mb: 1, fontWeight: 600 }} data-testid="todo-summary">
        <Box
          component="span"
          sx={{ color: toneForContrast(s.pendingCount > 0 ? orange[700] : green[600], page) }}
        >
          {`${s.pendingCount} pending`}
        </Box>
        <Box component="span" sx={{ color: x.textSecondary, whiteSpace: "pre" }}>
          {`  ·  ${s.totalCount} total`}
        </Box>
        {done > 0 && (
          <Box component="span" sx={{ color: toneForContrast(green[600], page), whiteSpace: "pre" }}>
            {`  ·  ${done} done`}
          </Box>
        )}
      </Typography>
      {s.carried.length > 0 && (
        <Section
          header={
            <SectionHeader
              icon={<WarningAmberIcon fontSize="small" />}
              title={`Overdue (${s.carried.length})`}
              color={red[600]}
              subtitle="from past days"
            />
          }
        >
          {s.carried.map((pair, index) => (
            <SlideUpFadeIn key={`${pair.date.toIso8601String()}_${pair.todo.id}`} index={index}>
              <TodoTile
                entry={pair.todo}
                date={pair.date}
                isCarried
                group={groupOf(pair.todo, s.groupsById)}
                actions={actions}
              />
            </SlideUpFadeIn>
          ))}
        </Section>
      )}
      {s.groups.map((section) => (
        <Section
          key={section.groupId}
          header={
            <SectionHeader
              icon={<FolderIcon fontSize="small" />}
              title={section.group?.name ?? "Unknown"}
              color={section.group === null ? grey[600] : groupColor(section.group.color)}
              subtitle={`${section.todos.length} pending`}
            />
          }
        >
          {tiles(section.todos, () => section.group)}
        </Section>
      ))}
      {s.ungrouped.length > 0 && (
        <Section
          header={
            <SectionHeader
              icon={<InboxIcon fontSize="small" />}
              title={s.groups.length === 0 ? dateLabel : "Ungrouped"}
              color={deepPurple[500]}
              subtitle={`${s.ungrouped.length} pending`}
            />
          }
        >
          {tiles(s.ungrouped, () => null)}
        </Section>
      )}
      {done > 0 && (
        <Section
          header={
            <SectionHeader
              icon={<CheckCircleIcon fontSize="small" />}
              title={`Completed (${done})`}
              color={green[600]}
            />
          }
        >
          {tiles(s.done, (todo) => groupOf(todo, s.groupsById))}
        </Section>
      )}
    </Box>
  );
}

function Section({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 2 }}>
      {header}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * The heading is named by its title alone, so a screen reader does not hear the subtitle as part
 * of the name.
 */
function SectionHeader({
  icon,
  title,
  color,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  color: string;
  /**
   * Left out by the completed section, whose title already holds the count.
   */
  subtitle?: string;
}) {
  // Title and count keep the band's hue, deepened (or lightened on the dark theme) where they
  // would not stand out on the band's tint.
  const x = useAppThemeX();
  // The tint as a colour of its own, for measuring the text against. Its 0.1 must match the 10% in
  // bgcolor below; if only one changes, the contrast is worked out for a band that is not on
  // screen.
  const band = blend(color, 0.1, x.theme.palette.background.default);
  const titleColor = toneForContrast(color, band);
  // Softened first and toned last: softening moves the text towards the band, and the toning then
  // makes up for contrast lost that way.
  const subtitleColor = toneForContrast(blend(color, 0.7, band), band);
  return (
    <Box
      role="heading"
      aria-level={3}
      aria-label={title}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 1,
        mb: 1,
        borderRadius: "10px",
        color: titleColor,
        bgcolor: `color-mix(in srgb, ${color} 10%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 30%, transparent)`,
      }}
    >
      {icon}
      <Typography variant="itemTitle" sx={{ flex: 1 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="detail" sx={{ color: subtitleColor }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** A drag past this share of the row's width deletes. */
const SWIPE_THRESHOLD = 0.4;

/**
 * Two stacked layers: a red band with a bin icon, and over it the card, which slides by the drag
 * offset to uncover the band. Completing a to-do hides its reminder controls, the "Shown in Today"
 * badge and the overdue border, while the delete button and the "From" badge stay.
 */
function TodoTile({
  entry,
  date,
  isCarried,
  group,
  actions,
}: {
  entry: TodoEntry;
  date: DateTime;
  /**
   * Turns on the red border and the "From" badge, and keeps "Shown in Today" off.
   */
  isCarried: boolean;
  /**
   * Null for an ungrouped to-do and for one whose group is not in the list; the tile then has no
   * group line.
   */
  group: TodoGroup | null;
  actions: TodoListActions;
}) {
  const x = useAppThemeX();
  // 0 at rest and negative while the row is dragged left. As a motion value it moves the card
  // without rendering the tile again on each pointer move.
  const offset = useMotionValue(0);
  // All or nothing: an offset of -1 already gives 1, and 0 gives 0, so the band is not painted
  // behind a row at rest.
  const bandOpacity = useTransform(offset, (v) => (v < 0 ? 1 : 0));
  // Null between gestures. Within one, horizontal is null until the direction is known, then true
  // for a swipe or false for a gesture the row ignores. Nothing drawn depends on it, so a ref is
  // enough.
  const drag = useRef<{ id: number; startX: number; startY: number; horizontal: boolean | null } | null>(
    null,
  );
  const completed = entry.completed;
  const reminderOn = isReminderActive(entry);

  // The row takes its own horizontal drags (the pager behind it never sees them) and can only be
  // dragged towards the start; a full swipe starts the delete flow and the row slides back.
  const onPointerDown = (event: ReactPointerEvent) => {
    event.stopPropagation();
    // The screen's own tap-to-unfocus never sees this event: a tap on the row outside its controls
    // closes the keyboard here.
    const active = document.activeElement;
    // A press on an input or button is left out, so the control under the finger decides about
    // focus itself.
    if (active instanceof HTMLInputElement && !(event.target as HTMLElement).closest("input, button"))
      active.blur();
    // Only the main mouse button can start a swipe; touch and pen presses pass.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = { id: event.pointerId, startX: event.clientX, startY: event.clientY, horizontal: null };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const state = drag.current;
    // A mouse merely hovering over the row also sends moves; with no press recorded they end here.
    if (state === null || state.id !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (state.horizontal === null) {
      // Up to 8 px the gesture may still be a tap. After that the longer axis decides once for the
      // whole gesture: dx -9 and dy 4 make a swipe, dx -6 and dy 10 leave the row still, and a tie
      // counts as vertical.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      state.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the moves and the release coming here when the pointer leaves the row. Taken
      // at the press, it would redirect plain taps away from the buttons inside, so it waits until
      // a swipe is certain.
      if (state.horizontal) (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    }
    // dx is measured from the press, so dragging back closes the row again: -60 moves it 60 px
    // left, and 25 is held at 0.
    if (state.horizontal) offset.set(Math.min(0, dx));
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const state = drag.current;
    drag.current = null;
    // A tap ends with horizontal still null and a vertical gesture with false; neither has moved
    // the row, so there is nothing to decide or undo.
    if (state === null || state.id !== event.pointerId || !state.horizontal) return;
    const width = (event.currentTarget as HTMLElement).clientWidth || 1;
    // The offset is negative, hence the sign change. A row 360 px wide needs more than 144 px.
    if (-offset.get() > width * SWIPE_THRESHOLD) actions.onDelete(date, entry);
    // Runs on short and full swipes alike. onDelete returns no result to wait for, so the tile
    // goes only when the parent renders the list without its to-do.
    animate(offset, 0, { duration: 0.2, ease: "easeOut" });
  };

  // With pan-y the browser keeps vertical scrolling and leaves sideways touches to the handlers;
  // otherwise it could claim the gesture and cancel the pointer midway. The hidden overflow clips
  // the sliding card to the rounded row.
  return (
    <Box
      sx={{ position: "relative", borderRadius: "12px", overflow: "hidden", touchAction: "pan-y" }}
      data-testid="todo-tile"
      data-todo-title={entry.title}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <motion.div
        aria-hidden
        style={{
          opacity: bandOpacity,
          position: "absolute",
          inset: 0,
          background: red[600],
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          paddingRight: 20,
        }}
      >
        <DeleteIcon sx={{ color: "#fff" }} />
      </motion.div>
      <motion.div style={{ x: offset, position: "relative" }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            pl: 0.5,
            pr: 0.5,
            py: 0.75,
            borderRadius: "12px",
            bgcolor: x.cardBg,
            boxShadow: `0 2px 8px ${x.softShadow}`,
            border: isCarried && !completed ? `1.5px solid ${red[300]}` : "1.5px solid transparent",
          }}
        >
          <AnimatedCheckbox
            value={completed}
            onChanged={() => actions.onToggle(date, entry)}
            activeColor={completed ? green[600] : deepPurple[500]}
            aria-label={`Complete ${entry.title}`}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontSize: 15,
                fontWeight: 500,
                color: completed ? x.textMuted : x.textPrimary,
                textDecoration: completed ? "line-through" : "none",
                overflowWrap: "anywhere",
              }}
            >
              {entry.title}
            </Typography>
            {group !== null && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.25 }}>
                <Box sx={{ width: 8, height: 8, borderRadius: "2px", bgcolor: groupColor(group.color) }} />
                <Typography variant="detail" sx={{ color: x.textSecondary }}>
                  {group.name}
                </Typography>
              </Box>
            )}
            {isCarried && (
              <Badge icon={<AccessTimeIcon sx={{ fontSize: 13 }} />} color={red[600]}>
                {`From ${formatDate(date, "MMM d")}`}
              </Badge>
            )}
            {entry.showInToday && !isCarried && !completed && (
              <Badge icon={<VisibilityIcon sx={{ fontSize: 13 }} />} color={deepPurple[300]}>
                Shown in Today
              </Badge>
            )}
            {reminderOn && !completed && (
              <Box
                sx={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 0.5,
                  mt: 0.5,
                  px: 1,
                  py: 0.25,
                  borderRadius: "20px",
                  bgcolor: `color-mix(in srgb, ${amber[700]} 15%, transparent)`,
                  color: amber[800],
                }}
              >
                <NotificationsActiveIcon sx={{ fontSize: 13 }} />
                <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{reminderLabel(entry)}</Typography>
              </Box>
            )}
          </Box>
          {!completed && (
            <Tooltip title="Set Reminder">
              <IconButton aria-label="Set Reminder" onClick={() => actions.onReminder(date, entry)}>
                {reminderOn ? (
                  <NotificationsActiveIcon sx={{ color: amber[700] }} />
                ) : (
                  <NotificationsNoneIcon sx={{ color: x.textMuted }} />
                )}
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Delete">
            <IconButton aria-label="Delete" onClick={() => actions.onDelete(date, entry)}>
              <DeleteOutlineIcon sx={{ color: red[400] }} />
            </IconButton>
          </Tooltip>
        </Box>
      </motion.div>
    </Box>
  );
}

/**
 * Toned against the card colour, since a badge sits on the tile and not on the page. The colour is
 * set on the wrapper, so the icon inherits it too.
 */
function Badge({ icon, color, children }: { icon: ReactNode; color: string; children: ReactNode }) {
  const x = useAppThemeX();
  // The hue stays; it is deepened or lightened where the small text would not stand out on the tile.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        mt: 0.25,
        color: toneForContrast(color, x.cardBg),
      }}
    >
      {icon}
      <Typography variant="detail">{children}</Typography>
    </Box>
  );
}
