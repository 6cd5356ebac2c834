/**
 * The sleep tracker's commands: reading the editor's starting times, saving a night, finding and
 * finishing the night still open, and clearing a night. Each needs the signed-in user's store and
 * does nothing without one; the day and week providers refresh from the store's change reports.
 */
import type { Day } from "../../models/day";
import type { LocalMeta } from "../../models/local_meta";
import type { SleepEntry } from "../../models/sleep_data";
import { type CommandFailure, type CommandServices, withStore } from "../../providers/commands";
import type { UserStorageService } from "../../services/user_storage_service";
import { DateTime } from "../../utils/date_time";
import {
  editedNight,
  editorInitialValues,
  finishedNight,
  isNightOver,
  midnightOf,
  NIGHT_NOT_OVER_TEXT,
  nightOf,
  type OpenNight,
  type SleepEditorValues,
} from "./sleep_rules";

/** A failed sleep write: "[Sleep] Could not save the sleep" in the log, the same with the error on screen. */
export function sleepFailure(what: string): CommandFailure {
  return { log: `[Sleep] ${what}`, text: (message) => `${what}: ${message}` };
}

/** What the sleep writes use of the store. */
export interface SleepStore {
  getMeta(): Promise<LocalMeta>;
  updateMeta(source: "user", change: (meta: LocalMeta) => void): Promise<void>;
  getOrCreateDay(date: DateTime): Promise<Day>;
  setSleepEntry(date: DateTime, entry: SleepEntry): Promise<void>;
}

/** A night refused because its wake-up lies ahead: nothing was stored. */
export class NightNotOverError extends Error {
  constructor() {
    super(NIGHT_NOT_OVER_TEXT);
    this.name = "NightNotOverError";
  }
}

/** One night to store as a day's sleep. */
export interface NightToLog {
  /** The day that holds the night. */
  readonly day: DateTime;
  readonly entry: SleepEntry;
  /** A night begun with Good Night: its end is the planned wake-up, still ahead. */
  readonly inProgress?: boolean;
  /**
   * What becomes of `LocalMeta.pendingSleepStart`: the night's start (Good Night), none (an open
   * night finished), or left as it is (a night logged whole).
   */
  readonly pendingBedtime?: "set" | "clear" | "keep";
}

/**
 * Logging a night, whichever screen asks (the sleep editor, the wake-up sheet, Good Night, the
 * morning prompt): the day's sleep becomes this one night. A night not in progress must be over
 * by `now`, or nothing is stored. The pending bedtime follows after the day is stored.
 */
export async function logNight(
  store: Pick<SleepStore, "setSleepEntry" | "updateMeta">,
  night: NightToLog,
  now: DateTime = DateTime.now(),
): Promise<SleepEntry> {
  if (night.inProgress !== true && !isNightOver(night.entry.end, now)) throw new NightNotOverError();
  await store.setSleepEntry(night.day, night.entry);
  const pending = night.pendingBedtime ?? "keep";
  if (pending === "keep") return night.entry;
  await store.updateMeta("user", (meta) => {
    meta.pendingSleepStart = pending === "set" ? night.entry.start : null;
  });
  return night.entry;
}

/** Stores the edited night; answers the day written and the saved entry. */
export async function saveEditedNight(
  store: SleepStore,
  date: DateTime,
  values: SleepEditorValues,
  existing: SleepEntry | null,
  now: DateTime = DateTime.now(),
): Promise<{ day: DateTime; entry: SleepEntry }> {
  const night = editedNight(date, values, existing);
  await logNight(store, night, now);
  return night;
}

const OPEN_NIGHT_GRACE_US = 2n * 3_600_000_000n;

/**
 * The night still open on the day before `target` or else on `target`: one whose end lies less
 * than two hours ago, or later. Looking at a day creates it when it is missing.
 */
export async function findOpenNight(
  store: Pick<SleepStore, "getOrCreateDay">,
  target: DateTime,
  now: DateTime,
): Promise<OpenNight | null> {
  const cutoff = now.addMicroseconds(-OPEN_NIGHT_GRACE_US);
  const previous = DateTime.local(target.year, target.month, target.day - 1);
  for (const date of [previous, midnightOf(target)]) {
    const entry = nightOf(await store.getOrCreateDay(date));
    if (entry?.end.isAfter(cutoff)) return { date, entry };
  }
  return null;
}

/**
 * Stores the finished night on the day it was found on and clears the pending bedtime; a wake-up
 * time still ahead is refused.
 */
export async function saveWakeUp(
  store: SleepStore,
  open: OpenNight,
  wakeMinutes: number,
  now: DateTime = DateTime.now(),
): Promise<SleepEntry> {
  const entry = finishedNight(open.entry, wakeMinutes);
  return logNight(store, { day: open.date, entry, pendingBedtime: "clear" }, now);
}

export const sleepCommands = {
  /** The editor's starting times and rating for a night; undefined while signed out. */
  editorStart: (services: CommandServices, existing: SleepEntry | null) =>
    withStore(services, async (store) => editorInitialValues(await store.getMeta(), existing)),
  saveNight: (
    services: CommandServices,
    date: DateTime,
    values: SleepEditorValues,
    existing: SleepEntry | null,
  ) => withStore(services, (store) => saveEditedNight(store, date, values, existing)),
  /** The open night to finish (null when there is none); undefined while signed out. */
  findOpenNight: (services: CommandServices, target: DateTime, now: DateTime) =>
    withStore(services, (store) => findOpenNight(store, target, now)),
  /** The night the date holds, or null; undefined while signed out. */
  nightOn: (services: CommandServices, date: DateTime) =>
    withStore(services, async (store) => nightOf(await store.getOrCreateDay(date))),
  finishNight: (services: CommandServices, open: OpenNight, wakeMinutes: number) =>
    withStore(services, (store) => saveWakeUp(store, open, wakeMinutes)),
  /** True once the night is cleared; undefined while signed out. */
  clearNight: (services: CommandServices, date: DateTime) =>
    withStore(services, async (store: UserStorageService) => {
      await store.clearSleep(date);
      return true;
    }),
};
