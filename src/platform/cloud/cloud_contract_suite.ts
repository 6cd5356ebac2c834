/*
 * Registers one suite that can be run against different document stores, each test working through
 * the CloudDocuments interface alone. Every test starts with `setup`, which calls `open`, so the
 * exact counts and listings rest on the database being empty at that moment. A test then writes
 * and reads the state back; after a refused write it reads again to show that the earlier data
 * still stands. The expectations on merging, limits and ordering match the functions in
 * document_rules.
 */
import { describe, expect, it } from "vitest";
import { type CloudMap, CloudTimestamp } from "../../models/cloud_value";
import {
  type BatchWrite,
  type CloudDocuments,
  FIELD_DELETE,
  SERVER_TIMESTAMP,
  type WriteValue,
} from "../cloud_documents";

/**
 * The behaviour every cloud-documents implementation shares. `open` gives a fresh, empty database
 * and the signed-in user's id whose `users/{uid}/...` paths the tests write.
 */
export function describeCloudContract(
  name: string,
  open: () => Promise<{ cloud: CloudDocuments; uid: string }>,
): void {
  describe(`cloud documents contract: ${name}`, () => {
    const setup = async () => {
      const { cloud, uid } = await open();
      // Collections beside the app's own, whose document shapes the stand-in checks as the cloud's
      // rules do: these tests are about the database itself.
      const days = `users/${uid}/entries`;
      // `days` has three segments, an odd number as a collection path needs; adding an id makes
      // four, a document path. `profile` also has four.
      return { cloud, days, day: (id: string) => `${days}/${id}`, profile: `users/${uid}/options/settings` };
    };
    const updatedAt = (data: CloudMap | null) => data?.updatedAt as CloudTimestamp;

    it("replaces without merge and merges given keys (nulls stored) with merge", async () => {
      const { cloud, profile } = await setup();
      await cloud.setDocument(profile, { a: 1, b: "two", nested: { x: 1, y: 2 }, list: [1, 2] });
      // Three merge cases in one write: null overwrites "two", `nested` is merged by key so x
      // stays 1 while y becomes 3, and the list is replaced whole, not joined.
      await cloud.setDocument(profile, { b: null, nested: { y: 3 }, list: [9] }, { merge: true });
      expect((await cloud.getDocument(profile)).data).toEqual({
        a: 1,
        b: null,
        nested: { x: 1, y: 3 },
        list: [9],
      });
      // `gone` was never stored, so deleting an absent key must pass without error.
      await cloud.setDocument(profile, { a: FIELD_DELETE, b: 2, gone: FIELD_DELETE }, { merge: true });
      expect((await cloud.getDocument(profile)).data).toEqual({ b: 2, nested: { x: 1, y: 3 }, list: [9] });
      await cloud.setDocument(profile, { c: true });
      const snap = await cloud.getDocument(profile);
      expect(snap).toMatchObject({ id: "settings", path: profile, exists: true, data: { c: true } });
      // A field delete is accepted at the top level alone; inside a nested map the whole write is
      // refused, even with merge.
      await expect(
        cloud.setDocument(profile, { nested: { x: FIELD_DELETE } }, { merge: true }),
      ).rejects.toThrow();
    });

    it("keeps every kind of value as written, numbers and microseconds unchanged", async () => {
      const { cloud, day } = await setup();
      // These values expose lossy storage: 0.1 + 0.2 is 0.30000000000000004, and 2 ** 53 - 1 is
      // the largest integer a number holds safely. The dollar key must survive as plain data even
      // if a store's encoding gives such keys a meaning.
      const value = {
        whole: 3,
        fraction: 0.1 + 0.2,
        negative: -7.25,
        big: 2 ** 53 - 1,
        text: 'Grüße "quoted" ✓',
        flag: false,
        none: null,
        at: new CloudTimestamp(1_709_600_000, 123_456_000),
        list: [1, "a", null, { k: new CloudTimestamp(0, 1000) }],
        map: { inner: { deeper: [true] }, empty: {} },
        $odd: "dollar key",
      };
      await cloud.setDocument(day("2024-03-05"), value);
      const read = await cloud.getDocument(day("2024-03-05"));
      expect(read.data).toEqual(value);
      // A store keeping milliseconds would give 123_000_000 here.
      expect((read.data!.at as CloudTimestamp).nanoseconds).toBe(123_456_000);
    });

    it("reads a missing document as not existing and deletes a missing document without error", async () => {
      const { cloud, day } = await setup();
      expect(await cloud.getDocument(day("2024-01-01"))).toEqual({
        id: "2024-01-01",
        path: day("2024-01-01"),
        exists: false,
        data: null,
      });
      await expect(cloud.deleteDocument(day("2024-01-01"))).resolves.toBeUndefined();
      await cloud.setDocument(day("2024-01-01"), { a: 1 });
      await cloud.deleteDocument(day("2024-01-01"));
      expect((await cloud.getDocument(day("2024-01-01"))).exists).toBe(false);
    });

    it("gives one server time to every placeholder of a commit, strictly increasing across commits", async () => {
      const { cloud, day, profile } = await setup();
      // One commit with three placeholders, one of them in a nested map, must yield a single
      // shared time.
      const answered = await cloud.commitBatch([
        { kind: "set", path: day("2024-01-01"), data: { updatedAt: SERVER_TIMESTAMP }, merge: false },
        {
          kind: "set",
          path: day("2024-01-02"),
          data: { updatedAt: SERVER_TIMESTAMP, nested: { at: SERVER_TIMESTAMP } },
          merge: false,
        },
      ]);
      // These commits follow at once, so the clock may not have moved on. `nextCommitMicros`
      // covers that case: a clock at 500 with the last commit at 500 gives 501.
      await cloud.setDocument(profile, { lastActiveAt: SERVER_TIMESTAMP });
      await cloud.setDocument(day("2024-01-03"), { updatedAt: SERVER_TIMESTAMP });
      const first = updatedAt((await cloud.getDocument(day("2024-01-01"))).data);
      const second = (await cloud.getDocument(day("2024-01-02"))).data!;
      const third = (await cloud.getDocument(profile)).data?.lastActiveAt as CloudTimestamp;
      const fourth = updatedAt((await cloud.getDocument(day("2024-01-03"))).data);
      expect(first).toBeInstanceOf(CloudTimestamp);
      // A null answer would make this undefined and fail, so the store must report the commit time
      // here.
      expect(answered?.isEqual(first)).toBe(true);
      expect(updatedAt(second).isEqual(first)).toBe(true);
      expect((second.nested as CloudMap).at).toEqual(first);
      expect(third.compareTo(first)).toBeGreaterThan(0);
      expect(fourth.compareTo(third)).toBeGreaterThan(0);
    });

    it("refuses a batch over 500 writes and a batch with one bad write, changing nothing", async () => {
      const { cloud, days, day } = await setup();
      await cloud.setDocument(day("2024-01-01"), { keep: 1 });
      // One write over the limit. The day part repeats every 28 items, so the index suffix keeps
      // the ids distinct: item 0 is 2023-01-01-0 and item 28 is 2023-01-01-28.
      const many: BatchWrite[] = Array.from({ length: 501 }, (_, i) => ({
        kind: "set",
        path: day(`2023-01-${String((i % 28) + 1).padStart(2, "0")}-${i}`),
        data: { i },
        merge: false,
      }));
      await expect(cloud.commitBatch(many)).rejects.toThrow();
      await expect(cloud.commitBatch(many.slice(0, 500))).resolves.toBeInstanceOf(CloudTimestamp);
      // The 500 new documents plus the one kept from before. Had the refused batch been stored,
      // its item 500 would make this 502.
      expect(await cloud.countCollection(days)).toBe(501);

      // The bad write stands last, so a store that applied writes one by one would already have
      // changed the first two documents. The cast gets undefined past the type checker.
      await expect(
        cloud.commitBatch([
          { kind: "set", path: day("2024-01-01"), data: { keep: 2 }, merge: false },
          { kind: "delete", path: day("2023-01-01-0") },
          { kind: "set", path: day("2024-01-02"), data: { bad: undefined as unknown as null }, merge: false },
        ]),
      ).rejects.toThrow();
      expect((await cloud.getDocument(day("2024-01-01"))).data).toEqual({ keep: 1 });
      expect((await cloud.getDocument(day("2023-01-01-0"))).exists).toBe(true);
      expect((await cloud.getDocument(day("2024-01-02"))).exists).toBe(false);
    });

    it("queries greater than a timestamp in ascending order, leaving out documents without a timestamp there", async () => {
      const { cloud, days, day } = await setup();
      const at = (s: number, ns = 0) => new CloudTimestamp(s, ns);
      // Written out of order on purpose. d-bound lies exactly on the bound used below, d-early one
      // microsecond after it, and d-mid and d-tie share a time.
      await cloud.commitBatch([
        { kind: "set", path: day("d-late"), data: { updatedAt: at(300) }, merge: false },
        { kind: "set", path: day("d-early"), data: { updatedAt: at(100, 1000) }, merge: false },
        { kind: "set", path: day("d-bound"), data: { updatedAt: at(100) }, merge: false },
        { kind: "set", path: day("d-mid"), data: { updatedAt: at(200) }, merge: false },
        { kind: "set", path: day("d-tie"), data: { updatedAt: at(200) }, merge: false },
        { kind: "set", path: day("d-none"), data: { other: 1 }, merge: false },
        { kind: "set", path: day("d-text"), data: { updatedAt: "2024-03-05T10:00:00.000" }, merge: false },
      ]);
      const ids = (docs: { id: string }[]) => docs.map((doc) => doc.id);
      // The comparison is strict, so d-bound drops out, and d-text does too because a bound
      // matches timestamps alone. The tie at 200 is settled by id.
      expect(ids(await cloud.queryCollection(days, { orderBy: "updatedAt", greaterThan: at(100) }))).toEqual([
        "d-early",
        "d-mid",
        "d-tie",
        "d-late",
      ]);
      // Without a bound every document holding the field comes back, timestamps before text.
      const all = await cloud.queryCollection(days, { orderBy: "updatedAt" });
      expect(ids(all)).toEqual(["d-bound", "d-early", "d-mid", "d-tie", "d-late", "d-text"]);
      expect(all[0]?.data).toEqual({ updatedAt: at(100) });
      // A listing needs no `updatedAt`, so d-none is counted here: seven documents against the
      // query's six.
      expect(ids(await cloud.listCollection(days))).toHaveLength(7);
      expect(await cloud.countCollection(days)).toBe(7);
    });

    it("refuses maps and lists nested over 20 levels and a document over 1 MiB, changing nothing", async () => {
      const { cloud, day } = await setup();
      // Wraps the leaf in the given number of maps: `nested(2)` is { a: { a: 1 } }. The document's
      // own map is not counted as a level.
      const nested = (levels: number, leaf: WriteValue = 1): WriteValue =>
        levels === 0 ? leaf : { a: nested(levels - 1, leaf) };
      await cloud.setDocument(day("deep"), { a: nested(20) });
      await expect(cloud.setDocument(day("deep"), { a: nested(21) })).rejects.toThrow(/20 levels/);
      // A list counts as a level too, so 20 maps with a list inside reach level 21.
      await expect(cloud.setDocument(day("deep"), { a: nested(20, [1]) })).rejects.toThrow(/20 levels/);
      // The text alone is 1048576 characters, exactly the limit in bytes; the path, the key and
      // the fixed overhead push the document over it.
      await expect(cloud.setDocument(day("big"), { text: "x".repeat(1024 * 1024) })).rejects.toThrow(
        /at most 1048576 bytes/,
      );
      await cloud.setDocument(day("big"), { text: "x".repeat(1000 * 1024) });
      // The update is small by itself, but 1024000 + 102400 bytes is over the limit, so the size
      // has to be measured on the merged document, not on the update.
      await expect(
        cloud.setDocument(day("big"), { more: "x".repeat(100 * 1024) }, { merge: true }),
      ).rejects.toThrow(/bytes/);
      expect((await cloud.getDocument(day("big"))).data).toEqual({ text: "x".repeat(1000 * 1024) });
      expect((await cloud.getDocument(day("deep"))).data).toEqual({ a: nested(20) });
    });

    it("keeps collections apart: a listing holds only the collection's own documents", async () => {
      const { cloud, days, day, profile } = await setup();
      await cloud.setDocument(day("2024-01-01"), { a: 1 });
      await cloud.setDocument(profile, { b: 2 });
      expect((await cloud.listCollection(days)).map((doc) => doc.path)).toEqual([day("2024-01-01")]);
      // Cutting off the id turns the document path into its collection path. Both collections lie
      // under the same user, so matching on the user's prefix would mix them.
      expect(await cloud.countCollection(profile.replace(/\/settings$/, ""))).toBe(1);
    });
  });
}
