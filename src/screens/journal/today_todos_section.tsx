/*
 * Draws the day's to-dos as a card of tickable rows. Control passes through three components: the
 * outer one turns the to-do list into text, the memoized middle one uses that text to decide
 * whether to draw again, and the inner one reads the groups, picks the rows and runs the tick
 * command. A tick sends the date and the to-do's id to the command and changes no state here; the
 * new tick mark shows once the changed to-dos come back down as a different text.
 */
import ChecklistIcon from "@mui/icons-material/Checklist";
import Box from "@mui/material/Box";
import { deepPurple } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { Day } from "../../models/day";
import { EACH_RUN_COUNTS, useCommand } from "../../providers/commands";
import { useTodoGroups } from "../../providers/storage_provider";
import { argbToCss } from "../../utils/colors";
import type { DateTime } from "../../utils/date_time";
import { AnimatedCheckbox } from "../../widgets/animations";
import { useAppThemeX } from "../../widgets/theme";
import { todayTodoToggle } from "./journal_commands";
import { JournalCard, JournalSection } from "./journal_frames";
import { todayTodos } from "./journal_rules";

/** The day's open to-dos meant for Today, each with a tick; nothing at all when there are none. */
export function TodayTodosSection({ day, date }: { day: Day | null; date: DateTime }) {
  // The text has to be made out here, above the memo: a tick leaves the Day object the same, so
  // only a string built before the comparison can show that its contents differ.
  return <TodayTodosFrame day={day} date={date} todos={day === null ? "" : JSON.stringify(day.todos)} />;
}

/**
 * Drawn again only when the day's to-dos (changed in place by a tick, so compared by their
 * content) or the date change, so a mood or a note does not redraw the to-do rows.
 */
const TodayTodosFrame = memo(function TodayTodosFrame({
  day,
  date,
}: {
  /**
   * Compared by identity, as is the date, so a new Day or DateTime object also redraws the rows
   * even when its contents are equal.
   */
  day: Day | null;
  date: DateTime;
  /**
   * Serves the memo's comparison alone and is not read in the body; without it a tick made in
   * place would leave the old rows on screen.
   */
  todos: string;
}) {
  return <TodayTodosBody day={day} date={date} />;
});

/**
 * The groups are read below the memo, so a change to them can still redraw the rows while the
 * three props stay equal.
 */
function TodayTodosBody({ day, date }: { day: Day | null; date: DateTime }) {
  const x = useAppThemeX();
  const groups = useTodoGroups();
  const toggle = useCommand(todayTodoToggle.command, todayTodoToggle.failure, EACH_RUN_COUNTS);
  // To-dos do not wait for their groups: while these load, or after an error, an empty list goes
  // in.
  const shown = todayTodos(day, groups.hasError ? [] : (groups.value ?? []));
  // Stays below the hooks, which React needs called in the same order on every render.
  if (shown.length === 0) return null;
  const accent = deepPurple[500];
  return (
    <JournalSection color={accent} icon={<ChecklistIcon />} title="To-Do" subtitle="Tasks for today">
      <JournalCard>
        <Box role="list" aria-label="Tasks for today">
          {shown.map(({ todo, group }, index) => (
            <Box
              key={todo.id}
              role="listitem"
              aria-label={todo.title}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.5,
                pl: 0.5,
                pr: 2,
                py: 0.25,
                borderTop: index === 0 ? "none" : `1px solid ${x.subtleBg}`,
              }}
            >
              <AnimatedCheckbox
                value={todo.completed}
                activeColor={accent}
                aria-label={`Complete ${todo.title}`}
                onChanged={() => void toggle.run(date, todo.id)}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="itemText" sx={{ color: x.textPrimary, overflowWrap: "anywhere" }}>
                  {todo.title}
                </Typography>
                {group !== null && (
                  <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
                    <Box
                      sx={{
                        width: 8,
                        height: 8,
                        borderRadius: "2px",
                        bgcolor: argbToCss(group.color, 1, "#9E9E9E"),
                      }}
                    />
                    <Typography variant="detail" sx={{ color: x.textMuted }}>
                      {group.name}
                    </Typography>
                  </Box>
                )}
              </Box>
            </Box>
          ))}
        </Box>
      </JournalCard>
    </JournalSection>
  );
}
