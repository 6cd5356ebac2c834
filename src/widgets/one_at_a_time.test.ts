/*
 * Holds the first task open with a hand-settled promise, so the second call arrives while it is
 * pending.
 */
import { describe, expect, it } from "vitest";
import { createGate } from "./one_at_a_time";

function deferred() {
  let settle: (fail: boolean) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    settle = (fail) => (fail ? reject(new Error("write failed")) : resolve());
  });
  // The promise executor runs synchronously, so `settle` is already the real function when it is
  // copied here.
  return { promise, settle };
}

describe("createGate", () => {
  it.each([
    ["succeeds", false],
    ["fails", true],
  ])("drops a second task while the first runs, and opens again once it %s", async (_, fail) => {
    const gate = createGate();
    const first = deferred();
    let runs = 0;
    const started = gate.run(() => {
      runs++;
      return first.promise;
    });
    await expect(gate.run(async () => void runs++)).resolves.toBe(false);
    first.settle(fail);
    if (fail) await expect(started).rejects.toThrow("write failed");
    else await expect(started).resolves.toBe(true);
    await expect(gate.run(async () => void runs++)).resolves.toBe(true);
    // The first and third tasks count; running the dropped one too would give 3.
    expect(runs).toBe(2);
  });
});
