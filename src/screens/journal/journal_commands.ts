import type { HabitDefinition } from "../../models/habit_definition";
import { HabitValue } from "../../models/habit_value";
import { SleepEntry } from "../../models/sleep_data";
import type { CommandFailure } from "../../providers/commands";
import { DateTime } from "../../utils/date_time";
import { toggleTodo } from "../todos/todo_commands";
import { goodNightSpan } from "./journal_rules";
import type { WriterStore } from "./journal_writer";

/** A failed write of the journal tab: logged, and "Could not save: …" on a red snack bar. */
export const JOURNAL_FAILURE: CommandFailure = {
  log: "[Journal] Saving the day failed",
  text: (message) => `Could not save: ${message}`,
};

/** The Today tab's tick on a to-do: the to-do command itself, so its reminder rule holds here too. */
export const todayTodoToggle = { command: toggleTodo, failure: JOURNAL_FAILURE } as const;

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
