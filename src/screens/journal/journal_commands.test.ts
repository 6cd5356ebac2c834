/*
 * Runs the journal's mood, note and Good Night commands against a storage service opened anew for
 * each test, then reads the day and the profile back to see what was stored. The mood and note
 * tests reach the store through fake command services, while the `logGoodNight` tests pass the
 * store directly and hand in `now`, so the expected times do not hang on the clock. The tests
 * share one date, so each needs the store that `beforeEach` opens for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import { setLogSink } from "../../utils/logger";
import { type JournalStore, journalCommands, logGoodNight } from "./journal_commands";
import { addNote } from "./notes_commands";

let fx: StoreFixture;
let logLines: string[];
const date = march(10);

beforeEach(async () => {
  fx = await openFixture();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  setLogSink(null);
  await fx.dispose();
});

describe("journal commands", () => {
  it("quick note adds with nobody waiting between them all stay", async () => {
    const { services } = fakeCommandServices(fx.svc);
    // Both changes start before either is awaited. Had each worked on bullets read beforehand, the
    // later write would hold only its own note and drop the other.
    await Promise.all([
      journalCommands.changeNotes(services, date, { kind: "add", text: "a" }),
      journalCommands.changeNotes(services, date, { kind: "add", text: "b" }),
    ]);
    expect((await fx.svc.getDayForDate(date))?.journal).toBe("a\nb");
  });

  it("change the journal as stored at the write, so a note pulled while the tab is open survives", async () => {
    await fx.svc.updateJournalBullets(date, ["mine", "old"]);
    // The tab has shown ["mine", "old"]; then a pull brings the day with a note from another device.
    const day = await fx.svc.getOrCreateDay(date);
    day.journal = "mine\nold\npulled";
    await fx.svc.saveDayClean(day);

    const { services } = fakeCommandServices(fx.svc);
    const shown: (string[] | null)[] = [];
    const run = async (change: Parameters<typeof journalCommands.changeNotes>[2]) =>
      void shown.push(await journalCommands.changeNotes(services, date, change));
    await run({ kind: "add", text: "new" });
    await run({ kind: "edit", index: 0, shown: "mine", text: "Mine" });
    await run({ kind: "remove", index: 1, shown: "old" });
    expect(shown).toEqual([
      ["mine", "old", "pulled", "new"],
      ["Mine", "old", "pulled", "new"],
      ["Mine", "pulled", "new"],
    ]);
    // A row whose bullet has moved on writes nothing and the list shows what is stored.
    await run({ kind: "remove", index: 1, shown: "old" });
    // Index 1 now holds "pulled", which does not match the shown "old", so nothing is removed and
    // `changeNotes` answers by reading the stored bullets.
    expect(shown.at(-1)).toEqual(["Mine", "pulled", "new"]);
    expect((await fx.svc.getDayForDate(date))?.journal).toBe("Mine\npulled\nnew");
    // An undone removal puts the note back at its place, or at the end of a list grown shorter.
    await run({ kind: "insert", index: 1, text: "old" });
    // The list has four bullets by now, so index 9 lies past its end and the note becomes the
    // fifth.
    await run({ kind: "insert", index: 9, text: "late" });
    expect(shown.slice(-2)).toEqual([
      ["Mine", "old", "pulled", "new"],
      ["Mine", "old", "pulled", "new", "late"],
    ]);
  });

  it("refuses, on the journal tab and the notes search alike, a note the backup would refuse; nothing changes", async () => {
    const { services } = fakeCommandServices(fx.svc);
    // Adding ten characters needs a line feed too: 199,990 + 1 + 10 = 200,001, one too many. Nine
    // characters fill the day to exactly 200,000.
    await fx.svc.updateJournalBullets(date, ["x".repeat(199_990)]);
    const message = "A day's notes hold at most 200,000 characters: this is 1 too many.";
    await expect(
      journalCommands.changeNotes(services, date, { kind: "add", text: "y".repeat(10) }),
    ).rejects.toThrow(message);
    await expect(addNote(services, date, "y".repeat(10))).rejects.toThrow(message);
    expect((await fx.svc.getDayForDate(date))?.journal).toBe("x".repeat(199_990));
    expect(await addNote(services, date, "y".repeat(9))).toBe("saved");
  });

  it("without a store writes nothing and Good Night answers null", async () => {
    const { services } = fakeCommandServices(null);
    await journalCommands.saveMood(services, date, 4, "Happy");
    // `withStore` has no store to hand on, and `goodNight` turns the missing answer into null.
    expect(await journalCommands.goodNight(services, date)).toBeNull();
    expect(await fx.svc.getDayForDate(date)).toBeNull();
  });
});

describe("logGoodNight", () => {
  it("stores one night to the next date's wake-up time and the pending start; again replaces both", async () => {
    const meta = await fx.svc.getMeta();
    // The callback changes the `meta` read above and takes no argument, so it relies on the
    // service handing out one shared object.
    await fx.svc.updateMeta("user", () => {
      meta.wakeTimeMinutes = 390;
    });

    const first = DateTime.local(2024, 3, 10, 23, 30);
    expect(await logGoodNight(fx.svc, date, first)).toBe(first);
    let sleep = (await fx.svc.getDayForDate(date))?.sleep;
    expect(sleep?.entries).toHaveLength(1);
    // 390 minutes after midnight is 6:30, seven hours (420 minutes) after 23:30.
    expect(sleep?.entries[0]?.end.equals(DateTime.local(2024, 3, 11, 6, 30))).toBe(true);
    expect(sleep?.entries[0]).toMatchObject({ mode: "manual", quality: null });
    expect(sleep?.totalMinutes).toBe(420);

    // After midnight, still on the tab's date: the night ends on the following calendar date.
    meta.wakeTimeMinutes = null;
    const second = DateTime.local(2024, 3, 11, 0, 30);
    await logGoodNight(fx.svc, date, second);
    sleep = (await fx.svc.getDayForDate(date))?.sleep;
    expect(sleep?.entries).toHaveLength(1);
    // Without a wake-up time the night ends at 7:00. The end is counted from the date of `now`,
    // the 11th, and not from the tab's 10th, which gives 24 + 6.5 hours, or 1830 minutes.
    expect(sleep?.entries[0]?.end.equals(DateTime.local(2024, 3, 12, 7, 0))).toBe(true);
    expect(sleep?.totalMinutes).toBe(1830);
    // Stored, not only set on the shared object.
    const reopened = await fx.reopen();
    expect((await reopened.getMeta()).pendingSleepStart?.equals(second)).toBe(true);
  });

  it("leaves the pending start alone when the day or the meta cannot be saved", async () => {
    const earlier = DateTime.local(2024, 3, 9, 22, 0);
    const meta = await fx.svc.getMeta();
    meta.pendingSleepStart = earlier;
    // Inherits everything from the fixture's service and overrides only the day's sleep write, so
    // a pending start set before that write would show up below.
    const dayFails: JournalStore = Object.assign(Object.create(fx.svc), {
      setSleepEntry: async () => Promise.reject(new Error("no day")),
    });
    await expect(logGoodNight(dayFails, date, DateTime.local(2024, 3, 10, 23, 0))).rejects.toThrow("no day");
    expect(meta.pendingSleepStart).toBe(earlier);

    // Fails just the next `put` on the profile's box, after the day's write has gone through. The
    // shared `meta` must then hold the earlier start again, as the same object.
    vi.spyOn(fx.store.box(fx.svc.metaBoxName), "put").mockRejectedValueOnce(new Error("no meta"));
    await expect(logGoodNight(fx.svc, date, DateTime.local(2024, 3, 10, 23, 0))).rejects.toThrow("no meta");
    expect(meta.pendingSleepStart).toBe(earlier);
  });
});
