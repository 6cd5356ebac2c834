/*
 * Runs the habit page end to end in a browser: adding habits, ticking and counting them, and
 * moving between days, weeks and months. Each test begins with openTasks, which freezes the page's
 * date before a new account signs up, so date labels and day keys can be written out as constants.
 * The helpers find elements by role, label or test id, and addHabit and enterCount wait until
 * their form has gone, so a test can go straight on. The weekly test also reads the cloud copy,
 * using the email that openTasks returns.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { cloudDocument, goToTab, signUpAndOnboard } from "./app_helpers";

// The expected labels are English, and the zone decides which day the fixed instant falls on. It
// is 09:00 UTC, so a browser at UTC-10 would still be on Tuesday the 15th.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** Wednesday 16 December 2026, mid-morning in Berlin: its week runs from the 14th to the 20th. */
const WEDNESDAY = new Date("2026-12-16T10:00:00+01:00");

/**
 * The search stays inside the tab list because the habit editor has its own "Frequency" group,
 * with buttons of the same three names.
 */
function frequencyTab(page: Page, label: "Daily" | "Weekly" | "Monthly") {
  return page.getByRole("tablist", { name: "Frequency" }).getByRole("tab", { name: label });
}

/**
 * A string name matches any part of the accessible name, ignoring case, so no habit name in a test
 * may contain another one.
 */
function card(page: Page, name: string) {
  return page.getByRole("list", { name: "Habits" }).getByRole("listitem", { name });
}

/**
 * Counts habits that are done, not units: with Read ticked and Water at 7.5 of 8 it shows "1 / 2".
 */
function progress(page: Page) {
  return page.getByTestId("progress-count");
}

/** "Add Task" on the shown tab, then the editor's form: the habit lands on the tab's frequency. */
async function addHabit(
  page: Page,
  habit: { name: string; frequency: "Daily" | "Weekly" | "Monthly"; target?: string; unit?: string },
): Promise<void> {
  await page.getByRole("button", { name: "Add Task" }).click();
  const frequency = page.getByRole("group", { name: "Frequency" });
  // The helper never picks the frequency itself. The caller must have opened the matching tab
  // first, or this check fails before anything is typed.
  await expect(frequency.getByRole("button", { name: habit.frequency })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.getByPlaceholder("e.g., Morning Meditation").fill(habit.name);
  // Without a target the habit is a plain tick with a checkbox; with one it becomes a counter with
  // step buttons.
  if (habit.target !== undefined) {
    await page.getByRole("switch", { name: "Track with numbers" }).check();
    await page.getByPlaceholder("e.g., 2.5").fill(habit.target);
    await page.getByPlaceholder("e.g., glasses").fill(habit.unit ?? "");
  }
  await page.getByRole("button", { name: "Add Habit" }).click();
  // The name field stands for the whole editor: once it is gone the form has closed, and the new
  // card can be looked for in the list.
  await expect(page.getByPlaceholder("e.g., Morning Meditation")).toHaveCount(0);
  await expect(card(page, habit.name)).toBeVisible();
}

/**
 * Says nothing about whether the text was accepted. The dialog closes on refused input too, so
 * callers must check the card afterwards.
 */
async function enterCount(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole("button", { name: `Enter count for ${name}` }).click();
  const dialog = page.getByRole("dialog", { name: "Enter count" });
  await dialog.getByLabel("Count").fill(text);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The day must be in the week on show, and the label goes into the pattern unescaped. The anchors
 * and the single leading character keep out a name such as "Wednesday, December 16, 2026".
 */
async function pickDay(page: Page, label: string): Promise<void> {
  // A week-strip day is named by what it shows and then the date: "M 14, December 14, 2026".
  await page
    .getByTestId("calendar-header")
    .getByRole("button", { name: new RegExp(`^\\S \\d+, ${label}$`) })
    .click();
}

/** A picture once the counters, bar and ring have settled. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Moves the pointer off the last button clicked, so no hover style gets into the picture.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(1_300);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function openTasks(page: Page): Promise<string> {
  // Must come before sign-up, so that the app loads with this date. Only the date is frozen:
  // timers go on running, and delayed work such as the upload still happens.
  await page.clock.setFixedTime(WEDNESDAY);
  const account = await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await expect(page.getByRole("heading", { name: "Tasks" })).toBeVisible();
  return account.email;
}

/** The habit values of a day's cloud copy (the upload follows 5 s after the last change). */
async function cloudHabitValues(request: APIRequestContext, email: string, key: string): Promise<number[]> {
  const day = (await cloudDocument(request, email, `days/${key}`)) as {
    habits?: Record<string, { value: number }>;
  } | null;
  // A missing day and a day without habits both give an empty list.
  return Object.values(day?.habits ?? {}).map((value) => value.value);
}

test("without habits each tab names its empty state and both buttons open the editor", async ({ page }) => {
  await openTasks(page);
  await expect(frequencyTab(page, "Daily")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("No daily habits yet")).toBeVisible();
  await expect(page.getByTestId("calendar-header")).toContainText("Wednesday");
  await screenshot(page, "check-in-empty-light");

  await frequencyTab(page, "Monthly").click();
  await expect(frequencyTab(page, "Monthly")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("No monthly habits yet")).toBeVisible();
  await frequencyTab(page, "Weekly").click();
  await expect(page.getByText("No weekly habits yet")).toBeVisible();

  // The tab survives a trip to another page of the main screen.
  await goToTab(page, "Home");
  await goToTab(page, "Tasks");
  await expect(frequencyTab(page, "Weekly")).toHaveAttribute("aria-selected", "true");

  // "Add your first habit" opens the editor on its own default, "Add Task" on the tab shown.
  const editorFrequency = (label: string) =>
    page.getByRole("group", { name: "Frequency" }).getByRole("button", { name: label });
  // The Weekly tab is open here on purpose: on the Daily tab both buttons would lead to Daily, and
  // their defaults could not be told apart.
  await page.getByRole("button", { name: "Add your first habit" }).click();
  await expect(editorFrequency("Daily")).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Close" }).click();
  // Waits for the first editor to go, so the next check cannot read its buttons.
  await expect(page.getByPlaceholder("e.g., Morning Meditation")).toHaveCount(0);
  await page.getByRole("button", { name: "Add Task" }).click();
  await expect(editorFrequency("Weekly")).toHaveAttribute("aria-pressed", "true");
});

test("daily habits: a tick, counters and the count dialog fill the progress card for that date only", async ({
  page,
}) => {
  await openTasks(page);
  await addHabit(page, { name: "Read", frequency: "Daily" });
  await addHabit(page, { name: "Water", frequency: "Daily", target: "8", unit: "glasses" });
  await expect(progress(page)).toHaveText("0 / 2");
  await expect(card(page, "Water")).toContainText("0 / 8 glasses");

  await page.getByRole("checkbox", { name: "Done: Read" }).click();
  await expect(card(page, "Read")).toHaveAttribute("data-done", "true");
  await expect(progress(page)).toHaveText("1 / 2");

  // Two quick taps count twice.
  const increase = page.getByRole("button", { name: "Increase Water" });
  // The step buttons take a finger: 48 px each way, whatever their drawn size.
  for (const button of [increase, page.getByRole("button", { name: "Decrease Water" })]) {
    const box = await button.boundingBox();
    // The smaller side decides, so a button that is wide but low fails as well.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  }
  // No check stands between the clicks, so the second may arrive before the first is drawn. A step
  // worked out from an old count would end at 1.
  await increase.click();
  await increase.click();
  await expect(card(page, "Water")).toContainText("2 / 8 glasses");

  // The count stands at 2, not 0, so text wrongly read as zero would show up on the card.
  for (const refused of ["abc", "-2", ""]) {
    await enterCount(page, "Water", refused);
    await expect(card(page, "Water")).toContainText("2 / 8 glasses");
  }
  await enterCount(page, "Water", " 7.5 ");
  await expect(card(page, "Water")).toContainText("7.5 / 8 glasses");
  // The button reads 8 while the card keeps 7.5. The next step gives 8.5, not 9, so the stored
  // count was not rounded.
  await expect(page.getByRole("button", { name: "Enter count for Water" })).toHaveText("8");
  await increase.click();
  await expect(card(page, "Water")).toContainText("8.5 / 8 glasses");
  // Done means reaching the target or passing it: 8.5 of 8 counts, and the progress stays at 100%.
  await expect(card(page, "Water")).toHaveAttribute("data-done", "true");
  await expect(progress(page)).toHaveText("2 / 2");
  await expect(page.getByText("All done!")).toBeVisible();
  await expect(page.getByRole("region", { name: "Daily Progress" })).toContainText("100%");
  await screenshot(page, "check-in-daily-light");

  // Done is not final: 8.5 less 1 is 7.5, below the target of 8, so the message goes away again.
  await page.getByRole("button", { name: "Decrease Water" }).click();
  await expect(card(page, "Water")).toContainText("7.5 / 8 glasses");
  await expect(page.getByText("All done!")).toBeHidden();

  // The day before holds nothing yet; coming back shows the values kept.
  await pickDay(page, "December 15, 2026");
  await expect(progress(page)).toHaveText("0 / 2");
  await expect(card(page, "Water")).toContainText("0 / 8 glasses");
  // A count stops at zero; a step down from 0 leaves it there.
  await page.getByRole("button", { name: "Decrease Water" }).click();
  await expect(card(page, "Water")).toContainText("0 / 8 glasses");
  await page.getByTestId("calendar-header").getByRole("button", { name: "Today" }).click();
  await expect(progress(page)).toHaveText("1 / 2");
  await expect(card(page, "Water")).toContainText("7.5 / 8 glasses");

  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Dark mode" }).click();
  await goToTab(page, "Tasks");
  await expect(card(page, "Water")).toBeVisible();
  await screenshot(page, "check-in-daily-dark");
});

test("a weekly tick covers its whole week and a monthly count its whole month", async ({ page, request }) => {
  const email = await openTasks(page);
  await frequencyTab(page, "Weekly").click();
  await addHabit(page, { name: "Clean flat", frequency: "Weekly" });
  await expect(card(page, "Clean flat")).toContainText("14 Dec – 20 Dec");
  await page.getByRole("checkbox", { name: "Done: Clean flat" }).click();
  await expect(card(page, "Clean flat")).toHaveAttribute("data-done", "true");
  await expect(page.getByRole("region", { name: "Weekly Progress" })).toContainText("100%");
  // Monday and Sunday are the two ends of the week, and Sunday is still to come on the fixed date.
  // Polling allows for the delayed upload.
  for (const key of ["2026-12-14", "2026-12-20"])
    await expect.poll(() => cloudHabitValues(request, email, key), { timeout: 15_000 }).toEqual([1]);
  // Sunday the 13th belongs to the week before. It is read once, after the polls have seen the
  // upload; an empty list any earlier would prove nothing.
  expect(await cloudHabitValues(request, email, "2026-12-13")).toEqual([]);

  await pickDay(page, "December 14, 2026");
  await expect(card(page, "Clean flat")).toHaveAttribute("data-done", "true");
  // Goes from the 14th to the 7th, so the same card now stands for another week, with its own
  // unticked state.
  await page.getByRole("button", { name: "Previous" }).click();
  await expect(card(page, "Clean flat")).toContainText("7 Dec – 13 Dec");
  await expect(card(page, "Clean flat")).toHaveAttribute("data-done", "false");
  await page.getByTestId("calendar-header").getByRole("button", { name: "Today" }).click();

  await frequencyTab(page, "Monthly").click();
  await expect(page.getByText("No monthly habits yet")).toBeVisible();
  await addHabit(page, { name: "Books", frequency: "Monthly", target: "2", unit: "" });
  await expect(card(page, "Books")).toContainText("December 2026");
  await page.getByRole("button", { name: "Increase Books" }).click();
  await expect(card(page, "Books")).toContainText("1 / 2 ");
  await screenshot(page, "check-in-monthly-light");

  // Two weeks back is still December: the count is there too.
  await page.getByRole("button", { name: "Previous" }).click();
  // The steps go from the 16th to the 9th and then to the 2nd.
  await page.getByRole("button", { name: "Previous" }).click();
  await expect(page.getByTestId("calendar-header")).toContainText("December 2, 2026");
  await expect(card(page, "Books")).toContainText("1 / 2 ");
  // Seven days before 2 December is 25 November, so the card changes month and starts from zero.
  await page.getByRole("button", { name: "Previous" }).click();
  await expect(card(page, "Books")).toContainText("November 2026");
  await expect(card(page, "Books")).toContainText("0 / 2 ");
});
