// Test page: the notification service over the browser's notifications, for end-to-end tests.
import { BrowserNotifications } from "../src/platform/notifications/browser_notifications";
import { checkNotificationsContract } from "../src/platform/notifications/notifications_contract";
import { getServiceWorkerRegistration } from "../src/platform/service_worker";
import { NotificationService } from "../src/services/notification_service";

/**
 * Kept in memory, so each page load starts with no stored settings.
 */
const settings = new Map<string, unknown>();
const service = NotificationService.instance;
/**
 * The window object exposes this same array, so taps must be appended to it and not replace it, or
 * a test would keep reading the old one.
 */
const taps: string[] = [];
const notifications = new BrowserNotifications();

async function start(): Promise<void> {
  await getServiceWorkerRegistration();
  await service.init({
    notifications,
    settings: { get: (key) => settings.get(key), put: async (key, value) => void settings.set(key, value) },
  });
  service.onNotificationTap((payload) => {
    taps.push(payload);
    const item = document.createElement("li");
    item.textContent = payload;
    document.getElementById("taps")?.appendChild(item);
  });
  // Read after the tap listener is attached; the status comes last, so "ready" means that taps are
  // already being recorded.
  const launch = await service.getLaunchPayload();
  document.getElementById("status")!.textContent = `ready launch=${launch ?? "none"}`;
}

Object.assign(window, {
  veluntaNotifications: { service, taps },
  // Uses the same notifications object as the service, with the time of the call and not of page
  // load.
  checkNotificationsContract: () => checkNotificationsContract(notifications, Date.now()),
});
start().catch((error: unknown) => {
  document.getElementById("status")!.textContent = `failed: ${String(error)}`;
});
