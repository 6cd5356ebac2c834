/*
 * Holds a mood level with its label and an optional note, and converts them to and from cloud
 * JSON; an empty note is left out on writing and read back as "".
 */
import { BoxRecord } from "../store/record_base";
import { type JsonMap, readInt, readText } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

export interface MoodEntryFields {
  /** The mood level, 1 to 5. */
  value: number;
  label: string;
  note?: string;
}

/** The day's mood. */
export class MoodEntry extends BoxRecord {
  value: number;
  label: string;
  note: string;

  constructor(fields: MoodEntryFields) {
    super();
    this.value = fields.value;
    this.label = fields.label;
    this.note = fields.note ?? "";
  }

  toJson(): CloudMap {
    const json: CloudMap = { value: this.value, label: this.label };
    if (this.note !== "") json.note = this.note;
    return json;
  }

  /**
   * The fallbacks belong together: 3 is the middle of the 1 to 5 scale and goes with the label
   * "neutral".
   */
  static fromJson(json: JsonMap): MoodEntry {
    return new MoodEntry({
      value: readInt(json, "value", 3),
      label: readText(json, "label", "neutral"),
      note: readText(json, "note", ""),
    });
  }
}
