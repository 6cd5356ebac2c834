import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { chromium } from "@playwright/test";
import Fastify from "fastify";
import { findChromium } from "../e2e/chromium_path";
import { DateTime } from "../src/utils/date_time";
import { getLogicalDate } from "../src/utils/date_utils";
import { realisticDays } from "./app.bench";
import { buildBenchApp } from "./bench_app";

type Api = {
  fill(forms: unknown[]): Promise<number>;
  openAndReadAll(rounds: number): Promise<{ box: number; idb: number; sqlite: number; days: number }>;
  saveOne(args: { which: "box" | "idb" | "sqlite"; rounds: number }): Promise<number>;
};

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

/**
 * The same three years of realistic days, in one page of Chromium, in the box store (the app's
 * file worker on OPFS) and in the two stores a web app would otherwise use: IndexedDB (one object
 * store keyed by date, JSON values) and the official SQLite WebAssembly build on its OPFS back end
 * (one table of key and JSON). Each is opened and read in full into day records, and one day is
 * saved; the box store's figures are set against the other two.
 */
export async function run(): Promise<void> {
  const appDir = await buildBenchApp(true);
  const profile = mkdtempSync(join(tmpdir(), "velunta-web-stores-"));
  // The page is served on its own, cross-origin isolated, as SQLite's OPFS back end requires.
  const server = Fastify();
  server.addHook("onSend", async (_request, reply) => {
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
    reply.header("Cross-Origin-Embedder-Policy", "require-corp");
  });
  await server.register(fastifyStatic, { root: appDir });
  // The SQLite build fetches its WebAssembly beside its own script, by its plain name.
  const wasm = readFileSync(
    join(import.meta.dirname, "..", "node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.wasm"),
  );
  server.get("/assets/sqlite3.wasm", async (_request, reply) => reply.type("application/wasm").send(wasm));
  const url = await server.listen({ host: "127.0.0.1", port: 0 });
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/test-pages/web_stores.html`);
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
    const forms = realisticDays(getLogicalDate(DateTime.now())).map((d) => d.toJson());
    const call = <K extends keyof Api>(name: K, arg: unknown) =>
      page.evaluate(
        ([n, a]) =>
          (window as unknown as { webStores: Record<string, (x: unknown) => unknown> }).webStores[n]!(a),
        [name, arg] as const,
      ) as ReturnType<Api[K]>;
    await call("fill", forms);
    const read = await call("openAndReadAll", 11);
    const save = { box: 0, idb: 0, sqlite: 0 };
    for (const which of ["box", "idb", "sqlite"] as const)
      save[which] = await call("saveOne", { which, rounds: 200 });
    console.log(`web stores in Chromium, ${read.days} days of three years:`);
    console.log(
      `  open and read every day: box store ${read.box.toFixed(1)} ms; ${ratio(read.box, read.idb)} IndexedDB (${read.idb.toFixed(1)} ms), ${ratio(read.box, read.sqlite)} SQLite on OPFS (${read.sqlite.toFixed(1)} ms) (target < 1x both)`,
    );
    console.log(
      `  save one day: box store ${(save.box * 1000).toFixed(0)} µs; ${ratio(save.box, save.idb)} IndexedDB (${(save.idb * 1000).toFixed(0)} µs), ${ratio(save.box, save.sqlite)} SQLite on OPFS (${(save.sqlite * 1000).toFixed(0)} µs) (target < 1x both)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}
