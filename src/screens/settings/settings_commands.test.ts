/*
 * Checks what `saveSettings` stores and the order in which it does its work, using a fixture store
 * with fake notification and sync services. The `services` helper records each effect as a line in
 * one `calls` array, so comparing that array checks order and completeness at once. Stored results
 * are read through a reopened store, not the instance that wrote them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import type { CommandServices } from "../../providers/commands";
import type { NotificationService, ScheduleAllArgs } from "../../services/notification_service";
import type { SyncService } from "../../services/sync_service";
import type { UserStorageService } from "../../services/user_storage_service";
import { openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { saveSettings } from "./settings_commands";
import { REMINDER_TOGGLES, type SettingsValues } from "./settings_rules";

let fx: StoreFixture;
// A new store for each test, so no test sees the profile another one saved.
beforeEach(async () => {
  fx = await openFixture();
});
afterEach(() => fx.dispose());

/** Command services over the fixture's store; every effect of a save is one line in `calls`. */
function services(options: { store?: UserStorageService | null; sync?: boolean; failAt?: string } = {}): {
  services: CommandServices;
  calls: string[];
  scheduled: () => ScheduleAllArgs | null;
} {
  const calls: string[] = [];
  let scheduled: ScheduleAllArgs | null = null;
  // The name is recorded before the throw, so a failing step appears as the last line in `calls`.
  const step = (name: string) => {
    calls.push(name);
    if (options.failAt === name) throw new Error(`${name} broke`);
  };
  // Null stands for signed out and must get through, so only undefined falls back to the fixture;
  // `??` would replace both.
  const store = options.store === undefined ? fx.svc : options.store;
  // Store changes go into the same list as the service calls, which makes their order relative to
  // each other visible.
  if (store !== null) store.onChange = (change) => calls.push(`change ${change.kind}`);
  const notifications = {
    setPref: async (key: string, value: boolean) => step(`setPref ${key}=${value}`),
    scheduleAll: async (args: ScheduleAllArgs) => {
      step("scheduleAll");
      scheduled = args;
    },
  };
  const sync = { pushProfile: async () => step("pushProfile") };
  return {
    services: {
      store: async () => store,
      notifications: notifications as unknown as NotificationService,
      sync: () => (options.sync === false ? null : (sync as unknown as SyncService)),
      photos: () => null,
      signOut: async () => {},
      ui: fakeCommandServices(null).ui,
    },
    calls,
    // A function, because the arguments are assigned only later, during the save; returning the
    // variable itself would hand out its initial null.
    scheduled: () => scheduled,
  };
}

/**
 * Built from the toggle table, so a switch added there is included without a change here.
 */
const allOn = Object.fromEntries(REMINDER_TOGGLES.map((t) => [t.key, true])) as SettingsValues["toggles"];

/**
 * The spaces around the name test the trimming. The times are stored as minutes: 23:45 is 23 * 60
 * + 45 = 1425, and 6:30 is 390. The freeze is shallow and does not cover the nested objects, which
 * is why the last test also compares the JSON text.
 */
const edited: SettingsValues = Object.freeze({
  name: "  Ada  ",
  gender: "male",
  bedtime: { hour: 23, minute: 45 },
  wakeTime: { hour: 6, minute: 30 },
  cycleLength: 30,
  periodLength: 4,
  toggles: { ...allOn, notif_journal: false, notif_period: false },
});

describe("saving the settings", () => {
  it("stores the profile, then each switch in table order, re-schedules and pushes the profile", async () => {
    const { services: s, calls, scheduled } = services();
    expect(await saveSettings(s, edited)).toBe(true);
    expect(calls).toEqual([
      "change meta",
      "setPref notif_journal=false",
      "setPref notif_sleep_bedtime=true",
      "setPref notif_sleep_morning=true",
      "setPref notif_weekly_habits=true",
      "setPref notif_monthly_habits=true",
      "setPref notif_period=false",
      "setPref notif_overdue_todos=true",
      "scheduleAll",
      "pushProfile",
    ]);
    // The overdue flag is left out, so an already scheduled overdue reminder stays.
    expect(scheduled()).toEqual({
      cycleLength: 30,
      gender: "male",
      sleepTimeMinutes: 1425,
      wakeTimeMinutes: 390,
    });
    const reopened = await fx.reopen();
    expect(await reopened.getMeta()).toMatchObject({
      displayName: "Ada",
      gender: "male",
      sleepTimeMinutes: 1425,
      wakeTimeMinutes: 390,
      cycleLength: 30,
      periodLength: 4,
      onboardingCompleted: false,
    });
  });

  // A name of spaces is stored as "", which differs from the null of a profile that was never
  // saved.
  it("keeps a blank name as empty text and an absent gender absent", async () => {
    await saveSettings(services().services, { ...edited, name: "   ", gender: null });
    const meta = await (await fx.reopen()).getMeta();
    expect([meta.displayName, meta.gender]).toEqual(["", null]);
  });

  it("writes nothing while signed out, and completes without a sync service", async () => {
    const signedOut = services({ store: null });
    expect(await saveSettings(signedOut.services, edited)).toBe(false);
    expect(signedOut.calls).toEqual([]);
    const noSync = services({ sync: false });
    expect(await saveSettings(noSync.services, edited)).toBe(true);
    // With scheduling as the last line, the profile push was skipped and nothing followed it.
    expect(noSync.calls.at(-1)).toBe("scheduleAll");
  });

  it("rejects at a failing step with the steps before it done and the edited values untouched", async () => {
    const before = JSON.stringify(edited);
    // The profile write is the first step, so its failure leaves `calls` empty: no switch was
    // stored and nothing was scheduled.
    vi.spyOn(fx.svc, "updateMeta").mockRejectedValueOnce(new Error("disk full"));
    const refused = services();
    await expect(saveSettings(refused.services, edited)).rejects.toThrow("disk full");
    expect(refused.calls).toEqual([]);
    expect((await (await fx.reopen()).getMeta()).displayName).toBeNull();

    // The mocked rejection was used up by the first save, so the profile is stored this time and
    // the third switch fails. The name "Ada" found afterwards shows that earlier steps are not
    // rolled back.
    const failing = services({ failAt: "setPref notif_sleep_morning=true" });
    await expect(saveSettings(failing.services, edited)).rejects.toThrow("broke");
    expect(failing.calls).toEqual([
      "change meta",
      "setPref notif_journal=false",
      "setPref notif_sleep_bedtime=true",
      "setPref notif_sleep_morning=true",
    ]);
    expect((await (await fx.reopen()).getMeta()).displayName).toBe("Ada");
    expect(JSON.stringify(edited)).toBe(before);
  });
});
