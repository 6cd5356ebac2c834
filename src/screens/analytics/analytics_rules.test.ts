/*
 * Pins down the chart, axis, selection and text rules with small in-memory habits and days. The
 * chart cases build an `AnalyticsStats` through the `stats` helper and pass it to `chartData`, so
 * series, range text and labels are checked together. The remaining cases call the pure functions
 * directly with numbers, sets or habits. No state is shared between cases beyond a few habits that
 * are read but not changed, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { at, daysOf, habit } from "./analytics_fixtures";
import {
  chartData,
  compareBarLabel,
  compareCounter,
  comparedHabits,
  compareGapRatio,
  dotHue,
  emptyTabText,
  isLabelled,
  labelStep,
  lineColor,
  percentText,
  prunedCompareIds,
  selectedHabit,
  settledSelection,
  streakText,
  targetBadge,
  toggledCompare,
  trendTooltipValue,
  valueAxis,
  valueTicks,
  valueTooltipValue,
  wantsValueChart,
  yAxisWidth,
} from "./analytics_rules";
import { type AnalyticsInput, AnalyticsStats } from "./stats_rules";

/**
 * The clock is fixed at Wednesday 10 June 2026, and the expected dates below depend on it. `input`
 * is spread last, so a case names just the fields it changes. A case for another tab must pass
 * `frequency` here as well as on the habit, because `chartData` picks its form from the stats, not
 * from the habit.
 */
function stats(input: Partial<AnalyticsInput>): AnalyticsStats {
  return new AnalyticsStats({
    habits: [],
    days: new Map(),
    frequency: "daily",
    period: "week",
    weeklyPeriod: "w4",
    monthlyPeriod: "m3",
    now: at("2026-06-10T12:00:00"),
    ...input,
  });
}

describe("chart data by tab", () => {
  it("daily: trend in percent, range text and labels of the week", () => {
    const read = habit("read");
    const s = stats({ habits: [read], days: daysOf({ "2026-06-10": { read: 1 } }) });
    const data = chartData(s, read);
    expect(data.isValueChart).toBe(false);
    // One done day out of seven is a rate of 1/7, which `chartData` multiplies by 100 to about
    // 14.29.
    expect(data.series.at(-1)).toBeCloseTo(100 / 7);
    expect(data.rangeText).toBe("Jun 4 – Jun 10, 2026");
    expect(data.axisLabels).toEqual(["4/6", "5/6", "6/6", "7/6", "8/6", "9/6", "10/6"]);
    expect(data.tooltipLabels.at(-1)).toBe("Wed, Jun 10");
  });

  it("weekly: Mondays, the week's range and the tab's overall trend without a habit", () => {
    const w = habit("w", { frequency: "weekly" });
    const s = stats({ habits: [w], frequency: "weekly", days: daysOf({ "2026-06-08": { w: 1 } }) });
    const data = chartData(s, null);
    expect(data.series).toEqual([0, 0, 0, 25]);
    // Points are Mondays, so the range ends six days after the last one: 8 June plus 6 is 14 June.
    expect(data.rangeText).toBe("May 18 – Jun 14, 2026");
    expect(data.axisLabels).toEqual(["18/5", "25/5", "1/6", "8/6"]);
    expect(data.tooltipLabels[0]).toBe("May 18 – May 24");
  });

  it("monthly: month names; a counted habit with a target draws its stored values", () => {
    const water = habit("water", { type: "numeric", target: 8, frequency: "monthly" });
    const s = stats({ habits: [water], frequency: "monthly", days: daysOf({ "2026-05-01": { water: 6 } }) });
    const data = chartData(s, water);
    expect(data.isValueChart).toBe(true);
    // A value series skips the multiplication by 100, so the stored 6 stays 6 rather than becoming
    // 600.
    expect(data.series).toEqual([0, 6, 0]);
    expect(data.rangeText).toBe("Apr 2026 – Jun 2026");
    expect(data.axisLabels).toEqual(["Apr", "May", "Jun"]);
    expect(data.tooltipLabels).toEqual(["April 2026", "May 2026", "June 2026"]);
  });

  it("a tab without habits has an empty overall series", () => {
    expect(chartData(stats({}), null).series).toEqual([]);
  });

  // Each false row fails a different condition: the type, the missing target, then the target of
  // 0. The last matters because percentages and dot hues divide by the target.
  it.each([
    ["boolean", 8, false],
    ["numeric", null, false],
    ["numeric", 0, false],
    ["numeric", 2.5, true],
  ] as const)("a %s habit with target %s wants the value chart: %s", (type, target, wanted) => {
    expect(wantsValueChart(habit("h", { type, target }))).toBe(wanted);
  });

  it("a counted habit with target 0 gets the trend chart, done wherever it has an entry", () => {
    const h = habit("h", { type: "numeric", target: 0 });
    const s = stats({ habits: [h], days: daysOf({ "2026-06-09": { h: 0 }, "2026-06-10": { h: 0 } }) });
    expect(chartData(s, h).series.at(-1)).toBeCloseTo(200 / 7);
  });

  it("the line takes the category colour, or the tab's colour without a habit", () => {
    expect(lineColor(habit("h", { category: "water" }), "daily")).toBe("#03A9F4");
    expect(lineColor(null, "weekly")).toBe("#2196F3");
    expect(lineColor(null, "monthly")).toBe("#9C27B0");
    expect(lineColor(null, "yearly")).toBe("#4CAF50");
  });
});

describe("x-axis labels", () => {
  const labelled = (n: number) => {
    const step = labelStep(n);
    return Array.from({ length: n }, (_, i) => i).filter((i) => isLabelled(i, n, step));
  };

  // Up to 14 points the step is 1. For 30 points it is ceil(29 / 5) = 6, giving 0 to 24, and the
  // rule for the last point adds 29. For 90 it is ceil(89 / 5) = 18, and 89 is added the same way.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [30, [0, 6, 12, 18, 24, 29]],
    [90, [0, 18, 36, 54, 72, 89]],
    [1, [0]],
  ])("%i points are labelled at %j", (n, expected) => {
    expect(labelled(n)).toEqual(expected);
  });
});

describe("value chart axis, dots and tooltips", () => {
  const glasses = (target: number) => {
    const h = habit("water", { type: "numeric", target });
    h.unit = "glasses";
    return h;
  };

  // Target 10 with a largest value of 20 has maxY 22 and step ceil(2.5) = 3, which makes exactly
  // eight ticks and is therefore kept. With 10,000 at target 8 the quarter step of 2 would give
  // thousands of lines, so 11,000 / 7, about 1571, is raised to the round step 2,000.
  it.each([
    [8, [8, 2, 0], 9.6, 2],
    [2.5, [1], 3, 1],
    [10, [20, 6, 4], 22, 3],
    [1, [5], 5.5, 1],
    [8, [10_000], 11_000, 2_000],
    [8, [100_000], 110_000, 20_000],
    [1, [1e12], 1.1e12, 200e9],
    [3, [0.5], 3.6, 1],
  ])("target %s over %j: maxY %s, step %s", (target, series, maxY, step) => {
    const axis = valueAxis(glasses(target), series);
    expect(axis.maxY).toBeCloseTo(maxY);
    expect(axis.step).toBe(step);
    const ticks = valueTicks(axis);
    expect(ticks.length).toBeLessThanOrEqual(8);
    expect(ticks.at(-1)).toBeLessThanOrEqual(axis.maxY);
    // One more step would pass maxY, so the grid has no line missing at the top.
    expect(ticks.at(-1)! + axis.step).toBeGreaterThan(axis.maxY);
  });

  it("a large count keeps the grid round and short", () => {
    expect(valueTicks(valueAxis(glasses(8), [10_000]))).toEqual([0, 2000, 4000, 6000, 8000, 10000]);
    expect(valueTicks(valueAxis(glasses(10), [20]))).toEqual([0, 3, 6, 9, 12, 15, 18, 21]);
  });

  it("ticks stop at maxY; the badge and tooltip write numbers whole or with one decimal", () => {
    const axis = valueAxis(glasses(8), [8]);
    expect(valueTicks(axis)).toEqual([0, 2, 4, 6, 8]);
    expect(targetBadge(axis)).toBe("Target: 8 glasses");
    expect(targetBadge(valueAxis(glasses(2.5), []))).toBe("Target: 2.5 glasses");
    expect(valueTooltipValue(6, axis)).toBe("6 glasses (75%)");
    // The amount is rounded but the percentage is cut: 7.26 / 8 is 90.75%, shown as 90%.
    expect(valueTooltipValue(7.26, axis)).toBe("7.3 glasses (90%)");
  });

  it("a habit without unit or target reads 1 and nothing", () => {
    const axis = valueAxis(habit("h", { type: "numeric" }), []);
    expect(axis).toMatchObject({ target: 1, unit: "", step: 1 });
  });

  it.each([
    [20, "green"],
    [10, "green"],
    [6, "orange"],
    [5, "orange"],
    [4, "red"],
  ] as const)("at target 10 a value of %i has a %s dot", (value, hue) => {
    expect(dotHue(value, 10)).toBe(hue);
  });

  // Cutting instead of rounding keeps 99.99 from reading as a full 100%.
  it("the trend tooltip cuts to a whole percentage", () => {
    expect(trendTooltipValue(71.43)).toBe("71%");
    expect(trendTooltipValue(99.99)).toBe("99%");
  });
});

describe("selection and comparison", () => {
  const a = habit("a");
  const b = habit("b", { frequency: "weekly" });
  const c = habit("c");

  it("a load keeps an id that any loaded habit has, else takes the tab's first", () => {
    // "b" is a weekly habit, yet it survives a load on the daily tab because the frequency matters
    // just for the fallback.
    expect(settledSelection("b", [a, b, c], "daily")).toBe("b");
    expect(settledSelection("gone", [a, b, c], "daily")).toBe("a");
    expect(settledSelection(null, [a, b, c], "weekly")).toBe("b");
    expect(settledSelection(null, [a, c], "monthly")).toBeNull();
    // An id of another tab stays selected but shows no habit of this tab.
    expect(selectedHabit([a, c], "b")).toBeNull();
  });

  it("at most three are compared; removing one frees a place", () => {
    let ids = toggledCompare(new Set(), "x");
    ids = toggledCompare(toggledCompare(ids, "y"), "z");
    const full = ids;
    // `toBe` checks identity: a tap on a full set returns the same object, not an equal copy.
    expect(toggledCompare(full, "w")).toBe(full);
    ids = toggledCompare(toggledCompare(full, "y"), "w");
    // A set iterates in insertion order, so "w" goes to the end instead of taking the place "y"
    // left.
    expect([...ids]).toEqual(["x", "z", "w"]);
  });

  it("bars follow the tab's order; a reload drops ids no longer among the tab's habits", () => {
    const ids = new Set(["c", "a", "gone"]);
    expect(comparedHabits([a, c], ids).map((h) => h.id)).toEqual(["a", "c"]);
    const moved = habit("m", { frequency: "weekly" });
    // "gone" names no habit, while "m" names one that is now weekly; both are dropped, and the
    // rest keep the order of choosing.
    const pruned = prunedCompareIds(new Set([...ids, "m"]), [a, c, moved], "daily");
    expect([...pruned]).toEqual(["c", "a"]);
    expect(compareCounter(pruned, [a, c])).toBe("2/2");
    const kept = new Set(["a"]);
    expect(prunedCompareIds(kept, [a, c], "daily")).toBe(kept);
  });

  // For 200 and 2 the gap ratio is 1 - 72 / 200 = 0.64, so each 100 wide band leaves 36 for its
  // bar. None of these rows reaches the limits 0 or 0.95.
  it.each([
    [338, 1],
    [338, 3],
    [200, 2],
  ])("on a plot %i wide, %i compare bars are each 36 wide", (width, count) => {
    expect((width / count) * (1 - compareGapRatio(width, count))).toBeCloseTo(36);
  });

  // Length is counted in graphemes, so a runner emoji built from several code points counts as one
  // and eight of them fit. "Run " plus five flags is nine, so four characters and three flags
  // remain, with no flag split.
  it.each([
    ["Meditation", "Meditat..."],
    ["Exercise", "Exercise"],
    ["Read", "Read"],
    ["🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️", "🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️"],
    ["Run 🇩🇪🇩🇪🇩🇪🇩🇪🇩🇪", "Run 🇩🇪🇩🇪🇩🇪..."],
    ["Swim 🏊🏊🏊🏊", "Swim 🏊🏊..."],
  ])("%s is labelled %s under its bar", (name, label) => {
    expect(compareBarLabel(name)).toBe(label);
  });
});

it("stat texts", () => {
  expect(percentText(5 / 7)).toBe("71.4%");
  expect(percentText(0)).toBe("0.0%");
  expect(streakText(1, "daily")).toBe("1 day");
  expect(streakText(1, "weekly")).toBe("1 week");
  expect(streakText(1, "monthly")).toBe("1 month");
  expect(streakText(2, "weekly")).toBe("2 weeks");
  expect(streakText(0, "monthly")).toBe("0 months");
  expect(emptyTabText("weekly")).toBe("No Weekly habits yet");
  // An unknown frequency falls back to the daily label.
  expect(emptyTabText("yearly")).toBe("No Daily habits yet");
});

// Width is 8 + 7 per character: six characters give 50 and seven give 57. Four give 36, which the
// minimum lifts to 40, as it does for an empty list.
it.each([
  [["0", "25%", "100%"], 40],
  [["0", "75000", "300000"], 50],
  [["0", "250000", "1000000"], 57],
  [[], 40],
])("a y axis with the labels %j is %i px wide, room for its longest label", (labels, width) => {
  expect(yAxisWidth(labels)).toBe(width);
});
