/*
 * Pins the cloud form of the model records in both directions: the keys `toJson` writes and their
 * order, and what `fromJson` accepts, fills in, drops or rejects. The clock is faked to one fixed
 * instant around each test, so a timestamp that falls back to the current time can be compared
 * exactly. Fully filled builders feed the key-order checks and the round trips, where `viaText`
 * passes a form through text and `state` reduces records to plain comparable data. The tables then
 * vary single fields and reach the readers in `cloud_form` through the records' own `fromJson`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { CloudFormError, type JsonMap } from "./cloud_form";
import { CloudTimestamp } from "./cloud_value";
import { Day } from "./day";
import { FoodEntryData } from "./food_entry_data";
import { HabitDefinition } from "./habit_definition";
import { minimalHabitFields } from "./habit_fixture";
import { HabitValue } from "./habit_value";
import { LocalMeta } from "./local_meta";
import { MoodEntry } from "./mood_entry";
import { PhotoEntry } from "./photo_entry";
import { SleepData, SleepEntry } from "./sleep_data";
import { TodoEntry } from "./todo_entry";
import { TodoGroup } from "./todo_group";

/**
 * Local and without microseconds, so "2024-03-05T14:30:00.000" is its text in whatever zone the
 * tests run. The time is not midnight, which keeps a fallback to now distinguishable from a date
 * read as local midnight.
 */
const NOW = DateTime.local(2024, 3, 5, 14, 30);

beforeEach(() => {
  vi.useFakeTimers();
  // A `Date` holds whole milliseconds, so comparisons with `NOW` work only while `NOW` has no
  // microsecond part.
  vi.setSystemTime(new Date(NOW.millisecondsSinceEpoch));
});

afterEach(() => {
  // Gives the real clock back, so the frozen one does not reach code that runs after the test.
  vi.useRealTimers();
});

/** Through text, as a cloud document would carry it. */
function viaText(json: unknown): JsonMap {
  // Parsing yields plain objects and arrays, the kind of map `isJsonMap` demands, and keys whose
  // value is undefined disappear on the way.
  return JSON.parse(JSON.stringify(json)) as JsonMap;
}

/**
 * Non-zero in both the millisecond and microsecond digits, so a form that keeps only milliseconds
 * would end in ".123" instead of ".123456" and fail.
 */
const micro = DateTime.local(2024, 3, 4, 22, 15, 30, 123, 456);
/**
 * The UTC counterpart: 3 ms and 4 µs must come out as ".003004Z", which also checks the padding
 * zeros and the zone mark.
 */
const utcMicro = DateTime.utc(2024, 3, 5, 5, 1, 2, 3, 4);

/**
 * Sets the optional fields together, even `weekDays` beside `monthDay`, so that no key is left out
 * for lack of a value. `isActive` is false because a missing key reads as true; a lost value would
 * otherwise go unnoticed.
 */
function fullHabit(): HabitDefinition {
  return new HabitDefinition({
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
    createdAt: micro,
    sortOrder: 3,
    description: "drink",
    reminderMinutes: 480,
    updatedAt: utcMicro,
    reminderEnabled: true,
    reminderRepeatCount: 3,
    reminderIntervalMinutes: 60,
  });
}

function fullDay(): Day {
  const day = Day.forDate(DateTime.local(2024, 3, 5), "uid-1");
  // "h1" goes in before "h0" on purpose: a form that sorted its keys would swap them, and the
  // round trip checks the order.
  day.habits.set("h1", new HabitValue({ type: "numeric", value: 2.5, unit: "l", note: "n" }));
  day.habits.set("h0", HabitValue.boolean(false));
  day.journal = "- one\n- two";
  day.mood = new MoodEntry({ value: 4, label: "good", note: "sunny" });
  day.photos.push(
    new PhotoEntry({
      s3Key: "k",
      url: "https://x/y.jpg",
      uploadedAt: utcMicro,
      caption: "c",
      localPath: "/p",
    }),
  );
  // The total is a fixed number, not worked out from the entry here: `micro` is local and
  // `utcMicro` is UTC, so the real span between them depends on the zone of the machine.
  day.sleep = new SleepData({
    entries: [new SleepEntry({ start: micro, end: utcMicro, mode: "manual", quality: 5 })],
    totalMinutes: 406,
  });
  day.todos.push(
    new TodoEntry({
      id: "t1",
      title: "Call",
      completed: true,
      createdAt: micro,
      completedAt: utcMicro,
      groupId: "g1",
      showInToday: true,
      reminderEnabled: true,
      reminderMinutes: 15,
      reminderDaily: true,
      reminderTimeMinutes: 600,
    }),
  );
  day.foodEntries.push(
    new FoodEntryData({
      id: "f1",
      name: "Soup",
      mealType: "dinner",
      calories: 350,
      notes: "hot",
      time: micro,
      photoUrl: "https://x/s.jpg",
      photoS3Key: "s",
    }),
  );
  // Replaces the faked now that a new day starts with. If reading back lost either time, the
  // fallback to now would differ from these values.
  day.createdAt = micro;
  day.updatedAt = utcMicro;
  day.isPeriodDay = true;
  // A new day's form has no key for symptoms or deleted to-dos, so both need content here for
  // their keys to appear.
  day.periodSymptoms = ["cramps", "fatigue"];
  day.deletedTodos.push(new TodoEntry({ id: "t2", title: "Old", groupId: null, showInToday: false }));
  return day;
}

/** A record's own state, without its box link. */
function state(record: object): unknown {
  // The replacer drops the storage fields by returning undefined for them. A `Map` would otherwise
  // serialize as an empty object and hide its entries, so it becomes a plain object first. A
  // `DateTime` becomes its microsecond count plus "Z" when UTC, so two equal instants with
  // different UTC flags still compare as different.
  return JSON.parse(
    JSON.stringify(record, (key, value: unknown) =>
      key === "_hostBox" || key === "_hostKey" || key === "_fields"
        ? undefined
        : value instanceof Map
          ? Object.fromEntries(value)
          : value instanceof DateTime
            ? `${value.microsecondsSinceEpoch}${value.isUtc ? "Z" : ""}`
            : value,
    ),
  );
}

describe("cloud forms as written", () => {
  it("writes a new day's form with its keys in order and leaves out the unset ones", () => {
    // `toEqual` on objects ignores key order, so this checks the values; a null under an unset key
    // would still fail it.
    expect(Day.forDate(DateTime.local(2024, 3, 5), "uid-1").toJson()).toEqual({
      id: "2024-03-05",
      date: "2024-03-05",
      userId: "uid-1",
      habits: {},
      journal: "",
      photos: [],
      todos: [],
      foodEntries: [],
      createdAt: "2024-03-05T14:30:00.000",
      updatedAt: "2024-03-05T14:30:00.000",
      isPeriodDay: false,
    });
    // Comparing the keys as an array makes their order count. The mood, sleep, symptom and deleted
    // to-do keys are present because `fullDay` fills them.
    expect(Object.keys(fullDay().toJson())).toEqual([
      "id",
      "date",
      "userId",
      "habits",
      "journal",
      "mood",
      "photos",
      "sleep",
      "todos",
      "foodEntries",
      "createdAt",
      "updatedAt",
      "isPeriodDay",
      "periodSymptoms",
      "deletedTodos",
    ]);
  });

  it("writes every key of a full habit in order, with microseconds and UTC marks", () => {
    const json = fullHabit().toJson();
    // The expected order is the written one, not that of the constructor call: `updatedAt` follows
    // `createdAt` although the builder passes it much later.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "type",
      "unit",
      "targetValue",
      "icon",
      "color",
      "category",
      "frequency",
      "weekDays",
      "monthDay",
      "isActive",
      "createdAt",
      "updatedAt",
      "sortOrder",
      "description",
      "reminderMinutes",
      "reminderEnabled",
      "reminderRepeatCount",
      "reminderIntervalMinutes",
    ]);
    // Local times carry no suffix and UTC ones end in "Z". Six fraction digits appear here,
    // against three for `NOW`, whose microseconds are zero.
    expect([json.createdAt, json.updatedAt]).toEqual([
      "2024-03-04T22:15:30.123456",
      "2024-03-05T05:01:02.003004Z",
    ]);
  });

  // Each record is made by a function because the table is evaluated while tests are collected,
  // before `beforeEach` fakes the clock. The rows show the rule for unset values: false is still
  // written, as with a to-do's `completed`, while null and an empty note are left out. The photo
  // is given a `localPath` that must not appear among its keys.
  it.each([
    [
      "a minimal habit",
      () => new HabitDefinition({ ...minimalHabitFields() }),
      [
        "id",
        "name",
        "type",
        "icon",
        "color",
        "category",
        "frequency",
        "isActive",
        "createdAt",
        "updatedAt",
        "sortOrder",
        "reminderEnabled",
      ],
    ],
    [
      "a plain to-do",
      () => new TodoEntry({ id: "t", title: "x", groupId: null, showInToday: false }),
      ["id", "title", "completed", "createdAt", "showInToday", "reminderEnabled", "reminderDaily"],
    ],
    [
      "a bare meal",
      () =>
        new FoodEntryData({
          id: "f",
          name: "x",
          mealType: "lunch",
          calories: null,
          notes: "",
          photoUrl: null,
          photoS3Key: null,
        }),
      ["id", "name", "mealType", "time"],
    ],
    [
      "a bare photo",
      () => new PhotoEntry({ s3Key: "k", url: "u", localPath: "/kept/locally" }),
      ["s3Key", "url", "uploadedAt"],
    ],
    ["a bare mood", () => new MoodEntry({ value: 2, label: "low" }), ["value", "label"]],
    [
      "an unrated sleep",
      () => new SleepEntry({ start: NOW, end: NOW, mode: "manual" }),
      ["start", "end", "mode"],
    ],
    ["a bare habit value", () => HabitValue.boolean(true), ["type", "value"]],
    [
      "a group",
      () => new TodoGroup({ id: "g", name: "n", color: "FF000000", showInToday: true }),
      ["id", "name", "color", "showInToday", "createdAt", "updatedAt", "sortOrder"],
    ],
  ])("writes only the set keys of %s", (_name, make, keys) => {
    // `Object.keys` also lists keys that hold undefined, so an unset key has to be truly absent to
    // pass.
    expect(Object.keys(make().toJson())).toEqual(keys);
  });

  it("writes every profile key in order, nulls included, and none of the local-only fields", () => {
    // `pendingSleepStart` and `deviceId` are set so that their absence from the keys below means
    // they are kept local, not merely empty.
    const meta = new LocalMeta({ uid: "u", lastFullSyncAt: utcMicro, pendingSleepStart: NOW, deviceId: "d" });
    const json = meta.toJson();
    expect(Object.keys(json)).toEqual([
      "uid",
      "lastFullSyncAt",
      "lastCloudWriteAt",
      "firstLoginThisDevice",
      "pendingSyncCount",
      "lastSyncError",
      "lastSyncErrorAt",
      "cloudSyncEnabled",
      "displayName",
      "email",
      "photoUrl",
      "gender",
      "sleepTimeMinutes",
      "wakeTimeMinutes",
      "onboardingCompleted",
      "cycleLength",
      "periodLength",
    ]);
    expect(json.lastFullSyncAt).toBe("2024-03-05T05:01:02.003004Z");
    // Unlike the other records, the profile writes its unset fields as null; a missing key would
    // read as undefined and fail here.
    expect([json.lastCloudWriteAt, json.email, json.cycleLength]).toEqual([null, null, null]);
  });
});

describe("cloud forms read back", () => {
  it("round-trips a full day through text, keeping microseconds and UTC flags; the day comes back clean", () => {
    const day = fullDay();
    // The form is taken before the original is altered below, so it still comes from a day whose
    // photo has a device path.
    const back = Day.fromJson(viaText(day.toJson()));
    expect(back.isDirty).toBe(false);
    expect(back.photos[0]!.localPath).toBeNull();
    expect(back.sleep!.entries[0]!.end.equals(utcMicro)).toBe(true);
    expect(back.todos[0]!.completedAt!.equals(utcMicro)).toBe(true);
    // Checked separately because `state` turns the map into an object, whose key order `toEqual`
    // ignores.
    expect([...back.habits.keys()]).toEqual(["h1", "h0"]);
    // The dirty flag and the photo's device path do not travel in the form, so the original is
    // brought to the values a read gives before the two are compared.
    day.isDirty = false;
    day.photos[0]!.localPath = null;
    expect(state(back)).toEqual(state(day));
    expect(back.toJson()).toEqual(day.toJson());
  });

  it("round-trips a full habit definition and a group", () => {
    const habit = fullHabit();
    expect(state(HabitDefinition.fromJson(viaText(habit.toJson())))).toEqual(state(habit));
    const group = new TodoGroup({
      id: "g",
      name: "Work",
      color: "FF2196F3",
      showInToday: true,
      createdAt: utcMicro,
      sortOrder: 2,
    });
    expect(state(TodoGroup.fromJson(viaText(group.toJson())))).toEqual(state(group));
  });

  it("reads a day from its date alone", () => {
    const day = Day.fromJson({ date: "2024-03-05" });
    // Without an id, the day takes it from the date text. That works for text only: a date-time in
    // its place is among the failing cases below.
    expect(day.id).toBe("2024-03-05");
    expect(day.date.equals(DateTime.local(2024, 3, 5))).toBe(true);
    expect(day.userId).toBe("");
    expect([day.habits.size, day.todos.length, day.photos.length, day.deletedTodos.length]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(day.createdAt.equals(NOW) && day.updatedAt.equals(NOW)).toBe(true);
    expect(day.isDirty).toBe(false);
  });

  // Text that splits into three parts at "-" is built as a local date, so 30 February 2024, a leap
  // year, carries over to 1 March. "2024-03-05T10:00:00-01:00" splits into four because of its
  // offset, goes to the ISO parser and becomes 11:00 UTC. A number is not taken as epoch
  // milliseconds; it gives now.
  it.each<[string, JsonMap, string]>([
    ["a three-part date without padding", { id: "2024-03-05", date: "2024-3-5" }, "2024-03-05T00:00:00.000"],
    ["a three-part date that carries over", { id: "x", date: "2024-2-30" }, "2024-03-01T00:00:00.000"],
    ["a date-time value", { id: "x", date: utcMicro as unknown as string }, "2024-03-05T05:01:02.003004Z"],
    [
      "an ISO date-time of four parts",
      { id: "x", date: "2024-03-05T10:00:00-01:00" },
      "2024-03-05T11:00:00.000Z",
    ],
    [
      "a cloud timestamp",
      { id: "x", date: CloudTimestamp.fromDateTime(micro) as unknown as string },
      "2024-03-04T22:15:30.123456",
    ],
    ["a number", { id: "x", date: 1_700_000_000_000 as unknown as string }, "2024-03-05T14:30:00.000"],
    ["no date", { id: "x" }, "2024-03-05T14:30:00.000"],
  ])("reads a day's date from %s", (_name, json, iso) => {
    // Comparing ISO text rather than instants also checks the UTC flag, through the presence of
    // "Z".
    expect(Day.fromJson(json).date.toIso8601String()).toBe(iso);
  });

  // The first row stores a UTC instant and expects local time back, since a cloud timestamp keeps
  // no zone flag in this rule. Text with an offset becomes UTC instead: 10:00 at +02:00 is 08:00Z.
  // Text that is no date fails and is covered by the next table.
  it.each<[string, JsonMap, string]>([
    [
      "a cloud timestamp, as local time to the microsecond",
      { createdAt: CloudTimestamp.fromDateTime(micro.toUtc()) as unknown as string },
      "2024-03-04T22:15:30.123456",
    ],
    ["milliseconds since the epoch, as now", { createdAt: 1_700_000_000_000 }, "2024-03-05T14:30:00.000"],
    ["a bool, as now", { createdAt: true }, "2024-03-05T14:30:00.000"],
    ["null, as now", { createdAt: null }, "2024-03-05T14:30:00.000"],
    ["a date alone, as local midnight", { createdAt: "2024-01-02" }, "2024-01-02T00:00:00.000"],
    ["an offset, as UTC", { createdAt: "2024-01-02T10:00:00+02:00" }, "2024-01-02T08:00:00.000Z"],
  ])("reads a timestamp from %s", (_name, json, iso) => {
    expect(TodoGroup.fromJson(json).createdAt.toIso8601String()).toBe(iso);
  });

  // "2024-03-05T10:00:00" is valid ISO text but fails as a day's date: it splits into three parts
  // and the last, "05T10:00:00", is not a whole number. A null habit entry fails too, because null
  // counts as missing for a key that is read directly, not for an element inside a map.
  it.each<[string, () => unknown]>([
    ["a day with neither id nor date", () => Day.fromJson({ userId: "u" })],
    ["a day whose id is not text", () => Day.fromJson({ id: 5, date: "2024-03-05" })],
    ["a day without id whose date is a date-time", () => Day.fromJson({ date: NOW as unknown as string })],
    [
      "a three-part date whose last part holds a time",
      () => Day.fromJson({ id: "2024-03-05", date: "2024-03-05T10:00:00" }),
    ],
    ["a three-part date with an empty part", () => Day.fromJson({ id: "x", date: "2024--5" })],
    ["a two-part date that is no ISO text", () => Day.fromJson({ id: "x", date: "2024-03" })],
    ["a timestamp that is no date", () => Day.fromJson({ date: "2024-03-05", createdAt: "yesterday" })],
    ["a completion time that is no date", () => TodoEntry.fromJson({ completedAt: "soon" })],
    ["a whole-number field holding a fraction", () => HabitDefinition.fromJson({ sortOrder: 2.5 })],
    ["a whole-number field holding text", () => MoodEntry.fromJson({ value: "4" })],
    ["a bool field holding text", () => Day.fromJson({ date: "2024-03-05", isPeriodDay: "true" })],
    ["a text field holding a number", () => TodoGroup.fromJson({ name: 7 })],
    ["a double field holding text", () => HabitValue.fromJson({ value: "2" })],
    ["a map field holding a list", () => Day.fromJson({ date: "2024-03-05", mood: [] })],
    ["a habit entry that is not a map", () => Day.fromJson({ date: "2024-03-05", habits: { h: null } })],
    ["a list field holding a map", () => Day.fromJson({ date: "2024-03-05", todos: {} })],
    ["a list element that is not a map", () => SleepData.fromJson({ entries: ["x"] })],
    ["a symptom that is not text", () => Day.fromJson({ date: "2024-03-05", periodSymptoms: [1] })],
    ["a week day that is not whole", () => HabitDefinition.fromJson({ weekDays: [0, 1.5] })],
  ])("fails on %s", (_name, read) => {
    // The class is named because `CloudFormError` extends `TypeError`: an accidental `TypeError`,
    // such as reading a property of null, must not pass as a proper rejection.
    expect(read).toThrow(CloudFormError);
  });

  // The rows sit on both edges of each range: 0 to 1439 for the time of day, 1 to 10080 for the
  // interval. A value just outside becomes null instead of failing the read.
  it.each([
    // reminderTimeMinutes, reminderMinutes, read as
    [0, 1, [0, 1]],
    [1439, 10080, [1439, 10080]],
    [-5, -30, [null, null]],
    [1440, 0, [null, null]],
    [null, 10081, [null, null]],
  ])("reads a to-do's reminder time %s and interval %s within their ranges", (time, minutes, read) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const todo = TodoEntry.fromJson({ reminderTimeMinutes: time, reminderMinutes: minutes });
      expect([todo.reminderTimeMinutes, todo.reminderMinutes]).toEqual(read);
      // Counts values that were present but read as null. The row with 1440 and 0 gives 2; the row
      // with null and 10081 gives 1, because a missing value is not logged.
      const dropped = [time, minutes].filter((v, i) => v !== null && read[i] === null).length;
      // Filtered by prefix, so other lines logged during the read do not affect the count.
      expect(lines.filter((line) => line.startsWith("[Sync] Ignoring"))).toHaveLength(dropped);
    } finally {
      // In `finally`, so a failed expectation does not leave the sink collecting lines from later
      // tests.
      setLogSink(null);
    }
  });

  it("reads whole numbers into double fields", () => {
    // JSON text makes no difference between 2 and 2.0, so a double field has to take a whole
    // number; the reverse, 2.5 in a whole-number field, is rejected above.
    expect(HabitValue.fromJson({ value: 2 }).value).toBe(2);
    expect(HabitDefinition.fromJson({ targetValue: 8 }).targetValue).toBe(8);
    expect(HabitDefinition.fromJson({ sortOrder: 2 }).sortOrder).toBe(2);
  });

  it("fills the defaults of every form when its keys are missing", () => {
    // `toMatchObject` ignores properties that are not listed, so times and storage fields can stay
    // out of these expectations.
    expect(MoodEntry.fromJson({})).toMatchObject({ value: 3, label: "neutral", note: "" });
    expect(HabitValue.fromJson({})).toMatchObject({ type: "boolean", value: 0, unit: null, note: "" });
    expect(FoodEntryData.fromJson({})).toMatchObject({
      id: "",
      name: "",
      mealType: "snack",
      calories: null,
      notes: "",
      photoUrl: null,
      photoS3Key: null,
    });
    expect(SleepEntry.fromJson({})).toMatchObject({ mode: "manual", quality: null });
    expect(SleepData.fromJson({})).toMatchObject({ entries: [], totalMinutes: 0 });
    // A device path in a received form is ignored, since it would point at a file on another
    // device.
    expect(PhotoEntry.fromJson({ localPath: "/x" })).toMatchObject({
      s3Key: "",
      url: "",
      caption: "",
      localPath: null,
    });
    // An explicit null means not completed. Reading it by the plain timestamp rule would give now
    // and mark a completion time nobody set.
    expect(TodoEntry.fromJson({ completedAt: null })).toMatchObject({
      id: "",
      title: "",
      completed: false,
      completedAt: null,
      groupId: null,
      showInToday: false,
      reminderEnabled: false,
      reminderMinutes: null,
      reminderDaily: false,
      reminderTimeMinutes: null,
    });
    expect(TodoGroup.fromJson({})).toMatchObject({
      id: "",
      name: "",
      color: "FF7C4DFF",
      showInToday: false,
      sortOrder: 0,
    });
    const habit = HabitDefinition.fromJson({});
    // The spread comes first so that the keys after it win: the fixture's id and name give way to
    // the empty defaults.
    expect(habit).toMatchObject({
      ...minimalHabitFields(),
      id: "",
      name: "",
      weekDays: null,
      monthDay: null,
      isActive: true,
      description: "",
    });
    expect(habit.createdAt.equals(NOW)).toBe(true);
  });

  it("copies nested maps and lists instead of holding the received ones", () => {
    const received = {
      date: "2024-03-05",
      periodSymptoms: ["a"],
      habits: { h: { type: "numeric", value: 1 } },
    };
    const day = Day.fromJson(received);
    // Changing the day's list shows whether it is shared: with the received array held directly,
    // "b" would turn up in `received` as well.
    day.periodSymptoms.push("b");
    expect(received.periodSymptoms).toEqual(["a"]);
  });
  // A device path without the host's key is a photo that never went up (a meal another device
  // uploaded before meals were marked as waiting holds one): it waits, and no upload carries it.
  it.each([
    ["opfs:photos/food_1.jpg", null, true],
    ["/data/photos/food_1.jpg", null, true],
    ["file:///photos/food_1.jpg", null, true],
    ["https://host/images/food_1.jpg", null, false],
    ["https://host/images/food_1.jpg", "habit_photos/u1/food_1", false],
    ["opfs:photos/food_1.jpg", "habit_photos/u1/food_1", false],
    ["", null, false],
  ])("a meal with the photo %j and the key %j waits for its upload: %s", (photoUrl, photoS3Key, waits) => {
    const meal = FoodEntryData.fromJson({ id: "f1", name: "Soup", mealType: "dinner", photoUrl, photoS3Key });
    // Waiting takes both a device path and no key: the same "opfs:" path with a key does not wait,
    // nor does an "https:" address without one.
    expect(meal.photoPending).toBe(waits);
    // While the photo waits, the key must be missing so that the device path stays off the cloud.
    // Otherwise the value is written as it stands, the empty text included.
    expect(meal.toJson().photoUrl).toBe(waits ? undefined : photoUrl);
  });
});
