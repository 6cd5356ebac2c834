/**
 * The mood tracker's rules: the week and month ranges, the average and the most frequent label,
 * the distribution rows and the chart's bar heights. Pure, over the days the range provider gives.
 */

import type { Day } from "../../models/day";
import type { MoodEntry } from "../../models/mood_entry";
import { DateRange } from "../../utils/date_range";
import { DateTime } from "../../utils/date_time";
import { countText } from "../../utils/text";
import { MOODS } from "../journal/journal_rules";

export type MoodPeriod = "week" | "month";

/** A day that has a mood. */
export type MoodDay = Day & { mood: MoodEntry };

/**
 * The days a period looks back over, both ends included. The week is the last seven calendar
 * dates; the month starts the day after the same date a month back (15 July gives 16 June).
 */
export function moodRange(period: MoodPeriod, today: DateTime): DateRange {
  const start =
    period === "week"
      ? DateTime.local(today.year, today.month, today.day - 6)
      : DateTime.local(today.year, today.month - 1, today.day + 1);
  return new DateRange(start, today);
}

export interface MoodSummary {
  /** The days with a mood, oldest first. */
  readonly days: readonly MoodDay[];
  /** The mean level (Sad 1 to Great 5, from the label); 0 without days. */
  readonly average: number;
  /** Label to count, in order of each label's first appearance. */
  readonly counts: ReadonlyMap<string, number>;
  /** "None" without days; of labels with the same count the first to appear wins. */
  readonly mostFrequent: string;
  readonly mostFrequentCount: number;
}

export function summarizeMoods(days: readonly Day[]): MoodSummary {
  const moodDays = days
    .filter((day): day is MoodDay => day.mood !== null)
    .sort((a, b) => a.date.compareTo(b.date));
  const counts = new Map<string, number>();
  let sum = 0;
  for (const day of moodDays) {
    sum += day.mood.level;
    counts.set(day.mood.label, (counts.get(day.mood.label) ?? 0) + 1);
  }
  let mostFrequent = "None";
  let mostFrequentCount = 0;
  for (const [label, count] of counts) {
    if (count > mostFrequentCount) {
      mostFrequent = label;
      mostFrequentCount = count;
    }
  }
  const average = moodDays.length === 0 ? 0 : sum / moodDays.length;
  return { days: moodDays, average, counts, mostFrequent, mostFrequentCount };
}

/** The average with one decimal, halves rounded up ("3.3" for 3.25); "--" without days. */
export function averageText(summary: MoodSummary): string {
  if (summary.days.length === 0) return "--";
  return (Math.round(summary.average * 10) / 10).toFixed(1);
}

export type MoodHue = "red" | "orange" | "amber" | "lightGreen" | "green" | "grey";

export function averageHue(average: number): MoodHue {
  if (average <= 1.5) return "red";
  if (average <= 2.5) return "orange";
  if (average <= 3.5) return "amber";
  if (average <= 4.5) return "lightGreen";
  return "green";
}

/** The chart colour of a value; a value outside 1 to 5 is grey. */
export function valueHue(value: number): MoodHue {
  const hues: Record<number, MoodHue> = { 5: "green", 4: "lightGreen", 3: "amber", 2: "orange", 1: "red" };
  return hues[value] ?? "grey";
}

export const BAR_AREA_HEIGHT = 140;

/** A bar's height; a value from elsewhere outside 1 to 5 is kept inside the plot. */
export function barHeight(value: number): number {
  return (Math.min(5, Math.max(0, value)) / 5) * BAR_AREA_HEIGHT;
}

/** The "Logged" card's suffix: the nominal length of the period, not the range's. */
export function loggedSuffix(period: MoodPeriod): string {
  return period === "week" ? "/7 days" : "/30 days";
}

export function mostFrequentSuffix(summary: MoodSummary): string {
  return summary.mostFrequentCount >= 1 ? countText(summary.mostFrequentCount, "day") : "";
}

/** count / total as a whole percentage, halves away from zero; 0 for a total below 1. */
export function percentage(count: number, total: number): number {
  return total < 1 ? 0 : Math.round((count / total) * 100);
}

export interface DistributionRow {
  readonly label: string;
  readonly count: number;
  readonly fraction: number;
  readonly percent: number;
}

/** The selector's five labels in table order, then any other label in order of appearance. */
export function distributionRows(counts: ReadonlyMap<string, number>, total: number): DistributionRow[] {
  const known = MOODS.map((mood) => mood.label).filter((label) => counts.has(label));
  const others = [...counts.keys()].filter((label) => !MOODS.some((mood) => mood.label === label));
  return [...known, ...others].map((label) => {
    const count = counts.get(label) ?? 0;
    return {
      label,
      count,
      fraction: total < 1 ? 0 : count / total,
      percent: percentage(count, total),
    };
  });
}

/** The mood selector's table entry of a label, or none for a label outside it. */
export function moodOfLabel(label: string) {
  return MOODS.find((mood) => mood.label === label) ?? null;
}
