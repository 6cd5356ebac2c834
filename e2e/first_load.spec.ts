import { expect, type Page, test } from "@playwright/test";
import { expectMainScreen, SIGN_IN_BUTTON, signUpAndOnboard } from "./app_helpers";

/** The bundles the page has requested so far. */
function scriptRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/assets/") && url.pathname.endsWith(".js")) urls.push(url.pathname);
  });
  return urls;
}

test("the sign-in page loads only its own code, compressed and cacheable, and the rest is kept for offline use", async ({
  page,
  context,
}) => {
  const scripts = scriptRequests(page);
  const bundle = page.waitForResponse((r) => /\/assets\/main-[^/]+\.js$/.test(new URL(r.url()).pathname));
  await page.goto("/");
  await expect(page.getByRole("button", { name: SIGN_IN_BUTTON })).toBeVisible();
  const reply = await bundle;
  expect(reply.headers()["content-encoding"]).toBe("br");
  expect(reply.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
  // Everything behind sign-in, the pickers and the pushed screens load when first used.
  await page.waitForLoadState("networkidle");
  for (const lazy of [
    "authenticated_shell",
    "analytics_screen",
    "date_picker",
    "time_picker",
    "sync_service",
    // The value cache and the user's store service wait for a signed-in user.
    "scope_query_client",
    "user_storage_service",
  ])
    expect(scripts.filter((url) => url.includes(lazy))).toEqual([]);

  await signUpAndOnboard(page);
  // They are bundles of their own, so the check above cannot pass for a name the build lacks.
  for (const atSignIn of ["scope_query_client", "user_storage_service"])
    expect(scripts.filter((url) => url.includes(atSignIn))).not.toEqual([]);
  // After the first screen, the service worker keeps every bundle of the build.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const files = (await (await fetch("/precache-manifest.json")).json()) as string[];
          const cache = await caches.open("velunta-shell-v1");
          let missing = 0;
          for (const file of files)
            if ((await cache.match(file, { ignoreVary: true })) === undefined) missing++;
          return missing;
        }),
      { timeout: 20_000 },
    )
    .toBe(0);

  // Offline, the app opens on the main screen and a screen never opened before still loads.
  await context.setOffline(true);
  await page.reload();
  await expectMainScreen(page);
  await page.getByRole("button", { name: "Analytics", exact: true }).click();
  await expect(page.locator('[data-nav-depth="1"]')).toContainText(/Analytics/);
  await page.screenshot({ path: "e2e/screenshots/offline-analytics.png" });
});
