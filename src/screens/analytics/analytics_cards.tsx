/*
 * Draws the habit cards of the analytics screen, the selector of the time span, and the compare
 * section with its chips and bars. No state is held here: the selection, the spans and the
 * compared ids come in as props, and a tap only calls back with an id or a key, so the picture
 * changes once the owner passes new props. Rates and strips are read from the stats while
 * rendering, and each habit's colour comes from lineColor.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import { CategoryIcon } from "../../widgets/category_icon";
import { blend, toneForContrast } from "../../widgets/contrast";
import { surfaceCardSx } from "../../widgets/surface_card";
import { useAppThemeX } from "../../widgets/theme";
import { ChartCard, CompareBarChart } from "./analytics_charts";
import {
  compareCounter,
  comparedHabits,
  lineColor,
  MONTHLY_PERIOD_LABELS,
  PERIOD_LABELS,
  percentText,
  WEEKLY_PERIOD_LABELS,
} from "./analytics_rules";
import type { AnalyticsStats, MonthlyPeriod, Period, WeeklyPeriod } from "./stats_rules";

/**
 * Looked up by frequency; one without an entry here gets the green fallback of darkShade.
 */
const DARK_SHADES: Record<string, string> = { weekly: "#1976D2", monthly: "#7B1FA2" };
/** green 700, or blue 700 and purple 700 for the weekly and monthly tabs. */
const darkShade = (frequency: string) => DARK_SHADES[frequency] ?? "#388E3C";

/** One card per habit of the tab: icon, name, rate and the seven-day strip. */
export function HabitCardsRow({
  habits,
  selectedId,
  stats,
  onSelect,
}: {
  habits: readonly HabitDefinition[];
  /**
   * Null, or an id that is not among the habits, leaves no card marked as selected.
   */
  selectedId: string | null;
  /**
   * Asked for a rate and a strip for each habit whenever the row renders.
   */
  stats: AnalyticsStats;
  onSelect: (id: string) => void;
}) {
  return (
    <Box
      role="list"
      aria-label="Habit cards"
      sx={{ display: "flex", gap: 1.5, overflowX: "auto", pt: 0.5, pb: 1.5, mx: -2, px: 2 }}
    >
      {habits.map((habit) => (
        <HabitAnalyticsCard
          key={habit.id}
          habit={habit}
          isSelected={habit.id === selectedId}
          completion={stats._completionForHabitAny(habit)}
          sparklineValues={stats._sparkline(habit)}
          onTap={() => onSelect(habit.id)}
        />
      ))}
    </Box>
  );
}

/**
 * A card of fixed size that acts as a toggle button. The empty flexible box between the texts and
 * the strip takes up the spare height, so the strips sit at the bottom edge and line up across the
 * row.
 */
function HabitAnalyticsCard({
  habit,
  isSelected,
  completion,
  sparklineValues,
  onTap,
}: {
  habit: HabitDefinition;
  isSelected: boolean;
  /**
   * A fraction, not a percentage: the compare chart multiplies the same figure by 100 to get its
   * bar height.
   */
  completion: number;
  /**
   * Expected between 0 and 1, as Sparkline turns each value straight into a height without
   * clamping it.
   */
  sparklineValues: readonly number[];
  onTap: () => void;
}) {
  const colors = useAppThemeX();
  // Has to be a six-digit hex colour, because the selected tint is made by appending two alpha
  // digits to it.
  const color = lineColor(habit, habit.frequency);
  // The selected tint has the alpha 26 in hex, which is 38 of 255 or about 0.15. The name and the
  // rate are toned against that tint blended over the card's background, since the contrast
  // depends on the resulting colour and not on the see-through one. Change the appended digits and
  // the 0.15 together.
  return (
    <Box role="listitem" aria-label={habit.name} sx={{ flexShrink: 0 }}>
      <ButtonBase
        aria-pressed={isSelected}
        onClick={onTap}
        sx={{
          ...surfaceCardSx(colors),
          position: "relative",
          width: 140,
          height: 132,
          p: 1.5,
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "left",
          border: isSelected ? `2px solid ${color}` : `1px solid ${colors.isDark ? grey[800] : grey[300]}`,
          // Selected, the card is tinted in the habit's colour and lies flat.
          ...(isSelected ? { bgcolor: `${color}26`, boxShadow: "none" } : {}),
        }}
      >
        {isSelected && (
          <CheckCircleIcon
            aria-label="Selected"
            sx={{ position: "absolute", top: 8, right: 8, fontSize: 18, color }}
          />
        )}
        <CategoryIcon name={HabitDefinitionUI.categoryIcon(habit)} sx={{ color, fontSize: 24 }} />
        <Typography
          noWrap
          variant="label"
          sx={{
            mt: 1,
            color: isSelected
              ? toneForContrast(color, blend(color, 0.15, colors.cardBg), 4.7)
              : colors.textPrimary,
          }}
        >
          {habit.name}
        </Typography>
        <Typography
          variant="detail"
          sx={{
            color: isSelected
              ? toneForContrast(colors.textMuted, blend(color, 0.15, colors.cardBg), 4.7)
              : colors.textMuted,
          }}
        >
          {percentText(completion)} complete
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Sparkline values={sparklineValues} color={color} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Serves both as the drawn height in pixels and as the height of the path's own coordinates.
 */
const STRIP_HEIGHT = 24;
/**
 * Path units rather than pixels, as the svg stretches them to the width it gets. With spacing
 * steps of 8 pixels, an unselected card leaves 140 - 2 × 12 of padding - 2 × 1 of border = 114, so
 * the stretch is slight.
 */
const STRIP_WIDTH = 114;

/** The seven-day strip: one open line, done on the top edge, not done on the bottom. */
function Sparkline({ values, color }: { values: readonly number[]; color: string }) {
  const n = values.length;
  // Fewer than two values give no path, as a single one would divide by n - 1 = 0. With seven
  // values the points are 114 / 6 = 19 units apart, and y grows downwards, so values starting 1, 0
  // begin the path with "M0 0 L19 24": top edge first, then bottom edge.
  const path =
    n < 2
      ? ""
      : values
          .map(
            (v, i) =>
              `${i === 0 ? "M" : "L"}${(STRIP_WIDTH / (n - 1)) * i} ${STRIP_HEIGHT - v * STRIP_HEIGHT}`,
          )
          .join(" ");
  // The view box reaches one unit past the path on each side, so that half of the 2 pixel stroke
  // is not cut off along the edges. The stretching would also distort the stroke, which the
  // non-scaling effect prevents. In the spoken label only a value of 1 or more is "done"; 0.5 is
  // drawn halfway up but read as "not done".
  return (
    <svg
      width="100%"
      height={STRIP_HEIGHT}
      viewBox={`-1 -1 ${STRIP_WIDTH + 2} ${STRIP_HEIGHT + 2}`}
      preserveAspectRatio="none"
      aria-label={`Last 7 days: ${values.map((v) => (v >= 1 ? "done" : "not done")).join(", ")}`}
      role="img"
      data-values={values.join(",")}
    >
      {path !== "" && (
        <path
          d={path}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      )}
    </svg>
  );
}

/** The selector of the tab's own span. */
export function SpanSelector({
  frequency,
  period,
  weeklyPeriod,
  monthlyPeriod,
  onPeriod,
  onWeeklyPeriod,
  onMonthlyPeriod,
}: {
  /**
   * Decides which of the three spans below is shown and changed; the other two are ignored for
   * that render.
   */
  frequency: string;
  period: Period;
  weeklyPeriod: WeeklyPeriod;
  monthlyPeriod: MonthlyPeriod;
  onPeriod: (p: Period) => void;
  onWeeklyPeriod: (p: WeeklyPeriod) => void;
  onMonthlyPeriod: (p: MonthlyPeriod) => void;
}) {
  // Each branch pairs its own labels, value and callback, so a weekly key can never reach the
  // monthly or the general callback.
  if (frequency === "weekly")
    return (
      <Segments
        items={WEEKLY_PERIOD_LABELS}
        selected={weeklyPeriod}
        frequency={frequency}
        onTap={onWeeklyPeriod}
      />
    );
  if (frequency === "monthly")
    return (
      <Segments
        items={MONTHLY_PERIOD_LABELS}
        selected={monthlyPeriod}
        frequency={frequency}
        onTap={onMonthlyPeriod}
      />
    );
  // Any frequency other than weekly and monthly ends up here.
  return <Segments items={PERIOD_LABELS} selected={period} frequency={frequency} onTap={onPeriod} />;
}

/**
 * A row of equally wide buttons of which one is pressed. The type parameter ties the keys of the
 * items to the selected key and the callback, so mixing two kinds of span fails to compile.
 */
function Segments<K extends string>({
  items,
  selected,
  frequency,
  onTap,
}: {
  /**
   * Pairs of key and label, shown in the given order; the keys must be unique, as they also
   * identify the buttons.
   */
  items: ReadonlyArray<readonly [K, string]>;
  selected: K;
  frequency: string;
  onTap: (key: K) => void;
}) {
  const colors = useAppThemeX();
  const fill = darkShade(frequency);
  return (
    <Box
      role="group"
      aria-label="Span"
      sx={{
        display: "flex",
        p: 0.5,
        borderRadius: "12px",
        bgcolor: colors.cardBg,
        boxShadow: colors.isDark ? "none" : `0 1px 4px ${colors.softShadow}`,
      }}
    >
      {items.map(([key, label]) => {
        // A tap on the segment already selected still calls onTap, with the same key.
        const isSelected = key === selected;
        return (
          <ButtonBase
            key={key}
            aria-pressed={isSelected}
            onClick={() => onTap(key)}
            sx={{
              flex: 1,
              py: 0.9,
              borderRadius: "10px",
              fontSize: 13,
              fontWeight: isSelected ? 600 : 500,
              // Deepened where the white label would not stand out on it.
              bgcolor: isSelected ? toneForContrast(fill, "#FFFFFF") : "transparent",
              color: isSelected ? "#fff" : colors.textSecondary,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Chips for choosing up to three habits, and their bars. */
export function CompareSection({
  habits,
  compareIds,
  stats,
  onToggle,
}: {
  habits: readonly HabitDefinition[];
  /**
   * Also fed to the counter, so chips, counter and bars follow the same set.
   */
  compareIds: ReadonlySet<string>;
  stats: AnalyticsStats;
  /**
   * Called for every tapped chip, chosen or not. No chip is disabled here, so a limit on the
   * number of habits has to be kept by whoever owns the set.
   */
  onToggle: (id: string) => void;
}) {
  const colors = useAppThemeX();
  // The bars appear as soon as the set holds an id. If comparedHabits then answers an empty list,
  // CompareBarChart renders nothing and only the top margin of its box remains.
  return (
    <ChartCard label="Compare Habits">
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography variant="cardTitle" sx={{ flex: 1, color: colors.textPrimary }}>
          Compare Habits
        </Typography>
        <Typography data-testid="compare-counter" variant="smallText" sx={{ color: colors.textMuted }}>
          {compareCounter(compareIds, habits)}
        </Typography>
      </Box>
      <Box
        role="group"
        aria-label="Habits to compare"
        sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}
      >
        {habits.map((habit) => {
          const chosen = compareIds.has(habit.id);
          // Gets alpha digits appended when chosen, as on the habit cards, with the same pairing
          // of 26 in hex and a blend of 0.15 for the text contrast.
          const color = lineColor(habit, habit.frequency);
          return (
            <ButtonBase
              key={habit.id}
              aria-pressed={chosen}
              onClick={() => onToggle(habit.id)}
              sx={{
                gap: 0.5,
                px: 1.25,
                py: 0.6,
                borderRadius: "16px",
                fontSize: 13,
                fontWeight: chosen ? 600 : 500,
                bgcolor: chosen ? `${color}26` : colors.subtleBg,
                border: chosen
                  ? `1.5px solid ${color}`
                  : `1px solid ${colors.isDark ? grey[700] : grey[300]}`,
                color: chosen
                  ? toneForContrast(color, blend(color, 0.15, colors.cardBg), 4.7)
                  : colors.textSecondary,
              }}
            >
              {chosen && <CheckCircleIcon sx={{ fontSize: 16 }} />}
              {habit.name}
            </ButtonBase>
          );
        })}
      </Box>
      {compareIds.size > 0 && (
        <Box sx={{ mt: 2 }}>
          <CompareBarChart habits={comparedHabits(habits, compareIds)} stats={stats} />
        </Box>
      )}
    </ChartCard>
  );
}
