/**
 * Registers the app's service worker (/sw.js): it keeps the app shell for offline use and handles
 * notification clicks. Registration happens once per page; every caller shares its result.
 */
import { logError } from "../utils/logger";

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Adds the web-app manifest link when the page has none, so the app can be installed. */
function ensureManifestLink(): void {
  if (typeof document === "undefined" || document.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = "/manifest.webmanifest";
  document.head.appendChild(link);
}

async function register(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  try {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    return await navigator.serviceWorker.ready;
  } catch (error) {
    logError("[Lifecycle] Service worker registration failed", error);
    return null;
  }
}

/** The active registration of /sw.js, registering it on first use; null where there is none. */
export function getServiceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  ensureManifestLink();
  registration ??= register();
  return registration;
}
