/*
 * Checks the two page-wide UI values from their first read: the selected date under a faked clock,
 * and the tab index.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../utils/date_time";
import { selectedDateProvider, selectedIndexProvider } from "./ui_state";

afterEach(() => {
  vi.useRealTimers();
  selectedDateProvider.resetForTests();
});

describe("ui state", () => {
  it("starts the selected date at the logical today of its first read and keeps it", () => {
    vi.useFakeTimers();
    // `Date` counts months from 0 and `DateTime.local` from 1, so both mean March; 1:30 on the
    // 13th still belongs to the logical 12th.
    vi.setSystemTime(new Date(2025, 2, 13, 1, 30));
    const first = selectedDateProvider.get();
    expect(first.equals(DateTime.local(2025, 3, 12))).toBe(true);
    vi.setSystemTime(new Date(2025, 2, 14, 9, 0));
    expect(selectedDateProvider.get()).toBe(first);
    selectedDateProvider.set(DateTime.local(2025, 3, 1));
    expect(selectedDateProvider.get().equals(DateTime.local(2025, 3, 1))).toBe(true);
  });

  it("starts the main screen on the first tab", () => {
    expect(selectedIndexProvider.getState()).toBe(0);
  });
});
