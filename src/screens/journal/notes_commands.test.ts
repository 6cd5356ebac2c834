import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import type { DateTime } from "../../utils/date_time";
import { addNote, deleteNoteAt, editNoteAt, loadJournalDays, type NotesDeps } from "./notes_commands";

let fx: StoreFixture;
let deps: NotesDeps & { invalidated: DateTime[]; errors: string[] };

beforeEach(async () => {
  fx = await openFixture();
  const invalidated: DateTime[] = [];
  const errors: string[] = [];
  deps = {
    invalidated,
    errors,
    getStore: async () => fx.svc,
    invalidateDay: (date) => invalidated.push(date),
    showError: (text) => errors.push(text),
  };
});
afterEach(async () => {
  await fx.dispose();
});

const bulletsOf = async (date: DateTime) => fx.svc.getJournalBullets(await fx.svc.getOrCreateDay(date));

describe("note writes", () => {
  it("edits, deletes and adds on the day's midnight and invalidates that day", async () => {
    await fx.svc.updateJournalBullets(march(5), ["tea", "coffee", "tea"]);
    expect(await editNoteAt(deps, march(5, 15, 30), 2, "green tea")).toBe("saved");
    expect(await deleteNoteAt(deps, march(5), 0)).toBe("saved");
    expect(await bulletsOf(march(5))).toEqual(["coffee", "green tea"]);
    expect(deps.invalidated.every((date) => date.equals(march(5)))).toBe(true);
    expect(deps.invalidated).toHaveLength(2);
  });

  it("adds to a past day that has no record, and a two-line edit becomes two bullets", async () => {
    expect(await addNote(deps, march(2), "first")).toBe("saved");
    expect(await editNoteAt(deps, march(2), 0, "one\ntwo")).toBe("saved");
    const days = await loadJournalDays(deps);
    expect(days?.map((day) => [day.date.day, day.bullets])).toEqual([[2, ["one", "two"]]]);
  });

  it("writes nothing for an index the stored bullets no longer have, or without a store", async () => {
    await fx.svc.updateJournalBullets(march(5), ["only"]);
    const save = vi.spyOn(fx.svc, "updateJournalBullets");
    expect(await editNoteAt(deps, march(5), 1, "x")).toBe("skipped");
    expect(await deleteNoteAt(deps, march(5), 3)).toBe("skipped");
    deps.getStore = async () => null;
    expect(await addNote(deps, march(5), "x")).toBe("skipped");
    expect(await loadJournalDays(deps)).toBeNull();
    expect(save).not.toHaveBeenCalled();
    expect(deps.errors).toEqual([]);
  });

  it("reports a failed write in the error line and invalidates nothing", async () => {
    vi.spyOn(fx.svc, "updateJournalBullets").mockRejectedValueOnce(new Error("disk full"));
    expect(await addNote(deps, march(5), "x")).toBe("failed");
    expect(deps.errors).toEqual(["Adding the note failed: disk full"]);
    expect(deps.invalidated).toEqual([]);
  });

  it("ends a failed load quietly with no list", async () => {
    vi.spyOn(fx.svc, "getAllDays").mockRejectedValueOnce(new Error("damaged"));
    expect(await loadJournalDays(deps)).toBeNull();
  });
});
