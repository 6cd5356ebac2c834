/*
 * Draws the journal's list of daily habits with a done counter and progress bar on top, and turns
 * taps into check-in commands. Data flows down from the definitions and the day through a memoized
 * frame to the content, which chooses between an error text, a spinner, an empty card and the
 * list. Each row works out its tick or count from the day it is given and keeps no copy, so a
 * check-in shows once a changed day comes back through the props. The only local state is whether
 * a row's count dialog is open.
 */
import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import RepeatIcon from "@mui/icons-material/Repeat";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import { green, grey, indigo } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useState } from "react";
import type { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import { EACH_RUN_COUNTS, useCommand } from "../../providers/commands";
import type { ProviderValue } from "../../providers/storage_provider";
import { argbToCss } from "../../utils/colors";
import type { DateTime } from "../../utils/date_time";
import { AnimatedProgress, FlipCounter } from "../../widgets/animations";
import { CategoryIcon } from "../../widgets/category_icon";
import { toneForContrast } from "../../widgets/contrast";
import { CountDialog } from "../../widgets/count_dialog";
import { useAppThemeX } from "../../widgets/theme";
import { checkInCount, checkInStep, checkInToggle } from "../check_in/check_in_commands";
import { countLine } from "../check_in/check_in_rules";
import { _formatCount } from "../habits/count_rules";
import { JOURNAL_FAILURE } from "./journal_commands";
import { EmptyCard, JournalCard, JournalSection } from "./journal_frames";
import { dailyHabits, habitProgress } from "./journal_rules";

interface DailyHabitsProps {
  definitions: ProviderValue<HabitDefinition[]>;
  /**
   * Null stands for a day that is not there; the rows then treat each habit as having no value, so
   * counters show a count of 0.
   */
  day: Day | null;
  date: DateTime;
}

/** The day's habit values in one list: a check-in replaces a value, so a changed list is a changed day. */
/** The small step buttons take a 48 px square for the finger without making the row taller. */
const STEP_HIT_AREA = { width: 48, height: 48, my: "-9px" } as const;

/**
 * Spreading the map gives pairs of id and value, and flattening puts them in one row: two habits
 * become id, value, id, value. The frame compares these entries one by one with ===, so a value
 * changed in place would look unchanged; it has to be replaced by a new object.
 */
function habitValuesOf(day: Day | null): readonly unknown[] {
  return day === null ? [] : [...day.habits].flat();
}

/** The journal's first section: every active daily habit with a tick or a counter. */
export function DailyHabitsSection(props: DailyHabitsProps) {
  // The list and the error flag are taken out of the provider value so the frame can compare them
  // directly. A new wrapper around the same list is then no reason by itself to draw again.
  return (
    <DailyHabitsFrame
      definitions={props.definitions.value}
      definitionsFailed={props.definitions.hasError}
      props={props}
      values={habitValuesOf(props.day)}
    />
  );
}

/**
 * Drawn again only when the definitions, the date or the day's habit values change, so a write
 * elsewhere on the day (the mood, a to-do, a note) does not redraw every habit row.
 */
const DailyHabitsFrame = memo(
  function DailyHabitsFrame({ props }: DailyHabitsFrameProps) {
    return <DailyHabitsBody {...props} />;
  },
  (a, b) =>
    a.definitions === b.definitions &&
    a.definitionsFailed === b.definitionsFailed &&
    a.props.day === b.props.day &&
    a.props.date === b.props.date &&
    a.values.length === b.values.length &&
    a.values.every((value, i) => value === b.values[i]),
);

/**
 * Only `props` is used for drawing; the other fields exist for the comparison. Anything new that
 * the body reads from `props` also needs a place in that comparison, or its changes can leave old
 * content on screen.
 */
interface DailyHabitsFrameProps {
  definitions: HabitDefinition[] | undefined;
  definitionsFailed: boolean;
  props: DailyHabitsProps;
  values: readonly unknown[];
}

function DailyHabitsBody(props: DailyHabitsProps) {
  return (
    <JournalSection
      color={green[500]}
      icon={<RepeatIcon />}
      title="Today's Habits"
      subtitle="Your daily recurring tasks"
    >
      <DailyHabitsContent {...props} />
    </JournalSection>
  );
}

/**
 * The order of the checks matters: an error wins even when a list is present, and an undefined
 * list means still waiting, while an empty list goes on to the empty card.
 */
function DailyHabitsContent({ definitions, day, date }: DailyHabitsProps) {
  const x = useAppThemeX();
  if (definitions.hasError)
    return <Typography sx={{ color: x.textSecondary }}>Error loading habits</Typography>;
  if (definitions.value === undefined)
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  const habits = dailyHabits(definitions.value);
  // Tested after filtering, so someone with only weekly or monthly habits gets the empty card too.
  // It also keeps the header from showing "/0 done".
  if (habits.length === 0)
    return <EmptyCard message="No daily habits" icon={<RepeatIcon />} color={green[50]} />;
  // The dashboard's `todayProgress` uses the same two functions, so both screens agree for the
  // same definitions and day. With 3 of 4 habits done the counter reads 3/4, the fraction is 0.75
  // and the bar gets 75.
  const progress = habitProgress(habits, day);
  const counterColor = progress.allDone ? toneForContrast(green[700], x.cardBg) : x.textSecondary;
  return (
    <JournalCard>
      <Box
        sx={{ display: "flex", alignItems: "center", px: 2, py: 1.5 }}
        role="group"
        aria-label={`${progress.done} of ${progress.total} habits done`}
      >
        <FlipCounter value={progress.done} style={{ color: counterColor, fontWeight: 700, fontSize: 18 }} />
        <Typography variant="emphasis" sx={{ color: counterColor, ml: 0.5, flex: 1 }}>
          {`/${progress.total} done`}
        </Typography>
        <AnimatedProgress
          value={progress.fraction}
          builder={(value) => (
            <LinearProgress
              variant="determinate"
              value={value * 100}
              aria-label="Daily habits done"
              sx={{
                width: 100,
                height: 7,
                borderRadius: "16px",
                bgcolor: green[100],
                "& .MuiLinearProgress-bar": { bgcolor: green[600], borderRadius: "16px" },
              }}
            />
          )}
        />
      </Box>
      <Divider sx={{ borderColor: x.subtleBg }} />
      <Box role="list" aria-label="Daily habits">
        {habits.map((habit) => (
          <HabitTile key={habit.id} habit={habit} day={day} date={date} />
        ))}
      </Box>
    </JournalCard>
  );
}

function HabitTile({ habit, day, date }: { habit: HabitDefinition; day: Day | null; date: DateTime }) {
  const x = useAppThemeX();
  const [counting, setCounting] = useState(false);
  // A missing day and a day without an entry for this habit both end as null, so the code below
  // has one case for "nothing logged".
  const value = day?.habits.get(habit.id) ?? null;
  // The definition's own rule decides about done, for counters as well as ticks; a numeric habit
  // with a count above 0 is therefore not simply taken as done.
  const done = HabitDefinitionUI.isCompleted(habit, value);
  const numeric = habit.type === "numeric";
  const count = value?.value ?? 0;
  const color = argbToCss(HabitDefinitionUI.categoryColor(habit), 1, grey[500]);

  // Counters start from the stored value when the write runs, so quick taps add up.
  const stepCommand = useCommand(checkInStep, JOURNAL_FAILURE, EACH_RUN_COUNTS);
  // Sends the typed number as the new count itself, unlike a step, which sends only a difference
  // of 1 or -1. That is why the steps alone are run with `EACH_RUN_COUNTS`.
  const countCommand = useCommand(checkInCount, JOURNAL_FAILURE);
  const toggleCommand = useCommand(checkInToggle, JOURNAL_FAILURE);
  const step = (delta: 1 | -1) => void stepCommand.run(habit, date, delta);
  const setCount = (next: number) => void countCommand.run(habit, date, next);
  // Sends no target state. The checkbox is controlled by `done`, so its tick moves when the day
  // changes, not at the tap, and a failed write leaves it as it was.
  const toggle = () => void toggleCommand.run(habit, date);

  return (
    <Box
      role="listitem"
      aria-label={habit.name}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: "10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(color, 0.12),
        }}
      >
        <CategoryIcon name={HabitDefinitionUI.categoryIcon(habit)} sx={{ color, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 500,
            // A done habit is struck through and greyed, still readable.
            color: done ? x.textSecondary : x.textPrimary,
            textDecoration: done ? "line-through" : "none",
            overflowWrap: "anywhere",
          }}
        >
          {habit.name}
        </Typography>
        {numeric && (
          <Typography variant="detail" sx={{ color: x.textMuted }}>
            {countLine(habit, value)}
          </Typography>
        )}
      </Box>
      {numeric ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <IconButton
            size="small"
            aria-label={`Decrease ${habit.name}`}
            onClick={() => step(-1)}
            sx={STEP_HIT_AREA}
          >
            <RemoveIcon fontSize="small" />
          </IconButton>
          <Button
            variant="outlined"
            aria-label={`${_formatCount(count)}, enter count for ${habit.name}`}
            onClick={() => setCounting(true)}
            sx={{ minWidth: 56, width: 56, px: 0, color: x.textPrimary, borderColor: x.textMuted }}
          >
            {_formatCount(count)}
          </Button>
          <IconButton
            size="small"
            aria-label={`Increase ${habit.name}`}
            onClick={() => step(1)}
            sx={{ ...STEP_HIT_AREA, color: indigo[500] }}
          >
            <AddIcon fontSize="small" />
          </IconButton>
        </Box>
      ) : (
        <Checkbox
          checked={done}
          onChange={toggle}
          slotProps={{ input: { "aria-label": `Done: ${habit.name}` } }}
          sx={{
            "&.Mui-checked": { color: green[500] },
            "& .MuiSvgIcon-root": { borderRadius: "4px" },
          }}
        />
      )}
      {counting && (
        <CountDialog
          variant="standard"
          initial={_formatCount(count)}
          unit={habit.unit}
          onClose={(result) => {
            // The dialog goes away on either answer, before the write starts. The test is against
            // null and not for a truthy number, so a typed 0 is still written, while null leaves
            // the count alone.
            setCounting(false);
            if (result !== null) setCount(result);
          }}
        />
      )}
    </Box>
  );
}
