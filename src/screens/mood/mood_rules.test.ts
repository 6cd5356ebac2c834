/*
 * Pins down the arithmetic of the mood rules: where a period starts, how moods are averaged and
 * counted, and how tall the bars are. Most cases feed hand-made days straight into summarizeMoods
 * and hand its result to the text, hue and distribution helpers. One case goes through the storage
 * fixture instead, to show that a stored intensity and a label's level stay separate.
 */
import { describe, expect, it } from "vitest";
import { Day, MoodEntry } from "../../models/day";
import { march, openFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import {
  averageHue,
  averageText,
  barHeight,
  distributionRows,
  moodRange,
  mostFrequentSuffix,
  summarizeMoods,
  valueHue,
} from "./mood_rules";

/**
 * Value and label are given separately so that a case can make them disagree; the level follows
 * the label.
 */
function day(dayOfMonth: number, mood: [number, string] | null): Day {
  const date = DateTime.local(2025, 5, dayOfMonth);
  return new Day({
    id: Day.generateId(date),
    date,
    userId: "u",
    mood: mood === null ? null : new MoodEntry({ value: mood[0], label: mood[1] }),
  });
}

const iso = (date: DateTime) => date.toIso8601String().slice(0, 10);

describe("ranges", () => {
  // The month rows rely on day overflow: 31 March 2025 becomes 32 February, which is 4 March, or 3
  // March in the leap year 2024. 31 January becomes day 32 of month 0, so 1 January.
  it.each([
    ["week", DateTime.local(2025, 7, 15), "2025-07-09"],
    ["month", DateTime.local(2025, 7, 15), "2025-06-16"],
    ["month", DateTime.local(2025, 3, 31), "2025-03-04"],
    ["month", DateTime.local(2024, 3, 31), "2024-03-03"],
    ["month", DateTime.local(2025, 1, 31), "2025-01-01"],
    // The clocks go forward on 2025-03-30; the week still holds seven dates.
    ["week", DateTime.local(2025, 4, 2), "2025-03-27"],
  ] as const)("%s up to %s starts on %s", (period, today, start) => {
    const range = moodRange(period, today);
    // The hour is checked because taking off 6 times 24 hours across the clock change would land
    // at 23:00 on 26 March.
    expect([iso(range.start), range.start.hour, range.end]).toEqual([start, 0, today]);
  });
});

describe("summary", () => {
  it("has its empty values without moods", () => {
    // A day without a mood is filtered out, leaving an average of 0, which falls in the red band.
    const summary = summarizeMoods([day(1, null)]);
    expect([averageText(summary), averageHue(summary.average), summary.mostFrequent]).toEqual([
      "--",
      "red",
      "None",
    ]);
    expect(mostFrequentSuffix(summary)).toBe("");
    expect(distributionRows(summary.counts, 0)).toEqual([]);
  });

  it("lets the first of equally frequent labels win and lists the distribution in table order", () => {
    const summary = summarizeMoods([
      day(4, [4, "Happy"]),
      day(1, [4, "Happy"]),
      day(2, [1, "Sad"]),
      day(3, [1, "Sad"]),
    ]);
    expect(summary.days.map((d) => d.date.day)).toEqual([1, 2, 3, 4]);
    // Both labels count 2. Happy wins because 1 May comes first once the days are sorted, not
    // because 4 May was passed in first.
    expect([summary.mostFrequent, mostFrequentSuffix(summary)]).toEqual(["Happy", "2 days"]);
    expect(distributionRows(summary.counts, 4).map((r) => [r.label, r.percent])).toEqual([
      ["Sad", 50],
      ["Happy", 50],
    ]);
  });

  it("rounds the average's halves up and colours it by band", () => {
    const summary = summarizeMoods([day(1, [3, "Okay"]), day(2, [3, "Okay"]), day(3, [4, "Happy"])]);
    // The levels 3, 3 and 4 average 3.33, which is within amber's upper bound of 3.5.
    expect([averageText(summary), averageHue(summary.average)]).toEqual(["3.3", "amber"]);
    const quarter = summarizeMoods([
      day(1, [3, "Okay"]),
      day(2, [3, "Okay"]),
      day(3, [3, "Okay"]),
      day(4, [1, "Happy"]),
    ]);
    // The levels 3, 3, 3 and 4 average 3.25, and 32.5 rounds to 33. Using the stored 1 for the
    // last day would give 2.5.
    expect(averageText(quarter)).toBe("3.3");
  });

  it("takes each day's level from its label, not from the intensity stored as its value", async () => {
    const fixture = await openFixture();
    try {
      // A sad day felt strongly and a great day felt mildly, written as the journal writes them.
      await fixture.svc.updateMood(march(1), 5, "Sad");
      await fixture.svc.updateMood(march(2), 1, "Great");
      await fixture.svc.updateMood(march(3), 5, "Sad");
      const summary = summarizeMoods(await fixture.svc.getDaysInRange(march(1), march(3)));
      // The levels 1, 5 and 1 average 2.33; the intensities 5, 1 and 5 would have given 3.7.
      expect([averageText(summary), averageHue(summary.average)]).toEqual(["2.3", "orange"]);
      expect(
        summary.days.map((d) => [d.mood.level, valueHue(d.mood.level), barHeight(d.mood.level)]),
      ).toEqual([
        [1, "red", 28],
        [5, "green", 140],
        [1, "red", 28],
      ]);
      // The intensity is still what was stored.
      expect(summary.days.map((d) => d.mood.value)).toEqual([5, 1, 5]);
    } finally {
      // Runs even when an expectation throws, so the fixture is still released.
      await fixture.dispose();
    }
  });

  it("lists a label outside the table after the five and rounds percentages on their own", () => {
    const days = [day(1, [3, "neutral"]), ...[2, 3, 4, 5, 6, 7, 8].map((n) => day(n, [5, "Great"]))];
    const summary = summarizeMoods(days);
    // 7 of 8 is 87.5 and 1 of 8 is 12.5; both round up, so the shares add to 101.
    expect(distributionRows(summary.counts, 8).map((r) => [r.label, r.percent])).toEqual([
      ["Great", 88],
      ["neutral", 13],
    ]);
  });

  it("keeps bars of values from elsewhere inside the plot", () => {
    // 9 is clamped to 5 and -2 to 0 before scaling to 140.
    expect([barHeight(5), barHeight(1), barHeight(9), barHeight(-2)]).toEqual([140, 28, 140, 0]);
  });
});
