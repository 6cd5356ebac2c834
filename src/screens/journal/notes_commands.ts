/**
 * The notes search's reads and writes of any day's bullets. Each write waits for the user's store
 * (doing nothing without one) and applies its change to the day's bullets as stored at that
 * moment. A failed write is logged and shown in a red snack bar and reported to the caller, so the
 * screen can keep what the user typed.
 */
import type { CommandServices } from "../../providers/commands";
import type { BulletChange, UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { errorText, logError } from "../../utils/logger";
import { showError } from "../../widgets/snack_bar";
import { type JournalDay, journalDays } from "./notes_rules";

export type NotesStore = Pick<UserStorageService, "getAllDays" | "changeJournalBullets">;

export interface NotesDeps {
  getStore(): Promise<NotesStore | null>;
  showError(text: string): void;
}

/** The notes' collaborators over the signed-in user's services. */
export function notesDeps(services: CommandServices): NotesDeps {
  return { getStore: services.store, showError };
}

/** "saved": stored; "skipped": no store, or the bullet is no longer where the list showed it; "failed". */
export type NoteWriteOutcome = "saved" | "skipped" | "failed";

/** Every day with notes, newest first; null without a store or when the read failed (logged). */
export async function loadJournalDays(deps: NotesDeps): Promise<JournalDay[] | null> {
  try {
    const store = await deps.getStore();
    if (store === null) return null;
    return journalDays((await store.getAllDays()).values());
  } catch (error) {
    logError("[Notes] Loading notes failed", error);
    return null;
  }
}

async function changeBullets(
  deps: NotesDeps,
  date: DateTime,
  area: string,
  change: BulletChange,
): Promise<NoteWriteOutcome> {
  const day = date.startOfDay();
  try {
    const store = await deps.getStore();
    if (store === null) return "skipped";
    if ((await store.changeJournalBullets(day, change)) === null) return "skipped";
    return "saved";
  } catch (error) {
    logError(`[Notes] ${area} failed`, error);
    deps.showError(`${area} failed: ${errorText(error)}`);
    return "failed";
  }
}

/** Replaces the bullet at `index`, only while it still has the text the row showed. */
export const editNoteAt = (deps: NotesDeps, date: DateTime, index: number, shown: string, text: string) =>
  changeBullets(deps, date, "Saving the note", { kind: "edit", index, shown, text });

/** Removes the bullet at `index`, only while it still has the text the row showed. */
export const deleteNoteAt = (deps: NotesDeps, date: DateTime, index: number, shown: string) =>
  changeBullets(deps, date, "Deleting the note", { kind: "remove", index, shown });

/** Appends a bullet to the day's stored ones. */
export const addNote = (deps: NotesDeps, date: DateTime, text: string) =>
  changeBullets(deps, date, "Adding the note", { kind: "add", text });
