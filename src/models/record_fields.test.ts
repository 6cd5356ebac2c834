/*
 * Checks that records survive being written, read back and copied without losing data. A table
 * pairs each record type with builders for a minimal and a full sample, and one parameterised
 * suite runs over that table. Its tests build a sample, send it through the binary or cloud form,
 * flatten both sides to plain data with `state` and compare the results. The later suites use the
 * full day to test a day's copies and the check for an empty day. Samples come from functions, not
 * shared objects, so a test may change its own record without affecting another.
 */
import { describe, expect, it } from "vitest";
import { BinaryReader } from "../store/binary_reader";
import { BinaryWriter } from "../store/binary_writer";
import { BoxStore } from "../store/box_store";
import { MemoryFiles } from "../store/testing/memory_files";
import { DateTime } from "../utils/date_time";
import { registerRecordAdapters } from "./adapters/index";
import type { JsonMap } from "./cloud_form";
import { copyDayContent, DAY_CONTENT_FIELDS, DAY_IDENTITY_FIELDS, Day, dayHasNoContent } from "./day";
import { FoodEntryData } from "./food_entry_data";
import { HabitDefinition } from "./habit_definition";
import { HabitValue } from "./habit_value";
import { LocalMeta } from "./local_meta";
import { MoodEntry } from "./mood_entry";
import { PhotoEntry } from "./photo_entry";
import { SleepData, SleepEntry } from "./sleep_data";
import { TodoEntry } from "./todo_entry";
import { TodoGroup } from "./todo_group";

/*
 * Every field of every record reaches each of its forms. Each record type has a "full" sample in
 * which every field holds a value unlike the one a minimal record gets, and the first test below
 * fails when a field is added without setting it there; the others then fail for a field that
 * one form (the binary codec, the cloud form, the day's copyWith or copyDayContent) leaves out.
 */

// Whole milliseconds: the binary form keeps no more.
const T1 = DateTime.local(2024, 3, 4, 22, 15, 30, 123);
/**
 * T1 is local and T2 is UTC, so the samples cover both zone flags; `state` would show a form that
 * kept the instant but lost the flag.
 */
const T2 = DateTime.utc(2024, 3, 5, 5, 1, 2, 3);

const todo = () =>
  new TodoEntry({
    id: "t1",
    title: "Call",
    completed: true,
    createdAt: T1,
    completedAt: T2,
    groupId: "g1",
    showInToday: true,
    reminderEnabled: true,
    reminderMinutes: 15,
    reminderDaily: true,
    reminderTimeMinutes: 600,
    reminderSetAt: T2,
  });
/**
 * `photoPending` is true here, which is why the Day case has to list this entry's `photoUrl` as
 * local only.
 */
const food = () =>
  new FoodEntryData({
    id: "f1",
    name: "Soup",
    mealType: "dinner",
    calories: 350,
    notes: "hot",
    time: T1,
    photoUrl: "https://x/s.jpg",
    photoS3Key: "s",
    photoPending: true,
  });
const photo = () =>
  new PhotoEntry({ s3Key: "k", url: "https://x/y.jpg", uploadedAt: T2, caption: "c", localPath: "/p" });
const sleepEntry = () => new SleepEntry({ start: T1, end: T2, mode: "manual", quality: 5 });
/**
 * "good" is not in `MOOD_LABELS`, so the codecs are tested with free label text. `level` is a
 * getter on the class, not a field, and does not appear in `state`.
 */
const mood = () => new MoodEntry({ value: 4, label: "good", note: "sunny" });
/**
 * The fraction in 2.5 would expose a form that stores the value as a whole number.
 */
const habitValue = () => new HabitValue({ type: "numeric", value: 2.5, unit: "l", note: "n" });

/**
 * The id, date and user match those of the target and the empty day built further down, so those
 * tests compare days of the same identity.
 */
function fullDay(): Day {
  return new Day({
    id: "2024-03-05",
    date: DateTime.local(2024, 3, 5),
    userId: "uid-1",
    habits: new Map([["h1", habitValue()]]),
    journal: "one\ntwo",
    mood: mood(),
    photos: [photo()],
    sleep: new SleepData({ entries: [sleepEntry()], totalMinutes: 406 }),
    todos: [todo()],
    foodEntries: [food()],
    createdAt: T1,
    updatedAt: T2,
    isDirty: true,
    isPeriodDay: true,
    periodSymptoms: ["cramps", "fatigue"],
    deletedTodos: [
      new TodoEntry({ id: "t2", title: "Old", groupId: null, showInToday: false, createdAt: T1 }),
    ],
  });
}

interface RecordCase {
  readonly minimal: () => object;
  /**
   * When this is left out, the cloud test is skipped for the type.
   */
  readonly full: () => object;
  /**
   * The cloud form: written, then read back through JSON text. `localOnly` names the fields it
   * leaves out by design ("photos.*.localPath": that field of every photo).
   */
  readonly cloud?: { read(json: JsonMap): object; readonly localOnly: readonly string[] };
}

const CASES: Record<string, RecordCase> = {
  Day: {
    // The timestamps are given in the opposite order to the full day's (T2, T1 against T1, T2), so
    // both fields differ between the samples without reading the clock.
    minimal: () =>
      new Day({
        id: "2024-01-01",
        date: DateTime.local(2024, 1, 1),
        userId: "u",
        createdAt: T2,
        updatedAt: T1,
        isDirty: false,
      }),
    full: fullDay,
    // A photo's device path stays on the device, and so does a meal photo waiting for its upload.
    cloud: {
      read: (json) => Day.fromJson(json),
      localOnly: ["isDirty", "photos.*.localPath", "foodEntries.*.photoPending", "foodEntries.*.photoUrl"],
    },
  },
  HabitDefinition: {
    // `weekDays`, `monthDay`, `isActive` and `description` are left to their defaults, and the
    // full sample must differ from those defaults too.
    minimal: () =>
      new HabitDefinition({
        id: "h0",
        name: "",
        type: "boolean",
        unit: null,
        targetValue: null,
        icon: "",
        color: "",
        category: "",
        frequency: "daily",
        sortOrder: 0,
        reminderMinutes: null,
        reminderEnabled: false,
        reminderRepeatCount: null,
        reminderIntervalMinutes: null,
        createdAt: T2,
        updatedAt: T1,
      }),
    // Both `weekDays` and `monthDay` are set whatever the frequency: the sample is there to fill
    // the fields, not to describe a realistic habit.
    full: () =>
      new HabitDefinition({
        id: "h1",
        name: "Water",
        type: "numeric",
        unit: "glasses",
        targetValue: 8,
        icon: "water_drop",
        color: "FF03A9F4",
        category: "water",
        frequency: "weekly",
        weekDays: [0, 2, 4],
        monthDay: 15,
        isActive: false,
        createdAt: T1,
        sortOrder: 3,
        description: "drink",
        reminderMinutes: 480,
        updatedAt: T2,
        reminderEnabled: true,
        reminderRepeatCount: 3,
        reminderIntervalMinutes: 60,
      }),
    cloud: { read: (json) => HabitDefinition.fromJson(json), localOnly: [] },
  },
  TodoGroup: {
    minimal: () =>
      new TodoGroup({ id: "g0", name: "", color: "", showInToday: false, createdAt: T2, updatedAt: T1 }),
    full: () =>
      new TodoGroup({
        id: "g1",
        name: "Home",
        color: "FF2196F3",
        showInToday: true,
        createdAt: T1,
        updatedAt: T2,
        sortOrder: 2,
      }),
    cloud: { read: (json) => TodoGroup.fromJson(json), localOnly: [] },
  },
  LocalMeta: {
    // There is no cloud entry because `LocalMeta` has a `toJson` but no `fromJson` to read the
    // form back.
    minimal: () => new LocalMeta({ uid: "u0" }),
    // A flag must be the opposite of its default: `firstLoginThisDevice` and `cloudSyncEnabled`
    // default to true, so they are false here, while `onboardingCompleted` defaults to false and
    // is true.
    full: () =>
      new LocalMeta({
        uid: "u1",
        lastFullSyncAt: T1,
        lastCloudWriteAt: T2,
        firstLoginThisDevice: false,
        pendingSyncCount: 3,
        lastSyncError: "offline",
        lastSyncErrorAt: T1,
        cloudSyncEnabled: false,
        displayName: "Ada",
        email: "ada@example.com",
        photoUrl: "https://x/a.jpg",
        onboardingCompleted: true,
        sleepTimeMinutes: 1380,
        wakeTimeMinutes: 420,
        gender: "female",
        cycleLength: 29,
        periodLength: 4,
        pendingSleepStart: T2,
        deviceId: "dev-1",
      }),
  },
  TodoEntry: {
    // This type and the ones below have no cloud entry of their own. They are nested in `fullDay`,
    // so the Day case takes them through the cloud form.
    minimal: () => new TodoEntry({ id: "t0", title: "", groupId: null, showInToday: false, createdAt: T2 }),
    full: todo,
  },
  FoodEntryData: {
    minimal: () =>
      new FoodEntryData({
        id: "f0",
        name: "",
        mealType: "",
        calories: null,
        notes: "",
        photoUrl: null,
        photoS3Key: null,
        time: T2,
      }),
    full: food,
  },
  PhotoEntry: { minimal: () => new PhotoEntry({ s3Key: "", url: "", uploadedAt: T1 }), full: photo },
  SleepEntry: { minimal: () => new SleepEntry({ start: T2, end: T1, mode: "" }), full: sleepEntry },
  SleepData: {
    minimal: () => new SleepData(),
    // 406 is just a stored number. Neither the constructor nor `fromJson` recomputes it, so it
    // need not equal the entry's span, which shifts with the machine's time zone because T1 is
    // local and T2 is UTC.
    full: () => new SleepData({ entries: [sleepEntry()], totalMinutes: 406 }),
  },
  MoodEntry: { minimal: () => new MoodEntry({ value: 0, label: "" }), full: mood },
  HabitValue: { minimal: () => new HabitValue({ type: "boolean", value: 0 }), full: habitValue },
};

/** A record's fields as plain data, without its box link; date-times by instant and zone flag. */
function state(record: object): Record<string, unknown> {
  // The records' `toJson` is not the `toJSON` hook that `JSON.stringify` looks for, so the raw
  // fields are walked, not the cloud form. A Map would come out as {} without the conversion to an
  // object. Keys starting with "_" are dropped at any depth.
  return JSON.parse(
    JSON.stringify(record, (key, value: unknown) =>
      key.startsWith("_")
        ? undefined
        : value instanceof Map
          ? Object.fromEntries(value)
          : value instanceof DateTime
            ? `${value.microsecondsSinceEpoch}${value.isUtc ? "Z" : "L"}`
            : value,
    ),
  ) as Record<string, unknown>;
}

function viaBinary(record: object): object {
  // The store only supplies the registry that the writer and reader share; the record is never put
  // in a box.
  const store = new BoxStore(new MemoryFiles());
  registerRecordAdapters(store);
  const writer = new BinaryWriter(store.registry);
  writer.writeValue(record);
  return new BinaryReader(writer.toBytes(), store.registry).readValue() as object;
}

/**
 * Going through real text leaves only what JSON can carry, so the reader gets no class instances
 * or undefined values from the writer.
 */
const viaText = (json: unknown) => JSON.parse(JSON.stringify(json)) as JsonMap;
/** The fields without the named ones; "list.*.field" drops that field of every element of the list. */
function without(fields: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  // A path such as "photos.*.localPath" equals no field name, so this filter removes only plain
  // names and leaves the paths to the loop.
  const kept = Object.fromEntries(Object.entries(fields).filter(([key]) => !keys.includes(key)));
  for (const path of keys) {
    const [list, star, field] = path.split(".");
    const items = list === undefined ? undefined : kept[list];
    // "isDirty" splits into one part, so `star` is undefined and the name is skipped here. A path
    // whose list is absent or null is skipped as well.
    if (star !== "*" || field === undefined || !Array.isArray(items)) continue;
    // "photos.*.localPath" rebuilds `photos` with `localPath` removed from each element. The new
    // list goes into the shallow copy, so the caller's object stays unchanged.
    kept[list as string] = items.map((item: Record<string, unknown>) => without(item, [field]));
  }
  return kept;
}

describe.each(Object.entries(CASES))("%s", (_, { minimal, full, cloud }) => {
  it("has a full sample that sets every field unlike a minimal record", () => {
    const plain = state(minimal());
    const sample = state(full());
    // Without this, a `state` that dropped everything would compare {} with {} and the test would
    // pass.
    expect(Object.keys(plain).length).toBeGreaterThan(0);
    expect(Object.keys(sample).sort()).toEqual(Object.keys(plain).sort());
    // Values are compared as JSON text, so lists and nested records count as different when any
    // part differs. The names are collected so that a failure shows which fields still need a
    // distinct sample value.
    const same = Object.keys(plain).filter(
      (key) => JSON.stringify(plain[key]) === JSON.stringify(sample[key]),
    );
    expect(same).toEqual([]);
  });

  it("keeps every field through the binary form", () => {
    expect(state(viaBinary(full()))).toEqual(state(full()));
  });

  it.runIf(cloud !== undefined)("keeps every field but the local ones through the cloud form", () => {
    const sample = full() as { toJson(): unknown };
    const back = state(cloud!.read(viaText(sample.toJson())));
    // Local fields are removed from both sides because they differ by design: a photo's
    // `localPath` is "/p" in the sample but null after reading.
    expect(without(back, cloud!.localOnly)).toEqual(without(state(sample), cloud!.localOnly));
  });
});

describe("a day's copies", () => {
  it("copyWith keeps every field but the ones it is given, and is a new dirty edit", () => {
    const day = fullDay();
    // The sample starts dirty, so it is cleared first; the true expected on the copy can then only
    // come from `copyWith`.
    day.isDirty = false;
    const copy = day.copyWith({ periodSymptoms: ["headache"], isPeriodDay: false });
    const changed = ["periodSymptoms", "isPeriodDay", "updatedAt", "isDirty"];
    expect(without(state(copy), changed)).toEqual(without(state(day), changed));
    expect([copy.periodSymptoms, copy.isPeriodDay, copy.isDirty]).toEqual([["headache"], false, true]);
    // The source's `updatedAt` is T2, in March 2024, so a copy stamped with the current time is
    // later.
    expect(copy.updatedAt.isAfter(day.updatedAt)).toBe(true);
  });

  it("copyDayContent takes every field of the cloud day but the day's identity, and leaves it clean", () => {
    const identity: readonly string[] = DAY_IDENTITY_FIELDS;
    const target = new Day({
      id: "2024-03-05",
      date: DateTime.local(2024, 3, 5),
      userId: "uid-1",
      createdAt: T2,
      isDirty: true,
    });
    // Taken before the copy, because `copyDayContent` changes the target in place.
    const before = state(target);
    const source = fullDay();
    copyDayContent(target, source);
    const after = state(target);
    expect(without(after, [...identity, "isDirty"])).toEqual(
      without(state(source), [...identity, "isDirty"]),
    );
    expect(Object.fromEntries(identity.map((key) => [key, after[key]]))).toEqual(
      Object.fromEntries(identity.map((key) => [key, before[key]])),
    );
    // Both the target and the source were dirty, so a false here must have been set by
    // `copyDayContent`.
    expect(target.isDirty).toBe(false);
  });
});

describe("a day's content", () => {
  const empty = () => Day.forDate(DateTime.local(2024, 3, 5), "uid-1");
  const contentFields: readonly string[] = DAY_CONTENT_FIELDS;
  const otherFields = Object.keys(state(fullDay())).filter((field) => !contentFields.includes(field));

  it("an empty day, and one that differs from it only in identity or bookkeeping, has no content", () => {
    // A field added to `Day` fails here until it is either put in `DAY_CONTENT_FIELDS` or added to
    // this list as identity or bookkeeping.
    expect(otherFields.sort()).toEqual(["createdAt", "date", "id", "isDirty", "updatedAt", "userId"]);
    const day = empty();
    expect(dayHasNoContent(day)).toBe(true);
    const full = fullDay() as unknown as Record<string, unknown>;
    Object.assign(day, Object.fromEntries(otherFields.map((field) => [field, full[field]])));
    expect(dayHasNoContent(day)).toBe(true);
  });

  it.each(DAY_CONTENT_FIELDS)("a day with only %s has content", (field) => {
    const day = empty();
    const into = day as unknown as Record<string, unknown>;
    // Only this one field is filled, so the check must notice it on its own; a content field that
    // `dayHasNoContent` overlooks fails under its own name.
    into[field] = fullDay()[field];
    expect(dayHasNoContent(day)).toBe(false);
  });
});
