/*
 * Checks that a command run outside a view turns a rejection into one logged and shown message,
 * and that a write is skipped when there is no user store. Each test builds its own services, but
 * the log sink is shared between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../utils/logger";
import { fakeCommandServices } from "./command_services.fixture";
import { attemptCommand, runCommand, withStore } from "./commands";

// Without this reset, later log lines would still go to the sink of a finished test.
afterEach(() => {
  setLogSink(null);
});

const failure = {
  log: "[Todo] Adding the to-do failed",
  text: (m: string) => `Adding the to-do failed: ${m}`,
};

describe("running a command", () => {
  it("answers its result, and after a failure logs it, shows it in red and answers undefined", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { services, ui } = fakeCommandServices(null);
    expect(await runCommand(services, failure, async (_s, n: number) => n + 1, 1)).toBe(2);
    const failing = async () => Promise.reject(new Error("disk full"));
    expect(await runCommand(services, failure, failing)).toBeUndefined();
    // A command may itself resolve with undefined, so only `ok` tells that apart from a failure.
    expect(await attemptCommand(services, failure, failing)).toEqual({ ok: false, value: undefined });
    expect(lines[0]).toBe("[Todo] Adding the to-do failed: disk full");
    expect(ui.showError).toHaveBeenCalledWith("Adding the to-do failed: disk full");
  });

  it("shows a failure with the failure's own look when it brings one", async () => {
    setLogSink(() => {});
    const show = vi.fn();
    const failing = async () => Promise.reject(new Error("disk full"));
    const { services, ui } = fakeCommandServices(null);
    expect(await runCommand(services, { ...failure, show }, failing)).toBeUndefined();
    // A custom `show` replaces only the error bar; the text still comes from `failure.text`.
    expect(show).toHaveBeenCalledWith("Adding the to-do failed: disk full", ui);
    expect(ui.showError).not.toHaveBeenCalled();
  });

  it("writes nothing without a store", async () => {
    const write = vi.fn(async () => 1);
    expect(await withStore(fakeCommandServices(null).services, write)).toBeUndefined();
    expect(write).not.toHaveBeenCalled();
  });
});
