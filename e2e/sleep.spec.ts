import { expect, type Page, test } from "@playwright/test";
import { contrastRatio, TEXT_CONTRAST } from "../src/widgets/contrast";
import {
  cloudDocument,
  expectOverlayEntriesLeft,
  goToTab,
  pickTime,
  setVisibility,
  signUpAndOnboard,
} from "./app_helpers";
import { useDarkTheme } from "./dark_theme";

// The page animations run on the real frame clock, which the installed test clock holds still.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin", reducedMotion: "reduce" });

/** A Wednesday morning in Berlin before the default 07:00 wake-up, so the morning prompt stays away. */
const WEDNESDAY_EARLY = new Date("2026-06-10T06:40:00+02:00");
/** The next morning, ten minutes before the planned 07:00 end of the night begun on Wednesday. */
const THURSDAY_WAKING = new Date("2026-06-11T06:50:00+02:00");
/** Wednesday evening at 10 PM. */
const WEDNESDAY_TEN_PM = new Date("2026-06-10T22:00:00+02:00");
/** Wednesday evening at bedtime. */
const WEDNESDAY_NIGHT = new Date("2026-06-10T23:10:00+02:00");
const MORNING_ROUTE = "/?notification_launch=1&notification_payload=sleep_morning";
/** Said when a night would be stored before its wake-up has come. */
const NOT_OVER = "That night is not over yet: pick a wake-up time that has passed";

function snack(page: Page, text: string | RegExp) {
  return page.getByRole("status").filter({ hasText: text });
}

function sheet(page: Page, name: string) {
  return page.getByRole("dialog", { name });
}

/** Lets the page animations finish under the installed clock, then keeps a screenshot. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.clock.runFor(1_000);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

const card = (page: Page) => page.getByRole("region", { name: "Selected night" });

async function cloudNight(request: Parameters<typeof cloudDocument>[0], email: string, day: string) {
  const doc = await cloudDocument(request, email, `days/${day}`);
  const sleep = doc?.sleep as { entries?: Record<string, unknown>[] } | null | undefined;
  return sleep?.entries ?? null;
}

test("the morning route logs last night, refuses a night not slept yet, finishes a Good Night night, edits and deletes it", async ({
  page,
  request,
}) => {
  await page.clock.install({ time: WEDNESDAY_EARLY });
  const account = await signUpAndOnboard(page);

  // No open night: the morning route opens the editor on last night, held by Tuesday, with the
  // profile's times.
  await page.goto(MORNING_ROUTE);
  const editor = sheet(page, "Log Sleep");
  await expect(editor.getByText("Tuesday, Jun 9")).toBeVisible();
  await expect(editor.getByTestId("editor-duration")).toHaveText("9h");
  await expect(editor.getByText("Great sleep!")).toBeVisible();
  await expect(editor.getByRole("button", { name: "Slept at 10:00 PM" })).toBeVisible();
  await expect(editor.getByRole("button", { name: "Woke up at 7:00 AM" })).toBeVisible();
  await screenshot(page, "sleep-editor");
  // At 6:40 AM a wake-up at 7:00 has not come: nothing is stored and the sheet stays.
  await editor.getByRole("button", { name: "Log Sleep" }).click();
  await expect(page.getByText(NOT_OVER)).toBeVisible();
  await expect(editor).toBeVisible();
  await editor.getByRole("button", { name: "Woke up at 7:00 AM" }).click();
  await pickTime(page, "Woke up at", 6, 30, "AM");
  await editor.getByRole("button", { name: "Log Sleep" }).click();
  await expect(snack(page, "Sleep logged: 8h 30m")).toBeVisible();
  await expect(card(page).getByText("Tuesday, Jun 9")).toBeVisible();
  await expect(card(page).getByTestId("card-duration")).toHaveText("8h 30m");

  // Tonight cannot be logged by hand before it is slept.
  await page.getByRole("button", { name: /, Wednesday, Jun 10$/ }).click();
  await card(page).getByRole("button", { name: "Log Manually" }).click();
  await expect(editor.getByText("Today — Wednesday, Jun 10")).toBeVisible();
  await editor.getByRole("button", { name: "Log Sleep" }).click();
  await expect(page.getByText(NOT_OVER)).toBeVisible();
  await expect(editor).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(editor).toHaveCount(0);
  await expect(card(page).getByText("No sleep logged")).toBeVisible();
  await expectOverlayEntriesLeft(page);

  // Good Night at 10 PM begins tonight's night: the card shows it sleeping, with its wake-up
  // button and Delete.
  await page.clock.setSystemTime(WEDNESDAY_TEN_PM);
  await page.goto("/");
  await goToTab(page, "Today");
  await page.getByRole("button", { name: "Good Night", exact: true }).click();
  await page.getByRole("button", { name: "Sweet Dreams ✨" }).click();
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await page.getByRole("button", { name: "Sleep Tracker" }).click();
  await expect(card(page).getByText("Sleeping...")).toBeVisible();
  await expect(card(page).getByText("Bed: 10:00 PM — wake time pending")).toBeVisible();
  await expect(card(page).getByText("Manual")).toBeVisible();
  await expect(card(page).getByRole("button", { name: "I Woke Up — Log Wake Time" })).toBeVisible();
  await expect(card(page).getByRole("button", { name: "Delete" })).toBeVisible();
  await expect(page.getByRole("button", { name: /, Wednesday, Jun 10$/ })).toContainText("9.0h");
  await expect(page.getByRole("button", { name: "Wednesday: 9.0h" })).toBeVisible();
  // The bar's hour label is drawn in its band colour, deepened where needed to read on the card.
  const [labelColor, cardColor] = await page
    .getByRole("button", { name: "Wednesday: 9.0h" })
    .getByText("9.0h")
    .evaluate((label) => {
      let under: Element | null = label;
      while (under !== null && getComputedStyle(under).backgroundColor === "rgba(0, 0, 0, 0)")
        under = under.parentElement;
      return [
        getComputedStyle(label).color,
        under === null ? "rgb(255, 255, 255)" : getComputedStyle(under).backgroundColor,
      ];
    });
  expect(contrastRatio(labelColor, cardColor)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  await screenshot(page, "sleep-sleeping");

  // The next morning the reminder's route finds the open night and asks only for the wake time.
  await page.clock.setSystemTime(THURSDAY_WAKING);
  await page.goto(MORNING_ROUTE);
  const wake = sheet(page, "Good Morning!");
  await expect(wake.getByText("You went to bed at 10:00 PM")).toBeVisible();
  await expect(wake.getByTestId("wake-duration")).toHaveText("8h 50m");
  // It is not closed by a tap outside.
  await page.mouse.click(195, 40);
  await expect(wake).toBeVisible();
  await screenshot(page, "sleep-wake-up");
  await wake.getByRole("button", { name: "Save Wake Time" }).click();
  // The stored length counts from the second Good Night was pressed, so a minute may be cut off.
  await expect(snack(page, /^Good morning! You slept 8h (49|50)m 🌅$/)).toBeVisible();

  // Thursday is selected and empty; the week's nights show in the chips, chart, statistics and log.
  await expect(card(page).getByText("Today — Jun 11")).toBeVisible();
  await expect(card(page).getByText("No sleep logged")).toBeVisible();
  await expect(page.getByTestId("week-label")).toHaveText("Jun 8 — Jun 14, 2026");
  await expect(page.getByRole("button", { name: "Wednesday: 8.8h" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Tuesday: 8.5h" })).toBeVisible();
  await expect(page.getByRole("group", { name: "Average" })).toContainText("8h 40m");
  await expect(page.getByRole("group", { name: "Best Night" })).toContainText("Jun 10");
  await expect(page.getByRole("group", { name: "Tracked" })).toContainText("2/7 nights");
  const tile = page.getByRole("button", { name: "Sleep of Wednesday, Jun 10" });
  await expect(tile).toContainText(/8 h (49|50) min/);
  await expect(tile).toContainText("10:00 PM — 6:50 AM");
  await expect(tile).toContainText("Good");

  // A tap on the log tile selects the night and opens it in the editor; a rating is added.
  await tile.click();
  const edit = sheet(page, "Edit Sleep");
  await expect(edit.getByText("Wednesday, Jun 10")).toBeVisible();
  await expect(edit.getByRole("button", { name: "Woke up at 6:50 AM" })).toBeVisible();
  await edit.getByRole("button", { name: "Great" }).click();
  await edit.getByRole("button", { name: "Update Sleep" }).click();
  await expect(snack(page, "Sleep updated: 8h 50m")).toBeVisible();
  await expect(card(page).getByTestId("card-duration")).toHaveText("8h 50m");
  await expect(card(page).getByRole("img", { name: "Quality 5 of 5" })).toBeVisible();
  await expect(card(page).getByText("10:00 PM — 6:50 AM")).toBeVisible();
  await screenshot(page, "sleep-logged");

  // Going to the background uploads the day.
  await setVisibility(page, "hidden");
  await expect
    .poll(() => cloudNight(request, account.email, "2026-06-10"))
    .toEqual([
      {
        // Good Night stamps the moment it is pressed, a second or so after the clock was set.
        start: expect.stringMatching(/^2026-06-10T22:00:\d\d/),
        end: expect.stringMatching(/^2026-06-11T06:50:00/),
        mode: "manual",
        quality: 5,
      },
    ]);
  await setVisibility(page, "visible");

  // Deleting asks first; Cancel keeps the night, Delete clears it.
  await card(page).getByRole("button", { name: "Delete" }).click();
  const confirm = page.getByRole("dialog", { name: "Delete Sleep Entry?" });
  await expect(confirm.getByText("Remove sleep data for Wednesday, Jun 10?")).toBeVisible();
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(card(page).getByTestId("card-duration")).toHaveText("8h 50m");
  await card(page).getByRole("button", { name: "Delete" }).click();
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(snack(page, "Sleep entry deleted")).toBeVisible();
  await expect(card(page).getByText("No sleep logged")).toBeVisible();
  await expect(page.getByRole("group", { name: "Tracked" })).toContainText("1/7 nights");
});

/** A finger drag from one point to another in eight steps, as touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A finger drag across the week pager. */
async function swipePager(page: Page, fromX: number, toX: number): Promise<void> {
  const box = await page.getByTestId("week-pager").boundingBox();
  const y = (box?.y ?? 0) + 40;
  await touchDrag(page, { x: fromX, y }, { x: toX, y });
}

test("in the dark theme the pager goes back a week to its Sunday and returns to today", async ({ page }) => {
  await page.clock.install({ time: WEDNESDAY_EARLY });
  await useDarkTheme(page);
  await signUpAndOnboard(page);
  await page.goto(MORNING_ROUTE);
  const editor = sheet(page, "Log Sleep");
  await editor.getByRole("button", { name: "Okay" }).click();
  await expect(editor.getByRole("button", { name: "Okay" })).toHaveAttribute("aria-pressed", "true");
  await screenshot(page, "sleep-editor-dark");
  // A drag down or a tap outside closes the editor without saving.
  await page.keyboard.press("Escape");
  await expect(editor).toHaveCount(0);
  await expect(card(page).getByText("No sleep logged")).toBeVisible();
  await screenshot(page, "sleep-dark");

  // Future days offer nothing.
  await expect(page.getByRole("button", { name: /, Thursday, Jun 11$/ })).toBeDisabled();

  await swipePager(page, 60, 340);
  await expect
    .poll(async () => {
      await page.clock.runFor(300);
      return page.getByTestId("week-label").innerText();
    })
    .toBe("Jun 1 — Jun 7, 2026");
  await expect(card(page).getByText("Sunday, Jun 7")).toBeVisible();
  await expect(page.getByText("No sleep data this week")).toBeVisible();

  await swipePager(page, 340, 60);
  await expect
    .poll(async () => {
      await page.clock.runFor(300);
      return page.getByTestId("week-label").innerText();
    })
    .toBe("Jun 8 — Jun 14, 2026");
  await expect(card(page).getByText("Today — Jun 10")).toBeVisible();
});

test("a night begun with Good Night on the Today tab is finished from the morning route's wake-up sheet", async ({
  page,
  request,
}) => {
  await page.clock.install({ time: WEDNESDAY_EARLY });
  const account = await signUpAndOnboard(page);
  await page.clock.setSystemTime(WEDNESDAY_NIGHT);
  await goToTab(page, "Today");
  await page.getByRole("button", { name: "Good Night", exact: true }).click();
  await page.getByRole("button", { name: "Sweet Dreams ✨" }).click();
  // The closed dialog steps the history back off its entry before the page is loaded anew.
  await expect(page.getByRole("button", { name: "Sweet Dreams ✨" })).toHaveCount(0);
  await expectOverlayEntriesLeft(page);

  // The night is open from the moment of Good Night on: the morning route offers to finish it.
  await page.goto(MORNING_ROUTE);
  const wake = sheet(page, "Good Morning!");
  await expect(wake.getByText("You went to bed at 11:10 PM")).toBeVisible();
  await page.clock.setSystemTime(THURSDAY_WAKING);
  await page.goto(MORNING_ROUTE);
  await expect(wake.getByText("You went to bed at 11:10 PM")).toBeVisible();
  await expect(wake.getByTestId("wake-duration")).toHaveText("7h 40m");
  await wake.getByRole("button", { name: "Save Wake Time" }).click();
  // The stored length counts from the second Good Night was pressed, so a minute may be cut off.
  await expect(snack(page, /^Good morning! You slept 7h (39|40)m 🌅$/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Wednesday: 7.7h" })).toBeVisible();
  await expect(card(page).getByText("Today — Jun 11")).toBeVisible();

  await setVisibility(page, "hidden");
  await expect
    .poll(() => cloudNight(request, account.email, "2026-06-10"))
    .toEqual([
      {
        // Good Night stamps the moment it is pressed, a second or so after the clock was set.
        start: expect.stringMatching(/^2026-06-10T23:10:\d\d/),
        end: expect.stringMatching(/^2026-06-11T06:50:00/),
        mode: "manual",
      },
    ]);
});

test("the wellness hub from the home dashboard offers the period, sleep and mood trackers", async ({
  page,
}) => {
  // Onboarding picks the female profile, so the period tracker is offered first.
  await signUpAndOnboard(page);
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Wellness" })).toBeVisible();
  await expect(page.getByText("Your Wellness Hub")).toBeVisible();
  await expect(page.getByText("Track your personal health & wellbeing")).toBeVisible();
  const cards = page.getByRole("button", { name: /^\w+ Tracker / });
  await expect(cards).toHaveText([
    /Period Tracker\s*Track your menstrual cycle & symptoms/,
    /Sleep Tracker\s*Monitor your sleep patterns & quality/,
    /Mood Tracker\s*Log your daily mood & emotions/,
  ]);
  await page.screenshot({ path: "e2e/screenshots/wellness-hub.png" });

  // The sleep card opens the tracker without the wake-up sheet; back returns to the hub.
  await page.getByRole("button", { name: "Sleep Tracker" }).click();
  await expect(page.getByRole("heading", { name: "Sleep Tracker" })).toBeVisible();
  await expect(card(page).getByText("No sleep logged")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Your Wellness Hub")).toBeInViewport();

  await page.getByRole("button", { name: "Period Tracker" }).click();
  await expect(page.getByRole("heading", { name: "Period Tracker" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Mood Tracker" }).click();
  await expect(page.getByRole("heading", { name: "Mood Analytics", level: 1 })).toBeVisible();
});

async function openSleepTracker(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await page.getByRole("button", { name: "Sleep Tracker" }).click();
  await expect(page.getByRole("heading", { name: "Sleep Tracker" })).toBeVisible();
}

test("a night from 00:30 to 07:30 is logged on the day it was entered for, and the night before stays", async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date("2026-06-11T12:00:00+02:00") });
  const account = await signUpAndOnboard(page);
  await openSleepTracker(page);

  // Tuesday's night with the profile's times, 22:00 to 07:00.
  await page.getByRole("button", { name: /, Tuesday, Jun 9$/ }).click();
  await card(page).getByRole("button", { name: "Log Manually" }).click();
  await sheet(page, "Log Sleep").getByRole("button", { name: "Log Sleep" }).click();
  await expect(snack(page, "Sleep logged: 9h 0m")).toBeVisible();

  // Wednesday's night began half an hour after midnight.
  await page.getByRole("button", { name: /, Wednesday, Jun 10$/ }).click();
  await card(page).getByRole("button", { name: "Log Manually" }).click();
  const editor = sheet(page, "Log Sleep");
  await editor.getByRole("button", { name: "Slept at 10:00 PM" }).click();
  await pickTime(page, "Slept at", 12, 30, "AM");
  await editor.getByRole("button", { name: "Woke up at 7:00 AM" }).click();
  await pickTime(page, "Woke up at", 7, 30, "AM");
  await expect(editor.getByTestId("editor-duration")).toHaveText("7h");
  await editor.getByRole("button", { name: "Log Sleep" }).click();
  await expect(snack(page, "Sleep logged: 7h 0m")).toBeVisible();

  await expect(card(page).getByText("12:30 AM — 7:30 AM")).toBeVisible();
  await expect(page.getByRole("button", { name: /, Tuesday, Jun 9$/ })).toContainText("9.0h");
  await expect(page.getByRole("button", { name: /, Wednesday, Jun 10$/ })).toContainText("7.0h");
  await screenshot(page, "sleep-after-midnight");
  await setVisibility(page, "hidden");
  await expect
    .poll(() => cloudNight(request, account.email, "2026-06-09"))
    .toEqual([
      {
        start: expect.stringMatching(/^2026-06-09T22:00:00/),
        end: expect.stringMatching(/^2026-06-10T07:00:00/),
        mode: "manual",
      },
    ]);
  await expect
    .poll(() => cloudNight(request, account.email, "2026-06-10"))
    .toEqual([
      {
        start: expect.stringMatching(/^2026-06-11T00:30:00/),
        end: expect.stringMatching(/^2026-06-11T07:30:00/),
        mode: "manual",
      },
    ]);
});

test("a wake-up sheet saved after midnight stores the length its badge shows", async ({ page, request }) => {
  await page.clock.install({ time: WEDNESDAY_EARLY });
  const account = await signUpAndOnboard(page);
  await page.clock.setSystemTime(new Date("2026-06-10T23:00:00+02:00"));
  await goToTab(page, "Today");
  await page.getByRole("button", { name: "Good Night", exact: true }).click();
  await page.getByRole("button", { name: "Sweet Dreams ✨" }).click();
  // The closed dialog steps the history back off its entry before the page is loaded anew.
  await expect(page.getByRole("button", { name: "Sweet Dreams ✨" })).toHaveCount(0);
  await expectOverlayEntriesLeft(page);

  // Ten minutes past midnight the user says they woke at 23:50, before midnight.
  await page.clock.setSystemTime(new Date("2026-06-11T00:10:00+02:00"));
  await page.goto(MORNING_ROUTE);
  const wake = sheet(page, "Good Morning!");
  await expect(wake.getByText("You went to bed at 11:00 PM")).toBeVisible();
  await expect(wake.getByTestId("wake-duration")).toHaveText("1h 10m");
  await wake.getByRole("button", { name: /^I woke up at/ }).click();
  await pickTime(page, "I woke up at", 11, 50, "PM");
  await expect(wake.getByTestId("wake-duration")).toHaveText("0h 50m");
  await wake.getByRole("button", { name: "Save Wake Time" }).click();
  // Good Night stamps the second it is pressed, so a minute may be cut off.
  await expect(snack(page, /^Good morning! You slept 0h (49|50)m 🌅$/)).toBeVisible();

  await setVisibility(page, "hidden");
  await expect
    .poll(() => cloudNight(request, account.email, "2026-06-10"))
    .toEqual([
      {
        start: expect.stringMatching(/^2026-06-10T23:00:\d\d/),
        end: expect.stringMatching(/^2026-06-10T23:50:00/),
        mode: "manual",
      },
    ]);
});

test("the sleep editor closes when dragged down, and saves nothing", async ({ page }) => {
  await signUpAndOnboard(page);
  await openSleepTracker(page);
  await card(page).getByRole("button", { name: "Log Manually" }).click();
  const editor = sheet(page, "Log Sleep");
  await expect(editor.getByText("Great sleep!")).toBeVisible();
  const title = await editor.getByText("Log Sleep", { exact: true }).first().boundingBox();
  const x = (title?.x ?? 100) + 20;
  const y = title?.y ?? 300;
  await touchDrag(page, { x, y }, { x, y: y + 500 });
  await expect(editor).toHaveCount(0);
  await expect(card(page).getByText("No sleep logged")).toBeVisible();
});

test("Good Night asks with a red Replace before it replaces a finished night, and not over a night in progress", async ({
  page,
}) => {
  await page.clock.install({ time: WEDNESDAY_EARLY });
  await signUpAndOnboard(page);
  // A nap logged for today, 5:15 to 6:30 PM, rated Great.
  await page.clock.setSystemTime(new Date("2026-06-10T19:00:00+02:00"));
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await page.getByRole("button", { name: "Sleep Tracker" }).click();
  await card(page).getByRole("button", { name: "Log Manually" }).click();
  const editor = sheet(page, "Log Sleep");
  await editor.getByRole("button", { name: /^Slept at/ }).click();
  await pickTime(page, "Slept at", 5, 15, "PM");
  await editor.getByRole("button", { name: /^Woke up at/ }).click();
  await pickTime(page, "Woke up at", 6, 30, "PM");
  await editor.getByRole("button", { name: "Great" }).click();
  await editor.getByRole("button", { name: "Log Sleep" }).click();
  await expect(snack(page, "Sleep logged: 1h 15m")).toBeVisible();
  await expectOverlayEntriesLeft(page);

  await page.goto("/");
  await goToTab(page, "Today");
  const goodNight = page.getByRole("button", { name: "Good Night", exact: true });
  await goodNight.click();
  const confirm = page.getByRole("dialog", { name: "Replace Logged Sleep?" });
  await expect(confirm).toContainText("5:15 PM – 6:30 PM");
  const replace = confirm.getByRole("button", { name: "Replace" });
  await expect(replace).toHaveCSS("color", "rgb(244, 67, 54)");
  await page.screenshot({ path: "e2e/screenshots/good-night-replace.png" });
  // Cancel keeps the nap.
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText("Good Night!")).toHaveCount(0);
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await page.getByRole("button", { name: "Sleep Tracker" }).click();
  await expect(card(page).getByTestId("card-duration")).toHaveText("1h 15m");

  // Replace logs the night; a second Good Night over the night in progress asks nothing.
  await page.goto("/");
  await goToTab(page, "Today");
  await goodNight.click();
  await confirm.getByRole("button", { name: "Replace" }).click();
  await expect(page.getByText("Good Night!")).toBeVisible();
  await page.getByRole("button", { name: "Sweet Dreams ✨" }).click();
  await goodNight.click();
  await expect(page.getByText("Good Night!")).toBeVisible();
  await expect(confirm).toHaveCount(0);

  // A night begun by mistake is taken back from the sleep card while it is still in progress.
  await page.getByRole("button", { name: "Sweet Dreams ✨" }).click();
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await page.getByRole("button", { name: "Sleep Tracker" }).click();
  await expect(card(page).getByText("Sleeping...")).toBeVisible();
  await card(page).getByRole("button", { name: "Delete" }).click();
  await page
    .getByRole("dialog", { name: "Delete Sleep Entry?" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(card(page).getByText("No sleep logged")).toBeVisible();
});

test("the keyboard reaches only the shown week of the pager", async ({ page }) => {
  await page.clock.install({ time: WEDNESDAY_EARLY });
  await signUpAndOnboard(page);
  await openSleepTracker(page);
  await expect(page.getByRole("button", { name: /, Wednesday, Jun 10$/ })).toBeVisible();
  // Every day button of a week out of view refuses focus.
  const focusable = await page.getByTestId("week-pager").evaluate(
    (pager) =>
      [...pager.querySelectorAll<HTMLElement>('[aria-hidden="true"] button')].filter((button) => {
        button.focus();
        return document.activeElement === button;
      }).length,
  );
  expect(focusable).toBe(0);
  expect(await page.getByTestId("week-pager").locator('[aria-hidden="true"] button').count()).toBeGreaterThan(
    0,
  );
});
