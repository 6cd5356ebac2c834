import { expect, type Page, test } from "@playwright/test";
import { cloudDocument, expectMainScreen, newAccount, pickTime, signIn } from "./app_helpers";
import { useDarkTheme } from "./dark_theme";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/**
 * Matches on part of the text, so other status messages on screen at the same time do not get in
 * the way.
 */
function snack(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

/** The onboarding page in view, by its heading, once its slide-in has settled. */
async function expectOnboardingPage(page: Page, heading: string, step: number): Promise<void> {
  // The step number alone could change before the slide ends; the heading check with ratio 1
  // passes only when the whole heading is inside the viewport.
  await expect(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", String(step));
  await expect(page.getByRole("heading", { name: heading })).toBeInViewport({ ratio: 1 });
}

/** Taps the forward button and moves the pointer off it: a snack bar under a resting pointer never times out. */
async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
  await page.mouse.move(0, 0);
}

test("a new account is refused a blank name and a missing gender, then reaches the main screen with its profile in the cloud", async ({
  page,
  request,
}) => {
  const account = newAccount("Grace Hopper");
  // On an empty account the start-up sync ends in a moment: its cloud requests are held until the
  // loading screen has been looked at.
  let release = () => {};
  const loadingSeen = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/cloud/**", async (route) => {
    await loadingSeen;
    await route.continue();
  });
  await signIn(page, account, { create: true });
  await expect(page.getByText("Syncing your data…")).toBeVisible();
  // The loading screen's logo is a leaf.
  await expect(page.getByTestId("loading-leaf")).toBeVisible();
  release();
  await expectOnboardingPage(page, "Welcome!", 1);
  await page.screenshot({ path: "e2e/screenshots/onboarding-welcome-light.png" });

  // A blank (or all-space) name keeps the person on the first page.
  await page.getByRole("textbox", { name: "Your name" }).fill("   ");
  await tap(page, "Continue");
  await expect(snack(page, "Please enter your name")).toBeVisible();
  await expectOnboardingPage(page, "Welcome!", 1);

  await page.getByRole("textbox", { name: "Your name" }).fill("  Grace ");
  await tap(page, "Continue");
  await expectOnboardingPage(page, "Your Gender", 2);
  await tap(page, "Continue");
  await expect(snack(page, "Please select your gender")).toBeVisible();
  await expectOnboardingPage(page, "Your Gender", 2);

  await page.getByRole("button", { name: "Female" }).click();
  await expect(page.getByRole("button", { name: "Female" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: "e2e/screenshots/onboarding-gender-light.png" });
  await tap(page, "Continue");
  await expectOnboardingPage(page, "Set your sleep schedule", 3);

  await page.getByRole("button", { name: /^Bedtime .* 10:00 PM$/ }).click();
  await pickTime(page, "When do you go to sleep?", 11, 45);
  await expect(page.getByRole("button", { name: /^Bedtime .* 11:45 PM$/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Wake up .* 7:00 AM$/ })).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/onboarding-sleep-light.png" });

  await tap(page, "Get Started");
  await expectMainScreen(page);
  await expect(page.getByRole("heading", { name: "Welcome!" })).toHaveCount(0);

  await expect
    .poll(() => cloudDocument(request, account.email, "profile/settings"))
    .toMatchObject({
      displayName: "Grace",
      gender: "female",
      sleepTimeMinutes: 1425,
      wakeTimeMinutes: 420,
      onboardingCompleted: true,
    });

  // Finished onboarding stays finished on this device.
  await page.reload();
  await expectMainScreen(page);
  await expect(page.getByRole("heading", { name: "Welcome!" })).toHaveCount(0);
});

test("onboarding in the dark theme stored on the device", async ({ page }) => {
  // The theme is a per-device setting read at start-up; the app has no switch for it yet, so the
  // test stores it in the device's settings box before the app opens.
  await useDarkTheme(page);

  await signIn(page, newAccount(), { create: true });
  await expectOnboardingPage(page, "Welcome!", 1);
  const main = page.getByRole("main");
  await expect(main).toHaveCSS("background-image", /rgb\(27, 42, 30\)/);
  await page.screenshot({ path: "e2e/screenshots/onboarding-welcome-dark.png" });

  await page.getByRole("textbox", { name: "Your name" }).fill("Grace");
  await tap(page, "Continue");
  await expectOnboardingPage(page, "Your Gender", 2);
  await page.getByRole("button", { name: "Male", exact: true }).click();
  await page.screenshot({ path: "e2e/screenshots/onboarding-gender-dark.png" });
  await tap(page, "Continue");
  await expectOnboardingPage(page, "Set your sleep schedule", 3);
  await page.screenshot({ path: "e2e/screenshots/onboarding-sleep-dark.png" });
  await page.getByRole("button", { name: /^Wake up .* 7:00 AM$/ }).click();
  await expect(page.getByRole("dialog", { name: "When do you wake up?" })).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/onboarding-time-picker-dark.png" });
});
