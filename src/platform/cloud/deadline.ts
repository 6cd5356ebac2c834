import { CloudError } from "../cloud_documents";

/**
 * How long a cloud call may take before it counts as failed. A call that has not settled by then
 * fails as "unavailable", as a dropped connection does, so a server that stops answering ends
 * the run instead of holding it (and every run after it) for ever.
 */
export interface CloudDeadlines {
  /** Every call, from asking for the token until the whole reply is read. */
  readonly callMs: number;
  /** Added for each write of a batch: a large batch may take longer to send and store. */
  readonly perWriteMs: number;
}

/** A call of up to 20 s; a batch of 450 writes up to 65 s. */
export const DEFAULT_CLOUD_DEADLINES: CloudDeadlines = { callMs: 20_000, perWriteMs: 100 };

/** The deadline of a call that carries `writes` writes. */
export function deadlineMs(deadlines: CloudDeadlines, writes = 0): number {
  return deadlines.callMs + writes * deadlines.perWriteMs;
}

/**
 * Runs `call` with an abort signal that fires at the deadline, and fails as "unavailable" when
 * the call has not settled by then. A call that settles later is ignored (its failure too).
 */
export async function withDeadline<T>(
  ms: number,
  what: string,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new CloudError("unavailable", `The cloud did not answer ${what} within ${seconds(ms)}`));
      abort.abort();
    }, ms);
  });
  const running = call(abort.signal);
  // Once the deadline has passed nobody reads the call's outcome any more.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** "20 s", "65 s", "1.5 s"; below a second in milliseconds. */
function seconds(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${Math.round(ms / 100) / 10} s`;
}
