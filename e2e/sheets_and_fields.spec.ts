/*
 * Drives the app in a real browser to check how sheets, confirm dialogs and a few fields and
 * labels behave. The tests share no state through variables: each one starts by signing up and
 * builds the meal, night or habit it needs through the interface. The back action is the browser's
 * history step, so those tests check both that the top layer is gone and that the screen beneath
 * is still there. Later steps often rely on an earlier one having fully closed its dialog, which
 * is why closings are awaited.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  createHabit,
  dragVertically,
  finishOnboarding,
  goToTab,
  mealDetailsName,
  newAccount,
  openAnalytics,
  signIn,
  signUpAndOnboard,
  skipSleepPrompts,
} from "./app_helpers";
import { useDarkTheme as storeDarkTheme } from "./dark_theme";

// The button names matched below contain English dates such as "Tuesday, Jun 9", and the installed
// clock time is written with Berlin's summer offset, so both settings must stay in step with them.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

const SHOTS = "e2e/screenshots";

/**
 * Adds a meal through the form, giving only its name. It returns once the dialog has left the
 * page, so a following click or back step acts on the diary and not on a sheet still closing.
 */
async function addMeal(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Add food" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Food" });
  await sheet.getByLabel("Food name").fill(name);
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toHaveCount(0);
}

test("back closes only the sheet or the question on top, and a question closed so deletes nothing", async ({
  page,
}) => {
  await signUpAndOnboard(page);
  await page.getByRole("button", { name: "Food", exact: true }).click();
  const diary = page.getByRole("heading", { name: "Food Diary" });
  await expect(diary).toBeVisible();
  await addMeal(page, "Porridge");

  // The detail sheet: back closes it, the diary stays.
  await page.getByRole("button", { name: mealDetailsName("Porridge") }).click();
  const detail = page.getByRole("dialog", { name: "Porridge" });
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(diary).toBeVisible();

  // The delete question: back and Escape close it without an answer; the meal stays.
  const question = page.getByRole("dialog", { name: "Delete Food Entry?" });
  const deleteButton = page.getByRole("region").filter({ hasText: "Porridge" }).getByRole("button", {
    name: "Delete",
  });
  await deleteButton.click();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(diary).toBeVisible();
  await deleteButton.click();
  await page.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  // A count of zero passes as soon as the question is gone. The pause gives a wrongly triggered
  // deletion time to reach the list, as the visibility check below would otherwise pass at once on
  // a meal about to vanish.
  await page.waitForTimeout(300);
  await expect(page.getByText("Porridge", { exact: true })).toBeVisible();

  // Back still leaves the diary afterwards, in one step.
  await page.goBack();
  // A history entry left behind by one of the closed layers would use up this single back step and
  // keep the diary on screen.
  await expect(diary).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Food", exact: true })).toBeVisible();
});

test("the sleep editor and the wake-up sheet close with the back action and leave the sleep screen up", async ({
  page,
}) => {
  // Installed before the app first loads, so its dates come from this clock from the start. Late
  // on Wednesday, June 10, Good Night opens that day's night, while Tuesday's stays empty for the
  // editor part below.
  await page.clock.install({ time: new Date("2026-06-10T23:10:00+02:00") });
  await signUpAndOnboard(page);
  await goToTab(page, "Today");
  await page.getByRole("button", { name: "Good Night", exact: true }).click();
  await page.getByRole("button", { name: "Sweet Dreams ✨" }).click();
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await page.getByRole("button", { name: "Sleep Tracker" }).click();
  const screen = page.getByRole("heading", { name: "Sleep Tracker" });
  await expect(screen).toBeVisible();
  const card = page.getByRole("region", { name: "Selected night" });

  // The wake-up sheet ignores a tap outside it; back closes it and keeps the night open.
  await card.getByRole("button", { name: "I Woke Up — Log Wake Time" }).click();
  const wake = page.getByRole("dialog", { name: "Good Morning!" });
  await expect(wake).toBeVisible();
  // Runs the page timers due within a second so the sheet can settle before the tap. The second
  // run, after the tap, lets a wrongly started closing finish before the sheet is checked.
  await page.clock.runFor(1000);
  await page.mouse.click(195, 40);
  await page.clock.runFor(1000);
  await expect(wake).toBeVisible();
  await page.goBack();
  await expect(wake).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(card.getByRole("button", { name: "I Woke Up — Log Wake Time" })).toBeVisible();

  // The editor likewise: back closes it, nothing is saved, the screen stays.
  await page.getByRole("button", { name: /, Tuesday, Jun 9$/ }).click();
  await card.getByRole("button", { name: "Log Manually" }).click();
  const editor = page.getByRole("dialog", { name: "Log Sleep" });
  await expect(editor).toBeVisible();
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(card.getByRole("button", { name: "Log Manually" })).toBeVisible();
});

test("the food detail sheet opens at its starting height every time", async ({ page }) => {
  await signUpAndOnboard(page);
  await page.getByRole("button", { name: "Food", exact: true }).click();
  await addMeal(page, "Porridge");
  // Locators are looked up anew at each use, so these three keep working after the sheet has been
  // closed and opened again.
  const open = page.getByRole("button", { name: mealDetailsName("Porridge") });
  const detail = page.getByRole("dialog", { name: "Porridge" });
  const handle = detail.getByRole("slider", { name: "Sheet height" });

  await open.click();
  await expect(handle).toHaveAttribute("aria-valuenow", "50");
  // A negative distance drags upwards, taking the height from 50 to 95. Without this change the
  // check after reopening would prove nothing, as the value would have been 50 all along.
  await dragVertically(page, handle, -600);
  await expect(handle).toHaveAttribute("aria-valuenow", "95");
  await detail.getByRole("button", { name: "Close" }).click();
  await expect(detail).toHaveCount(0);
  await open.click();
  await expect(handle).toHaveAttribute("aria-valuenow", "50");

  // Closed by a drag below its least height, it opens at its starting height too.
  await dragVertically(page, handle, 700);
  await expect(detail).toHaveCount(0);
  await open.click();
  await expect(handle).toHaveAttribute("aria-valuenow", "50");
});

test("a snack bar shown over a modal sheet is announced", async ({ page }) => {
  await signUpAndOnboard(page);
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  await page.getByRole("button", { name: "Add note" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Note" });
  // Saving with no text entered is what brings up the message, and the sheet has to stay open for
  // the bar to appear over it.
  await sheet.getByRole("button", { name: "Save Note" }).click();
  // Found by its role: a bar inside an aria-hidden page is not in the accessibility tree.
  await expect(page.getByRole("status").filter({ hasText: "Please write a note" })).toBeVisible();
  await expect(sheet).toBeVisible();
});

// Registers one test per theme, and the theme in the title and screenshot names keeps the two
// apart.
for (const theme of ["light", "dark"] as const) {
  test(`the name fields draw their outline at rest and a green one while focused in the ${theme} theme`, async ({
    page,
  }) => {
    if (theme === "dark") await storeDarkTheme(page);
    // Reads the top border of the fieldset that draws the outline, not of the input itself. It
    // gives null when the field has no such wrapper or fieldset, which fails the comparisons
    // below.
    const outline = (field: Locator) =>
      field.evaluate((input) => {
        const fieldset = input.closest(".MuiOutlinedInput-root")?.querySelector("fieldset");
        const style = fieldset === null || fieldset === undefined ? null : getComputedStyle(fieldset);
        return style === null
          ? null
          : { style: style.borderTopStyle, width: style.borderTopWidth, color: style.borderTopColor };
      });
    const GREEN_700 = "rgb(56, 142, 60)";

    await skipSleepPrompts(page);
    await signIn(page, newAccount(), { create: true });
    const name = page.getByRole("textbox", { name: "Your name" });
    await expect(name).toBeVisible();
    // The colour at rest is left unchecked, since only the listed properties are compared. The
    // focused check uses an exact match including colour, and polls because the style may change a
    // moment after focus.
    expect(await outline(name)).toMatchObject({ style: "solid", width: "1px" });
    await name.focus();
    await expect.poll(() => outline(name)).toEqual({ style: "solid", width: "2px", color: GREEN_700 });
    await page.screenshot({ path: `${SHOTS}/onboarding-name-focused-${theme}.png` });
    await finishOnboarding(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Profile" }).click();
    const display = page.getByLabel("Display Name");
    await expect(display).toBeVisible();
    expect(await outline(display)).toMatchObject({ style: "solid", width: "1px" });
    await display.focus();
    await expect.poll(() => outline(display)).toEqual({ style: "solid", width: "2px", color: GREEN_700 });
    // The picture is taken once the settings page has slid in.
    await expect(page.locator('[data-nav-depth="1"]')).toHaveCSS("opacity", "1");
    await page.screenshot({ path: `${SHOTS}/settings-name-focused-${theme}.png` });
  });
}

test("the value chart's axis labels are whole for a goal of a million steps", async ({ page }) => {
  await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await createHabit(page, { name: "Steps", target: "1000000", unit: "steps" });
  await openAnalytics(page);
  await page
    .getByRole("list", { name: "Habit cards" })
    .getByRole("listitem", { name: "Steps", exact: true })
    .click();
  const chart = page.getByRole("region", { name: "Steps Trend" });
  await expect(chart).toContainText("Target: 1000000 steps");
  await chart.scrollIntoViewIfNeeded();
  const labels = chart.locator(".MuiChartsAxis-directionY .MuiChartsAxis-tickLabel");
  await expect(labels.first()).toBeVisible();
  // This call doesn't wait for elements, so the visibility check above must come first or the list
  // could be empty.
  const texts = await labels.allTextContents();
  // Requires a label of at least six plain digits: "1000000" passes, "1,000,000" or "1M" doesn't.
  // It also keeps the ellipsis check below from passing on an empty list or on short labels alone.
  expect(texts.some((text) => /^\d{6,}$/.test(text))).toBe(true);
  expect(texts.filter((text) => text.includes("…"))).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/analytics-value-axis-light.png` });
});
