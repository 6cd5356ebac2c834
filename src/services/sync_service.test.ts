/*
 * Runs a test device against an in-memory cloud and checks the sync from outside: what runs return
 * and publish, which records end up on either side, which commits were sent and what was logged. A
 * new cloud, device and log capture are built before each test; tests about restarts or a second
 * device make more devices on the same cloud. The cloud's clock starts at a fixed instant while
 * the device stamps records by its own, much later clock, so several tests depend on the two never
 * being compared. Failures and edits during an upload are injected through the cloud's hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudTimestamp, type CloudValue } from "../models/cloud_value";
import { Day } from "../models/day";
import type { HabitDefinition } from "../models/habit_definition";
import { testHabit } from "../models/habit_fixture";
import { TodoGroup } from "../models/todo_group";
import { MemoryCloudDocuments } from "../platform/cloud/memory_cloud";
import { CloudError, SERVER_TIMESTAMP, type WriteMap, type WriteValue } from "../platform/cloud_documents";
import { FakeNotifications } from "../platform/notifications/fake_notifications";
import { DateTime } from "../utils/date_time";
import { NotificationService } from "./notification_service";
import { captureLog, makeTestDevice, type TestDevice } from "./sync/sync_fixture";
import { SyncResult, type SyncStatus } from "./sync_service";

/**
 * These paths hold only while the test device syncs as `u1`, the account it gets when no uid is
 * passed.
 */
const DAYS = "users/u1/days";
const HABITS = "users/u1/habits";
const GROUPS = "users/u1/todoGroups";
const PROFILE = "users/u1/profile/settings";
const MARCH_5 = DateTime.local(2024, 3, 5);
/** 2024-03-05T10:00:00Z in microseconds. */
const T0 = 1_709_632_800_000_000n;

/**
 * The default time is the moment of the call on this device's clock. Tests in which a habit's age
 * matters pass or set a time of their own.
 */
function habit(id: string, name: string, updatedAt = DateTime.now()): HabitDefinition {
  return testHabit({ id, name, updatedAt });
}

/**
 * Builds the cloud form of March 5. `undefined` removes the `updatedAt` key altogether, while
 * `null` stays in the document as a value; `SERVER_TIMESTAMP` is filled in by the cloud when it
 * stores the write.
 */
function dayForm(journal: string, updatedAt: WriteValue | undefined): WriteMap {
  const form: WriteMap = new Day({ id: "2024-03-05", date: MARCH_5, userId: "u1", journal }).toJson();
  if (updatedAt === undefined) delete form.updatedAt;
  else form.updatedAt = updatedAt;
  return form;
}

/**
 * Counts commits, not days: a batch of 450 days counts once, and a commit with only the profile or
 * definitions does not count.
 */
function dayCommits(cloud: MemoryCloudDocuments): number {
  return cloud.commits.filter((c) => c.writes.some((w) => w.path.startsWith(`${DAYS}/`))).length;
}

let cloud: MemoryCloudDocuments;
let device: TestDevice;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The clock moves on by itself, so writes made one after another get different server times.
  // With a clock standing still, a later write could fall on the watermark and be missed by a
  // query for times greater than it.
  cloud = new MemoryCloudDocuments({ nowMicros: T0, autoAdvanceMicros: 1000 });
  device = await makeTestDevice(cloud);
  logged = captureLog();
});

// The device is disposed before the real timers return, so that timers armed under the fake clock
// are cleared under it too. The fake ones are global and would otherwise reach the next test.
afterEach(async () => {
  logged.stop();
  device.sync.dispose();
  vi.useRealTimers();
});

describe("SyncResult", () => {
  it("reads as its text form, without the forced-logout flag", () => {
    const result = new SyncResult({ ok: true, pulled: 3, pushed: 2, habitsPulled: 5, habitsPushed: 5 });
    expect(result.toString()).toBe(
      "SyncResult(ok=true, pulled=3, pushed=2, habitsPulled=5, habitsPushed=5, err=null)",
    );
    expect(SyncResult.skipped("inProgress")).toMatchObject({
      ok: true,
      pulled: 0,
      err: null,
      forcedLogout: false,
    });
  });
});

describe("day pull conflict rule", () => {
  // The clean local record is dated five seconds before the cloud's clock starts. The rows set the
  // remote time 10^9 microseconds, which is 1000 seconds, before or after it.
  const localAt = DateTime.fromMicrosecondsSinceEpoch(T0 - 5_000_000n);
  const micros = localAt.microsecondsSinceEpoch;
  const cases: {
    name: string;
    /**
     * The state of the local day before the pull: `clean` is stored as already synced, `dirty` has
     * an edit waiting for upload, and `shown` was only created by opening its date and has no
     * content.
     */
    local: "none" | "clean" | "dirty" | "shown";
    remote: CloudValue;
    /**
     * True when the device must hold the remote content afterwards and the pull must count one
     * day. A copy with the same content is no win, even with a later time: nothing is stored and
     * the count is 0.
     */
    wins: boolean;
    /**
     * The day's pull must log an error.
     */
    error?: boolean;
    /** The remote copy's note; "remote" unless given. */
    journal?: string;
  }[] = [
    { name: "no local day", local: "none", remote: null, wins: true },
    {
      name: "local dirty",
      local: "dirty",
      remote: CloudTimestamp.fromMicrosecondsSinceEpoch(micros + 10n ** 9n),
      wins: false,
    },
    {
      name: "local empty dirty day made by showing the date",
      local: "shown",
      remote: CloudTimestamp.fromMicrosecondsSinceEpoch(micros - 10n ** 9n),
      wins: true,
    },
    // A clean day takes a cloud copy of other content whatever the times: this device's clock
    // (its `updatedAt`) is never compared with a server time.
    { name: "remote time null", local: "clean", remote: null, wins: true },
    { name: "remote time of another kind", local: "clean", remote: 12345, wins: true },
    { name: "remote time as later text", local: "clean", remote: "2030-01-01T00:00:00.000Z", wins: true },
    { name: "remote time as text that is no date", local: "clean", remote: "soon", wins: false, error: true },
    {
      name: "equal time",
      local: "clean",
      remote: CloudTimestamp.fromMicrosecondsSinceEpoch(micros),
      wins: true,
    },
    {
      name: "an earlier time",
      local: "clean",
      remote: CloudTimestamp.fromMicrosecondsSinceEpoch(micros - 10n ** 9n),
      wins: true,
    },
    {
      name: "a later copy of the same content",
      local: "clean",
      remote: CloudTimestamp.fromMicrosecondsSinceEpoch(micros + 10n ** 9n),
      journal: "local",
      wins: false,
    },
  ];

  it.each(cases)("$name", async ({ local, remote, wins, error, journal = "remote" }) => {
    if (local === "clean") {
      await device.storage.saveDayClean(
        new Day({
          id: "2024-03-05",
          date: MARCH_5,
          userId: "u1",
          journal: "local",
          updatedAt: localAt,
          isDirty: false,
        }),
      );
    } else if (local === "dirty") {
      await device.storage.updateJournalBullets(MARCH_5, ["local"]);
    } else if (local === "shown") {
      await device.storage.getOrCreateDay(MARCH_5);
    }
    // Null only in the row without a local day, where there is no earlier object to compare with
    // after the sync.
    const held = await device.storage.getDay("2024-03-05");
    await cloud.setDocument(`${DAYS}/2024-03-05`, dayForm(journal, remote));

    const result = await device.sync.fullSync();

    // This holds for the row with the time "soon" as well: a day whose time cannot be read is
    // skipped and logged, and the run still succeeds.
    expect(result.ok).toBe(true);
    const day = await device.storage.getDay("2024-03-05");
    expect(day?.journal ?? "").toBe(wins ? "remote" : local === "shown" ? "" : "local");
    expect(result.pulled).toBe(wins ? 1 : 0);
    // The shared record is updated in place, so screens holding it see the remote content.
    if (held !== null) expect(day).toBe(held);
    expect(logged.lines.some((l) => l.startsWith("[Sync] Error pulling day 2024-03-05: "))).toBe(
      error === true,
    );
  });

  it("copies a later remote day onto a cleared local day only when the remote copy is newer", async () => {
    await device.storage.updateJournalBullets(MARCH_5, ["note"]);
    // Leaves the day clean here and "note" in the cloud, so the clearing below has something to
    // replace.
    await device.sync.pushOnly();
    // The user clears the day after its content went up: the clearing is newer and is uploaded.
    await device.storage.updateJournalBullets(MARCH_5, []);
    // The pull meets a cloud copy with content and a local day without any, as in the `shown` row
    // above, but the outcome is the opposite. An empty day the user cleared is an edit and keeps
    // its place; one that was merely opened gives way to the cloud.
    await device.sync.fullSync();
    expect(cloud.peek(`${DAYS}/2024-03-05`)?.journal).toBe("");
    expect((await device.storage.getDay("2024-03-05"))?.isDirty).toBe(false);
  });
});

describe("day watermark", () => {
  it("follows the server's clock, so a write elsewhere is pulled even when this device's clock runs ahead", async () => {
    // The server's clock is years behind this device's clock.
    await device.storage.updateJournalBullets(DateTime.local(2024, 3, 4), ["mine"]);
    // This run sees server times from 2024 only. A watermark taken from the device's clock would
    // lie years after them, and the next query would start beyond the document written below and
    // never return it.
    expect((await device.sync.fullSync()).ok).toBe(true);
    await cloud.setDocument(`${DAYS}/2024-03-05`, dayForm("from elsewhere", SERVER_TIMESTAMP));

    const second = await device.sync.fullSync();

    expect((await device.storage.getDay("2024-03-05"))?.journal).toBe("from elsewhere");
    expect(second.pulled).toBeGreaterThanOrEqual(1);
  });

  it("is kept in the ledger store, so a new session asks only for later changes and knows its records", async () => {
    const first = await makeTestDevice(cloud, { ledger: "box" });
    await cloud.setDocument(`${DAYS}/2024-03-05`, dayForm("old", SERVER_TIMESTAMP));
    await cloud.setDocument(`${HABITS}/h1`, {
      ...habit("h1", "Water").toJson(),
      updatedAt: SERVER_TIMESTAMP,
    });
    await first.storage.saveHabitDefinition(habit("h2", "Read"));
    await first.sync.fullSync();
    // The boxes are closed before the second device opens the same files, so it works from what
    // was stored and not from the first session's memory.
    await first.storage.closeBoxes();
    // Spied on only now, so the first recorded call belongs to the second session.
    const query = vi.spyOn(cloud, "queryCollection");
    const second = await makeTestDevice(cloud, { ledger: "box", files: first.files });

    // Neither habit changed since the first session. Without the stored ledger they would look
    // like records never uploaded and be sent again.
    expect((await second.sync.pushOnly()).habitsPushed).toBe(0);
    await cloud.deleteDocument(`${HABITS}/h2`);
    await second.sync.fullSync();

    expect(query.mock.calls[0]?.[1].greaterThan).toBeInstanceOf(CloudTimestamp);
    // The earlier session uploaded h2, and the ledger remembers it, so its absence from the cloud
    // reads as a delete. A habit never uploaded would have been kept.
    expect(await second.storage.getHabitDefinition("h2")).toBeNull();
    expect((await second.storage.getHabitDefinition("h1"))?.name).toBe("Water");
  });
});

describe("day push", () => {
  // Gives each day a note, so it counts as waiting for upload and not as merely shown. Day numbers
  // roll over month ends: 451 days run from 2020-01-01 to 2021-03-26.
  async function dirtyDays(n: number): Promise<void> {
    for (let i = 0; i < n; i++)
      await device.storage.updateJournalBullets(DateTime.local(2020, 1, 1 + i), [`day ${i}`]);
  }

  it("uploads 451 dirty days in two batches with the server time and leaves none pending", async () => {
    await dirtyDays(451);
    const result = await device.sync.pushOnly();
    expect(result).toMatchObject({ ok: true, pushed: 451 });
    expect(dayCommits(cloud)).toBe(2);
    // The upload-only run sends its days before any other commit, so the first commit is the full
    // batch of 450 and the remaining day goes in the second.
    expect(cloud.commits[0]?.writes).toHaveLength(450);
    expect(cloud.peek(`${DAYS}/2020-01-01`)?.updatedAt).toBeInstanceOf(CloudTimestamp);
    expect((await device.storage.getMeta()).pendingSyncCount).toBe(0);
  });

  it("falls back to single writes after a failed batch; only the failing day stays dirty, and the run is not a success", async () => {
    await dirtyDays(3);
    // The filter refuses one path, but a commit stores all its writes or none, so the three days
    // first fail together. Sent singly, two are stored, which gives `pushed` 2.
    cloud.failWritesWhere((w) => w.path === `${DAYS}/2020-01-02`);
    const statuses: SyncStatus[] = [];
    device.sync.onStatus((s) => statuses.push(s));
    const result = await device.sync.fullSync();
    expect(result).toMatchObject({ ok: false, pushed: 2, pullDone: true });
    expect(result.err).toMatch(
      /^Jan 2, 2020 was not backed up: the cloud refused it \(Injected write failure/,
    );
    expect(statuses).toEqual(["syncing", "error"]);
    expect((await device.storage.getMeta()).lastSyncError).toBe(result.err);
    expect((await device.storage.getDirtyDays()).map((d) => d.id)).toEqual(["2020-01-02"]);
    expect(logged.lines.some((l) => l.startsWith("[Sync] Batch commit error: "))).toBe(true);
    expect(logged.lines.some((l) => l.startsWith("[Sync] Error pushing day 2020-01-02: "))).toBe(true);
    expect((await device.storage.getMeta()).pendingSyncCount).toBe(1);
  });

  it("uploads day by day when marking a committed batch clean fails", async () => {
    await dirtyDays(3);
    // The cloud already holds all three days when the marking rejects, yet they are still dirty
    // here. Sending them again replaces each document with the same content, and `pushed` must
    // count 3, not 6. The spy rejects once, so later markings go through.
    vi.spyOn(device.storage, "markDaysSynced").mockRejectedValueOnce(new Error("disk full"));
    expect(await device.sync.pushOnly()).toMatchObject({ ok: true, pushed: 3 });
    expect(logged.lines).toContain("[Sync] Batch commit error: disk full");
    expect(await device.storage.getDirtyDays()).toEqual([]);
  });

  it("keeps a day dirty when the user edits it while its upload runs", async () => {
    await device.storage.updateJournalBullets(MARCH_5, ["first"]);
    // The hook removes itself before it edits, so the second upload runs undisturbed. By then the
    // commit's content is fixed, and the edit lands between that and the marking.
    cloud.setBeforeCommit(async () => {
      cloud.setBeforeCommit(null);
      await device.storage.updateJournalBullets(MARCH_5, ["first", "second"]);
    });
    await device.sync.pushOnly();
    expect(cloud.peek(`${DAYS}/2024-03-05`)?.journal).toBe("first");
    // The edit renewed the day's revision, so the marking no longer finds the one that was
    // uploaded and leaves the day dirty. Marked clean, the second line would never go up.
    expect((await device.storage.getDay("2024-03-05"))?.isDirty).toBe(true);
    await device.sync.pushOnly();
    expect(cloud.peek(`${DAYS}/2024-03-05`)?.journal).toBe("first\nsecond");
  });

  it("does not upload a day merely shown without a pull first, and replaces the cloud copy with no removed key", async () => {
    await device.storage.getOrCreateDay(MARCH_5);
    // A run without a pull cannot know whether the cloud holds content for this date, and
    // uploading the empty day would replace it.
    expect((await device.sync.pushOnly()).pushed).toBe(0);
    expect(cloud.peek(`${DAYS}/2024-03-05`)).toBeNull();

    await device.storage.updateMood(MARCH_5, 4, "good");
    await device.sync.pushOnly();
    const day = (await device.storage.getDay("2024-03-05"))!;
    // The cleared mood is left out of the uploaded form, so only a write that replaces the whole
    // document removes the key. A merging one would leave the old mood in the cloud.
    day.mood = null;
    await device.storage.saveDay(day);
    await device.sync.pushOnly();
    expect(cloud.peek(`${DAYS}/2024-03-05`)).not.toHaveProperty("mood");
  });

  it("an upload-only sync leaves no upload pending for a day it holds back, and logs every dirty day", async () => {
    // Makes one of the two dirty days a held-back one: the log counts both, while `pushed` and the
    // pending count leave this one out.
    await device.storage.getOrCreateDay(MARCH_5);
    await dirtyDays(1);
    expect(await device.sync.pushOnly()).toMatchObject({ ok: true, pushed: 1 });
    expect(logged.lines).toContain("[Sync] Push: 2 dirty days to upload");
    expect((await device.storage.getMeta()).pendingSyncCount).toBe(0);
    // The store's own count after the markings agrees.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The shown day is still dirty, so a count of all dirty days would be 1 here;
    // `pendingUploadFilter` leaves out what an upload would not send.
    expect((await device.storage.getMeta()).pendingSyncCount).toBe(0);
    // A later full sync uploads the held-back day.
    await device.sync.fullSync();
    // The full sync has pulled first and found nothing in the cloud for this date, so the empty
    // day replaces no content.
    expect(cloud.peek(`${DAYS}/2024-03-05`)).not.toBeNull();
    expect(await device.storage.getDirtyDays()).toEqual([]);
  });
});

describe("runs", () => {
  it("refuses a second run started in the same turn, and runs a refused upload when the first run ends", async () => {
    await device.storage.updateJournalBullets(MARCH_5, ["a"]);
    // Changed while the full sync uploads: the waiting upload takes it.
    cloud.setBeforeCommit(async (writes) => {
      // Waits for the first commit with a day in it, when the full sync's list of days is already
      // settled. March 6 is therefore too late for that run and stays for the waiting upload.
      if (!writes.some((w) => w.path.startsWith(`${DAYS}/`))) return;
      cloud.setBeforeCommit(null);
      await device.storage.updateJournalBullets(DateTime.local(2024, 3, 6), ["b"]);
    });
    // No await stands between the three calls, so the other two arrive while the first holds the
    // run, before it has done any waiting work.
    const full = device.sync.fullSync();
    const second = device.sync.fullSync();
    const push = device.sync.pushOnly();
    expect(await second).toEqual(SyncResult.skipped("inProgress"));
    expect(logged.lines).toContain("[Sync] Already syncing, skipping...");
    expect((await full).pushed).toBe(1);
    // A refused upload is not dropped like the refused full sync: its promise settles with the
    // result of the run made afterwards, here the one day of March 6.
    expect((await push).pushed).toBe(1);
    expect(await device.storage.getDirtyDays()).toEqual([]);
  });

  it("publishes syncing then success, and a listener that joins late hears only the end", async () => {
    const early: SyncStatus[] = [];
    const late: SyncStatus[] = [];
    device.sync.onStatus((s) => {
      early.push(s);
      // Adds a listener while "syncing" is being published. Publishing must reach only those who
      // were listening when it began, or `late` would start with "syncing" too.
      if (s === "syncing") device.sync.onStatus((t) => late.push(t));
    });
    await device.sync.fullSync();
    expect(early).toEqual(["syncing", "success"]);
    expect(late).toEqual(["success"]);
  });

  it("with cloud sync switched off skips full and upload runs without publishing", async () => {
    await device.storage.updateMeta("user", (meta) => {
      meta.cloudSyncEnabled = false;
    });
    const statuses: SyncStatus[] = [];
    device.sync.onStatus((s) => statuses.push(s));
    expect(await device.sync.fullSync()).toEqual(SyncResult.skipped("disabled"));
    expect(await device.sync.pushOnly()).toEqual(SyncResult.skipped("disabled"));
    expect(statuses).toEqual([]);
    // Not even the claim is written, so the switch is read before anything is sent.
    expect(cloud.commits).toEqual([]);
  });

  it("says whether its pull went through, also when an upload after it ends the run", async () => {
    await device.storage.updateJournalBullets(MARCH_5, ["a"]);
    const unreachable = new CloudError("unavailable", "The cloud did not answer");
    // An error returned by the filter fails the commit with that error, and `false` lets the write
    // pass. "unavailable" ends the uploads, but the pull came before them, so `pullDone` stays
    // true in the full sync.
    cloud.failWritesWhere((w) => (w.path.startsWith(`${DAYS}/`) ? unreachable : false));
    expect(await device.sync.fullSync()).toMatchObject({ ok: false, pullDone: true });
    expect(await device.sync.pushOnly()).toMatchObject({ ok: false, pullDone: false });
    cloud.failWritesWhere(null);
    expect(await device.sync.pushOnly()).toMatchObject({ ok: true, pullDone: false });
    expect(await device.sync.initialSync()).toMatchObject({ ok: true, pullDone: true });
  });

  it("reports a failed pull, records it, and keeps the previous bookkeeping", async () => {
    const statuses: SyncStatus[] = [];
    device.sync.onStatus((s) => statuses.push(s));
    cloud.failWritesWhere(null);
    // Fails one query only. The run must stop there and leave `lastFullSyncAt` null, because a
    // pull that broke off says nothing about what the cloud holds.
    const query = vi.spyOn(cloud, "queryCollection").mockRejectedValueOnce(new Error("query broke"));
    const result = await device.sync.fullSync();
    expect(result).toMatchObject({
      ok: false,
      err: "query broke",
      forcedLogout: false,
      pulled: 0,
      pullDone: false,
    });
    expect(statuses).toEqual(["syncing", "error"]);
    expect(logged.lines).toContain("[Sync] Error: query broke");
    // The store hands out the record it holds, so the checks further down see the effect of the
    // later runs through this same object.
    const meta = await device.storage.getMeta();
    expect(meta.lastSyncError).toBe("query broke");
    expect(meta.lastFullSyncAt).toBeNull();
    query.mockRestore();
    // An upload clears the error text but keeps its time; a full sync clears both.
    expect((await device.sync.pushOnly()).ok).toBe(true);
    expect(meta.lastSyncError).toBeNull();
    expect(meta.lastSyncErrorAt).not.toBeNull();
    expect((await device.sync.fullSync()).ok).toBe(true);
    expect(meta.lastSyncErrorAt).toBeNull();
    expect(meta.lastFullSyncAt?.isUtc).toBe(true);
  });

  it("reports a forced logout when another device holds the claim, and writes nothing", async () => {
    await cloud.setDocument(PROFILE, { activeDeviceId: "dev_other" });
    await device.storage.updateJournalBullets(MARCH_5, ["a"]);
    // Taken after the setup write, so that any commit by the run itself, even one of the claim,
    // would show as a difference.
    const commitsBefore = cloud.commits.length;
    const statuses: SyncStatus[] = [];
    device.sync.onStatus((s) => statuses.push(s));
    const result = await device.sync.fullSync();
    expect(result).toMatchObject({ ok: false, err: "FORCED_LOGOUT", forcedLogout: true, pushed: 0 });
    expect(statuses).toEqual(["syncing", "forcedLogout"]);
    expect(cloud.commits.length).toBe(commitsBefore);
    expect((await device.storage.getMeta()).lastFullSyncAt).toBeNull();
  });

  it("initial sync stores every remote day, definition and group, newest day first", async () => {
    await cloud.setDocument(`${DAYS}/2024-03-05`, dayForm("remote", SERVER_TIMESTAMP));
    await cloud.setDocument(`${HABITS}/h1`, habit("h1", "Water").toJson());
    await cloud.setDocument(
      `${GROUPS}/g1`,
      new TodoGroup({ id: "g1", name: "Home", color: "FF000000", showInToday: true }).toJson(),
    );
    const done = vi.fn();
    device.sync.onInitialSyncComplete = done;
    const result = await device.sync.initialSync();
    // The two ones stand for the day and the habit; the group is stored as well but appears in no
    // count.
    expect(result.toString()).toBe(
      "SyncResult(ok=true, pulled=1, pushed=0, habitsPulled=1, habitsPushed=0, err=null)",
    );
    expect((await device.storage.getDay("2024-03-05"))?.journal).toBe("remote");
    expect((await device.storage.getTodoGroup("g1"))?.name).toBe("Home");
    expect((await device.storage.getMeta()).firstLoginThisDevice).toBe(false);
    // Gives a callback that is queued as a microtask its turn before the check.
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
  });
});

describe("habits and groups", () => {
  it("removes a habit deleted on another device, with its reminders, only once it had been in the cloud", async () => {
    await device.storage.saveHabitDefinition(habit("h1", "Water"));
    await device.storage.saveHabitDefinition(habit("h2", "Read"));
    // After this run the ledger knows h1 but not h2. That is the one difference between them when
    // both are missing from the cloud at the next pull, and it decides which is removed.
    cloud.failWritesWhere((w) => w.path === `${HABITS}/h2`);
    // The habit the cloud refused makes the run no success.
    expect(await device.sync.fullSync()).toMatchObject({
      ok: false,
      habitsPushed: 1,
      err: "1 habit was not backed up: the cloud refused it (Injected write failure at users/u1/habits/h2)",
    });
    cloud.failWritesWhere(null);
    expect(cloud.peek(`${HABITS}/h2`)).toBeNull();
    // Deleted elsewhere.
    await cloud.deleteDocument(`${HABITS}/h1`);

    await device.sync.fullSync();

    expect(await device.storage.getHabitDefinition("h1")).toBeNull();
    expect(device.cancelledReminders).toEqual(["h1"]);
    expect(logged.lines).toContain("[Sync] Habit Water deleted (removed from remote)");
    // h2 never reached the cloud: it stays and goes up now.
    expect(logged.lines).toContain("[Sync] Keeping new local habit Read (not yet pushed)");
    expect(cloud.peek(`${HABITS}/h2`)?.name).toBe("Read");
  });

  it.each([
    ["changed here after the last upload run stays and goes up", 1, "Water 2L"],
    ["unchanged here since the last upload run takes the cloud's copy", -1, "Remote"],
  ])("a habit the ledger does not know %s", async (_name, offsetMs, expected) => {
    // The refused write leaves the habit stored here and unknown to the ledger, while the run
    // still sets `lastCloudWriteAt`, the time the two rows are measured against.
    await device.storage.saveHabitDefinition(habit("h1", "Water"));
    cloud.failWritesWhere((w) => w.path === `${HABITS}/h1`);
    await device.sync.fullSync();
    cloud.failWritesWhere(null);
    // The cloud holds a copy this device never saw confirmed (a lost reply, or another device's).
    await cloud.setDocument(`${HABITS}/h1`, {
      ...habit("h1", "Remote").toJson(),
      updatedAt: SERVER_TIMESTAMP,
    });
    const lastUpload = (await device.storage.getMeta()).lastCloudWriteAt!;
    const local = (await device.storage.getHabitDefinition("h1"))!;
    local.name = "Water 2L";
    // The name is changed in both rows, so only the time separates them. One millisecond after the
    // last upload run counts as an edit still to be sent, and "Water 2L" wins on both sides; one
    // millisecond before it, the cloud's "Remote" is taken.
    local.updatedAt = DateTime.fromMillisecondsSinceEpoch(lastUpload.millisecondsSinceEpoch + offsetMs);
    await device.storage.saveHabitDefinition(local);

    expect((await device.sync.fullSync()).ok).toBe(true);
    expect((await device.storage.getHabitDefinition("h1"))?.name).toBe(expected);
    expect(cloud.peek(`${HABITS}/h1`)?.name).toBe(expected);
  });

  it("a habit and a group deleted while the cloud is unreachable stay deleted here, in the cloud and on a new device", async () => {
    let first = await makeTestDevice(cloud, { ledger: "box" });
    await first.storage.saveHabitDefinition(habit("h1", "Water"));
    await first.storage.saveTodoGroup(
      new TodoGroup({ id: "g1", name: "Home", color: "FF000000", showInToday: false }),
    );
    await first.sync.fullSync();
    expect(cloud.peek(`${HABITS}/h1`)).not.toBeNull();

    cloud.setOffline(true);
    await first.storage.deleteHabitDefinition("h1");
    // Resolves although the cloud is offline, so the delete has to be remembered for a later run.
    // Otherwise the next pull would find h1 still in the cloud and bring it back.
    await first.sync.deleteHabitRemote("h1");
    await first.storage.deleteTodoGroup("g1");
    await first.sync.deleteTodoGroupRemote("g1");
    expect((await first.sync.fullSync()).ok).toBe(false);
    // The app is closed and opened again before the cloud returns: the delete is kept.
    first.sync.dispose();
    await first.storage.closeBoxes();
    first = await makeTestDevice(cloud, { ledger: "box", files: first.files });
    cloud.setOffline(false);

    // The second run shows that the delete holds after it was carried out: a record brought back
    // by a pull once the delete is settled would appear only then.
    for (let run = 0; run < 2; run++) expect((await first.sync.fullSync()).ok).toBe(true);
    expect(await first.storage.getHabitDefinition("h1")).toBeNull();
    expect(await first.storage.getTodoGroup("g1")).toBeNull();
    expect(cloud.peek(`${HABITS}/h1`)).toBeNull();
    expect(cloud.peek(`${GROUPS}/g1`)).toBeNull();
    first.sync.dispose();
    // A new device finds neither.
    const other = await makeTestDevice(cloud);
    await other.sync.initialSync();
    expect(await other.storage.getHabitDefinitions()).toEqual([]);
    expect(await other.storage.getTodoGroups()).toEqual([]);
    other.sync.dispose();
  });

  it("a habit with reminders made on one device has them pending on another after its first sync, and re-armed when a pull changes them", async () => {
    const water = habit("h1", "Water");
    // Minute 480 is 08:00, and two reminders 60 minutes apart make 08:00 and 09:00. They are the
    // (1/2) and (2/2) expected on the other device.
    Object.assign(water, {
      reminderEnabled: true,
      reminderMinutes: 480,
      reminderRepeatCount: 2,
      reminderIntervalMinutes: 60,
    });
    await device.storage.saveHabitDefinition(water);
    await device.storage.saveHabitDefinition(habit("h2", "Read"));
    await device.sync.fullSync();

    const platform = new FakeNotifications({ now: Date.now(), timeZone: "Europe/Berlin" });
    const notifications = new NotificationService();
    const settings = new Map<string, unknown>();
    await notifications.init({
      notifications: platform,
      settings: { get: (key) => settings.get(key), put: async (key, value) => void settings.set(key, value) },
      now: platform.now,
    });
    const other = await makeTestDevice(cloud, { reminders: notifications });
    await other.sync.initialSync();
    // Asks the notification service anew at each call, and the title keeps any other kind of
    // pending notification out of the comparison.
    const pending = async () =>
      (await notifications.getPendingNotifications())
        .filter((n) => n.title === "Habit Reminder")
        .map((n) => n.body);
    expect(await pending()).toEqual(["Water (1/2)", "Water (2/2)"]);

    // Changed elsewhere: one reminder only, then switched off.
    for (const [fields, bodies] of [
      [{ reminderRepeatCount: 1 }, ["Time for: Water"]],
      [{ reminderEnabled: false }, []],
    ] as const) {
      // The write merges, so fields not listed keep their values: the second round still has the
      // repeat count of 1 that the first one set.
      await cloud.setDocument(`${HABITS}/h1`, { ...fields, updatedAt: SERVER_TIMESTAMP }, { merge: true });
      await other.sync.fullSync();
      // The old reminders must be gone, not only joined by new ones. A single reminder carries no
      // "(1/1)", and switching reminders off leaves the list empty.
      expect(await pending()).toEqual(bodies);
    }
    other.sync.dispose();
  });

  it("keeps local habits and groups when nothing is known of the cloud yet", async () => {
    await device.storage.saveHabitDefinition(habit("h1", "Water", DateTime.local(2000, 1, 1)));
    await device.storage.saveTodoGroupClean(
      new TodoGroup({ id: "g1", name: "Home", color: "FF000000", showInToday: false }),
    );
    // With a full sync on record, a habit dated 2000 and a clean group that the cloud lacks both
    // look like records deleted elsewhere. The ledger has never seen either in the cloud, so they
    // must be kept.
    await device.storage.updateMeta("user", (meta) => {
      meta.lastFullSyncAt = DateTime.now().toUtc();
    });
    await device.sync.fullSync();
    expect(await device.storage.getHabitDefinition("h1")).not.toBeNull();
    expect(await device.storage.getTodoGroup("g1")).not.toBeNull();
  });

  it("removes a group deleted elsewhere and ungroups its to-dos", async () => {
    await device.storage.saveTodoGroup(
      new TodoGroup({ id: "g1", name: "Home", color: "FF000000", showInToday: false }),
    );
    await device.storage.addTodo(MARCH_5, "t1", "Sweep", "g1", false);
    await device.sync.fullSync();
    await cloud.deleteDocument(`${GROUPS}/g1`);
    // Removing the group also clears `groupId` on its to-dos, and that change makes the day dirty
    // again. Left as it was, the to-do would point to a group that exists nowhere.
    await device.sync.fullSync();
    expect(await device.storage.getTodoGroup("g1")).toBeNull();
    const day = await device.storage.getDay("2024-03-05");
    expect(day?.todos[0]?.groupId).toBeNull();
    // The ungrouped day goes up in the same run, after the pull.
    const todos = cloud.peek(`${DAYS}/2024-03-05`)?.todos as { groupId?: unknown }[];
    // The key may be missing or null in the cloud's form; both mean no group.
    expect(todos[0]?.groupId ?? null).toBeNull();
  });

  it("uploads a definition only when it changed here, so a stale copy never overwrites a newer edit", async () => {
    await device.storage.saveHabitDefinition(habit("h1", "Water"));
    expect((await device.sync.fullSync()).habitsPushed).toBe(1);
    await device.sync.fullSync(); // takes the cloud's copy with its server time
    // Another device renames it.
    await cloud.setDocument(
      `${HABITS}/h1`,
      { name: "Water 2L", updatedAt: SERVER_TIMESTAMP },
      { merge: true },
    );

    // No pull comes before this upload, so the device still holds the old name "Water". Sending
    // every definition would put it over the rename.
    const push = await device.sync.pushOnly();

    expect(push.habitsPushed).toBe(0);
    expect(cloud.peek(`${HABITS}/h1`)?.name).toBe("Water 2L");
    const local = (await device.storage.getHabitDefinition("h1"))!;
    local.name = "Water 3L";
    local.updatedAt = DateTime.now();
    await device.storage.saveHabitDefinition(local);
    expect((await device.sync.pushOnly()).habitsPushed).toBe(1);
    // A real edit here does go up, even over the rename this device has not seen.
    expect(cloud.peek(`${HABITS}/h1`)?.name).toBe("Water 3L");
    // A change that leaves `updatedAt` as it was still counts as a change.
    local.sortOrder = 4;
    await device.storage.saveHabitDefinition(local);
    expect((await device.sync.pushOnly()).habitsPushed).toBe(1);
    expect(cloud.peek(`${HABITS}/h1`)?.sortOrder).toBe(4);
  });

  it("stores a habit document without an id under the document id, and skips a remote time that is no date", async () => {
    // The fixture needs an id, so one is given and then removed from the form. The document's own
    // key, h9, is the only id left to store it under.
    const form = habit("ignored", "Walk").toJson();
    delete form.id;
    await cloud.setDocument(`${HABITS}/h9`, form);
    await device.storage.saveHabitDefinition(habit("h1", "Water"));
    await cloud.setDocument(`${HABITS}/h1`, { ...habit("h1", "Remote").toJson(), updatedAt: "not a date" });
    await device.sync.fullSync();
    expect((await device.storage.getHabitDefinition("h9"))?.name).toBe("Walk");
    // A habit stored with its missing id taken as empty text would be found here.
    expect(await device.storage.getHabitDefinition("")).toBeNull();
    expect((await device.storage.getHabitDefinition("h1"))?.name).toBe("Water");
    // A habit with an unreadable time is passed over without an error line, unlike a day with one,
    // which logs its failure.
    expect(logged.lines.filter((l) => l.includes("Error pulling habit"))).toEqual([]);
  });
});

describe("profile and device", () => {
  it("pushes the thirteen keys with nulls and the server time", async () => {
    await device.sync.pushProfile();
    const doc = cloud.peek(PROFILE)!;
    // The comparison covers the order of the keys as well as their names. Unset fields are written
    // as null and not left out, so a value cleared on the device also replaces an older one in the
    // cloud.
    expect(Object.keys(doc)).toEqual([
      "displayName",
      "email",
      "photoUrl",
      "sleepTimeMinutes",
      "wakeTimeMinutes",
      "onboardingCompleted",
      "gender",
      "cycleLength",
      "periodLength",
      "pendingSleepStart",
      "activeDeviceId",
      "lastActiveAt",
      "updatedAt",
    ]);
    expect(doc.gender).toBeNull();
    expect(doc.pendingSleepStart).toBeNull();
    expect(doc.activeDeviceId).toMatch(/^dev_\d+_\d{1,5}$/);
    expect(doc.lastActiveAt).toBeInstanceOf(CloudTimestamp);
    expect(logged.lines).toContain("[Sync] Profile pushed to Firestore");
  });

  it("writes the claim and the profile in one write per full sync, and again only when the profile changed meanwhile", async () => {
    const profileWrites = () => cloud.commits.filter((c) => c.writes.some((w) => w.path === PROFILE)).length;
    expect((await device.sync.fullSync()).ok).toBe(true);
    expect(profileWrites()).toBe(1);
    expect(cloud.peek(PROFILE)).toMatchObject({ displayName: null, activeDeviceId: expect.any(String) });

    // A settings change that lands right after the claim's write is uploaded by the same run.
    let saved: Promise<void> | null = null;
    // Used here as a hook, not to refuse: it answers false each time. During the first profile
    // write it starts a settings change, and `saved` keeps it from doing so again at the next one.
    cloud.failWritesWhere((w) => {
      if (w.path !== PROFILE || saved !== null) return false;
      saved = device.storage.updateMeta("user", (meta) => {
        meta.displayName = "Ana";
      });
      return false;
    });
    expect((await device.sync.fullSync()).ok).toBe(true);
    expect(saved).not.toBeNull();
    expect(cloud.peek(PROFILE)?.displayName).toBe("Ana");
    // One write from the first run, then two from the second: the claim with the old profile, and
    // the profile again because the name changed after that write.
    expect(profileWrites()).toBe(3);
  });

  it("claims alone when the profile is refused for its content, and the run goes on", async () => {
    // Refuses a profile write only when it carries `displayName`, so a write with the claim's
    // fields alone still goes through.
    cloud.failWritesWhere((w) =>
      w.path === PROFILE && w.kind === "set" && "displayName" in w.data
        ? new CloudError("invalid-argument", "Refused profile")
        : false,
    );
    await device.storage.getOrCreateDay(MARCH_5);
    const result = await device.sync.fullSync();
    expect(result).toMatchObject({ ok: true, pushed: 1 });
    expect(cloud.peek(PROFILE)).toEqual({
      activeDeviceId: expect.any(String),
      lastActiveAt: expect.any(CloudTimestamp),
    });
    // Two refusals are logged because the profile still counts as not uploaded after the claim
    // went up alone, and the run tries it once more.
    expect(logged.lines.filter((l) => l.startsWith("[Sync] Error pushing profile"))).toHaveLength(2);
  });

  it.each([
    { name: "absent", doc: null, outcome: "absent", check: () => undefined },
    {
      name: "full",
      doc: {
        displayName: "Ana",
        sleepTimeMinutes: 1380,
        onboardingCompleted: true,
        pendingSleepStart: "2024-03-05T23:00:00.000",
      },
      outcome: "restored",
      // The sleep start is text without a zone and is read as local time, so the hour is 23
      // wherever the test runs.
      check: (m: Awaited<ReturnType<TestDevice["storage"]["getMeta"]>>) => {
        expect(m.displayName).toBe("Ana");
        expect(m.sleepTimeMinutes).toBe(1380);
        expect(m.pendingSleepStart?.hour).toBe(23);
      },
    },
    {
      name: "no onboarding flag, empty sleep start, nulls",
      doc: { displayName: null, pendingSleepStart: "" },
      outcome: "notRestored",
      // A null name and an empty sleep start leave the local values alone. The onboarding flag
      // differs: missing in the cloud, it becomes false although it was true here, and the outcome
      // is `notRestored`.
      check: (m: Awaited<ReturnType<TestDevice["storage"]["getMeta"]>>) => {
        expect(m.displayName).toBe("Keep");
        expect(m.onboardingCompleted).toBe(false);
        expect(m.pendingSleepStart).not.toBeNull();
      },
    },
    {
      name: "bed and wake-up times outside the day",
      doc: { displayName: "Ana", onboardingCompleted: true, wakeTimeMinutes: -30, sleepTimeMinutes: 1440 },
      outcome: "restored",
      // Minutes of a day run from 0 to 1439, so -30 and 1440 both become null, while the name
      // beside them is still restored.
      check: (m: Awaited<ReturnType<TestDevice["storage"]["getMeta"]>>) => {
        expect(m.displayName).toBe("Ana");
        expect([m.wakeTimeMinutes, m.sleepTimeMinutes]).toEqual([null, null]);
      },
    },
    {
      name: "wrong type",
      doc: { displayName: "Ana", cycleLength: "28" },
      outcome: "failed",
      // The name is readable but must not be taken: one field of the wrong type fails the whole
      // profile, and nothing of it is applied.
      check: (m: Awaited<ReturnType<TestDevice["storage"]["getMeta"]>>) => expect(m.displayName).toBe("Keep"),
    },
  ])("pulls a profile: $name", async ({ doc, outcome, check }) => {
    // Sets local values that differ from those in the rows, so a field left alone can be told from
    // one that was overwritten.
    await device.storage.updateMeta("user", (meta) => {
      meta.displayName = "Keep";
      meta.onboardingCompleted = true;
      meta.pendingSleepStart = DateTime.local(2024, 3, 4, 22);
    });
    if (doc !== null) await cloud.setDocument(PROFILE, doc as unknown as WriteMap);
    expect(await device.sync.pullProfileOutcome()).toBe(outcome);
    // Pulls the same document a second time through the yes-or-no form, which answers true for
    // `restored` only and so gives `absent`, `notRestored` and `failed` the same false.
    expect(await device.sync.pullProfile()).toBe(outcome === "restored");
    check(await device.storage.getMeta());
    // The first-login mark is cleared once a profile could be read, even one that restored
    // nothing. It stays when there was none or reading failed.
    expect((await device.storage.getMeta()).firstLoginThisDevice).toBe(doc === null || outcome === "failed");
  });

  it("makes one device id for concurrent callers and replaces an empty stored one", async () => {
    await device.storage.updateMeta("user", (meta) => {
      meta.deviceId = "";
    });
    // Both calls start before either has stored an id. If each made its own, one caller would go
    // on with an id that the store does not keep.
    const [a, b] = await Promise.all([device.sync.getDeviceId(), device.sync.getDeviceId()]);
    expect(a).toBe(b);
    expect(a).not.toBe("");
    expect((await device.storage.getMeta()).deviceId).toBe(a);
  });

  it.each([
    [{ activeDeviceId: "" }, true],
    [{ lastActiveAt: 1 }, true],
    [{ activeDeviceId: "dev_other" }, false],
    // A claim that cannot be read is not known to be this device's.
    [{ activeDeviceId: 7 }, false],
  ])("answers the active-device question for %j", async (doc, active) => {
    await cloud.setDocument(PROFILE, doc);
    // An empty or missing claim leaves the account free and answers true; another device's id, or
    // a value that is no text, answers false.
    expect(await device.sync.isActiveDevice()).toBe(active);
  });

  it("needs an initial sync only on a first login without days", async () => {
    expect(await device.sync.needsInitialSync()).toBe(true);
    // Opening a date is enough: the empty day it creates already counts as local data.
    await device.storage.getOrCreateDay(MARCH_5);
    expect(await device.sync.needsInitialSync()).toBe(false);
  });
});

describe("timers", () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the device is built on real timers. Microtasks are not
    // in the list and stay real, so promises still settle between the timer steps.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  });

  it("turns ten changes within four seconds into one upload five seconds after the last", async () => {
    // Replaces the upload itself, so that only its scheduling is measured.
    const push = vi.spyOn(device.sync, "pushOnly").mockResolvedValue(SyncResult.skipped("inProgress"));
    for (let i = 0; i < 10; i++) {
      device.sync.scheduleDebouncedPush();
      await vi.advanceTimersByTimeAsync(400);
    }
    // The last change came at 3600 ms and the loop ends at 4000 ms. Another 4599 ms reach 8599,
    // which is 4999 ms after that change, and the single millisecond below completes the five
    // seconds.
    await vi.advanceTimersByTimeAsync(4_599);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push).toHaveBeenCalledOnce();
  });

  it("arms the day boundary at 04:00: 30 seconds from 03:59:30, a day from 04:00:00", async () => {
    vi.setSystemTime(DateTime.local(2024, 3, 5, 3, 59, 30).millisecondsSinceEpoch);
    const full = vi.spyOn(device.sync, "fullSync").mockResolvedValue(SyncResult.skipped("inProgress"));
    device.sync.startAutoSync();
    // Half a minute is cut down to whole minutes in the log line; the timer itself keeps the exact
    // 30 seconds.
    expect(logged.lines).toContain("[Sync] Next day-boundary sync in 0 minutes");
    await vi.advanceTimersByTimeAsync(29_999);
    expect(full).not.toHaveBeenCalled();
    // Lands exactly on 04:00, where `millisUntilDayBoundary` no longer counts today's boundary as
    // ahead and takes tomorrow's, 24 × 60 = 1440 minutes away. Taking today's would give a wait of
    // zero and fire again at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(full).toHaveBeenCalledOnce();
    // Re-armed at exactly 04:00:00 for the next day.
    expect(logged.lines.at(-1)).toBe("[Sync] Next day-boundary sync in 1440 minutes");
  });

  it("keeps one timer of each kind after two starts and fires nothing after dispose", async () => {
    // Midday, so the 15 minutes below never cross the 04:00 day boundary, whenever the test runs.
    vi.setSystemTime(DateTime.local(2024, 3, 5, 12, 0).millisecondsSinceEpoch);
    const full = vi.spyOn(device.sync, "fullSync").mockResolvedValue(SyncResult.skipped("inProgress"));
    const push = vi.spyOn(device.sync, "pushOnly").mockResolvedValue(SyncResult.skipped("inProgress"));
    device.sync.startAutoSync();
    device.sync.startAutoSync();
    // One timer for the regular sync and one for the day boundary. The second start must replace
    // both, or there would be four.
    expect(vi.getTimerCount()).toBe(2);
    // 900,000 ms are 15 minutes, one period of the regular sync; a timer left over from the first
    // start would make it two calls.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(full).toHaveBeenCalledTimes(1);
    device.sync.scheduleDebouncedPush();
    // Three timers are armed at this point: the regular one, the day boundary's and the debounced
    // upload's. `afterEach` disposes the device again, so a second call must be accepted.
    device.sync.dispose();
    // Two days would pass 192 periods of 15 minutes and two day boundaries, so any timer that
    // survived would show in the counts.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(full).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});
