import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/files/node_files";
import { setLogSink } from "../utils/logger";
import { BoxStore } from "./box_store";
import { seededRandom } from "./testing/random";

// The writer runs as a bundled script under plain node, so that each of the many kills costs only a
// process start.
let script = "";
const work = mkdtempSync(join(tmpdir(), "velunta-crash-"));

beforeAll(async () => {
  script = join(work, "crash_writer.mjs");
  await build({
    entryPoints: [join(import.meta.dirname, "testing/crash_writer.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: script,
    logLevel: "silent",
  });
  setLogSink(() => undefined);
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Starts the writer, kills it with SIGKILL `delayMs` after it is ready, and returns the acknowledged writes. */
function runAndKill(dir: string, mode: string, first: number, delayMs: number): Promise<Map<string, number>> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [script, dir, mode, String(first)], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const acked = new Map<string, number>();
    let buffered = "";
    let errors = "";
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split("\n");
      buffered = lines.pop()!;
      for (const line of lines) {
        if (line === "ready") setTimeout(() => child.kill("SIGKILL"), delayMs);
        const [, key, n] = line.split(" ");
        if (key && n) acked.set(key, Math.max(acked.get(key) ?? -1, Number(n)));
      }
    });
    child.stderr!.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      if (signal !== "SIGKILL") reject(new Error(`The writer stopped by itself: ${errors}`));
      else resolve(acked);
    });
  });
}

async function checkAfterKills(mode: string, kills: number, seed: number): Promise<void> {
  const dir = mkdtempSync(join(work, `${mode}-`));
  const random = seededRandom(seed);
  const expected = new Map<string, number>();
  let acknowledged = 0;
  for (let round = 0; round < kills; round++) {
    const acked = await runAndKill(dir, mode, round * 1_000_000, Math.floor(random() * 60));
    for (const [key, n] of acked) expected.set(key, Math.max(expected.get(key) ?? -1, n));
    acknowledged += acked.size;
    const store = new BoxStore(new NodeFiles());
    store.init(dir);
    const box = await store.openBox<string>("crash");
    for (const [key, n] of expected) {
      const stored = box.get(key);
      expect(stored, `round ${round}, key ${key}`).not.toBeNull();
      expect(Number(stored!.split(":")[0]), `round ${round}, key ${key}`).toBeGreaterThanOrEqual(n);
    }
    await box.close();
  }
  expect(acknowledged).toBeGreaterThan(kills);
}

describe("killed writers", () => {
  it("lose no acknowledged write when killed at random moments", async () => {
    await checkAfterKills("writes", 20, 7);
  });

  it("lose no acknowledged write when killed during compactions", async () => {
    // The writer compacts every few dozen writes, so a share of the kills (about one in seven here)
    // lands while the compacted file is being written; the next open drops that file.
    await checkAfterKills("compaction", 20, 11);
  });
});
