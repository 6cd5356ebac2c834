/*
 * Keeps one habit's settings as a stored record, decides on which dates the habit is due, and
 * converts the record to and from its cloud JSON. The constructor is the one place where defaults
 * for omitted fields are applied, and fromJson goes through it too. toJson leaves out nulls and an
 * empty description, and fromJson turns a missing key back into the same null or "". A new field
 * therefore has to be added to the fields interface, the class, the constructor and both
 * conversions, or it is lost on a round trip.
 */
import { BoxRecord } from "../store/record_base";
import { DateTime } from "../utils/date_time";
import {
  type JsonMap,
  readBool,
  readDoubleOrNull,
  readInt,
  readIntListOrNull,
  readIntOrNull,
  readText,
  readTextOrNull,
  readTimestamp,
} from "./cloud_form";
import type { CloudMap } from "./cloud_value";

export interface HabitDefinitionFields {
  id: string;
  name: string;
  /** "boolean" or "numeric". */
  type: string;
  unit: string | null;
  /** The daily target of a numeric habit. */
  targetValue: number | null;
  /** The Material name of the habit's icon. */
  icon: string;
  /** ARGB text, for example "FF4CAF50". */
  color: string;
  category: string;
  /** "daily", "weekly" or "monthly". */
  frequency: string;
  /** For a weekly habit: 0 Monday to 6 Sunday. */
  weekDays?: number[] | null;
  /** For a monthly habit: the day of the month, 1 to 31. */
  monthDay?: number | null;
  isActive?: boolean;
  /**
   * Null or left out means the time of construction; the same holds for updatedAt.
   */
  createdAt?: DateTime | null;
  sortOrder: number;
  description?: string;
  /** Time of day of the first reminder, minutes after midnight. */
  reminderMinutes: number | null;
  updatedAt?: DateTime | null;
  reminderEnabled: boolean;
  reminderRepeatCount: number | null;
  reminderIntervalMinutes: number | null;
}

/** A habit. */
export class HabitDefinition extends BoxRecord {
  id: string;
  name: string;
  type: string;
  unit: string | null;
  targetValue: number | null;
  icon: string;
  color: string;
  category: string;
  frequency: string;
  weekDays: number[] | null;
  monthDay: number | null;
  isActive: boolean;
  createdAt: DateTime;
  sortOrder: number;
  description: string;
  reminderMinutes: number | null;
  updatedAt: DateTime;
  reminderEnabled: boolean;
  reminderRepeatCount: number | null;
  reminderIntervalMinutes: number | null;

  constructor(fields: HabitDefinitionFields) {
    super();
    // One clock reading serves both timestamp defaults; none is taken when both are given, as
    // when the store reads a record back.
    const now = fields.createdAt && fields.updatedAt ? null : DateTime.now();
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.unit = fields.unit;
    this.targetValue = fields.targetValue;
    this.icon = fields.icon;
    this.color = fields.color;
    this.category = fields.category;
    this.frequency = fields.frequency;
    // The array is kept as given, not copied, so a caller that changes its list later changes this
    // habit too.
    this.weekDays = fields.weekDays ?? null;
    this.monthDay = fields.monthDay ?? null;
    // ?? replaces only null and undefined, so an explicit false survives; with || an inactive
    // habit would come back active.
    this.isActive = fields.isActive ?? true;
    // The cast holds because now is null only when both timestamps were given. With createdAt set
    // and updatedAt missing, now is read and used for updatedAt alone.
    this.createdAt = fields.createdAt ?? (now as DateTime);
    this.sortOrder = fields.sortOrder;
    this.description = fields.description ?? "";
    this.reminderMinutes = fields.reminderMinutes;
    this.updatedAt = fields.updatedAt ?? (now as DateTime);
    this.reminderEnabled = fields.reminderEnabled;
    this.reminderRepeatCount = fields.reminderRepeatCount;
    this.reminderIntervalMinutes = fields.reminderIntervalMinutes;
  }

  /**
   * Not the opposite of isBoolean: the type is free text, and for any other text both getters are
   * false.
   */
  get isNumeric(): boolean {
    return this.type === "numeric";
  }

  get isBoolean(): boolean {
    return this.type === "boolean";
  }

  /** Whether the habit is due on the date's own calendar date; the time of day plays no part. */
  shouldTrackOn(date: DateTime): boolean {
    // Checked before the frequency, so an inactive habit is due on no date whatever its schedule
    // says.
    if (!this.isActive) return false;
    switch (this.frequency) {
      case "weekly":
        // Stored days count from 0 for Monday while weekday counts from 1, hence the - 1. With
        // weekDays [0, 2, 4], a Wednesday gives 3 - 1 = 2 and is due; a Tuesday gives 1 and is
        // not. A null or empty list means no restriction, so the habit is due daily.
        return (
          this.weekDays === null || this.weekDays.length === 0 || this.weekDays.includes(date.weekday - 1)
        );
      case "monthly":
        // Without a monthDay a monthly habit is due every day; with 15 it is due only on the 15th.
        return this.monthDay === null || this.monthDay === date.day;
      // Takes "daily" and also any unknown frequency text, so an unrecognised schedule shows the
      // habit rather than hiding it.
      default:
        return true;
    }
  }

  toJson(): CloudMap {
    const json: CloudMap = { id: this.id, name: this.name, type: this.type };
    if (this.unit !== null) json.unit = this.unit;
    if (this.targetValue !== null) json.targetValue = this.targetValue;
    json.icon = this.icon;
    json.color = this.color;
    json.category = this.category;
    json.frequency = this.frequency;
    // A copy, so changing the JSON's list cannot alter the habit. An empty list is still written,
    // as [], and only null drops the key.
    if (this.weekDays !== null) json.weekDays = [...this.weekDays];
    if (this.monthDay !== null) json.monthDay = this.monthDay;
    json.isActive = this.isActive;
    json.createdAt = this.createdAt.toIso8601String();
    json.updatedAt = this.updatedAt.toIso8601String();
    json.sortOrder = this.sortOrder;
    if (this.description !== "") json.description = this.description;
    if (this.reminderMinutes !== null) json.reminderMinutes = this.reminderMinutes;
    json.reminderEnabled = this.reminderEnabled;
    if (this.reminderRepeatCount !== null) json.reminderRepeatCount = this.reminderRepeatCount;
    if (this.reminderIntervalMinutes !== null) json.reminderIntervalMinutes = this.reminderIntervalMinutes;
    return json;
  }

  /**
   * The fallbacks make an empty map an active daily yes/no habit with reminders off. Where
   * readTimestamp gives null, the constructor puts in the current time.
   */
  static fromJson(json: JsonMap): HabitDefinition {
    return new HabitDefinition({
      id: readText(json, "id", ""),
      name: readText(json, "name", ""),
      type: readText(json, "type", "boolean"),
      unit: readTextOrNull(json, "unit"),
      targetValue: readDoubleOrNull(json, "targetValue"),
      icon: readText(json, "icon", "check_circle"),
      color: readText(json, "color", "FF4CAF50"),
      category: readText(json, "category", "other"),
      frequency: readText(json, "frequency", "daily"),
      weekDays: readIntListOrNull(json, "weekDays"),
      monthDay: readIntOrNull(json, "monthDay"),
      isActive: readBool(json, "isActive", true),
      createdAt: readTimestamp(json, "createdAt"),
      updatedAt: readTimestamp(json, "updatedAt"),
      sortOrder: readInt(json, "sortOrder", 0),
      description: readText(json, "description", ""),
      reminderMinutes: readIntOrNull(json, "reminderMinutes"),
      reminderEnabled: readBool(json, "reminderEnabled", false),
      reminderRepeatCount: readIntOrNull(json, "reminderRepeatCount"),
      reminderIntervalMinutes: readIntOrNull(json, "reminderIntervalMinutes"),
    });
  }
}
