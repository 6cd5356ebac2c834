/*
 * Fills a file-backed store in a temporary folder with a year of days, times check-in commands on
 * it and prints their means as ratios. One storage service serves the whole run, so each timed
 * step works on days the earlier ones have already changed. The plain-append baseline comes last
 * because its chunk size is taken from a day those commands wrote to.
 */
import { mkdtemp, open as openFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Day } from "../src/models/day";
import { testHabit } from "../src/models/habit_fixture";
import { NodeFiles } from "../src/platform/files/node_files";
import { setCheckInCount, toggleCheckIn } from "../src/screens/check_in/check_in_commands";
import { UserStorageService } from "../src/services/user_storage_service";
import { BoxStore } from "../src/store/box_store";
import { DateTime } from "../src/utils/date_time";
import { meanTime } from "./timing";

/**
 * The check-in screen's range writes over a year of stored days: a monthly count lands on all 31
 * days of December, a weekly tick on 7, one saved day after the other. Each is set against one
 * daily write and against 31 plain appends of a day's size to a file of this machine.
 */
function report(name: string, measured: number, baseline: number, baselineName: string): void {
  // Both times are in milliseconds: 6 against 2 prints as 3.0x, and above 1 means slower than the
  // baseline.
  console.log(
    `${name}: ${(measured / baseline).toFixed(1)}x ${baselineName} (${measured.toFixed(2)} ms vs ${baseline.toFixed(2)} ms)`,
  );
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "velunta-bench-check-in-"));
  const store = new BoxStore(new NodeFiles());
  UserStorageService.initStore(store, dir);
  const svc = new UserStorageService("bench-user", store);
  try {
    await svc.openBoxes();
    // The day number runs past January and rolls into later months: 1 + 364 = 365 is 31 December.
    for (let i = 0; i < 365; i++)
      await svc.saveDayClean(Day.forDate(DateTime.local(2025, 1, 1 + i), svc.uid));
    // A Wednesday in mid-December, so its month and its whole week both fall inside the stored
    // year.
    const date = DateTime.local(2025, 12, 17);
    const monthly = testHabit({
      id: "m",
      frequency: "monthly",
      type: "numeric",
      targetValue: 10,
      unit: "pages",
    });
    const weekly = testHabit({ id: "w", frequency: "weekly" });
    const daily = testHabit({ id: "d", type: "numeric", targetValue: 10, unit: "pages" });

    let n = 0;
    // The counter rises with every call and runs on into the daily measurement, so no call repeats
    // an earlier count.
    const month = await meanTime(30, () => setCheckInCount(svc, monthly, date, ++n));
    const week = await meanTime(30, () => toggleCheckIn(svc, weekly, date));
    const one = await meanTime(30, () => setCheckInCount(svc, daily, date, ++n));

    // Measured in bytes, not characters, and after the timed commands, so the day includes their
    // entries.
    const size = Buffer.byteLength(JSON.stringify((await svc.getOrCreateDay(date)).toJson()));
    const file = await openFile(join(dir, "raw.bin"), "w");
    let offset = 0;
    const chunk = Buffer.alloc(size, 1);
    const raw = await meanTime(30, async () => {
      for (let i = 0; i < 31; i++) {
        await file.write(chunk, 0, size, offset);
        // The offset carries over between calls, so every write extends the file instead of
        // overwriting earlier bytes.
        offset += size;
      }
    });
    await file.close();

    report("monthly count over 31 days", month, one, "one daily count");
    report("monthly count over 31 days", month, raw, "31 plain appends of a day's size");
    report("weekly tick over 7 days", week, one, "one daily count");
  } finally {
    // The boxes are closed before the folder that holds their files is removed.
    await svc.closeBoxes();
    await rm(dir, { recursive: true, force: true });
  }
}
