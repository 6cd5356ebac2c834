/*
 * Pins the pure rules behind the settings screen: how a stored profile and its switches become
 * form values, when the stepper buttons work, how notification ids look in the pending list, and
 * what the snack bars say. The cases pass plain values in and check what is returned, so nothing
 * is rendered, scheduled or synced. Time-dependent cases hand in a fixed instant and a named zone,
 * which keeps their answers independent of the machine's clock and zone.
 */
import { grey, red } from "@mui/material/colors";
import { describe, expect, it } from "vitest";
import { LocalMeta } from "../../models/local_meta";
import { zonedFromEpoch } from "../../platform/notifications/zoned_time";
import {
  _notifIdColor,
  _notifIdIcon,
  _notifIdLabel,
  atTimeDefault,
  CYCLE_RANGE,
  PERIOD_RANGE,
  pendingButtonLabel,
  REMINDER_TOGGLES,
  type SettingsValues,
  scheduledTestSnack,
  settingsFromMeta,
  stepperState,
  syncOutcomeSnack,
  visibleToggles,
} from "./settings_rules";

/** A new user's profile and the stored switches (a missing key reads as on). */
function stored(prefs: Record<string, boolean> = {}) {
  const meta = new LocalMeta({ uid: "u1" });
  // The fallback applies only to a missing key, so a stored false stays false.
  return { meta, getPref: (key: string) => prefs[key] ?? true };
}

const allOn = Object.fromEntries(REMINDER_TOGGLES.map((t) => [t.key, true])) as SettingsValues["toggles"];

describe("loading the settings", () => {
  it("shows the defaults for a new user", () => {
    const { meta, getPref } = stored();
    const values = settingsFromMeta(meta, getPref);
    // Bedtime 1320 splits into 22:00 and wake time 420 into 7:00; a missing name becomes an empty
    // string, while the gender stays null.
    expect(values).toEqual({
      name: "",
      gender: null,
      bedtime: { hour: 22, minute: 0 },
      wakeTime: { hour: 7, minute: 0 },
      cycleLength: 28,
      periodLength: 5,
      toggles: allOn,
    });
  });

  it("splits stored minutes into hour and minute and reads each stored switch", () => {
    const { meta, getPref } = stored({ notif_weekly_habits: false });
    // 1425 is 23 * 60 + 45, and 59 is less than one hour, so its hour must come out as 0.
    Object.assign(meta, {
      displayName: "Bea",
      gender: "female",
      sleepTimeMinutes: 1425,
      wakeTimeMinutes: 59,
    });
    // Both lengths lie outside their stepper ranges (20 to 45 and 2 to 10): loading must keep them
    // as stored, not clamp them.
    Object.assign(meta, { cycleLength: 50, periodLength: 1 });
    const values = settingsFromMeta(meta, getPref);
    expect(values.bedtime).toEqual({ hour: 23, minute: 45 });
    expect(values.wakeTime).toEqual({ hour: 0, minute: 59 });
    expect([values.name, values.gender, values.cycleLength, values.periodLength]).toEqual([
      "Bea",
      "female",
      50,
      1,
    ]);
    expect(values.toggles.notif_weekly_habits).toBe(false);
    expect(values.toggles.notif_journal).toBe(true);
  });

  it("hides the period switch unless the gender is female", () => {
    expect(visibleToggles("female").map((t) => t.key)).toContain("notif_period");
    // A null gender hides the switch just as "male" does, and the remaining switches keep their
    // table order.
    for (const gender of ["male", null]) {
      expect(visibleToggles(gender).map((t) => t.key)).toEqual(
        REMINDER_TOGGLES.filter((t) => t.key !== "notif_period").map((t) => t.key),
      );
    }
  });
});

describe("steppers", () => {
  it.each([
    [CYCLE_RANGE, 20, false, true],
    [CYCLE_RANGE, 28, true, true],
    [CYCLE_RANGE, 45, true, false],
    [CYCLE_RANGE, 50, true, false],
    [PERIOD_RANGE, 2, false, true],
    [PERIOD_RANGE, 10, true, false],
    [PERIOD_RANGE, 1, false, true],
  ])("range %o at %i: minus %s, plus %s", (range, value, canDecrement, canIncrement) => {
    // A value on a limit blocks one button: at 20, 20 > 20 is false. At 50, past the maximum of
    // 45, minus still works so that the user can step back into the range.
    expect(stepperState(value, range)).toEqual({ canDecrement, canIncrement });
  });
});

describe("pending list", () => {
  it.each([
    [100, "Journal reminder — daily 9 PM", "menu_book"],
    [201, "Morning sleep log — 30 min after wake", "wb_sunny_rounded"],
    [301, "Weekly habits — Sunday 7 PM", "calendar_view_week"],
    [403, "Monthly habits check-in", "calendar_month"],
    [998, "⏰ 5-second scheduled test", "science"],
    [404, "ID 404", "notifications"],
    [20003, "ID 20003", "notifications"],
  ])("id %i reads %j with %s", (id, label, icon) => {
    // 404 sits just past the monthly ids 400 to 403 and 20003 has no entry either, so both fall
    // back to the bare id and the general icon.
    expect(_notifIdLabel(id)).toBe(label);
    expect(_notifIdIcon(id)).toBe(icon);
  });

  it("colours unknown ids grey and counts '...' before the first count", () => {
    expect(_notifIdColor(12345)).toBe("#9e9e9e");
    expect(_notifIdColor(999)).toBe(_notifIdColor(997));
    expect(pendingButtonLabel(null)).toBe("View Pending (...)");
    // Zero is a real count and must not be shown as "...", which a truthiness check would do.
    expect(pendingButtonLabel(0)).toBe("View Pending (0)");
  });
});

describe("test notifications at a time", () => {
  it.each([
    [10, 30, 10, 32],
    [10, 59, 11, 1],
    [10, 58, 11, 0],
    [23, 58, 0, 0],
    [23, 59, 0, 1],
  ])("opens at %i:%i + 2 minutes = %i:%i", (hour, minute, expectedHour, expectedMinute) => {
    // The sum wraps at 1440 minutes: 23:59 is 1439, plus 2 is 1441, which leaves 1 and reads 0:01.
    expect(atTimeDefault({ hour, minute })).toEqual({ hour: expectedHour, minute: expectedMinute });
  });

  const now = Date.UTC(2026, 11, 21, 20, 0); // 21:00 in Berlin
  const at = (epochMs: number) => zonedFromEpoch(epochMs, "Europe/Berlin");

  it.each([
    [Date.UTC(2026, 11, 21, 21, 30), true, "Notification scheduled for 10:30 PM today ⏰"],
    [Date.UTC(2026, 11, 22, 7, 0), true, "Notification scheduled for 10:30 PM tomorrow ⏰"],
    [
      Date.UTC(2026, 11, 22, 7, 0),
      false,
      "Notification scheduled for 10:30 PM tomorrow ⏰\n(Using approximate timing — enable exact alarms in system settings for precision)",
    ],
  ])("reports a time scheduled at %i (exact %s)", (scheduledMs, exact, text) => {
    // The day is compared in the scheduled time's zone: 21:30 UTC is 22:30 on the 21st in Berlin,
    // so today; 07:00 UTC on the 22nd is 08:00 there, so tomorrow. "10:30 PM" is passed through as
    // given and need not match the instant.
    expect(scheduledTestSnack(at(scheduledMs), "10:30 PM", null, exact, now)).toMatchObject({
      text,
      durationMs: 5000,
    });
  });

  it("reports the kept error, or the permissions hint without one", () => {
    expect(scheduledTestSnack(null, "", "boom", true, now)).toMatchObject({
      text: "Failed to schedule: boom",
      durationMs: 6000,
    });
    expect(scheduledTestSnack(null, "", null, true, now).text).toBe(
      "Failed to schedule — check notification permissions in system settings.",
    );
  });
});

describe("sync now", () => {
  it("reports the counts or the error", () => {
    expect(syncOutcomeSnack({ ok: true, pulled: 3, pushed: 2, err: null }).text).toBe(
      "Synced! Pushed 2 days, pulled 3 days.",
    );
    expect(syncOutcomeSnack({ ok: false, pulled: 0, pushed: 0, err: "FORCED_LOGOUT" }).text).toBe(
      "Sync error: FORCED_LOGOUT",
    );
  });

  it("shows a run that did not start, or uploaded only part, as no success", () => {
    // `ok` is true although nothing ran, so `skipped` has to be checked first; otherwise this
    // would read as a green success with zero days.
    const running = syncOutcomeSnack({ ok: true, pulled: 0, pushed: 0, err: null, skipped: "inProgress" });
    expect(running).toEqual({
      text: "A sync is already running. Try again when it has finished.",
      background: grey[800],
    });
    const off = syncOutcomeSnack({ ok: true, pulled: 0, pushed: 0, err: null, skipped: "disabled" });
    expect(off.text).toBe("Cloud sync is turned off, so nothing was synced.");
    // Three days did go up, yet `ok` is false: the error wins and the pushed count is left out.
    const partly = syncOutcomeSnack({
      ok: false,
      pulled: 0,
      pushed: 3,
      err: "Mar 5, 2024 was not backed up: the cloud refused it (journal is too long)",
    });
    expect(partly).toEqual({
      text: "Sync error: Mar 5, 2024 was not backed up: the cloud refused it (journal is too long)",
      background: red[500],
    });
  });
});
