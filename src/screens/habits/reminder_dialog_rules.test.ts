import { describe, expect, it } from "vitest";
import { NO_REMINDER } from "./habit_editor_rules";
import {
  clearReminder,
  isCustomGap,
  openReminderDialog,
  pickTime,
  previewTimes,
  reminderDialogResult,
  setCustomText,
  setGap,
  setRepeatCount,
} from "./reminder_dialog_rules";

describe("reminder dialog", () => {
  it("opens without a reminder at 8:00 and hands back enabled false until a time is picked", () => {
    const state = openReminderDialog(NO_REMINDER);
    expect(state.picked).toEqual({ hour: 8, minute: 0 });
    expect(state.enabled).toBe(false);
    // A gap turns the reminder on, but without a time the result stays off.
    const withGap = setGap(setRepeatCount(state, 2), 30);
    expect(withGap.enabled).toBe(true);
    expect(reminderDialogResult(withGap)).toEqual({
      enabled: false,
      minutes: null,
      repeatCount: 2,
      intervalMinutes: 30,
    });
    expect(reminderDialogResult(pickTime(withGap, { hour: 7, minute: 5 }))).toEqual({
      enabled: true,
      minutes: 425,
      repeatCount: 2,
      intervalMinutes: 30,
    });
  });

  it.each([
    [45, "45", true],
    [60, "", false],
    [15, "", false],
    [null, "", false],
  ])("opens for a gap of %s with custom text %j (custom: %s)", (gap, text, custom) => {
    const state = openReminderDialog({ enabled: true, minutes: 1170, repeatCount: 3, intervalMinutes: gap });
    expect(state.customText).toBe(text);
    expect(isCustomGap(state)).toBe(custom);
    expect(state.picked).toEqual({ hour: 19, minute: 30 });
  });

  it("previews the times past midnight, and none without a gap", () => {
    const state = setGap(
      setRepeatCount(pickTime(openReminderDialog(NO_REMINDER), { hour: 23, minute: 0 }), 3),
      60,
    );
    expect(previewTimes(state).map((line) => line.time)).toEqual(["11:00 PM", "12:00 AM", "1:00 AM"]);
    expect(previewTimes({ ...state, intervalMinutes: null })).toEqual([]);
  });

  it("takes a custom gap from a whole number above 0 and keeps the last one otherwise", () => {
    const state = setCustomText(openReminderDialog(NO_REMINDER), "45");
    expect(state).toMatchObject({ intervalMinutes: 45, enabled: true, customText: "45" });
    for (const text of ["", "0", "-5", "abc", "4.5"]) {
      expect(setCustomText(state, text)).toMatchObject({ intervalMinutes: 45, customText: text });
    }
    // A preset chip afterwards selects it and leaves the typed text standing.
    const preset = setGap(state, 30);
    expect(preset).toMatchObject({ intervalMinutes: 30, customText: "45" });
    expect(isCustomGap(preset)).toBe(false);
  });

  it("keeps the gap when the count goes back to 1", () => {
    const state = setRepeatCount(setGap(setRepeatCount(openReminderDialog(NO_REMINDER), 3), 30), 1);
    expect(reminderDialogResult(state)).toMatchObject({ repeatCount: 1, intervalMinutes: 30 });
  });

  it("clears everything but the picked time", () => {
    const picked = pickTime(openReminderDialog(NO_REMINDER), { hour: 21, minute: 45 });
    const cleared = clearReminder(setGap(setRepeatCount(picked, 3), 15));
    expect(cleared.picked).toEqual({ hour: 21, minute: 45 });
    expect(reminderDialogResult(cleared)).toEqual({
      enabled: false,
      minutes: null,
      repeatCount: 1,
      intervalMinutes: null,
    });
  });
});
