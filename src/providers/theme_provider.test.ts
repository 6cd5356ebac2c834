/*
 * Checks how the theme mode is loaded, toggled and shared, with an in-memory settings box in place
 * of the real one. The tests drive a `ThemeModeNotifier` over that box and read back both the
 * state and the stored value; a second notifier on the same box plays the part of the next start.
 * The provider and the log sink are module state, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../utils/logger";
import { type SettingsStore, ThemeModeNotifier, themeModeProvider } from "./theme_provider";

/** An in-memory "appSettings" box with the same two operations. */
class MemorySettings implements SettingsStore {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  get(key: string): unknown {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    // Thrown inside an async method, this becomes a rejected promise, the form that the notifier's
    // `catch` handles.
    if (this.failWrites) throw new Error("disk full");
    this.values.set(key, value);
  }
}

afterEach(() => {
  themeModeProvider.resetForTests();
  setLogSink(null);
});

describe("ThemeModeNotifier", () => {
  // Only the boolean true gives dark: the string "true" fails the strict comparison, and undefined
  // leaves the key unset.
  it.each([
    [undefined, "light"],
    [true, "dark"],
    [false, "light"],
    ["true", "light"],
  ])("loads stored %s as %s", (stored, mode) => {
    const settings = new MemorySettings();
    if (stored !== undefined) settings.values.set("isDarkMode", stored);
    expect(new ThemeModeNotifier(settings).state).toBe(mode);
  });

  it("toggles the state at once and stores the choice after it", async () => {
    const settings = new MemorySettings();
    const notifier = new ThemeModeNotifier(settings);
    const heard: string[] = [];
    notifier.store.subscribe((mode) => heard.push(mode));
    notifier.toggle();
    expect(notifier.state).toBe("dark");
    await Promise.resolve();
    expect(settings.values.get("isDarkMode")).toBe(true);
    notifier.toggle();
    await Promise.resolve();
    expect(notifier.state).toBe("light");
    expect(settings.values.get("isDarkMode")).toBe(false);
    expect(heard).toEqual(["dark", "light"]);
    // The next start reads what was stored.
    expect(new ThemeModeNotifier(settings).state).toBe("light");
  });

  it("keeps the new mode when the write fails and logs the failure", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const settings = new MemorySettings();
    settings.failWrites = true;
    const notifier = new ThemeModeNotifier(settings);
    notifier.toggle();
    // The rejection is handled in a later microtask, so the log line is polled for instead of
    // expected at once.
    await vi.waitFor(() => expect(lines).toEqual(["[Theme] Could not store the theme mode: disk full"]));
    expect(notifier.state).toBe("dark");
    expect(new ThemeModeNotifier(settings).state).toBe("light");
  });
});

describe("themeModeProvider", () => {
  it("makes one notifier from the bound settings on first read", () => {
    // Runs before `bindSettings`, when neither a notifier nor a settings box exists.
    expect(() => themeModeProvider.notifier).toThrow(/settings box/);
    const settings = new MemorySettings();
    settings.values.set("isDarkMode", true);
    themeModeProvider.bindSettings(settings);
    const first = themeModeProvider.notifier;
    expect(first.state).toBe("dark");
    expect(themeModeProvider.notifier).toBe(first);
  });
});
