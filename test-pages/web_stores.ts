// Benchmark page: the same days in the box store (through the app's file worker on OPFS), in
// IndexedDB (one object store keyed by date, JSON values) and in SQLite's WebAssembly build on
// OPFS (one table), each opened and read in full into day records, and one day saved.
import { registerRecordAdapters } from "../src/models/adapters";
import { Day } from "../src/models/day";
import { OpfsFiles } from "../src/platform/files/opfs_files";
import { BoxStore } from "../src/store/box_store";

const BOX = "bench_days";
const DIR = "/velunta-bench";
const files = OpfsFiles.start();
const store = new BoxStore(files);
store.init(DIR);
// Must come before a box of days is opened, since the store needs the adapters to turn records
// into bytes and back.
registerRecordAdapters(store);

const worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
let nextId = 0;
/**
 * Calls awaiting an answer, by message id. The worker echoes the id, so answers find their caller
 * in whatever order they arrive.
 */
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
// An error event carries no message id, so every pending call is rejected; otherwise their callers
// would wait forever.
worker.onerror = (event) => {
  for (const entry of waiting.values()) entry.reject(new Error(`SQLite worker failed: ${event.message}`));
  waiting.clear();
};
worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
  const entry = waiting.get(event.data.id);
  waiting.delete(event.data.id);
  // Compared with undefined and not by truthiness, so an error with an empty message still
  // rejects.
  if (event.data.error !== undefined) entry?.reject(new Error(event.data.error));
  else entry?.resolve(event.data.result);
};
/**
 * The entry is registered before the message is posted. extra is spread last, so it must not
 * contain id or op. T is the caller's claim and is not checked.
 */
function sqlite<T>(op: string, extra: Record<string, unknown> = {}): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    worker.postMessage({ id, op, ...extra });
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
function idbOpen(): Promise<IDBDatabase> {
  const request = indexedDB.open("velunta-bench", 1);
  // Runs when the database is first created. The object store has no key path, so each put has to
  // pass the day id as its key.
  request.onupgradeneeded = () => request.result.createObjectStore("days");
  return idbRequest(request);
}
/**
 * Waits for the transaction to complete, not just for its requests to succeed, so a timed save
 * includes the commit. An abort can come without a request error, hence the third handler.
 */
function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Sorts a copy, numerically. With an even count it takes the upper middle value: 4, 1, 3, 2 gives
 * index 2, which is 3. An empty list has no median, so rounds must be at least 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function timed(rounds: number, run: () => Promise<unknown>): Promise<number> {
  // An untimed warm-up, so five rounds call run six times.
  await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const api = {
  /** Stores the days (cloud forms, as JSON) in all three stores. */
  async fill(forms: Record<string, unknown>[]): Promise<number> {
    const days = forms.map((form) => Day.fromJson(form));
    // The box is closed before its files are deleted, as an open box holds them. Delete errors are
    // ignored, so a first fill with no files yet goes on.
    if (store.isBoxOpen(BOX)) await store.box(BOX).close();
    for (const ext of [".vbox", ".vboxc"]) await files.delete(`${DIR}/${BOX}${ext}`).catch(() => {});
    const box = await store.openBox<Day>(BOX);
    await box.putAll(days.map((d) => [d.id, d] as const));
    await box.close();

    const db = await idbOpen();
    const tx = db.transaction("days", "readwrite");
    // The clear and all the puts are issued without an await between them, because an IndexedDB
    // transaction commits itself once it has no requests left.
    tx.objectStore("days").clear();
    for (const day of days) tx.objectStore("days").put(day.toJson(), day.id);
    await idbDone(tx);
    db.close();

    // Only fill sends "start", and the worker refuses to open its database before that, so fill
    // has to run first after each page load.
    await sqlite("start");
    await sqlite("fill", { rows: days.map((d) => [d.id, JSON.stringify(d.toJson())]) });
    await sqlite("close");
    return days.length;
  },

  /** Median milliseconds to open each store and read every day into a day record. */
  async openAndReadAll(rounds: number): Promise<{ box: number; idb: number; sqlite: number; days: number }> {
    // Set by the box rounds and checked by the other two, so the box has to be measured first.
    let count = 0;
    const box = await timed(rounds, async () => {
      // Closing the box left open by the previous round is part of the measured time, as it is for
      // SQLite below.
      if (store.isBoxOpen(BOX)) await store.box(BOX).close();
      const opened = await store.openBox<Day>(BOX);
      count = opened.values().length;
    });
    const idb = await timed(rounds, async () => {
      const db = await idbOpen();
      const forms = await idbRequest(db.transaction("days").objectStore("days").getAll());
      const days = (forms as Record<string, unknown>[]).map((form) => Day.fromJson(form));
      db.close();
      if (days.length !== count) throw new Error(`IndexedDB holds ${days.length} days`);
    });
    const sql = await timed(rounds, async () => {
      await sqlite("close");
      const rows = await sqlite<[string, string][]>("readAll");
      const days = rows.map(([, json]) => Day.fromJson(JSON.parse(json) as Record<string, unknown>));
      if (days.length !== count) throw new Error(`SQLite holds ${days.length} days`);
    });
    return { box, idb, sqlite: sql, days: count };
  },

  /** Median milliseconds to save one changed day in `which` store, opened already. */
  async saveOne({ which, rounds }: { which: "box" | "idb" | "sqlite"; rounds: number }): Promise<number> {
    const opened = store.isBoxOpen(BOX) ? store.box<Day>(BOX) : await store.openBox<Day>(BOX);
    // Takes the 501st key, so at least 501 days must have been filled in.
    const day = opened.get(opened.keys()[500]!)!;
    let n = 0;
    if (which === "box") {
      return timed(rounds, async () => {
        // The counter gives every save a different text; "save 0" goes to the warm-up and the
        // timed saves start at "save 1".
        day.journal = `save ${n++}`;
        await opened.put(day.id, day);
      });
    }
    if (which === "idb") {
      const db = await idbOpen();
      try {
        return await timed(rounds, async () => {
          day.journal = `save ${n++}`;
          const tx = db.transaction("days", "readwrite");
          tx.objectStore("days").put(day.toJson(), day.id);
          await idbDone(tx);
        });
      } finally {
        db.close();
      }
    }
    // The time includes building the JSON and the message trip to the worker. After a fill the
    // database is closed, and the warm-up call absorbs its reopening.
    return timed(rounds, async () => {
      day.journal = `save ${n++}`;
      await sqlite("saveOne", { key: day.id, json: JSON.stringify(day.toJson()) });
    });
  },
};

Object.assign(window, { webStores: api });
document.getElementById("status")!.textContent = "ready";
