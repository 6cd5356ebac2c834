/**
 * The one diagnostics channel: single lines that start with a bracketed area prefix such as
 * "[Sync] ". Tests can capture the lines through `setLogSink`.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let defaultSink: LogSink = consoleSink;
let sink: LogSink = consoleSink;

/** Sends the lines to `next`; null goes back to the default sink. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? defaultSink;
}

/** Changes the sink that `setLogSink(null)` goes back to (the unit tests keep it silent). */
export function setDefaultLogSink(next: LogSink): void {
  defaultSink = next;
  sink = next;
}

/** Writes one diagnostic line, for example `log("[Sync] Starting full sync")`. */
export function log(line: string): void {
  sink(line);
}

/** Writes an error line in the form "<prefix><phrase>: <error text>". */
export function logError(prefixAndPhrase: string, error: unknown): void {
  sink(`${prefixAndPhrase}: ${errorText(error)}`);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
