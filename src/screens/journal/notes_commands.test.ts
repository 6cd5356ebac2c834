/*
 * Runs the note commands against a fixture store and checks three things: the outcome returned,
 * the bullets stored afterwards and the error texts shown. Before each test a new store and
 * service set are built, and the store is disposed after it. Writes go through `asRun`, which
 * turns a thrown error into "failed" plus an error text, while `loadJournalDays` is called bare
 * because it catches its own errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import { attemptCommand, type CommandFailure, type CommandServices } from "../../providers/commands";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import type { DateTime } from "../../utils/date_time";
import {
  addNote as addNoteCommand,
  deleteNote,
  editNote,
  loadJournalDays,
  NOTE_FAILURES,
  type NoteWriteOutcome,
} from "./notes_commands";

/**
 * The array is replaced before `deps` is built in `beforeEach`, so `deps.errors` and `showError`
 * work on the same one; replacing it later would split them.
 */
const shown = vi.hoisted(() => ({ errors: [] as string[] }));

let fx: StoreFixture;
let deps: CommandServices & { errors: string[]; getStore: CommandServices["store"] };

beforeEach(async () => {
  fx = await openFixture();
  shown.errors = [];
  const getStore: CommandServices["store"] = async () => fx.svc;
  deps = {
    errors: shown.errors,
    getStore,
    // Looks up `getStore` at call time, so a test can assign another one halfway through and the
    // next command sees it.
    store: () => deps.getStore(),
    notifications: {} as CommandServices["notifications"],
    sync: () => null,
    photos: () => null,
    signOut: async () => {},
    ui: { ...fakeCommandServices(null).ui, showError: (text: string) => void shown.errors.push(text) },
  };
});
afterEach(async () => {
  await fx.dispose();
});

/** A note write as the screens run it: a failure is told on the error line and ends the write. */
const asRun =
  <A extends readonly unknown[]>(
    command: (services: CommandServices, ...args: A) => Promise<NoteWriteOutcome>,
    failure: CommandFailure,
  ) =>
  async (services: CommandServices, ...args: A): Promise<NoteWriteOutcome | "failed"> => {
    // A command that throws gives `ok` false; a missing value counts as "failed" too, so the tests
    // compare against three plain strings.
    const { ok, value } = await attemptCommand(services, failure, command, ...args);
    return ok && value !== undefined ? value : "failed";
  };
const editNoteAt = asRun(editNote, NOTE_FAILURES.edit);
const deleteNoteAt = asRun(deleteNote, NOTE_FAILURES.remove);
const addNote = asRun(addNoteCommand, NOTE_FAILURES.add);

const bulletsOf = async (date: DateTime) => fx.svc.getJournalBullets(await fx.svc.getOrCreateDay(date));

describe("note writes", () => {
  it("edits, deletes and adds on the day's midnight", async () => {
    await fx.svc.updateJournalBullets(march(5), ["tea", "coffee", "tea"]);
    // The time 15:30 is cut to midnight by the command, so this edits the same day. Index 2
    // becomes "green tea", then removing index 0 leaves ["coffee", "green tea"].
    expect(await editNoteAt(deps, march(5, 15, 30), 2, "tea", "green tea")).toBe("saved");
    expect(await deleteNoteAt(deps, march(5), 0, "tea")).toBe("saved");
    expect(await bulletsOf(march(5))).toEqual(["coffee", "green tea"]);
    expect(await fx.svc.getDay("2024-03-05")).not.toBeNull();
  });

  it("adds to a past day that has no record, and a two-line edit becomes two bullets", async () => {
    expect(await addNote(deps, march(2), "first")).toBe("saved");
    expect(await editNoteAt(deps, march(2), 0, "first", "one\ntwo")).toBe("saved");
    const days = await loadJournalDays(deps);
    expect(days?.map((day) => [day.date.day, day.bullets])).toEqual([[2, ["one", "two"]]]);
  });

  it("writes nothing where the stored bullet at the row's index no longer has its text, or without a store", async () => {
    // The list showed ["a", "b", "c"]; "a" was removed elsewhere since, so index 1 now holds "c".
    await fx.svc.updateJournalBullets(march(5), ["b", "c"]);
    // Set after the bullets above are stored, so that this first write is not counted. The spy
    // still calls through to the real method.
    const save = vi.spyOn(fx.svc as unknown as { _saveDay(): Promise<void> }, "_saveDay");
    expect(await editNoteAt(deps, march(5), 1, "b", "B")).toBe("skipped");
    expect(await deleteNoteAt(deps, march(5), 1, "b")).toBe("skipped");
    // Index 2 is one past the end of ["b", "c"]: a row that no longer exists is skipped like one
    // whose text changed.
    expect(await editNoteAt(deps, march(5), 2, "c", "x")).toBe("skipped");
    expect(await deleteNoteAt(deps, march(5), 3, "d")).toBe("skipped");
    expect(await bulletsOf(march(5))).toEqual(["b", "c"]);
    // From here the commands find no store, and a skipped write must leave both the spy and the
    // error list untouched.
    deps.getStore = async () => null;
    expect(await addNote(deps, march(5), "x")).toBe("skipped");
    expect(await loadJournalDays(deps)).toBeNull();
    expect(save).not.toHaveBeenCalled();
    expect(deps.errors).toEqual([]);
  });

  it("reports a failed write in the error line", async () => {
    // Only the store's write rejects; its message ends up behind the prefix from
    // `NOTE_FAILURES.add`.
    vi.spyOn(fx.svc, "changeJournalBullets").mockRejectedValueOnce(new Error("disk full"));
    expect(await addNote(deps, march(5), "x")).toBe("failed");
    expect(deps.errors).toEqual(["Adding the note failed: disk full"]);
  });

  it("ends a failed load quietly with no list", async () => {
    vi.spyOn(fx.svc, "getAllDays").mockRejectedValueOnce(new Error("damaged"));
    expect(await loadJournalDays(deps)).toBeNull();
  });
});
