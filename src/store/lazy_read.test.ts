import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sampleDay } from "../models/adapters/sample_days";
import type { Day } from "../models/day";
import { setLogSink } from "../utils/logger";
import { BinaryReader } from "./binary_reader";
import type { BoxImpl } from "./box";
import type { BoxStore } from "./box_store";
import { concat, rawFrame, typed } from "./testing/frames";
import { MemoryFiles } from "./testing/memory_files";
import { seededRandom } from "./testing/random";
import { recordStore } from "./testing/record_store";

// Records found in a data file are checked at open and built on first use. These tests hold that to
// what building every record at open gives: the same values, the same errors, the same objects.

const DATA = "/d/days.vbox";

type Outcome = { value: unknown } | { error: string };

async function outcome(read: () => unknown): Promise<Outcome> {
  try {
    return { value: await read() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Bytes that steer a reader into its other branches: type bytes, record type bytes, counts. */
const TELLING_BYTES = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 16, 17, 18, 19, 31, 32, 33, 38, 40, 43, 255,
];

beforeAll(() => {
  setLogSink(() => undefined);
  // A record lacking its timestamps takes the clock's time; a fixed clock keeps both reads alike.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date("2025-06-01T10:00:00Z") });
});
afterAll(() => {
  vi.useRealTimers();
  setLogSink(null);
});

/** A value's encoding: compares records without the caches their date-times keep. */
function encoded(store: BoxStore, value: unknown): string {
  return Buffer.from(typed((w) => w.writeValue(value), store.registry)).toString("hex");
}

describe("records read on first use", () => {
  it("give what a read at open gives, value or error, for damaged bodies with right checksums", async () => {
    const registry = recordStore(new MemoryFiles()).registry;
    const day = sampleDay(3);
    const body = typed((w) => w.writeValue(day), registry);
    const random = seededRandom(7);
    const seen = { values: 0, errors: 0 };
    for (let round = 0; round < 1500; round++) {
      let bytes = body.slice();
      if (round % 5 === 4) bytes = bytes.slice(0, 1 + Math.floor(random() * (bytes.length - 1)));
      const changes = round === 0 ? 0 : 1 + Math.floor(random() * 3);
      for (let c = 0; c < changes; c++) {
        const at = Math.floor(random() * bytes.length);
        bytes[at] =
          random() < 0.7
            ? TELLING_BYTES[Math.floor(random() * TELLING_BYTES.length)]!
            : Math.floor(random() * 256);
      }
      const atOpen = await outcome(() => new BinaryReader(bytes, registry).readValue());
      const files = new MemoryFiles();
      files.files.set(DATA, rawFrame(day.id, bytes));
      const onFirstUse = await outcome(async () => (await recordStore(files).openBox("days")).get(day.id));
      expect(onFirstUse, `round ${round}`).toEqual(atOpen);
      if ("error" in atOpen) seen.errors++;
      else seen.values++;
    }
    // Both sides of the check were met often.
    expect(seen.values).toBeGreaterThan(200);
    expect(seen.errors).toBeGreaterThan(200);
  });

  it("are built once, linked to their key, and survive overwrites, failed writes, deletes and compaction", async () => {
    const files = new MemoryFiles();
    const days = Array.from({ length: 80 }, (_, i) => sampleDay(i));
    const writing = await recordStore(files).openBox<Day>("days");
    await writing.putAll(days.map((d) => [d.id, d] as const));
    await writing.close();

    const store = recordStore(files);
    const same = (value: unknown, expected: unknown) =>
      expect(encoded(store, value)).toBe(encoded(store, expected));
    const box = (await store.openBox<Day>("days")) as BoxImpl<Day>;
    const [first, second, third] = days.map((d) => d.id);
    const read = box.get(first!)!;
    same(read, days[0]);
    expect(box.get(first!)).toBe(read);
    expect([read.box, read.key]).toEqual([box, first]);

    // An overwrite whose write fails leaves the unread record in place, readable as before.
    files.failNext("write");
    await expect(box.put(second!, sampleDay(500))).rejects.toThrow("Injected write failure");
    same(box.get(second!), days[1]);

    // A delete of an unread record, then enough overwrites to compact, moving every frame.
    await box.delete(third!);
    // 1 + 60 obsolete frames in a box of 79 keys.
    for (let i = 0; i < 60; i++) await box.put(first!, read);
    expect(box.obsoleteFrameCount).toBe(0);
    expect(box.get(third!)).toBeNull();
    same(
      box.values(),
      days.filter((d) => d.id !== third),
    );
    const last = box.get(days[79]!.id)!;
    await last.save();
    await box.close();

    // The compacted file holds the same records.
    const reopened = await recordStore(files).openBox<Day>("days");
    same(
      reopened.values(),
      days.filter((d) => d.id !== third),
    );
  });

  it("keep values that are not records as they were read", async () => {
    const files = new MemoryFiles();
    const store = recordStore(files);
    files.files.set(
      DATA,
      concat(
        rawFrame("flag", Uint8Array.of(3, 1)),
        rawFrame(
          "day",
          typed((w) => w.writeValue(sampleDay(1)), store.registry),
        ),
      ),
    );
    const box = await store.openBox<unknown>("days");
    expect(encoded(store, box.values())).toBe(encoded(store, [sampleDay(1), true]));
  });
});
