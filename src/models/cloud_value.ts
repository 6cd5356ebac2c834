import { DateTime } from "../utils/date_time";

/**
 * Values as the cloud documents hold them. JavaScript numbers stand for both whole and
 * floating-point numbers; each record's form declares which kind a field reads.
 */

/** A cloud timestamp: whole seconds since 1970-01-01T00:00Z and the nanoseconds within that second. */
export class CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new RangeError(`Invalid cloud timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }

  /** Orders two timestamps: negative when this one is earlier, 0 when equal, positive when later. */
  compareTo(other: CloudTimestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.nanoseconds !== other.nanoseconds) return this.nanoseconds < other.nanoseconds ? -1 : 1;
    return 0;
  }

  isEqual(other: CloudTimestamp): boolean {
    return this.compareTo(other) === 0;
  }

  /** Whole microseconds since the epoch, sub-microsecond digits dropped. */
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.seconds) * 1_000_000n + BigInt(Math.floor(this.nanoseconds / 1000));
  }

  /** The same instant as a local date-time, to the microsecond. */
  toDateTime(): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch);
  }

  static fromDateTime(value: DateTime): CloudTimestamp {
    return CloudTimestamp.fromMicrosecondsSinceEpoch(value.microsecondsSinceEpoch);
  }

  static fromMicrosecondsSinceEpoch(micros: bigint): CloudTimestamp {
    let seconds = micros / 1_000_000n;
    let rest = micros % 1_000_000n;
    if (rest < 0n) {
      rest += 1_000_000n;
      seconds -= 1n;
    }
    return new CloudTimestamp(Number(seconds), Number(rest) * 1000);
  }
}

/** A value inside a cloud document. */
export type CloudValue = null | boolean | number | string | CloudTimestamp | CloudValue[] | CloudMap;

/** A map of cloud values: a document's fields or a nested map. */
export interface CloudMap {
  [key: string]: CloudValue;
}

export function isCloudMap(value: unknown): value is CloudMap {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof CloudTimestamp)
  );
}
