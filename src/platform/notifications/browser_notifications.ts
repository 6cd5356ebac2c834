/**
 * Local notifications in the browser. The web cannot wake a closed app, so the pending list is
 * kept in localStorage and a timer fires due notifications through the service worker's
 * `showNotification` while the app runs. A click is handled by the service worker (public/sw.js):
 * it focuses an open window and posts the payload to it, or opens the app with the payload in the
 * URL, which this class reads once as the launch details.
 */
import { log, logError } from "../../utils/logger";
import { getServiceWorkerRegistration } from "../service_worker";
import type {
  LaunchDetails,
  LocalNotificationsPort,
  NotificationContent,
  NotificationsInitOptions,
  NotificationTapResponse,
  PendingNotification,
  ScheduledNotification,
} from "./local_notifications";
import { nextOccurrenceAfter } from "./zoned_time";

/** Shared with public/sw.js. */
export const TAP_MESSAGE_TYPE = "velunta-notification-tap";
export const LAUNCH_PARAM = "notification_launch";
export const LAUNCH_PAYLOAD_PARAM = "notification_payload";
export const PENDING_STORAGE_KEY = "velunta.notifications.pending";

/** The longest single wait of the timer; shorter waits keep it true to a clock that jumps. */
const MAX_WAIT_MS = 30_000;
/** A notification missed by more than this (the app was closed) is not shown late. */
const MISSED_LIMIT_MS = 15 * 60_000;
const ICON = "/icons/icon-192.png";

export interface BrowserNotificationsOptions {
  readonly storage?: Storage;
  readonly registration?: () => Promise<ServiceWorkerRegistration | null>;
}

function isScheduled(value: unknown): value is ScheduledNotification {
  if (typeof value !== "object" || value === null) return false;
  const n = value as Record<string, unknown>;
  return (
    typeof n.id === "number" &&
    typeof n.at === "number" &&
    typeof n.title === "string" &&
    typeof n.body === "string" &&
    typeof n.timeZone === "string" &&
    typeof n.repeat === "object" &&
    n.repeat !== null
  );
}

export class BrowserNotifications implements LocalNotificationsPort {
  readonly android = null;
  private readonly _storage: Storage;
  private readonly _registration: () => Promise<ServiceWorkerRegistration | null>;
  private readonly _launch: LaunchDetails | null;
  private _onTap: ((response: NotificationTapResponse) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _firing: Promise<void> | null = null;
  private _disposed = false;

  constructor(options: BrowserNotificationsOptions = {}) {
    this._storage = options.storage ?? window.localStorage;
    this._registration = options.registration ?? getServiceWorkerRegistration;
    this._launch = this._takeLaunchFromUrl();
  }

  /** Reads the launch payload the service worker put into the URL, and removes it from the URL. */
  private _takeLaunchFromUrl(): LaunchDetails | null {
    const url = new URL(window.location.href);
    if (!url.searchParams.has(LAUNCH_PARAM)) return null;
    const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
    url.searchParams.delete(LAUNCH_PARAM);
    url.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
    window.history.replaceState(window.history.state, "", url.href);
    return { didNotificationLaunchApp: true, response: { id: null, payload } };
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const data = event.data as { type?: unknown; id?: unknown; payload?: unknown } | null;
    if (data === null || typeof data !== "object" || data.type !== TAP_MESSAGE_TYPE) return;
    this._onTap?.({
      id: typeof data.id === "number" ? data.id : null,
      payload: typeof data.payload === "string" ? data.payload : null,
    });
  };

  private readonly _onVisible = (): void => {
    if (document.visibilityState === "visible") this._fireDue();
  };

  async getLocalTimeZone(): Promise<string> {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error("The browser reports no time zone");
    return name;
  }

  async initialize(options: NotificationsInitOptions): Promise<void> {
    this._onTap = options.onTap;
    navigator.serviceWorker?.addEventListener("message", this._onMessage);
    document.addEventListener("visibilitychange", this._onVisible);
    this._fireDue();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "granted") return true;
    return (await Notification.requestPermission()) === "granted";
  }

  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    const list = this._load().filter((n) => n.id !== notification.id);
    list.push(notification);
    this._save(list);
    this._arm();
  }

  async show(notification: NotificationContent): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("This browser has no notifications");
    // A first show (the settings screen's test button) asks when the user has not decided yet.
    if (Notification.permission === "default") await Notification.requestPermission();
    if (Notification.permission !== "granted") throw new Error("Notification permission is not granted");
    const options: NotificationOptions = {
      body: notification.body,
      tag: `velunta-${notification.id}`,
      icon: ICON,
      badge: ICON,
      data: { id: notification.id, payload: notification.payload },
    };
    const registration = await this._registration();
    if (registration !== null) {
      await registration.showNotification(notification.title, options);
      return;
    }
    // Without a service worker (some desktop browsers in development) a page notification works.
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      window.focus();
      this._onTap?.({ id: notification.id, payload: notification.payload });
    };
  }

  async cancel(id: number): Promise<void> {
    const list = this._load();
    const kept = list.filter((n) => n.id !== id);
    if (kept.length !== list.length) this._save(kept);
    const registration = await this._registration();
    for (const shown of (await registration?.getNotifications({ tag: `velunta-${id}` })) ?? []) shown.close();
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    return this._load().map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  async getNotificationAppLaunchDetails(): Promise<LaunchDetails | null> {
    return this._launch;
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._onTap = null;
    navigator.serviceWorker?.removeEventListener("message", this._onMessage);
    document.removeEventListener("visibilitychange", this._onVisible);
  }

  private _load(): ScheduledNotification[] {
    const text = this._storage.getItem(PENDING_STORAGE_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isScheduled) : [];
    } catch (error) {
      logError("[Notif] Pending list unreadable, starting empty", error);
      return [];
    }
  }

  private _save(list: ScheduledNotification[]): void {
    this._storage.setItem(PENDING_STORAGE_KEY, JSON.stringify(list));
  }

  /** Sets the timer for the earliest pending notification (at most `MAX_WAIT_MS` ahead). */
  private _arm(): void {
    if (this._disposed || this._onTap === null) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const list = this._load();
    if (list.length === 0) return;
    const next = Math.min(...list.map((n) => n.at));
    const wait = Math.max(0, Math.min(next - Date.now(), MAX_WAIT_MS));
    this._timer = setTimeout(() => {
      this._timer = null;
      this._fireDue();
    }, wait);
  }

  /** Shows every due notification once, moves repeating ones on, and re-arms the timer. */
  private _fireDue(): void {
    if (this._firing !== null || this._disposed) return;
    this._firing = this._fireDueNow()
      .catch((error: unknown) => logError("[Notif] Firing due notifications failed", error))
      .finally(() => {
        this._firing = null;
        this._arm();
      });
  }

  private async _fireDueNow(): Promise<void> {
    const now = Date.now();
    const due = this._load().filter((n) => n.at <= now);
    for (const n of due) {
      if (now - n.at <= MISSED_LIMIT_MS) {
        try {
          await this.show(n);
        } catch (error) {
          logError(`[Notif] Could not show notification ${n.id}`, error);
        }
      } else {
        log(`[Notif] Missed notification ${n.id} while the app was closed`);
      }
      // Re-read: showing awaited, and a schedule or cancel may have changed the list meanwhile.
      const list = this._load();
      const current = list.find((m) => m.id === n.id);
      if (current === undefined || current.at !== n.at) continue;
      const following = nextOccurrenceAfter(n.repeat, Math.max(now, n.at), n.timeZone);
      this._save(
        following === null
          ? list.filter((m) => m.id !== n.id)
          : list.map((m) => (m.id === n.id ? { ...m, at: following.epochMs } : m)),
      );
    }
  }
}
