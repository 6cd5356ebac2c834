/*
 * Checks the commit queue with short timed jobs from three callers, recording their order and how
 * many run at once.
 */
import { describe, expect, it } from "vitest";
import { CommitQueue } from "./commit_queue";

describe("commit queue", () => {
  it("runs one commit at a time, callers taking turns, and reports when it has drained", async () => {
    const queue = new CommitQueue();
    const order: string[] = [];
    let running = 0;
    const job =
      (name: string, fail = false) =>
      async () => {
        // Each job holds this count across a 5 ms wait, so an overlapping job would see 2 and
        // fail.
        running++;
        expect(running).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(name);
        running--;
        if (fail) throw new Error(`${name} failed`);
        return name;
      };
    // All five are queued before a1 can finish; a2 fails on purpose, to show that a3 still runs.
    const results = [
      queue.run("a", job("a1")),
      queue.run("a", job("a2", true)),
      queue.run("a", job("a3")),
      queue.run("b", job("b1")),
      queue.run("c", job("c1")),
    ];
    const drained = queue.drained();
    const settled = await Promise.allSettled(results);
    await drained;
    // After a's first commit, b and c get their turns before a's next ones.
    expect(order).toEqual(["a1", "b1", "c1", "a2", "a3"]);
    expect(settled.map((result) => result.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    // An idle queue must resolve at once.
    await expect(queue.drained()).resolves.toBeUndefined();
  });
});
