/*
 * Runs the shared contract suite against the in-memory database, then tests what only that
 * implementation offers: its settable clock, injected failures and commit log. Further cases check
 * that stored data is isolated from callers and that bad paths and values are refused. Each case
 * builds its own database, so no clock or failure carries over.
 */
import { describe, expect, it } from "vitest";
import { CloudTimestamp } from "../../models/cloud_value";
import { CloudError, SERVER_TIMESTAMP } from "../cloud_documents";
import { describeCloudContract } from "./cloud_contract_suite";
import { MemoryCloudDocuments } from "./memory_cloud";

describeCloudContract("in memory", async () => ({ cloud: new MemoryCloudDocuments(), uid: "u1" }));

describe("MemoryCloudDocuments test controls", () => {
  const path = "users/u1/days/2024-03-05";

  it("stamps commits from the set clock, auto-advances, and stays strictly increasing when the clock stands", async () => {
    // The first commit takes the clock's reading, ending in 001, and moves the clock on by 10, so
    // the delete is stamped 011.
    const cloud = new MemoryCloudDocuments({ nowMicros: 1_000_000_000_000_001n, autoAdvanceMicros: 10 });
    await cloud.setDocument(path, { updatedAt: SERVER_TIMESTAMP });
    // The reading splits into 1,000,000,000 whole seconds and 1 microsecond, which is 1000
    // nanoseconds.
    expect(cloud.peek(path)?.updatedAt).toEqual(new CloudTimestamp(1_000_000_000, 1000));
    await cloud.deleteDocument(path);
    cloud.setAutoAdvance(0);
    // The clock now reads far earlier than the last commit, at 011. Commit times must still rise,
    // so the next one gets 012; with no auto-advance the clock then stands at 012 and the last
    // commit gets 013.
    cloud.setNow(5);
    await cloud.setDocument(path, { updatedAt: SERVER_TIMESTAMP });
    await cloud.setDocument(path, { updatedAt: SERVER_TIMESTAMP });
    const micros = cloud.commits.map((commit) => commit.time.microsecondsSinceEpoch);
    expect(micros).toEqual([
      1_000_000_000_000_001n,
      1_000_000_000_000_011n,
      1_000_000_000_000_012n,
      1_000_000_000_000_013n,
    ]);
    expect(cloud.commits[1]?.writes).toEqual([{ kind: "delete", path }]);
  });

  it("fails the next commit, writes picked by a predicate, reads and everything offline, changing nothing", async () => {
    const cloud = new MemoryCloudDocuments();
    // An injected failure is used up by the commit it fails, so the identical write after it
    // succeeds.
    cloud.failNextCommit(new Error("boom"));
    await expect(cloud.setDocument(path, { a: 1 })).rejects.toThrow("boom");
    await cloud.setDocument(path, { a: 1 });

    // Only the second write of the batch matches, yet the first must not be stored either.
    cloud.failWritesWhere((write) => write.path.endsWith("2024-03-07"));
    await expect(
      cloud.commitBatch([
        { kind: "set", path: "users/u1/days/2024-03-06", data: { a: 2 }, merge: false },
        { kind: "set", path: "users/u1/days/2024-03-07", data: { a: 3 }, merge: false },
      ]),
    ).rejects.toMatchObject({ code: "permission-denied" });
    expect(cloud.paths()).toEqual([path]);
    cloud.failWritesWhere(null);

    cloud.failNextRead();
    await expect(cloud.getDocument(path)).rejects.toBeInstanceOf(CloudError);
    expect((await cloud.getDocument(path)).data).toEqual({ a: 1 });

    cloud.setOffline(true);
    await expect(cloud.countCollection("users/u1/days")).rejects.toMatchObject({ code: "unavailable" });
    await expect(cloud.deleteDocument(path)).rejects.toMatchObject({ code: "unavailable" });
    cloud.setOffline(false);
    // Just the one successful set is logged; failed and offline commits leave no record.
    expect(cloud.commits).toHaveLength(1);
  });

  it("hands out copies, so a caller's edits never reach the stored document", async () => {
    const cloud = new MemoryCloudDocuments();
    const data = { list: [1], map: { x: 1 } };
    await cloud.setDocument(path, data);
    // Editing the nested map after the write, and the list after the read, would expose a shallow
    // copy in either direction.
    data.map.x = 2;
    const read = await cloud.getDocument(path);
    (read.data!.list as number[]).push(2);
    expect(cloud.peek(path)).toEqual({ list: [1], map: { x: 1 } });
  });

  it.each([
    ["an odd path for a document", () => new MemoryCloudDocuments().getDocument("users/u1/days")],
    ["an empty segment", () => new MemoryCloudDocuments().setDocument("users//days/x", {})],
    ["a dot-dot segment", () => new MemoryCloudDocuments().deleteDocument("users/u1/../x")],
    ["an even path for a collection", () => new MemoryCloudDocuments().listCollection("users/u1")],
    ["a non-finite number", () => new MemoryCloudDocuments().setDocument("a/b", { n: Number.NaN })],
    [
      "a placeholder in a list",
      () => new MemoryCloudDocuments().setDocument("a/b", { l: [SERVER_TIMESTAMP] }),
    ],
  ])("refuses %s as an invalid argument", async (_name, call) => {
    // The checks run inside async methods, so a refusal arrives as a rejected promise and not as a
    // direct throw.
    await expect(call()).rejects.toMatchObject({ code: "invalid-argument" });
  });
});
