/*
 * Turns the app's records into stored fields and back, one codec per record class. A codec is
 * little more than a table: `RecordAdapter` works from its `fields` rows, and `create` hands the
 * values read, keyed by row name, to the record's constructor. Day sits at the top and nests the
 * habit value, mood, photo, sleep, to-do and food records, so a change to one of those tables also
 * changes what a stored day holds. `dayFacts` depends on the same layout: it answers four
 * yes-or-no questions about a day straight from its bytes, through field indexes that must match
 * the rows of `DayAdapter`.
 */
import { type FieldSpec, kind, RecordAdapter } from "../../store/record_adapter";
import type { RecordFacts } from "../../store/record_walk";
import { Day, type DayFields } from "../day";
import { FoodEntryData, type FoodEntryDataFields } from "../food_entry_data";
import { HabitDefinition, type HabitDefinitionFields } from "../habit_definition";
import { HabitValue, type HabitValueFields } from "../habit_value";
import { LocalMeta, type LocalMetaFields } from "../local_meta";
import { MoodEntry, type MoodEntryFields } from "../mood_entry";
import { PhotoEntry, type PhotoEntryFields } from "../photo_entry";
import { SleepData, type SleepDataFields, SleepEntry, type SleepEntryFields } from "../sleep_data";
import { TodoEntry, type TodoEntryFields } from "../todo_entry";
import { TodoGroup, type TodoGroupFields } from "../todo_group";

// Stored on disk: a record's type id and the index of each of its fields (its place in the
// table below) are written into every box file. They are only ever appended: a new field takes
// the next index, a new record the next type id; none is renumbered, reused or removed.
//
// Each codec lists its record's fields by index with their declared kind and read rule; the names
// are the record's own field names, and the record is made from the values read, by name.
// "optional" hands a missing value to the record's constructor as null, where its own default
// (now, an empty collection) applies; records without constructor defaults take the values as read.

const REQUIRED = "required";
const OPTIONAL = "optional";
/**
 * The rule for flags that may be missing from a stored record: the constructor then gets a real
 * `false` instead of the null that "optional" gives.
 */
const FALSE = { default: false } as const;
/**
 * Only the plain kinds are unpacked here; `kind.record`, `kind.recordList` and `kind.recordMap`
 * need an argument naming the nested record, so the tables call them in place.
 */
const { text, int, double, bool, dateTime, intList, textList } = kind;

/**
 * Takes the place of a to-do group's `color` when the stored record has none. Changing it also
 * changes how such stored groups look when read.
 */
export const DEFAULT_TODO_GROUP_COLOR = "FF7C4DFF";

/** The type ids of the nested records, fixed by registration. */
const MOOD_ENTRY_TYPE_ID = 2;
/**
 * This and the mood id above must equal the ids paired with `SleepDataAdapter` and
 * `MoodEntryAdapter` in `RECORD_CODECS` (4 and 2). They are repeated by hand, so nothing at
 * compile time notices when the two places differ.
 */
const SLEEP_DATA_TYPE_ID = 4;

export class HabitValueAdapter extends RecordAdapter<HabitValue> {
  readonly valueType = HabitValue;
  protected readonly fields: readonly FieldSpec[] = [
    ["type", text, REQUIRED],
    ["value", double, REQUIRED],
    ["unit", text, OPTIONAL],
    ["note", text, REQUIRED],
  ];
  /**
   * The cast through `unknown` turns off type checking between the table and the constructor. A
   * row name that is misspelt or differs from the record's field still compiles, and the
   * constructor then finds nothing under the name it expects. The other codecs' `create` methods
   * carry the same risk.
   */
  protected create(fields: Readonly<Record<string, unknown>>): HabitValue {
    return new HabitValue(fields as unknown as HabitValueFields);
  }
}

/**
 * Day refers to this record by type id, not by class as it does for its lists and map, because a
 * day holds a single mood.
 */
export class MoodEntryAdapter extends RecordAdapter<MoodEntry> {
  readonly valueType = MoodEntry;
  protected readonly fields: readonly FieldSpec[] = [
    ["value", int, REQUIRED],
    ["label", text, REQUIRED],
    ["note", text, REQUIRED],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): MoodEntry {
    return new MoodEntry(fields as unknown as MoodEntryFields);
  }
}

export class PhotoEntryAdapter extends RecordAdapter<PhotoEntry> {
  readonly valueType = PhotoEntry;
  protected readonly fields: readonly FieldSpec[] = [
    ["s3Key", text, REQUIRED],
    ["url", text, REQUIRED],
    ["uploadedAt", dateTime, OPTIONAL],
    ["caption", text, REQUIRED],
    ["localPath", text, OPTIONAL],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): PhotoEntry {
    return new PhotoEntry(fields as unknown as PhotoEntryFields);
  }
}

/**
 * `totalMinutes` is stored in its own right: reading does not add it up from `entries`, so whoever
 * changes the entries has to keep the total in step.
 */
export class SleepDataAdapter extends RecordAdapter<SleepData> {
  readonly valueType = SleepData;
  protected readonly fields: readonly FieldSpec[] = [
    ["entries", kind.recordList(SleepEntry), OPTIONAL],
    ["totalMinutes", int, REQUIRED],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): SleepData {
    return new SleepData(fields as unknown as SleepDataFields);
  }
}

export class SleepEntryAdapter extends RecordAdapter<SleepEntry> {
  readonly valueType = SleepEntry;
  protected readonly fields: readonly FieldSpec[] = [
    ["start", dateTime, REQUIRED],
    ["end", dateTime, REQUIRED],
    ["mode", text, REQUIRED],
    ["quality", int, OPTIONAL],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): SleepEntry {
    return new SleepEntry(fields as unknown as SleepEntryFields);
  }
}

export class TodoEntryAdapter extends RecordAdapter<TodoEntry> {
  readonly valueType = TodoEntry;
  protected readonly fields: readonly FieldSpec[] = [
    ["id", text, REQUIRED],
    ["title", text, REQUIRED],
    ["completed", bool, REQUIRED],
    ["createdAt", dateTime, OPTIONAL],
    ["completedAt", dateTime, OPTIONAL],
    ["groupId", text, OPTIONAL],
    ["showInToday", bool, FALSE],
    ["reminderEnabled", bool, FALSE],
    ["reminderMinutes", int, OPTIONAL],
    ["reminderDaily", bool, FALSE],
    ["reminderTimeMinutes", int, OPTIONAL],
    ["reminderSetAt", dateTime, OPTIONAL],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): TodoEntry {
    return new TodoEntry(fields as unknown as TodoEntryFields);
  }
}

/**
 * `photoPending` falls back to false, so an entry stored without the flag is read as having no
 * photo waiting.
 */
export class FoodEntryDataAdapter extends RecordAdapter<FoodEntryData> {
  readonly valueType = FoodEntryData;
  protected readonly fields: readonly FieldSpec[] = [
    ["id", text, REQUIRED],
    ["name", text, REQUIRED],
    ["mealType", text, REQUIRED],
    ["calories", int, OPTIONAL],
    ["notes", text, REQUIRED],
    ["time", dateTime, OPTIONAL],
    ["photoUrl", text, OPTIONAL],
    ["photoS3Key", text, OPTIONAL],
    ["photoPending", bool, FALSE],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): FoodEntryData {
    return new FoodEntryData(fields as unknown as FoodEntryDataFields);
  }
}

/** Facts of a stored day, known for every day of the box without building it (`Box.facts`). */
export const DAY_IS_DIRTY = 1;
/** The day's `todos` list is not empty. */
export const DAY_HAS_TODOS = 2;
/** The day's `deletedTodos` list (its recycle bin) is not empty. */
export const DAY_HAS_DELETED_TODOS = 4;
/** The day's `foodEntries` list is not empty. */
export const DAY_HAS_FOOD = 8;

const DAY_TODOS_FIELD = 8;
const DAY_FOOD_FIELD = 9;
const DAY_IS_DIRTY_FIELD = 12;
const DAY_DELETED_TODOS_FIELD = 15;

/**
 * Both functions must give the same bits for the same day, one from stored bytes and the other
 * from a built `Day`. A new fact needs an unused power of two, its field index in `fields`, and a
 * line in each function.
 */
export const dayFacts: RecordFacts<Day> = {
  fields: [DAY_TODOS_FIELD, DAY_IS_DIRTY_FIELD, DAY_DELETED_TODOS_FIELD, DAY_FOOD_FIELD],
  // A bool payload is one byte; a list payload starts with its item count (u32, little-endian).
  fromBody(view, at) {
    // `at` is looked up by field index, not by position in the `fields` list above. A negative
    // offset counts as a field with no payload.
    const dirty = at[DAY_IS_DIRTY_FIELD]!;
    const todos = at[DAY_TODOS_FIELD]!;
    const deleted = at[DAY_DELETED_TODOS_FIELD]!;
    const food = at[DAY_FOOD_FIELD]!;
    // The offset is tested before the read because `DataView` throws a RangeError on a negative
    // one; a missing field just leaves its bit clear. For example, a dirty day with two to-dos, an
    // empty recycle bin and one food entry gives 1 | 2 | 0 | 8 = 11.
    return (
      (dirty >= 0 && view.getUint8(dirty) !== 0 ? DAY_IS_DIRTY : 0) |
      (todos >= 0 && view.getUint32(todos, true) > 0 ? DAY_HAS_TODOS : 0) |
      (deleted >= 0 && view.getUint32(deleted, true) > 0 ? DAY_HAS_DELETED_TODOS : 0) |
      (food >= 0 && view.getUint32(food, true) > 0 ? DAY_HAS_FOOD : 0)
    );
  },
  // The lengths are read without a null check, so this relies on `Day` holding real lists even
  // when a stored day lacked them and `create` passed null.
  fromValue(day) {
    return (
      (day.isDirty ? DAY_IS_DIRTY : 0) |
      (day.todos.length > 0 ? DAY_HAS_TODOS : 0) |
      (day.deletedTodos.length > 0 ? DAY_HAS_DELETED_TODOS : 0) |
      (day.foodEntries.length > 0 ? DAY_HAS_FOOD : 0)
    );
  },
};

export class DayAdapter extends RecordAdapter<Day> {
  readonly valueType = Day;
  readonly facts = dayFacts;
  protected readonly fields: readonly FieldSpec[] = [
    ["id", text, REQUIRED],
    ["date", dateTime, REQUIRED],
    ["userId", text, REQUIRED],
    ["habits", kind.recordMap(HabitValue), OPTIONAL],
    ["journal", text, REQUIRED],
    ["mood", kind.record(MOOD_ENTRY_TYPE_ID), OPTIONAL],
    ["photos", kind.recordList(PhotoEntry), OPTIONAL],
    ["sleep", kind.record(SLEEP_DATA_TYPE_ID), OPTIONAL],
    ["todos", kind.recordList(TodoEntry), OPTIONAL],
    ["foodEntries", kind.recordList(FoodEntryData), OPTIONAL],
    ["createdAt", dateTime, OPTIONAL],
    ["updatedAt", dateTime, OPTIONAL],
    ["isDirty", bool, REQUIRED],
    ["isPeriodDay", bool, REQUIRED],
    ["periodSymptoms", textList, OPTIONAL],
    ["deletedTodos", kind.recordList(TodoEntry), OPTIONAL],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): Day {
    return new Day(fields as unknown as DayFields);
  }
}

/**
 * The last row, `deviceId`, has index 18, so the next field appended takes 19.
 */
export class LocalMetaAdapter extends RecordAdapter<LocalMeta> {
  readonly valueType = LocalMeta;
  protected readonly fields: readonly FieldSpec[] = [
    ["uid", text, REQUIRED],
    ["lastFullSyncAt", dateTime, OPTIONAL],
    ["lastCloudWriteAt", dateTime, OPTIONAL],
    ["firstLoginThisDevice", bool, REQUIRED],
    ["pendingSyncCount", int, REQUIRED],
    ["lastSyncError", text, OPTIONAL],
    ["lastSyncErrorAt", dateTime, OPTIONAL],
    ["cloudSyncEnabled", bool, REQUIRED],
    ["displayName", text, OPTIONAL],
    ["email", text, OPTIONAL],
    ["photoUrl", text, OPTIONAL],
    ["onboardingCompleted", bool, REQUIRED],
    ["sleepTimeMinutes", int, OPTIONAL],
    ["wakeTimeMinutes", int, OPTIONAL],
    ["gender", text, OPTIONAL],
    ["cycleLength", int, OPTIONAL],
    ["periodLength", int, OPTIONAL],
    ["pendingSleepStart", dateTime, OPTIONAL],
    ["deviceId", text, OPTIONAL],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): LocalMeta {
    return new LocalMeta(fields as unknown as LocalMetaFields);
  }
}

/**
 * Rows stand in storage order, not by topic: `updatedAt` is 16 although `createdAt` is 12, and the
 * reminder fields are split around it. Grouping them more neatly would renumber fields already on
 * disk.
 */
export class HabitDefinitionAdapter extends RecordAdapter<HabitDefinition> {
  readonly valueType = HabitDefinition;
  protected readonly fields: readonly FieldSpec[] = [
    ["id", text, REQUIRED],
    ["name", text, REQUIRED],
    ["type", text, REQUIRED],
    ["unit", text, OPTIONAL],
    ["targetValue", double, OPTIONAL],
    ["icon", text, REQUIRED],
    ["color", text, REQUIRED],
    ["category", text, REQUIRED],
    ["frequency", text, REQUIRED],
    ["weekDays", intList, OPTIONAL],
    ["monthDay", int, OPTIONAL],
    ["isActive", bool, REQUIRED],
    ["createdAt", dateTime, OPTIONAL],
    ["sortOrder", int, REQUIRED],
    ["description", text, REQUIRED],
    ["reminderMinutes", int, OPTIONAL],
    ["updatedAt", dateTime, OPTIONAL],
    ["reminderEnabled", bool, FALSE],
    ["reminderRepeatCount", int, OPTIONAL],
    ["reminderIntervalMinutes", int, OPTIONAL],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): HabitDefinition {
    return new HabitDefinition(fields as unknown as HabitDefinitionFields);
  }
}

/**
 * Three rows carry their own defaults, so a group stored without them reaches the constructor with
 * the default colour, `showInToday` false and `sortOrder` 0; the missing dates arrive as null.
 */
export class TodoGroupAdapter extends RecordAdapter<TodoGroup> {
  readonly valueType = TodoGroup;
  protected readonly fields: readonly FieldSpec[] = [
    ["id", text, REQUIRED],
    ["name", text, REQUIRED],
    ["color", text, { default: DEFAULT_TODO_GROUP_COLOR }],
    ["showInToday", bool, FALSE],
    ["createdAt", dateTime, OPTIONAL],
    ["updatedAt", dateTime, OPTIONAL],
    ["sortOrder", int, { default: 0 }],
  ];
  protected create(fields: Readonly<Record<string, unknown>>): TodoGroup {
    return new TodoGroup(fields as unknown as TodoGroupFields);
  }
}
