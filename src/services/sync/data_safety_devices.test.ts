import { afterEach, describe, expect, it, vi } from "vitest";
import type { CloudMap } from "../../models/cloud_value";
import { Day, TodoEntry } from "../../models/day";
import { testHabit } from "../../models/habit_fixture";
import { TodoGroup } from "../../models/todo_group";
import { HttpCloudDocuments } from "../../platform/cloud/http_cloud";
import { SERVER_TIMESTAMP, type WriteMap } from "../../platform/cloud_documents";
import { boxPaths } from "../../store/box_store";
import { MemoryFiles } from "../../store/testing/memory_files";
import { DateTime } from "../../utils/date_time";
import {
  makeTestDevice,
  standinDayDocuments,
  standinDocuments,
  standinSuite,
  type TestDevice,
} from "./sync_fixture";

/**
 * Two devices of one account, a displaced one among them, and replies the network drops: the
 * real store and sync service talking to the stand-in over HTTP.
 */
const suite = standinSuite("devices");

/**
 * Every request a device's cloud client makes goes through `intercept` when set: it may send it
 * (`send`), drop it before it leaves (throw) or drop its reply after the server applied it.
 */
let intercept:
  | ((operation: string, body: string, send: () => Promise<Response>) => Promise<Response>)
  | null = null;

// Both are state of the whole module or process, so a test that fails halfway would otherwise
// leave its dropped requests or faked `Date` to the next one.
afterEach(() => {
  intercept = null;
  vi.useRealTimers();
});

/**
 * `files` lets a test reopen the same stored data or read what was kept aside; `http` lets it
 * write cloud documents without going through the sync.
 */
interface Device extends TestDevice {
  readonly files: MemoryFiles;
  readonly http: HttpCloudDocuments;
}

async function device(files = new MemoryFiles()): Promise<Device> {
  const session = await suite.server().session(suite.email(), "Ana");
  // A token made at each call: the in-process server checks expiry against the faked clock.
  const token = async () => (await suite.server().session(suite.email(), "Ana")).idToken;
  const http = new HttpCloudDocuments(suite.server().url, token, (input, init) => {
    const send = () => fetch(input, init);
    if (intercept === null) return send();
    // The last segment of the URL names the operation, such as "get" or "commit"; the body is
    // passed as text so that a hook can pick out requests by the document paths in it.
    return intercept(String(input).split("/").pop()!, String(init?.body ?? ""), send);
  });
  // The store opens on the `files` passed in, so calling `device(a.files)` after closing A's boxes
  // continues from A's stored data, while a call without an argument starts an empty device.
  const made = await makeTestDevice(http, { uid: session.user.uid, files, ledger: "box" });
  return { ...made, files, http };
}

/** A device that another device has taken the account from, unaware of it. */
async function displacedPair(): Promise<{ a: Device; b: Device }> {
  // A has to upload before B signs in: that one day is what B's first sync pulls, and it gives
  // both devices the same starting copy of March 5.
  const a = await device();
  await a.storage.updateJournalBullets(march(5), ["from A"]);
  await a.sync.fullSync();
  const b = await device();
  // Set before the sync, since it is this sync that takes the claim over. A is told nothing and
  // finds out at its own next sync or upload.
  b.sync.claimOnSignIn = true;
  expect(await b.sync.fullSync()).toMatchObject({ ok: true, pulled: 1 });
  return { a, b };
}

/**
 * The marker in the path comes from the reason "displaced" that the day sync passes to
 * `keepDayAside`, so copies set aside for another reason are not counted.
 */
function keptAside(d: Device): string[] {
  return [...d.files.files.keys()].filter((path) => path.includes(".displaced-"));
}

const keptText = (d: Device, path: string) => new TextDecoder().decode(d.files.bytes(path));

async function setServerClock(body: Record<string, unknown>): Promise<void> {
  await fetch(`${suite.server().url}/__test/clock`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

const cloudDays = (): Promise<Map<string, CloudMap>> =>
  standinDayDocuments(suite.server().url, suite.email());
const march = (day: number) => DateTime.local(2024, 3, day);
/**
 * Pads the day to two digits to match the store's day ids: 5 gives "2024-03-05".
 */
const key = (day: number) => `2024-03-${String(day).padStart(2, "0")}`;

describe("a displaced device", () => {
  it("uploads no day, so the active device's later edit of the same day costs it nothing", async () => {
    const { a, b } = await displacedPair();
    // A sets a mood on a day the cloud has not changed since A's upload; B then edits that day.
    await a.storage.updateMood(march(5), 2, "Bad");
    // The cloud's day 5 lacks the mood, so the contents differ: the local copy goes to a file
    // first, and only then does the cloud's copy replace it.
    expect(await a.sync.pushOnly()).toMatchObject({ forcedLogout: true, pushed: 0 });
    await b.storage.updateJournalBullets(march(5), ["from A", "from B"]);
    expect((await b.sync.fullSync()).ok).toBe(true);

    expect((await cloudDays()).get(key(5))).toMatchObject({ journal: "from A\nfrom B" });
    // A's mood is not lost: it is kept beside A's box, named in the log, and A shows the cloud's day.
    const [aside, ...more] = keptAside(a);
    expect(more).toEqual([]);
    expect(JSON.parse(keptText(a, aside!))).toMatchObject({ id: key(5), mood: { value: 2 } });
    expect(suite.logged().some((line) => line.includes(aside!))).toBe(true);
    // The cloud's copy is stored with `overDirty` and leaves the day clean. Were it still dirty, a
    // later sync could upload the mood over B's edit.
    expect(await a.storage.getDirtyDays()).toEqual([]);
    expect((await a.storage.getDay(key(5)))?.mood).toBeNull();
    // The day is named to the person as kept aside only, not waiting here.
    expect(await a.sync.notUploadedDays()).toEqual({ waiting: [], keptAside: [key(5)] });
  });

  it("keeps a day the cloud lacks beside the box too, and uploads it only once it holds the claim again", async () => {
    const { a } = await displacedPair();
    await a.storage.updateJournalBullets(march(9), ["only on A"]);
    expect(await a.sync.pushOnly()).toMatchObject({ forcedLogout: true, pushed: 0 });
    // The upload before the sign-out finds the day still here: it is not kept a second time.
    expect(await a.sync.pushOnly()).toMatchObject({ forcedLogout: true, pushed: 0 });
    expect((await cloudDays()).has(key(9))).toBe(false);
    // One file after two uploads: the day's content still equals what was recorded when it was
    // first kept, so the second run skips it. An edit in between would have produced a second
    // file.
    expect(keptAside(a).map((path) => JSON.parse(keptText(a, path)).journal)).toEqual(["only on A"]);
    // With no cloud copy to replace it, the day stays dirty and counts as waiting, unlike the day
    // in the previous test, which was replaced and is listed as kept aside.
    expect(await a.sync.notUploadedDays()).toEqual({ waiting: [key(9)], keptAside: [] });
    a.sync.claimOnSignIn = true;
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 1 });
    expect((await cloudDays()).get(key(9))?.journal).toBe("only on A");
  });

  it("uploads nothing when the read of the claim fails, and does not sign out for it", async () => {
    const { a, b } = await displacedPair();
    await b.storage.updateJournalBullets(march(5), ["B's note"]);
    await b.sync.fullSync();
    await a.storage.updateJournalBullets(march(5), ["A offline"]);
    // Both entry points are tried, since each reads the claim itself. `dropped` is declared inside
    // the loop, so each run loses its own first read and later reads go through.
    for (const run of [() => a.sync.pushOnly(), () => a.sync.fullSync()]) {
      let dropped = false;
      intercept = (operation, body, send) => {
        if (!dropped && operation === "get" && body.includes("/profile/")) {
          dropped = true;
          throw new TypeError("fetch failed");
        }
        return send();
      };
      const result = await run();
      // Guards the checks that follow: if no request matched the hook, the run would not have met
      // a failed claim read at all.
      expect(dropped).toBe(true);
      expect(result).toMatchObject({ ok: false, forcedLogout: false, pushed: 0 });
      expect((await a.storage.getMeta()).lastSyncError).toMatch(/active device/);
    }
    intercept = null;
    expect((await cloudDays()).get(key(5))?.journal).toBe("B's note");
    // Read again, the claim shows the displacement: A's copy is kept aside, B's stays.
    expect(await a.sync.pushOnly()).toMatchObject({ forcedLogout: true, pushed: 0 });
    expect((await cloudDays()).get(key(5))?.journal).toBe("B's note");
    expect(keptAside(a).map((path) => JSON.parse(keptText(a, path)).journal)).toEqual(["A offline"]);
  });
});

describe("a displaced device signing in again", () => {
  it.each([
    ["kept aside when it was displaced", false],
    ["left unchecked, the claim read failing at the sign-out", true],
  ])(
    "does not replace a day the active device made meanwhile: its copy, %s, stays aside",
    async (_name, claimReadFails) => {
      // `a` is reassigned below, when the device is reopened on the same files.
      let { a, b } = await displacedPair();
      await a.storage.updateJournalBullets(march(9), ["only on A"]);
      expect(await a.sync.fullSync()).toMatchObject({ forcedLogout: true });
      // The upload before the sign-out.
      intercept = (operation, body, send) => {
        if (claimReadFails && operation === "get" && body.includes("/profile/"))
          throw new TypeError("fetch failed");
        return send();
      };
      await a.sync.pushOnly();
      intercept = null;
      // The sync is stopped and the boxes closed before the same files are opened again, so that
      // the old instance does not keep working on them beside the new one.
      a.sync.dispose();
      await a.storage.closeBoxes();
      await b.storage.updateJournalBullets(march(9), ["B's day"]);
      expect((await b.sync.fullSync()).ok).toBe(true);

      a = await device(a.files);
      a.sync.claimOnSignIn = true;
      // Day 9 never reached the cloud from A and is dirty with content, so the ordinary conflict
      // rule would keep it and upload it over B's. The displaced state in the ledger makes the
      // pull set A's copy aside and take B's.
      expect((await a.sync.fullSync()).ok).toBe(true);
      expect((await cloudDays()).get(key(9))?.journal).toBe("B's day");
      expect((await a.storage.getDay(key(9)))?.journal).toBe("B's day");
      // Uses `toContain` because the copy may be set aside at the sign-out or only during this
      // pull; what matters is that the text survives, not how many files hold it.
      expect(keptAside(a).map((path) => JSON.parse(keptText(a, path)).journal)).toContain("only on A");
      // Holding the claim again, its next edit of the day goes up as usual.
      await a.storage.updateJournalBullets(march(9), ["B's day", "A again"]);
      expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 1 });
      expect((await cloudDays()).get(key(9))?.journal).toBe("B's day\nA again");
    },
  );
});

describe("a device's own writes", () => {
  it.each([
    ["the network drops the reply", false],
    ["the app is closed before the reply", true],
  ])(
    "an upload the server applied is not taken for another device's when %s: a clear after it sticks",
    async (_name, closed) => {
      let a = await device();
      await a.storage.updateJournalBullets(march(5), ["secret"]);
      await a.storage.updateMood(march(5), 5, "Great");
      // The server applies the day's commit but its reply never arrives; then the network is gone.
      let applied = false;
      // Only commits that touch a day are affected. The first is sent and then reported as failed;
      // later ones fail without being sent, so the day-by-day fallback cannot get a reply either.
      intercept = async (operation, body, send) => {
        if (operation !== "commit" || !body.includes("/days/")) return send();
        if (!applied) {
          applied = true;
          // Awaited so that the server has applied the commit before the error is thrown; the
          // reply itself is discarded.
          await send();
        }
        throw new TypeError("fetch failed");
      };
      expect((await a.sync.fullSync()).ok).toBe(false);
      intercept = null;
      expect((await cloudDays()).get(key(5))?.journal).toBe("secret");
      // Reopening drops everything held in memory, so the device has to recognise its own upload
      // from what it stored and from the `uploadedBy` key in the document.
      if (closed) {
        a.sync.dispose();
        await a.storage.closeBoxes();
        a = await device(a.files);
      }

      const day = (await a.storage.getDay(key(5)))!;
      day.journal = "";
      day.mood = null;
      await a.storage.saveDay(day);
      // The ledger has no time for this day, so an empty dirty day would normally give way to the
      // cloud's "secret". The matching `uploadedBy` makes the pull record the upload as its own
      // and keep the clear (`pulled: 0`), which then goes up (`pushed: 1`).
      expect(await a.sync.fullSync()).toMatchObject({ ok: true, pulled: 0, pushed: 1 });
      expect((await a.storage.getDay(key(5)))?.journal).toBe("");
      expect((await a.storage.getDay(key(5)))?.mood).toBeNull();
      expect((await cloudDays()).get(key(5))).toMatchObject({ journal: "" });
      // Days are written with `merge: false`, which replaces the whole document, so the earlier
      // mood does not linger in it.
      expect((await cloudDays()).get(key(5))?.mood).toBeUndefined();
    },
  );
});

type Clocked = <T>(clockSkew: number, act: () => Promise<T>) => Promise<T>;

/**
 * Runs `body` with the stand-in's clock stepped by hand and this process's `Date` faked: `on(skew,
 * act)` moves both on by a second and runs `act` with the device clock `skew` ms ahead.
 */
async function withSkewedClocks(body: (on: Clocked) => Promise<void>): Promise<void> {
  const real = Date.now();
  // Milliseconds times 1000 give microseconds; the value travels as a string because
  // `JSON.stringify` throws on a BigInt.
  await setServerClock({ nowMicros: String(BigInt(real) * 1000n), autoAdvanceMicros: 1000 });
  // Only `Date` is faked. Real timers keep running, so the HTTP requests and waits inside `body`
  // can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  let t = real;
  const on: Clocked = async (clockSkew, act) => {
    t += 1000;
    // The skew is added to the shared time and not accumulated: with an hour's skew the first call
    // sets start + 3,601,000 ms, and a following `on(0, ...)` sets start + 2,000 ms. The value
    // then stays until the next call, also for code outside `on`.
    vi.setSystemTime(t + clockSkew);
    return act();
  };
  try {
    await body(on);
  } finally {
    vi.useRealTimers();
    await setServerClock({ wallClock: true });
  }
}

/** Loses the device's profile box: the store comes back restored, and its sync starts over. */
async function restoredAfterLoss(a: Device): Promise<Device> {
  a.sync.dispose();
  await a.storage.closeBoxes();
  const meta = boxPaths("/data", a.storage.metaBoxName).data;
  // Cuts the profile box's data file to its first 7 bytes while the other boxes keep their files,
  // so the days are still there but the sync's memory of them is not.
  a.files.files.set(meta, a.files.bytes(meta).subarray(0, 7));
  const again = await device(a.files);
  // Without this check a store that opened normally would let the recovery tests pass without any
  // recovery.
  expect(again.storage.openedAfterLoss).toBe(true);
  return again;
}

/**
 * Offsets in milliseconds; the second is 70 × 365 days, leap days ignored, or 2,207,520,000,000
 * ms. It is large enough that any comparison with the device clock would favour A's copy.
 */
const CLOCK_SKEWS: [string, number][] = [
  ["an hour ahead", 3_600_000],
  ["seventy years ahead", 70 * 365 * 86_400_000],
];

describe("after a recovery", () => {
  it.each(CLOCK_SKEWS)(
    "a clean day takes the other device's newer copy with the client clock %s",
    async (_name, skew) => {
      await withSkewedClocks(async (on) => {
        const a = await on(skew, () => device());
        await on(skew, () => a.storage.updateJournalBullets(march(5), ["A line"]));
        await on(skew, () => a.sync.fullSync());
        const b = await on(0, () => device());
        b.sync.claimOnSignIn = true;
        await on(0, () => b.sync.fullSync());
        await on(0, () => b.storage.updateJournalBullets(march(5), ["A line", "B line"]));
        await on(0, () => b.sync.fullSync());

        const again = await on(skew, () => restoredAfterLoss(a));
        // After the loss no synced time is known for the day, so the pull compares contents: a
        // clean local day that differs gives way. A's clock plays no part, though it runs ahead of
        // B's.
        expect(await on(skew, () => again.sync.fullSync())).toMatchObject({ ok: true, pulled: 1 });
        expect((await again.storage.getDay(key(5)))?.journal).toBe("A line\nB line");
        await on(skew, () => again.storage.updateJournalBullets(march(5), ["A line", "B line", "A again"]));
        await on(skew, () => again.sync.fullSync());
        expect((await cloudDays()).get(key(5))?.journal).toBe("A line\nB line\nA again");
      });
    },
  );

  it.each(CLOCK_SKEWS)(
    "a habit and a to-do group edited on the other device are taken, not overwritten, with the client clock %s",
    async (_name, skew) => {
      await withSkewedClocks(async (on) => {
        const a = await on(skew, () => device());
        await on(skew, () => a.storage.saveHabitDefinition(testHabit({ id: "h1", name: "Water" })));
        await on(skew, () =>
          a.storage.saveTodoGroup(
            new TodoGroup({ id: "g1", name: "Home", color: "FF4CAF50", showInToday: false }),
          ),
        );
        await on(skew, () => a.sync.fullSync());
        const b = await on(0, () => device());
        b.sync.claimOnSignIn = true;
        await on(0, () => b.sync.fullSync());
        const habit = (await b.storage.getHabitDefinition("h1"))!;
        habit.name = "Water 2L";
        // Runs outside `on`, so it takes the unskewed time left by B's sync just before.
        habit.updatedAt = DateTime.now();
        await on(0, () => b.storage.saveHabitDefinition(habit));
        const group = (await b.storage.getTodoGroup("g1"))!;
        group.name = "House";
        group.updatedAt = DateTime.now();
        await on(0, () => b.storage.saveTodoGroup(group));
        await on(0, () => b.sync.fullSync());

        const again = await on(skew, () => restoredAfterLoss(a));
        expect((await on(skew, () => again.sync.fullSync())).ok).toBe(true);
        expect((await again.storage.getHabitDefinition("h1"))?.name).toBe("Water 2L");
        expect((await again.storage.getTodoGroup("g1"))?.name).toBe("House");
        // A second sync gives A another chance to upload its old names; the cloud is read only
        // after it, so a late overwrite would show.
        await on(skew, () => again.sync.fullSync());
        const cloud = await standinDocuments(suite.server().url, suite.email());
        expect(cloud.get("habits/h1")?.name).toBe("Water 2L");
        expect(cloud.get("todoGroups/g1")?.name).toBe("House");
      });
    },
  );
});

describe("a cloud day's date", () => {
  it("follows its document id; a missing or different date field is logged and the id wins", async () => {
    const a = await device();
    const root = `users/${a.storage.uid}/days`;
    // Builds a whole day document with one to-do, so each day has content to store, and a server
    // time under `updatedAt`, the field the incremental pull orders by.
    const form = (day: number, todo: string): WriteMap => ({
      ...new Day({
        id: key(day),
        date: march(day),
        userId: a.storage.uid,
        todos: [new TodoEntry({ id: todo, title: todo, groupId: null, showInToday: false })],
      }).toJson(),
      updatedAt: SERVER_TIMESTAMP,
    });
    // The later `date` overrides the one from `form`: the document id says March 5 and the field
    // says March 9.
    await a.http.setDocument(`${root}/${key(5)}`, { ...form(5, "t5"), date: key(9) });
    const noDate = form(6, "t6");
    delete noDate.date;
    await a.http.setDocument(`${root}/${key(6)}`, noDate);
    // An unpadded date still names the same day: its parts 2024, 3 and 7 produce the key
    // "2024-03-07", which equals the id, so nothing is logged for it below.
    await a.http.setDocument(`${root}/${key(7)}`, { ...form(7, "t7"), date: "2024-3-7" });
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pulled: 3 });

    for (const d of [5, 6, 7]) {
      expect((await a.storage.getDay(key(d)))?.date.toIso8601String()).toBe(march(d).toIso8601String());
    }
    const mismatches = suite.logged().filter((line) => line.includes("date"));
    expect(mismatches.filter((line) => line.includes(key(5)) && line.includes(key(9)))).toHaveLength(1);
    expect(mismatches.filter((line) => line.includes(key(6)))).toHaveLength(1);
    expect(mismatches.filter((line) => line.includes(key(7)))).toHaveLength(0);
    // The overdue list's actions write to the day that holds the to-do.
    for (const pair of await a.storage.getUncompletedTodosBefore(march(20))) {
      // Writes through the date the overdue list reports. Had the `date` field won, the to-do of
      // March 5 would be looked up under March 9, which the next check shows is still absent.
      await a.storage.toggleTodo(pair.date, pair.todo.id);
    }
    expect(await a.storage.getDay(key(9))).toBeNull();
    expect((await a.storage.getDay(key(5)))?.todos[0]?.completed).toBe(true);
    expect((await a.storage.getDay(key(6)))?.todos[0]?.completed).toBe(true);
  });
});
