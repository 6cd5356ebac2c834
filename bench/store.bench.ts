/*
 * Measures a box of sample days in Node and in Chromium, and prints each cost as a ratio to a
 * plainer way of doing the same work. The Node half writes the box once, then times opening it,
 * saving one day and compacting it against file reads, SQLite rows and bare writes. The browser
 * half builds the app, serves it locally and asks a test page for save times. Both work inside one
 * temporary directory, and the Node steps depend on their order, since later ones reuse the files
 * and the open box of earlier ones.
 */
import { mkdtemp, open as openFile, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { findChromium } from "../e2e/chromium_path";
import { registerRecordAdapters } from "../src/models/adapters";
import { sampleDay } from "../src/models/adapters/sample_days";
import { Day } from "../src/models/day";
import { NodeFiles } from "../src/platform/files/node_files";
import { BinaryWriter } from "../src/store/binary_writer";
import type { BoxImpl } from "../src/store/box";
import { BoxStore } from "../src/store/box_store";
import { crc32 } from "../src/store/crc32";
import { writeFrame } from "../src/store/frame";
import { setLogSink } from "../src/utils/logger";

/**
 * Must stay above 1000: the save benchmark takes `days[1000]`, and compaction rewrites the first
 * 500 days.
 */
const DAYS = 3650;

/** The median of `rounds` timed runs after one warm-up, in milliseconds. */
async function median(rounds: number, run: () => Promise<unknown> | unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // 15 rounds give index 7, the exact middle; 300 give index 150, the upper of the two middle
  // times. At least one round is needed, or there is no entry to return.
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Builds a new store on each call, so a timed open does not reuse the store of an earlier round.
 * The record adapters are registered before the caller opens a box of `Day` records.
 */
function storeAt(dir: string): BoxStore {
  const store = new BoxStore(new NodeFiles());
  store.init(dir);
  registerRecordAdapters(store);
  return store;
}

/**
 * Below 1x means that `value` took less time than `base`: 6 ms against 4 ms gives "1.50x".
 */
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

async function nodeBenchmarks(dir: string): Promise<void> {
  const store = storeAt(dir);
  const box = await store.openBox<Day>("days");
  // The ids have to be distinct: a repeated one would break the count checks against `DAYS` and
  // the primary key of the SQLite table.
  const days = Array.from({ length: DAYS }, (_, i) => sampleDay(i));
  await box.putAll(days.map((d) => [d.id, d] as const));
  await box.close();
  const dataPath = join(dir, "days.vbox");
  const size = (await readFile(dataPath)).length;
  console.log(`days box: ${DAYS} days, ${(size / 1024 / 1024).toFixed(2)} MB`);

  // Opening against the floor (read the bytes, checksum them) and against SQLite JSON rows.
  const floor = await median(15, async () => crc32(new Uint8Array(await readFile(dataPath))));
  const openBox = await median(15, async () => {
    const opened = await storeAt(dir).openBox<Day>("days");
    if (opened.length !== DAYS) throw new Error("wrong day count");
    await opened.close();
  });
  // Records are built on first use: this is the open followed by reading every day once.
  const openAndRead = await median(15, async () => {
    const opened = await storeAt(dir).openBox<Day>("days");
    if (opened.values().length !== DAYS) throw new Error("wrong day count");
    await opened.close();
  });
  const dbPath = join(dir, "days.sqlite");
  const db = new Database(dbPath);
  db.exec("CREATE TABLE days (id TEXT PRIMARY KEY, json TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO days (id, json) VALUES (?, ?)");
  // One transaction around the 3650 inserts avoids a commit per row; `transaction` returns a
  // function, which the trailing call runs.
  db.transaction(() => {
    for (const d of days) insert.run(d.id, JSON.stringify(d.toJson()));
  })();
  db.close();
  const sqliteParse = await median(15, () => {
    const conn = new Database(dbPath, { readonly: true });
    const rows = conn.prepare("SELECT id, json FROM days ORDER BY id").all() as {
      id: string;
      json: string;
    }[];
    const parsed = rows.map((row) => JSON.parse(row.json) as unknown);
    conn.close();
    if (parsed.length !== DAYS) throw new Error("wrong row count");
  });
  const sqliteRecords = await median(15, () => {
    const conn = new Database(dbPath, { readonly: true });
    const rows = conn.prepare("SELECT id, json FROM days ORDER BY id").all() as {
      id: string;
      json: string;
    }[];
    // The closer match to reading every day from the box, since it builds `Day` records where the
    // run above stops at plain objects.
    const parsed = rows.map((row) => Day.fromJson(JSON.parse(row.json) as Record<string, unknown>));
    conn.close();
    if (parsed.length !== DAYS) throw new Error("wrong row count");
  });
  console.log(
    `box open (${openBox.toFixed(1)} ms): ${ratio(openBox, floor)} the floor of reading and checksumming the file (target <= 3x)`,
  );
  console.log(`box open: ${ratio(openBox, sqliteParse)} better-sqlite3 rows + JSON.parse (target < 1x)`);
  console.log(`box open: ${ratio(openBox, sqliteRecords)} better-sqlite3 rows + JSON.parse + Day.fromJson`);
  console.log(
    `box open and reading every day (${openAndRead.toFixed(1)} ms): ${ratio(openAndRead, floor)} the floor, ${ratio(openAndRead, sqliteParse)} better-sqlite3 rows + JSON.parse, ${ratio(openAndRead, sqliteRecords)} with Day.fromJson`,
  );

  // One day save against a bare positioned write of the same frame bytes. A save is durable when
  // it resolves (its write is flushed), so the baseline is the write with its flush; the write
  // alone is printed beside it, for the share the flush takes.
  const saving = await storeAt(dir).openBox<Day>("days");
  const day = saving.get(days[1000]!.id)!;
  const save = await median(300, () => saving.put(day.id, day));
  // The frame is encoded once, outside the timing, so the baseline holds no encoding cost. The
  // registry comes from the first store, which was given the same adapters as the one being saved
  // to.
  const writer = new BinaryWriter(store.registry);
  writeFrame(writer, day.id, day);
  const frame = writer.toBytes();
  const bare = await openFile(join(dir, "bare.bin"), "w+");
  // Shared by both baselines: the flushed run carries on where the first one ended, after 301
  // frames counting the warm-up, so both extend the file rather than overwrite it.
  let at = 0;
  const bareWrite = await median(300, async () => {
    await bare.write(frame, 0, frame.length, at);
    at += frame.length;
  });
  const bareFlushed = await median(300, async () => {
    await bare.write(frame, 0, frame.length, at);
    at += frame.length;
    await bare.sync();
  });
  await bare.close();
  console.log(
    `day save (${(save * 1000).toFixed(0)} µs): ${ratio(save, bareFlushed)} a bare positioned write of its ${frame.length} bytes with its flush (target <= 2x); ${ratio(save, bareWrite)} the write alone`,
  );

  // Compaction of the box (with 500 obsolete frames) against copying its file.
  const compactOnce = async () => {
    // Putting unchanged days again leaves their earlier frames obsolete, for compaction to drop.
    // The puts stay outside the timed span, which is why `median` is not used here: it would time
    // them too.
    for (let i = 0; i < 500; i++) {
      const d = saving.get(days[i]!.id)!;
      await saving.put(d.id, d);
    }
    const start = performance.now();
    await saving.compact();
    return performance.now() - start;
  };
  const compactTimes: number[] = [];
  for (let i = 0; i < 5; i++) compactTimes.push(await compactOnce());
  compactTimes.sort((a, b) => a - b);
  const compaction = compactTimes[2]!;
  const copy = await median(5, async () => {
    const bytes = await readFile(dataPath);
    await writeFile(join(dir, "copy.bin"), bytes);
    // `writeFile` does not flush by default, so the copy is reopened to sync it; "r+" keeps the
    // content, where "w" would truncate it.
    const h = await openFile(join(dir, "copy.bin"), "r+");
    await h.sync();
    await h.close();
  });
  console.log(
    `compaction (${compaction.toFixed(1)} ms, ${(saving as BoxImpl<Day>).length} live days): ${ratio(compaction, copy)} copying the data file with a sync`,
  );
  await saving.close();
}

async function chromiumBenchmarks(dir: string): Promise<void> {
  const outDir = join(dir, "dist");
  process.env.VELUNTA_TEST_PAGES = "1";
  // Imported here rather than at the top, so a failure to load it reaches the `catch` in `run`,
  // after the Node results are printed. Playwright is loaded the same way below.
  const { build } = await import("vite");
  await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
  const server = Fastify();
  await server.register(fastifyStatic, { root: resolve(outDir) });
  const url = await server.listen({ host: "127.0.0.1", port: 0 });
  const { chromium } = await import("@playwright/test");
  // A profile on disk, as an installed app has: an off-the-record context keeps its private files in
  // memory behind a browser-process round trip per operation, which is not what users run.
  const browser = await chromium.launchPersistentContext(join(dir, "profile"), {
    executablePath: findChromium(),
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/test-pages/box_store.html`);
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
    type Api = {
      saveMedian(name: string, fill: number, saves: number): Promise<number>;
      workerMedians(rounds: number): Promise<{ roundTrip: number; write: number; flushed: number }>;
    };
    // The callback runs inside the page and cannot see this module's variables, so the name and
    // fill travel as a serialized argument.
    const saveMedian = (name: string, fill: number) =>
      page.evaluate(
        ([n, f]) =>
          (window as unknown as { boxStore: Api }).boxStore.saveMedian(n as string, f as number, 300),
        [name, fill] as const,
      );
    const worker = await page.evaluate(() =>
      (window as unknown as { boxStore: Api }).boxStore.workerMedians(300),
    );
    const empty = await saveMedian("bench-empty", 0);
    const full = await saveMedian("bench-10mb", 10 * 1024 * 1024);
    console.log(`Chromium day save, empty box: ${(empty * 1000).toFixed(0)} µs median (target < 1000 µs)`);
    console.log(
      `Chromium day save, 10 MB box: ${(full * 1000).toFixed(0)} µs median; ${ratio(full, empty)} the empty box (target flat)`,
    );
    console.log(
      `Chromium day save: ${ratio(empty, worker.flushed)} a bare 1.4 kB write with its flush through the file worker (target <= 2x), ${ratio(empty, worker.write)} the write alone, ${ratio(empty, worker.roundTrip)} a bare round trip to it`,
    );
  } finally {
    // The browser's profile lies under the directory that `run` deletes, so the browser has to be
    // closed before control returns there.
    await browser.close();
    await server.close();
  }
}

/** The box store: opening, a day save and compaction of a days box of ten years. */
export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "velunta-bench-store-"));
  setLogSink(() => {});
  try {
    await nodeBenchmarks(dir);
    // Only the browser half may fail without ending the benchmark: its error becomes one printed
    // line. An error in the Node half still reaches the caller, after the cleanup below.
    try {
      await chromiumBenchmarks(dir);
    } catch (error) {
      console.log(`Chromium half skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  } finally {
    setLogSink(null);
    await rm(dir, { recursive: true, force: true });
  }
}
