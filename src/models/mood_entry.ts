import { BoxRecord } from "../store/record_base";
import { type JsonMap, readInt, readText } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

/** The mood labels the journal stores, from worst to best: a mood's level is its place here, 1 to 5. */
export const MOOD_LABELS = ["Sad", "Low", "Okay", "Happy", "Great"] as const;

export interface MoodEntryFields {
  /** The intensity of the mood named by `label`, 1 to 5. */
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

  /**
   * How good the mood is, 1 (Sad) to 5 (Great), read from its label: `value` is the intensity
   * of that mood, not the mood itself. A label outside the table (a cloud form without one
   * reads "neutral") falls back to the stored value.
   */
  get level(): number {
    const index = (MOOD_LABELS as readonly string[]).indexOf(this.label);
    return index === -1 ? this.value : index + 1;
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
