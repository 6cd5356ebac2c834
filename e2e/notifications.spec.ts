/*
 * Checks notifications in a real browser page, along with the app shell's offline start. The tests
 * drive a notification service that the test page puts on `window`, calling it through
 * `page.evaluate`, and read what is on display from the service worker registration instead of
 * from the service itself. Each test first waits for the status line to report `ready`, with the
 * launch payload or `none`, before it relies on the page. Scheduled entries live in
 * `localStorage`, which is how they outlast a reload and how one test can plant entries before the
 * app starts.
 */
import { expect, type Page, test } from "@playwright/test";

test.use({ timezoneId: "Europe/Berlin" });

const PAGE = "/test-pages/notifications.html";

/**
 * Types the page's global for the casts below. Nothing checks it at run time, so a renamed service
 * method shows up as a failing `evaluate`, not as a type error.
 */
type ServiceHandle = {
  veluntaNotifications: {
    service: {
      showTestNotification(): Promise<boolean>;
      scheduleTestAtTime(h: number, m: number): Promise<{ hour: number; minute: number; day: number } | null>;
      getPendingNotifications(): Promise<Array<{ id: number }>>;
    };
  };
};

/**
 * Titles of the notifications now on display. `ready` stays pending until a worker is active, and
 * only the titles are returned because `Notification` objects cannot be carried from the page to
 * the test.
 */
async function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["notifications"]);
});

test("an instant test notification is shown through the service worker", async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.locator("#status")).toHaveText("ready launch=none");
  const shown = await page.evaluate(() =>
    (window as unknown as ServiceHandle).veluntaNotifications.service.showTestNotification(),
  );
  expect(shown).toBe(true);
  await expect.poll(() => shownTitles(page)).toContain("Velunta");
  await page.screenshot({ path: "e2e/screenshots/notifications.png" });
});

test("a scheduled notification fires at its time while the page is open", async ({ page }) => {
  // The clock has to be installed before the page loads, so that the timers the app sets are the
  // ones `fastForward` moves.
  await page.clock.install({ time: new Date("2027-03-17T10:00:00+01:00") });
  await page.goto(PAGE);
  await expect(page.locator("#status")).toHaveText("ready launch=none");
  const at = await page.evaluate(() =>
    (window as unknown as ServiceHandle).veluntaNotifications.service.scheduleTestAtTime(10, 2),
  );
  expect(at).toMatchObject({ hour: 10, minute: 2, day: 17 });
  // One minute, written as mm:ss: the time is now about 10:01, short of the 10:02 due time, so
  // nothing may be shown yet.
  await page.clock.fastForward("01:00");
  expect(await shownTitles(page)).not.toContain("Test Notification \u23F0");

  // The pending list survives a reload.
  await page.reload();
  await expect(page.locator("#status")).toHaveText("ready launch=none");
  const pending = await page.evaluate(() =>
    (window as unknown as ServiceHandle).veluntaNotifications.service.getPendingNotifications(),
  );
  expect(pending.map((n) => n.id)).toEqual([997]);

  // Another 65 seconds takes the clock past 10:02:00. The timer that fires must come from the
  // reloaded page, as the reload discarded the one set before it.
  await page.clock.fastForward("01:05");
  await expect.poll(() => shownTitles(page)).toContain("Test Notification \u23F0");
  // A one-time entry has to leave the pending list after firing, or it would still count as due on
  // a later load.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as ServiceHandle).veluntaNotifications.service.getPendingNotifications(),
      ),
    )
    .toEqual([]);
});

test("notifications missed while the app was closed are not shown late; repeating ones move on", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Init scripts run on every page load. Without this guard a later load would put the planted
    // entries back over what the app has stored since.
    if (localStorage.getItem("velunta.notifications.pending") !== null) return;
    const now = Date.now();
    const base = {
      body: "",
      payload: null,
      details: {},
      timeZone: "Europe/Berlin",
      mode: "exactAllowWhileIdle",
    };
    const once = { kind: "none" };
    // Two entries are two hours overdue and one is a minute overdue. The expected outcome is that
    // the one-time `Stale` is dropped, `Daily` stays pending without being shown, and `Recent` is
    // still shown.
    localStorage.setItem(
      "velunta.notifications.pending",
      JSON.stringify([
        { ...base, id: 5001, title: "Stale", at: now - 7_200_000, repeat: once },
        {
          ...base,
          id: 5002,
          title: "Daily",
          at: now - 7_200_000,
          repeat: { kind: "daily", hour: 8, minute: 0, second: 0 },
        },
        { ...base, id: 5003, title: "Recent", at: now - 60_000, repeat: once },
      ]),
    );
  });
  await page.goto(PAGE);
  await expect(page.locator("#status")).toHaveText("ready launch=none");
  // The whole list is compared, so a late `Stale` or `Daily` alongside `Recent` fails the test
  // too.
  await expect.poll(() => shownTitles(page)).toEqual(["Recent"]);
  const pending = await page.evaluate(() =>
    (window as unknown as ServiceHandle).veluntaNotifications.service.getPendingNotifications(),
  );
  expect(pending.map((n) => n.id)).toEqual([5002]);
});

test("the browser notifications keep the notifications contract", async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.locator("#status")).toHaveText("ready launch=none");
  // The check runs inside the page and returns a list of strings; an empty list means the contract
  // held, and otherwise the failed assertion prints the entries.
  const broken = await page.evaluate(() =>
    (window as unknown as { checkNotificationsContract(): Promise<string[]> }).checkNotificationsContract(),
  );
  expect(broken).toEqual([]);
});

test("a launch from a notification hands its payload to the app once and clears the address", async ({
  page,
}) => {
  await page.goto(`${PAGE}?notification_launch=1&notification_payload=journal`);
  await expect(page.locator("#status")).toHaveText("ready launch=journal");
  // With the query gone, a reload of this address no longer carries the launch parameters.
  expect(new URL(page.url()).search).toBe("");
});

test("the app shell opens offline once it has been loaded", async ({ page, context }) => {
  await page.goto(PAGE);
  await expect(page.locator("#status")).toHaveText("ready launch=none");
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `caches.open` creates a cache that does not exist, so it is the `match` below that proves
    // the start page was stored.
    const cache = await caches.open("velunta-shell-v1");
    // Install has finished once the worker is active and the start page is cached.
    if (registration.active === null || (await cache.match("/")) === undefined) throw new Error("not cached");
  });
  await context.setOffline(true);
  await page.goto("/");
  await expect(page).toHaveTitle("Velunta");
  await expect(page.locator("#root")).not.toBeEmpty();
  // The bundled Roboto comes from the cache too, in the weights the screens use.
  const faces = await page.evaluate(async () => {
    // `document.fonts.load` resolves with an empty list when no declared face matches, so each
    // weight needs at least one face counted as loaded.
    const loaded = await Promise.all(
      ["400 16px Roboto", "500 16px Roboto", "700 16px Roboto"].map((font) =>
        document.fonts.load(font, "Velunta"),
      ),
    );
    return loaded.map((list) => list.filter((face) => face.status === "loaded").length);
  });
  expect(faces.every((n) => n > 0)).toBe(true);
});
