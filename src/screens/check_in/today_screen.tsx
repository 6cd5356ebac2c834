/*
 * Builds the check-in page from the selected date, the selected tab, the habit definitions and the
 * stored day. TodayScreen reads them and hands them down, CheckInBody chooses between error,
 * spinner, empty state and list, and HabitList pairs each habit with its value on that day by id.
 * The only state set directly here is the selected tab; check-ins start in the cards. The editor
 * opens through the shared navigator, from the header button or the empty state.
 */
import AddIcon from "@mui/icons-material/Add";
import AddTaskIcon from "@mui/icons-material/AddTask";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import TodayIcon from "@mui/icons-material/Today";
import ViewWeekIcon from "@mui/icons-material/ViewWeek";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { green } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import type { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import { useSelectedDate } from "../../providers/habit_provider";
import { useDayByDate, useHabitDefinitions } from "../../providers/storage_provider";
import type { DateTime } from "../../utils/date_time";
import { SlideUpFadeIn } from "../../widgets/animations";
import { type BodyPlacement, CenteredBody, LoadingBody, MessageBody } from "../../widgets/async_states";
import { CalendarHeader } from "../../widgets/calendar_header";
import { blend, toneForContrast } from "../../widgets/contrast";
import { navigatorKey } from "../../widgets/navigation";
import { useAppThemeX } from "../../widgets/theme";
import { AddEditHabitScreen } from "../pushed_screens";
import { checkInProgress, emptyStateText, listedHabits } from "./check_in_rules";
import {
  FREQUENCY_TABS,
  type FrequencyTab,
  type FrequencyTabStyle,
  selectedFrequencyTabProvider,
  useSelectedFrequencyTab,
} from "./frequency_tab";
import { HabitCard } from "./habit_card";
import { ProgressCard } from "./progress_card";

/**
 * Keyed by the icon names a tab style may use, so adding a name to that type without an entry here
 * fails type checking. The elements are created once and reused on each render.
 */
const TAB_ICONS: Record<FrequencyTabStyle["icon"], ReactNode> = {
  today: <TodayIcon />,
  view_week: <ViewWeekIcon />,
  calendar_month: <CalendarMonthIcon />,
};

/** The habit editor, with the tab's frequency preselected when one is given. */
function openEditor(initialFrequency?: FrequencyTab): void {
  // Without a frequency the prop is left out altogether, so the editor falls back on whatever it
  // does by itself.
  const page =
    initialFrequency === undefined ? (
      <AddEditHabitScreen />
    ) : (
      <AddEditHabitScreen initialFrequency={initialFrequency} />
    );
  // The result of the push is discarded; nothing here waits for the editor to close.
  void navigatorKey.push(page, { route: "smooth" });
}

/**
 * The habit check-in page ("Tasks"): frequency tabs, the calendar header, the tab's progress on
 * the selected date and one card per active habit of the tab.
 */
export function TodayScreen() {
  const date = useSelectedDate();
  const tab = useSelectedFrequencyTab();
  const definitions = useHabitDefinitions();
  // Follows the line that reads the date: selecting another date asks for another day, while the
  // definitions do not depend on the date.
  const day = useDayByDate(date);
  const x = useAppThemeX();

  // Only the last box scrolls, so the title, tabs and calendar stay in place. Its minHeight 0 lets
  // it become shorter than its content; otherwise a long list would stretch the column instead of
  // scrolling. The header button hands the current tab to the editor, so a habit added from
  // "Weekly" starts out weekly.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 26, fontWeight: 700, color: x.textPrimary }}>
          Tasks
        </Typography>
        <Button
          size="small"
          startIcon={<AddIcon />}
          onClick={() => openEditor(tab)}
          sx={{
            borderRadius: "20px",
            px: 1.5,
            color: x.isDark ? green[500] : toneForContrast(green[500], green[50]),
            fontWeight: 600,
            textTransform: "none",
            bgcolor: x.isDark ? alpha(green[500], 0.15) : green[50],
            "&:hover": { bgcolor: x.isDark ? alpha(green[500], 0.25) : green[100] },
          }}
        >
          Add Task
        </Button>
      </Box>
      <FrequencyTabs selected={tab} />
      <CalendarStrip />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <CheckInBody definitions={definitions} day={day} tab={tab} date={date} />
      </Box>
    </Box>
  );
}

/**
 * Memoised on the selected tab alone, so a check-in or a new date redraws the page without
 * redrawing the tabs.
 */
const FrequencyTabs = memo(function FrequencyTabs({ selected }: { selected: FrequencyTab }) {
  const x = useAppThemeX();
  return (
    <Box role="tablist" aria-label="Frequency" sx={{ display: "flex", gap: 1, px: 2, pb: 1.5 }}>
      {FREQUENCY_TABS.map((style) => {
        const on = style.key === selected;
        return (
          <ButtonBase
            key={style.key}
            role="tab"
            aria-selected={on}
            onClick={() => {
              // A tap on the tab already shown changes nothing. The store's state is a bare string
              // rather than an object, so it is replaced whole, not merged.
              if (!on) selectedFrequencyTabProvider.setState(style.key, true);
            }}
            sx={{
              flex: 1,
              flexDirection: "column",
              gap: 0.25,
              py: 1,
              borderRadius: "14px",
              bgcolor: on ? alpha(style.color, 0.1) : x.subtleBg,
              border: `1.5px solid ${on ? style.color : "transparent"}`,
              color: on ? style.color : x.textMuted,
            }}
          >
            {TAB_ICONS[style.icon]}
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: on ? 600 : 500,
                // The tab's hue, in a tone that reads on its 10 % tint.
                color: on
                  ? toneForContrast(style.color, blend(style.color, 0.1, x.theme.palette.background.default))
                  : x.textSecondary,
              }}
            >
              {style.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** The calendar header follows the selected date itself; a day's change does not redraw it. */
const CalendarStrip = memo(CalendarHeader);

/** The check-in list's loading, error and empty states fill the scrolling page below the tabs. */
const PAGE_PLACEMENT: BodyPlacement = { px: 3, py: 3, sx: { height: "100%", minHeight: 200 } };

/**
 * The order of the checks matters. Definitions come first, because without them it is unknown
 * whether the tab has habits. An empty tab is settled before the day is looked at, so it shows its
 * empty state even while the day is loading or has failed.
 */
function CheckInBody({
  definitions,
  day,
  tab,
  date,
}: {
  definitions: ReturnType<typeof useHabitDefinitions>;
  day: ReturnType<typeof useDayByDate>;
  tab: FrequencyTab;
  date: DateTime;
}) {
  const failure = (text: string) => <MessageBody text={text} {...PAGE_PLACEMENT} />;
  const spinner = <LoadingBody {...PAGE_PLACEMENT} />;
  // Tested before the value, so an error is shown even if a value is present as well.
  if (definitions.hasError) return failure("Error loading habits");
  if (definitions.value === undefined) return spinner;
  const habits = listedHabits(definitions.value, tab);
  if (habits.length === 0) return <EmptyState tab={tab} />;
  if (day.hasError) return failure("Error loading day");
  // Undefined and null differ here: undefined keeps the spinner, while null is a loaded result
  // with no stored day and goes on to the list.
  if (day.value === undefined) return spinner;
  // The key makes a tab switch mount a new list, which also drops card state such as an open count
  // dialog. A new date does not change the key.
  return <HabitList key={tab} habits={habits} dayValue={day.value} tab={tab} date={date} />;
}

function HabitList({
  habits,
  dayValue,
  tab,
  date,
}: {
  habits: HabitDefinition[];
  /**
   * Null when nothing is stored for the date; every card then gets a null value.
   */
  dayValue: Day | null;
  tab: FrequencyTab;
  date: DateTime;
}) {
  // Counted over the habits listed on this tab only, so the totals leave out the other tabs.
  const progress = checkInProgress(habits, dayValue);
  // The progress card takes index 0 and the habits follow from 1, so the first habit never shares
  // the card's index. A missing day and a day without an entry for the habit both end up as null.
  // Keying by habit id keeps each card's state with its habit when the list changes.
  return (
    <Box sx={{ px: 2, pt: 2, pb: 4 }}>
      <SlideUpFadeIn index={0}>
        <ProgressCard progress={progress} frequency={tab} />
      </SlideUpFadeIn>
      <Box role="list" aria-label="Habits" sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 2 }}>
        {habits.map((habit, i) => (
          <SlideUpFadeIn key={habit.id} index={i + 1}>
            <HabitCard habit={habit} value={dayValue?.habits.get(habit.id) ?? null} date={date} />
          </SlideUpFadeIn>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Its button opens the editor without a frequency, unlike the header button. The call is wrapped
 * in an arrow function because passing openEditor directly would hand it the click event as the
 * frequency.
 */
function EmptyState({ tab }: { tab: FrequencyTab }) {
  const x = useAppThemeX();
  return (
    <CenteredBody {...PAGE_PLACEMENT}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        <AddTaskIcon sx={{ fontSize: 72, color: x.textMuted }} />
        <Typography sx={{ color: x.textSecondary, fontSize: 16 }}>{emptyStateText(tab)}</Typography>
        <Button
          onClick={() => openEditor()}
          sx={{
            textTransform: "none",
            fontWeight: 600,
            color: toneForContrast(green[600], x.theme.palette.background.default),
          }}
        >
          Add your first habit
        </Button>
      </Box>
    </CenteredBody>
  );
}
