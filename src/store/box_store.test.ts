/*
 * Runs a box store end to end against an in-memory file system and checks both what callers see
 * and the exact bytes left in the data file. Frames are built by hand where a case needs a file
 * that a box would not write itself, such as a damaged tail or an undecodable value. Persistence
 * is checked by opening the same files through a second store, since a box answers reads from
 * memory and would hide a bad write. Log lines gather in one module-wide array that is emptied
 * after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { BinaryReader } from "./binary_reader";
import { BinaryWriter, grownSize } from "./binary_writer";
import { BOX_CLOSED, type BoxImpl } from "./box";
import { BoxStore } from "./box_store";
import { crc32 } from "./crc32";
import { BoxRecord } from "./record_base";
import { concat, frames, rawFrame, typed } from "./testing/frames";
import { MemoryFiles } from "./testing/memory_files";
import { type TypeAdapter, TypeRegistry } from "./type_registry";

const DIR = "/docs";
const DATA = `${DIR}/box.vbox`;

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

/**
 * Passing in the `files` of an earlier store stands for a restart: the new store has no open
 * boxes, so what it returns must come from the bytes.
 */
function newStore(files = new MemoryFiles()): { files: MemoryFiles; store: BoxStore } {
  const store = new BoxStore(files);
  store.init(`${DIR}/`);
  return { files, store };
}

const logLines: string[] = [];
setLogSink((line) => logLines.push(line));
afterEach(() => {
  // Emptied in place, because the log sink keeps pushing into this same array.
  logLines.length = 0;
});

describe("file layout", () => {
  it("writes the put and delete frames of a key byte for byte", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<boolean>("appSettings");
    await box.put("isDarkMode", true);
    await box.delete("isDarkMode");
    // Deleting appends a second frame and leaves the first untouched, so the expected file is the
    // put frame followed by the delete frame. One key makes no compaction due, which would have
    // removed both.
    expect(hex(files.bytes(`${DIR}/appsettings.vbox`))).toBe(
      "16000000010a69734461726b4d6f64650301c085f487" + "14000000010a69734461726b4d6f646554abd97d",
    );
    // The lock file exists just as long as the box is open. Its name is lower-cased like the data
    // file's, although the box was opened as "appSettings".
    expect(await files.exists(`${DIR}/appsettings.lock`)).toBe(true);
    await box.close();
    expect(await files.exists(`${DIR}/appsettings.lock`)).toBe(false);
  });

  it("encodes typed values by their declared kind", () => {
    // A JavaScript number does not tell 1 from 1.0, so `writeValue` gives it the same bytes as
    // `writeDouble`; an int has to go through `writeInt`.
    const cases: [string, (w: BinaryWriter) => void, string][] = [
      ["int 3", (w) => w.writeInt(3), "010000000000000840"],
      ["double 1", (w) => w.writeDouble(1), "02000000000000f03f"],
      ["a JavaScript number is a double", (w) => w.writeValue(1), "02000000000000f03f"],
      ["bool", (w) => w.writeBool(false), "0300"],
      ["text", (w) => w.writeString("hé"), "040300000068c3a9"],
      ["empty list of int", (w) => w.writeIntList([]), "0600000000"],
      ["list of text", (w) => w.writeValue(["a"]), "09010000000100000061"],
      ["list with a null", (w) => w.writeValue(["a", null]), "0a020000000401000000610" + "0"],
      ["byte list", (w) => w.writeValue(new Uint8Array([7])), "050100000007"],
      ["map", (w) => w.writeValue(new Map([["k", true]])), "0b0100000004010000006b0301"],
      [
        "utc date-time",
        (w) => w.writeDateTime(DateTime.fromMillisecondsSinceEpoch(1000, true)),
        "12000000000040" + "8f4001",
      ],
      ["big integer", (w) => w.writeValue(12n), "11023132"],
      ["null", (w) => w.writeValue(null), "00"],
    ];
    for (const [name, write, expected] of cases) {
      const writer = new BinaryWriter(new TypeRegistry());
      write(writer);
      // The case name goes along as the message, so that a failure in the loop tells which
      // encoding differs.
      expect(hex(writer.toBytes()), name).toBe(expected);
    }
  });

  it("grows the encoding buffer to the next power of two at or above twice the size needed", () => {
    // Twice 5000 is 10000, and the next power of two is 16384.
    expect(grownSize(5000)).toBe(16384);
    const writer = new BinaryWriter(new TypeRegistry());
    expect(writer.capacity).toBe(4096);
    writer.writeString("x".repeat(5000));
    expect(writer.capacity).toBe(16384);
  });

  it("refuses values without a codec and reads unknown type bytes with the quoted error", () => {
    class Unknown {}
    const writer = new BinaryWriter(new TypeRegistry());
    expect(() => writer.writeValue(new Unknown())).toThrow(
      "Cannot write, unknown type: Unknown. Did you forget to register an adapter?",
    );
    // One millisecond past the largest time a JavaScript `Date` can hold, 8.64e15. Type byte 18 is
    // the date-time form of the table above, where it appears as hex 12.
    const farFuture = typed((w) => {
      w.writeByte(18);
      w.writeFloat64(8_640_000_000_000_001);
      w.writeByte(1);
    });
    expect(() => new BinaryReader(farFuture, new TypeRegistry()).readValue()).toThrow(/out of range/);
    for (const typeByte of [13, 19, 40]) {
      const reader = new BinaryReader(Uint8Array.of(typeByte, 0, 0), new TypeRegistry());
      expect(() => reader.readValue()).toThrow(
        `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`,
      );
    }
  });

  it("checks type ids of codecs", () => {
    const { store } = newStore();
    // An id outside the allowed range throws even when merely asked about; it is not answered with
    // false.
    expect(() => store.isAdapterRegistered(224)).toThrow("TypeId 224 not allowed.");
    const codec = { typeId: 5, valueType: class X {}, read: () => null, write: () => undefined };
    store.registerAdapter(codec);
    expect(store.isAdapterRegistered(5)).toBe(true);
    expect(() => store.registerAdapter(codec)).toThrow(/already/);
    expect(() => store.registerAdapter({ ...codec, typeId: -1 })).toThrow("TypeId -1 not allowed.");
  });
});

describe("values and keys", () => {
  it("keeps date-times to the millisecond and ints exact only within 2^53", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<unknown>("box");
    // The 456 microseconds are there to be lost: the value comes back with 123 milliseconds and 0
    // microseconds.
    await box.put("when", DateTime.local(2024, 3, 5, 10, 20, 30, 123, 456));
    await box.close();
    // The frame is appended by hand to the closed file because `put` would store a number as a
    // double and a bigint as a big integer, never as an int. 2^53 + 1 is given as a bigint since a
    // number cannot hold it; read back, it has become 2^53.
    files.files.set(
      DATA,
      concat(
        files.bytes(DATA),
        rawFrame(
          "big",
          typed((w) => w.writeInt(2n ** 53n + 1n)),
        ),
      ),
    );
    const again = await newStore(files).store.openBox<unknown>("box");
    const when = again.get("when") as DateTime;
    expect([when.second, when.millisecond, when.microsecond]).toEqual([30, 123, 0]);
    expect(again.get("big")).toBe(2 ** 53);
  });

  it("writes back a date-time read in the zone-less form as zone-less", async () => {
    const ms = Date.UTC(2024, 0, 2);
    const files = new MemoryFiles();
    // The zone-less form is type byte 16 and eight bytes of milliseconds, with no UTC flag behind
    // them.
    files.files.set(
      DATA,
      rawFrame(
        "d",
        typed((w) => {
          w.writeByte(16);
          w.writeFloat64(ms);
        }),
      ),
    );
    const box = await newStore(files).store.openBox<DateTime>("box");
    const value = box.get("d")!;
    expect([value.millisecondsSinceEpoch, value.isUtc]).toEqual([ms, false]);
    await box.put("e", value);
    // The new frame is the last in the file and ends with its 9-byte value and 4-byte checksum, so
    // 13 bytes from the end stands the value's type byte. Seeing 16 there means the value
    // remembered which form it was read in.
    const written = files.bytes(DATA).subarray(files.bytes(DATA).length - 4 - 9);
    expect(written[0]).toBe(16);
  });

  it("orders keys by UTF-16 code units and limits keys to 255 bytes of UTF-8", async () => {
    const { store } = newStore();
    const box = await store.openBox<number>("box");
    // Each value is the key's position in this unsorted list, so `values()` shows whether values
    // follow their keys into index order: "Z" was third and now leads with 2.
    await box.putAll(["b", "a", "Z", "é", "\u{1F600}", "\uFFFF", "aa"].map((k, i) => [k, i] as const));
    // The emoji sorts before U+FFFF because its first UTF-16 unit is a surrogate, 0xD83D. Ordering
    // by code point would swap the two.
    expect(box.keys()).toEqual(["Z", "a", "aa", "b", "é", "\u{1F600}", "\uFFFF"]);
    expect(box.values()).toEqual([2, 1, 6, 0, 3, 4, 5]);
    await box.put("x".repeat(255), 1);
    // 128 characters but 256 bytes, as "é" takes two bytes in UTF-8; the limit counts bytes. The
    // key is checked before anything is applied, so the index stays as it was.
    await expect(box.put("é".repeat(128), 1)).rejects.toThrow(/longer than 255 bytes/);
    expect(box.containsKey("é".repeat(128))).toBe(false);
  });

  it("reads back many short texts that share cache slots, each as written", () => {
    // The texts are at most nine characters long, and cutting them to between 1 and 40 makes many
    // short ones equal or nearly so, which is where a wrong cache hit would show.
    const texts = Array.from({ length: 20_000 }, (_, i) =>
      `${(i * 7919).toString(36)}-${i % 97}`.slice(0, 1 + (i % 40)),
    );
    texts.push("", "é", "a".repeat(64), "b".repeat(65));
    const bytes = typed((w) => w.writeStringList(texts));
    // The second round decodes the same bytes with a new reader, so anything remembered outside a
    // reader from the first round is put to use.
    for (let round = 0; round < 2; round++) {
      expect(new BinaryReader(bytes, new TypeRegistry()).readValue()).toEqual(texts);
    }
  });

  it("reads text and keys that begin with U+FEFF exactly, keeping keys that differ only by it apart", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<string>("box");
    await box.putAll([
      ["\uFEFFnote", "\uFEFFpasted"],
      ["note", "plain"],
      ["k", "\uFEFF\uFEFFé"],
    ]);
    await box.close();
    const reopened = await newStore(files).store.openBox<string>("box");
    expect(reopened.keys()).toEqual(["k", "note", "\uFEFFnote"]);
    expect(reopened.values()).toEqual(["\uFEFF\uFEFFé", "plain", "\uFEFFpasted"]);
    await reopened.compact();
    expect(reopened.get("\uFEFFnote")).toBe("\uFEFFpasted");
    expect(reopened.get("note")).toBe("plain");
  });

  it("stores a null value as a value, not a delete", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<null>("box");
    await box.put("k", null);
    // `get` returns null for a missing key as well, so `containsKey` has to tell a stored null
    // from no entry.
    expect(box.containsKey("k")).toBe(true);
    expect(hex(files.bytes(DATA))).toBe(hex(frames(["k", null])));
  });
});

/** A data file of frames "a"=0, "b"=1, "c"=2, and the offsets where each frame starts. */
function threeFrames(): { bytes: Uint8Array; starts: number[] } {
  const parts = [frames(["a", "0"]), frames(["b", "1"]), frames(["c", "2"])];
  // Each start is also the end of the frame before it, which makes these the offsets where a
  // repair may cut the file.
  const starts = [0, parts[0]!.length, parts[0]!.length + parts[1]!.length];
  return { bytes: concat(...parts), starts };
}

describe("opening with recovery", () => {
  const { bytes, starts } = threeFrames();
  const flipped = bytes.slice();
  // Offset 6 lies behind the 4-byte length and the key's type and length bytes, so this changes
  // the key itself. The frame's length stays readable and it is the checksum that fails.
  flipped[starts[1]! + 6]! ^= 0x40;
  // Each case gives the file, the keys that survive and the offset where the file is cut. Replay
  // stops at the first corrupt frame, so the changed byte in "b" also costs the intact frame "c"
  // behind it.
  const cases: [string, Uint8Array, string[], number][] = [
    ["a frame cut off at the end", bytes.subarray(0, bytes.length - 5), ["a", "b"], starts[2]!],
    ["one changed byte inside an early frame", flipped, ["a"], starts[1]!],
    ["three stray bytes at the end", concat(bytes, Uint8Array.of(9, 0, 0)), ["a", "b", "c"], bytes.length],
    ["a length below 8", concat(bytes, Uint8Array.of(4, 0, 0, 0, 1, 2, 3, 4)), ["a", "b", "c"], bytes.length],
  ];
  for (const [name, file, keys, cut] of cases) {
    it(`repairs ${name} and keeps the dropped bytes beside the box`, async () => {
      const files = new MemoryFiles();
      // A copy, because some cases are views into the shared `bytes` and the repair and later
      // writes must not reach the other cases.
      files.files.set(DATA, file.slice());
      const box = await newStore(files).store.openBox<string>("box");
      expect(box.keys()).toEqual(keys);
      expect(files.bytes(DATA).length).toBe(cut);
      expect(logLines).toContain("[Store] Recovering corrupted box.");
      // Matched by prefix, since the name goes on with a part this test does not fix.
      const kept = [...files.files.keys()].filter((path) => path.startsWith(`${DIR}/box.damaged-`));
      expect(kept).toHaveLength(1);
      expect(hex(files.bytes(kept[0]!))).toBe(hex(file.subarray(cut)));
      // New frames go where the damage was cut off.
      await box.put("d", "3");
      const again = await reopen(files, box);
      expect(again.keys()).toEqual([...keys, "d"]);
    });
  }

  it("fails to open when a frame with a right checksum cannot be decoded, and changes nothing", async () => {
    const files = new MemoryFiles();
    // The frame "x" is whole, but no codec is registered for type 45. Handling it as damage would
    // cut off "x" and the good frame "z" behind it, so the open has to fail and leave the bytes
    // alone.
    const bad = concat(threeFrames().bytes, rawFrame("x", Uint8Array.of(45)), frames(["z", "9"]));
    files.files.set(DATA, bad.slice());
    const { store } = newStore(files);
    await expect(store.openBox("box")).rejects.toThrow(
      "Cannot read, unknown typeId: 45. Did you forget to register an adapter?",
    );
    expect(hex(files.bytes(DATA))).toBe(hex(bad));
    expect(store.isBoxOpen("box")).toBe(false);
    // The failed open must give its lock back; the same store opens the same name again below.
    expect(await files.exists(`${DIR}/box.lock`)).toBe(false);
    // A text that announces 9 bytes and has none. The checksum fits, so the error comes from
    // decoding the value.
    const frameEndingEarly = rawFrame("x", Uint8Array.of(4, 9, 0, 0, 0));
    files.files.set(DATA, frameEndingEarly);
    await expect(store.openBox("box")).rejects.toThrow("Not enough bytes available.");
    files.files.set(
      DATA,
      concat(
        Uint8Array.of(12, 0, 0, 0, 7, 0, 0, 0),
        typed((w) => w.writeUint32(0)),
      ),
    );
    const badKey = files.bytes(DATA);
    // Puts the right checksum over the first 8 bytes in place of the zero written above, so that
    // the key type 7 is reached at all. This writes through the array from `files.bytes`, which
    // must be the stored one and start at offset 0 of its buffer.
    new DataView(badKey.buffer).setUint32(8, crc32(badKey.subarray(0, 8)), true);
    await expect(store.openBox("box")).rejects.toThrow("Unsupported key type. Frame might be corrupted.");
  });

  it("restores an interrupted compaction from whichever file holds it", async () => {
    const files = new MemoryFiles();
    files.files.set(`${DIR}/box.vboxc`, frames(["k", "compacted"]));
    let box = await newStore(files).store.openBox<string>("box");
    expect(box.get("k")).toBe("compacted");
    expect(logLines).toContain("[Store] Restoring compacted file.");
    await box.close();
    // Now both files exist. The data file wins and the compacted one is deleted, whereas above the
    // compacted file was the only one and took the data file's place.
    files.files.set(`${DIR}/box.vboxc`, frames(["k", "stale"]));
    box = await newStore(files).store.openBox<string>("box");
    expect(box.get("k")).toBe("compacted");
    expect(await files.exists(`${DIR}/box.vboxc`)).toBe(false);
  });
});

/**
 * Closes first, because a second store cannot open the box while its lock is held. The new store
 * has no codecs registered, so this does not suit boxes of records.
 */
async function reopen<T>(files: MemoryFiles, box: { close(): Promise<void> }): Promise<BoxImpl<T>> {
  await box.close();
  return (await newStore(files).store.openBox<T>("box")) as BoxImpl<T>;
}

describe("writing", () => {
  it("writes one operation's frames with one write, skipping deletes of absent keys", async () => {
    const { files, store } = newStore();
    const box = (await store.openBox<number>("box")) as BoxImpl<number>;
    await box.putAll([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    expect(files.writeCalls).toBe(1);
    await box.deleteAll(["b", "nope"]);
    await box.delete("nope");
    // Of "b" and "nope" just "b" gets a frame, and the lone delete of "nope" resolves without a
    // write. The one obsolete frame is the put of "b"; delete frames are not counted.
    expect(files.writeCalls).toBe(2);
    expect(box.obsoleteFrameCount).toBe(1);
    expect((await reopen<number>(files, box)).keys()).toEqual(["a", "c"]);
  });

  it("resolves a write once its frames are flushed, one flush per operation; a failed flush undoes it", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    await box.putAll([
      ["a", 1],
      ["b", 2],
    ]);
    expect(files.journal.filter((line) => line === `flush ${DATA}`)).toHaveLength(1);
    expect(files.flushedLength(DATA)).toBe(files.bytes(DATA).length);
    const size = files.bytes(DATA).length;
    // By the time the flush fails the bytes are already in the file, so undoing the put must also
    // cut the file back to `size`.
    files.failNext("flush", { message: "I/O error" });
    await expect(box.put("a", 3)).rejects.toThrow("I/O error");
    expect(box.get("a")).toBe(1);
    expect(files.bytes(DATA).length).toBe(size);
  });

  it("applies a change at the call, before its write has finished", async () => {
    const { store } = newStore();
    const box = await store.openBox<number>("box");
    const write = box.put("a", 1);
    expect(box.get("a")).toBe(1);
    await write;
  });

  it("undoes a failed write and cuts the file back", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    await box.put("a", 1);
    const size = files.bytes(DATA).length;
    // Five bytes of the first frame reach the file before the error. They must be gone afterwards,
    // or the put of "c" would land behind a broken frame and be lost at the next open.
    files.failNext("write", { partial: 5, message: "disk full" });
    await expect(
      box.putAll([
        ["a", 2],
        ["b", 3],
      ]),
    ).rejects.toThrow("disk full");
    expect([box.get("a"), box.containsKey("b")]).toEqual([1, false]);
    expect(files.bytes(DATA).length).toBe(size);
    await box.put("c", 4);
    expect((await reopen<number>(files, box)).values()).toEqual([1, 4]);
  });

  it("keeps a later write of the same key when an earlier write fails", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    await box.put("a", 1);
    files.failNext("write");
    const failing = box.put("a", 2);
    // Both puts are applied in memory before the first write runs. When that write fails, the key
    // already holds 3, so the undo leaves it and just makes 1 the value that the later change
    // replaced.
    const later = box.put("a", 3);
    await expect(failing).rejects.toThrow();
    await later;
    expect(box.get("a")).toBe(3);
    expect((await reopen<number>(files, box)).get("a")).toBe(3);
  });

  it("restores what the failed write replaced when a later write of the key fails too", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    await box.put("a", 1);
    files.failNext("write");
    files.failNext("write");
    const first = box.put("a", 2);
    // The first undo hands the value 1 on to the pending delete, and the second undo then restores
    // it. Without that handover the key would come back as 2, which never reached the disk.
    const second = box.delete("a");
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(box.get("a")).toBe(1);
  });

  it("fails every operation of a closed box but close", async () => {
    const { store } = newStore();
    const box = await store.openBox<number>("box");
    await box.close();
    await box.close();
    // Reads throw at the call, while `put` and `compact` return a rejected promise.
    expect(() => box.get("a")).toThrow(BOX_CLOSED);
    expect(() => box.keys()).toThrow(BOX_CLOSED);
    await expect(box.put("a", 1)).rejects.toThrow(BOX_CLOSED);
    await expect(box.compact()).rejects.toThrow(BOX_CLOSED);
    expect(store.isBoxOpen("box")).toBe(false);
  });

  it("finishes the writes queued before a close", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    const write = box.put("a", 1);
    const close = box.close();
    await Promise.all([write, close]);
    expect((await newStore(files).store.openBox<number>("box")).get("a")).toBe(1);
  });
});

describe("compaction", () => {
  it("compacts a box of 10 keys right after the 61st overwrite, keeping the frames' order", async () => {
    const { files, store } = newStore();
    const box = (await store.openBox<number>("box")) as BoxImpl<number>;
    const keys = Array.from({ length: 10 }, (_, i) => `k${i}`);
    for (const key of keys) await box.put(key, 0);
    // Each key is overwritten six times. 60 obsolete frames are not yet more than the minimum of
    // 60; the next put makes 61, and 61 / 10 is far above the 0.15 share.
    for (let i = 1; i <= 60; i++) await box.put(keys[i % 10]!, i);
    expect(box.obsoleteFrameCount).toBe(60);
    await box.put("k1", 61);
    expect(box.obsoleteFrameCount).toBe(0);
    const scanned: string[] = [];
    const bytes = files.bytes(DATA);
    let offset = 0;
    while (offset < bytes.length) {
      const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset, true);
      // The key's bytes start 6 into the frame, and every key here is two characters long.
      scanned.push(new TextDecoder().decode(bytes.subarray(offset + 6, offset + 8)));
      offset += length;
    }
    // Each key's last frame, ordered by where it was in the old file.
    expect(scanned).toEqual(["k2", "k3", "k4", "k5", "k6", "k7", "k8", "k9", "k0", "k1"]);
    expect(files.journal.indexOf(`flush ${DIR}/box.vboxc`)).toBeLessThan(
      files.journal.indexOf(`rename ${DIR}/box.vboxc`),
    );
    const again = await reopen<number>(files, box);
    expect(again.get("k1")).toBe(61);
    expect(again.get("k0")).toBe(60);
  });

  it("waits for 76 obsolete frames in a box of 500 keys", async () => {
    const { store } = newStore();
    const box = (await store.openBox<number>("box")) as BoxImpl<number>;
    await box.putAll(Array.from({ length: 500 }, (_, i) => [`k${i}`, 0] as const));
    // 75 / 500 is exactly 0.15 and the share must be exceeded, so the 76th overwrite, at 0.152, is
    // the one that compacts.
    for (let i = 0; i < 75; i++) await box.put(`k${i}`, 1);
    expect(box.obsoleteFrameCount).toBe(75);
    await box.put("k75", 1);
    expect(box.obsoleteFrameCount).toBe(0);
  });

  it("leaves an empty data file once all keys are deleted", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    for (let i = 0; i < 61; i++) await box.put(`k${i}`, i);
    for (let i = 0; i < 60; i++) await box.delete(`k${i}`);
    expect(files.bytes(DATA).length).toBeGreaterThan(0);
    // The 61st obsolete frame with no live key left: compaction runs whatever the share, finds
    // nothing to copy and replaces the data file with an empty one.
    await box.delete("k60");
    expect(files.bytes(DATA).length).toBe(0);
  });

  it("keeps the frames on disk for writes queued behind a compaction", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    await box.put("a", 1);
    await box.put("a", 2);
    await box.put("b", 1);
    const compaction = box.compact();
    // Limited to the data file, so that the compaction's own write to its new file does not use up
    // the failure.
    files.failNext("write", { path: DATA });
    // "b" leaves the index at once, before the queued compaction starts. The compaction still has
    // to copy its frame, because the delete is not on disk yet and its failure brings "b" back.
    const failing = box.delete("b");
    await compaction;
    await expect(failing).rejects.toThrow();
    expect(box.get("b")).toBe(1);
    expect((await reopen<number>(files, box)).values()).toEqual([2, 1]);
  });

  it("stops with the quoted error when a frame reaches past the end of the file", async () => {
    const { files, store } = newStore();
    const box = await store.openBox<number>("box");
    await box.put("a", 1);
    await box.put("a", 2);
    // Both frames are 20 bytes long, so the live one starts at offset 20, past the 10 bytes left.
    // Its first read comes back empty, and the error strikes before the data file is replaced.
    files.files.set(DATA, files.bytes(DATA).subarray(0, 10));
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(files.bytes(DATA).length).toBe(10);
  });
});

describe("boxes of a store", () => {
  it("opens one box per lower-cased name, waiting for an open in progress", async () => {
    const { files, store } = newStore();
    // The second call arrives while the first is still opening, and must get the same box instead
    // of failing on the lock.
    const [a, b] = await Promise.all([store.openBox("AppSettings"), store.openBox("appsettings")]);
    expect(a).toBe(b);
    expect(await store.openBox("APPSETTINGS")).toBe(a);
    expect(store.box("appSettings")).toBe(a);
    expect(a.name).toBe("appsettings");
    expect(await files.exists(`${DIR}/appsettings.vbox`)).toBe(true);
    expect(() => store.box("other")).toThrow(/not open/);
  });

  it("refuses a box held by another store until it is closed", async () => {
    const files = new MemoryFiles();
    const first = await newStore(files).store.openBox("box");
    const second = newStore(files).store;
    await expect(second.openBox("box")).rejects.toThrow(
      'The box "box" is already open in another tab, window or process.',
    );
    await first.close();
    await expect(second.openBox("box")).resolves.toBeDefined();
  });

  it("reopens a box whose close is still finishing its writes", async () => {
    const { store } = newStore();
    const box = await store.openBox<number>("box");
    void box.put("a", 1);
    // Neither promise is awaited, so the open below has to wait for the queued write and the
    // release of the lock by itself.
    void box.close();
    const again = await store.openBox<number>("box");
    expect(again).not.toBe(box);
    expect(again.get("a")).toBe(1);
  });

  it("needs a directory before opening", async () => {
    await expect(new BoxStore(new MemoryFiles()).openBox("box")).rejects.toThrow(/call init\(\)/);
  });
});

class Note extends BoxRecord {
  constructor(public text: string) {
    super();
  }
}

const noteCodec: TypeAdapter<Note> = {
  typeId: 100,
  valueType: Note,
  // Reads exactly what `write` below puts down, a length and the UTF-8 bytes; the two must change
  // together.
  read: (r) => new Note(r.readStringPayload()),
  write: (w, v) => w.writeUtf8WithLength(v.text),
};

describe("record linking", () => {
  // The codec is registered for each store made here, so a reopened box can decode its notes too.
  function noteStore(files = new MemoryFiles()) {
    const made = newStore(files);
    made.store.registerAdapter(noteCodec as TypeAdapter<unknown>);
    return made;
  }

  it("links stored records, saves them in place and unlinks replaced ones", async () => {
    const { files, store } = noteStore();
    const box = await store.openBox<Note>("box");
    const note = new Note("one");
    await box.put("n", note);
    expect([note.box, note.key]).toEqual([box, "n"]);
    // Changing the field writes nothing; the frame follows with `save`. Saving stores the same
    // instance under its own key, so the record is not unlinked as a replaced one.
    note.text = "two";
    await note.save();
    await box.close();
    const again = noteStore(files).store;
    const box2 = await again.openBox<Note>("box");
    expect(box2.get("n")!.text).toBe("two");
    const stored = box2.get("n")!;
    expect([stored.box, stored.key]).toEqual([box2, "n"]);
    const replacement = new Note("three");
    // Storing another instance under "n" unlinks `stored`, which is why its `save` is refused
    // next.
    await box2.put("n", replacement);
    await expect(stored.save()).rejects.toThrow("This object is currently not in a box.");
    await expect(box2.put("m", replacement)).rejects.toThrow(/already stored in box "box" under the key "n"/);
    const other = await again.openBox<Note>("other");
    // The key is the same but the box is not: a record belongs to one box and one key at a time,
    // and deleting it below sets it free.
    await expect(other.put("n", replacement)).rejects.toThrow(/already stored in box "box"/);
    await box2.delete("n");
    expect(replacement.box).toBeNull();
  });
});
