// Velunta's service worker: keeps the app shell for offline use and routes notification clicks
// back to the app. API requests (documents, sign-in, image uploads) are never cached.
const CACHE = "velunta-shell-v1";
const APP_PAGES = ["/", "/index.html"];
const SHELL_FILES = [
  "/manifest.webmanifest",
  "/icons/icon.svg",
  "/icons/icon-192.png",
  "/icons/icon-512.png",
];
// The build's list of every bundle; shared with src/platform/service_worker.ts.
const PRECACHE_MANIFEST = "/precache-manifest.json";
const PRECACHE_MESSAGE_TYPE = "velunta-precache";
// Shared with src/platform/notifications/browser_notifications.ts.
const TAP_MESSAGE_TYPE = "velunta-notification-tap";
const LAUNCH_PARAM = "notification_launch";
const LAUNCH_PAYLOAD_PARAM = "notification_payload";

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        // The start page names the hashed bundles it loads; keep them with it.
        const page = await fetch("/", { cache: "no-store" });
        if (page.ok) {
          const html = await page.clone().text();
          await cache.put("/", page);
          const assets = new Set([...html.matchAll(/["'](\/assets\/[^"'?#]+)["']/g)].map((m) => m[1]));
          await Promise.all([...assets].map((url) => cache.add(url).catch(() => undefined)));
          await cacheFontsOf(
            [...assets].filter((url) => url.endsWith(".css")),
            cache,
          );
        }
      } catch {
        // Offline during install: the shell is cached on the next visit instead.
      }
      await Promise.all(SHELL_FILES.map((url) => cache.add(url).catch(() => undefined)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// The bundled Roboto files are named in the style sheets, not the start page. The Latin ones are
// kept at install so text keeps its font offline; other scripts' files are kept when first loaded.
async function cacheFontsOf(styleSheets, cache) {
  const fonts = new Set();
  for (const url of styleSheets) {
    const response = await cache.match(url);
    if (!response) continue;
    const css = await response.text();
    for (const m of css.matchAll(/url\(["']?(\/assets\/[^"')?#]+\.woff2)/g)) {
      if (/-latin-/.test(m[1])) fonts.add(m[1]);
    }
  }
  await Promise.all([...fonts].map((url) => cache.add(url).catch(() => undefined)));
}

/**
 * Keeps every bundle of the build, so that screens whose code loads on first use open offline
 * too. The page asks for it once its first screen is up, so it never competes with that screen;
 * files are fetched one at a time and those already kept are skipped.
 */
async function precacheAppFiles() {
  const cache = await caches.open(CACHE);
  let files;
  try {
    const response = await fetch(PRECACHE_MANIFEST, { cache: "no-cache" });
    if (!response.ok) return;
    files = await response.json();
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const url of files) {
    if (typeof url !== "string" || !url.startsWith("/assets/")) continue;
    if (await cache.match(url, { ignoreVary: true })) continue;
    try {
      await cache.add(url);
    } catch {
      // Offline or gone: the next start asks again.
    }
  }
}

self.addEventListener("message", (event) => {
  if (event.origin !== "" && event.origin !== self.location.origin) return;
  if (event.data?.type === PRECACHE_MESSAGE_TYPE) event.waitUntil(precacheAppFiles());
});

async function networkFirst(request, cacheKey) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === "basic") await cache.put(cacheKey, response.clone());
    return response;
  } catch (error) {
    const cached =
      (await cache.match(cacheKey)) ?? (request.mode === "navigate" ? await cache.match("/") : null);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === "basic") await cache.put(request, response.clone());
  return response;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // Only the app's start page is kept (whatever its query, launch parameters for instance);
    // other pages, such as the development sign-in, always come from the network.
    if (APP_PAGES.includes(url.pathname)) event.respondWith(networkFirst(request, "/"));
  } else if (url.pathname.startsWith("/assets/")) {
    // Bundles carry their content hash in the name, so a cached copy never goes stale.
    event.respondWith(cacheFirst(request));
  } else if (SHELL_FILES.includes(url.pathname)) {
    event.respondWith(networkFirst(request, url.pathname));
  }
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  const message = {
    type: TAP_MESSAGE_TYPE,
    id: typeof data.id === "number" ? data.id : null,
    payload: typeof data.payload === "string" ? data.payload : null,
  };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const target = windows.find((c) => c.focused) ?? windows[0];
      if (target) {
        try {
          await target.focus();
        } catch {
          // Focusing can be refused; the message still routes the tap.
        }
        target.postMessage(message);
        return;
      }
      const url = new URL("/", self.location.origin);
      url.searchParams.set(LAUNCH_PARAM, "1");
      if (message.payload !== null) url.searchParams.set(LAUNCH_PAYLOAD_PARAM, message.payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
