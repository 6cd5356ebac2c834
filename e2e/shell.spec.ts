import { type Browser, expect, type Page, test } from "@playwright/test";
import {
  type Account,
  cloudDocument,
  expectMainScreen,
  expectTabShown,
  goToTab,
  SIGN_IN_BUTTON,
  selectedTab,
  setVisibility,
  signIn,
  signUpAndOnboard,
} from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** A summer morning in Berlin (UTC+2), after the default 07:00 wake-up. */
const MORNING = new Date("2026-06-10T07:05:00+02:00");
const BEFORE_WAKING = new Date("2026-06-10T06:40:00+02:00");
/** The night before MORNING belongs to this day. */
const YESTERDAY = "2026-06-09";

function snack(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

function sleepSheet(page: Page) {
  return page.getByRole("dialog", { name: "How did you sleep last night?" });
}

/** Collects the app's diagnostic lines, to wait for background work that shows nothing. */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

async function waitForLine(lines: string[], pattern: RegExp): Promise<void> {
  await expect.poll(() => lines.some((line) => pattern.test(line))).toBe(true);
}

/** A foreground sync has returned (or was skipped behind another run): its follow-ups have started. */
const RESUME_SYNC_DONE = /^\[Sync\] (SyncResult\(|Already syncing)/;

/** A phone of its own: another browser profile with the same screen, locale and time zone. */
async function otherDevice(browser: Browser, baseURL: string | undefined) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "Europe/Berlin",
  });
}

/** Yesterday's sleep entries in the stand-in's cloud copy (empty while the day is not there). */
async function cloudSleepEntries(request: Parameters<typeof cloudDocument>[0], account: Account) {
  const day = await cloudDocument(request, account.email, `days/${YESTERDAY}`);
  const sleep = day?.sleep as { entries?: Record<string, unknown>[] } | null | undefined;
  return sleep?.entries ?? [];
}

const LOGGED_NIGHT = [
  {
    start: expect.stringMatching(/^2026-06-09T22:00:00/),
    end: expect.stringMatching(/^2026-06-10T07:00:00/),
    mode: "manual",
    quality: 4,
  },
];

/** Logs last night through the open morning sheet with four stars. */
async function logNight(page: Page): Promise<void> {
  const sheet = sleepSheet(page);
  await expect(sheet.getByText("Good Morning!")).toBeVisible();
  await sheet.getByRole("button", { name: "4 stars" }).click();
  await sheet.getByRole("button", { name: "Log Sleep" }).click();
  await page.mouse.move(0, 0);
  await expect(sheet).toHaveCount(0);
  await expect(snack(page, "Good morning! You slept 9h 0m ☀️")).toBeVisible();
}

test("a second device takes the account: the first says so on its return, keeps its offline night and signs out", async ({
  page,
  context,
  browser,
  baseURL,
  request,
}) => {
  await page.clock.install({ time: MORNING });
  const lines = collectLog(page);
  const account = await signUpAndOnboard(page, undefined, { keepSleepPrompt: true });

  // Offline, the person switches away and back; the morning sheet offers last night, which is kept
  // on the device while the upload it schedules fails.
  await context.setOffline(true);
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await logNight(page);
  await page.clock.fastForward(6_000);
  await waitForLine(lines, /^\[Sync\] Debounced push triggered/);
  await setVisibility(page, "hidden");

  // The same account on another phone (before its own wake-up hour, so no sheet there).
  const phone = await otherDevice(browser, baseURL);
  const second = await phone.newPage();
  await second.clock.install({ time: BEFORE_WAKING });
  await signIn(second, account, { create: false });
  await expectMainScreen(second);
  expect(await cloudSleepEntries(request, account)).toEqual([]);

  // Back online, the first phone comes to the foreground and learns it lost the account.
  await context.setOffline(false);
  await setVisibility(page, "visible");
  const dialog = page.getByRole("dialog", { name: "Session Ended" });
  await expect(dialog).toContainText(
    "Your account is now active on another device. Only one device can be used at a time.",
  );
  await expect(dialog).toContainText("You will be signed out on this device.");
  // It names the night's day, kept on this phone and not uploaded, and what becomes of it.
  await expect(dialog).toContainText(
    "This device's changes to Jun 9, 2026 were not uploaded. They stay on this device and are uploaded when you sign in here again.",
  );
  await expect(dialog.getByRole("button", { name: "OK" })).toBeEnabled();
  await page.screenshot({ path: "e2e/screenshots/shell-session-ended.png" });
  // It cannot be dismissed but through its button.
  await page.keyboard.press("Escape");
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();

  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: SIGN_IN_BUTTON })).toBeVisible();
  // The displaced phone uploads nothing the other phone could replace unseen; it keeps the night.
  expect(await cloudSleepEntries(request, account)).toEqual([]);
  expect(lines.some((line) => /^\[Sync\] Another device is active: .* is kept in /.test(line))).toBe(true);
  // The device that took over keeps going.
  await expectMainScreen(second);

  // Signing in again on the first phone chooses it: its first sync takes the account back
  // instead of ending the session once more.
  const seen = lines.length;
  await signIn(page, account, { create: false });
  await expectMainScreen(page);
  await expect
    .poll(() => lines.slice(seen).some((line) => /^\[Sync\] SyncResult\(ok=true/.test(line)))
    .toBe(true);
  await expect.poll(() => cloudSleepEntries(request, account)).toEqual(LOGGED_NIGHT);
  await expect(page.getByRole("dialog", { name: "Session Ended" })).toHaveCount(0);
  await phone.close();
});

test("a tapped overdue to-do reminder opens the app on the To-Do tab", async ({ page }) => {
  await signUpAndOnboard(page);
  await expectTabShown(page, "Home");
  // With no window open, the service worker opens the app's start page with the tapped payload.
  await page.goto("/?notification_launch=1&notification_payload=overdue_todos");
  await expectMainScreen(page);
  await expectTabShown(page, "To-Do");
  // The payload is read once: the address no longer carries it.
  expect(new URL(page.url()).search).toBe("");
});

test("the morning sheet comes from the wake-up hour on, logs last night's sleep and then stays away", async ({
  page,
  request,
}) => {
  await page.clock.install({ time: BEFORE_WAKING });
  const lines = collectLog(page);
  const account = await signUpAndOnboard(page, undefined, { keepSleepPrompt: true });

  // Before 07:00 a return to the app offers nothing.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await waitForLine(lines, RESUME_SYNC_DONE);
  await page.clock.runFor(2_000);
  await expect(sleepSheet(page)).toHaveCount(0);

  await page.clock.setSystemTime(MORNING);
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  const sheet = sleepSheet(page);
  await expect(sheet.getByText("Good Morning!")).toBeVisible();
  await expect(sheet.getByText("How did you sleep last night?")).toBeVisible();
  await expect(sheet.getByTestId("sleep-duration")).toHaveText("9h");
  await expect(sheet.getByRole("button", { name: "Bedtime: 10:00 PM" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Wake up: 7:00 AM" })).toBeVisible();
  const stars = sheet.getByRole("button", { name: /^\d stars?$/ });
  await expect(stars).toHaveCount(5);
  await sheet.getByRole("button", { name: "4 stars" }).click();
  for (const [index, pressed] of ["true", "true", "true", "true", "false"].entries())
    await expect(stars.nth(index)).toHaveAttribute("aria-pressed", pressed);
  await page.screenshot({ path: "e2e/screenshots/shell-sleep-prompt.png" });
  await sheet.getByRole("button", { name: "4 stars" }).click();
  await expect(stars.nth(0)).toHaveAttribute("aria-pressed", "false");

  await logNight(page);
  await page.screenshot({ path: "e2e/screenshots/shell-sleep-logged.png" });
  // Going to the background uploads the night.
  await setVisibility(page, "hidden");
  await expect.poll(() => cloudSleepEntries(request, account)).toEqual(LOGGED_NIGHT);

  // The same morning, coming back does not ask again.
  lines.length = 0;
  await setVisibility(page, "visible");
  await waitForLine(lines, RESUME_SYNC_DONE);
  await page.clock.runFor(2_000);
  await expect(sleepSheet(page)).toHaveCount(0);
});

/** A finger drag across the page, as touch input. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // Along the page's title, where no control of the page takes horizontal drags for itself.
  const title = await page.getByRole("tabpanel").getByRole("heading").first().boundingBox();
  const y = title ? title.y + title.height / 2 : 60;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the bottom bar pages across to a distant tab, and a swipe selects the neighbouring one", async ({
  page,
}) => {
  await signUpAndOnboard(page);
  await expectTabShown(page, "Home");
  await page.screenshot({ path: "e2e/screenshots/shell-home.png" });

  // The pages passed on the way are not selected on the way.
  const seen: string[] = [];
  const watch = setInterval(() => {
    void selectedTab(page).then(
      (tab) => seen.push(tab),
      () => undefined,
    );
  }, 20);
  await goToTab(page, "Today");
  clearInterval(watch);
  expect(seen.filter((tab) => tab !== "Home" && tab !== "Today")).toEqual([]);
  await page.screenshot({ path: "e2e/screenshots/shell-today.png" });

  await swipe(page, 100, 340);
  await expectTabShown(page, "To-Do");
  await swipe(page, 300, 60);
  await expectTabShown(page, "Today");
  // Past the last page the pager springs back.
  await swipe(page, 300, 60);
  await expectTabShown(page, "Today");
  // A tab tapped while the pager still springs back wins over the spring.
  await swipe(page, 300, 60);
  await goToTab(page, "Home");
  await swipe(page, 300, 60);
  await expectTabShown(page, "Tasks");
});
