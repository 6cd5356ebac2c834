/**
 * The one owner of local notifications: the fixed reminders kept in line with the per-device
 * toggles and the sleep schedule, the per-to-do and per-habit reminders, the two test
 * notifications, the pending list, and the payloads of tapped notifications.
 *
 * All times are wall-clock times in the zone chosen by `init`; the zone lives in this service and
 * the process's default zone is never changed.
 */
import type {
  LocalNotificationsPort,
  NotificationDetails,
  NotificationTapResponse,
  PendingNotification,
  ScheduleMode,
} from "../platform/notifications/local_notifications";
import {
  addCalendarDays,
  isKnownTimeZone,
  type Repeat,
  repeatFrom,
  type ZonedDateTime,
  zonedFromEpoch,
  zonedFromFields,
  zonedToIso,
} from "../platform/notifications/zoned_time";
import { errorText, log, logError } from "../utils/logger";

export type { ZonedDateTime } from "../platform/notifications/zoned_time";

/** Whether a reminder was put in place, and why not when it was not. */
export type ReminderOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** What the service needs of the per-device "appSettings" box. */
export interface SettingsBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export interface NotificationServiceDeps {
  readonly notifications: LocalNotificationsPort;
  readonly settings: SettingsBox;
  /** The clock, in milliseconds since the epoch; the system clock when absent. */
  readonly now?: () => number;
}

/** A to-do as far as its reminder is concerned. */
export interface TodoReminderSource {
  readonly id: string;
  readonly title: string;
  readonly completed: boolean;
  readonly createdAt: { readonly millisecondsSinceEpoch: number } | Date | number;
  readonly reminderEnabled: boolean;
  readonly reminderMinutes: number | null;
  readonly reminderDaily: boolean;
  readonly reminderTimeMinutes: number | null;
  /** When the reminder was set; absent or null for a to-do stored before this was kept. */
  readonly reminderSetAt?: { readonly millisecondsSinceEpoch: number } | Date | number | null;
}

export interface ScheduleAllArgs {
  readonly cycleLength: number | null;
  readonly gender: string | null;
  readonly sleepTimeMinutes: number | null;
  readonly wakeTimeMinutes: number | null;
  /**
   * Whether to-dos are overdue. True schedules the overdue reminder (600); false cancels it; when
   * the caller does not say (a settings save), an earlier overdue reminder is left as it is.
   */
  readonly hasOverdueTodos?: boolean;
}

export const CHANNEL_ID = "velunta_reminders";
const DEFAULT_ICON = "@mipmap/ic_launcher";

export const TOGGLE_KEYS = {
  journal: "notif_journal",
  sleepBedtime: "notif_sleep_bedtime",
  sleepMorning: "notif_sleep_morning",
  weeklyHabits: "notif_weekly_habits",
  monthlyHabits: "notif_monthly_habits",
  period: "notif_period",
  overdueTodos: "notif_overdue_todos",
} as const;

/** The fixed reminder ids of each toggle, in cancel order. */
const TOGGLE_IDS: ReadonlyArray<readonly [string, readonly number[]]> = [
  [TOGGLE_KEYS.journal, [100]],
  [TOGGLE_KEYS.sleepBedtime, [200]],
  [TOGGLE_KEYS.sleepMorning, [201]],
  [TOGGLE_KEYS.weeklyHabits, [300, 301]],
  [TOGGLE_KEYS.monthlyHabits, [400, 401, 402, 403]],
  [TOGGLE_KEYS.period, [500]],
  [TOGGLE_KEYS.overdueTodos, [600]],
];

export const TEST_INSTANT_ID = 999;
export const TEST_SCHEDULED_ID = 997;
const TODO_ID_BASE = 10_000;
const HABIT_ID_BASE = 20_000;
const MAX_HABIT_REMINDERS = 10;
const DAY_MINUTES = 1440;

const TEXT = {
  journal: ["Journal Time", "How was your day? Take a moment to reflect."],
  bedtime: ["Time for Bed", "Wind down and get a good night's rest."],
  morning: ["Good Morning! \u2600\uFE0F", "How did you sleep? Tap to log last night's rest."],
  weeklyMid: ["Weekly Habits Check-in", "Mid-week reminder \u2014 how are your weekly habits going?"],
  weeklyEnd: ["Weekly Habits Review", "End of week \u2014 review your weekly habits before a new week."],
  monthly: ["Monthly Habit Reminder", "Check in on your monthly habits and goals."],
  overdue: ["Overdue Tasks", "You have tasks pending for 3+ days. Knock them out!"],
  testInstant: ["Velunta", "Notifications are working! You'll receive reminders as scheduled."],
  testScheduled: ["Test Notification \u23F0", "This is your scheduled test notification \u2014 it works!"],
} as const;

/**
 * A 32-bit FNV-1a hash of the text's UTF-16 code units: it depends on the text alone, so an id
 * computed in one run cancels a notification scheduled in an earlier one.
 */
export function stableTextHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function habitBaseId(habitId: string): number {
  return (stableTextHash(habitId) & 0x3fffffff) + HABIT_ID_BASE;
}

/** Integer division and remainder that stay non-negative for negative minute counts. */
function floorMod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

const two = (n: number) => String(n).padStart(2, "0");

function epochOf(value: NonNullable<TodoReminderSource["reminderSetAt"]>): number {
  if (typeof value === "number") return value;
  if (value instanceof Date) return value.getTime();
  return value.millisecondsSinceEpoch;
}

/** Use `NotificationService.instance`; tests construct their own. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The one service of the app. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** The notification id of a to-do's reminder. */
  static todoNotifId(todoId: string): number {
    return (stableTextHash(todoId) & 0x3fffffff) + TODO_ID_BASE;
  }

  /** Error text of the last failed `scheduleTestAtTime`, or null. */
  lastScheduleError: string | null = null;

  private _plugin: LocalNotificationsPort | null = null;
  private _initialized = false;
  private _settingsBox: SettingsBox | null = null;
  private _timeZone = "UTC";
  private _now: () => number = () => Date.now();
  private readonly _tapListeners = new Set<(payload: string) => void>();
  private _launchPayloadTaken = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The local zone chosen by `init`. */
  get timeZone(): string {
    return this._timeZone;
  }

  /** The one-time start-up. A failure of the platform's initialisation reaches the caller. */
  async init(deps: NotificationServiceDeps): Promise<void> {
    if (this._initialized) return;
    this._plugin = deps.notifications;
    if (deps.now) this._now = deps.now;
    await this._chooseTimeZone(deps.notifications);
    this._settingsBox = deps.settings;
    await deps.notifications.initialize({
      defaultIcon: DEFAULT_ICON,
      onTap: (response) => this._onNotificationTapped(response),
    });
    await this._requestPermissions(deps.notifications);
    this._initialized = true;
    log("[Notif] Initialized");
  }

  private async _chooseTimeZone(plugin: LocalNotificationsPort): Promise<void> {
    try {
      const name = await plugin.getLocalTimeZone();
      if (!isKnownTimeZone(name)) throw new Error(`Unknown time zone "${name}"`);
      this._timeZone = name;
      log(`[Notif] Timezone set to: ${name}`);
    } catch (error) {
      logError("[Notif] Failed to get timezone", error);
      if (isKnownTimeZone("Asia/Kolkata")) {
        this._timeZone = "Asia/Kolkata";
        log("[Notif] Timezone fallback to Asia/Kolkata");
      } else {
        this._timeZone = "UTC";
        log("[Notif] Timezone fallback to UTC");
      }
    }
  }

  private async _requestPermissions(plugin: LocalNotificationsPort): Promise<void> {
    try {
      await plugin.requestPermission();
    } catch (error) {
      logError("[Notif] requestNotificationsPermission error (non-fatal)", error);
    }
    const android = plugin.android;
    if (android === null) return;
    try {
      await android.requestExactAlarmsPermission();
    } catch (error) {
      logError("[Notif] requestExactAlarmsPermission error (non-fatal)", error);
    }
  }

  /** Whether exact alarms may be used; true on platforms without the Android part. */
  async canScheduleExact(): Promise<boolean> {
    const android = this._plugin?.android ?? null;
    if (android === null) return true;
    return (await android.canScheduleExactNotifications()) ?? false;
  }

  private async _mode(inexactLog: string | null = null): Promise<ScheduleMode> {
    if (await this.canScheduleExact()) return "exactAllowWhileIdle";
    if (inexactLog !== null) log(inexactLog);
    return "inexactAllowWhileIdle";
  }

  /** The stored toggle; true when missing or before `init`. A stored non-bool is an error. */
  getPref(key: string): boolean {
    const box = this._settingsBox;
    if (box === null) return true;
    const value = box.get(key);
    if (value === undefined || value === null) return true;
    if (typeof value !== "boolean") throw new TypeError(`Setting "${key}" is not a bool: ${String(value)}`);
    return value;
  }

  async setPref(key: string, value: boolean): Promise<void> {
    const box = this._settingsBox;
    if (box === null) return;
    await box.put(key, value);
  }

  _richDetails(body: string): NotificationDetails {
    return {
      channelId: CHANNEL_ID,
      channelName: "Reminders",
      channelDescription: "Velunta reminders and nudges",
      smallIcon: DEFAULT_ICON,
      importance: "max",
      priority: "max",
      bigText: body,
      color: "FF2E7D32",
      colorized: true,
      visibility: "public",
      category: "reminder",
    };
  }

  /** The current time in the service's zone. */
  nowZoned(): ZonedDateTime {
    return zonedFromEpoch(this._now(), this._timeZone);
  }

  /**
   * The next time the clock shows hour:minute:00: today when that is not before now, else the
   * same wall-clock time on the next calendar day (which across a daylight-saving change is 23 or
   * 25 hours later, so 21:00 stays 21:00).
   */
  _nextInstanceOfTime(hour: number, minute: number): ZonedDateTime {
    const now = this.nowZoned();
    const today = zonedFromFields(this._timeZone, now.year, now.month, now.day, hour, minute, 0);
    return today.epochMs < now.epochMs ? addCalendarDays(today, 1) : today;
  }

  /** The next 19:00 on the weekday (1 Monday to 7 Sunday). */
  _nextInstanceOfWeekday(weekday: number): ZonedDateTime {
    let t = this._nextInstanceOfTime(19, 0);
    for (let i = 0; i < 7 && t.weekday !== weekday; i++) t = addCalendarDays(t, 1);
    return t;
  }

  /** This month's day at 10:00, or the next month's when that has passed. */
  _nextInstanceOfMonthDay(day: number): ZonedDateTime {
    const now = this.nowZoned();
    const thisMonth = zonedFromFields(this._timeZone, now.year, now.month, day, 10, 0, 0);
    if (thisMonth.epochMs >= now.epochMs) return thisMonth;
    return zonedFromFields(this._timeZone, now.year, now.month + 1, day, 10, 0, 0);
  }

  private async _schedule(
    id: number,
    [title, body]: readonly [string, string],
    at: ZonedDateTime,
    repeat: Repeat["kind"],
    mode: ScheduleMode,
    payload: string,
  ): Promise<void> {
    await this._plugin!.zonedSchedule({
      id,
      title,
      body,
      payload,
      details: this._richDetails(body),
      at: at.epochMs,
      timeZone: this._timeZone,
      repeat: repeatFrom(repeat, at),
      mode,
    });
  }

  private _scheduleDaily(
    id: number,
    text: readonly [string, string],
    hour: number,
    minute: number,
    mode: ScheduleMode,
    payload: string,
  ): Promise<void> {
    return this._schedule(id, text, this._nextInstanceOfTime(hour, minute), "daily", mode, payload);
  }

  private _scheduleWeekly(
    id: number,
    text: readonly [string, string],
    weekday: number,
    mode: ScheduleMode,
  ): Promise<void> {
    return this._schedule(id, text, this._nextInstanceOfWeekday(weekday), "weekly", mode, "weekly_habits");
  }

  private _scheduleMonthly(id: number, day: number, mode: ScheduleMode): Promise<void> {
    return this._schedule(
      id,
      TEXT.monthly,
      this._nextInstanceOfMonthDay(day),
      "monthly",
      mode,
      "monthly_habits",
    );
  }

  /** Runs one reminder's scheduling; a failure is logged and the next reminder goes on. */
  private async _guard(failure: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logError(failure, error);
    }
  }

  /**
   * Cancels the fixed reminders whose toggle is off and (re)schedules those whose toggle is on.
   * `gender` and `cycleLength` are accepted for the period reminder, which is not scheduled yet.
   */
  async scheduleAll(args: ScheduleAllArgs): Promise<void> {
    const { sleepTimeMinutes, wakeTimeMinutes, hasOverdueTodos } = args;
    if (!this._initialized) return;
    const plugin = this._plugin!;
    const mode = await this._mode("[Notif] Exact alarms not permitted — scheduling with inexact mode");

    for (const [key, ids] of TOGGLE_IDS) {
      if (this.getPref(key)) continue;
      for (const id of ids) await plugin.cancel(id);
    }

    if (this.getPref(TOGGLE_KEYS.journal)) {
      await this._guard("[Notif] Failed to schedule journal", async () => {
        await this._scheduleDaily(100, TEXT.journal, 21, 0, mode, "journal");
        log("[Notif] Scheduled: journal at 9 PM daily");
      });
    }
    if (this.getPref(TOGGLE_KEYS.sleepBedtime) && sleepTimeMinutes !== null) {
      await this._guard("[Notif] Failed to schedule bedtime", async () => {
        const [hour, minute] = [Math.floor(sleepTimeMinutes / 60), sleepTimeMinutes % 60];
        await this._scheduleDaily(200, TEXT.bedtime, hour, minute, mode, "sleep_bedtime");
        log(`[Notif] Scheduled: bedtime at ${two(hour)}:${two(minute)}`);
      });
    }
    if (this.getPref(TOGGLE_KEYS.sleepMorning) && wakeTimeMinutes !== null) {
      await this._guard("[Notif] Failed to schedule morning sleep", async () => {
        const sum = wakeTimeMinutes + 30;
        const minutes = sum > DAY_MINUTES - 1 ? sum - DAY_MINUTES : sum;
        const [hour, minute] = [Math.floor(minutes / 60), minutes % 60];
        await this._scheduleDaily(201, TEXT.morning, hour, minute, mode, "sleep_morning");
        log(`[Notif] Scheduled: morning sleep at ${two(hour)}:${two(minute)}`);
      });
    }
    if (this.getPref(TOGGLE_KEYS.weeklyHabits)) {
      await this._guard("[Notif] Failed to schedule weekly habits", async () => {
        await this._scheduleWeekly(300, TEXT.weeklyMid, 3, mode);
        await this._scheduleWeekly(301, TEXT.weeklyEnd, 7, mode);
        log("[Notif] Scheduled: weekly habits Wed+Sun 7 PM");
      });
    }
    if (this.getPref(TOGGLE_KEYS.monthlyHabits)) {
      await this._guard("[Notif] Failed to schedule monthly habits", async () => {
        for (const [id, day] of [
          [400, 1],
          [401, 8],
          [402, 15],
          [403, 22],
        ] as const) {
          await this._scheduleMonthly(id, day, mode);
        }
        log("[Notif] Scheduled: monthly habits 1st/8th/15th/22nd 10 AM");
      });
    }
    // The period reminder (500) has a toggle and an id but nothing is scheduled under it yet.
    if (this.getPref(TOGGLE_KEYS.overdueTodos)) {
      if (hasOverdueTodos === true) {
        await this._guard("[Notif] Failed to schedule overdue todos", async () => {
          await this._scheduleDaily(600, TEXT.overdue, 12, 0, mode, "overdue_todos");
          log("[Notif] Scheduled: overdue todo nag at noon");
        });
      } else if (hasOverdueTodos === false) {
        // Nothing is overdue any more: stop the daily nag.
        await plugin.cancel(600);
      }
    }
    log("[Notif] scheduleAll() complete");
  }

  /** Whether the platform lets this app show notifications (asking when the user has not decided). */
  private async _permitted(): Promise<boolean> {
    try {
      return await this._plugin!.requestPermission();
    } catch (error) {
      logError("[Notif] Permission check failed", error);
      return false;
    }
  }

  /**
   * Replaces a to-do's reminder: a time of day wins over minutes from now; neither only cancels.
   * Answers whether the reminder is in place; when it is not (the service is not ready, the
   * platform does not allow notifications, or scheduling failed) the answer says why, so the
   * caller can tell the user instead of reporting a reminder that will never ring. `setAt` (ms
   * since the epoch) is when the reminder was set, for one set again later (a to-do reopened or
   * restored): minutes count from there, so it rings when it was meant to; absent, from now.
   */
  async scheduleTodoReminder(
    daily: boolean,
    minutes: number | null,
    timeMinutes: number | null,
    todoId: string,
    title: string,
    setAt?: number,
  ): Promise<ReminderOutcome> {
    if (!this._initialized) {
      log(`[Notif] Not initialized — cannot schedule todo reminder for "${title}"`);
      return { ok: false, reason: "notifications are not ready yet" };
    }
    const id = NotificationService.todoNotifId(todoId);
    await this._plugin!.cancel(id);
    const due = timeMinutes !== null || (minutes !== null && minutes > 0);
    if (due && !(await this._permitted())) {
      log(`[Notif] Notifications not permitted — todo reminder for "${title}" not scheduled`);
      return { ok: false, reason: "notifications are not allowed for Velunta" };
    }
    const mode = await this._mode();
    const text = ["To-Do Reminder", `Reminder: ${title}`] as const;
    const payload = `todo_reminder_${todoId}`;
    const repeat = daily ? "daily" : "none";
    try {
      await this._scheduleTodo(id, text, daily, minutes, timeMinutes, payload, repeat, mode, title, setAt);
      return { ok: true };
    } catch (error) {
      logError(`[Notif] Error scheduling todo reminder for "${title}"`, error);
      return { ok: false, reason: errorText(error) };
    }
  }

  private async _scheduleTodo(
    id: number,
    text: readonly [string, string],
    daily: boolean,
    minutes: number | null,
    timeMinutes: number | null,
    payload: string,
    repeat: Repeat["kind"],
    mode: ScheduleMode,
    title: string,
    setAt: number | undefined,
  ): Promise<void> {
    if (timeMinutes !== null) {
      const [hour, minute] = [Math.floor(floorMod(timeMinutes, DAY_MINUTES) / 60), floorMod(timeMinutes, 60)];
      await this._schedule(id, text, this._nextInstanceOfTime(hour, minute), repeat, mode, payload);
      log(`[Notif] Todo reminder (${daily ? "daily" : "once"} ${hour}:${minute}) for "${title}"`);
    } else if (minutes !== null && minutes > 0) {
      const first = zonedFromEpoch((setAt ?? this._now()) + minutes * 60_000, this._timeZone);
      // A daily one whose first moment has passed rings next at that time of day.
      const at =
        daily && first.epochMs <= this._now() ? this._nextInstanceOfTime(first.hour, first.minute) : first;
      await this._schedule(id, text, at, repeat, mode, payload);
      log(
        `[Notif] Todo reminder (${daily ? `daily interval ${minutes}m` : `once in ${minutes}m`}) for "${title}"`,
      );
    }
  }

  async cancelTodoReminder(todoId: string): Promise<void> {
    if (!this._initialized) return;
    await this._plugin!.cancel(NotificationService.todoNotifId(todoId));
    log(`[Notif] Cancelled reminder for todo ${todoId}`);
  }

  /**
   * Whether a to-do's reminder should be set again: after its records arrived from the cloud, or
   * when the to-do comes back open (reopened, an undone delete, a restore from the bin). Daily
   * reminders always are. A one-time reminder is due at its time counted from when it was set and
   * is set again only while that time is still to come: once it has rung (or passed unseen while
   * the app was closed) it stays off. For a to-do stored before that moment was kept, its creation
   * is the estimate (the earliest moment the reminder can have been set), and one estimated within
   * the last day still counts.
   */
  isTodoReminderLive(todo: TodoReminderSource): boolean {
    if (todo.completed || !todo.reminderEnabled) return false;
    if (todo.reminderMinutes === null && todo.reminderTimeMinutes === null) return false;
    if (todo.reminderDaily) return true;
    const setAt = todo.reminderSetAt ?? null;
    const from = epochOf(setAt ?? todo.createdAt);
    let due: number;
    if (todo.reminderTimeMinutes !== null) {
      const c = zonedFromEpoch(from, this._timeZone);
      const m = floorMod(todo.reminderTimeMinutes, DAY_MINUTES);
      const sameDay = zonedFromFields(this._timeZone, c.year, c.month, c.day, Math.floor(m / 60), m % 60, 0);
      due = sameDay.epochMs < from ? addCalendarDays(sameDay, 1).epochMs : sameDay.epochMs;
    } else {
      if ((todo.reminderMinutes ?? 0) <= 0) return false;
      due = from + (todo.reminderMinutes ?? 0) * 60_000;
    }
    return setAt !== null ? due > this._now() : due >= this._now() - DAY_MINUTES * 60_000;
  }

  /** Replaces a habit's daily reminders: `count` (clamped to 1..10) times, `gap` minutes apart. */
  async scheduleHabitReminder(
    habitId: string,
    name: string,
    gap: number,
    firstMinutes: number,
    count: number,
  ): Promise<void> {
    if (!this._initialized) return;
    await this.cancelHabitReminder(habitId);
    const mode = await this._mode();
    const n = Math.min(MAX_HABIT_REMINDERS, Math.max(1, Math.trunc(count)));
    const base = habitBaseId(habitId);
    for (let i = 0; i < n; i++) {
      await this._guard(`[Notif] Error scheduling habit reminder #${i + 1} for "${name}"`, async () => {
        const total = firstMinutes + gap * i;
        const hour = floorMod(Math.floor(total / 60), 24);
        const minute = floorMod(total, 60);
        const body = n === 1 ? `Time for: ${name}` : `${name} (${i + 1}/${n})`;
        await this._schedule(
          base + i,
          ["Habit Reminder", body],
          this._nextInstanceOfTime(hour, minute),
          "daily",
          mode,
          `habit_reminder_${habitId}`,
        );
        log(`[Notif] Habit reminder #${i + 1}/${n} (daily ${two(hour)}:${two(minute)}) for "${name}"`);
      });
    }
  }

  /** Cancels all ten possible reminder ids of a habit. */
  async cancelHabitReminder(habitId: string): Promise<void> {
    if (!this._initialized) return;
    const base = habitBaseId(habitId);
    for (let i = 0; i < MAX_HABIT_REMINDERS; i++) await this._plugin!.cancel(base + i);
    log(`[Notif] Cancelled reminders for habit ${habitId}`);
  }

  async cancelNotification(id: number): Promise<void> {
    if (!this._initialized) return;
    await this._plugin!.cancel(id);
  }

  /** Shows the instant test notification; true when it was shown. */
  async showTestNotification(): Promise<boolean> {
    if (!this._initialized) {
      log("[Notif] Not initialized — cannot show test notification");
      return false;
    }
    try {
      const [title, body] = TEXT.testInstant;
      await this._plugin!.show({
        id: TEST_INSTANT_ID,
        title,
        body,
        payload: "test",
        details: this._richDetails(body),
      });
      log("[Notif] Test notification fired");
      return true;
    } catch (error) {
      logError("[Notif] Test notification error", error);
      return false;
    }
  }

  /**
   * Schedules the test notification for the next hour:minute; returns that time, or null with the
   * reason in `lastScheduleError`.
   */
  async scheduleTestAtTime(hour: number, minute: number): Promise<ZonedDateTime | null> {
    this.lastScheduleError = null;
    if (!this._initialized) {
      this.lastScheduleError = "Notification service not initialized";
      log("[Notif] Not initialized — cannot schedule test");
      return null;
    }
    try {
      const t = this._nextInstanceOfTime(hour, minute);
      const mode = await this._mode("[Notif] Exact alarms not permitted — using inexact");
      await this._schedule(TEST_SCHEDULED_ID, TEXT.testScheduled, t, "none", mode, "test");
      log(`[Notif] Scheduled custom test for ${zonedToIso(t)} (mode: ${mode}, tz: ${this._timeZone})`);
      return t;
    } catch (error) {
      this.lastScheduleError = errorText(error);
      logError("[Notif] Custom scheduled test error", error);
      return null;
    }
  }

  /** The platform's pending requests; empty before `init`. */
  async getPendingNotifications(): Promise<PendingNotification[]> {
    if (!this._initialized) return [];
    return this._plugin!.pendingNotificationRequests();
  }

  /**
   * The payload of the notification whose tap launched the app, handed out once: a later call
   * (a second shell after sign-out and sign-in) gets null, so the launch is not routed twice.
   */
  async getLaunchPayload(): Promise<string | null> {
    if (this._launchPayloadTaken || this._plugin === null) return null;
    try {
      const details = await this._plugin.getNotificationAppLaunchDetails();
      if (details?.didNotificationLaunchApp !== true || details.response === null) return null;
      this._launchPayloadTaken = true;
      return details.response.payload;
    } catch (error) {
      logError("[Notif] getLaunchPayload error", error);
      return null;
    }
  }

  /**
   * Subscribes to the non-empty payloads of tapped notifications; returns the unsubscribe
   * function, which the listener's owner calls in its dispose.
   */
  onNotificationTap(listener: (payload: string) => void): () => void {
    this._tapListeners.add(listener);
    return () => {
      this._tapListeners.delete(listener);
    };
  }

  _onNotificationTapped(response: NotificationTapResponse): void {
    log(`[Notif] Tapped: ${response.payload}`);
    const payload = response.payload;
    if (payload === null || payload === "") return;
    for (const listener of [...this._tapListeners]) {
      try {
        listener(payload);
      } catch (error) {
        logError("[Notif] Tap listener error", error);
      }
    }
  }
}
