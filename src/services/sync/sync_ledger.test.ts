/*
 * Checks that a ledger written as text and read back through a second store answers as before, and
 * that unreadable text yields an empty ledger instead of an error.
 */
import { describe, expect, it } from "vitest";
import { CloudTimestamp } from "../../models/cloud_value";
import { BoxStore } from "../../store/box_store";
import { MemoryFiles } from "../../store/testing/memory_files";
import { DateTime } from "../../utils/date_time";
import { captureLog } from "./sync_fixture";
import { BoxSyncLedgerStore, SyncLedger } from "./sync_ledger";

describe("sync ledger", () => {
  it("survives a new session in the user's sync box, with no box left open", async () => {
    const files = new MemoryFiles();
    const store = new BoxStore(files);
    store.init("/data");
    const ledger = new SyncLedger();
    ledger.daysWatermark = new CloudTimestamp(1_709_632_800, 123_456_000);
    // The ledger keeps `updatedAt` in whole milliseconds, here 1_700_000_000_123, so the check
    // below still matches with 999 microseconds more.
    ledger.markRecord("habits", "h1", {
      updatedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123),
      signature: "s",
    });
    // A day without a time is written to `days` but not to `dayTimes`, so it reads back as known
    // with a null time.
    ledger.markDay("2024-03-05", null);
    ledger.markDay("2024-03-06", new CloudTimestamp(1_709_632_801, 5_000));
    ledger.pullFirst = true;
    await new BoxSyncLedgerStore(store, "u1").save(ledger.toText());
    expect(store.isBoxOpen("user_u1_sync")).toBe(false);

    // A second store over the same files shares no open box with the first, so the text must come
    // from what was written.
    const next = new BoxStore(files);
    next.init("/data");
    const again = SyncLedger.fromText(await new BoxSyncLedgerStore(next, "u1").load());
    expect(again.daysWatermark?.isEqual(ledger.daysWatermark)).toBe(true);
    // Compared at the store's millisecond resolution.
    expect(
      again.isUnchanged("habits", "h1", {
        updatedAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_999n),
        signature: "s",
      }),
    ).toBe(true);
    // Records are kept per kind, so the habit's id means nothing among the to-do groups.
    expect(again.wasInCloud("todoGroups", "h1")).toBe(false);
    expect(again.knowsDay("2024-03-05")).toBe(true);
    expect(again.daySyncedAt("2024-03-05")).toBeNull();
    expect(again.daySyncedAt("2024-03-06")?.isEqual(new CloudTimestamp(1_709_632_801, 5_000))).toBe(true);
    expect(again.pullFirst).toBe(true);
  });

  it("starts afresh from text it cannot read", () => {
    const logged = captureLog();
    try {
      expect(SyncLedger.fromText("{not json").daysWatermark).toBeNull();
      // This text parses as JSON, but a version other than 1 throws and takes the same logged
      // path, hence two lines.
      expect(SyncLedger.fromText('{"v":9}').knowsDay("x")).toBe(false);
      expect(logged.lines.filter((l) => l.startsWith("[Sync] Unreadable sync ledger"))).toHaveLength(2);
    } finally {
      logged.stop();
    }
  });
});
