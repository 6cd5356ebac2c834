/*
 * Runs sync scenarios in which files, clocks, the active device or the connection change at a bad
 * moment, then checks what the local store and the cloud documents hold. A test builds devices
 * with `device`, edits through `storage`, syncs through `sync` and reads both sides back. Devices
 * of one test share an account because they sign in with the same `email`, while the server and
 * its clock are shared by all tests. Faults go in between these steps: file bytes are altered
 * after the boxes are closed, requests are intercepted through `beforeFetch`, and clocks are set
 * by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test_server";
import { type CloudMap, CloudTimestamp } from "../../models/cloud_value";
import { Day } from "../../models/day";
import { testHabit } from "../../models/habit_fixture";
import { HttpCloudDocuments } from "../../platform/cloud/http_cloud";
import { MemoryCloudDocuments } from "../../platform/cloud/memory_cloud";
import { SERVER_TIMESTAMP, type WriteMap } from "../../platform/cloud_documents";
import { boxPaths } from "../../store/box_store";
import { rawFrame } from "../../store/testing/frames";
import { MemoryFiles } from "../../store/testing/memory_files";
import { DateTime } from "../../utils/date_time";
import { captureLog, makeTestDevice, standinDayDocuments, type TestDevice } from "./sync_fixture";

/**
 * The user's data under faults: damaged boxes, skewed client clocks, a second device, a cloud
 * that goes away. Devices are the real store and sync service talking to the stand-in over HTTP.
 */
let server: TestServer;
/**
 * Replaced before each test, so expectations on log lines see the current test's output.
 */
let logged: ReturnType<typeof captureLog>;
let email: string;
/**
 * Counts up and is never reset: the server outlives a test, so a fresh number is what keeps one
 * test's documents out of the next.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  logged = captureLog();
  email = `user${++accounts}@example.com`;
});

// Restoring real timers here too covers a test that fails before its own clean-up, which would
// otherwise leave a faked date to the next one.
afterEach(() => {
  logged.stop();
  vi.useRealTimers();
});

/**
 * Adds the two things a test needs to reach behind the store: the files, to damage them, and the
 * cloud client, to write documents directly.
 */
interface Device extends TestDevice {
  readonly files: MemoryFiles;
  readonly http: HttpCloudDocuments;
}

/** Every "fetch" the device's cloud client makes goes through `hook` first, when set. */
let beforeFetch: ((operation: string, body: unknown) => Promise<void> | void) | null = null;

/**
 * Without an argument this is a new installation on the current account; with the files of an
 * earlier device it is that installation started again. The earlier device must have closed its
 * boxes first.
 */
async function device(files = new MemoryFiles()): Promise<Device> {
  const session = await server.session(email, "Ana");
  // A token made at each call: the in-process server checks expiry against the faked clock.
  const token = async () => (await server.session(email, "Ana")).idToken;
  const http = new HttpCloudDocuments(server.url, token, async (input, init) => {
    // The last path segment names the call, so a URL ending in "/commit" gives "commit", which the
    // hooks compare against.
    const operation = String(input).split("/").pop()!;
    // The hook is awaited before the request leaves, so an edit made in it lands while the sync is
    // under way, and an error thrown in it stands for a failed connection: nothing is sent.
    if (beforeFetch !== null) await beforeFetch(operation, JSON.parse(String(init?.body ?? "null")));
    return fetch(input, init);
  });
  const made = await makeTestDevice(http, { uid: session.user.uid, files, ledger: "box" });
  return { ...made, files, http };
}

/** The same installation started again: new store objects over the same files. */
async function restart(d: Device): Promise<Device> {
  // The old sync and boxes are shut before the files are opened again, so two devices never work
  // on the same files. `d` must not be used for edits or syncs afterwards.
  d.sync.dispose();
  await d.storage.closeBoxes();
  return device(d.files);
}

/**
 * Asks the server directly, so a check on the cloud does not depend on any device's store.
 */
function cloudDays(): Promise<Map<string, CloudMap>> {
  return standinDayDocuments(server.url, email);
}

/**
 * The setting stays on the shared server after the test ends, so a test that pins the clock has to
 * put it back.
 */
async function setServerClock(body: Record<string, unknown>): Promise<void> {
  await fetch(`${server.url}/__test/clock`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * `march(5)` and `key(5)` name the same day, as a date and as the id "2024-03-05"; the padding
 * matters because ids have two-digit days.
 */
const march = (day: number) => DateTime.local(2024, 3, day);
const key = (day: number) => `2024-03-${String(day).padStart(2, "0")}`;

describe("a damaged box", () => {
  it("never empties the device or the cloud: the cloud refills the device, and the displaced new id claims", async () => {
    const a = await device();
    for (let d = 1; d <= 30; d++) {
      await a.storage.updateJournalBullets(march(d), [`note ${d}`]);
      await a.storage.updateMood(march(d), 4, "Good");
    }
    // Sixty edits give thirty uploads, since the journal and the mood of a date belong to one day.
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 30 });
    const before = await cloudDays();

    // One byte flipped early in the days box, and the meta box cut: its device id is lost.
    const days = boxPaths("/data", a.storage.daysBoxName).data;
    // Sync and boxes are shut before the bytes are touched, so the altered files are what the next
    // device opens.
    a.sync.dispose();
    await a.storage.closeBoxes();
    // XOR with a non-zero mask changes the byte whatever it held, which a fixed value would not
    // guarantee.
    a.files.bytes(days)[40]! ^= 0x5a;
    const meta = boxPaths("/data", a.storage.metaBoxName).data;
    a.files.files.set(meta, a.files.bytes(meta).subarray(0, 7));

    const again = await device(a.files);
    expect(again.storage.openedAfterLoss).toBe(true);
    // Proves that the flipped byte really cost some days; with all 30 still there, the refill
    // below would show nothing.
    expect((await again.storage.getDaysInRange(march(1), march(30))).length).toBeLessThan(30);
    // Showing a date makes an empty day, and the debounced upload may come before the full sync.
    await again.storage.getOrCreateDay(march(7));
    // Nothing has been pulled yet, so the device cannot tell its blank 7th from a real edit by
    // looking at its own box. Zero uploads means the cloud's "note 7" is not overwritten.
    expect(await again.sync.pushOnly()).toMatchObject({ ok: true, pushed: 0 });
    const result = await again.sync.fullSync();
    expect(result).toMatchObject({ ok: true, forcedLogout: false });
    for (let d = 1; d <= 30; d++) {
      const day = await again.storage.getDay(key(d));
      expect([day?.journal, day?.mood?.value]).toEqual([`note ${d}`, 4]);
    }
    const after = await cloudDays();
    expect(after.size).toBe(30);
    for (const [id, data] of before) {
      // The update stamp is blanked on both sides because it may differ after another upload;
      // every other field has to match the copy taken before the damage.
      expect({ ...after.get(id), updatedAt: null }).toEqual({ ...data, updatedAt: null });
    }
  });

  // The surviving watermark lies past the upload of the 3rd, so asking only for later changes
  // would not bring that day back. The sync has to refill the box in spite of it.
  it("after the sync bookkeeping alone is lost, a shown empty day does not replace a cloud copy with content", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(3), ["keep me"]);
    await a.sync.fullSync();
    const b = await restart(a);
    // The days box file is gone (not damaged), the ledger still has its watermark.
    b.sync.dispose();
    await b.storage.closeBoxes();
    b.files.files.delete(boxPaths("/data", b.storage.daysBoxName).data);
    const c = await device(b.files);
    // Puts an empty 3rd in the new box, which competes with the cloud's "keep me" in the sync that
    // follows.
    await c.storage.getOrCreateDay(march(3));
    expect((await c.sync.fullSync()).ok).toBe(true);
    expect((await cloudDays()).get(key(3))?.journal).toBe("keep me");
    expect((await c.storage.getDay(key(3)))?.journal).toBe("keep me");
  });
});

describe("a lost profile box", () => {
  it("does not force the only device out: its new device id claims the account", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(3), ["x"]);
    await a.sync.fullSync();
    a.sync.dispose();
    await a.storage.closeBoxes();
    // Only the meta box goes; the days box is whole, so "x" has to survive locally while the
    // device gets a new id.
    a.files.files.delete(boxPaths("/data", a.storage.metaBoxName).data);
    const b = await device(a.files);
    expect(b.storage.openedAfterLoss).toBe(true);
    expect(await b.sync.fullSync()).toMatchObject({ ok: true, forcedLogout: false });
    expect((await b.storage.getDay(key(3)))?.journal).toBe("x");
  });
});

describe("conflicts by the server's clock", () => {
  it("a day cleared while its upload is in flight stays cleared", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(5), ["first"]);
    // Fires just before the day's commit is sent: the request already carries "first" when the
    // local day is cleared.
    beforeFetch = async (operation, body) => {
      // Commits that hold no day pass through without using up the hook.
      if (operation !== "commit" || !JSON.stringify(body).includes("/days/")) return;
      // Unset before the edit, so the clearing happens once and later commits go straight out.
      beforeFetch = null;
      await a.storage.updateJournalBullets(march(5), []);
    };
    await a.sync.fullSync();
    beforeFetch = null;
    // The finished upload carried the older text, so it must not mark the newer clearing as
    // uploaded. If it did, the next sync would have nothing to send and "first" would stay in the
    // cloud.
    expect((await a.storage.getDay(key(5)))?.isDirty).toBe(true);
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pulled: 0 });
    expect((await a.storage.getDay(key(5)))?.journal).toBe("");
    expect((await cloudDays()).get(key(5))?.journal).toBe("");
  });

  it.each([
    ["an hour behind", -3_600_000],
    ["on time", 0],
    ["an hour ahead", 3_600_000],
  ])("with one client clock %s, two devices' edits all converge", async (_name, skew) => {
    // Read before the date is faked, so the server and both devices start from the same real
    // moment.
    const real = Date.now();
    // The server's clock runs on its own; each device's clock is set while it acts.
    await setServerClock({ nowMicros: String(BigInt(real) * 1000n), autoAdvanceMicros: 1000 });
    // Only `Date` is faked; timers keep running, so the HTTP requests awaited below can finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    let t = real;
    // Moves the common time on by one second, then shows the acting device its own version of it.
    // With a skew of -3,600,000 the first step sees the real time plus 1,000 ms minus one hour.
    const on = async <T>(clockSkew: number, act: () => Promise<T>): Promise<T> => {
      t += 1000;
      vi.setSystemTime(t + clockSkew);
      return act();
    };
    try {
      const a = await device();
      const b = await device();
      await on(skew, () => a.storage.updateJournalBullets(march(5), ["A1"]));
      await on(skew, () => a.storage.saveHabitDefinition(testHabit({ id: "h1", name: "Water" })));
      await on(skew, () => a.sync.fullSync());
      // Makes B the active device before its full sync; without this B would be the displaced one.
      // A does the same further down before it takes B's edits.
      await on(0, () => b.sync.pushProfile());
      await on(0, () => b.sync.fullSync());
      // B edits the day and the habit after A's upload: A must take both, whatever A's clock says.
      await on(0, () => b.storage.updateJournalBullets(march(5), ["B1"]));
      const habit = (await b.storage.getHabitDefinition("h1"))!;
      habit.name = "Tea";
      // Outside `on`, the date is still the one B's last step left, so this stamp comes from B's
      // clock.
      habit.updatedAt = DateTime.now();
      await on(0, () => b.storage.saveHabitDefinition(habit));
      await on(0, () => b.sync.fullSync());
      await on(skew, () => a.sync.pushProfile());
      expect(await on(skew, () => a.sync.fullSync())).toMatchObject({ ok: true, pulled: 1 });
      expect((await a.storage.getDay(key(5)))?.journal).toBe("B1");
      expect((await a.storage.getHabitDefinition("h1"))?.name).toBe("Tea");
      // A clears the day minutes later: the clearing sticks on both devices.
      await on(skew, () => a.storage.updateJournalBullets(march(5), []));
      await on(skew, () => a.sync.fullSync());
      // The second run gives the older "B1" a chance to be pulled back over the clearing, which it
      // must not be.
      await on(skew, () => a.sync.fullSync());
      expect((await a.storage.getDay(key(5)))?.journal).toBe("");
      await on(0, () => b.sync.pushProfile());
      await on(0, () => b.sync.fullSync());
      expect((await b.storage.getDay(key(5)))?.journal).toBe("");
      expect((await cloudDays()).get(key(5))?.journal).toBe("");
    } finally {
      vi.useRealTimers();
      // Later tests use the same server and expect its clock to follow real time again.
      await setServerClock({ wallClock: true });
    }
  });

  it("never moves the pull watermark past the server's clock", async () => {
    // The stand-in refuses a client-chosen "updatedAt"; a cloud that let one in is in memory.
    const cloud = new MemoryCloudDocuments();
    const a = await makeTestDevice(cloud);
    // One year ahead, far beyond any stamp that later writes in this test receive.
    const ahead = CloudTimestamp.fromDateTime(DateTime.now().addMilliseconds(365 * 86_400_000));
    const day = new Day({ id: key(1), date: march(1), userId: "u1", journal: "far" });
    await cloud.setDocument(`users/u1/days/${key(1)}`, { ...day.toJson(), updatedAt: ahead });
    // A takes in the far-dated day. If its watermark followed that stamp, B's edit below, stamped
    // with the present, would look old and A would miss it for a year.
    await a.sync.fullSync();
    expect((await a.storage.getDay(key(1)))?.journal).toBe("far");
    const b = await makeTestDevice(cloud);
    b.sync.claimOnSignIn = true;
    await b.storage.updateJournalBullets(march(2), ["later, from B"]);
    await b.sync.fullSync();
    // B claimed the account in between, so A has to claim it back or its sync would end in a
    // forced logout.
    a.sync.claimOnSignIn = true;
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pulled: 1 });
    expect((await a.storage.getDay(key(2)))?.journal).toBe("later, from B");
  });

  it("does not pull back what it has just uploaded", async () => {
    const a = await device();
    for (let d = 1; d <= 20; d++) await a.storage.updateJournalBullets(march(d), [`n${d}`]);
    expect(await a.sync.fullSync()).toMatchObject({ pushed: 20, pulled: 0 });
    // The uploads were stamped by the server after the first run's pull, so they could pass for
    // news; the second run has to recognise them as its own.
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 0, pulled: 0 });
  });
});

describe("habits and groups", () => {
  it("a cleared optional field of a habit stays cleared, and keys this version does not know stay", async () => {
    const a = await device();
    const habit = testHabit({
      id: "h1",
      name: "Water",
      description: "eight glasses",
      reminderMinutes: 480,
      weekDays: [1, 3],
      unit: "glasses",
      targetValue: 8,
    });
    await a.storage.saveHabitDefinition(habit);
    await a.sync.fullSync();
    const path = `users/${a.storage.uid}/habits/h1`;
    // Merging adds one unknown key and leaves the rest of the habit alone, as another version of
    // the app might.
    await a.http.setDocument(path, { futureKey: "kept", updatedAt: SERVER_TIMESTAMP }, { merge: true });
    const local = (await a.storage.getHabitDefinition("h1"))!;
    local.description = "";
    local.reminderMinutes = null;
    local.weekDays = null;
    local.unit = null;
    local.targetValue = null;
    local.updatedAt = DateTime.now();
    await a.storage.saveHabitDefinition(local);
    await a.sync.pushOnly();
    // This run may pull the habit again, so a field left behind in the cloud by the upload would
    // reappear locally.
    await a.sync.fullSync();
    const back = (await a.storage.getHabitDefinition("h1"))!;
    expect([back.description, back.reminderMinutes, back.weekDays, back.unit, back.targetValue]).toEqual([
      "",
      null,
      null,
      null,
      null,
    ]);
    const doc = (await a.http.getDocument(path)).data!;
    // An emptied description leaves the document as a removed key. Together with the next check
    // this rules out both a plain merge, which would keep the old text, and a full replacement,
    // which would drop `futureKey`.
    expect(Object.keys(doc)).not.toContain("description");
    expect(doc.futureKey).toBe("kept");
  });
});

describe("a displaced device", () => {
  it("its last upload keeps the active device's edits and sets its own copies aside", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(5), ["from A"]);
    await a.storage.updateJournalBullets(march(6), ["from A"]);
    await a.sync.fullSync();
    // B takes over and edits the 5th; A, unaware, edits both days.
    const b = await device();
    await b.sync.pushProfile();
    await b.sync.fullSync();
    await b.storage.updateJournalBullets(march(5), ["B's note"]);
    await b.sync.fullSync();
    await a.storage.updateJournalBullets(march(5), ["A offline"]);
    await a.storage.updateMood(march(6), 2, "Bad");

    const statuses: string[] = [];
    a.sync.onStatus((s) => statuses.push(s));
    const push = await a.sync.pushOnly();
    // Neither edit goes up, not even the one to the 6th, which B never touched.
    expect(push).toMatchObject({ forcedLogout: true, pushed: 0 });
    expect(statuses).toContain("forcedLogout");
    const cloud = await cloudDays();
    expect(cloud.get(key(5))?.journal).toBe("B's note");
    expect(cloud.get(key(6))?.mood).toBeUndefined();
    // A's own copies are kept beside the box, named in the log, and A now holds the cloud's copies.
    const aside = [...a.files.files.keys()].filter((p) => p.includes(".displaced-"));
    // One file for each day A had changed, the 5th and the 6th.
    expect(aside).toHaveLength(2);
    const texts = aside.map((path) => new TextDecoder().decode(a.files.bytes(path)));
    expect(texts.some((text) => text.includes("A offline"))).toBe(true);
    expect(texts.some((text) => text.includes('"mood"'))).toBe(true);
    expect(aside.every((path) => logged.lines.some((l) => l.includes(path)))).toBe(true);
    expect((await a.storage.getDay(key(5)))?.journal).toBe("B's note");
    // The mood A set offline is gone from its box, because the cloud's 6th has none; the file set
    // aside is where it remains.
    expect((await a.storage.getDay(key(6)))?.mood).toBeNull();

    await b.sync.fullSync();
    expect((await b.storage.getDay(key(5)))?.journal).toBe("B's note");
  });

  it("claims the account at the first sync after the user signed in on it", async () => {
    const a = await device();
    await a.sync.fullSync();
    const b = await device();
    b.sync.claimOnSignIn = true;
    expect((await b.sync.fullSync()).ok).toBe(true);
    await a.storage.updateJournalBullets(march(1), ["a"]);
    // B's claim displaced A, so A's plain sync is refused and its edit of the 1st stays unsent.
    expect((await a.sync.fullSync()).forcedLogout).toBe(true);
    const signedInAgain = await restart(a);
    signedInAgain.sync.claimOnSignIn = true;
    // The one upload is that edit of the 1st: it outlived both the forced logout and the restart.
    expect(await signedInAgain.sync.fullSync()).toMatchObject({ ok: true, forcedLogout: false, pushed: 1 });
  });
});

describe("a store that cannot be opened", () => {
  it("fails to open, so the shell shows its error page, and keeps every byte", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(5), ["kept"]);
    a.sync.dispose();
    await a.storage.closeBoxes();
    const days = boxPaths("/data", a.storage.daysBoxName).data;
    // Appends a frame whose value is the single byte 45, a type id the store has no adapter for.
    // The expected error names that id, so the frame was read and its type refused, which is a
    // different case from broken bytes.
    const bad = new Uint8Array([...a.files.bytes(days), ...rawFrame("2030-01-01", Uint8Array.of(45))]);
    // The store gets its own copy, so `bad` stays unchanged as the yardstick for the comparison
    // below.
    a.files.files.set(days, bad.slice());
    await expect(device(a.files)).rejects.toThrow(/unknown typeId: 45/);
    expect(a.files.bytes(days)).toEqual(bad);
    // No ".damaged-" file means the box was not mistaken for a damaged one and moved aside.
    expect([...a.files.files.keys()].some((p) => p.includes(".damaged-"))).toBe(false);
  });
});

describe("reading back and identity", () => {
  // A `TextDecoder` drops a leading U+FEFF by default, so the character is easily lost on reading.
  // The restart makes the text come from the stored bytes rather than from memory.
  it("text with a leading U+FEFF reads back exactly after a restart", async () => {
    const a = await device();
    const day = await a.storage.getOrCreateDay(march(5));
    day.journal = "\uFEFFpasted";
    await a.storage.saveDay(day);
    const b = await restart(a);
    expect((await b.storage.getDay(key(5)))?.journal).toBe("\uFEFFpasted");
  });

  it("a day document is named by its document id; one whose id field disagrees is skipped and logged", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(3), ["mine"]);
    await a.sync.fullSync();
    const root = `users/${a.storage.uid}/days`;
    // Builds a day whose `id` field is chosen apart from the document name it will be stored
    // under.
    const form = (id: string, journal: string): WriteMap => ({
      ...new Day({ id, date: march(2), userId: "x", journal }).toJson(),
      updatedAt: SERVER_TIMESTAMP,
    });
    // Stored as the 2nd but claiming to be the 3rd: if the field were believed, "wrong id" could
    // replace "mine".
    await a.http.setDocument(`${root}/${key(2)}`, form(key(3), "wrong id"));
    await a.http.setDocument(`${root}/${key(4)}`, form("../../x/y", "escape"));
    const noId = form(key(8), "no id field");
    // A missing field contradicts nothing, so this day is accepted and takes its id from the
    // document name.
    delete noId.id;
    await a.http.setDocument(`${root}/${key(8)}`, noId);
    await a.sync.fullSync();
    expect((await a.storage.getDay(key(3)))?.journal).toBe("mine");
    expect(await a.storage.getDay(key(2))).toBeNull();
    expect(await a.storage.getDay("../../x/y")).toBeNull();
    expect((await a.storage.getDay(key(8)))?.journal).toBe("no id field");
    // The two lines belong to the documents of the 2nd and the 4th; the 8th causes none.
    expect(logged.lines.filter((l) => l.startsWith("[Sync] Error pulling day "))).toHaveLength(2);
  });
});

describe("a cloud that goes away", () => {
  it("reports a run whose uploads all failed, and stops at the first unavailable answer", async () => {
    const a = await device();
    for (let d = 1; d <= 28; d++) await a.storage.updateJournalBullets(march(d), [`n${d}`]);
    let commits = 0;
    let gone = false;
    beforeFetch = (operation, body) => {
      // Only commits can fail, so reads always get through. Commits before the first one with a
      // day pass as well; from that one on, each throws the way `fetch` does when there is no
      // connection.
      if (operation !== "commit") return;
      if (JSON.stringify(body).includes("/days/")) {
        commits++;
        gone = true;
      }
      if (gone) throw new TypeError("fetch failed");
    };
    try {
      // The reads go through; then the server is gone.
      const result = await a.sync.fullSync();
      expect(result.ok).toBe(false);
      expect(result.err).toContain("cannot be reached");
      // One batch and nothing after it: no day is sent alone after an "unavailable" batch.
      expect(commits).toBe(1);
      const meta = await a.storage.getMeta();
      expect(meta.lastSyncError).toContain("cannot be reached");
      // No upload was confirmed, so all 28 days stay marked for the next run.
      expect((await a.storage.getDirtyDays()).length).toBe(28);
    } finally {
      // The hook is shared by the whole file, so it is cleared even when an expectation above
      // fails.
      beforeFetch = null;
    }
  });
});
