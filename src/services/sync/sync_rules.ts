import { CloudTimestamp } from "../../models/cloud_value";
import { DateTime } from "../../utils/date_time";

/** A document's "updatedAt" as the sync reads it. */
export type RemoteTime =
  | { readonly kind: "time"; readonly micros: bigint; readonly timestamp: CloudTimestamp | null }
  | { readonly kind: "none" }
  | { readonly kind: "invalidText"; readonly text: string };

/**
 * A cloud timestamp gives its instant to the microsecond, text its ISO-8601 parse; a missing
 * value, null or any other kind gives none. Never goes through a millisecond `Date`.
 */
export function readRemoteTime(value: unknown): RemoteTime {
  if (value instanceof CloudTimestamp) {
    return { kind: "time", micros: value.microsecondsSinceEpoch, timestamp: value };
  }
  if (typeof value === "string") {
    const parsed = DateTime.tryParse(value);
    if (parsed === null) return { kind: "invalidText", text: value };
    return { kind: "time", micros: parsed.microsecondsSinceEpoch, timestamp: null };
  }
  return { kind: "none" };
}

/** Milliseconds from `now` to the next 04:00 local time (today's when still ahead, else tomorrow's). */
export function millisUntilDayBoundary(now: DateTime): number {
  let target = DateTime.local(now.year, now.month, now.day, 4);
  if (!now.isBefore(target)) target = DateTime.local(now.year, now.month, now.day + 1, 4);
  return target.millisecondsSinceEpoch - now.millisecondsSinceEpoch;
}

/**
 * Tracks the newest server time seen by a pull. A document whose storing failed holds the
 * watermark just below its time, so that the next pull asks for it again.
 */
export class WatermarkTracker {
  private _max: bigint | null = null;
  private _held: bigint | null = null;

  constructor(private readonly _previous: CloudTimestamp | null) {}

  seen(time: RemoteTime): void {
    if (time.kind !== "time" || time.timestamp === null) return;
    if (this._max === null || time.micros > this._max) this._max = time.micros;
  }

  failed(time: RemoteTime): void {
    if (time.kind !== "time" || time.timestamp === null) return;
    if (this._held === null || time.micros < this._held) this._held = time.micros;
  }

  /**
   * The watermark to keep after this pull. With `serverNow` (a server time at or after the
   * query), never past it: a document time later than the server's clock was not set by a
   * commit, and a watermark there would hide every later change.
   */
  result(serverNow: CloudTimestamp | null = null): CloudTimestamp | null {
    const previous = this._previous === null ? null : this._previous.microsecondsSinceEpoch;
    let next = this._held !== null ? this._held - 1n : this._max;
    if (next === null || (previous !== null && next < previous)) next = previous;
    const ceiling = serverNow === null ? null : serverNow.microsecondsSinceEpoch;
    if (next !== null && ceiling !== null && next > ceiling) next = ceiling;
    return next === null ? null : CloudTimestamp.fromMicrosecondsSinceEpoch(next);
  }
}

/** A record id or day key as the last segment of a document path: not empty, no "/". */
export function documentPath(collection: string, id: string): string {
  if (id === "" || id.includes("/") || id === "." || id === "..") {
    throw new Error(`Invalid document id ${JSON.stringify(id)}`);
  }
  return `${collection}/${id}`;
}

/** The chunks of at most `size` items, in order. */
export function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/**
 * Waits for every started step and then fails with the error of the first step that failed, so
 * that no step is still running when a run reports its failure.
 */
export async function settleAll<T extends readonly unknown[]>(
  tasks: {
    readonly [K in keyof T]: Promise<T[K]>;
  },
): Promise<T> {
  let first: { error: unknown } | null = null;
  const guarded = (tasks as readonly Promise<unknown>[]).map((task) =>
    task.catch((error: unknown) => {
      first ??= { error };
      throw error;
    }),
  );
  const results = await Promise.allSettled(guarded);
  if (first !== null) throw (first as { error: unknown }).error;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
