/*
 * Runs real syncs between a test device and an in-memory cloud, and checks both what lands in the
 * device's store and what its change listener is told. Each test seeds the cloud or the store
 * first, starts a sync or a single pulled write, then compares the collected reports or the stored
 * day. The setup builds a new cloud, device and report list for every test, so nothing carries
 * over. The second group goes below the full sync and calls the day writer directly, because there
 * the order of two queued writes decides the result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Day } from "../../models/day";
import { testHabit } from "../../models/habit_fixture";
import { TodoGroup } from "../../models/todo_group";
import { MemoryCloudDocuments } from "../../platform/cloud/memory_cloud";
import { SERVER_TIMESTAMP, type WriteMap } from "../../platform/cloud_documents";
import { DateTime } from "../../utils/date_time";
import type { StoreReport } from "../user_storage_service";
import { DaySync } from "./day_sync";
import { captureLog, makeTestDevice, type TestDevice } from "./sync_fixture";
import { SyncLedger } from "./sync_ledger";
import { readRemoteTime } from "./sync_rules";

/**
 * Records that a sync takes from the cloud are reported to the store's listener like the user's
 * own writes, so that every value shown from them is refreshed: the days of one pull together.
 */

const DAYS = "users/u1/days";
const march = (d: number) => DateTime.local(2024, 3, d);

function dayDoc(d: number, journal: string): WriteMap {
  const form: WriteMap = new Day({
    id: Day.generateId(march(d)),
    date: march(d),
    userId: "u1",
    journal,
  }).toJson();
  // Replaces the time that toJson gave, so the document carries the cloud's write time, as an
  // uploaded day would.
  form.updatedAt = SERVER_TIMESTAMP;
  return form;
}

let cloud: MemoryCloudDocuments;
let device: TestDevice;
let reports: StoreReport[];
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The start time is 2024-03-05 10:00 UTC in microseconds, far later than the year 2000 given to
  // the local copy in the first test.
  cloud = new MemoryCloudDocuments({ nowMicros: 1_709_632_800_000_000n, autoAdvanceMicros: 1000 });
  device = await makeTestDevice(cloud);
  reports = [];
  device.storage.onChange = (report) => reports.push(report);
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  device.sync.dispose();
  await device.storage.closeBoxes();
});

/**
 * A zero timer fires only after the promise callbacks already queued, so reports delivered that
 * way are in the list before it is checked.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Keeps both shapes, since several days arrive as "days" with keys and a single one as "day" with
 * a key.
 */
const dayReports = () =>
  reports.filter((r) => (r.kind === "day" || r.kind === "days") && r.source !== "bookkeeping");

describe("what a pull reports", () => {
  it("a full sync reports the days it stored in one report, and the groups, habits and profile it took", async () => {
    // One day is here already and clean: the cloud's later copy replaces it in place.
    await device.storage.saveDayClean(
      new Day({
        id: "2024-03-02",
        date: march(2),
        userId: "u1",
        journal: "old",
        updatedAt: DateTime.local(2000, 1, 1),
        isDirty: false,
      }),
    );
    await settle();
    // Drops the report of the seeding write, so that only the sync's own reports are compared.
    reports.length = 0;
    for (const [d, note] of [
      [1, "one"],
      [2, "two"],
      [3, "three"],
    ] as const) {
      await cloud.setDocument(`${DAYS}/${Day.generateId(march(d))}`, dayDoc(d, note));
    }
    await cloud.setDocument("users/u1/habits/h1", {
      ...testHabit({ id: "h1" }).toJson(),
      updatedAt: SERVER_TIMESTAMP,
    });
    await cloud.setDocument("users/u1/todoGroups/g1", {
      ...new TodoGroup({ id: "g1", name: "Work", color: "FF2196F3", showInToday: true }).toJson(),
      updatedAt: SERVER_TIMESTAMP,
    });

    const result = await device.sync.fullSync();
    await settle();

    // Counts days only: the habit and the group pulled in the same run are not in the 3.
    expect(result.pulled).toBe(3);
    expect((await device.storage.getDay("2024-03-02"))?.journal).toBe("two");
    expect(await device.storage.getDirtyDays()).toEqual([]);
    expect(dayReports()).toEqual([
      { kind: "days", keys: ["2024-03-01", "2024-03-02", "2024-03-03"], source: "sync" },
    ]);
    for (const kind of ["habits", "groups"] as const) {
      expect(reports).toContainEqual({ kind, source: "sync" });
    }
    // The run's own times and counts are bookkeeping, which refreshes no view.
    const meta = reports.filter((r) => r.kind === "meta");
    // Needed because `every` on an empty list is true, so the next check would pass without a
    // single meta report.
    expect(meta.length).toBeGreaterThan(0);
    expect(meta.every((r) => r.source === "bookkeeping")).toBe(true);

    // Nothing new in the cloud: no day is reported again.
    reports.length = 0;
    const again = await device.sync.fullSync();
    await settle();
    expect(again.pulled).toBe(0);
    expect(dayReports()).toEqual([]);
  });

  it("an initial sync reports its 1,000 days once, and a single pulled day by its key", async () => {
    for (let i = 0; i < 1000; i++) {
      // The day number runs past the month's end and rolls over: i = 31 gives 2022-02-01 and i =
      // 999 gives 2024-09-26, so all 1,000 ids differ.
      const date = DateTime.local(2022, 1, 1 + i);
      const form: WriteMap = new Day({
        id: Day.generateId(date),
        date,
        userId: "u1",
        journal: `n${i}`,
      }).toJson();
      form.updatedAt = SERVER_TIMESTAMP;
      await cloud.setDocument(`${DAYS}/${Day.generateId(date)}`, form);
    }
    const result = await device.sync.initialSync();
    await settle();
    expect(result.pulled).toBe(1000);
    const days = dayReports();
    expect(days).toHaveLength(1);
    // A report of the single-day kind makes this expression false, which fails the comparison with
    // 1000.
    expect(days[0]?.kind === "days" && days[0].keys.length).toBe(1000);

    reports.length = 0;
    // This day is already stored from the initial sync (i = 790, journal "n790"), so the pull
    // replaces a day instead of adding one.
    await cloud.setDocument(`${DAYS}/2024-03-01`, dayDoc(1, "later"));
    await device.sync.fullSync();
    await settle();
    expect(dayReports()).toEqual([{ kind: "day", key: "2024-03-01", source: "sync" }]);
  });
});

describe("a pulled day and the user's writes of that day", () => {
  // Starts with an empty ledger that is never persisted, but shares the device's storage, so its
  // writes meet the user's writes there.
  function daySync(): DaySync {
    return new DaySync(
      {
        storage: device.storage,
        cloud,
        ledger: new SyncLedger(),
        deviceId: "dev_test",
        keepLedger: async () => {},
        failures: [],
      },
      DAYS,
    );
  }

  it("waits for a write of the day queued before it, so memory and disk hold the user's write", async () => {
    const remote = new Day({ id: "2024-03-05", date: march(5), userId: "u1", journal: "from the cloud" });
    // The user's write of a day not stored yet, and the cloud's copy of it, in the same turn.
    const write = device.storage.updateMood(march(5), 4, "Good");
    // Neither call is awaited before the other starts; the mood write must come first, as the
    // order of the calls is what is tested.
    const pulled = daySync().saveRemoteDay(remote, readRemoteTime(undefined));
    await Promise.all([write, pulled]);

    const held = await device.storage.getDay("2024-03-05");
    expect(held?.mood?.label).toBe("Good");
    expect(held?.isDirty).toBe(true);
    // Reopening makes the next read come from disk, not from the copy held in memory.
    await device.storage.closeBoxes();
    await device.storage.openBoxes();
    const stored = await device.storage.getDay("2024-03-05");
    // The journal is compared with the value held in memory and not with a fixed text: the two
    // must agree, whichever journal won.
    expect([stored?.mood?.label, stored?.journal, stored?.isDirty]).toEqual([
      held?.mood?.label,
      held?.journal,
      true,
    ]);
  });

  it("a user write queued after the pulled write starts from the cloud's content and stays dirty", async () => {
    // The day starts clean, so no unsynced change of the user stands against the cloud's copy.
    await device.storage.saveDayClean(
      new Day({ id: "2024-03-05", date: march(5), userId: "u1", journal: "old", isDirty: false }),
    );
    const remote = new Day({ id: "2024-03-05", date: march(5), userId: "u1", journal: "from the cloud" });
    const pulled = daySync().saveRemoteDay(remote, readRemoteTime(undefined));
    const write = device.storage.updateMood(march(5), 2, "Bad");
    expect(await pulled).toBe(true);
    await write;
    const held = await device.storage.getDay("2024-03-05");
    // "old" here would mean that the mood was added to the day as it stood before the pull, losing
    // the cloud's journal.
    expect([held?.journal, held?.mood?.label, held?.isDirty]).toEqual(["from the cloud", "Bad", true]);
    expect((await device.storage.getDirtyDays()).map((d) => d.id)).toEqual(["2024-03-05"]);
  });
});
