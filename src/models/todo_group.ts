import { BoxRecord } from "../store/record_base";
import { DateTime } from "../utils/date_time";
import { type JsonMap, readBool, readInt, readText, readTimestamp } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

/** The colour of a group stored or received without one (Material deep purple A200). */
export const DEFAULT_TODO_GROUP_COLOR = "FF7C4DFF";

export interface TodoGroupFields {
  id: string;
  name: string;
  /** ARGB text. */
  color: string;
  /** The group's to-dos are also listed on the Today tab. */
  showInToday: boolean;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  sortOrder?: number;
}

/** A named, coloured group of to-dos. */
export class TodoGroup extends BoxRecord {
  id: string;
  name: string;
  color: string;
  showInToday: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  sortOrder: number;

  constructor(fields: TodoGroupFields) {
    super();
    // One clock reading serves both timestamp defaults; none is taken when both are given, as
    // when the store reads a record back.
    const now = fields.createdAt && fields.updatedAt ? null : DateTime.now();
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.showInToday = fields.showInToday;
    this.createdAt = fields.createdAt ?? (now as DateTime);
    this.updatedAt = fields.updatedAt ?? (now as DateTime);
    this.sortOrder = fields.sortOrder ?? 0;
  }

  toJson(): CloudMap {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      showInToday: this.showInToday,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      sortOrder: this.sortOrder,
    };
  }

  static fromJson(json: JsonMap): TodoGroup {
    return new TodoGroup({
      id: readText(json, "id", ""),
      name: readText(json, "name", ""),
      color: readText(json, "color", DEFAULT_TODO_GROUP_COLOR),
      showInToday: readBool(json, "showInToday", false),
      createdAt: readTimestamp(json, "createdAt"),
      updatedAt: readTimestamp(json, "updatedAt"),
      sortOrder: readInt(json, "sortOrder", 0),
    });
  }
}
