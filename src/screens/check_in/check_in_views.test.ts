/*
 * Proves that one check-in write over a week or a month reaches three open readings: the selected
 * date, another date of the same range, and the analytics data. Each case saves its habit, opens
 * the watches, lets them settle, writes once and then waits for the new value in all three. The
 * signed-in scope supplies both the store and the providers, and each case gets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HabitDefinition } from "../../models/habit_definition";
import { testHabit } from "../../models/habit_fixture";
import { signedInScope, watchProvider } from "../../providers/provider_scope.fixture";
import { dayByDateProvider } from "../../providers/storage_provider";
import { DateTime } from "../../utils/date_time";
import { analyticsDataProvider } from "../analytics/analytics_load";
import { setCheckInCount, toggleCheckIn } from "./check_in_commands";

/*
 * What the check-in screen and analytics show after a check-in over a range, read as a mounted
 * view reads them: through the providers, which hand out copies, so only the write's change
 * report brings the new values to the screen.
 */

let env: Awaited<ReturnType<typeof signedInScope>>;
beforeEach(async () => {
  env = await signedInScope();
});
afterEach(() => env.dispose());

/**
 * 12 March 2025 is a Wednesday and 16 March the Sunday ending that week, so both dates lie in one
 * weekly range as well as in one month.
 */
const d = (day: number) => DateTime.local(2025, 3, day);

describe("a check-in over a range, as the views see it", () => {
  // The writes are closures because this table is built before `beforeEach` has set `env`; they
  // read it when called. The third column is the stored number: a first tick turns no value into
  // yes, which reads as 1.
  it.each([
    [
      "a weekly tick",
      testHabit({ id: "w", frequency: "weekly" }),
      1,
      (habit: HabitDefinition) => toggleCheckIn(env.store, habit, d(12)),
    ],
    [
      "a monthly count",
      testHabit({ id: "m", type: "numeric", targetValue: 4, frequency: "monthly", unit: null }),
      3,
      (habit: HabitDefinition) => setCheckInCount(env.store, habit, d(12), 3),
    ],
  ])(
    "%s shows on the selected date, another date of its range and in analytics",
    async (_name, habit, value, write) => {
      await env.store.saveHabitDefinition(habit);
      const selected = watchProvider(env.scope, dayByDateProvider, d(12));
      const other = watchProvider(env.scope, dayByDateProvider, d(16));
      const analytics = watchProvider(env.scope, analyticsDataProvider);
      const all = [selected, other, analytics];
      // Without this wait a first load still under way could pick up the written value by itself,
      // and the case would pass without any change report.
      await vi.waitFor(() =>
        expect(all.every((w) => !w.last().fetching && w.last().revision > 0)).toBe(true),
      );

      await write(habit);

      // Until analytics has loaded, the expression gives false or undefined, which equals neither
      // 1 nor 3, so the wait tries again.
      await vi.waitFor(() => {
        expect(selected.last().value?.habits.get(habit.id)?.value).toBe(value);
        expect(other.last().value?.habits.get(habit.id)?.value).toBe(value);
        const load = analytics.last().value;
        expect(load?.kind === "loaded" && load.days.get("2025-03-12")?.habits.get(habit.id)?.value).toBe(
          value,
        );
      });
      for (const w of all) w.stop();
    },
  );
});
