/**
 * The one diagnostics channel: single lines that start with a bracketed area prefix such as
 * "[Sync] ". Tests can capture the lines through `setLogSink`.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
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
