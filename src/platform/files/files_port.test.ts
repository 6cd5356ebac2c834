/*
 * Runs one shared contract suite against two file implementations, then adds checks for lock files
 * that only the Node one needs. Each Node case works in a fresh temporary directory, which is
 * recorded in a shared list and removed after the last test. The lock checks write owner records
 * by hand, as pid and start time, to stand for dead, live and reused processes.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { LockHeldError } from "../../store/files_port";
import { filesPortContract } from "../../store/testing/files_port_contract";
import { MemoryFiles } from "../../store/testing/memory_files";
import { NodeFiles } from "./node_files";

const roots: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "velunta-files-"));
  roots.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of roots) rmSync(dir, { recursive: true, force: true });
});

describe("in-memory files", () => {
  filesPortContract(async () => ({ files: new MemoryFiles(), dir: "/d" }));
});

describe("Node files", () => {
  filesPortContract(async () => ({ files: new NodeFiles(), dir: tempDir() }));

  it("keeps a second files object of the same process out", async () => {
    const path = join(tempDir(), "box.lock");
    // Each NodeFiles keeps its own set of held paths, so the second object is refused by the pid
    // in the lock file.
    const lock = await new NodeFiles().lock(path);
    await expect(new NodeFiles().lock(path)).rejects.toBeInstanceOf(LockHeldError);
    await lock.release();
  });

  it("takes over a lock left by a process that is gone, and refuses one of a live process", async () => {
    const dir = tempDir();
    const child = spawn(process.execPath, ["-e", ""]);
    const deadPid = child.pid!;
    // Until the child has exited its pid still counts as alive, and the lock would be refused.
    await new Promise((resolve) => child.on("exit", resolve));
    writeFileSync(join(dir, "stale.lock"), `${deadPid} 1\n`);
    const lock = await new NodeFiles().lock(join(dir, "stale.lock"));
    expect(readFileSync(join(dir, "stale.lock"), "utf8").split(" ")[0]).toBe(String(process.pid));
    await lock.release();
    // The parent of this process is alive; a lock recorded for it holds unless its start time differs.
    const parentStart = readFileSync(`/proc/${process.ppid}/stat`, "utf8").split(") ")[1]!.split(" ")[19];
    writeFileSync(join(dir, "live.lock"), `${process.ppid} ${parentStart}\n`);
    await expect(new NodeFiles().lock(join(dir, "live.lock"))).rejects.toThrow(/held by process/);
    // Start time 1 differs from the parent's real one, so the live pid counts as reused.
    writeFileSync(join(dir, "reused.lock"), `${process.ppid} 1\n`);
    const taken = await new NodeFiles().lock(join(dir, "reused.lock"));
    await taken.release();
  });
});
