/**
 * The pure rules of the analytics screen and its charts: which series a chart draws and how its
 * dates, axes, dots and tooltips read, and the screen's selection, comparison and stat texts.
 */

import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import { argbToCss } from "../../utils/colors";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";
import { countText, graphemes } from "../../utils/text";
import { FREQUENCY_TABS, type FrequencyTab, frequencyTabStyle } from "../check_in/frequency_tab";
import { _formatCount } from "../habits/count_rules";
import {
  type AnalyticsStats,
  formOf,
  type MonthlyPeriod,
  type Period,
  type WeeklyPeriod,
} from "./stats_rules";

/** The span selectors' segments, in declaration order. */
export const PERIOD_LABELS: ReadonlyArray<readonly [Period, string]> = [
  ["week", "Week"],
  ["month", "Month"],
  ["quarter", "Quarter"],
];
export const WEEKLY_PERIOD_LABELS: ReadonlyArray<readonly [WeeklyPeriod, string]> = [
  ["w4", "4 Weeks"],
  ["w8", "8 Weeks"],
  ["w12", "12 Weeks"],
];
export const MONTHLY_PERIOD_LABELS: ReadonlyArray<readonly [MonthlyPeriod, string]> = [
  ["m3", "3 Months"],
  ["m6", "6 Months"],
  ["m12", "12 Months"],
];

/** The frequency's colour (CSS), green for any other text. */
export function frequencyColor(frequency: string): string {
  return frequencyTabStyle(frequency as FrequencyTab).color;
}

/** "Daily", "Weekly" or "Monthly"; "Daily" for any other text. */
export function frequencyLabel(frequency: string): string {
  return frequencyTabStyle(frequency as FrequencyTab).label;
}

export const FREQUENCIES: readonly FrequencyTab[] = FREQUENCY_TABS.map((tab) => tab.key);

// ---------------------------------------------------------------- screen state

/** The id of the first habit of the frequency, in list order, or null. */
export function firstHabitId(habits: readonly HabitDefinition[], frequency: string): string | null {
  return habits.find((habit) => habit.frequency === frequency)?.id ?? null;
}

/**
 * The selection after a load: it stays while any loaded habit (of any frequency) has the id,
 * otherwise the tab's first habit.
 */
export function settledSelection(
  selectedId: string | null,
  habits: readonly HabitDefinition[],
  frequency: string,
): string | null {
  if (selectedId !== null && habits.some((habit) => habit.id === selectedId)) return selectedId;
  return firstHabitId(habits, frequency);
}

/** The habit whose chart and stats are shown: the tab's habit with the selected id, or null. */
export function selectedHabit(tabHabits: readonly HabitDefinition[], selectedId: string | null) {
  return tabHabits.find((habit) => habit.id === selectedId) ?? null;
}

/** At most this many habits are compared. */
export const MAX_COMPARED = 3;

/**
 * A chip tap: a chosen id leaves the set; another joins it only while fewer than three are chosen.
 * The result keeps the order of choosing; an unchanged set is returned as it was.
 */
export function toggledCompare(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (ids.has(id)) {
    const next = new Set(ids);
    next.delete(id);
    return next;
  }
  if (ids.size >= MAX_COMPARED) return ids;
  return new Set([...ids, id]);
}

/**
 * The chosen ids that still name a loaded habit of the tab, after a reload: an id whose habit
 * was deleted or moved to another frequency would hold a slot with no chip to free it.
 */
export function prunedCompareIds(
  ids: ReadonlySet<string>,
  habits: readonly HabitDefinition[],
  frequency: string,
): ReadonlySet<string> {
  const kept = [...ids].filter((id) => habits.some((h) => h.id === id && h.frequency === frequency));
  return kept.length === ids.size ? ids : new Set(kept);
}

/** The compared habits: the tab's habits whose ids are chosen, in the tab's order. */
export function comparedHabits(tabHabits: readonly HabitDefinition[], ids: ReadonlySet<string>) {
  return tabHabits.filter((habit) => ids.has(habit.id));
}

/** "2/5": chosen ids (habits no longer loaded too) over the habits of the tab. */
export function compareCounter(ids: ReadonlySet<string>, tabHabits: readonly HabitDefinition[]): string {
  return `${ids.size}/${tabHabits.length}`;
}

export function emptyTabText(frequency: string): string {
  return `No ${frequencyLabel(frequency)} habits yet`;
}

/** A rate (0..1) as a percentage with one decimal: "71.4%". */
export function percentText(rate: number): string {
  return `${(rate * 100).toFixed(1)}%`;
}

/** The streak card's value: "3 days", "1 week", "0 months". */
export function streakText(streak: number, frequency: string): string {
  const form = formOf(frequency);
  return countText(streak, form === "weekly" ? "week" : form === "monthly" ? "month" : "day");
}

// ---------------------------------------------------------------- charts

/** A counted habit with a target above 0 gets the value chart; everything else the trend chart. */
export function wantsValueChart(habit: HabitDefinition | null): habit is HabitDefinition {
  return habit !== null && habit.type === "numeric" && habit.targetValue !== null && habit.targetValue > 0;
}

/** The habit's category colour, or the tab's frequency colour without a habit (CSS). */
export function lineColor(habit: HabitDefinition | null, frequency: string): string {
  return habit === null ? frequencyColor(frequency) : argbToCss(HabitDefinitionUI.categoryColor(habit));
}

export interface ChartData {
  /** Stored values for the value chart, percentages (0..100) for the trend chart. */
  readonly series: number[];
  readonly isValueChart: boolean;
  readonly rangeText: string;
  readonly axisLabels: string[];
  readonly tooltipLabels: string[];
}

function rangeAndLabels(points: readonly DateTime[], form: "daily" | "weekly" | "monthly") {
  const first = points[0];
  const last = points.at(-1);
  if (first === undefined || last === undefined) return { rangeText: "", axisLabels: [], tooltipLabels: [] };
  const plusDays = (d: DateTime, days: number) => d.addCalendar({ days });
  if (form === "weekly") {
    return {
      rangeText: `${formatDate(first, "MMM d")} – ${formatDate(plusDays(last, 6), "MMM d, y")}`,
      axisLabels: points.map((m) => formatDate(m, "d/M")),
      tooltipLabels: points.map((m) => `${formatDate(m, "MMM d")} – ${formatDate(plusDays(m, 6), "MMM d")}`),
    };
  }
  if (form === "monthly") {
    return {
      rangeText: `${formatDate(first, "MMM y")} – ${formatDate(last, "MMM y")}`,
      axisLabels: points.map((m) => formatDate(m, "MMM")),
      tooltipLabels: points.map((m) => formatDate(m, "MMMM yyyy")),
    };
  }
  return {
    rangeText: `${formatDate(first, "MMM d")} – ${formatDate(last, "MMM d, y")}`,
    axisLabels: points.map((d) => formatDate(d, "d/M")),
    tooltipLabels: points.map((d) => formatDate(d, "EEE, MMM d")),
  };
}

/** What the chart of a habit, or of the whole tab without one, draws on the current span. */
export function chartData(stats: AnalyticsStats, habit: HabitDefinition | null): ChartData {
  const form = formOf(stats._selectedFrequency);
  const isValueChart = wantsValueChart(habit);
  let series: number[];
  if (isValueChart) {
    series =
      form === "weekly"
        ? stats._weeklyValueSeries(habit)
        : form === "monthly"
          ? stats._monthlyValueSeries(habit)
          : stats._valueSeries(habit);
  } else if (habit !== null) {
    series =
      form === "weekly"
        ? stats._weeklyTrendSeries(habit)
        : form === "monthly"
          ? stats._monthlyTrendSeries(habit)
          : stats._trendSeries(habit);
  } else {
    series =
      form === "weekly"
        ? stats._weeklyOverallTrend()
        : form === "monthly"
          ? stats._monthlyOverallTrend()
          : stats._overallTrend();
  }
  if (!isValueChart) series = series.map((rate) => rate * 100);
  return { series, isValueChart, ...rangeAndLabels(stats.pointsOf(form), form) };
}

/** Points between x-axis labels: every point up to 14 points, else six labels. */
export function labelStep(n: number): number {
  const labels = n <= 14 ? n : 6;
  if (labels <= 1) return 1;
  return Math.max(1, Math.ceil((n - 1) / (labels - 1)));
}

/** Whether point i carries an x-axis label: every multiple of the step, and both ends. */
export function isLabelled(i: number, n: number, step: number): boolean {
  return i % step === 0 || i === n - 1;
}

/**
 * The width in px of a y axis whose labels are drawn at 11 px: room for its longest label (a
 * digit or a sign is at most 7 px wide), and never narrower than 40, so no label is cut short.
 */
export function yAxisWidth(labels: readonly string[]): number {
  const longest = Math.max(0, ...labels.map((label) => label.length));
  return Math.max(40, 8 + 7 * longest);
}

/** Dot markers only up to a month of points. */
export function showsDots(n: number): boolean {
  return n <= 31;
}

/** A trend tooltip's value: the percentage cut to a whole number. */
export function trendTooltipValue(y: number): string {
  return `${Math.trunc(y)}%`;
}

export interface ValueAxis {
  readonly target: number;
  readonly unit: string;
  readonly maxY: number;
  readonly step: number;
}

/** The most grid values (0 included) the value chart draws. */
export const MAX_VALUE_TICKS = 8;

/** The smallest of 1, 2 and 5 times a power of ten that is at least x (x > 0). */
function niceStepAtLeast(x: number): number {
  const power = 10 ** Math.floor(Math.log10(x));
  for (const factor of [1, 2, 5, 10]) {
    if (factor * power >= x) return factor * power;
  }
  return 10 * power;
}

/**
 * The value chart's target, unit, top and grid step. The step is a quarter of the target
 * (at least 1); when one large value would make that more than eight grid lines, the step
 * is the smallest round step (1, 2 or 5 times a power of ten) that keeps them to eight.
 */
export function valueAxis(habit: HabitDefinition, series: readonly number[]): ValueAxis {
  const target = habit.targetValue ?? 1;
  let largest = target;
  for (const value of series) if (value > largest) largest = value;
  const maxY = Math.max(1.2 * target, 1.1 * largest);
  let step = target / 4 < 1 ? 1 : Math.ceil(target / 4);
  if (Math.floor(maxY / step) + 1 > MAX_VALUE_TICKS) {
    step = niceStepAtLeast(maxY / (MAX_VALUE_TICKS - 1));
  }
  return { target, unit: habit.unit ?? "", maxY, step };
}

/** The grid values of the value chart: every step from 0 up to maxY. */
export function valueTicks(axis: ValueAxis): number[] {
  const count = Math.floor(axis.maxY / axis.step + 1e-9) + 1;
  return Array.from({ length: count }, (_, i) => i * axis.step);
}

/** A number as the value chart writes it: whole without decimals, else one decimal. */
export const formatValue = _formatCount;

/** The percentage of the target a value reaches, cut to a whole number. */
export function percentOfTarget(value: number, target: number): number {
  return Math.trunc((value / target) * 100);
}

export type DotHue = "green" | "orange" | "red";

/** A value dot's fill: green at the target, orange from half of it, red below. */
export function dotHue(value: number, target: number): DotHue {
  const ratio = value / target;
  if (ratio >= 1) return "green";
  if (ratio >= 0.5) return "orange";
  return "red";
}

export function targetBadge(axis: ValueAxis): string {
  return `Target: ${formatValue(axis.target)} ${axis.unit}`;
}

/** A value tooltip's second line: "6 glasses (75%)". */
export function valueTooltipValue(value: number, axis: ValueAxis): string {
  return `${formatValue(value)} ${axis.unit} (${percentOfTarget(value, axis.target)}%)`;
}

/** The width of one compare bar. */
export const COMPARE_BAR_WIDTH = 36;

/**
 * The gap ratio of the compare chart's band axis that makes each of `count` bars 36 pixels wide
 * on a plot `plotWidth` wide: a band axis gives each group plotWidth / count, of which the ratio
 * is gap. Between 0 (the bars fill a plot too narrow for them) and 0.95.
 */
export function compareGapRatio(plotWidth: number, count: number): number {
  if (count < 1 || plotWidth <= 0) return 0.5;
  return Math.min(0.95, Math.max(0, 1 - (COMPARE_BAR_WIDTH * count) / plotWidth));
}

/** A compared habit's name under its bar: names over 8 characters keep 7 and "...". */
export function compareBarLabel(name: string): string {
  const characters = graphemes(name);
  return characters.length > 8 ? `${characters.slice(0, 7).join("")}...` : name;
}
