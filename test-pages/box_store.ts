// Test page: the box store on the browser's Origin Private File System through the file worker, for
// end-to-end tests and the store benchmark.
import { registerRecordAdapters } from "../src/models/adapters";
import { sampleDay } from "../src/models/adapters/sample_days";
import type { Day } from "../src/models/day";
import { OpfsFiles } from "../src/platform/files/opfs_files";
import type { Box, BoxImpl } from "../src/store/box";
import { BoxStore } from "../src/store/box_store";

const files = OpfsFiles.start();
const store = new BoxStore(files);
store.init("/velunta-test");
registerRecordAdapters(store);

const status = document.getElementById("status")!;
const results = document.getElementById("results")!;

function show(text: string): void {
  results.textContent = text;
}

/** Opens the days box; the result is shown on the page and returned. */
async function open(name = "days"): Promise<Box<Day>> {
  try {
    const box = await store.openBox<Day>(name);
    status.textContent = `open: ${box.length} days`;
    return box;
  } catch (error) {
    status.textContent = `refused: ${(error as Error).message}`;
    throw error;
  }
}

const api = {
  open: async (name?: string) => (await open(name)).length,

  /** Writes `count` days, one put each. */
  async write(count: number, name?: string): Promise<number> {
    const box = await open(name);
    for (let i = 0; i < count; i++) {
      const day = sampleDay(i);
      await box.put(day.id, day);
    }
    show(`wrote ${count}`);
    return box.length;
  },

  /** The stored days as [key, journal, habit count, to-do count]. */
  async read(name?: string): Promise<[string, string, number, number][]> {
    const box = await open(name);
    return box.values().map((d) => [d.id, d.journal, d.habits.size, d.todos.length]);
  },

  async close(name = "days"): Promise<void> {
    if (store.isBoxOpen(name)) await store.box(name).close();
  },

  /** Removes a box's files, for a fresh start. */
  async wipe(name: string): Promise<void> {
    await api.close(name);
    for (const ext of [".vbox", ".vboxc", ".lock"]) await files.delete(`/velunta-test/${name}${ext}`);
  },

  /**
   * Median milliseconds of a bare round trip to the file worker, of a bare 1.4 kB write, and of
   * that write with its flush.
   */
  async workerMedians(rounds: number): Promise<{ roundTrip: number; write: number; flushed: number }> {
    await files.createDirectory("/velunta-test");
    const handle = await files.open("/velunta-test/bare.bin");
    const bytes = new Uint8Array(1400);
    const trip: number[] = [];
    const write: number[] = [];
    const flushed: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let start = performance.now();
      await handle.size();
      trip.push(performance.now() - start);
      start = performance.now();
      await handle.write(2 * i * bytes.length, bytes);
      write.push(performance.now() - start);
      start = performance.now();
      await handle.write((2 * i + 1) * bytes.length, bytes);
      await handle.flush();
      flushed.push(performance.now() - start);
    }
    await handle.close();
    const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    return { roundTrip: mid(trip), write: mid(write), flushed: mid(flushed) };
  },

  /**
   * Median milliseconds of one day save, after filling the box with `fillBytes` of other frames, over
   * `saves` saves of the same day.
   */
  async saveMedian(name: string, fillBytes: number, saves: number): Promise<number> {
    await api.wipe(name);
    const box = await open(name);
    let i = 0;
    while ((box as BoxImpl<Day>).writeOffset < fillBytes) {
      const batch: [string, Day][] = [];
      for (let b = 0; b < 200; b++, i++) {
        const d = sampleDay(i);
        batch.push([d.id, d]);
      }
      await box.putAll(batch);
    }
    const day = sampleDay(100_000);
    const times: number[] = [];
    for (let s = 0; s < saves; s++) {
      day.journal = `save ${s}`;
      const start = performance.now();
      await box.put(day.id, day);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  },
};

Object.assign(window, { boxStore: api });
status.textContent = "ready";
