import type { DateTime } from "./date_time";

/** A first and a last day (both included), compared by value; callers build them from local midnights. */
export class DateRange {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  /** Both ends equal: the same instant and the same UTC flag. */
  equals(other: unknown): boolean {
    return other instanceof DateRange && this.start.equals(other.start) && this.end.equals(other.end);
  }

  /** A text that equal ranges share and unequal ones do not, for use as a cache key. */
  get key(): string {
    return `${this.start.key}..${this.end.key}`;
  }

  toString(): string {
    return `DateRange(${this.start.toIso8601String()}, ${this.end.toIso8601String()})`;
  }
}
