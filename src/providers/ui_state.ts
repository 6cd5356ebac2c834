import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { DateTime } from "../utils/date_time";
import { getLogicalDate } from "../utils/date_utils";

/** The main screen's tabs: 0 "Home", 1 "Tasks", 2 "To-Do", 3 "Today". */
export type MainTab = 0 | 1 | 2 | 3;

/**
 * The main screen's selected tab, 0 at first. It lives as long as the page, so it keeps its value
 * across sign-out and sign-in; the notification routing sets it from outside.
 */
export const selectedIndexProvider: StoreApi<MainTab> = createStore<MainTab>(() => 0);

export function useSelectedIndex(): MainTab {
  return useStore(selectedIndexProvider);
}

let _selectedDate: StoreApi<DateTime> | null = null;

/**
 * The date the check-in screen shows, always a local midnight. It starts at the logical today when
 * first read and does not move by itself when the logical day moves on; only the calendar header
 * sets it.
 */
export const selectedDateProvider = {
  get store(): StoreApi<DateTime> {
    _selectedDate ??= createStore<DateTime>(() => getLogicalDate());
    return _selectedDate;
  },
  get(): DateTime {
    return this.store.getState();
  },
  set(date: DateTime): void {
    this.store.setState(date, true);
  },
  /** Forgets the date so that the next read starts at the logical today again (tests only). */
  resetForTests(): void {
    _selectedDate = null;
  },
};

export function useSelectedDate(): DateTime {
  return useStore(selectedDateProvider.store);
}
