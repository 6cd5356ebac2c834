// Benchmark worker: the official SQLite WebAssembly build on its OPFS back end (the pool of sync
// access handles, which needs no helper worker), one table of days (key, JSON text), driven by
// messages from the web stores page.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite["oo1"]["DB"]>;

const FILE = "/bench-days.sqlite3";
let pool: { OpfsSAHPoolDb: new (file: string) => Db } | null = null;
let db: Db | null = null;

function open(): Db {
  if (pool === null) throw new Error("not started");
  db = new pool.OpfsSAHPoolDb(FILE);
  db.exec("CREATE TABLE IF NOT EXISTS days (id TEXT PRIMARY KEY, json TEXT NOT NULL)");
  return db;
}

const handlers: Record<
  string,
  (message: { rows?: [string, string][]; key?: string; json?: string }) => unknown
> = {
  async start() {
    if (pool !== null) return true;
    const sqlite: Sqlite = await sqlite3InitModule();
    pool = (await sqlite.installOpfsSAHPoolVfs({})) as unknown as typeof pool;
    return sqlite.version.libVersion;
  },
  fill({ rows }) {
    const target = db ?? open();
    target.exec("DELETE FROM days");
    target.transaction(() => {
      const insert = target.prepare("INSERT INTO days (id, json) VALUES (?, ?)");
      try {
        for (const row of rows ?? []) insert.bind(row).stepReset();
      } finally {
        insert.finalize();
      }
    });
    return rows?.length ?? 0;
  },
  close() {
    db?.close();
    db = null;
    return true;
  },
  /** Opens the database and answers every row, in key order. */
  readAll() {
    const target = db ?? open();
    return target.exec({ sql: "SELECT id, json FROM days ORDER BY id", returnValue: "resultRows" });
  },
  /** Saves one day: one replace in its own transaction. */
  saveOne({ key, json }) {
    const target = db ?? open();
    target.exec({ sql: "INSERT OR REPLACE INTO days (id, json) VALUES (?, ?)", bind: [key!, json!] });
    return true;
  },
};

self.onmessage = async (event: MessageEvent<{ id: number; op: string }>) => {
  const { id, op } = event.data;
  try {
    const result = await handlers[op]!(event.data as never);
    self.postMessage({ id, result });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
