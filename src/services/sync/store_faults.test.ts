import { afterEach, describe, expect, it, vi } from "vitest";
import type { CloudMap } from "../../models/cloud_value";
import { testHabit } from "../../models/habit_fixture";
import { TodoGroup } from "../../models/todo_group";
import { HttpCloudDocuments } from "../../platform/cloud/http_cloud";
import { SERVER_TIMESTAMP } from "../../platform/cloud_documents";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import { stepCheckIn, toggleCheckIn } from "../../screens/check_in/check_in_commands";
import { deleteHabit } from "../../screens/habits/habit_commands";
import { deleteTodoGroup } from "../../screens/todos/todo_commands";
import { boxPaths } from "../../store/box_store";
import { MemoryFiles } from "../../store/testing/memory_files";
import { DateTime } from "../../utils/date_time";
import { makeTestDevice, standinDayDocuments, standinSuite, type TestDevice } from "./sync_fixture";

/**
 * The device's own files under faults (a power loss, a full disk, a write under way while the
 * sync stores a day), with the real store and sync service talking to the stand-in over HTTP.
 */
const suite = standinSuite("faults");

afterEach(() => {
  // Reset here as well as in the test, so a test that fails midway cannot leave later tests with
  // deletes that never finish.
  hangDeletes = null;
});

/** When set, every cloud delete goes to it instead of the cloud (a cloud that never answers). */
let hangDeletes: (() => Promise<Response>) | null = null;

/**
 * Narrows `files` to the in-memory kind, whose fault hooks the tests call, and keeps the HTTP
 * client for direct cloud reads and writes.
 */
interface Device extends TestDevice {
  readonly files: MemoryFiles;
  readonly http: HttpCloudDocuments;
}

/**
 * Passing the files of a closed device restarts it: the e-mail stays the same within a test, so
 * the same account is used, and the "box" ledger is read back from those files. With no argument
 * the device starts empty.
 */
async function device(files = new MemoryFiles()): Promise<Device> {
  const server = suite.server();
  const session = await server.session(suite.email(), "Ana");
  const token = async () => (await server.session(suite.email(), "Ana")).idToken;
  const http = new HttpCloudDocuments(server.url, token, (input, init) =>
    hangDeletes !== null && String(init?.body ?? "").includes('"kind":"delete"')
      ? hangDeletes()
      : fetch(input, init),
  );
  const made = await makeTestDevice(http, { uid: session.user.uid, files, ledger: "box" });
  return { ...made, files, http };
}

/** The app closed: the sync stopped and the boxes closed, the files kept. */
async function close(d: Device): Promise<void> {
  d.sync.dispose();
  await d.storage.closeBoxes();
}

function cloudDays(): Promise<Map<string, CloudMap>> {
  return standinDayDocuments(suite.server().url, suite.email());
}

/** Another device's edit of a day, written straight into the cloud. */
async function writeFromOtherDevice(d: Device, dayKey: string, fields: CloudMap): Promise<void> {
  // The write below replaces the whole document, so the current fields are spread in first, and
  // `fields` then overrides them. Without this, an edit of the journal alone would drop the rest
  // of the day.
  const current = (await cloudDays()).get(dayKey) ?? {};
  await d.http.setDocument(
    `users/${d.storage.uid}/days/${dayKey}`,
    { ...current, id: dayKey, date: dayKey, userId: d.storage.uid, ...fields, updatedAt: SERVER_TIMESTAMP },
    { merge: false },
  );
}

const march = (day: number) => DateTime.local(2024, 3, day);
const key = (day: number) => `2024-03-${String(day).padStart(2, "0")}`;

describe("a power loss", () => {
  it("cannot take a pulled day back behind the sync bookkeeping: the next edit keeps the other device's line", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(3), ["from A"]);
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 1 });
    await writeFromOtherDevice(a, key(3), { journal: "from A\nfrom B" });

    const days = boxPaths("/data", a.storage.daysBoxName).data;
    // The length before the pull is the point the file is cut back to later, so it must be taken
    // before the second sync.
    const before = a.files.bytes(days).length;
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pulled: 1 });
    await close(a);
    // The power goes: the days box comes back ending at the frame before the pull, unless its
    // writes were flushed; the sync box keeps its newer state.
    a.files.powerLoss(days, before);

    const again = await device(a.files);
    // This edit makes the day due for upload. Had the pulled text been lost while the ledger still
    // held the pulled copy's server time, the cloud copy would pass for one already seen, and the
    // upload could erase "from B".
    await again.storage.updateMood(march(3), 5, "Great");
    expect((await again.sync.fullSync()).ok).toBe(true);
    expect((await cloudDays()).get(key(3))).toMatchObject({ journal: "from A\nfrom B", mood: { value: 5 } });
    expect((await again.storage.getDay(key(3)))?.journal).toBe("from A\nfrom B");
  });
});

describe("a day pulled while the date is shown", () => {
  it("is not replaced by an empty day made by a read during its write", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(1), ["here"]);
    expect((await a.sync.fullSync()).ok).toBe(true);
    await a.storage.getAllDays();
    await writeFromOtherDevice(a, key(5), { journal: "the other device's note" });

    // While the pulled day is being written, a screen shows its date.
    const days = boxPaths("/data", a.storage.daysBoxName).data;
    let shown: Promise<unknown> | null = null;
    a.files.beforeWrite = (path) => {
      // The null check lets only the first write to the days box start a read. The promise is
      // kept, not awaited, so that the read overlaps the write.
      if (path === days && shown === null) shown = a.storage.getOrCreateDay(march(5));
    };
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pulled: 1 });
    a.files.beforeWrite = null;
    expect(shown).not.toBeNull();
    await shown;
    // A second sync after the read has finished would carry an empty day to the cloud if the read
    // had left one to upload.
    expect(await a.sync.fullSync()).toMatchObject({ ok: true });

    expect((await a.storage.getDay(key(5)))?.journal).toBe("the other device's note");
    expect((await cloudDays()).get(key(5))?.journal).toBe("the other device's note");
  });
});

describe("a failed store write", () => {
  it("leaves the day as stored, so a tick or +1 after it starts from what is stored", async () => {
    const a = await device();
    const tick = testHabit({ id: "tick", type: "boolean" });
    const count = testHabit({ id: "count", type: "numeric", unit: "glasses", targetValue: 8 });
    await a.storage.updateMood(march(2), 3, "Okay");
    const days = boxPaths("/data", a.storage.daysBoxName).data;

    for (const [habit, tap] of [
      [tick, () => toggleCheckIn(a.storage, tick, march(2))],
      [count, () => stepCheckIn(a.storage, count, march(2), 1)],
    ] as const) {
      // Each tap fails once and is then repeated. If the failed tap had stayed in memory, the
      // repeated toggle would switch the tick off again and the repeated step would give 2 instead
      // of 1.
      a.files.failNext("write", { path: days, message: "EFBIG: file too large" });
      await expect(tap()).rejects.toThrow("EFBIG");
      expect((await a.storage.getDay(key(2)))?.habits.get(habit.id)).toBeUndefined();
      await tap();
    }
    const values = (day: Awaited<ReturnType<typeof a.storage.getDay>>) => [
      day?.habits.get("tick")?.value,
      day?.habits.get("count")?.value,
      day?.mood?.value,
    ];
    expect(values(await a.storage.getDay(key(2)))).toEqual([1, 1, 3]);
    await close(a);
    // Reading through a new device shows that the values are in the files, not just in the first
    // device's memory.
    const again = await device(a.files);
    expect(values(await again.storage.getDay(key(2)))).toEqual([1, 1, 3]);
  });
});

describe("a delete while the cloud hangs", () => {
  it("stops the habit's reminders at once and is kept for the next start when the app is closed first", async () => {
    const a = await device();
    await a.storage.saveHabitDefinition(testHabit({ id: "h1", name: "Water" }));
    await a.storage.saveTodoGroup(
      new TodoGroup({ id: "g1", name: "Work", color: "FF2196F3", showInToday: false }),
    );
    expect(await a.sync.fullSync()).toMatchObject({ ok: true });
    const root = `users/${a.storage.uid}`;
    // Proves the habit reached the cloud, so its absence at the end can only come from a delete.
    expect((await a.http.getDocument(`${root}/habits/h1`)).exists).toBe(true);

    let sent = 0;
    hangDeletes = () => {
      sent++;
      // This promise never settles, so the request neither succeeds nor fails.
      return new Promise<Response>(() => {});
    };
    const cancelled: string[] = [];
    // Not awaited, because the cloud delete it starts gets no answer. The reminder must be
    // cancelled by the time that request has gone out.
    void deleteHabit("h1", {
      getStore: async () => a.storage,
      getSync: () => a.sync,
      notifications: {
        cancelHabitReminder: async (id) => void cancelled.push(id),
        scheduleHabitReminder: async () => {},
      },
    });
    await vi.waitFor(() => expect(sent).toBe(1));
    expect(cancelled).toEqual(["h1"]);
    const { services } = fakeCommandServices(a.storage);
    // Awaited, unlike the habit's delete: the command has to return although its cloud delete
    // hangs.
    await deleteTodoGroup({ ...services, sync: () => a.sync }, (await a.storage.getTodoGroup("g1"))!);
    await vi.waitFor(() => expect(sent).toBe(2));
    await close(a);

    hangDeletes = null;
    // The new device learns of both deletes only from the files. Its sync must send them and must
    // not pull the two records back.
    const again = await device(a.files);
    expect(await again.sync.fullSync()).toMatchObject({ ok: true });
    expect([await again.storage.getHabitDefinition("h1"), await again.storage.getTodoGroup("g1")]).toEqual([
      null,
      null,
    ]);
    expect((await again.http.getDocument(`${root}/habits/h1`)).exists).toBe(false);
    expect((await again.http.getDocument(`${root}/todoGroups/g1`)).exists).toBe(false);
  });
});

describe("text with a lone surrogate", () => {
  it("reads back from the box after a restart as the cloud holds it; other text stays exact", async () => {
    const a = await device();
    await a.storage.updateJournalBullets(march(4), ["a\ud800b", "\ufeffkept", "c\udc00"]);
    await a.storage.setPeriodSymptoms(march(4), ["x\ud83d"]);
    expect((await a.sync.fullSync()).ok).toBe(true);
    await close(a);

    const again = await device(a.files);
    const stored = await again.storage.getDay(key(4));
    const cloud = (await cloudDays()).get(key(4));
    expect(stored?.journal).toBe("a\ufffdb\n\ufeffkept\nc\ufffd");
    expect(stored?.periodSymptoms).toEqual(["x\ufffd"]);
    expect([cloud?.journal, cloud?.periodSymptoms]).toEqual([stored?.journal, stored?.periodSymptoms]);
  });
});
