/**
 * The check-in writes of one habit recorded on one date, the only tick, step and count of a habit
 * (the journal's daily habits run them too). A daily habit changes that date only; a
 * weekly or monthly one gets the same value on every day of its week or month (see
 * `recordingDates`). Each write reads and changes its days in one step of the store's write
 * order, so writes made one after the other build on each other (two quick +1 taps add 2). Each
 * resolves with the dates it wrote, ascending.
 */
import { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import { HabitValue } from "../../models/habit_value";
import { type CommandFailure, type CommandServices, withStore } from "../../providers/commands";
import type { UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { steppedCount } from "./check_in_rules";
import { recordingDates } from "./range_rules";

export type CheckInStore = Pick<UserStorageService, "updateDays">;

/** A failed check-in: logged, and "Could not save: …" on a red snack bar. */
export const CHECK_IN_FAILURE: CommandFailure = {
  log: "[Tasks] Saving the habit failed",
  text: (message) => `Could not save: ${message}`,
};

/** The day of the selected date among its range's days. */
function selectedDay(days: readonly Day[], date: DateTime): Day | undefined {
  const key = Day.generateId(date);
  return days.find((day) => day.id === key);
}

/** A stored yes/no value (or none) flipped; a value of another type stays. */
function flipOwnValue(day: Day, habitId: string): void {
  const current = day.habits.get(habitId);
  if (current === undefined || current.type === "boolean") {
    day.habits.set(habitId, HabitValue.boolean(!(current !== undefined && current.value >= 1)));
  }
}

/**
 * The tick, the one rule of the check-in screen and the journal for every frequency: the selected
 * date's state decides. A yes/no habit gets the opposite of that date's done state (a value of at
 * least 1) as a yes/no value on every day of its range, whatever each day held (a count left there
 * by an earlier numeric version of the habit included), so every tap flips it; a habit of another
 * type flips each day's own stored yes/no value and leaves a value of another type alone.
 */
export async function toggleCheckIn(
  store: CheckInStore,
  habit: HabitDefinition,
  date: DateTime,
): Promise<DateTime[]> {
  const dates = recordingDates(habit.frequency, date);
  await store.updateDays(dates, (days) => {
    const current = selectedDay(days, date)?.habits.get(habit.id) ?? null;
    const done = !(current !== null && current.value >= 1);
    return (day) =>
      habit.type === "boolean"
        ? day.habits.set(habit.id, HabitValue.boolean(done))
        : flipOwnValue(day, habit.id);
  });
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
  await store.updateDays(
    dates,
    () => (day) => day.habits.set(habit.id, HabitValue.numeric(count, habit.unit ?? "")),
  );
  return dates;
}

/** −1 or +1 from the count stored on the date (0 without one); −1 at 0 writes nothing. */
export async function stepCheckIn(
  store: CheckInStore,
  habit: HabitDefinition,
  date: DateTime,
  delta: 1 | -1,
): Promise<DateTime[]> {
  const dates = recordingDates(habit.frequency, date);
  let wrote = false;
  await store.updateDays(dates, (days) => {
    const next = steppedCount(selectedDay(days, date)?.habits.get(habit.id)?.value ?? 0, delta);
    if (next === null) return false;
    wrote = true;
    return (day) => day.habits.set(habit.id, HabitValue.numeric(next, habit.unit ?? ""));
  });
  return wrote ? dates : [];
}

/** The check-in card's commands. */
export const checkInToggle = (services: CommandServices, habit: HabitDefinition, date: DateTime) =>
  withStore(services, (store) => toggleCheckIn(store, habit, date));
export const checkInStep = (
  services: CommandServices,
  habit: HabitDefinition,
  date: DateTime,
  delta: 1 | -1,
) => withStore(services, (store) => stepCheckIn(store, habit, date, delta));
export const checkInCount = (
  services: CommandServices,
  habit: HabitDefinition,
  date: DateTime,
  count: number,
) => withStore(services, (store) => setCheckInCount(store, habit, date, count));
