/*
 * Shows mood statistics for a chosen week or month. The screen component holds the period, turns
 * it into a date range, loads the days and picks a loading, error or content body. The content
 * component summarizes the days once and hands parts of that summary to the stat cards, the bar
 * chart, the distribution and the log, so their figures agree. Two scales run side by side: the
 * average and the bars use the level that belongs to a label, while the log prints the intensity
 * stored with the mood.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import FavoriteIcon from "@mui/icons-material/Favorite";
import MoodIcon from "@mui/icons-material/Mood";
import SentimentDissatisfiedIcon from "@mui/icons-material/SentimentDissatisfied";
import SentimentNeutralIcon from "@mui/icons-material/SentimentNeutral";
import SentimentSatisfiedIcon from "@mui/icons-material/SentimentSatisfied";
import SentimentVeryDissatisfiedIcon from "@mui/icons-material/SentimentVeryDissatisfied";
import SentimentVerySatisfiedIcon from "@mui/icons-material/SentimentVerySatisfied";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, green, grey, lightGreen, orange, pink, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { Day } from "../../models/day";
import { useFreshDaysInRange } from "../../providers/storage_provider";
import { formatDate } from "../../utils/date_format";
import { getLogicalDate } from "../../utils/date_utils";
import { LoadingBody, MessageBody } from "../../widgets/async_states";
import { blend, toneForContrast } from "../../widgets/contrast";
import { PushedScreen } from "../../widgets/screen_app_bar";
import { StatCard } from "../../widgets/stat_card";
import { SurfaceCard } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import {
  averageHue,
  averageText,
  barHeight,
  distributionRows,
  loggedSuffix,
  type MoodDay,
  type MoodHue,
  type MoodPeriod,
  moodOfLabel,
  moodRange,
  mostFrequentSuffix,
  summarizeMoods,
  valueHue,
} from "./mood_rules";

/**
 * The main shade colours the average's card and the light shade the chart's bars. A hue added to
 * MoodHue must get an entry here, or the record no longer type-checks.
 */
const HUES: Record<MoodHue, { main: string; light: string }> = {
  red: { main: red[500], light: red[400] },
  orange: { main: orange[500], light: orange[400] },
  amber: { main: amber[500], light: amber[400] },
  lightGreen: { main: lightGreen[500], light: lightGreen[400] },
  green: { main: green[500], light: green[400] },
  grey: { main: grey[500], light: grey[300] },
};

/**
 * Keyed by the icon names in the mood selector's table. The keys are plain strings, so the type
 * checker does not notice a name missing here; labelLook then falls back to the generic icon.
 */
const MOOD_ICONS: Record<string, typeof MoodIcon> = {
  sentiment_very_dissatisfied: SentimentVeryDissatisfiedIcon,
  sentiment_dissatisfied: SentimentDissatisfiedIcon,
  sentiment_neutral: SentimentNeutralIcon,
  sentiment_satisfied: SentimentSatisfiedIcon,
  sentiment_very_satisfied: SentimentVerySatisfiedIcon,
};

/** A label's icon and colour from the mood selector's table; a generic grey mood otherwise. */
function labelLook(label: string): { Icon: typeof MoodIcon; color: string } {
  // Labels are matched exactly, case included, so a stored "neutral" gets the generic look if the
  // table has no such spelling.
  const mood = moodOfLabel(label);
  if (mood === null) return { Icon: MoodIcon, color: grey[500] };
  return { Icon: MOOD_ICONS[mood.icon] ?? MoodIcon, color: mood.color };
}

/** Mood analytics over the last week or month: average, most frequent label, chart, shares and log. */
export function MoodTrackerScreen() {
  // Held here rather than beside the tabs because the content is unmounted while days load; kept
  // lower down, the choice would fall back to "week" on each such load.
  const [period, setPeriod] = useState<MoodPeriod>("week");
  // Worked out on every render, so the range follows the logical date. With 15 July as that date,
  // a week runs from 9 July and a month from 16 June. The range is a new object each time, even
  // when its dates are the same.
  const days = useFreshDaysInRange(moodRange(period, getLogicalDate()));

  let body: ReactNode;
  // The order matters: loading comes first whatever value is held, and an error takes over the
  // screen just when there is no value to show. An error beside an earlier value still draws that
  // value.
  if (days.isLoading) body = <LoadingBody />;
  else if (days.hasError && days.value === undefined) body = <MessageBody text="Error loading data" />;
  else body = <MoodContent days={days.value ?? []} period={period} onPeriod={setPeriod} />;

  // The frame is shared by all three bodies, so the title stays in place while they change.
  return <PushedScreen title="Mood Analytics">{body}</PushedScreen>;
}

/**
 * The element is h2 whatever the text style, which gives assistive technology a heading for each
 * section.
 */
function Heading({ children }: { children: ReactNode }) {
  const colors = useAppThemeX();
  return (
    <Typography component="h2" variant="cardTitle" sx={{ color: colors.textPrimary, mt: 3, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

/**
 * The caller's styles are spread last, so they win over the default padding: p of 0.5 replaces it,
 * while py alone changes the top and bottom and leaves the sides at 2.
 */
function Card({ children, sx }: { children: ReactNode; sx?: object }) {
  return <SurfaceCard sx={{ p: 2, ...sx }}>{children}</SurfaceCard>;
}

function MoodContent({
  days,
  period,
  onPeriod,
}: {
  /**
   * Holds the range's days whether or not they have a mood; summarizeMoods drops those without.
   */
  days: readonly Day[];
  period: MoodPeriod;
  onPeriod: (period: MoodPeriod) => void;
}) {
  const colors = useAppThemeX();
  // Recomputed on each render and not stored, so it cannot fall out of step with the days passed
  // in.
  const summary = summarizeMoods(days);
  // Counts days with a mood, not days in the range. It is also the total for the shares: each such
  // day adds one to a single label's count, so the fractions add up to 1.
  const n = summary.days.length;
  return (
    <Box sx={{ flex: 1, overflowY: "auto", px: 2, pt: 2, pb: "calc(32px + env(safe-area-inset-bottom))" }}>
      <Card sx={{ p: 0.5, display: "flex" }}>
        <Box role="tablist" aria-label="Period" sx={{ flex: 1, display: "flex" }}>
          <PeriodTab label="Weekly" isSelected={period === "week"} onTap={() => onPeriod("week")} />
          <PeriodTab label="Monthly" isSelected={period === "month"} onTap={() => onPeriod("month")} />
        </Box>
      </Card>
      <Box sx={{ display: "flex", gap: 1.25, mt: 2 }}>
        <StatCard
          {...MOOD_STAT}
          icon={<TrendingUpIcon />}
          label="Average Mood"
          value={averageText(summary)}
          suffix="/5"
          color={HUES[averageHue(summary.average)].main}
        />
        <StatCard
          {...MOOD_STAT}
          icon={<FavoriteIcon />}
          label="Most Frequent"
          value={summary.mostFrequent}
          suffix={mostFrequentSuffix(summary)}
          color={pink[500]}
        />
        <StatCard
          {...MOOD_STAT}
          icon={<CalendarTodayIcon />}
          label="Logged"
          value={String(n)}
          suffix={loggedSuffix(period)}
          color={amber[800]}
        />
      </Box>
      <Heading>Mood Over Time</Heading>
      <MoodBarChart days={summary.days} period={period} />
      <Heading>Mood Distribution</Heading>
      <MoodDistribution counts={summary.counts} total={n} />
      <Heading>Daily Mood Log</Heading>
      {n === 0 ? (
        <Card sx={{ textAlign: "center", py: 4 }}>
          <MoodIcon sx={{ fontSize: 48, color: colors.textMuted }} />
          <Typography variant="emphasis" sx={{ color: colors.textPrimary, mt: 1 }}>
            No mood data yet
          </Typography>
          <Typography variant="smallText" sx={{ color: colors.textMuted, mt: 0.5 }}>
            Log your mood in the Today tab
          </Typography>
        </Card>
      ) : (
        <Box component="ul" aria-label="Daily mood log" sx={{ listStyle: "none", p: 0, m: 0 }}>
          {[...summary.days].reverse().map((day) => (
            <MoodLogTile key={day.id} day={day} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Keeps no state of its own: a tap reports to the screen, and the highlight moves when the new
 * period comes back as isSelected.
 */
function PeriodTab({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap: () => void }) {
  const colors = useAppThemeX();
  return (
    <ButtonBase
      role="tab"
      aria-selected={isSelected}
      onClick={onTap}
      sx={{
        flex: 1,
        py: 1.1,
        borderRadius: "12px",
        fontWeight: 600,
        bgcolor: isSelected ? amber[500] : "transparent",
        // White cannot be read on amber: the selected label is dark instead.
        color: isSelected ? grey[900] : colors.textSecondary,
        transition: "background-color 200ms",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The mood figures: tinted icon, the value with its suffix on one line, the label below. */
const MOOD_STAT = {
  labelAt: "bottom",
  sizes: { value: 20, label: 12, suffix: 11 },
  suffixInline: true,
  padding: 1.5,
} as const;

/**
 * A full bar takes 140 of these pixels, leaving 20 for the level printed above it. Raising the bar
 * height in the rules means raising this too.
 */
const PLOT_HEIGHT = 160;

/**
 * Draws one column per day that has a mood, oldest first. Days without one leave no gap, so the
 * horizontal axis is a sequence and not a time scale: moods on the 1st and the 9th stand next to
 * each other. The date labels come from the same array, and their left margin of 16px equals the
 * width of the tick column, so both rows start at the same edge. Change the two together.
 */
function MoodBarChart({ days, period }: { days: readonly MoodDay[]; period: MoodPeriod }) {
  const colors = useAppThemeX();
  if (days.length === 0) {
    return (
      <Card sx={{ height: 120, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ color: colors.textMuted }}>No mood data to display</Typography>
      </Card>
    );
  }
  // A month can hold 31 bars: at 8 pixels they take 248, where 28 each would need 868. A full week
  // at 28 takes 196.
  const barWidth = period === "week" ? 28 : 8;
  return (
    <Card>
      <Box role="img" aria-label="Mood over time" sx={{ display: "flex", height: PLOT_HEIGHT }}>
        <Box
          sx={{
            width: 16,
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            color: colors.textMuted,
            fontSize: 11,
          }}
        >
          {["5", "4", "3", "2", "1"].map((tick) => (
            <span key={tick}>{tick}</span>
          ))}
        </Box>
        <Box sx={{ flex: 1, display: "flex", alignItems: "flex-end", justifyContent: "space-around" }}>
          {days.map((day) => {
            // The bar stands for the mood itself (its label's level), not for its intensity.
            const level = day.mood.level;
            // valueHue looks up whole levels, unlike the bands used for the average. A level of 4
            // gives light green and a bar of 112 pixels; the figure above shares the bar's colour.
            const color = HUES[valueHue(level)].light;
            return (
              <Box key={day.id} sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                <Typography sx={{ fontSize: 10, fontWeight: 700, color }}>{level}</Typography>
                <Box
                  sx={{
                    width: barWidth,
                    height: barHeight(level),
                    bgcolor: color,
                    borderRadius: "6px",
                  }}
                />
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-around", ml: "16px", mt: 0.75 }}>
        {days.map((day) => (
          <Typography key={day.id} sx={{ fontSize: period === "week" ? 11 : 8, color: colors.textMuted }}>
            {period === "week" ? formatDate(day.date, "E").slice(0, 2) : formatDate(day.date, "d")}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}

/**
 * The bar's width uses the exact fraction and the text the rounded percentage: 7 of 8 days draws
 * 87.5% wide and reads 88%. The printed figures can therefore add up to slightly more or less than
 * 100, while the bars do not drift.
 */
function MoodDistribution({ counts, total }: { counts: ReadonlyMap<string, number>; total: number }) {
  const colors = useAppThemeX();
  // Empty exactly when no label was counted, since each counted label yields one row. Labels are
  // unique as map keys, so they can also serve as React keys.
  const rows = distributionRows(counts, total);
  if (rows.length === 0) {
    return (
      <Card sx={{ textAlign: "center", py: 3 }}>
        <Typography sx={{ color: colors.textMuted }}>No data yet</Typography>
      </Card>
    );
  }
  return (
    <Card>
      {rows.map((row) => {
        // The colour belongs to the label and does not depend on its share or its place in the
        // list.
        const { Icon, color } = labelLook(row.label);
        return (
          <Box
            key={row.label}
            aria-label={`${row.label} ${row.percent}%`}
            sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75 }}
          >
            <Icon sx={{ color, fontSize: 20 }} />
            <Typography noWrap variant="bodyText" sx={{ width: 64, color: colors.textPrimary }}>
              {row.label}
            </Typography>
            <Box
              sx={{
                flex: 1,
                height: 8,
                borderRadius: "16px",
                bgcolor: colors.isDark ? "rgba(255,255,255,0.12)" : grey[200],
              }}
            >
              <Box
                sx={{ width: `${row.fraction * 100}%`, height: "100%", borderRadius: "16px", bgcolor: color }}
              />
            </Box>
            <Typography
              variant="smallText"
              sx={{ width: 40, textAlign: "right", color: colors.textSecondary }}
            >
              {row.percent}%
            </Typography>
          </Box>
        );
      })}
    </Card>
  );
}

/**
 * Icon and colour follow the label, but the figure is the stored intensity. A Sad day logged at 5
 * looks sad and reads 5/5 here, while its bar in the chart stands at level 1.
 */
function MoodLogTile({ day }: { day: MoodDay }) {
  const colors = useAppThemeX();
  // The colour must be a six-digit hex string, because the tints below append 1F to it as an alpha
  // byte. That is 31 of 255, about 12%. The number's colour is worked out from the same fraction
  // over the card's background, so a change to the tint must be made in both places to keep the
  // contrast matched.
  const { Icon, color } = labelLook(day.mood.label);
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <Card sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "10px",
            bgcolor: `${color}1F`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon sx={{ color }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography variant="emphasis" sx={{ color: colors.textPrimary }}>
            {day.mood.label}
          </Typography>
          <Typography variant="detail" sx={{ color: colors.textMuted }}>
            {formatDate(day.date, "EEEE, MMM d")}
          </Typography>
        </Box>
        <Box sx={{ px: 1.25, py: 0.5, borderRadius: "10px", bgcolor: `${color}1F` }}>
          <Typography
            variant="cardTitle"
            sx={{ color: toneForContrast(color, blend(color, 0x1f / 255, colors.cardBg)) }}
          >
            {day.mood.value}/5
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}
