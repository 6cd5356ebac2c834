/**
 * The check-in screen's writes of one habit recorded on one date. A daily habit changes that date
 * only; a weekly or monthly one gets the same value on every day of its week or month (see
 * `recordingDates`), one day after the other. Each write reads the value stored on the date when
 * it runs, so writes queued one after the other build on each other. Each resolves with the dates
 * it wrote, ascending.
 */
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import { HabitValue } from "../../models/habit_value";
import type { UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { steppedCount } from "./check_in_rules";
import { recordingDates } from "./range_rules";

export type CheckInStore = Pick<
  UserStorageService,
  "getOrCreateDay" | "saveDay" | "toggleHabit" | "updateHabitValue"
>;

async function storedValue(
  store: CheckInStore,
  habit: HabitDefinition,
  date: DateTime,
): Promise<HabitValue | null> {
  return (await store.getOrCreateDay(date)).habits.get(habit.id) ?? null;
}

/**
 * A daily habit's tick on one date. A yes/no habit gets the opposite of its done state as a
 * yes/no value, whatever was stored (a count left there by an earlier numeric version of the
 * habit included), so every tap flips it; a habit of another type flips its own stored value.
 */
export async function toggleDailyHabit(
  store: Pick<UserStorageService, "getOrCreateDay" | "toggleHabit" | "updateHabitValue">,
  habit: HabitDefinition,
  date: DateTime,
): Promise<void> {
  if (habit.type !== "boolean") return store.toggleHabit(date, habit.id);
  const current = (await store.getOrCreateDay(date)).habits.get(habit.id) ?? null;
  const done = HabitDefinitionUI.isCompleted(habit, current);
  await store.updateHabitValue(date, habit.id, HabitValue.boolean(!done));
}

/**
 * The checkbox. A daily habit is ticked by `toggleDailyHabit`. Over a range, a yes/no habit takes the
 * opposite of the selected date's state on every day, whatever each day held; a habit of any
 * other type flips each day's own stored value.
 */
export async function toggleCheckIn(
  store: CheckInStore,
  habit: HabitDefinition,
  date: DateTime,
): Promise<DateTime[]> {
  if (habit.frequency === "daily") {
    await toggleDailyHabit(store, habit, date);
    return [date];
  }
  const current = await storedValue(store, habit, date);
  const done = !(current !== null && current.value >= 1);
  const dates = recordingDates(habit.frequency, date);
  for (const d of dates) {
    if (habit.type === "boolean") {
      const day = await store.getOrCreateDay(d);
      day.habits.set(habit.id, HabitValue.boolean(done));
      await store.saveDay(day);
    } else {
      await store.toggleHabit(d, habit.id);
    }
  }
  return dates;
}

/** Stores `count` (with the habit's unit, "" without one) over the habit's range. */
export async function setCheckInCount(
  store: CheckInStore,
  habit: HabitDefinition,
  date: DateTime,
  count: number,
): Promise<DateTime[]> {
  const dates = recordingDates(habit.frequency, date);
  for (const d of dates)
    await store.updateHabitValue(d, habit.id, HabitValue.numeric(count, habit.unit ?? ""));
  return dates;
}

/** −1 or +1 from the count stored on the date (0 without one); −1 at 0 writes nothing. */
export async function stepCheckIn(
  store: CheckInStore,
  habit: HabitDefinition,
  date: DateTime,
  delta: 1 | -1,
): Promise<DateTime[]> {
  const next = steppedCount((await storedValue(store, habit, date))?.value ?? 0, delta);
  return next === null ? [] : setCheckInCount(store, habit, date, next);
}
