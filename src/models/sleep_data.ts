import { BoxRecord } from "../store/record_base";
import type { DateTime } from "../utils/date_time";
import { type JsonMap, readInt, readIntOrNull, readRecordList, readText, readTimestamp } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

export interface SleepEntryFields {
  /** Going to sleep. */
  start: DateTime;
  /** Waking up. */
  end: DateTime;
  /** How the span was logged; the app always writes "manual". */
  mode: string;
  /** The user's rating 1 to 5, null when not rated. */
  quality?: number | null;
}

/** One span of sleep. */
export class SleepEntry extends BoxRecord {
  start: DateTime;
  end: DateTime;
  mode: string;
  quality: number | null;

  constructor(fields: SleepEntryFields) {
    super();
    this.start = fields.start;
    this.end = fields.end;
    this.mode = fields.mode;
    this.quality = fields.quality ?? null;
  }

  /** Whole minutes from start to end, the fraction dropped toward zero (negative when end is earlier). */
  get durationMinutes(): number {
    return Number(this.end.differenceInMicroseconds(this.start) / 60_000_000n);
  }

  toJson(): CloudMap {
    const json: CloudMap = {
      start: this.start.toIso8601String(),
      end: this.end.toIso8601String(),
      mode: this.mode,
    };
    if (this.quality !== null) json.quality = this.quality;
    return json;
  }

  static fromJson(json: JsonMap): SleepEntry {
    return new SleepEntry({
      start: readTimestamp(json, "start"),
      end: readTimestamp(json, "end"),
      mode: readText(json, "mode", "manual"),
      quality: readIntOrNull(json, "quality"),
    });
  }
}

export interface SleepDataFields {
  entries?: SleepEntry[];
  totalMinutes?: number;
}

/** The sleep of a day. */
export class SleepData extends BoxRecord {
  entries: SleepEntry[];
  /** The sum of the entries' minutes as last computed by `recalculateTotal`. */
  totalMinutes: number;

  constructor(fields: SleepDataFields = {}) {
    super();
    this.entries = fields.entries ?? [];
    this.totalMinutes = fields.totalMinutes ?? 0;
  }

  recalculateTotal(): void {
    this.totalMinutes = this.entries.reduce((sum, entry) => sum + entry.durationMinutes, 0);
  }

  toJson(): CloudMap {
    return { entries: this.entries.map((entry) => entry.toJson()), totalMinutes: this.totalMinutes };
  }

  static fromJson(json: JsonMap): SleepData {
    return new SleepData({
      entries: readRecordList(json, "entries", SleepEntry.fromJson),
      totalMinutes: readInt(json, "totalMinutes", 0),
    });
  }
}
