/*
 * Runs the write queue and the Good Night command against a real storage service from a fixture,
 * and reads the results back from it. The app side (store lookup, day invalidation, error display)
 * is replaced by mocks, so their calls can be counted. Log lines are captured in an array that is
 * fresh for each test. Failures are produced by throwing operations or by overriding one store
 * method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testHabit } from "../../models/habit_fixture";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import { setLogSink } from "../../utils/logger";
import { logGoodNight, stepHabitCount } from "./journal_commands";
import { JournalWriter, type JournalWriterDeps, type WriterStore } from "./journal_writer";

let fx: StoreFixture;
let logLines: string[];
const date = march(10);

beforeEach(async () => {
  fx = await openFixture();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

// The log sink is shared by the whole module, so it is reset here to keep later logging out of
// this test's array.
afterEach(async () => {
  setLogSink(null);
  await fx.dispose();
});

/**
 * Passing null plays the case of no user store. `satisfies` checks the mocks against the interface
 * but keeps their mock types, so tests can read `mock.calls`.
 */
function writerOver(store: WriterStore | null) {
  const deps = {
    getStore: vi.fn(async () => store),
    invalidateDay: vi.fn<(d: DateTime) => void>(),
    showError: vi.fn<(text: string) => void>(),
  } satisfies JournalWriterDeps;
  return { writer: new JournalWriter(date, deps), deps };
}

const water = testHabit({ id: "water", type: "numeric", targetValue: 8, unit: "glasses" });

describe("JournalWriter", () => {
  it("runs writes one after the other, so quick counter taps add up", async () => {
    const { writer, deps } = writerOver(fx.svc);
    // All four writes are queued before any is awaited. Each reads the count the previous one
    // stored, giving 1, 2, 3, then 2; run side by side, they could read the same old count and
    // lose taps.
    const taps = [1, 1, 1, -1].map((delta) =>
      writer.write((store) => stepHabitCount(store, date, water, delta as 1 | -1)),
    );
    expect(await Promise.all(taps)).toEqual([true, true, true, true]);
    const value = (await fx.svc.getDayForDate(date))?.habits.get("water");
    expect(value).toMatchObject({ type: "numeric", value: 2, unit: "glasses", note: "" });
    expect(deps.invalidateDay).toHaveBeenCalledTimes(4);
    expect(deps.invalidateDay.mock.calls[0]?.[0].equals(date)).toBe(true);
  });

  it("takes nothing off a count of 0", async () => {
    const { writer } = writerOver(fx.svc);
    await writer.write((store) => stepHabitCount(store, date, water, -1));
    // `toBe(false)` also requires the day to exist, as a missing day would give undefined. No
    // entry is stored, not even a 0.
    expect((await fx.svc.getDayForDate(date))?.habits.has("water")).toBe(false);
  });

  it("reports a failed write, skips its follow-up and keeps running later writes", async () => {
    const { writer, deps } = writerOver(fx.svc);
    const after = vi.fn();
    const failed = writer.write(async () => {
      throw new Error("disk full");
    }, after);
    // Queued before the first failure is known. The writer turns the error into `false`, so the
    // queue's promise does not reject and this write still starts.
    const next = writer.write((store) => store.updateJournalBullets(date, ["kept"]));
    expect(await failed).toBe(false);
    expect(await next).toBe(true);
    expect(after).not.toHaveBeenCalled();
    expect(deps.showError).toHaveBeenCalledWith("Could not save: disk full");
    expect(logLines).toEqual(["[Journal] Saving the day failed: disk full"]);
    expect((await fx.svc.getDayForDate(date))?.journal).toBe("kept");
    // The one call belongs to the second write: a failed operation jumps past the invalidation.
    expect(deps.invalidateDay).toHaveBeenCalledTimes(1);
  });

  it("without a store runs no operation but still invalidates the day", async () => {
    const { writer, deps } = writerOver(null);
    const operation = vi.fn(async () => {});
    expect(await writer.write(operation)).toBe(true);
    expect(operation).not.toHaveBeenCalled();
    expect(deps.invalidateDay).toHaveBeenCalledTimes(1);
  });
});

describe("logGoodNight", () => {
  it("stores one night to the next date's wake-up time and the pending start; again replaces both", async () => {
    const meta = await fx.svc.getMeta();
    // 390 minutes is 06:30, so a night from 23:30 lasts 420 minutes.
    meta.wakeTimeMinutes = 390;
    await fx.svc.saveMeta(meta);

    const first = DateTime.local(2024, 3, 10, 23, 30);
    expect(await logGoodNight(fx.svc, date, first)).toBe(first);
    let sleep = (await fx.svc.getDayForDate(date))?.sleep;
    expect(sleep?.entries).toHaveLength(1);
    expect(sleep?.entries[0]?.end.equals(DateTime.local(2024, 3, 11, 6, 30))).toBe(true);
    expect(sleep?.entries[0]).toMatchObject({ mode: "manual", quality: null });
    expect(sleep?.totalMinutes).toBe(420);

    // After midnight, still on the tab's date: the night ends on the following calendar date.
    meta.wakeTimeMinutes = null;
    // The wake-up time was cleared without a save, so this relies on the service handing out the
    // same meta object. Null means 07:00, and 00:30 on the 11th to 07:00 on the 12th is 1830
    // minutes.
    const second = DateTime.local(2024, 3, 11, 0, 30);
    await logGoodNight(fx.svc, date, second);
    sleep = (await fx.svc.getDayForDate(date))?.sleep;
    expect(sleep?.entries).toHaveLength(1);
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
    // The service becomes the prototype, so the one overridden method fails while the others still
    // reach the real service.
    const dayFails: WriterStore = Object.assign(Object.create(fx.svc), {
      setSleepEntry: async () => Promise.reject(new Error("no day")),
    });
    await expect(logGoodNight(dayFails, date, DateTime.local(2024, 3, 10, 23, 0))).rejects.toThrow("no day");
    expect(meta.pendingSleepStart).toBe(earlier);

    const metaFails: WriterStore = Object.assign(Object.create(fx.svc), {
      saveMeta: async () => Promise.reject(new Error("no meta")),
    });
    await expect(logGoodNight(metaFails, date, DateTime.local(2024, 3, 10, 23, 0))).rejects.toThrow(
      "no meta",
    );
    // Saving the day is not overridden here, so the error comes from the meta save. The shared
    // meta must then still hold the very same earlier start, or memory would show a value that was
    // never stored.
    expect(meta.pendingSleepStart).toBe(earlier);
  });
});
