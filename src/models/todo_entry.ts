import { BoxRecord } from "../store/record_base";
import { DateTime } from "../utils/date_time";
import {
  type JsonMap,
  readBool,
  readIntInRangeOrNull,
  readMinutesOfDayOrNull,
  readText,
  readTextOrNull,
  readTimestamp,
  readTimestampOrNull,
} from "./cloud_form";
import type { CloudMap } from "./cloud_value";

/** The longest interval a to-do reminder can be set to: one week. */
export const MAX_REMINDER_MINUTES = 7 * 24 * 60;

export interface TodoEntryFields {
  id: string;
  title: string;
  completed?: boolean;
  createdAt?: DateTime | null;
  completedAt?: DateTime | null;
  /** The group it belongs to, null for none. */
  groupId: string | null;
  /** Also listed on the Today tab. */
  showInToday: boolean;
  reminderEnabled?: boolean;
  /** Minutes from the moment the reminder is scheduled. */
  reminderMinutes?: number | null;
  reminderDaily?: boolean;
  /** Time of day in minutes after midnight; used instead of `reminderMinutes` when set. */
  reminderTimeMinutes?: number | null;
  /**
   * When the reminder was last set (the user confirmed its settings); null for a to-do stored
   * before this was kept. A one-time reminder is due at its time counted from here.
   */
  reminderSetAt?: DateTime | null;
}

/** One to-do; it belongs to the day it was added on. */
export class TodoEntry extends BoxRecord {
  id: string;
  title: string;
  completed: boolean;
  createdAt: DateTime;
  completedAt: DateTime | null;
  groupId: string | null;
  showInToday: boolean;
  reminderEnabled: boolean;
  reminderMinutes: number | null;
  reminderDaily: boolean;
  reminderTimeMinutes: number | null;
  reminderSetAt: DateTime | null;

  constructor(fields: TodoEntryFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.completed = fields.completed ?? false;
    this.createdAt = fields.createdAt ?? DateTime.now();
    this.completedAt = fields.completedAt ?? null;
    this.groupId = fields.groupId;
    this.showInToday = fields.showInToday;
    this.reminderEnabled = fields.reminderEnabled ?? false;
    this.reminderMinutes = fields.reminderMinutes ?? null;
    this.reminderDaily = fields.reminderDaily ?? false;
    this.reminderTimeMinutes = fields.reminderTimeMinutes ?? null;
    this.reminderSetAt = fields.reminderSetAt ?? null;
  }

  toJson(): CloudMap {
    const json: CloudMap = {
      id: this.id,
      title: this.title,
      completed: this.completed,
      createdAt: this.createdAt.toIso8601String(),
    };
    if (this.completedAt !== null) json.completedAt = this.completedAt.toIso8601String();
    if (this.groupId !== null) json.groupId = this.groupId;
    json.showInToday = this.showInToday;
    json.reminderEnabled = this.reminderEnabled;
    if (this.reminderMinutes !== null) json.reminderMinutes = this.reminderMinutes;
    json.reminderDaily = this.reminderDaily;
    if (this.reminderTimeMinutes !== null) json.reminderTimeMinutes = this.reminderTimeMinutes;
    if (this.reminderSetAt !== null) json.reminderSetAt = this.reminderSetAt.toIso8601String();
    return json;
  }

  static fromJson(json: JsonMap): TodoEntry {
    return new TodoEntry({
      id: readText(json, "id", ""),
      title: readText(json, "title", ""),
      completed: readBool(json, "completed", false),
      createdAt: readTimestamp(json, "createdAt"),
      completedAt: readTimestampOrNull(json, "completedAt"),
      groupId: readTextOrNull(json, "groupId"),
      showInToday: readBool(json, "showInToday", false),
      reminderEnabled: readBool(json, "reminderEnabled", false),
      reminderMinutes: readIntInRangeOrNull(json, "reminderMinutes", 1, MAX_REMINDER_MINUTES),
      reminderDaily: readBool(json, "reminderDaily", false),
      reminderTimeMinutes: readMinutesOfDayOrNull(json, "reminderTimeMinutes"),
      reminderSetAt: readTimestampOrNull(json, "reminderSetAt"),
    });
  }
}
