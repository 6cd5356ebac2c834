/*
 * Turns one loaded set of habits and days, plus a few choices held in component state, into
 * figures recomputed on each render. The provider's value is narrowed to `loaded` and fed with the
 * choices into a new AnalyticsStats, which the cards, chart and comparison share, so they work
 * from the same tab and span. Choices come back through the callbacks given to those children. The
 * selection is reset in two places: the tab handler picks afresh for the new tab, while the effect
 * on `loaded` reconciles the old choice with new data. A refresh hides the figures behind the
 * spinner until its promise settles.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BarChartIcon from "@mui/icons-material/BarChart";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import RefreshIcon from "@mui/icons-material/Refresh";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { green, grey, orange } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useFreshStoreProvider, useProviderReload } from "../../providers/storage_provider";
import { CenteredBody, LoadingBody } from "../../widgets/async_states";
import { blend, toneForContrast } from "../../widgets/contrast";
import { navigatorKey } from "../../widgets/navigation";
import { StatCard } from "../../widgets/stat_card";
import { useAppThemeX } from "../../widgets/theme";
import { CompareSection, HabitCardsRow, SpanSelector } from "./analytics_cards";
import { TrendChart } from "./analytics_charts";
import { analyticsDataProvider } from "./analytics_load";
import {
  emptyTabText,
  FREQUENCIES,
  firstHabitId,
  frequencyColor,
  frequencyLabel,
  percentText,
  prunedCompareIds,
  selectedHabit,
  settledSelection,
  streakText,
  toggledCompare,
} from "./analytics_rules";
import { AnalyticsStats, type MonthlyPeriod, type Period, type WeeklyPeriod } from "./stats_rules";

/**
 * Habit analytics, one frequency at a time: habit cards with their rate and seven-day strip, the
 * span, the trend or value chart, streak and rate, and a comparison of up to three habits. It
 * reads every definition and day once per load and writes nothing.
 */
export function AnalyticsScreen() {
  const colors = useAppThemeX();
  const [frequency, setFrequency] = useState("daily");
  // The three spans are separate states, and a tab change leaves them alone, so each tab returns
  // with the span last picked on it.
  const [period, setPeriod] = useState<Period>("week");
  const [weeklyPeriod, setWeeklyPeriod] = useState<WeeklyPeriod>("w4");
  const [monthlyPeriod, setMonthlyPeriod] = useState<MonthlyPeriod>("m3");
  // Holds an id instead of a definition, so the habit is looked up again in whichever list the
  // latest load brought.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Treat the set as immutable and store a new one for each change: React compares state by
  // identity and would not re-render for a set altered in place.
  const [compareIds, setCompareIds] = useState<ReadonlySet<string>>(new Set());
  // Signed out the value stays "none": the spinner page, until the page is closed.
  const data = useFreshStoreProvider(analyticsDataProvider);
  const reload = useProviderReload(analyticsDataProvider);
  // While this is set, the spinner wins over whatever the provider still holds, and the refresh
  // button is hidden.
  const [reloading, setReloading] = useState(false);
  const load = data.value;
  const loaded = load?.kind === "loaded" ? load : null;
  // Failure arrives in two ways, as a provider error or as a value of kind "failed"; both lead to
  // the same message.
  const failed = data.hasError || load?.kind === "failed";
  const dataLoaded = loaded !== null && !reloading;
  // The latest choices, read when a load finishes.
  const frequencyRef = useRef(frequency);
  // Assigning during render lets the effect below read the current tab without depending on
  // `frequency`. As a dependency, it would rerun the settling on each tab change, on top of the
  // tab handler's own reset.
  frequencyRef.current = frequency;

  // Each new value settles the selection: a habit that still exists stays chosen.
  useEffect(() => {
    // A missing or failed load leaves the choices untouched, so they are still there to be settled
    // when a later load succeeds.
    if (loaded === null) return;
    const { habits } = loaded;
    setSelectedId((id) => settledSelection(id, habits, frequencyRef.current));
    setCompareIds((ids) => prunedCompareIds(ids, habits, frequencyRef.current));
  }, [loaded]);

  // `finally` clears the flag whether the reload succeeds or fails; without it a failed reload
  // would leave the spinner up for good.
  const refresh = () => {
    setReloading(true);
    void reload().finally(() => setReloading(false));
  };

  let body: ReactNode;
  // Tested before `failed`, so retrying after an error shows the spinner instead of the old error
  // text.
  if (reloading) {
    body = <LoadingBody />;
  } else if (failed) {
    body = (
      <CenteredBody>
        <Typography sx={{ color: colors.textSecondary }}>Error loading data</Typography>
      </CenteredBody>
    );
  } else if (!dataLoaded || loaded === null) {
    body = <LoadingBody />;
  } else {
    // Built per render because it captures the choices as they are now. A new span or tab needs no
    // reload, since the day map is already in memory. No `now` is passed, so the wall clock is
    // used.
    const stats = new AnalyticsStats({
      habits: loaded.habits,
      days: loaded.days,
      frequency,
      period,
      weeklyPeriod,
      monthlyPeriod,
    });
    const tabHabits = stats._filteredHabits;
    // A null habit switches the two figures further down from one habit's streak and rate to those
    // of the whole tab.
    const habit = selectedHabit(tabHabits, selectedId);
    body = (
      <>
        <FrequencyTabs
          selected={frequency}
          onTap={(key) => {
            // React batches these three updates into one render, so the new tab is not drawn with
            // the old tab's selection. `key` is passed on because `frequency` in this closure
            // still names the tab being left.
            setFrequency(key);
            setCompareIds(new Set());
            setSelectedId(firstHabitId(loaded.habits, key));
          }}
        />
        {tabHabits.length === 0 ? (
          <CenteredBody>
            <BarChartIcon sx={{ fontSize: 80, color: grey[400] }} />
            <Typography sx={{ color: colors.textMuted, mt: 1 }}>{emptyTabText(frequency)}</Typography>
          </CenteredBody>
        ) : (
          <Box
            sx={{
              flex: 1,
              overflowY: "auto",
              px: 2,
              pb: "calc(32px + env(safe-area-inset-bottom))",
              display: "flex",
              flexDirection: "column",
              gap: 2,
              "& > *": { flexShrink: 0 },
            }}
          >
            <HabitCardsRow
              habits={tabHabits}
              selectedId={selectedId}
              stats={stats}
              onSelect={(id) => setSelectedId(id)}
            />
            <SpanSelector
              frequency={frequency}
              period={period}
              weeklyPeriod={weeklyPeriod}
              monthlyPeriod={monthlyPeriod}
              onPeriod={setPeriod}
              onWeeklyPeriod={setWeeklyPeriod}
              onMonthlyPeriod={setMonthlyPeriod}
            />
            <TrendChart stats={stats} habit={habit} />
            <StatsRow
              streak={streakText(
                habit === null ? stats._overallStreakAny() : stats._currentStreakAny(habit),
                frequency,
              )}
              rate={percentText(
                habit === null ? stats._overallCompletionAny() : stats._completionForHabitAny(habit),
              )}
            />
            <CompareSection
              habits={tabHabits}
              compareIds={compareIds}
              stats={stats}
              onToggle={(id) => setCompareIds((ids) => toggledCompare(ids, id))}
            />
          </Box>
        )}
      </>
    );
  }

  // The bar sits outside `body`, so Back works in every state. Refresh appears once there is data
  // or an error, and disappears during a reload so that a second one cannot be started from it.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, ml: 1, flex: 1 }}>
            Analytics
          </Typography>
          {(dataLoaded || (failed && !reloading)) && (
            <Tooltip title="Refresh data">
              <IconButton color="inherit" edge="end" aria-label="Refresh data" onClick={refresh}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Keeps no state of its own. Tapping the tab already selected also calls `onTap`, which sends the
 * parent back to that tab's first habit and empties the comparison.
 */
function FrequencyTabs({ selected, onTap }: { selected: string; onTap: (key: string) => void }) {
  const colors = useAppThemeX();
  const pageBg = colors.theme.palette.background.default;
  return (
    <Box role="tablist" aria-label="Frequency" sx={{ display: "flex", gap: 1, px: 2, py: 1.5 }}>
      {FREQUENCIES.map((key) => {
        const isSelected = key === selected;
        // Must be a six-digit hex colour, because the tint is made by appending the alpha digits
        // "26". That is 38/255, about 15%, and the blend used for the text tone has to carry the
        // same alpha or the contrast would be worked out for a different background.
        const color = frequencyColor(key);
        return (
          <ButtonBase
            key={key}
            role="tab"
            aria-selected={isSelected}
            onClick={() => onTap(key)}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: "12px",
              border: `1.5px solid ${isSelected ? color : "transparent"}`,
              bgcolor: isSelected ? `${color}26` : colors.subtleBg,
              // The frequency's hue, in a tone that reads on its own tint.
              color: isSelected
                ? toneForContrast(color, blend(color, 0x26 / 255, pageBg))
                : colors.textSecondary,
              fontWeight: isSelected ? 600 : 500,
              fontSize: 14,
            }}
          >
            {frequencyLabel(key)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The analytics figures: label over the value, the value large and in the figure's colour. */
const ANALYTICS_STAT = { labelAt: "top", sizes: { value: 24, label: 13 }, padding: 2 } as const;

/**
 * Takes finished texts, so the choice between one habit and the whole tab, and the wording per
 * frequency, stay with the caller.
 */
function StatsRow({ streak, rate }: { streak: string; rate: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5 }}>
      <StatCard
        {...ANALYTICS_STAT}
        icon={<LocalFireDepartmentIcon />}
        label="Current Streak"
        value={streak}
        color={orange[500]}
      />
      <StatCard
        {...ANALYTICS_STAT}
        icon={<TrendingUpIcon />}
        label="Completion Rate"
        value={rate}
        color={green[500]}
      />
    </Box>
  );
}
