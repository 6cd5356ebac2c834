/*
 * Drives the period tracker and the mood analytics through the running app as a newly signed-up
 * user. Each test signs up first, then acts on the screen and reads the result back from several
 * places: the screen itself, the user's cloud documents, or a widget page in the same browser
 * context. The period tests fix the clock at EARLY_MORNING before sign-up, because their expected
 * dates are counted from 10 June 2026; the mood test runs on the real clock. openPeriodTracker
 * loads the app anew, so calling it a second time also proves that the earlier steps were stored.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { cloudDocument, goToTab, signUpAndOnboard } from "./app_helpers";
import { useDarkTheme } from "./dark_theme";

const SHOTS = "e2e/screenshots";

/** Early on 10 June 2026: a logical day of its own, before the morning sleep prompt's hour. */
const EARLY_MORNING = new Date(2026, 5, 10, 6, 0);

/** The period flag and symptoms of 10 June in the stand-in's copy of the day. */
async function cloudPeriod(request: APIRequestContext, email: string): Promise<unknown> {
  // The path names 10 June outright, so this helper fits only a test whose clock stands at
  // EARLY_MORNING.
  const day = await cloudDocument(request, email, "days/2026-06-10");
  // A missing document gives null, which stays distinct from a day whose flag was taken back. A
  // missing symptom list counts as an empty one, while the flag is passed on untouched, so an
  // expected false must really be stored as false.
  return day === null ? null : [day.isPeriodDay, day.periodSymptoms ?? []];
}

/**
 * Goes through a full page load, so anything the app held only in memory is gone and the tracker
 * has to read from storage.
 */
async function openPeriodTracker(page: Page): Promise<void> {
  // The "period" reminder's tap opens the tracker above the main screen.
  await page.goto("/?notification_launch=1&notification_payload=period");
  await expect(page.getByRole("heading", { name: "Period Tracker" })).toBeVisible();
  // The button's name depends on whether the selected day is logged. Either name is accepted, so
  // the helper works before and after logging, and its appearance shows that the tracker is ready.
  await expect(page.getByRole("button", { name: /Log Period Day|Remove Period Day/ })).toBeVisible();
}

test("period days with symptoms give the next-period estimate, and the lengths reach the cloud profile", async ({
  page,
  request,
}) => {
  // The clock has to be set before sign-up loads the app, or the app would take its first dates
  // from the real day.
  await page.clock.install({ time: EARLY_MORNING });
  const account = await signUpAndOnboard(page);
  await openPeriodTracker(page);
  await expect(page.getByText("Log your period to get predictions")).toBeVisible();
  await expect(page.getByText("No days logged yet")).toBeVisible();

  // The symptoms are tapped before the day is logged; logging it must keep them, as the cloud
  // check below expects both.
  await page.getByRole("button", { name: "Cramps" }).click();
  await page.getByRole("button", { name: "Fatigue" }).click();
  await page.getByRole("button", { name: "Log Period Day" }).click();
  // Counted from 10 June: 20 days reach 30 June and 8 more make 28, hence 8 July.
  await expect(page.getByText("28 days until next period")).toBeVisible();
  await expect(page.getByText("Next: Jul 8")).toBeVisible();
  await expect(page.getByRole("list", { name: "Logged days" }).getByRole("listitem")).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Remove Period Day" })).toBeVisible();
  // The upload runs after the screen has changed, so the cloud copy is polled instead of read
  // once.
  await expect.poll(() => cloudPeriod(request, account.email)).toEqual([true, ["Cramps", "Fatigue"]]);

  // A longer cycle moves the estimate; the picker stops at its upper bound.
  await page.getByRole("button", { name: "Cycle: 28 days" }).click();
  const dialog = page.getByRole("dialog", { name: "Cycle Length" });
  // Two steps take the cycle from 28 to 30 days, and 10 June plus 30 days is 10 July.
  for (let i = 0; i < 2; i++) await dialog.getByRole("button", { name: "Increase" }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("30 days until next period")).toBeVisible();
  await expect(page.getByText("Next: Jul 10")).toBeVisible();
  await expect
    .poll(async () => (await cloudDocument(request, account.email, "profile/settings"))?.cycleLength)
    .toBe(30);
  await page.screenshot({ path: `${SHOTS}/period_tracker_light.png`, fullPage: true });

  // Opened again, the tracker reads what was stored.
  await openPeriodTracker(page);
  await expect(page.getByText("30 days until next period")).toBeVisible();
  await expect(page.getByRole("button", { name: "Cramps" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "Fatigue" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: "Bloating" })).toHaveAttribute("aria-pressed", "false");

  // Removing the day drops the estimate and its symptoms, on the screen as in the store; a
  // symptom tapped afterwards is stored alone.
  await page.getByRole("button", { name: "Remove Period Day" }).click();
  await expect(page.getByText("Log your period to get predictions")).toBeVisible();
  await expect(page.getByRole("button", { name: "Cramps" })).toHaveAttribute("aria-pressed", "false");
  // The day's document outlives the removal: the expected value is a false flag with no symptoms,
  // not null.
  await expect.poll(() => cloudPeriod(request, account.email)).toEqual([false, []]);
  await page.getByRole("button", { name: "Headache" }).click();
  await expect.poll(() => cloudPeriod(request, account.email)).toEqual([false, ["Headache"]]);
  // A second tap takes the symptom back, which leaves the day empty for the reload that follows.
  await page.getByRole("button", { name: "Headache" }).click();
  await expect.poll(() => cloudPeriod(request, account.email)).toEqual([false, []]);
  await openPeriodTracker(page);
  await expect(page.getByText("No days logged yet")).toBeVisible();
  await expect(page.getByRole("button", { name: "Cramps" })).toHaveAttribute("aria-pressed", "false");
});

test("a mood logged on the Today tab shows in the mood analytics by its label, the intensity beside it, and on the widget", async ({
  page,
  context,
}) => {
  await signUpAndOnboard(page);
  await goToTab(page, "Today");
  // Sad, felt strongly: the mood is Sad (level 1) whatever its intensity.
  await page.getByRole("button", { name: "Sad", exact: true }).click();
  await page.getByRole("slider", { name: "Intensity" }).focus();
  // End moves a slider to its maximum, here 5.
  await page.keyboard.press("End");
  await expect(page.getByLabel("Intensity value")).toHaveText("5 / 5");
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Wellness", exact: true }).click();
  await page.getByRole("button", { name: "Mood Tracker" }).click();
  await expect(page.getByRole("heading", { name: "Mood Analytics" })).toBeVisible();

  // One logged day of level 1 averages 1.0. The intensity of 5 must not enter the average; it
  // appears only in the daily log below.
  await expect(page.getByLabel("Average Mood")).toHaveText("1.0/5");
  // Label and day count are separate pieces of text without a space between them, so they read as
  // one string.
  await expect(page.getByLabel("Most Frequent")).toHaveText("Sad1 day");
  await expect(page.getByLabel("Logged")).toHaveText("1/7 days");
  await expect(page.getByLabel("Sad 100%")).toBeVisible();
  await expect(page.getByRole("list", { name: "Daily mood log" }).getByText("5/5")).toBeVisible();

  // A page of the same context shares the browser's storage with the app, which is how the widget
  // can see the mood just logged.
  const widget = await context.newPage();
  await widget.goto("/widget.html");
  await expect(widget.getByLabel("Widget preview")).toContainText("\u{1F622} Sad");
  await widget.close();
  await page.waitForTimeout(500); // the page transition settles
  await page.screenshot({ path: `${SHOTS}/mood_tracker_light.png`, fullPage: true });

  await page.getByRole("tab", { name: "Monthly" }).click();
  await expect(page.getByRole("tab", { name: "Monthly" })).toHaveAttribute("aria-selected", "true");
  // The same single day is now measured against 30 days instead of 7.
  await expect(page.getByLabel("Logged")).toHaveText("1/30 days");
});

test("the period tracker and mood analytics in the dark theme", async ({ page }) => {
  await page.clock.install({ time: EARLY_MORNING });
  await useDarkTheme(page);
  await signUpAndOnboard(page);
  await openPeriodTracker(page);
  await page.getByRole("button", { name: "Headache" }).click();
  await page.getByRole("button", { name: "Log Period Day" }).click();
  await expect(page.getByText("28 days until next period")).toBeVisible();
  await page.waitForTimeout(1000); // the page transition settles
  await expect(page.getByRole("heading", { name: "Period Tracker" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/period_tracker_dark.png` });
});

test("viewing a period day older than the tracker's window changes neither the logged days nor the estimate", async ({
  page,
}) => {
  await page.clock.install({ time: EARLY_MORNING });
  await signUpAndOnboard(page);
  await openPeriodTracker(page);
  // The months are counted back from the month the picker opens on. From June 2026, eight steps
  // lead to October 2025.
  const pickDate = async (monthsBack: number, day: string) => {
    await page.getByRole("button", { name: "Selected date" }).click();
    const picker = page.getByRole("dialog");
    for (let i = 0; i < monthsBack; i++) await picker.getByRole("button", { name: "Previous month" }).click();
    // The month slides in: wait until the old months have left.
    const cell = picker.getByRole("gridcell", { name: day, exact: true });
    // While the months slide, both can hold a cell with the same number, and a click on two
    // matches would fail.
    await expect(cell).toHaveCount(1);
    await cell.click();
    await picker.getByRole("button", { name: "OK" }).click();
  };
  // 15 October 2025 lies before 1 December 2025, where the window of 10 June 2026 begins.
  await pickDate(8, "15");
  await expect(page.getByRole("button", { name: "Selected date" })).toContainText("Wednesday, Oct 15, 2025");
  await page.getByRole("button", { name: "Log Period Day" }).click();
  // The old day is accepted and stored although it lies outside the window; only the button tells
  // of it.
  await expect(page.getByRole("button", { name: "Remove Period Day" })).toBeVisible();

  // Opened again, the old day is outside the window: nothing logged, no estimate.
  await openPeriodTracker(page);
  await expect(page.getByText("Log your period to get predictions")).toBeVisible();
  await pickDate(8, "15");
  // Its button says it is a period day; the list and the banner stay as they were.
  await expect(page.getByRole("button", { name: "Remove Period Day" })).toBeVisible();
  await expect(page.getByText("Log your period to get predictions")).toBeVisible();
  await expect(page.getByText("No days logged yet")).toBeVisible();
  // Had viewing the day added it to the tracked ones, a banner with a next date would appear here.
  await expect(page.getByText(/^Next: /)).toHaveCount(0);
  // Back on today, still nothing logged.
  await pickDate(0, "10");
  await expect(page.getByRole("button", { name: "Log Period Day" })).toBeVisible();
  await expect(page.getByText("Log your period to get predictions")).toBeVisible();
  await expect(page.getByText("No days logged yet")).toBeVisible();
});
