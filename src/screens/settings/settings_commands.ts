import { type CommandFailure, type CommandServices, withStore } from "../../providers/commands";
import { REMINDER_TOGGLES, type SettingsValues } from "./settings_rules";

/** The settings screen's own snack look: floating, corners of radius 10. */
export const SETTINGS_SNACK_RADIUS = 10;

/** A failed save, told on the screen's floating red bar. */
export const SAVE_SETTINGS_FAILURE: CommandFailure = {
  log: "[Settings] Failed to save settings",
  text: (message) => `Could not save settings: ${message}`,
  show: (text, ui) => ui.showError(text, { radius: SETTINGS_SNACK_RADIUS }),
};

/**
 * "Save Settings": writes the profile, then each switch in table order, re-schedules the fixed
 * reminders from the saved values and mirrors the profile to the cloud. False when nobody is
 * signed in (nothing written). A failing step rejects; the steps before it stay done. The profile's
 * provider refreshes from the store's change report of the profile write.
 */
export async function saveSettings(services: CommandServices, values: SettingsValues): Promise<boolean> {
  const saved = await withStore(services, async (store) => {
    return store.updateMeta("user", (meta) => {
      meta.displayName = values.name.trim();
      meta.gender = values.gender;
      meta.sleepTimeMinutes = values.bedtime.hour * 60 + values.bedtime.minute;
      meta.wakeTimeMinutes = values.wakeTime.hour * 60 + values.wakeTime.minute;
      meta.cycleLength = values.cycleLength;
      meta.periodLength = values.periodLength;
      return meta;
    });
  });
  if (saved === undefined) return false;
  const { notifications } = services;
  for (const toggle of REMINDER_TOGGLES) await notifications.setPref(toggle.key, values.toggles[toggle.key]);
  // No overdue flag: an overdue reminder already scheduled stays as it is.
  await notifications.scheduleAll({
    cycleLength: saved.cycleLength,
    gender: saved.gender,
    sleepTimeMinutes: saved.sleepTimeMinutes,
    wakeTimeMinutes: saved.wakeTimeMinutes,
  });
  // The push logs and swallows its own failures.
  await services.sync()?.pushProfile();
  return true;
}
