/*
 * Times a user's day store against plain baselines: a raw file read, a `Map` lookup, a bare loop
 * and positioned writes. One service fills the files and is closed, then a second one over the
 * same directory does the measured work, first loading the days and then querying and saving them.
 * Timings go through `report` as ratios. The last part counts calls instead, by wrapping
 * `updateMeta` around a burst of saves.
 */
import { mkdtemp, open as openFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Day, TodoEntry } from "../src/models/day";
import { NodeFiles } from "../src/platform/files/node_files";
import { UserStorageService } from "../src/services/user_storage_service";
import { BoxStore } from "../src/store/box_store";
import { DateTime } from "../src/utils/date_time";
import { meanTime } from "./timing";

/**
 * The user's store over two years of days: lookups by date and the to-do queries once the days
 * are in memory, and day writes, each as a ratio against a plain baseline measured here.
 */
const DAYS = 730;
const TODOS_PER_DAY = 4;

/**
 * Both times come in as milliseconds and print as microseconds, so 0.002 shows as 2.0 us.
 */
function report(name: string, measured: number, baseline: number, baselineName: string): void {
  console.log(
    `${name}: ${(measured / baseline).toFixed(1)}x ${baselineName} (${(measured * 1000).toFixed(1)} us vs ${(baseline * 1000).toFixed(1)} us)`,
  );
}

function newService(dir: string): UserStorageService {
  const store = new BoxStore(new NodeFiles());
  UserStorageService.initStore(store, dir);
  return new UserStorageService("bench-user", store);
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "velunta-bench-store-"));
  try {
    const first = DateTime.local(2023, 1, 1);
    const dates = Array.from({ length: DAYS }, (_, i) => first.addCalendar({ days: i }));
    let svc = newService(dir);
    await svc.openBoxes();
    for (const date of dates) {
      const day = Day.forDate(date, svc.uid);
      for (let t = 0; t < TODOS_PER_DAY; t++) {
        day.todos.push(
          new TodoEntry({ id: `${day.id}-${t}`, title: "Todo", groupId: null, showInToday: false }),
        );
      }
      await svc.saveDayClean(day);
    }
    await svc.closeBoxes();

    svc = newService(dir);
    await svc.openBoxes();
    // Timed as a single call with no warm-up, because a repeat would find the days already in
    // memory.
    const loadStart = performance.now();
    const days = await svc.getAllDays();
    const load = performance.now() - loadStart;
    const plain = new Map(days);
    const raw = await meanTime(20, async () => {
      const file = await openFile(join(dir, "user_bench-user_days.vbox"), "r");
      try {
        await file.readFile();
      } finally {
        await file.close();
      }
    });
    report(`getAllDays: the day map of ${DAYS} days from open boxes`, load, raw, "raw read of the days file");

    let i = 0;
    // The counter also advances in the warm-up and wraps round, so 10,001 calls pass over the 730
    // dates 13 times and reach 511 of them once more.
    const lookup = await meanTime(10_000, () => svc.getDayForDate(dates[i++ % DAYS] as DateTime));
    let j = 0;
    // The baseline also makes the id from the date and returns a promise, so the ratio does not
    // charge those two costs to the service alone.
    const mapGet = await meanTime(10_000, () =>
      Promise.resolve(plain.get(Day.generateId(dates[j++ % DAYS] as DateTime))),
    );
    report("getDayForDate once loaded", lookup, mapGet, "a plain map lookup");

    const walk = await meanTime(200, () => {
      let open = 0;
      for (const day of plain.values()) for (const todo of day.todos) if (!todo.completed) open++;
      return open;
    });
    const overdue = await meanTime(200, () => svc.getUncompletedTodosBefore(dates[DAYS - 1] as DateTime));
    report(`getUncompletedTodosBefore over ${DAYS * TODOS_PER_DAY} to-dos`, overdue, walk, "a bare walk");

    const day = (await svc.getDayForDate(dates[0] as DateTime)) as Day;
    const frame = new Uint8Array(600);
    const appendPath = join(dir, "baseline.bin");
    const handle = await openFile(appendPath, "w+");
    // Carries on from the plain run into the flushed one: 201 writes of 600 bytes put the first
    // flushed write at offset 120,600.
    let offset = 0;
    const append = await meanTime(200, async () => {
      await handle.write(frame, 0, frame.length, offset);
      offset += frame.length;
    });
    // A saved day is on disk when `saveDay` resolves: the baseline is the write with its flush.
    const durable = await meanTime(200, async () => {
      await handle.write(frame, 0, frame.length, offset);
      offset += frame.length;
      await handle.sync();
    });
    await handle.close();
    const save = await meanTime(200, () => svc.saveDay(day));
    report("saveDay of one day", save, durable, "a raw positioned write of 600 bytes with its flush");
    report("saveDay of one day", save, append, "the same write without its flush");

    // Lets the count update that trails the timed saves run before counting starts, or it could be
    // added to the burst's figure. The same wait after the burst gives its own update time to
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 700));
    let countWrites = 0;
    // Taken before the method is replaced, so the wrapper calls the original rather than itself
    // and the update still takes place.
    const updateMeta = svc.updateMeta.bind(svc);
    svc.updateMeta = (source, change) => {
      countWrites++;
      return updateMeta(source, change);
    };
    for (let k = 0; k < 50; k++) await svc.saveDay(day);
    await new Promise((resolve) => setTimeout(resolve, 700));
    console.log(`pending-upload count writes after a burst of 50 saves: ${countWrites} (expected 1)`);
    await svc.closeBoxes();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
