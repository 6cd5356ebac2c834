/*
 * Checks the reminder dialog's rules without rendering anything. The cases open a state with
 * `openReminderDialog`, chain the setters on it, and inspect the returned state, the limit note or
 * the final result. The setters return a new state that the next call takes, so one state can
 * serve as the start of several checks.
 */
import { describe, expect, it } from "vitest";
import { NO_REMINDER } from "./habit_editor_rules";
import {
  clearReminder,
  gapFits,
  gapLimitNote,
  isCustomGap,
  maxGapMinutes,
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
    // The time is handed back as minutes after midnight: 7 × 60 + 5 = 425.
    expect(reminderDialogResult(pickTime(withGap, { hour: 7, minute: 5 }))).toEqual({
      enabled: true,
      minutes: 425,
      repeatCount: 2,
      intervalMinutes: 30,
    });
  });

  // Only a gap without a preset chip fills the text field: 45 has none, while 60 and 15 do.
  it.each([
    [45, "45", true],
    [60, "", false],
    [15, "", false],
    [null, "", false],
  ])("opens for a gap of %s with custom text %j (custom: %s)", (gap, text, custom) => {
    // 1170 minutes are 19 × 60 + 30, hence the expected 19:30.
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
    // Starting at 23:00, the second reminder falls on midnight and the third on the next day, so
    // the clock has to wrap.
    expect(previewTimes(state).map((line) => line.time)).toEqual(["11:00 PM", "12:00 AM", "1:00 AM"]);
    expect(previewTimes({ ...state, intervalMinutes: null })).toEqual([]);
  });

  it("takes a custom gap from a whole number above 0 and keeps the last one otherwise", () => {
    const state = setCustomText(openReminderDialog(NO_REMINDER), "45");
    expect(state).toMatchObject({ intervalMinutes: 45, enabled: true, customText: "45" });
    // Each text is tried on the state with 45: the field takes the text, the gap does not change.
    for (const text of ["", "0", "-5", "abc", "4.5"]) {
      expect(setCustomText(state, text)).toMatchObject({ intervalMinutes: 45, customText: text });
    }
    // A preset chip afterwards selects it and leaves the typed text standing.
    const preset = setGap(state, 30);
    expect(preset).toMatchObject({ intervalMinutes: 30, customText: "45" });
    expect(isCustomGap(preset)).toBe(false);
  });

  // The last reminder has to come less than 1440 minutes after the first. With 3 reminders there
  // are two gaps: 2 × 719 = 1438 fits, 2 × 720 = 1440 does not.
  it.each([
    [2, 1439],
    [3, 719],
    [5, 359],
  ])("with %i reminders a custom gap of at most %i minutes keeps them all in the day", (count, max) => {
    const state = setRepeatCount(openReminderDialog(NO_REMINDER), count);
    expect(maxGapMinutes(count)).toBe(max);
    expect(setCustomText(state, String(max))).toMatchObject({ intervalMinutes: max });
    expect(gapLimitNote(setCustomText(state, String(max)))).toBeNull();
    // Setting 30 first gives a valid gap to fall back on, which shows that the refused value does
    // not replace it.
    const tooLong = setCustomText(setCustomText(state, "30"), String(max + 1));
    expect(tooLong.intervalMinutes).toBe(30);
    expect(gapLimitNote(tooLong)).toBe(
      `At most ${max} min, so that all ${count} reminders fall within one day`,
    );
    // With no earlier gap to keep, a refused value leaves null.
    expect(setCustomText(state, "99999999").intervalMinutes).toBeNull();
  });

  it("a gap that no longer fits after the count grows is flagged; one reminder needs no bound", () => {
    const two = setCustomText(setRepeatCount(openReminderDialog(NO_REMINDER), 2), "1000");
    expect(gapFits(two)).toBe(true);
    // Raising the count neither clears nor shortens the gap: 1000 is within 1439 for two reminders
    // but above 359 for five.
    const five = setRepeatCount(two, 5);
    expect(gapFits(five)).toBe(false);
    expect(gapLimitNote(five)).toBe("At most 359 min, so that all 5 reminders fall within one day");
    expect(maxGapMinutes(1)).toBeNull();
    expect(gapFits(setRepeatCount(five, 1))).toBe(true);
  });

  it("keeps the gap when the count goes back to 1", () => {
    // The gap is kept although one reminder does not use it, so raising the count again finds it
    // in place.
    const state = setRepeatCount(setGap(setRepeatCount(openReminderDialog(NO_REMINDER), 3), 30), 1);
    expect(reminderDialogResult(state)).toMatchObject({ repeatCount: 1, intervalMinutes: 30 });
  });

  it("clears everything but the picked time", () => {
    const picked = pickTime(openReminderDialog(NO_REMINDER), { hour: 21, minute: 45 });
    const cleared = clearReminder(setGap(setRepeatCount(picked, 3), 15));
    // The picked time is separate from the reminder's own time: the picker can reopen at 21:45
    // while the result has no minutes.
    expect(cleared.picked).toEqual({ hour: 21, minute: 45 });
    expect(reminderDialogResult(cleared)).toEqual({
      enabled: false,
      minutes: null,
      repeatCount: 1,
      intervalMinutes: null,
    });
  });
});
