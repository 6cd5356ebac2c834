/*
 * Checks the exact text of log lines by swapping in a sink that collects them in an array.
 */
import { afterEach, describe, expect, it } from "vitest";
import { log, logError, setLogSink } from "./logger";

describe("logger", () => {
  afterEach(() => setLogSink(null));

  it("writes single prefixed lines and error lines with the error's text", () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    log("[Sync] Starting full sync");
    logError("[Resume] Sync error", new Error("offline"));
    // A thrown value that is not an Error is turned into text with String.
    logError("[Photo] Upload failed", "timeout");
    expect(lines).toEqual([
      "[Sync] Starting full sync",
      "[Resume] Sync error: offline",
      "[Photo] Upload failed: timeout",
    ]);
  });
});
