/*
 * Checks the order and the stopping points of habit writes against fakes that log every successful
 * call as a line of text. Comparing the whole log proves both what ran and what didn't. The
 * outcome is checked beside it, because a failed store write ends everything, while a failed
 * reminder update is only reported.
 */
import { describe, expect, it } from "vitest";
import { testHabit } from "../../models/habit_fixture";
import { deleteHabit, type HabitWriteDeps, NO_STORE_ERROR, saveHabit } from "./habit_commands";
import { NO_REMINDER, type ReminderValues as Reminder } from "./habit_editor_rules";

/**
 * By default everything succeeds. `store: false` stands for no open store, `failStore` makes both
 * store writes throw, and `failReminder` does the same for scheduling and cancelling.
 */
function fakeDeps(options: { store?: boolean; failStore?: boolean; failReminder?: boolean } = {}) {
  // Filled only after the failure checks, so a call that throws leaves no entry.
  const calls: string[] = [];
  const deps: HabitWriteDeps = {
    getStore: async () =>
      options.store === false
        ? null
        : {
            saveHabitDefinition: async (habit) => {
              if (options.failStore) throw new Error("disk full");
              calls.push(`save ${habit.id}`);
            },
            deleteHabitDefinition: async (id) => {
              if (options.failStore) throw new Error("disk full");
              calls.push(`delete ${id}`);
            },
          },
    // `void` discards the number returned by `push`, so the function resolves to nothing, as its
    // type asks.
    getSync: () => ({ deleteHabitRemote: async (id) => void calls.push(`remote ${id}`) }),
    notifications: {
      // The gap comes before the first time in this signature; both are plain numbers, so the
      // compiler wouldn't notice a swap, but the logged text would.
      scheduleHabitReminder: async (id, name, gap, first, count) => {
        if (options.failReminder) throw new Error("no permission");
        calls.push(`schedule ${id} ${name} gap ${gap} at ${first} x${count}`);
      },
      cancelHabitReminder: async (id) => {
        if (options.failReminder) throw new Error("no permission");
        calls.push(`cancel ${id}`);
      },
    },
  };
  return { deps, calls };
}

describe("saveHabit", () => {
  // Spreads the editor's reminder values over the separate fields in which a habit stores them.
  const withReminder = (reminder: Reminder) =>
    testHabit({
      id: "new-id",
      name: "Read",
      reminderEnabled: reminder.enabled,
      reminderMinutes: reminder.minutes,
      reminderRepeatCount: reminder.repeatCount,
      reminderIntervalMinutes: reminder.intervalMinutes,
    });

  it("schedules a reminder that is on with a time, the missing gap as 0 and count as 1", async () => {
    const { deps, calls } = fakeDeps();
    const habit = withReminder({ enabled: true, minutes: 480, repeatCount: 3, intervalMinutes: null });
    expect(await saveHabit(habit, deps)).toEqual({ ok: true, reminderError: null });
    expect(calls).toEqual(["save new-id", "schedule new-id Read gap 0 at 480 x3"]);

    const single = fakeDeps();
    await saveHabit(
      withReminder({ enabled: true, minutes: 480, repeatCount: null, intervalMinutes: null }),
      single.deps,
    );
    // Index 1 is the reminder call, as the store write is logged first.
    expect(single.calls[1]).toBe("schedule new-id Read gap 0 at 480 x1");
  });

  // Two different states must end in the same cancel: switched off, and switched on without a
  // time, even with a count and a gap set.
  it.each([
    ["off", NO_REMINDER],
    ["on without a time", { enabled: true, minutes: null, repeatCount: 2, intervalMinutes: 30 }],
  ])("cancels the reminders of a reminder %s", async (_, reminder) => {
    const { deps, calls } = fakeDeps();
    await saveHabit(withReminder(reminder), deps);
    expect(calls).toEqual(["save new-id", "cancel new-id"]);
  });

  it("stops at a failed store write, touching no reminder", async () => {
    const { deps, calls } = fakeDeps({ failStore: true });
    expect(await saveHabit(withReminder(NO_REMINDER), deps)).toEqual({ ok: false, error: "disk full" });
    expect(calls).toEqual([]);
  });

  it("still refreshes the definitions when the reminder update fails after the write", async () => {
    const { deps, calls } = fakeDeps({ failReminder: true });
    // `ok` stays true because the habit is already stored; the reminder's error text travels
    // beside it.
    expect(await saveHabit(withReminder(NO_REMINDER), deps)).toEqual({
      ok: true,
      reminderError: "no permission",
    });
    expect(calls).toEqual(["save new-id"]);
  });

  it("without a store fails and touches no reminder", async () => {
    const { deps, calls } = fakeDeps({ store: false });
    const reminder = { enabled: true, minutes: 480, repeatCount: 1, intervalMinutes: null };
    // The reminder is on and has a time, so an empty log shows that the missing store alone
    // prevented the scheduling.
    expect(await saveHabit(withReminder(reminder), deps)).toEqual({ ok: false, error: NO_STORE_ERROR });
    expect(calls).toEqual([]);
  });
});

describe("deleteHabit", () => {
  it("deletes locally, then its reminders, then in the cloud", async () => {
    const { deps, calls } = fakeDeps();
    expect(await deleteHabit("h1", deps)).toEqual({ ok: true, reminderError: null });
    // The cloud comes last, so a slow or failing remote call can't hold back the cancelled
    // reminders.
    expect(calls).toEqual(["delete h1", "cancel h1", "remote h1"]);
  });

  it("leaves the cloud and the reminders when the local delete fails", async () => {
    const { deps, calls } = fakeDeps({ failStore: true });
    expect(await deleteHabit("h1", deps)).toEqual({ ok: false, error: "disk full" });
    expect(calls).toEqual([]);
  });

  it("without a store fails and touches nothing else; without a sync service skips the cloud", async () => {
    const none = fakeDeps({ store: false });
    expect(await deleteHabit("h1", none.deps)).toEqual({ ok: false, error: NO_STORE_ERROR });
    expect(none.calls).toEqual([]);
    const { deps, calls } = fakeDeps();
    // The copied deps keep the same fakes and so write to the same log; only the sync service is
    // replaced.
    await deleteHabit("h1", { ...deps, getSync: () => null });
    expect(calls).toEqual(["delete h1", "cancel h1"]);
  });
});
