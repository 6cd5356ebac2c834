/*
 * Stores what was recorded for a habit as a type and a number, so yes/no and counted habits share
 * one field. The two factories build a value with an empty note, and toJson and fromJson carry it
 * through the cloud form.
 */
import { BoxRecord } from "../store/record_base";
import { type JsonMap, readDouble, readText, readTextOrNull } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

export interface HabitValueFields {
  /** "boolean" (done or not done) or "numeric" (a counted amount). */
  type: string;
  /** boolean: 1.0 done, 0.0 not done; numeric: the amount. */
  value: number;
  unit?: string | null;
  note?: string;
}

/** One habit's value on one day. */
export class HabitValue extends BoxRecord {
  type: string;
  value: number;
  unit: string | null;
  note: string;

  constructor(fields: HabitValueFields) {
    super();
    this.type = fields.type;
    this.value = fields.value;
    this.unit = fields.unit ?? null;
    this.note = fields.note ?? "";
  }

  /**
   * Done is stored as 1.0, which meets the value >= 1 test that HabitDefinitionUI.isCompleted
   * applies to yes/no habits.
   */
  static boolean(done: boolean): HabitValue {
    return new HabitValue({ type: "boolean", value: done ? 1.0 : 0.0, unit: null, note: "" });
  }

  static numeric(value: number, unit: string | null = null): HabitValue {
    return new HabitValue({ type: "numeric", value, unit, note: "" });
  }

  toJson(): CloudMap {
    // Written even when the value is 0, unlike a null unit or an empty note, whose keys are left
    // out.
    const json: CloudMap = { type: this.type, value: this.value };
    if (this.unit !== null) json.unit = this.unit;
    if (this.note !== "") json.note = this.note;
    return json;
  }

  /**
   * With type and value both missing, the result is a yes/no habit that is not done.
   */
  static fromJson(json: JsonMap): HabitValue {
    return new HabitValue({
      type: readText(json, "type", "boolean"),
      value: readDouble(json, "value", 0.0),
      unit: readTextOrNull(json, "unit"),
      note: readText(json, "note", ""),
    });
  }
}
