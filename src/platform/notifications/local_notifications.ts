/**
 * The local-notifications port: everything the app asks of the device's notification system.
 * Implementations: the browser (a persisted pending list fired through the service worker while
 * the app runs), an in-memory fake with a controllable clock, and later Android.
 */
import type { Repeat } from "./zoned_time";

export type { Repeat } from "./zoned_time";

/** Android alarm modes; both are allowed to fire while the device idles. */
export type ScheduleMode = "exactAllowWhileIdle" | "inexactAllowWhileIdle";

/** How every notification of the app looks (one channel, one style). */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly smallIcon: string;
  readonly importance: "max";
  readonly priority: "max";
  /** Big-text style holding the body. */
  readonly bigText: string;
  /** ARGB colour as eight hex digits. */
  readonly color: string;
  readonly colorized: boolean;
  readonly visibility: "public";
  readonly category: "reminder";
}

/** A notification to show now or later. */
export interface NotificationContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly details: NotificationDetails;
}

/** A notification planned for a zoned instant, optionally repeating. */
export interface ScheduledNotification extends NotificationContent {
  /** The first time it fires, as milliseconds since the epoch. */
  readonly at: number;
  /** The zone the repetition's wall-clock fields are read in. */
  readonly timeZone: string;
  readonly repeat: Repeat;
  readonly mode: ScheduleMode;
}

/** One entry of the platform's list of pending notification requests. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
}

/** What the platform hands the tap handler when the user taps a notification. */
export interface NotificationTapResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

/** Whether a notification's tap launched the app, and that tap. */
export interface LaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly response: NotificationTapResponse | null;
}

export interface NotificationsInitOptions {
  readonly defaultIcon: string;
  readonly onTap: (response: NotificationTapResponse) => void;
}

/** The parts that only Android has: its permission prompts and the exact-alarm permission. */
export interface AndroidNotificationsPart {
  requestNotificationsPermission(): Promise<boolean | null>;
  requestExactAlarmsPermission(): Promise<boolean | null>;
  canScheduleExactNotifications(): Promise<boolean | null>;
}

export interface LocalNotificationsPort {
  /** Present only on Android. */
  readonly android: AndroidNotificationsPart | null;
  /** The device's IANA time-zone name. */
  getLocalTimeZone(): Promise<string>;
  /** Prepares the platform and installs the tap handler; taps arrive only after this. */
  initialize(options: NotificationsInitOptions): Promise<void>;
  /** Asks the user for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Schedules a notification; one that is pending under the same id is replaced. */
  zonedSchedule(notification: ScheduledNotification): Promise<void>;
  /** Shows a notification at once. */
  show(notification: NotificationContent): Promise<void>;
  /** Cancels the pending notification of that id (and removes a shown one); unknown ids are ignored. */
  cancel(id: number): Promise<void>;
  pendingNotificationRequests(): Promise<PendingNotification[]>;
  getNotificationAppLaunchDetails(): Promise<LaunchDetails | null>;
  /** Stops timers and listeners. */
  dispose(): void;
}
