/*
 * Checks NotificationService against a fake platform whose clock stands at a chosen Berlin time.
 * Most tests call started(), which initialises the service with that fake and an in-memory
 * settings box, then call the service and read back what the fake holds as scheduled, shown or
 * cancelled. Times are compared as Berlin wall-clock text, so that daylight-saving changes show up
 * as wrong hours. Log output lands in a shared array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeNotifications } from "../platform/notifications/fake_notifications";
import { zonedFromEpoch, zonedFromFields } from "../platform/notifications/zoned_time";
import { setLogSink } from "../utils/logger";
import {
  NotificationService,
  type SettingsBox,
  stableTextHash,
  type TodoReminderSource,
} from "./notification_service";

/**
 * Used both for the fake device and for the expected times, so the results do not depend on the
 * zone of the machine running the tests. Berlin changes its clocks on 28 March and 31 October
 * 2027, and two of the tests below cross those nights.
 */
const ZONE = "Europe/Berlin";

/** Milliseconds of a Berlin wall-clock time. */
function berlin(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // The month counts from 1, unlike in a JavaScript Date: 3 is March, as in the "2027-03-17" that
  // wall() gives back.
  return zonedFromFields(ZONE, year, month, day, hour, minute, second).epochMs;
}

/** "YYYY-MM-DD HH:MM" in Berlin, the form the tables below use. */
function wall(ms: number): string {
  // Seconds are dropped here, so a comparison through this helper is exact to the minute and no
  // finer.
  const t = zonedFromEpoch(ms, ZONE);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${t.year}-${p(t.month)}-${p(t.day)} ${p(t.hour)}:${p(t.minute)}`;
}

/**
 * Settings kept in memory. The map is open to the tests so that they can plant raw values, such as
 * a string where a bool belongs, without going through setPref; a key that was not stored reads as
 * undefined.
 */
class MapBox implements SettingsBox {
  readonly values = new Map<string, unknown>();
  get(key: string): unknown {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
}

let lines: string[];
// The sink looks up the variable at each call, so it writes to the array of the running test. A
// fresh array keeps one test's messages out of the next one's counts and "last line" checks.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
// The sink outlives a test because it is set in the logger module, so it is taken out again here.
afterEach(() => setLogSink(null));

/**
 * Builds an initialised service. It gets the fake's own clock, so "now" is the same for the
 * service that works out a time and the platform that fires it; a real clock on one side would
 * make the expected dates drift. Pass android to set whether exact alarms are permitted.
 */
async function started(now: number, android: { exactAllowed: boolean | null } | null = null) {
  const platform = new FakeNotifications({ now, timeZone: ZONE, android });
  const settings = new MapBox();
  const service = new NotificationService();
  await service.init({ notifications: platform, settings, now: platform.now });
  return { platform, settings, service };
}

/**
 * Turns the pending notifications into a map from id to first wall-clock time, the shape of the
 * table's last column.
 */
function scheduledAt(platform: FakeNotifications): Record<number, string> {
  return Object.fromEntries([...platform.scheduled.values()].map((n) => [n.id, wall(n.at)]));
}

describe("before init", () => {
  it("schedules nothing, answers every toggle with true and reports the tests as failed", async () => {
    const service = new NotificationService();
    expect(service.getPref("notif_journal")).toBe(true);
    await service.setPref("notif_journal", false);
    // Still true: without a settings box the false written just before is not kept, and the call
    // does not throw either.
    expect(service.getPref("notif_journal")).toBe(true);
    await service.scheduleAll({
      cycleLength: 28,
      gender: "female",
      sleepTimeMinutes: 1380,
      wakeTimeMinutes: 420,
      hasOverdueTodos: true,
    });
    expect(await service.scheduleTodoReminder(false, 30, null, "t1", "Call")).toEqual({
      ok: false,
      reason: "notifications are not ready yet",
    });
    expect(await service.getPendingNotifications()).toEqual([]);
    expect(await service.showTestNotification()).toBe(false);
    expect(await service.scheduleTestAtTime(10, 0)).toBeNull();
    // The answers above are only false or null; the reason is left in this field.
    expect(service.lastScheduleError).toBe("Notification service not initialized");
  });
});

describe("init", () => {
  it("falls back to Asia/Kolkata when the device zone cannot be read", async () => {
    const platform = new FakeNotifications({ now: berlin(2027, 3, 17, 10) });
    // The failure applies to the next call alone. Init is expected to absorb it and go on with the
    // fallback zone instead of rejecting.
    platform.failNext.getLocalTimeZone = new Error("no zone");
    const service = new NotificationService();
    await service.init({ notifications: platform, settings: new MapBox(), now: platform.now });
    expect(service.timeZone).toBe("Asia/Kolkata");
    expect(lines).toContain("[Notif] Failed to get timezone: no zone");
    expect(lines).toContain("[Notif] Timezone fallback to Asia/Kolkata");
  });

  it("rejects a stored toggle that is not a bool", async () => {
    const { service, settings } = await started(berlin(2027, 3, 17, 10));
    // Written straight into the map. A wrong type must throw, whereas a stored null counts as not
    // set and gives the default, true.
    settings.values.set("notif_journal", "yes");
    expect(() => service.getPref("notif_journal")).toThrow(TypeError);
    settings.values.set("notif_journal", null);
    expect(service.getPref("notif_journal")).toBe(true);
  });
});

// Times of day are minutes after midnight, and the morning reminder (201) comes 30 minutes after
// waking: 420 is 07:00 and gives 07:30. A wake time of 1425 is 23:45; adding 30 makes 1455, which
// wraps by 1440 to 15, so 00:15 on the next day. The weekly 300 falls on Wednesday at 19:00, so at
// 19:30 on a Wednesday it moves seven days on, to the 24th.
describe("scheduleAll first occurrences", () => {
  // [case, now, sleep minutes, wake minutes, expected first times of some ids]
  const table: Array<[string, number, number | null, number | null, Record<number, string>]> = [
    [
      "Wednesday 10:00: daily times still ahead, weekly on the same day",
      berlin(2027, 3, 17, 10),
      1380,
      420,
      { 100: "2027-03-17 21:00", 200: "2027-03-17 23:00", 201: "2027-03-18 07:30", 300: "2027-03-17 19:00" },
    ],
    [
      "Wednesday 19:30: times already past move to their next day",
      berlin(2027, 3, 17, 19, 30),
      1320,
      1425,
      { 100: "2027-03-17 21:00", 200: "2027-03-17 22:00", 201: "2027-03-18 00:15", 300: "2027-03-24 19:00" },
    ],
    [
      "Saturday 22:00 before the spring change: 21:00 stays 21:00 the next day",
      berlin(2027, 3, 27, 22),
      null,
      null,
      { 100: "2027-03-28 21:00", 301: "2027-03-28 19:00", 300: "2027-03-31 19:00" },
    ],
    [
      "the 22nd at 11:00: 403 and 400 move to the next month",
      berlin(2027, 6, 22, 11),
      null,
      null,
      { 400: "2027-07-01 10:00", 401: "2027-07-08 10:00", 402: "2027-07-15 10:00", 403: "2027-07-22 10:00" },
    ],
    [
      "the 22nd of December at 11:00 rolls over into January",
      berlin(2027, 12, 22, 11),
      null,
      null,
      { 400: "2028-01-01 10:00", 403: "2028-01-22 10:00" },
    ],
    [
      "the 22nd at 09:00: 403 is still this month",
      berlin(2027, 12, 22, 9),
      null,
      null,
      { 400: "2028-01-01 10:00", 403: "2027-12-22 10:00" },
    ],
  ];

  it.each(table)("%s", async (_name, now, sleep, wake, expected) => {
    const { platform, service } = await started(now);
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: sleep,
      wakeTimeMinutes: wake,
      hasOverdueTodos: true,
    });
    // Checks just the ids a row names; others may be scheduled as well. A row with null sleep and
    // wake times therefore says nothing about 200 and 201.
    expect(scheduledAt(platform)).toMatchObject(expected);
  });

  it("repeats in wall-clock time across the autumn change, and the texts are the fixed ones", async () => {
    // Noon on the day before the clocks go back. From 21:00 that evening to 21:00 the next is 25
    // hours, so a repeat stepping by a fixed 24 hours would ring at 20:00.
    const { platform, service } = await started(berlin(2027, 10, 30, 12));
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: 420,
      hasOverdueTodos: true,
    });
    expect(platform.scheduled.get(201)).toMatchObject({
      title: "Good Morning! \u2600\uFE0F",
      body: "How did you sleep? Tap to log last night's rest.",
      payload: "sleep_morning",
      repeat: { kind: "daily", hour: 7, minute: 30 },
    });
    expect(platform.scheduled.get(300)?.body).toBe(
      "Mid-week reminder \u2014 how are your weekly habits going?",
    );
    expect(platform.scheduled.get(403)?.details).toMatchObject({
      channelId: "velunta_reminders",
      color: "FF2E7D32",
      bigText: "Check in on your monthly habits and goals.",
    });
    // Moving the clock fires what falls due on the way: three evenings at 21:00. At 08:00 on 2
    // November that day's reminder is still ahead, so it is the pending one.
    platform.advanceTo(berlin(2027, 11, 2, 8));
    const journal = platform.shown.filter((n) => n.id === 100).map((n) => wall(n.shownAt));
    expect(journal).toEqual(["2027-10-30 21:00", "2027-10-31 21:00", "2027-11-01 21:00"]);
    expect(wall(platform.scheduled.get(100)!.at)).toBe("2027-11-02 21:00");
  });

  it("schedules exactly ids 100-403 and 600, one per id however often it runs", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    await service.scheduleAll({
      cycleLength: 28,
      gender: "female",
      sleepTimeMinutes: 1380,
      wakeTimeMinutes: 420,
      hasOverdueTodos: true,
    });
    // The same call again must replace and not add: a second run that used new ids would lengthen
    // the list below. The cycle length and gender passed here bring in no id of their own.
    await service.scheduleAll({
      cycleLength: 28,
      gender: "female",
      sleepTimeMinutes: 1380,
      wakeTimeMinutes: 420,
      hasOverdueTodos: true,
    });
    expect([...platform.scheduled.keys()].sort((a, b) => a - b)).toEqual([
      100, 200, 201, 300, 301, 400, 401, 402, 403, 600,
    ]);
    expect(lines.at(-1)).toBe("[Notif] scheduleAll() complete");
  });
});

describe("scheduleAll toggles", () => {
  it("cancels a reminder whose toggle was switched off and schedules nothing under it", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
    });
    expect(platform.scheduled.has(100)).toBe(true);
    // The new toggles are checked after another scheduleAll, which has to remove what the first
    // run armed and not merely skip it. The weekly toggle covers both 300 and 301, while the
    // monthly 400 stays.
    await service.setPref("notif_journal", false);
    await service.setPref("notif_weekly_habits", false);
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
    });
    expect(platform.scheduled.has(100)).toBe(false);
    expect(platform.scheduled.has(300) || platform.scheduled.has(301)).toBe(false);
    expect(platform.scheduled.has(400)).toBe(true);
  });

  // hasOverdueTodos has three meanings: true arms 600, false cancels it, and leaving it out keeps
  // whatever is there. Treating a missing flag as false would drop the reminder whenever a caller
  // without that knowledge runs scheduleAll.
  it("keeps the overdue reminder in line with the caller's flag and leaves it when the caller does not say", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
      hasOverdueTodos: true,
    });
    expect(wall(platform.scheduled.get(600)!.at)).toBe("2027-03-17 12:00");
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
    });
    expect(platform.scheduled.has(600)).toBe(true);
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
      hasOverdueTodos: false,
    });
    expect(platform.scheduled.has(600)).toBe(false);
  });

  it("leaves an earlier bedtime or morning reminder alone when its time is unknown", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: 1380,
      wakeTimeMinutes: 420,
    });
    // Null stands for an unknown time, not for "switched off", so 200 and 201 from the first call
    // must survive this one.
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
    });
    expect(platform.scheduled.has(200) && platform.scheduled.has(201)).toBe(true);
  });

  it("uses the inexact mode without the exact-alarm permission and says so once per call", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10), { exactAllowed: false });
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: 1380,
      wakeTimeMinutes: 420,
      hasOverdueTodos: true,
    });
    // Collecting the modes in a set proves that no reminder used another mode. The message is
    // counted as well, because one line per reminder would repeat the same fact.
    expect(new Set([...platform.scheduled.values()].map((n) => n.mode))).toEqual(
      new Set(["inexactAllowWhileIdle"]),
    );
    expect(lines.filter((l) => l.includes("Exact alarms not permitted"))).toHaveLength(1);
  });

  it("logs a failing reminder and goes on with the others", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    // Hits the first scheduling call, which is the journal's (100). The check on 300 and 403 shows
    // that each failure is caught on its own and does not end the whole run.
    platform.failNext.zonedSchedule = new Error("quota");
    await service.scheduleAll({
      cycleLength: null,
      gender: null,
      sleepTimeMinutes: null,
      wakeTimeMinutes: null,
    });
    expect(lines).toContain("[Notif] Failed to schedule journal: quota");
    expect(platform.scheduled.has(100)).toBe(false);
    expect(platform.scheduled.has(300) && platform.scheduled.has(403)).toBe(true);
  });
});

describe("ids", () => {
  it("derives reminder ids from the text alone, within the reminder range", () => {
    expect(stableTextHash("todo-1")).toBe(stableTextHash("todo-1"));
    // The mask keeps the low 30 bits, 0 to 1073741823, so an id is at least 10000 and at most
    // 1073751823. That still fits a signed 32-bit integer.
    expect(NotificationService.todoNotifId("3f0c3c8e-1c9e-4f1e-9d8a-2b7d6c5e4a31")).toBe(
      (stableTextHash("3f0c3c8e-1c9e-4f1e-9d8a-2b7d6c5e4a31") & 0x3fffffff) + 10000,
    );
    // A fixed result pins the hash itself. If it changed, the id worked out for a to-do would no
    // longer match the reminder already scheduled for it, and cancelling would miss it.
    expect(NotificationService.todoNotifId("todo-1")).toBe(329252067);
    // The samples take in a character made of two UTF-16 units and a long text, to show that the
    // range holds whatever the id contains.
    for (const id of ["", "a", "\u00e9\u{1F600}", "x".repeat(500)]) {
      const n = NotificationService.todoNotifId(id);
      expect(n).toBeGreaterThanOrEqual(10000);
      expect(n).toBeLessThanOrEqual(1073761823);
    }
  });
});

describe("to-do reminders", () => {
  const id = NotificationService.todoNotifId("t1");

  // Columns: case, now, daily, minutes from now, time of day in minutes, expected first time,
  // expected repeat. 480 is 08:00 and 1200 is 20:00; 30 minutes from 09:10 is 09:40. When both are
  // given, the time of day decides, so 1200 beats 30.
  it.each([
    [
      "a daily time still ahead fires today",
      berlin(2027, 3, 17, 7),
      true,
      null,
      480,
      "2027-03-17 08:00",
      "daily",
    ],
    [
      "a daily time already past fires tomorrow",
      berlin(2027, 3, 17, 9),
      true,
      null,
      480,
      "2027-03-18 08:00",
      "daily",
    ],
    ["minutes from now, once", berlin(2027, 3, 17, 9, 10), false, 30, null, "2027-03-17 09:40", "none"],
    ["minutes from now, then daily", berlin(2027, 3, 17, 9, 10), true, 30, null, "2027-03-17 09:40", "daily"],
    [
      "the time of day wins over minutes",
      berlin(2027, 3, 17, 9),
      false,
      30,
      1200,
      "2027-03-17 20:00",
      "none",
    ],
  ] as const)("%s", async (_name, now, daily, minutes, timeMinutes, expected, repeat) => {
    const { platform, service } = await started(now);
    await service.scheduleTodoReminder(daily, minutes, timeMinutes, "t1", "Call mum");
    const n = platform.scheduled.get(id)!;
    expect(wall(n.at)).toBe(expected);
    expect(n.repeat.kind).toBe(repeat);
    expect(n).toMatchObject({
      title: "To-Do Reminder",
      body: "Reminder: Call mum",
      payload: "todo_reminder_t1",
    });
  });

  it("answers whether the reminder is in place, and why not: permission refused, or the platform failed", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 9));
    expect(await service.scheduleTodoReminder(false, 30, null, "t1", "Call")).toEqual({ ok: true });
    // Permission is withdrawn after a reminder was armed, so the next call meets both a refusal
    // and an older reminder under the same id.
    platform.permissionGranted = false;
    expect(await service.scheduleTodoReminder(false, 30, null, "t1", "Call")).toEqual({
      ok: false,
      reason: "notifications are not allowed for Velunta",
    });
    // The refused one replaced the earlier reminder: nothing is left to ring.
    expect(platform.scheduled.has(id)).toBe(false);
    platform.permissionGranted = true;
    // With permission back, the platform itself fails. The caller gets the error's message as the
    // reason instead of an exception, and the log gets it too.
    platform.failNext.zonedSchedule = new Error("Invalid time value");
    expect(await service.scheduleTodoReminder(false, 30, null, "t1", "Call")).toEqual({
      ok: false,
      reason: "Invalid time value",
    });
    expect(lines).toContain('[Notif] Error scheduling todo reminder for "Call": Invalid time value');
  });

  it("only cancels with no time and minutes 0, and cancelTodoReminder removes it", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 9));
    await service.scheduleTodoReminder(false, 30, null, "t1", "Call");
    // Zero minutes without a time of day means "no reminder": the call must not arm one for this
    // very moment, and it still has to clear the earlier one.
    await service.scheduleTodoReminder(false, 0, null, "t1", "Call");
    expect(platform.scheduled.has(id)).toBe(false);
    // Armed again so that cancelTodoReminder has something to remove; the line before already left
    // nothing under this id.
    await service.scheduleTodoReminder(false, 30, null, "t1", "Call");
    await service.cancelTodoReminder("t1");
    expect(platform.scheduled.has(id)).toBe(false);
    expect(lines).toContain("[Notif] Cancelled reminder for todo t1");
  });

  it("re-arms after a sync only the reminders still to come", async () => {
    const now = berlin(2027, 3, 17, 9);
    const { service } = await started(now);
    const weekAgo = now - 7 * 86_400_000;
    // The base to-do was created at 08:00, an hour before now, with its reminder on but neither a
    // time nor minutes set. Each case overrides just the fields it is about.
    const todo = (over: Partial<TodoReminderSource>): TodoReminderSource => ({
      id: "x",
      title: "T",
      completed: false,
      createdAt: now - 3_600_000,
      reminderEnabled: true,
      reminderMinutes: null,
      reminderDaily: false,
      reminderTimeMinutes: null,
      ...over,
    });
    // Without reminderSetAt the creation time is the starting point: 08:00 plus 120 minutes is
    // 10:00, still ahead at 09:00. With it, the setting time counts instead, so a week-old to-do
    // set now for two hours is live. Set at 08:00, 15 minutes gives 08:15 and 510 gives 08:30,
    // both past, while 570 gives 09:30, still to come. A daily reminder stays live however old it
    // is.
    const cases: Array<[string, Partial<TodoReminderSource>, boolean]> = [
      ["once, in two hours", { reminderMinutes: 120 }, true],
      ["once, tonight", { reminderTimeMinutes: 1200 }, true],
      ["daily, set a week ago", { createdAt: weekAgo, reminderTimeMinutes: 480, reminderDaily: true }, true],
      ["once at 08:00, a week ago", { createdAt: weekAgo, reminderTimeMinutes: 480 }, false],
      ["once in 30 minutes, a week ago", { createdAt: weekAgo, reminderMinutes: 30 }, false],
      ["completed", { completed: true, reminderMinutes: 120 }, false],
      ["switched off", { reminderEnabled: false, reminderMinutes: 120 }, false],
      ["neither time nor minutes", {}, false],
      // Set at a known moment: live only while its time is still to come.
      [
        "once in 2 hours, set now on a to-do of a week ago",
        { createdAt: weekAgo, reminderSetAt: now, reminderMinutes: 120 },
        true,
      ],
      ["once in 15 minutes, set an hour ago", { reminderSetAt: now - 3_600_000, reminderMinutes: 15 }, false],
      ["once at 08:30, set an hour ago", { reminderSetAt: now - 3_600_000, reminderTimeMinutes: 510 }, false],
      ["once at 09:30, set an hour ago", { reminderSetAt: now - 3_600_000, reminderTimeMinutes: 570 }, true],
    ];
    // The name is compared along with the answer so that a failure shows which case broke.
    for (const [name, over, live] of cases)
      expect([name, service.isTodoReminderLive(todo(over))]).toEqual([name, live]);
  });
});

describe("habit reminders", () => {
  // First of the ten consecutive ids that belong to one habit. The hash is the one used for
  // to-dos, but the offset is 20000 instead of 10000, so the same text gives different ids in the
  // two groups.
  const base = (stableTextHash("h1") & 0x3fffffff) + 20000;

  it("spaces the reminders by the gap and wraps past midnight", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    // Starts at 1380, which is 23:00, with a gap of 45 minutes. The third is at 1380 + 90 = 1470;
    // less 1440 that is 30, so 00:30 on the following day.
    await service.scheduleHabitReminder("h1", "Water", 45, 1380, 3);
    const got = [0, 1, 2].map((i) => platform.scheduled.get(base + i)!);
    expect(got.map((n) => wall(n.at))).toEqual(["2027-03-17 23:00", "2027-03-17 23:45", "2027-03-18 00:30"]);
    expect(got.map((n) => n.body)).toEqual(["Water (1/3)", "Water (2/3)", "Water (3/3)"]);
    expect(got.every((n) => n.payload === "habit_reminder_h1" && n.repeat.kind === "daily")).toBe(true);
  });

  // The count is held between 1 and 10, in line with the ten ids of a habit. The label uses the
  // limited count, "1/10" and not "1/15", and a single reminder gets a text without numbering.
  it.each([
    [0, 1, "Time for: Water"],
    [15, 10, "Water (1/10)"],
  ])("clamps a count of %i to %i", async (count, expected, firstBody) => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    await service.scheduleHabitReminder("h1", "Water", 10, 480, count);
    expect(platform.scheduled.size).toBe(expected);
    expect(platform.scheduled.get(base)?.body).toBe(firstBody);
  });

  it("cancels all ten ids, also of a habit that had one reminder", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    await service.scheduleHabitReminder("h1", "Water", 0, 480, 1);
    // Empties the fake's record in place, so that what is compared below comes from
    // cancelHabitReminder alone.
    platform.cancelled.length = 0;
    await service.cancelHabitReminder("h1");
    // Ten ids are cancelled although one was armed: the habit may have had a higher count before,
    // and the call is given nothing but the habit's id.
    expect(platform.cancelled).toEqual([...Array(10).keys()].map((i) => base + i));
    expect(platform.scheduled.size).toBe(0);
  });
});

describe("tests, launch and taps", () => {
  it("shows the instant test and schedules the timed one for tomorrow at the current minute", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10, 5, 30));
    expect(await service.showTestNotification()).toBe(true);
    expect(platform.shown[0]).toMatchObject({ id: 999, title: "Velunta", payload: "test" });
    // The clock stands at 10:05:30, so 10:05 today is already 30 seconds past and the test moves
    // to the next day.
    const t = await service.scheduleTestAtTime(10, 5);
    expect(t && wall(t.epochMs)).toBe("2027-03-18 10:05");
    expect(platform.scheduled.get(997)).toMatchObject({
      title: "Test Notification \u23F0",
      repeat: { kind: "none" },
    });
    platform.failNext.zonedSchedule = new Error("denied");
    expect(await service.scheduleTestAtTime(11, 0)).toBeNull();
    expect(service.lastScheduleError).toBe("denied");
  });

  it("hands out the launch payload once", async () => {
    const platform = new FakeNotifications({ timeZone: ZONE, launchPayload: "journal" });
    const service = new NotificationService();
    await service.init({ notifications: platform, settings: new MapBox() });
    expect(await service.getLaunchPayload()).toBe("journal");
    // A second read gives null, so the tap that launched the app cannot be acted on twice.
    expect(await service.getLaunchPayload()).toBeNull();
  });

  it("passes non-empty tapped payloads to every listener until it unsubscribes", async () => {
    const { platform, service } = await started(berlin(2027, 3, 17, 10));
    const a: string[] = [];
    const b: string[] = [];
    service.onNotificationTap((p) => a.push(p));
    const stopB = service.onNotificationTap((p) => b.push(p));
    platform.tap("journal");
    // Empty and null payloads must reach neither listener. After stopB() the first listener still
    // gets "period", so unsubscribing one leaves the other in place.
    platform.tap("");
    platform.tap(null);
    stopB();
    platform.tap("period");
    expect(a).toEqual(["journal", "period"]);
    expect(b).toEqual(["journal"]);
    expect(lines).toContain("[Notif] Tapped: journal");
  });
});
