/*
 * Pins down the binary form of the stored records and the rules for reading them back. Records are
 * encoded and decoded through registries filled by `registerRecordAdapters`, over files held in
 * memory; bodies that the writer would not produce, such as ones with missing, repeated or wrongly
 * typed fields, are put together by hand with `body`. The clock is frozen for each test, so a date
 * filled in by default has a known value. The last group goes through a real `BoxStore` to show
 * how a bad record affects opening a box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BinaryReader } from "../../store/binary_reader";
import { BinaryWriter } from "../../store/binary_writer";
import { BoxStore } from "../../store/box_store";
import { BoxRecord } from "../../store/record_base";
import { concat, rawFrame } from "../../store/testing/frames";
import { MemoryFiles } from "../../store/testing/memory_files";
import type { TypeRegistry } from "../../store/type_registry";
import { DateTime } from "../../utils/date_time";
import { Day } from "../day";
import { FoodEntryData } from "../food_entry_data";
import { HabitDefinition } from "../habit_definition";
import { HabitValue } from "../habit_value";
import { LocalMeta } from "../local_meta";
import { MoodEntry } from "../mood_entry";
import { PhotoEntry } from "../photo_entry";
import { SleepData, SleepEntry } from "../sleep_data";
import { TodoEntry } from "../todo_entry";
import { TodoGroup } from "../todo_group";
import { DayAdapter, registerRecordAdapters } from "./index";

const NOW = new Date("2024-06-01T12:00:00Z");

/**
 * Each call builds a new store, so `encode` and `decode` share no codec instances unless a test
 * passes one registry to both reads.
 */
function registry(): TypeRegistry {
  const store = new BoxStore(new MemoryFiles());
  registerRecordAdapters(store);
  return store.registry;
}

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry());
  writer.writeValue(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, registry()).readValue();
}

/** A record body of the given type byte built from index / typed-value pairs. */
function body(typeByte: number, pairs: [number, (w: BinaryWriter) => void][]): Uint8Array {
  // The layout is one type byte, one byte with the number of pairs, then for each pair an index
  // byte and a typed value. The type byte is the codec's type id plus 32: 38 is a to-do (id 6), 43
  // a habit definition (id 11).
  const writer = new BinaryWriter(registry());
  writer.writeByte(typeByte);
  writer.writeByte(pairs.length);
  for (const [index, write] of pairs) {
    writer.writeByte(index);
    write(writer);
  }
  return writer.toBytes();
}

/** A comparable form of a record: date-times as milliseconds and zone, maps as entry lists. */
function plain(value: unknown): unknown {
  // Microseconds are left out on purpose, as the stored form does not keep them; the zone mark
  // still tells a UTC value from a local one at the same instant.
  if (value instanceof DateTime) return `${value.millisecondsSinceEpoch}${value.isUtc ? "Z" : "L"}`;
  if (value instanceof Map) return [...value].map(([k, v]) => [k, plain(v)]);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof BoxRecord) {
    // Properties whose names start with an underscore are skipped, so they cannot make a decoded
    // record differ from the one that was written.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => !k.startsWith("_"))
        .map(([k, v]) => [k, plain(v)]),
    );
  }
  return value;
}

/**
 * The last two arguments are 123 milliseconds and 456 microseconds, which gives each date a part
 * that must survive a round trip and a part that must not.
 */
const at = (minute: number) => DateTime.local(2024, 3, 5, 10, minute, 7, 123, 456);

/**
 * The id decides the shape: `t1` is completed and has a group, while other ids leave both nullable
 * fields null, so a day with `t1` and `t2` covers both forms.
 */
function todo(id: string): TodoEntry {
  return new TodoEntry({
    id,
    title: `to-do ${id}`,
    completed: id === "t1",
    createdAt: at(1),
    completedAt: id === "t1" ? at(2) : null,
    groupId: id === "t1" ? "g" : null,
    showInToday: true,
    reminderEnabled: true,
    reminderMinutes: 30,
    reminderDaily: false,
    reminderTimeMinutes: null,
  });
}

/**
 * Gives a value to each kind of nested record, with a UTC date among local ones
 * (`sleep.entries[0].end`) and a to-do in `deletedTodos`, the last field written.
 */
function fullDay(): Day {
  return new Day({
    id: "2024-03-05",
    date: DateTime.local(2024, 3, 5),
    userId: "u1",
    habits: new Map([
      ["h1", HabitValue.boolean(true)],
      ["h2", new HabitValue({ type: "numeric", value: 2.5, unit: "km", note: "n" })],
    ]),
    journal: "• walked\n• read",
    mood: new MoodEntry({ value: 4, label: "Good", note: "" }),
    photos: [
      new PhotoEntry({ s3Key: "k", url: "https://x/y", uploadedAt: at(3), caption: "c", localPath: null }),
    ],
    sleep: new SleepData({
      entries: [
        new SleepEntry({ start: at(4), end: DateTime.utc(2024, 3, 5, 6), mode: "manual", quality: 3 }),
      ],
      totalMinutes: 420,
    }),
    todos: [todo("t1"), todo("t2")],
    foodEntries: [
      new FoodEntryData({
        id: "f",
        name: "soup",
        mealType: "lunch",
        calories: 300,
        notes: "",
        time: at(5),
        photoUrl: null,
        photoS3Key: null,
      }),
    ],
    createdAt: at(6),
    updatedAt: at(7),
    isDirty: false,
    isPeriodDay: true,
    periodSymptoms: ["cramps"],
    deletedTodos: [todo("t3")],
  });
}

function habit(): HabitDefinition {
  return new HabitDefinition({
    id: "h",
    name: "Walk",
    type: "boolean",
    unit: null,
    targetValue: 1,
    icon: "directions_walk",
    color: "FF4CAF50",
    category: "fitness",
    frequency: "weekly",
    weekDays: [],
    monthDay: null,
    isActive: true,
    createdAt: at(1),
    sortOrder: 2,
    description: "",
    reminderMinutes: 480,
    updatedAt: at(2),
    reminderEnabled: true,
    reminderRepeatCount: 2,
    reminderIntervalMinutes: 15,
  });
}

beforeEach(() => {
  // Records without a stored creation time take the current one, so the clock must stand still for
  // those values to be compared.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("record codecs", () => {
  it("registers the eleven codecs in order, keeping one already registered", () => {
    const store = new BoxStore(new MemoryFiles());
    // Registered beforehand to show that `registerRecordAdapters` skips a taken id; the
    // `toBe(own)` check below would fail if it were replaced.
    const own = new DayAdapter(0);
    store.registerAdapter(own);
    registerRecordAdapters(store);
    registerRecordAdapters(store);
    for (const id of [0, 1, 2, 3, 4, 5, 6, 7, 10, 11, 12]) expect(store.isAdapterRegistered(id)).toBe(true);
    // The ids run from 7 straight to 10, and the gap must stay free of codecs.
    expect([8, 9].map((id) => store.isAdapterRegistered(id))).toEqual([false, false]);
    expect(store.registry.writerFor(fullDay())?.adapter).toBe(own);
    expect(own.equals(new DayAdapter(0))).toBe(true);
    expect(own.hashCode).toBe(0);
  });

  it("writes a day body from 0x10 and the id to 0x0F and the soft-deleted to-dos", () => {
    const bytes = encode(fullDay());
    // 32 is the type byte for id 0, 0x10 the count of 16 fields (0 to 15), 0x00 the index of the
    // id and 4 the type of a string.
    expect([...bytes.subarray(0, 4)]).toEqual([32, 0x10, 0x00, 4]);
    const deleted = encode(fullDay().deletedTodos).subarray(0, 5);
    // The byte 0x0f may also occur inside earlier values, so the search begins near the end, and
    // the five bytes after the hit are compared with the separately encoded list to confirm the
    // place.
    const tail = bytes.indexOf(0x0f, bytes.length - 400);
    expect([bytes[tail], ...bytes.subarray(tail + 1, tail + 6)]).toEqual([0x0f, ...deleted]);
    expect(bytes[tail + 1]).toBe(10);
  });

  it("reads back every record as written, except for the sub-millisecond part of date-times", () => {
    const meta = new LocalMeta({ uid: "u", lastFullSyncAt: DateTime.utc(2024, 1, 1), pendingSyncCount: 3 });
    // No dates are given here, so they come from the frozen clock, which has no sub-millisecond
    // part to lose.
    const group = new TodoGroup({
      id: "g",
      name: "Home",
      color: "FF2196F3",
      showInToday: true,
      sortOrder: 1,
    });
    for (const record of [fullDay(), habit(), meta, group]) {
      const read = decode(encode(record));
      // `plain` drops the class of a record, so the type is checked separately.
      expect(read).toBeInstanceOf(record.constructor);
      expect(plain(read)).toEqual(plain(record));
    }
    const day = decode(encode(fullDay())) as Day;
    expect(day.updatedAt.millisecond).toBe(123);
    expect(day.updatedAt.microsecond).toBe(0);
    expect(day.sleep!.entries[0]!.end.isUtc).toBe(true);
  });

  // The first 17 bytes of the habit value are: 33 for the type, 4 fields, index 0, string type 4,
  // the length 7 in four bytes with the lowest first, the seven letters of "boolean", then index 1
  // and the type of its value.
  it("writes each field as its declared kind", () => {
    // HabitValue.value 1 is a double (2).
    expect([...encode(HabitValue.boolean(true)).subarray(0, 17)]).toEqual([
      33,
      4,
      0,
      4,
      7,
      0,
      0,
      0,
      ...new TextEncoder().encode("boolean"),
      1,
      2,
    ]);
    // The final letter of "weekly" occurs in none of the fields before it, so the first 9 after
    // that letter is the index of `weekDays`.
    const h = encode(habit());
    // An empty weekDays is a list of int (6) with count 0; targetValue 1 is a double.
    const weekDaysAt = h.indexOf(9, h.indexOf(new TextEncoder().encode("weekly")[5]!) + 1);
    expect([...h.subarray(weekDaysAt, weekDaysAt + 6)]).toEqual([9, 6, 0, 0, 0, 0]);
    // `deletedTodos` is not given and is written as an empty list; being field 15, it forms the
    // last six bytes of the body.
    const noTodos = new Day({ id: "d", date: DateTime.local(2024, 1, 1), userId: "u" });
    const empty = encode(noTodos);
    // An empty list of records is a list (10) of count 0.
    expect([...empty.subarray(empty.length - 6)]).toEqual([15, 10, 0, 0, 0, 0]);
  });

  it("writes a date-time read in the zone-less form back in that form", () => {
    const ms = Date.UTC(2024, 0, 2);
    // Type 16 is followed directly by the milliseconds as a 64-bit float, with no zone stored.
    const zoneless = (w: BinaryWriter) => {
      w.writeByte(16);
      w.writeFloat64(ms);
    };
    const bytes = body(44, [
      [0, (w) => w.writeString("g")],
      [1, (w) => w.writeString("n")],
      [4, zoneless],
    ]);
    const group = decode(bytes) as TodoGroup;
    expect(group.createdAt.millisecondsSinceEpoch).toBe(ms);
    const again = encode(group);
    // Finds the index byte of field 3, steps over it and its type byte, and takes the next 4 as
    // the index of `createdAt`; the byte after that is the type, which has to be 16 again.
    const at4 = again.indexOf(4, again.indexOf(3, 10) + 2);
    expect(again[at4 + 1]).toBe(16);
    expect((decode(again) as TodoGroup).createdAt.zoneless).toBe(true);
  });
});

describe("read rules", () => {
  const text = (s: string) => (w: BinaryWriter) => w.writeString(s);
  const bool = (b: boolean) => (w: BinaryWriter) => w.writeBool(b);
  const now = DateTime.fromMillisecondsSinceEpoch(NOW.getTime()).millisecondsSinceEpoch;

  // Null and absent are treated alike for optional fields: fields 3 and 4 are written as null, and
  // nothing after field 5 is written at all. `createdAt` then becomes the current time in local
  // form.
  it("fills absent optional fields with null or the record's defaults", () => {
    const todoEntry = decode(
      body(38, [
        [0, text("t")],
        [1, text("title")],
        [2, bool(false)],
        [3, (w) => w.writeNull()],
        [4, (w) => w.writeNull()],
        [5, text("g")],
      ]),
    ) as TodoEntry;
    expect(plain(todoEntry)).toMatchObject({
      showInToday: false,
      reminderEnabled: false,
      reminderDaily: false,
      reminderMinutes: null,
      reminderTimeMinutes: null,
      createdAt: `${now}L`,
    });
    const group = decode(
      body(44, [
        [0, text("g")],
        [1, text("Home")],
      ]),
    ) as TodoGroup;
    expect(plain(group)).toMatchObject({
      color: "FF7C4DFF",
      showInToday: false,
      sortOrder: 0,
      createdAt: `${now}L`,
      updatedAt: `${now}L`,
    });
  });

  /** The habit's fields with some replaced or left out, as a body. */
  function habitBody(change: Record<number, ((w: BinaryWriter) => void) | null>): Uint8Array {
    const writer = new BinaryWriter(registry());
    writer.writeValue(habit());
    const full = decode(writer.toBytes()) as HabitDefinition;
    // Fields not listed, such as 4 and 9, are absent unless `change` adds them, and the habit can
    // still be read without them.
    const fields: [number, (w: BinaryWriter) => void][] = [
      [0, text(full.id)],
      [1, text(full.name)],
      [2, text(full.type)],
      [5, text(full.icon)],
      [6, text(full.color)],
      [7, text(full.category)],
      [8, text(full.frequency)],
      [11, bool(true)],
      [13, (w) => w.writeInt(1)],
      [14, text("")],
      [17, bool(true)],
    ];
    // A null in `change` drops the field, an undefined entry keeps the default, and a function
    // takes its place in the same position.
    const pairs = fields
      .filter(([i]) => change[i] !== null)
      .map(([i, f]) => [i, change[i] ?? f] as [number, typeof f]);
    // Entries for indexes outside the list above are appended after it. Object keys are strings,
    // hence the conversions to numbers.
    for (const [i, f] of Object.entries(change))
      if (f && !fields.some(([j]) => j === Number(i))) pairs.push([Number(i), f]);
    return body(43, pairs);
  }

  // A string in the third place is part of the expected error message, and the fourth is then
  // unused; a function picks the value to compare with the fourth. The bodies are built while the
  // tests are being collected, before `beforeEach` freezes the clock, so they must not depend on
  // the current time.
  const cases: [string, Uint8Array, string | ((h: HabitDefinition) => unknown), unknown][] = [
    ["without field 17 reminderEnabled is false", habitBody({ 17: null }), (h) => h.reminderEnabled, false],
    ["without field 14 the read fails", habitBody({ 14: null }), "field 14 (description) is required", null],
    [
      "a null in a required field fails",
      habitBody({ 1: (w) => w.writeNull() }),
      "field 1 (name) is required",
      null,
    ],
    ["an int where a double belongs fails", habitBody({ 4: (w) => w.writeInt(1) }), "must be a double", null],
    [
      "a double where an int belongs fails",
      habitBody({ 13: (w) => w.writeDouble(1) }),
      "must be an int",
      null,
    ],
    [
      "a list of double is taken as week days",
      habitBody({ 9: (w) => w.writeDoubleList([1, 2]) }),
      (h) => h.weekDays,
      [1, 2],
    ],
    [
      "a text list is not a list of int",
      habitBody({ 9: (w) => w.writeStringList(["1"]) }),
      "must hold only ints",
      null,
    ],
    ["an index beyond the fields is ignored", habitBody({ 20: text("x") }), (h) => h.id, "h"],
    ["a later pair of an index wins", habitBody({ 21: text("x"), 1: text("first") }), (h) => h.name, "first"],
  ];
  for (const [name, bytes, check, expected] of cases) {
    it(`HabitDefinition: ${name}`, () => {
      if (typeof check === "string") expect(() => decode(bytes)).toThrow(check);
      else expect(check(decode(bytes) as HabitDefinition)).toEqual(expected);
    });
  }

  // Pairs are applied in the order they are stored, so with "first" and then "second" under index
  // 4 the journal ends as "second". Index 20 belongs to no field and is passed over.
  it("Day: a second journal pair wins, a missing isDirty fails, a body that ends early fails", () => {
    const dayPairs = (journal: boolean): [number, (w: BinaryWriter) => void][] => [
      [0, text("d")],
      [1, (w) => w.writeDateTime(DateTime.local(2024, 1, 1))],
      [2, text("u")],
      [4, text("first")],
      ...(journal ? ([[4, text("second")]] as [number, (w: BinaryWriter) => void][]) : []),
      [12, bool(true)],
      [13, bool(false)],
      [20, text("ignored")],
    ];
    expect((decode(body(32, dayPairs(true))) as Day).journal).toBe("second");
    const noDirty = dayPairs(false).filter(([i]) => i !== 12);
    expect(() => decode(body(32, noDirty))).toThrow("Cannot read Day: field 12 (isDirty) is required");
    const short = body(32, dayPairs(false));
    // The body holds 7 pairs but now claims 16, so the reader runs out of bytes while looking for
    // the eighth.
    short[1] = 16;
    expect(() => decode(short)).toThrow("Not enough bytes available.");
  });

  // Type 1 is an int and type 2 a double; the codec does not widen an int, although the number
  // would be the same.
  it("HabitValue: a value stored as an int fails", () => {
    const bytes = body(33, [
      [0, text("boolean")],
      [1, (w) => w.writeInt(1)],
      [3, text("")],
    ]);
    expect(() => decode(bytes)).toThrow(
      "Cannot read HabitValue: field 1 (value) must be a double, not type 1",
    );
  });

  it("a failed read leaves nothing behind for the next record of its codec", () => {
    // Both reads share this registry and so the same codec instance; separate registries would
    // hide state carried over from one read to the next.
    const codecs = registry();
    // Type and unit come before the bad field, so they have already been read when the failure
    // happens.
    const failing = body(33, [
      [0, text("numeric")],
      [2, text("km")],
      [1, (w) => w.writeInt(1)],
    ]);
    // Has no field 2, so a unit left over from the failed read would show up as "km" where null is
    // expected.
    const sound = body(33, [
      [0, text("boolean")],
      [1, (w) => w.writeDouble(1)],
      [3, text("")],
    ]);
    expect(() => new BinaryReader(failing, codecs).readValue()).toThrow("must be a double");
    const read = new BinaryReader(sound, codecs).readValue() as HabitValue;
    expect([read.type, read.unit]).toEqual(["boolean", null]);
  });
});

describe("days in a box", () => {
  it("unlinks the previous instance when a copy is stored under its key", async () => {
    const files = new MemoryFiles();
    const store = new BoxStore(files);
    store.init("/docs");
    registerRecordAdapters(store);
    const box = await store.openBox<Day>("user_u_days");
    const day = fullDay();
    await box.put(day.id, day);
    // The copy takes over the key, after which the first instance no longer belongs to the box and
    // its `save` is refused.
    await box.put(day.id, day.copyWith({ periodSymptoms: [] }));
    await expect(day.save()).rejects.toThrow("This object is currently not in a box.");
    await box.close();
    // A days box holding a day without isDirty cannot be opened.
    const noDirty = body(32, [
      [0, (w) => w.writeString("d")],
      [1, (w) => w.writeDateTime(DateTime.local(2024, 1, 1))],
      [2, (w) => w.writeString("u")],
      [4, (w) => w.writeString("")],
      [13, (w) => w.writeBool(false)],
    ]);
    // The frame is appended to the file of the closed box, so it is met when the box is next
    // opened.
    files.files.set(
      "/docs/user_u_days.vbox",
      concat(files.bytes("/docs/user_u_days.vbox"), rawFrame("d", noDirty)),
    );
    await expect(store.openBox("user_u_days")).rejects.toThrow("field 12 (isDirty) is required");
    // A failed opening must not leave the box registered as open.
    expect(store.isBoxOpen("user_u_days")).toBe(false);
  });
});
