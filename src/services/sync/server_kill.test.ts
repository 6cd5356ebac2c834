import { afterAll, describe, expect, it } from "vitest";
import { type StandinProcess, startStandinProcess } from "../../../bench/standin_process";
import { Day } from "../../models/day";
import { HttpCloudDocuments } from "../../platform/cloud/http_cloud";
import { MemoryFiles } from "../../store/testing/memory_files";
import { DateTime } from "../../utils/date_time";
import { captureLog, makeTestDevice, standinDayDocuments, type TestDevice } from "./sync_fixture";

const DAYS = 1000;
const EMAIL = "killed@example.test";

/**
 * The stand-in is killed (SIGKILL) at a different moment of a 1,000-day upload in each round and
 * started again on the same data folder: afterwards every day is in the cloud once, as written,
 * and none is left pending on the device.
 */
describe("a cloud server killed during an upload", () => {
  let server: StandinProcess | null = null;
  const logged = captureLog();

  afterAll(async () => {
    logged.stop();
    await server?.close();
  });

  async function deviceOn(standin: StandinProcess, files: MemoryFiles): Promise<TestDevice> {
    const session = await standin.session(EMAIL, "Kim");
    const cloud = new HttpCloudDocuments(standin.url, async () => session.idToken);
    return makeTestDevice(cloud, { uid: session.user.uid, files, ledger: "box" });
  }

  it("leaves every day in the cloud exactly once after the server was killed at any point of a batch", async () => {
    server = await startStandinProcess();
    const files = new MemoryFiles();
    let device = await deviceOn(server, files);
    const uid = device.storage.uid;
    for (let i = 0; i < DAYS; i++) {
      const date = DateTime.local(2021, 1, 1 + i);
      const day = Day.forDate(date, uid);
      day.journal = `note ${i}`;
      await device.storage.saveDay(day);
    }
    let failedRuns = 0;
    for (const delayMs of [0, 15, 40, 90]) {
      const run = device.sync.fullSync();
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await server.kill();
      const result = await run;
      device.sync.dispose();
      await device.storage.closeBoxes();
      server = await startStandinProcess({ dataDir: server.dataDir });
      device = await deviceOn(server, files);
      // A run that saw the server go reports it; one that had finished already is fine.
      if (!result.ok) {
        failedRuns++;
        expect(result.err).toBeTruthy();
      }
    }
    expect(failedRuns).toBeGreaterThan(0);
    expect((await device.sync.fullSync()).ok).toBe(true);
    expect(await device.storage.getDirtyDays()).toHaveLength(0);
    const cloud = await standinDayDocuments(server.url, EMAIL);
    expect(cloud.size).toBe(DAYS);
    for (let i = 0; i < DAYS; i++) {
      const key = Day.generateId(DateTime.local(2021, 1, 1 + i));
      expect(cloud.get(key)?.journal).toBe(`note ${i}`);
    }
    device.sync.dispose();
    await device.storage.closeBoxes();
  }, 120_000);
});
