/*
 * Drives the sync service over HTTP and compares three views of each run: the returned result, the
 * device's own bookkeeping and the documents the server holds. `device` opens a new account per
 * call and passes its commits through a hook, which can hold one back or arm a server failure
 * before the request goes out. Two groups share one server started before all tests; the last
 * starts its own process, because it freezes it in the middle of a sync.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandinProcess } from "../../../bench/standin_process";
import { startTestServer, type TestServer } from "../../../server/test_server";
import { Day } from "../../models/day";
import type { CloudDeadlines } from "../../platform/cloud/deadline";
import { HttpCloudDocuments } from "../../platform/cloud/http_cloud";
import { DateTime } from "../../utils/date_time";
import type { SyncResult, SyncStatus } from "../sync_service";
import { captureLog, makeTestDevice, standinDayDocuments, type TestDevice } from "./sync_fixture";

/**
 * What a run reports when the cloud stores only part of what it was sent, refuses a day, is
 * full, or stops answering: the real store and sync service against the stand-in over HTTP.
 */
let server: TestServer;
/**
 * Holds the address of the latest `device` call, by which the tests look up the account's
 * documents; a test that makes two devices must keep the first address itself.
 */
let email = "";
let accounts = 0;
const logged = captureLog();

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  logged.stop();
  await server.close();
});

/** Runs before each "commit" fetch; may throw, wait, or never settle. */
type CommitHook = (body: string) => Promise<void> | void;

/**
 * The running number gives each device an account of its own, so tests sharing the server never
 * see each other's days.
 */
async function device(
  options: {
    beforeCommit?: CommitHook;
    deadlines?: CloudDeadlines;
    uploadWaitingPhotos?: () => Promise<unknown>;
  } = {},
): Promise<TestDevice> {
  email = `outcome${++accounts}@example.com`;
  const session = await server.session(email, "Oda");
  const http = new HttpCloudDocuments(
    server.url,
    async () => session.idToken,
    async (input, init) => {
      // Reads skip the hook. A hook that throws fails the call before anything is sent, and one
      // that never settles leaves the call to its deadline.
      if (String(input).endsWith("/commit")) await options.beforeCommit?.(String(init?.body ?? ""));
      return fetch(input, init);
    },
    options.deadlines,
  );
  return makeTestDevice(http, {
    uid: session.user.uid,
    ledger: "box",
    uploadWaitingPhotos: options.uploadWaitingPhotos,
  });
}

const isDayCommit = (body: string) => body.includes("/days/");

/**
 * Arms the server for the next commit it receives. The request uses plain `fetch`, not the
 * device's wrapped one, so it can be sent from inside the hook and then hits the very commit that
 * is waiting there.
 */
async function failNextCommit(reply: { status: number; code: string; message: string }): Promise<void> {
  await fetch(`${server.url}/__test/fail-next-commit`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(reply),
  });
}

const march = (day: number) => DateTime.local(2024, 3, day);

describe("a run the cloud stores only part of", () => {
  it("names the refused day by its date, records the error, keeps the day pending and is not a success", async () => {
    let photoRetries = 0;
    const a = await device({ uploadWaitingPhotos: async () => void photoRetries++ });
    await a.storage.updateMood(march(4), 4, "Happy");
    // Written past the note editor's limit, as an older version could: the cloud refuses it.
    await a.storage.updateJournalBullets(march(5), ["x".repeat(200_001)]);
    // The mood shares a document with the oversized note, so it stays behind as well: a day goes
    // up whole or not at all.
    await a.storage.updateMood(march(5), 2, "Low");
    const statuses: SyncStatus[] = [];
    a.sync.onStatus((s) => statuses.push(s));

    const result = await a.sync.fullSync();
    // The refusal fails the batch holding both days; sent one by one, March 4 is stored and only
    // March 5 is refused.
    expect(result).toMatchObject({ ok: false, pushed: 1, forcedLogout: false });
    expect(result.err).toMatch(/^Mar 5, 2024 was not backed up: the cloud refused it \(.*journal/);
    expect(statuses).toEqual(["syncing", "error"]);
    const meta = await a.storage.getMeta();
    expect(meta.lastSyncError).toBe(result.err);
    expect(meta.lastSyncErrorAt).not.toBeNull();
    expect(meta.pendingSyncCount).toBe(1);
    expect((await a.storage.getDirtyDays()).map((d) => d.id)).toEqual(["2024-03-05"]);
    const cloud = await standinDayDocuments(server.url, email);
    expect([...cloud.keys()]).toEqual(["2024-03-04"]);
    // The cloud answered, so meal photos still waiting on this device go up all the same.
    expect(photoRetries).toBe(1);

    // An upload-only run meets the same refusal and says so too.
    const push = await a.sync.pushOnly();
    expect(push).toMatchObject({ ok: false, pushed: 0 });
    expect(push.err).toContain("Mar 5, 2024");
    a.sync.dispose();
  });

  it("stops at a full disk: no day is sent alone after it, and the run fails with the cloud's answer", async () => {
    let dayCommits = 0;
    const a = await device({
      beforeCommit: async (body) => {
        // Commits without a day pass uncounted, so `dayCommits` is the number of day uploads
        // tried.
        if (!isDayCommit(body)) return;
        // The first batch fits; from then on the disk is full.
        if (++dayCommits > 1) {
          await failNextCommit({ status: 429, code: "resource-exhausted", message: "storage full" });
        }
      },
    });
    const uid = a.storage.uid;
    // 600 days make one batch of 450 and one of 150. Day numbers past the month's end roll over,
    // so i = 31 is February 1.
    for (let i = 0; i < 600; i++) {
      const day = Day.forDate(DateTime.local(2022, 1, 1 + i), uid);
      day.journal = `note ${i}`;
      await a.storage.saveDay(day);
    }
    const result = await a.sync.fullSync();
    expect(result).toMatchObject({ ok: false, err: "storage full" });
    // Retrying the failed batch day by day would make 152 commits. "resource-exhausted" satisfies
    // `endsUploads`, so its 150 days are left dirty without another try.
    expect(dayCommits).toBe(2);
    expect((await a.storage.getMeta()).lastSyncError).toBe("storage full");
    expect(await a.storage.getDirtyDays()).toHaveLength(150);
    expect((await standinDayDocuments(server.url, email)).size).toBe(450);
    a.sync.dispose();
  }, 30_000);
});

describe("a cloud that never answers", () => {
  it("ends the run at the deadline as unavailable; a sync asked for meanwhile is not a success; the next run uploads", async () => {
    let hang = true;
    const a = await device({
      deadlines: { callMs: 300, perWriteMs: 10 },
      // The hook holds the day's commit before it is sent, so the server never stores it; commits
      // without a day pass.
      beforeCommit: (body) => (hang && isDayCommit(body) ? new Promise<void>(() => {}) : undefined),
    });
    await a.storage.updateJournalBullets(march(7), ["kept"]);

    const run = a.sync.fullSync();
    // The first run is not awaited, so it is still in progress here. `ok` is true for the refused
    // call, and only `skipped` tells it from a success.
    const meanwhile = await a.sync.fullSync();
    expect(meanwhile).toMatchObject({ ok: true, skipped: "inProgress", pushed: 0 });

    const result = await run;
    expect(result.ok).toBe(false);
    expect(result.err).toMatch(/did not answer "commit" within/);
    expect((await a.storage.getMeta()).lastSyncError).toBe(result.err);
    expect((await a.storage.getDay("2024-03-07"))?.isDirty).toBe(true);

    hang = false;
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 1, skipped: null });
    expect((await standinDayDocuments(server.url, email)).get("2024-03-07")?.journal).toBe("kept");
    a.sync.dispose();
  });
});

describe("a cloud server that stops answering", () => {
  it("ends a full sync of 50 days at the deadline, and the next run after it goes on uploads them all", async () => {
    const standin = await startStandinProcess();
    try {
      const session = await standin.session("frozen@example.test", "Fay");
      const cloud = new HttpCloudDocuments(standin.url, async () => session.idToken, undefined, {
        callMs: 400,
        perWriteMs: 5,
      });
      const a = await makeTestDevice(cloud, { uid: session.user.uid, ledger: "box" });
      for (let i = 0; i < 50; i++)
        await a.storage.updateJournalBullets(DateTime.local(2023, 5, 1 + i), [`n${i}`]);
      standin.freeze();
      let result: SyncResult;
      // Thawing in `finally` brings the process back even when the sync throws, before the outer
      // block closes it.
      try {
        result = await a.sync.fullSync();
      } finally {
        standin.thaw();
      }
      // The claim is read first: not answered, it is not known, so nothing is uploaded.
      expect(result).toMatchObject({ ok: false, pushed: 0 });
      expect(result.err).toMatch(/could not be checked/);
      expect((await a.storage.getMeta()).lastSyncError).toBe(result.err);
      expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 50 });
      expect((await standinDayDocuments(standin.url, "frozen@example.test")).size).toBe(50);
      a.sync.dispose();
    } finally {
      await standin.close();
    }
  }, 30_000);
});
