/**
 * An in-memory notifications platform with its own clock, for tests and tools: scheduled
 * notifications fire when the clock is moved past their time, taps and the launch are simulated.
 */
import type {
  AndroidNotificationsPart,
  LaunchDetails,
  LocalNotificationsPort,
  NotificationContent,
  NotificationsInitOptions,
  NotificationTapResponse,
  PendingNotification,
  ScheduledNotification,
} from "./local_notifications";
import { nextOccurrenceAfter } from "./zoned_time";

/** A notification the fake has shown, with the clock's time when it did. */
export interface ShownNotification extends NotificationContent {
  readonly shownAt: number;
}

export interface FakeNotificationsOptions {
  /** The clock's start, in milliseconds since the epoch. */
  readonly now?: number;
  readonly timeZone?: string;
  /** With an Android part, whether exact alarms are allowed (null: no answer). */
  readonly android?: { exactAllowed: boolean | null } | null;
  readonly launchPayload?: string | null;
}

export class FakeNotifications implements LocalNotificationsPort {
  readonly android: AndroidNotificationsPart | null;
  /** Pending notifications by id, in the order they were first scheduled. */
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown: ShownNotification[] = [];
  /** Every cancel call, in order. */
  readonly cancelled: number[] = [];
  permissionGranted = true;
  timeZone: string;
  exactAllowed: boolean | null;
  /** When set, the next call of that operation throws it once. */
  failNext: Partial<Record<"zonedSchedule" | "show" | "cancel" | "getLocalTimeZone", Error>> = {};
  private _now: number;
  private _onTap: ((response: NotificationTapResponse) => void) | null = null;
  private readonly _launch: LaunchDetails | null;

  constructor(options: FakeNotificationsOptions = {}) {
    this._now = options.now ?? Date.now();
    this.timeZone = options.timeZone ?? "Europe/Berlin";
    this.exactAllowed = options.android?.exactAllowed ?? null;
    this.android =
      options.android === undefined || options.android === null
        ? null
        : {
            requestNotificationsPermission: async () => this.permissionGranted,
            requestExactAlarmsPermission: async () => this.exactAllowed,
            canScheduleExactNotifications: async () => this.exactAllowed,
          };
    this._launch =
      options.launchPayload === undefined
        ? null
        : { didNotificationLaunchApp: true, response: { id: null, payload: options.launchPayload } };
  }

  /** The fake's clock, for the code under test. */
  readonly now = (): number => this._now;

  private _failIfAsked(op: keyof FakeNotifications["failNext"]): void {
    const error = this.failNext[op];
    if (error === undefined) return;
    delete this.failNext[op];
    throw error;
  }

  async getLocalTimeZone(): Promise<string> {
    this._failIfAsked("getLocalTimeZone");
    return this.timeZone;
  }

  async initialize(options: NotificationsInitOptions): Promise<void> {
    this._onTap = options.onTap;
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    this._failIfAsked("zonedSchedule");
    this.scheduled.delete(notification.id);
    this.scheduled.set(notification.id, notification);
  }

  async show(notification: NotificationContent): Promise<void> {
    this._failIfAsked("show");
    this.shown.push({ ...notification, shownAt: this._now });
  }

  async cancel(id: number): Promise<void> {
    this._failIfAsked("cancel");
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    return [...this.scheduled.values()].map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  async getNotificationAppLaunchDetails(): Promise<LaunchDetails | null> {
    return this._launch;
  }

  dispose(): void {
    this._onTap = null;
  }

  /** Moves the clock to `epochMs`, showing every notification that falls due on the way, in order. */
  advanceTo(epochMs: number): void {
    for (;;) {
      let next: ScheduledNotification | null = null;
      for (const n of this.scheduled.values())
        if (n.at <= epochMs && (next === null || n.at < next.at)) next = n;
      if (next === null) break;
      this._now = Math.max(this._now, next.at);
      this.shown.push({ ...next, shownAt: next.at });
      const following = nextOccurrenceAfter(next.repeat, next.at, next.timeZone);
      if (following === null) this.scheduled.delete(next.id);
      else this.scheduled.set(next.id, { ...next, at: following.epochMs });
    }
    this._now = Math.max(this._now, epochMs);
  }

  advanceBy(ms: number): void {
    this.advanceTo(this._now + ms);
  }

  /** Simulates the user tapping a notification. */
  tap(payload: string | null, id: number | null = null): void {
    this._onTap?.({ id, payload });
  }
}
