/**
 * The notes search's reads and writes of any day's bullets. Each write waits for the user's store
 * (doing nothing without one) and applies its change to the day's bullets as stored at that
 * moment. A failed write is thrown, for `useCommand` to log and show on a red snack bar; the
 * screen then keeps what the user typed.
 */
import type { CommandFailure, CommandServices } from "../../providers/commands";
import type { BulletChange } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { logError } from "../../utils/logger";
import { checkNotesFit } from "./journal_commands";
import { type JournalDay, journalDays } from "./notes_rules";

/** "saved": stored; "skipped": no store, or the bullet is no longer where the list showed it. */
export type NoteWriteOutcome = "saved" | "skipped";

/** A failed note write: "[Notes] Adding the note failed" in the log, "Adding the note failed: …" on screen. */
function notesFailure(area: string): CommandFailure {
  return { log: `[Notes] ${area} failed`, text: (message) => `${area} failed: ${message}` };
}

export const NOTE_FAILURES = {
  edit: notesFailure("Saving the note"),
  remove: notesFailure("Deleting the note"),
  add: notesFailure("Adding the note"),
} as const;

/** Every day with notes, newest first; null without a store or when the read failed (logged). */
export async function loadJournalDays(services: CommandServices): Promise<JournalDay[] | null> {
  try {
    const store = await services.store();
    if (store === null) return null;
    return journalDays((await store.getAllDays()).values());
  } catch (error) {
    logError("[Notes] Loading notes failed", error);
    return null;
  }
}

async function changeBullets(
  services: CommandServices,
  date: DateTime,
  change: BulletChange,
): Promise<NoteWriteOutcome> {
  const store = await services.store();
  if (store === null) return "skipped";
  await checkNotesFit(store, date.startOfDay(), change);
  return (await store.changeJournalBullets(date.startOfDay(), change)) === null ? "skipped" : "saved";
}

/** Replaces the bullet at `index`, only while it still has the text the row showed. */
export const editNote = (
  services: CommandServices,
  date: DateTime,
  index: number,
  shown: string,
  text: string,
) => changeBullets(services, date, { kind: "edit", index, shown, text });

/** Removes the bullet at `index`, only while it still has the text the row showed. */
export const deleteNote = (services: CommandServices, date: DateTime, index: number, shown: string) =>
  changeBullets(services, date, { kind: "remove", index, shown });

/** Appends a bullet to the day's stored ones. */
export const addNote = (services: CommandServices, date: DateTime, text: string) =>
  changeBullets(services, date, { kind: "add", text });
