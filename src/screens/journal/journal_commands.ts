import { SleepEntry } from "../../models/sleep_data";
import { type CommandFailure, type CommandServices, withStore } from "../../providers/commands";
import { journalBullets } from "../../services/user_storage_queries";
import type { BulletChange, UserStorageService } from "../../services/user_storage_service";
import { DateTime } from "../../utils/date_time";
import { logNight } from "../sleep/sleep_commands";
import { isNightOver } from "../sleep/sleep_rules";
import { toggleTodo } from "../todos/todo_commands";
import { dayBytesWithoutNotes, goodNightSpan, noteChangeProblem } from "./journal_rules";

/** A failed write of the journal tab: logged, and "Could not save: …" on a red snack bar. */
export const JOURNAL_FAILURE: CommandFailure = {
  log: "[Journal] Saving the day failed",
  text: (message) => `Could not save: ${message}`,
};

/** The Today tab's tick on a to-do: the to-do command itself, so its reminder rule holds here too. */
export const todayTodoToggle = { command: toggleTodo, failure: JOURNAL_FAILURE } as const;

/** The store operations the journal's commands use. */
export type JournalStore = Pick<
  UserStorageService,
  | "getMeta"
  | "updateMeta"
  | "updateDay"
  | "updateDays"
  | "setSleepEntry"
  | "updateHabitValue"
  | "toggleHabit"
  | "updateMood"
  | "changeJournalBullets"
  | "getDayForDate"
  | "getJournalBullets"
  | "getOrCreateDay"
>;

/**
 * The journal tab's commands on its one date. Its daily habits tick, step and count through the
 * check-in screen's commands (`checkInToggle`, `checkInStep`, `checkInCount`).
 */
export const journalCommands = {
  saveMood: (services: CommandServices, date: DateTime, intensity: number, label: string) =>
    withStore(services, (store) => store.updateMood(date, intensity, label)),
  /**
   * One add, edit or removal of the day's notes, made on the journal as stored when it runs, so
   * a note that reached the day meanwhile (a cloud pull, the notes search) is kept. Answers the
   * stored bullets afterwards (unchanged when an edit or removal no longer finds its bullet), or
   * null without a store.
   */
  changeNotes: async (services: CommandServices, date: DateTime, change: BulletChange) =>
    (await withStore(services, (store) => changeNotes(store, date, change))) ?? null,
  /** The finished night Good Night would replace on the date, or null (also without a store). */
  finishedNight: async (services: CommandServices, date: DateTime) =>
    (await withStore(services, (store) => finishedNightOn(store, date))) ?? null,
  /** Good Night; answers the night's start, or null without a store. */
  goodNight: async (services: CommandServices, date: DateTime) =>
    (await withStore(services, (store) => logGoodNight(store, date))) ?? null,
};

/**
 * Good Night: the day's sleep becomes one night from `now` to the wake-up time of the next
 * calendar date, then `LocalMeta.pendingSleepStart` is set to `now`. A failed day write leaves the
 * profile alone; a failed profile write leaves it as it was. Answers the start.
 */
export async function logGoodNight(
  store: JournalStore,
  date: DateTime,
  now: DateTime = DateTime.now(),
): Promise<DateTime> {
  const meta = await store.getMeta();
  const span = goodNightSpan(now, meta.wakeTimeMinutes);
  const entry = new SleepEntry({ ...span, mode: "manual", quality: null });
  await logNight(store, { day: date, entry, inProgress: true, pendingBedtime: "set" }, now);
  return span.start;
}

/**
 * The night the day already holds when it is over by `now` (one Good Night would replace), or
 * null: a night still in progress, or none.
 */
export async function finishedNightOn(
  store: JournalStore,
  date: DateTime,
  now: DateTime = DateTime.now(),
): Promise<SleepEntry | null> {
  const entry = (await store.getOrCreateDay(date)).sleep?.entries[0] ?? null;
  return entry !== null && isNightOver(entry.end, now) ? entry : null;
}

/**
 * Refuses, with the reason as its message, a change after which the day's notes would not fit
 * the cloud (too many characters, or a day beyond its size): the backup would refuse the whole
 * day. The note fields say so first; this keeps every other way in to the same sizes.
 */
export async function checkNotesFit(
  store: Pick<JournalStore, "getDayForDate">,
  date: DateTime,
  change: BulletChange,
): Promise<void> {
  const day = await store.getDayForDate(date);
  const problem = noteChangeProblem(journalBullets(day?.journal ?? ""), change, dayBytesWithoutNotes(day));
  if (problem !== null) throw new Error(problem);
}

/** A change of the day's notes on the journal as stored now; answers the stored bullets afterwards. */
export async function changeNotes(
  store: JournalStore,
  date: DateTime,
  change: BulletChange,
): Promise<string[]> {
  await checkNotesFit(store, date, change);
  const stored = await store.changeJournalBullets(date, change);
  return stored ?? store.getJournalBullets(await store.getOrCreateDay(date));
}
