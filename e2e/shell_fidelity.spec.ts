/*
 * Measures computed styles and element boxes in the browser, so a change in theme, corner radius
 * or layout fails in pixels rather than by eye. The pill test is generated once per theme and
 * hands its colour to expectPill, which looks up the indicator of each tab. The other tests sign
 * up or sign in with a new account, bring the wanted control on screen and read it there. Style
 * assertions retry until they match, while boxes are read once, so the order of waits before each
 * box matters.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  bottomBar,
  expectTabShown,
  goToTab,
  newAccount,
  SIGN_IN_BUTTON,
  setVisibility,
  signIn,
  signUpAndOnboard,
  TABS,
  tabButton,
} from "./app_helpers";
import { useDarkTheme as storeDarkTheme } from "./dark_theme";

// The zone gives the clock in the last test its meaning: 07:05 at +02:00 is 07:05 local time in
// Berlin, but would be 05:05 in UTC.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

function indicator(page: Page, tab: (typeof TABS)[number]) {
  return tabButton(page, tab).getByTestId("tab-indicator");
}

/** The selected tab alone shows its pill, in the theme's indicator colour, animated over 400 ms. */
async function expectPill(page: Page, selected: (typeof TABS)[number], colour: string): Promise<void> {
  // Unselected tabs are checked too, so a pill left behind on the previous tab fails the test.
  for (const tab of TABS) {
    await expect(indicator(page, tab)).toHaveCSS("opacity", tab === selected ? "1" : "0");
    await expect(indicator(page, tab)).toHaveCSS("background-color", colour);
  }
  await expect(indicator(page, selected)).toHaveCSS("transition-duration", "0.4s, 0.4s");
  // The box is read once, without retrying, so it comes after the wait for opacity 1. A missing
  // box gives two undefined values and fails the comparison.
  const pill = await indicator(page, selected).boundingBox();
  expect([pill?.width, pill?.height]).toEqual([64, 32]);
}

for (const [theme, colour] of [
  ["light", "rgb(200, 230, 201)"],
  ["dark", "rgb(27, 94, 32)"],
] as const) {
  test(`the tab bar draws its selection pill behind the selected tab (${theme})`, async ({ page }) => {
    if (theme === "dark") await storeDarkTheme(page);
    await signUpAndOnboard(page);
    await expectTabShown(page, "Home");
    await expectPill(page, "Home", colour);
    await goToTab(page, "Today");
    await expectPill(page, "Today", colour);
    await bottomBar(page).screenshot({ path: `e2e/screenshots/tab-bar-pill-${theme}.png` });
    // The bar is a navigation landmark; its tabs are reached and chosen from the keyboard.
    const nav = page.getByRole("navigation", { name: "Tabs" });
    await expect(nav).toBeVisible();
    await expect(page.getByRole("main")).toBeVisible();
    await tabButton(page, "To-Do").focus();
    await page.keyboard.press("Enter");
    await expectTabShown(page, "To-Do");
    // Focus steps back one stop from To-Do and must land on Tasks, so unselected tabs have to stay
    // reachable with the Tab key.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expectTabShown(page, "Tasks");
    await page.screenshot({ path: `e2e/screenshots/shell-today-${theme}.png` });
  });
}

test("the sign-in button and onboarding's name field and forward button have their corner radii in pixels", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: SIGN_IN_BUTTON })).toHaveCSS("border-radius", "12px");
  await signIn(page, newAccount(), { create: true });
  await expect(page.getByRole("heading", { name: "Welcome!" })).toBeVisible();
  // The radius belongs to the Material UI wrapper around the input, so the locator picks the
  // wrapper that contains the text box.
  const field = page
    .locator(".MuiOutlinedInput-root")
    .filter({ has: page.getByRole("textbox", { name: "Your name" }) });
  await expect(field).toHaveCSS("border-radius", "16px");
  await expect(page.getByRole("button", { name: "Continue", exact: true })).toHaveCSS(
    "border-radius",
    "12px",
  );
});

test("onboarding's snack bar sits above Continue while the finger rests on the button", async ({ page }) => {
  await signIn(page, newAccount(), { create: true });
  const forward = page.getByRole("button", { name: "Continue", exact: true });
  await forward.click();
  // The pointer stays on the button, which keeps the bar up: it must not cover the button.
  const bar = page.getByRole("status").filter({ hasText: "Please enter your name" });
  await expect(bar).toBeVisible();
  // Visibility can be reported while the bar is still moving, and the boxes below are single
  // reads, so the pause lets it settle.
  await page.waitForTimeout(400);
  const [barBox, buttonBox] = [await bar.boundingBox(), await forward.boundingBox()];
  // Page y grows downwards: a bar at y 600 that is 48 high ends at 648, so the button must start
  // at 648 or lower.
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(buttonBox!.y);
  await page.screenshot({ path: "e2e/screenshots/onboarding-snack-bar.png" });
  await page.getByRole("textbox", { name: "Your name" }).fill("Ada");
  await forward.click();
  // A visibility check would also accept a heading outside the screen; this one requires the step
  // to have been brought into view.
  await expect(page.getByRole("heading", { name: "Your Gender" })).toBeInViewport();
});

test("the morning sleep prompt's buttons have 12 px corners", async ({ page }) => {
  await page.clock.install({ time: new Date("2026-06-10T07:05:00+02:00") });
  await signUpAndOnboard(page, undefined, { keepSleepPrompt: true });
  // A return to the app after the wake-up hour offers the prompt.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  const sheet = page.getByRole("dialog", { name: "How did you sleep last night?" });
  await expect(sheet.getByText("Good Morning!")).toBeVisible();
  for (const name of ["Skip", "Log Sleep"])
    await expect(sheet.getByRole("button", { name, exact: true })).toHaveCSS("border-radius", "12px");
});
