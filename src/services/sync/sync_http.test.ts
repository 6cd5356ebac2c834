/*
 * Drives two devices of one account through a server over HTTP and checks how the claim on the
 * account passes between them. Each device has its own memory files and ledger, so a record one
 * device gets from the other has travelled through the server. The steps build on each other: each
 * forced logout must come before the `pushProfile` that takes the claim back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test_server";
import { testHabit } from "../../models/habit_fixture";
import { HttpCloudDocuments } from "../../platform/cloud/http_cloud";
import { DateTime } from "../../utils/date_time";
import { captureLog, makeTestDevice, type TestDevice } from "./sync_fixture";

/** Two devices of one account against the stand-in server over HTTP. */
describe("sync through the stand-in server", () => {
  let server: TestServer;
  let logged: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    server = await startTestServer();
    logged = captureLog();
  });

  afterAll(async () => {
    logged.stop();
    await server.close();
  });

  async function device(email: string): Promise<TestDevice> {
    const session = await server.session(email, "Ana");
    const cloud = new HttpCloudDocuments(server.url, async () => session.idToken);
    return makeTestDevice(cloud, { uid: session.user.uid });
  }

  // Reads the length of the server's commit list, so equal counts before and after a run show that
  // the run committed nothing.
  async function commitCount(): Promise<number> {
    const reply = await fetch(`${server.url}/__test/commits`);
    return ((await reply.json()) as { commits: unknown[] }).commits.length;
  }

  it("forces the second device out without a write, then hands it the first device's data once it is active", async () => {
    const a = await device("ana@example.com");
    const b = await device("ana@example.com");
    const march5 = DateTime.local(2024, 3, 5);

    await a.storage.updateJournalBullets(march5, ["written on A"]);
    await a.storage.saveHabitDefinition(testHabit({ id: "h1", name: "Water" }));
    expect(await a.sync.fullSync()).toMatchObject({ ok: true, pushed: 1, habitsPushed: 1 });

    await b.storage.updateJournalBullets(DateTime.local(2024, 3, 6), ["written on B"]);
    // Taken after B's local save and just before its sync, so the comparison covers the refused
    // run alone.
    const before = await commitCount();
    const forced = await b.sync.fullSync();
    expect(forced).toMatchObject({ ok: false, err: "FORCED_LOGOUT", forcedLogout: true });
    expect(await commitCount()).toBe(before);
    expect(await b.storage.getDay("2024-03-05")).toBeNull();

    // B takes the claim back (as a settings save or onboarding does) and syncs.
    await b.sync.pushProfile();
    const result = await b.sync.fullSync();
    // The pulled day is A's 5 March; the pushed one is B's own 6 March, still waiting because the
    // refused run uploaded nothing.
    expect(result).toMatchObject({ ok: true, pulled: 1, pushed: 1 });
    expect((await b.storage.getDay("2024-03-05"))?.journal).toBe("written on A");
    expect((await b.storage.getHabitDefinition("h1"))?.name).toBe("Water");

    // Now A is the one forced out, and B's day reaches A once A is active again.
    expect((await a.sync.fullSync()).forcedLogout).toBe(true);
    await a.sync.pushProfile();
    await a.sync.fullSync();
    expect((await a.storage.getDay("2024-03-06"))?.journal).toBe("written on B");
  });
});
