import type { HabitDefinition } from "../../models/habit_definition";
import { HabitValue } from "../../models/habit_value";
import { SleepEntry } from "../../models/sleep_data";
import { DateTime } from "../../utils/date_time";
import { goodNightSpan } from "./journal_rules";
import type { WriterStore } from "./journal_writer";

/**
 * One step of a counted habit from the value stored now: plus adds one, minus takes one only
 * while the count is above 0.
 */
export async function stepHabitCount(
  store: WriterStore,
  date: DateTime,
  habit: HabitDefinition,
  delta: 1 | -1,
): Promise<void> {
  const current = (await store.getOrCreateDay(date)).habits.get(habit.id)?.value ?? 0;
  if (delta < 0 && current <= 0) return;
  await store.updateHabitValue(date, habit.id, HabitValue.numeric(current + delta, habit.unit ?? ""));
}

/**
 * Ticks or unticks one of the day's to-dos. A to-do that is done now has its reminder cancelled
 * through `cancelReminder`, as the to-do screen does, so a daily reminder stops with the task.
 */
export async function toggleTodayTodo(
  store: WriterStore,
  date: DateTime,
  id: string,
  cancelReminder: (id: string) => Promise<void>,
): Promise<void> {
  await store.toggleTodo(date, id);
  const todo = (await store.getDayForDate(date))?.todos.find((entry) => entry.id === id);
  if (todo?.completed === true && todo.reminderEnabled) await cancelReminder(id);
}

/**
 * Good Night: the day's sleep becomes one night from `now` to the wake-up time of the next
 * calendar date, then `LocalMeta.pendingSleepStart` is set to `now`. A failed day write leaves the
 * meta alone; a failed meta save leaves the shared meta object as it was. Answers the start.
 */
export async function logGoodNight(
  store: WriterStore,
  date: DateTime,
  now: DateTime = DateTime.now(),
): Promise<DateTime> {
  const meta = await store.getMeta();
  const span = goodNightSpan(now, meta.wakeTimeMinutes);
  await store.setSleepEntry(date, new SleepEntry({ ...span, mode: "manual", quality: null }));
  const previous = meta.pendingSleepStart;
  meta.pendingSleepStart = span.start;
  try {
    await store.saveMeta(meta);
  } catch (error) {
    meta.pendingSleepStart = previous;
    throw error;
  }
  return span.start;
}
