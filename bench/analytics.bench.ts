import { Day } from "../src/models/day";
import type { HabitDefinition } from "../src/models/habit_definition";
import { HabitValue } from "../src/models/habit_value";
import { habit } from "../src/screens/analytics/analytics_fixtures";
import { AnalyticsStats, type Period } from "../src/screens/analytics/stats_rules";
import { DateTime } from "../src/utils/date_time";
import { renderBench } from "./analytics_render";
import { meanTime } from "./timing";

/**
 * The analytics screen's statistics over years of stored days. One screen's figures (per habit of
 * the tab its rate and seven-day strip; the selected habit's series, rate and streak; the tab's
 * rate, streak and series) are set against a bare walk that formats the key and looks up the
 * entry of every day those figures visit, over the same day map. The ratio must stay flat as the
 * stored years grow (the figures look only at their span and a streak's year) and the time must
 * grow in step with the habits. Then the screen itself is timed in Chromium.
 */

/** Wednesday 10 June 2026, mid-morning: the logical today of every figure. */
const NOW = DateTime.local(2026, 6, 10, 10, 0);
const now = () => NOW;

/** `count` daily habits; every fourth one counts glasses up to a target of 8. */
export function benchHabits(count: number): HabitDefinition[] {
  return Array.from({ length: count }, (_, i) =>
    i % 4 === 3
      ? habit(`habit-${String(i).padStart(2, "0")}`, { type: "numeric", target: 8, name: `Habit ${i + 1}` })
      : habit(`habit-${String(i).padStart(2, "0")}`, { name: `Habit ${i + 1}` }),
  );
}

/**
 * `years` of days up to `last`, every habit done on every day, so that every streak walks its whole
 * year (the dearest case).
 */
export function benchDays(
  habits: readonly HabitDefinition[],
  years: number,
  last: DateTime,
): Map<string, Day> {
  const days = new Map<string, Day>();
  for (let i = 0; i < 365 * years; i++) {
    const date = DateTime.local(last.year, last.month, last.day - i);
    const values = new Map(
      habits.map((h) => [
        h.id,
        h.type === "numeric" ? HabitValue.numeric(8, "glasses") : HabitValue.boolean(true),
      ]),
    );
    const id = Day.generateId(date);
    days.set(id, new Day({ id, date, userId: "bench", habits: values }));
  }
  return days;
}

/** What one build of the screen computes for the daily tab, with the first habit selected. */
function screenFigures(stats: AnalyticsStats): number {
  const tab = stats._filteredHabits;
  let sum = 0;
  for (const habit of tab) {
    sum += stats._completionForHabitAny(habit);
    for (const v of stats._sparkline(habit)) sum += v;
  }
  const selected = tab[0]!;
  sum += stats._trendSeries(selected).length + stats._currentStreakAny(selected);
  sum += stats._completionForHabitAny(selected);
  sum += stats._overallCompletionAny() + stats._overallStreakAny() + stats._overallTrend().length;
  return sum;
}

/**
 * The same look-ups done bare: per habit the span's points and the seven-day strip, the selected
 * habit's span twice more (series and rate) and its streak's year, and for the tab every habit on
 * every point of the span (rate and series) and of the streak's year.
 */
function bareWalk(days: ReadonlyMap<string, Day>, habits: readonly HabitDefinition[], span: number): number {
  let found = 0;
  const walk = (id: string, count: number) => {
    for (let k = 0; k < count; k++) {
      const key = Day.generateId(DateTime.local(NOW.year, NOW.month, NOW.day - k));
      if (days.get(key)?.habits.get(id) !== undefined) found++;
    }
  };
  for (const h of habits) walk(h.id, span + 7);
  walk(habits[0]!.id, 2 * span + 365);
  for (const h of habits) walk(h.id, 2 * span + 365);
  return found;
}

function statsFor(days: ReadonlyMap<string, Day>, habits: readonly HabitDefinition[], period: Period) {
  return new AnalyticsStats({
    habits,
    days,
    frequency: "daily",
    period,
    weeklyPeriod: "w4",
    monthlyPeriod: "m3",
    now,
  });
}

/** The best of five means of 20 calls: the steady cost, without a collection's pause. */
async function steadyTime(body: () => unknown): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) best = Math.min(best, await meanTime(20, body));
  return best;
}

const SPAN_POINTS: Record<Period, number> = { week: 7, month: 30, quarter: 90 };

export async function run(): Promise<void> {
  const twenty = benchHabits(20);
  const threeYears = benchDays(twenty, 3, NOW);

  console.log("statistics of one screen (20 habits, Quarter) against a bare walk over the same days:");
  for (const years of [1, 2, 3]) {
    const days = years === 3 ? threeYears : benchDays(twenty, years, NOW);
    const stats = statsFor(days, twenty, "quarter");
    const figures = await steadyTime(() => screenFigures(stats));
    const bare = await steadyTime(() => bareWalk(days, twenty, 90));
    console.log(
      `  ${years} year(s) of days: ${(figures / bare).toFixed(2)}x the bare walk, ${((figures / 90) * 1000).toFixed(1)} µs per day of output (${figures.toFixed(2)} ms vs ${bare.toFixed(2)} ms)`,
    );
  }

  console.log("per day of output (20 habits, 3 years), against the bare walk per day:");
  for (const period of ["week", "month", "quarter"] as const) {
    const points = SPAN_POINTS[period];
    const stats = statsFor(threeYears, twenty, period);
    const figures = await steadyTime(() => screenFigures(stats));
    const bare = await steadyTime(() => bareWalk(threeYears, twenty, points));
    console.log(
      `  ${period} (${points} points): ${(figures / bare).toFixed(2)}x the bare walk (${((figures / points) * 1000).toFixed(1)} µs per point)`,
    );
  }

  console.log("growth with the habits (3 years, Quarter):");
  let five = 0;
  for (const count of [5, 10, 20]) {
    const habits = twenty.slice(0, count);
    const stats = statsFor(threeYears, habits, "quarter");
    const figures = await steadyTime(() => screenFigures(stats));
    if (count === 5) five = figures;
    console.log(
      `  ${count} habits: ${(figures / five).toFixed(2)}x 5 habits (in step: ${(count / 5).toFixed(2)}x; ${figures.toFixed(2)} ms)`,
    );
  }

  await renderBench();
}
