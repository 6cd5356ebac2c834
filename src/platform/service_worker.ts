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

/** Shared with public/sw.js. */
const PRECACHE_MESSAGE_TYPE = "velunta-precache";

/**
 * Once the first screen is drawn and the page is idle, asks the service worker to keep every
 * bundle of the app, so that the screens loaded on first use also open offline. Never throws.
 */
export function precacheAfterFirstScreen(): void {
  if (typeof window === "undefined" || !("serviceWorker" in navigator)) return;
  const ask = () => {
    getServiceWorkerRegistration()
      .then((registration) => registration?.active?.postMessage({ type: PRECACHE_MESSAGE_TYPE }))
      .catch((error: unknown) => logError("[Lifecycle] Could not ask for the app files to be kept", error));
  };
  const whenIdle = () =>
    "requestIdleCallback" in window
      ? window.requestIdleCallback(ask, { timeout: 5000 })
      : setTimeout(ask, 1000);
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}
