/*
 * Tests the settings screen in two surroundings. The first tests open a test page whose window
 * object records the screen's calls and lets a test choose the result of a sync or make saves
 * fail. The later ones sign up in the full app, reach the screen through Home's menu and compare
 * with the cloud profile. In both, edits live on the screen until Save Settings is tapped, so the
 * tests leave the screen and open it again to see what was really stored.
 */
import { expect, type Page, test } from "@playwright/test";
import { cloudDocument, signUpAndOnboard } from "./app_helpers";
import { useDarkTheme } from "./dark_theme";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

const PAGE = "/test-pages/settings.html";

/**
 * Describes the object the test page puts on its window. Each use casts the window to this type,
 * so the compiler does not notice if the page's object changes; keep the two in step.
 */
type PageHandle = {
  veluntaSettings: {
    calls: string[];
    setNextSync(result: { ok: boolean; pulled: number; pushed: number; err: string | null }): void;
    failSaves(message: string | null): void;
  };
};

/**
 * Answers the names of the recorded calls in the order they were made.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as PageHandle).veluntaSettings.calls);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Save Settings" })).toBeVisible();
}

/** Home's menu, "Profile": the way a signed-in user reaches the settings screen. */
async function openProfileFromHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Profile" }).click();
}

/** Taps a button and moves the pointer off it: a snack bar under a resting pointer never times out. */
async function tap(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole("button", { name }).click();
  await page.mouse.move(0, 0);
}

function snack(page: Page, text: string | RegExp) {
  return page.getByRole("status").filter({ hasText: text });
}

async function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // This promise stays pending until a service worker is active, so the helper needs a page that
    // registers one.
    const registration = await navigator.serviceWorker.ready;
    // Lists the notifications being shown at the moment, not those still scheduled.
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

/** The screen scrolls inside its own pane: one picture at the top and one at the bottom. */
async function screenshots(page: Page, theme: string): Promise<void> {
  // More than one main region can be on the page, so the pane is picked by the field it contains.
  const pane = page.getByRole("main").filter({ has: page.getByLabel("Display Name") });
  await pane.evaluate((element) => element.scrollTo(0, 0));
  await page.screenshot({ path: `e2e/screenshots/settings-${theme}-top.png` });
  await pane.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.screenshot({ path: `e2e/screenshots/settings-${theme}-bottom.png` });
}

test.beforeEach(async ({ context }) => {
  // The notification tests need this permission from the start; it belongs to the context and is
  // granted anew for each test.
  await context.grantPermissions(["notifications"]);
});

test("edits stay on the screen until one save stores them all; reopened, they are kept", async ({ page }) => {
  await page.goto(PAGE);
  await openSettings(page);

  // A new user's defaults.
  await expect(page.getByRole("button", { name: /^Bedtime .* 10:00 PM$/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Wake up .* 7:00 AM$/ })).toBeVisible();
  // Six switches before a gender is chosen. The period reminder's switch is not among them; it
  // appears once Female is tapped.
  await expect(page.getByRole("switch")).toHaveCount(6);
  for (const toggle of await page.getByRole("switch").all()) await expect(toggle).toBeChecked();
  await expect(page.getByText("Period Tracking")).toHaveCount(0);
  await expect(page.getByRole("button", { name: /View Pending \(0\)/ })).toBeVisible();

  // The blanks are there on purpose: the reopened screen further down must show "Ada" without
  // them.
  await page.getByLabel("Display Name").fill("  Ada  ");
  await page.getByRole("button", { name: "Female" }).click();
  await expect(page.getByRole("switch", { name: "Period Reminder" })).toBeVisible();
  const cycle = page.getByRole("group", { name: "Period Tracking" });
  await cycle.getByRole("button", { name: "Increase Cycle Length" }).click();
  // One step up from the default of 28 days.
  await expect(cycle.getByRole("status", { name: "Cycle Length" })).toHaveText("29");

  await page.getByRole("button", { name: /^Bedtime .* 10:00 PM$/ }).click();
  await page.getByRole("listbox").focus();
  // With the picker's hour list focused, the arrow raises the hour by one: 10 PM becomes 11 PM.
  await page.keyboard.press("ArrowUp");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: /^Bedtime .* 11:00 PM$/ })).toBeVisible();
  await page.getByRole("switch", { name: "Journal Reminder" }).click();
  // None of the edits so far may have reached the store or the cloud.
  expect(await calls(page)).toEqual([]);

  await tap(page, "Save Settings");
  await expect(snack(page, "Settings saved!")).toBeVisible();
  // One save makes one call of each kind for all the edits, and the store comes before the upload.
  expect(await calls(page)).toEqual(["updateMeta", "pushProfile"]);
  // The fixed reminders are scheduled from the saved switches: journal (100) is off.
  await expect(page.getByRole("button", { name: /View Pending \([1-9]\d*\)/ })).toBeVisible();
  await page.getByRole("button", { name: /View Pending/ }).click();
  const dialog = page.getByRole("dialog", { name: /Pending/ });
  await expect(dialog.getByText("Bedtime reminder — at your bedtime")).toBeVisible();
  await expect(dialog.getByText("Journal reminder — daily 9 PM")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Close" }).click();

  await screenshots(page, "light");

  await page.getByRole("button", { name: "Back" }).click();
  // Waits until the screen has gone, so that the next lookups cannot find the old fields with the
  // unsaved state still in them.
  await expect(page.getByLabel("Display Name")).toHaveCount(0);
  await openSettings(page);
  await expect(page.getByLabel("Display Name")).toHaveValue("Ada");
  await expect(page.getByRole("button", { name: /^Bedtime .* 11:00 PM$/ })).toBeVisible();
  await expect(page.getByRole("switch", { name: "Journal Reminder" })).not.toBeChecked();
  await expect(page.getByRole("switch", { name: "Bedtime Reminder" })).toBeChecked();
  await expect(page.getByRole("status", { name: "Cycle Length" })).toHaveText("29");

  // Switching to male hides the period section and switch at once.
  await page.getByRole("button", { name: "Male", exact: true }).click();
  await expect(page.getByText("Period Tracking")).toHaveCount(0);
  await expect(page.getByRole("switch", { name: "Period Reminder" })).toHaveCount(0);
});

test("a failing save re-enables the button, shows the error and keeps the edits", async ({ page }) => {
  await page.goto(PAGE);
  // Set before the save is tapped; the message given here comes back in the snack bar's text.
  await page.evaluate(() => (window as unknown as PageHandle).veluntaSettings.failSaves("disk full"));
  await openSettings(page);
  await page.getByLabel("Display Name").fill("Ada");
  await tap(page, "Save Settings");
  await expect(snack(page, "Could not save settings: disk full")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save Settings" })).toBeEnabled();
  await expect(page.getByLabel("Display Name")).toHaveValue("Ada");
  // The failed store write ends the save: pushProfile is not called, so the cloud does not get a
  // profile the device could not keep.
  expect(await calls(page)).toEqual(["updateMeta"]);
});

test("opened again, the screen shows the profile as stored now, also one changed without a save here", async ({
  page,
}) => {
  await page.goto(PAGE);
  await openSettings(page);
  await expect(page.getByLabel("Display Name")).toHaveValue("");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByLabel("Display Name")).toHaveCount(0);
  // As a pulled profile arrives: written to the store without the screen's save.
  await page.evaluate(() =>
    localStorage.setItem("settingsPage.meta", JSON.stringify({ displayName: "Bea", wakeTimeMinutes: 390 })),
  );
  await openSettings(page);
  await expect(page.getByLabel("Display Name")).toHaveValue("Bea");
  // The stored value is in minutes after midnight: 390 is 6 hours and 30 minutes.
  await expect(page.getByRole("button", { name: /^Wake up .* 6:30 AM$/ })).toBeVisible();
});

test("the test notifications, the pending list and Sync Now report their outcomes", async ({ page }) => {
  await page.goto(PAGE);
  await openSettings(page);

  await tap(page, "Instant");
  await expect(snack(page, "Test notification sent! Check your notification tray.")).toBeVisible();
  // The notification can appear after the snack bar, so the titles are polled.
  await expect.poll(() => shownTitles(page)).toContain("Velunta");

  await page.getByRole("button", { name: "At Time" }).click();
  await expect(page.getByText("Pick a time to receive the test notification")).toBeVisible();
  // Accepts the time the picker proposes. This test runs on the real clock, so the pattern below
  // allows any time and either day.
  await page.getByRole("button", { name: "OK" }).click();
  await expect(
    snack(page, /^Notification scheduled for \d{1,2}:\d\d [AP]M (today|tomorrow) ⏰$/),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole("button", { name: "View Pending (1)" })).toBeVisible();
  await page.getByRole("button", { name: "View Pending (1)" }).click();
  const dialog = page.getByRole("dialog", { name: "Pending (1)" });
  await expect(dialog.getByText("⏰ YOUR CUSTOM TIME TEST")).toBeVisible();
  await expect(dialog.getByText("ID 997")).toBeVisible();
  await dialog.getByRole("button", { name: "Close" }).click();

  await tap(page, "Cancel Tests");
  await expect(snack(page, "Test notifications cancelled")).toBeVisible({ timeout: 15_000 });
  // Cancelling takes the scheduled test notification off the list, so the count falls from 1 to 0.
  await expect(page.getByRole("button", { name: "View Pending (0)" })).toBeVisible();
  await page.getByRole("button", { name: "View Pending (0)" }).click();
  await expect(page.getByRole("dialog").getByText("No notifications scheduled.")).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();

  await tap(page, "Sync Now");
  await expect(snack(page, "Syncing...")).toBeVisible({ timeout: 15_000 });
  // These counts are the test page's own result until setNextSync replaces it.
  await expect(snack(page, "Synced! Pushed 2 days, pulled 3 days.")).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as PageHandle).veluntaSettings.setNextSync({
      ok: false,
      pulled: 0,
      pushed: 0,
      err: "FORCED_LOGOUT",
    }),
  );
  // A result that is not ok shows its err text as it stands, in place of the counts.
  await tap(page, "Sync Now");
  await expect(snack(page, "Sync error: FORCED_LOGOUT")).toBeVisible({ timeout: 20_000 });
});

test("a new user changes settings in the app, keeps them, finds the profile in the cloud and syncs", async ({
  page,
  request,
}) => {
  const account = await signUpAndOnboard(page);
  await openProfileFromHome(page);
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  // Name and gender were entered during onboarding and must arrive here without a save on this
  // screen.
  await expect(page.getByLabel("Display Name")).toHaveValue("Ada");
  await expect(page.getByRole("button", { name: "Female" })).toHaveAttribute("aria-pressed", "true");

  await page.getByRole("button", { name: /^Bedtime .* 10:00 PM$/ }).click();
  await page.getByRole("listbox").focus();
  await page.keyboard.press("ArrowUp");
  await page.getByRole("button", { name: "OK" }).click();
  await page.getByRole("switch", { name: "Journal Reminder" }).click();
  await tap(page, "Save Settings");
  await expect(snack(page, "Settings saved!")).toBeVisible();
  await screenshots(page, "app-light");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByLabel("Display Name")).toHaveCount(0);
  await openProfileFromHome(page);
  await expect(page.getByRole("button", { name: /^Bedtime .* 11:00 PM$/ })).toBeVisible();
  await expect(page.getByRole("switch", { name: "Journal Reminder" })).not.toBeChecked();
  await expect(page.getByRole("switch", { name: "Overdue Tasks" })).toBeChecked();

  // Times are stored as minutes after midnight: 11 PM is 23 × 60 = 1380, and the untouched 7 AM is
  // 7 × 60 = 420. Only the listed fields are compared, so the profile may hold others.
  await expect
    .poll(() => cloudDocument(request, account.email, "profile/settings"))
    .toMatchObject({ displayName: "Ada", gender: "female", sleepTimeMinutes: 1380, wakeTimeMinutes: 420 });

  await tap(page, "Sync Now");
  await expect(snack(page, "Syncing...")).toBeVisible({ timeout: 15_000 });
  // Here a real sync decides the counts, so the pattern accepts any number, with "day" or "days".
  await expect(snack(page, /^Synced! Pushed \d+ days?, pulled \d+ days?\.$/)).toBeVisible({
    timeout: 15_000,
  });

  await tap(page, "Instant");
  await expect(snack(page, "Test notification sent! Check your notification tray.")).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => shownTitles(page)).toContain("Velunta");
});

test("settings in the dark theme stored on the device", async ({ page }) => {
  // Comes before sign-up, so that the theme is already in place when the app is used.
  await useDarkTheme(page);
  await signUpAndOnboard(page);
  await openProfileFromHome(page);
  // This switch shows only for a female profile, so seeing it proves the stored profile has loaded
  // before the pictures are taken.
  await expect(page.getByRole("switch", { name: "Period Reminder" })).toBeVisible();
  await screenshots(page, "app-dark");
});
