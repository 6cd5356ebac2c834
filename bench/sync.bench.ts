import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Day, HabitValue, MoodEntry, TodoEntry } from "../src/models/day";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { type BatchWrite, SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { NodeFiles } from "../src/platform/files/node_files";
import { SYNC_BATCH_SIZE } from "../src/services/sync/day_sync";
import { makeTestDevice } from "../src/services/sync/sync_fixture";
import { DateTime } from "../src/utils/date_time";
import { setLogSink } from "../src/utils/logger";
import { startStandinProcess } from "./standin_process";

const DAY_COUNT = 1000;
const ROUNDS = 5;

/** A day of typical content: habit values, to-dos, a note and a mood. */
function benchDay(index: number, uid: string): Day {
  const date = DateTime.local(2022, 1, 1 + index);
  const day = Day.forDate(date, uid);
  for (let h = 0; h < 6; h++) day.habits.set(`habit-${h}`, HabitValue.boolean(h % 2 === 0));
  for (let t = 0; t < 4; t++)
    day.todos.push(
      new TodoEntry({ id: `todo-${index}-${t}`, title: `Task ${t}`, groupId: null, showInToday: t === 0 }),
    );
  day.journal = "Walked to the river\nRead for an hour\nCooked dinner with friends";
  day.mood = new MoodEntry({ value: 4, label: "good" });
  return day;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * A full sync of 1,000 dirty days through the stand-in over HTTP, against committing the same
 * 1,000 day documents through the cloud port directly in batches of 450: the ratio is the sync's
 * own overhead (reading the store, building the forms, marking days synced in the box files on
 * disk, claim and profile).
 */
export async function run(): Promise<void> {
  const server = await startStandinProcess();
  setLogSink(() => undefined);
  try {
    const direct: number[] = [];
    const synced: number[] = [];
    let dayCommits = 0;
    let pulledAgain = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      // A fresh account each round, so that every sync starts from an empty cloud.
      const syncSession = await server.session(`sync-${round}@example.test`);
      const cloud = new HttpCloudDocuments(server.url, async () => syncSession.idToken);
      const directory = mkdtempSync(join(tmpdir(), "velunta-sync-bench-"));
      const device = await makeTestDevice(cloud, {
        uid: syncSession.user.uid,
        files: new NodeFiles(),
        directory,
        ledger: "box",
      });
      for (let i = 0; i < DAY_COUNT; i++) await device.storage.saveDay(benchDay(i, syncSession.user.uid));
      // Let the store's pending-count update that follows the saves run before the timing.
      await new Promise((resolve) => setTimeout(resolve, 700));

      const directSession = await server.session(`direct-${round}@example.test`);
      const directCloud = new HttpCloudDocuments(server.url, async () => directSession.idToken);
      const writes: BatchWrite[] = [];
      for (let i = 0; i < DAY_COUNT; i++) {
        const data: WriteMap = benchDay(i, directSession.user.uid).toJson();
        data.updatedAt = SERVER_TIMESTAMP;
        writes.push({ kind: "set", path: `users/${directSession.user.uid}/days/${i}`, data, merge: false });
      }

      let start = performance.now();
      for (let i = 0; i < writes.length; i += SYNC_BATCH_SIZE) {
        await directCloud.commitBatch(writes.slice(i, i + SYNC_BATCH_SIZE));
      }
      const directMs = performance.now() - start;

      const before = await commitLog(server.url);
      start = performance.now();
      const result = await device.sync.fullSync();
      const syncMs = performance.now() - start;
      if (!result.ok || result.pushed !== DAY_COUNT) throw new Error(`Sync failed: ${result.toString()}`);
      dayCommits = (await commitLog(server.url))
        .slice(before.length)
        .filter((c) => c.writes.some((w) => String(w.path).includes("/days/"))).length;
      // Right after the upload, a second full sync finds only this device's own writes.
      const again = await device.sync.fullSync();
      if (!again.ok) throw new Error(`Second sync failed: ${again.toString()}`);
      pulledAgain = Math.max(pulledAgain, again.pulled);

      device.sync.dispose();
      await device.storage.closeBoxes();
      rmSync(directory, { recursive: true, force: true });
      if (round === 0) continue; // warm-up
      synced.push(syncMs);
      direct.push(directMs);
    }
    const baseline = median(direct);
    console.log(
      `direct commit of ${DAY_COUNT} day documents in batches of ${SYNC_BATCH_SIZE}: ${baseline.toFixed(1)} ms (baseline)`,
    );
    console.log(
      `full sync of ${DAY_COUNT} dirty days (${dayCommits} day commits): ${(median(synced) / baseline).toFixed(2)}x baseline (target at most 1.3x)`,
    );
    console.log(`days pulled by a second full sync right after the first: ${pulledAgain} (target 0)`);
  } finally {
    setLogSink(null);
    await server.close();
  }
}

async function commitLog(url: string): Promise<{ writes: { path?: unknown }[] }[]> {
  const reply = await fetch(`${url}/__test/commits`);
  return ((await reply.json()) as { commits: { writes: { path?: unknown }[] }[] }).commits;
}
