/*
 * Runs the check-in commands against a storage service from the store fixture and reads the days
 * back to see what was written. A daily habit touches the selected date alone, while a weekly or
 * monthly one writes its whole week or month. The commands resolve to the dates they wrote, which
 * some tests use as the list of days to read back. Later tests cover overlapping calls and a store
 * write that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testHabit } from "../../models/habit_fixture";
import { HabitValue } from "../../models/habit_value";
import { openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import { setCheckInCount, stepCheckIn, toggleCheckIn } from "./check_in_commands";

/**
 * Replaced before each test and disposed after it, so tests that share this variable must not run
 * concurrently.
 */
let f: StoreFixture;
beforeEach(async () => {
  f = await openFixture();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * Months count from 1 here, unlike in the built-in Date used further down.
 */
const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);

/**
 * Gives null both for a missing day and for a day without the habit's entry, while a stored 0
 * stays 0. Tests can so tell "undone" from "never written".
 */
async function valuesOn(habitId: string, dates: DateTime[]): Promise<(number | null)[]> {
  return Promise.all(
    dates.map(async (date) => (await f.svc.getDayForDate(date))?.habits.get(habitId)?.value ?? null),
  );
}

/**
 * Seven dates of March 2025 from the given day; week(10) runs from Monday 10 to Sunday 16 March.
 */
const week = (monday: number) => Array.from({ length: 7 }, (_, i) => d(2025, 3, monday + i));

describe("daily habits", () => {
  it("toggle flips the date only; steps and counts write the date only", async () => {
    const yes = testHabit({ id: "y" });
    const count = testHabit({ id: "c", type: "numeric", targetValue: 8, unit: null });
    const date = d(2025, 3, 12);
    expect(await toggleCheckIn(f.svc, yes, date)).toEqual([date]);
    await stepCheckIn(f.svc, count, date, 1);
    await stepCheckIn(f.svc, count, date, 1);
    const day = await f.svc.getDayForDate(date);
    expect(day?.habits.get("y")?.value).toBe(1);
    // The habit's null unit is stored as an empty string.
    expect(day?.habits.get("c")).toMatchObject({ type: "numeric", value: 2, unit: "" });
    expect(await f.svc.getDayForDate(d(2025, 3, 11))).toBeNull();
  });

  it("a yes/no habit that once held a count is unticked and ticked again", async () => {
    const yes = testHabit({ id: "y" });
    const date = d(2025, 3, 12);
    // A count of 5 under a yes/no habit reads as ticked, so the first toggle writes a boolean 0
    // and the second a boolean 1. The stored type changes along with the value.
    await f.svc.updateHabitValue(date, "y", HabitValue.numeric(5, "glasses"));
    await toggleCheckIn(f.svc, yes, date);
    expect((await f.svc.getDayForDate(date))?.habits.get("y")).toMatchObject({ type: "boolean", value: 0 });
    await toggleCheckIn(f.svc, yes, date);
    expect((await f.svc.getDayForDate(date))?.habits.get("y")).toMatchObject({ type: "boolean", value: 1 });
  });

  it.each(["daily", "weekly"])(
    "a %s habit of another type flips its own yes/no value and leaves a count alone",
    async (frequency) => {
      const other = testHabit({ id: "o", type: "checklist", frequency });
      const date = d(2025, 3, 12);
      await toggleCheckIn(f.svc, other, date);
      expect(await valuesOn("o", [date])).toEqual([1]);
      // Unlike the yes/no habit above, a habit of another type does not turn a stored count into a
      // tick: the entry keeps both its type and its 5.
      await f.svc.updateHabitValue(date, "o", HabitValue.numeric(5, ""));
      await toggleCheckIn(f.svc, other, date);
      expect((await f.svc.getDayForDate(date))?.habits.get("o")).toMatchObject({ type: "numeric", value: 5 });
    },
  );

  it("−1 at 0 writes nothing; −1 from 0.5 stops at 0", async () => {
    const count = testHabit({ id: "c", type: "numeric", targetValue: 8 });
    const date = d(2025, 3, 12);
    // An empty list means no date was written. The check after it needs a day record without the
    // entry, since a null day would give undefined and not false.
    expect(await stepCheckIn(f.svc, count, date, -1)).toEqual([]);
    expect((await f.svc.getDayForDate(date))?.habits.has("c")).toBe(false);
    await setCheckInCount(f.svc, count, date, 0.5);
    // 0.5 - 1 would be -0.5; the count is held at 0.
    await stepCheckIn(f.svc, count, date, -1);
    expect(await valuesOn("c", [date])).toEqual([0]);
  });
});

describe("weekly and monthly habits", () => {
  it("a weekly yes/no toggle sets the whole week to the opposite of the selected date", async () => {
    const habit = testHabit({ id: "w", frequency: "weekly" });
    const wednesday = d(2025, 3, 12);
    // Mixed days around a done Wednesday all become undone.
    await f.svc.updateHabitValue(wednesday, "w", HabitValue.boolean(true));
    await f.svc.updateHabitValue(d(2025, 3, 10), "w", HabitValue.boolean(false));
    const written = await toggleCheckIn(f.svc, habit, wednesday);
    expect(written.map((t) => t.key)).toEqual(week(10).map((t) => t.key));
    expect(await valuesOn("w", week(10))).toEqual([0, 0, 0, 0, 0, 0, 0]);
    await toggleCheckIn(f.svc, habit, wednesday);
    expect(await valuesOn("w", week(10))).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(await valuesOn("w", [d(2025, 3, 9), d(2025, 3, 17)])).toEqual([null, null]);
  });

  it("a weekly habit of another type flips each day's own value", async () => {
    const habit = testHabit({ id: "w", frequency: "weekly", type: "checklist" });
    await f.svc.updateHabitValue(d(2025, 3, 11), "w", HabitValue.boolean(true));
    await toggleCheckIn(f.svc, habit, d(2025, 3, 12));
    // Tuesday held 1 and turns to 0, while the six days without an entry turn to 1. The selected
    // Wednesday does not decide for the others.
    expect(await valuesOn("w", week(10))).toEqual([1, 0, 1, 1, 1, 1, 1]);
  });

  it("a monthly count stepped on the 20th lands on every day of the month, future days included", async () => {
    // Month 3 is April in the built-in Date, so the clock stands at 20 April and the 21st to the
    // 30th lie ahead.
    vi.setSystemTime(new Date(2025, 3, 20, 12));
    const habit = testHabit({
      id: "m",
      frequency: "monthly",
      type: "numeric",
      targetValue: 3,
      unit: "books",
    });
    const april20 = d(2025, 4, 20);
    await setCheckInCount(f.svc, habit, april20, 2);
    const written = await stepCheckIn(f.svc, habit, april20, 1);
    expect(written).toHaveLength(30);
    // One distinct value over all 30 written dates shows that the step from 2 to 3 reached each of
    // them.
    expect(new Set(await valuesOn("m", written))).toEqual(new Set([3]));
    const first = (await f.svc.getDayForDate(d(2025, 4, 1)))?.habits.get("m");
    const last = (await f.svc.getDayForDate(d(2025, 4, 30)))?.habits.get("m");
    expect(first).toMatchObject({ type: "numeric", unit: "books" });
    // Each day holds a value of its own, so a later change of one day leaves the others alone.
    expect(first).not.toBe(last);
    expect(await valuesOn("m", [d(2025, 3, 31), d(2025, 5, 1)])).toEqual([null, null]);
  });

  it("quick unawaited steps and ticks build on each other over the whole range", async () => {
    const count = testHabit({ id: "c", frequency: "weekly", type: "numeric", targetValue: 8, unit: null });
    const yes = testHabit({ id: "y", frequency: "weekly" });
    const date = d(2025, 3, 12);
    // No call waits for the one before. Steps that all read the same starting value would end at 1
    // and not 3; the ticks go 1, 0, 1.
    await Promise.all([
      stepCheckIn(f.svc, count, date, 1),
      stepCheckIn(f.svc, count, date, 1),
      stepCheckIn(f.svc, count, date, 1),
      toggleCheckIn(f.svc, yes, date),
      toggleCheckIn(f.svc, yes, date),
      toggleCheckIn(f.svc, yes, date),
    ]);
    expect(await valuesOn("c", week(10))).toEqual([3, 3, 3, 3, 3, 3, 3]);
    expect(await valuesOn("y", week(10))).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it("writes a range in one store write, and a failing one leaves every day of it as it was", async () => {
    const habit = testHabit({ id: "w", frequency: "weekly" });
    // Creates Monday to Wednesday beforehand, so the range mixes days already stored with days the
    // toggle has to make.
    for (const date of week(10).slice(0, 3)) await f.svc.getOrCreateDay(date);
    const box = f.store.box(f.svc.daysBoxName);
    const put = vi.spyOn(box, "put");
    const putAll = vi.spyOn(box, "putAll");
    // Drops the calls recorded so far, so the counts below belong to the toggle alone.
    f.onDaySaved.mockClear();
    f.onDataChanged.mockClear();
    await toggleCheckIn(f.svc, habit, d(2025, 3, 12));
    // Listeners hear of the range once, not once per day.
    expect([f.onDaySaved.mock.calls.length, f.onDataChanged.mock.calls.length]).toEqual([1, 1]);
    // Three stored days and four made ones, all in one write.
    expect(put).not.toHaveBeenCalled();
    expect(putAll).toHaveBeenCalledTimes(1);
    expect(putAll.mock.calls[0]![0]).toHaveLength(7);
    // Applies to the next putAll only, which rejects without reaching the box. That toggle would
    // have turned the week from 1 to 0.
    putAll.mockRejectedValueOnce(new Error("disk full"));
    await expect(toggleCheckIn(f.svc, habit, d(2025, 3, 12))).rejects.toThrow("disk full");
    vi.restoreAllMocks();
    // Reads through a reopened service, so the values come from what the store kept. The 1s are
    // those of the first toggle.
    const reopened = await f.reopen();
    const stored = await Promise.all(
      week(10).map(async (date) => (await reopened.getDayForDate(date))?.habits.get("w")?.value ?? null),
    );
    expect(stored).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});
