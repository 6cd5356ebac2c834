import { BoxRecord } from "../store/record_base";
import { DateTime } from "../utils/date_time";
import {
  CloudFormError,
  dayDateFromValue,
  type JsonMap,
  readBool,
  readMapOrNull,
  readRecordList,
  readRecordMap,
  readText,
  readTextList,
  readTimestamp,
  wrongKind,
} from "./cloud_form";
import type { CloudMap } from "./cloud_value";
import { FoodEntryData } from "./food_entry_data";
import { HabitValue } from "./habit_value";
import { MoodEntry } from "./mood_entry";
import { PhotoEntry } from "./photo_entry";
import { SleepData } from "./sleep_data";
import { TodoEntry } from "./todo_entry";

export interface DayFields {
  /** The day's key, `Day.generateId(date)`. */
  id: string;
  /** The calendar date, local 00:00. */
  date: DateTime;
  /** The owner's account id. */
  userId: string;
  /** Each habit's value on this day, keyed by habit id. */
  habits?: Map<string, HabitValue>;
  journal?: string;
  mood?: MoodEntry | null;
  photos?: PhotoEntry[];
  sleep?: SleepData | null;
  todos?: TodoEntry[];
  foodEntries?: FoodEntryData[];
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  isDirty?: boolean;
  isPeriodDay?: boolean;
  periodSymptoms?: string[];
  /** The day's soft-deleted to-dos. */
  deletedTodos?: TodoEntry[];
}

/**
 * The fields of a day that hold what the user entered: the one list the content check
 * (`dayHasNoContent`) and the content copy (`copyDayContent`) are made from. The other fields
 * are the day's identity (`DAY_IDENTITY_FIELDS`) and the sync's bookkeeping; a new field of
 * `Day` must go into one of the lists (the type check below refuses it otherwise).
 */
export const DAY_CONTENT_FIELDS = [
  "habits",
  "journal",
  "mood",
  "photos",
  "sleep",
  "todos",
  "foodEntries",
  "isPeriodDay",
  "periodSymptoms",
  "deletedTodos",
] as const satisfies readonly (keyof DayFields)[];

/** Who the day is and when it was made; never copied from another copy of the day. */
export const DAY_IDENTITY_FIELDS = [
  "id",
  "date",
  "userId",
  "createdAt",
] as const satisfies readonly (keyof DayFields)[];

/** The sync's bookkeeping of a day: its modification time and whether it awaits an upload. */
const DAY_BOOKKEEPING_FIELDS = ["updatedAt", "isDirty"] as const satisfies readonly (keyof DayFields)[];

export type DayContentField = (typeof DAY_CONTENT_FIELDS)[number];

type UnlistedDayField = Exclude<
  keyof DayFields,
  DayContentField | (typeof DAY_IDENTITY_FIELDS)[number] | (typeof DAY_BOOKKEEPING_FIELDS)[number]
>;
/** Fails to compile while a field of `Day` is in none of the three lists. */
const everyDayFieldListed: [UnlistedDayField] extends [never] ? true : UnlistedDayField = true;
void everyDayFieldListed;

/** Whether a content value holds nothing: none, false, "", an empty list or map. */
function isEmptyContent(value: Day[DayContentField]): boolean {
  if (value === null || value === false || value === "") return true;
  if (value instanceof Map) return value.size === 0;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/**
 * True for a day that holds nothing the user entered (every content field empty). Merely showing
 * a date stores such a day, and a local one may give way to the cloud's copy.
 */
export function dayHasNoContent(day: Day): boolean {
  return DAY_CONTENT_FIELDS.every((field) => isEmptyContent(day[field]));
}

/** Copies the content of a cloud copy of the day onto the local record, in place, and leaves it clean. */
export function copyDayContent(target: Day, source: Day): void {
  const into = target as unknown as Record<DayContentField, unknown>;
  for (const field of DAY_CONTENT_FIELDS) into[field] = source[field];
  target.updatedAt = source.updatedAt;
  target.isDirty = false;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** The record of one logical day. */
export class Day extends BoxRecord {
  id: string;
  date: DateTime;
  userId: string;
  habits: Map<string, HabitValue>;
  journal: string;
  mood: MoodEntry | null;
  photos: PhotoEntry[];
  sleep: SleepData | null;
  todos: TodoEntry[];
  foodEntries: FoodEntryData[];
  createdAt: DateTime;
  updatedAt: DateTime;
  isDirty: boolean;
  isPeriodDay: boolean;
  periodSymptoms: string[];
  deletedTodos: TodoEntry[];

  constructor(fields: DayFields) {
    super();
    // One clock reading serves both timestamp defaults; none is taken when both are given, as
    // when the store reads a record back.
    const now = fields.createdAt && fields.updatedAt ? null : DateTime.now();
    this.id = fields.id;
    this.date = fields.date;
    this.userId = fields.userId;
    this.habits = fields.habits ?? new Map();
    this.journal = fields.journal ?? "";
    this.mood = fields.mood ?? null;
    this.photos = fields.photos ?? [];
    this.sleep = fields.sleep ?? null;
    this.todos = fields.todos ?? [];
    this.foodEntries = fields.foodEntries ?? [];
    this.createdAt = fields.createdAt ?? (now as DateTime);
    this.updatedAt = fields.updatedAt ?? (now as DateTime);
    this.isDirty = fields.isDirty ?? true;
    this.isPeriodDay = fields.isPeriodDay ?? false;
    this.periodSymptoms = fields.periodSymptoms ?? [];
    this.deletedTodos = fields.deletedTodos ?? [];
  }

  /**
   * The day key of a date: year (at least four digits), month and day of the date's own calendar
   * fields, for example "2024-03-05" or "0987-07-09".
   */
  static generateId(date: DateTime): string {
    return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
  }

  /**
   * The date (local 00:00) that a day key names, or null for text that is not the key of a date
   * ("2024-02-30", "2024-3-5" and "x" name none).
   */
  static dateOfKey(key: string): DateTime | null {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(key);
    if (match === null) return null;
    let date: DateTime;
    try {
      date = DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
    } catch {
      return null;
    }
    return Day.generateId(date) === key ? date : null;
  }

  /** The empty, dirty day of a date's year, month and day (no 04:00 boundary is applied here). */
  static forDate(date: DateTime, userId: string): Day {
    return new Day({ id: Day.generateId(date), date: date.startOfDay(), userId });
  }

  markModified(): void {
    this.isDirty = true;
    this.updatedAt = DateTime.now();
  }

  /**
   * A new dirty day that shares this day's collections and entries (not copies), with the given
   * symptom list itself and the given period flag (this day's when none is given).
   */
  copyWith({ periodSymptoms, isPeriodDay }: { periodSymptoms: string[]; isPeriodDay?: boolean }): Day {
    return new Day({
      id: this.id,
      date: this.date,
      userId: this.userId,
      habits: this.habits,
      journal: this.journal,
      mood: this.mood,
      photos: this.photos,
      sleep: this.sleep,
      todos: this.todos,
      foodEntries: this.foodEntries,
      createdAt: this.createdAt,
      updatedAt: DateTime.now(),
      isDirty: true,
      isPeriodDay: isPeriodDay ?? this.isPeriodDay,
      periodSymptoms,
      deletedTodos: this.deletedTodos,
    });
  }

  toJson(): CloudMap {
    const habits: CloudMap = {};
    for (const [habitId, value] of this.habits) habits[habitId] = value.toJson();
    const json: CloudMap = {
      id: this.id,
      date: this.id,
      userId: this.userId,
      habits,
      journal: this.journal,
    };
    if (this.mood !== null) json.mood = this.mood.toJson();
    json.photos = this.photos.map((photo) => photo.toJson());
    if (this.sleep !== null) json.sleep = this.sleep.toJson();
    json.todos = this.todos.map((todo) => todo.toJson());
    json.foodEntries = this.foodEntries.map((food) => food.toJson());
    json.createdAt = this.createdAt.toIso8601String();
    json.updatedAt = this.updatedAt.toIso8601String();
    json.isPeriodDay = this.isPeriodDay;
    if (this.periodSymptoms.length > 0) json.periodSymptoms = [...this.periodSymptoms];
    if (this.deletedTodos.length > 0) json.deletedTodos = this.deletedTodos.map((todo) => todo.toJson());
    return json;
  }

  /** A clean day from its cloud form; "id" falls back to the "date" text. */
  static fromJson(json: JsonMap): Day {
    const rawId = json.id ?? null;
    const rawDate = json.date ?? null;
    let id: string;
    if (typeof rawId === "string") id = rawId;
    else if (rawId !== null) wrongKind("id", "text", rawId);
    else if (typeof rawDate === "string") id = rawDate;
    else throw new CloudFormError('Cloud form of a day has neither text "id" nor text "date"');
    const mood = readMapOrNull(json, "mood");
    const sleep = readMapOrNull(json, "sleep");
    return new Day({
      id,
      date: dayDateFromValue(rawDate, "date"),
      userId: readText(json, "userId", ""),
      habits: readRecordMap(json, "habits", HabitValue.fromJson),
      journal: readText(json, "journal", ""),
      mood: mood === null ? null : MoodEntry.fromJson(mood),
      photos: readRecordList(json, "photos", PhotoEntry.fromJson),
      sleep: sleep === null ? null : SleepData.fromJson(sleep),
      todos: readRecordList(json, "todos", TodoEntry.fromJson),
      foodEntries: readRecordList(json, "foodEntries", FoodEntryData.fromJson),
      createdAt: readTimestamp(json, "createdAt"),
      updatedAt: readTimestamp(json, "updatedAt"),
      isDirty: false,
      isPeriodDay: readBool(json, "isPeriodDay", false),
      periodSymptoms: readTextList(json, "periodSymptoms"),
      deletedTodos: readRecordList(json, "deletedTodos", TodoEntry.fromJson),
    });
  }
}

export { SleepEntry } from "./sleep_data";
// The day's entry types, for callers that import them together with the day.
export { FoodEntryData, HabitValue, MoodEntry, PhotoEntry, SleepData, TodoEntry };
