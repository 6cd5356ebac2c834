import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { logError } from "../utils/logger";

/** Light or dark only: the device's own system-wide setting is never followed. */
export type ThemeMode = "light" | "dark";

/** The key in the per-device "appSettings" box: true for dark, absent means light. */
export const DARK_MODE_KEY = "isDarkMode";

/** How long the whole app takes to cross-fade into the other theme. */
export const THEME_CHANGE_MS = 200;

/** The part of the settings box the theme needs; the box store's `Box` satisfies it. */
export interface SettingsStore {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/**
 * The persisted theme mode. The state lives in a Zustand store so that views can subscribe; a
 * toggle changes the state first and then writes the setting without waiting for it.
 */
export class ThemeModeNotifier {
  readonly store: StoreApi<ThemeMode>;
  private readonly _settings: SettingsStore;

  constructor(settings: SettingsStore) {
    this._settings = settings;
    this.store = createStore<ThemeMode>(() => this._loadInitial());
  }

  get state(): ThemeMode {
    return this.store.getState();
  }

  /** Reads the stored setting synchronously; anything but a stored true is light. */
  _loadInitial(): ThemeMode {
    return this._settings.get(DARK_MODE_KEY) === true ? "dark" : "light";
  }

  toggle(): void {
    const next: ThemeMode = this.state === "dark" ? "light" : "dark";
    this.store.setState(next, true);
    // A failed write keeps the new mode for this run; the next start uses the last stored value.
    this._settings.put(DARK_MODE_KEY, next === "dark").catch((error: unknown) => {
      logError("[Theme] Could not store the theme mode", error);
    });
  }
}

let _settings: SettingsStore | null = null;
let _notifier: ThemeModeNotifier | null = null;

/**
 * The app's one theme mode. Start-up binds the already open "appSettings" box; the notifier is made
 * on first read and lives as long as the page.
 */
export const themeModeProvider = {
  bindSettings(settings: SettingsStore): void {
    _settings = settings;
  },

  get notifier(): ThemeModeNotifier {
    if (_notifier === null) {
      if (_settings === null) throw new Error("The theme mode was read before the settings box was bound");
      _notifier = new ThemeModeNotifier(_settings);
    }
    return _notifier;
  },

  /** Forgets the notifier and the bound settings (tests and test pages only). */
  resetForTests(): void {
    _settings = null;
    _notifier = null;
  },
};

/** The current theme mode; re-renders the caller on every toggle. */
export function useThemeMode(): ThemeMode {
  return useStore(themeModeProvider.notifier.store);
}
