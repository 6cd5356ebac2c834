import { expect, type Page, test } from "@playwright/test";
import {
  createHabit,
  goToTab,
  installDiskFullSwitch,
  newAccount,
  openAnalytics,
  setDiskFull,
  signUpAndOnboard,
  tick,
} from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** Wednesday 16 December 2026, mid-morning in Berlin. */
const WEDNESDAY = new Date("2026-12-16T10:00:00+01:00");

test("a day that cannot be stored on a full disk shows the check-in screen's day error", async ({ page }) => {
  await installDiskFullSwitch(page);
  await page.clock.setFixedTime(WEDNESDAY);
  await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await createHabit(page, { name: "Read" });
  await expect(page.getByRole("checkbox", { name: "Done: Read" })).toBeVisible();

  // Monday has no day yet: showing it has to store one, which the full disk refuses.
  await setDiskFull(page, true);
  const calendar = page.getByTestId("calendar-header");
  await calendar.getByRole("button", { name: "M 14, December 14, 2026", exact: true }).click();
  await expect(page.getByText("Error loading day")).toBeVisible();
  await expect(page.getByRole("checkbox", { name: "Done: Read" })).toHaveCount(0);
  await page.screenshot({ path: "e2e/screenshots/check-in-day-error.png" });
});

/** The whole app over stores whose habit and day reads fail while the test says so. */
const READ_FAILURES_PAGE = "/test-pages/store_read_failures.html";

type StoreRead = "getHabitDefinitions" | "getAllDays";

interface ReadSwitch {
  readonly veluntaReads: { fail(reads: readonly StoreRead[]): void };
}

/** From now on the named store reads fail; none given, every read goes through again. */
async function failReads(page: Page, reads: readonly StoreRead[]): Promise<void> {
  await page.evaluate((names) => (window as unknown as ReadSwitch).veluntaReads.fail(names), reads);
}

/** Signed up and onboarded on the read-failures page, on the Tasks tab. */
async function openTasksOverFailingReads(page: Page): Promise<void> {
  await page.clock.setFixedTime(WEDNESDAY);
  await signUpAndOnboard(page, newAccount(), { path: READ_FAILURES_PAGE });
  await goToTab(page, "Tasks");
}

test("habits that cannot be read show the check-in screen's habits error until they read again", async ({
  page,
}) => {
  await openTasksOverFailingReads(page);
  await createHabit(page, { name: "Read" });
  const checkbox = (name: string) => page.getByRole("checkbox", { name: `Done: ${name}` });
  await expect(checkbox("Read")).toBeVisible();

  // The save of a second habit goes through; the habits read that follows it fails.
  await failReads(page, ["getHabitDefinitions"]);
  await createHabit(page, { name: "Walk" });
  const error = page.getByText("Error loading habits");
  await expect(error).toBeVisible();
  await expect(page.getByRole("list", { name: "Habits" })).toHaveCount(0);
  await expect(page.getByTestId("progress-count")).toHaveCount(0);
  // The error stands in place of the list alone: the header, its button, the tabs and the calendar stay.
  await expect(page.getByRole("heading", { name: "Tasks" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Add Task" })).toBeVisible();
  await expect(page.getByRole("tablist", { name: "Frequency" }).getByRole("tab")).toHaveCount(3);
  await expect(page.getByTestId("calendar-header")).toBeVisible();
  await page.mouse.move(0, 0);
  await page.screenshot({ path: "e2e/screenshots/check-in-habits-error.png" });

  // Once the habits read again, the next read (after the next save) brings the list back, with the
  // habit that was saved while they could not be read.
  await failReads(page, []);
  await createHabit(page, { name: "Stretch" });
  for (const name of ["Read", "Walk", "Stretch"]) await expect(checkbox(name)).toBeVisible();
  await expect(error).toHaveCount(0);
  await expect(page.getByTestId("progress-count")).toContainText("0 / 3");
});

test("analytics whose data cannot be read shows the error, and Refresh data loads it once it reads", async ({
  page,
}) => {
  await openTasksOverFailingReads(page);
  await createHabit(page, { name: "Read" });
  await tick(page, "Read");

  await failReads(page, ["getAllDays"]);
  await openAnalytics(page);
  const error = page.getByText("Error loading data");
  const cards = page.getByRole("list", { name: "Habit cards" });
  const refresh = page.getByRole("button", { name: "Refresh data" });
  await expect(error).toBeVisible();
  await expect(cards).toHaveCount(0);
  await page.mouse.move(0, 0);
  await page.screenshot({ path: "e2e/screenshots/analytics-data-error.png" });

  // Each of the two reads: a refresh while it fails loads again and ends in the error again; one
  // after it reads again shows the loaded page.
  for (const read of ["getAllDays", "getHabitDefinitions"] as const) {
    await failReads(page, [read]);
    const failedAgain = page.waitForEvent("console", (m) => m.text().startsWith("[Analytics] Load error"));
    await refresh.click();
    await failedAgain;
    await expect(error).toBeVisible();
    await expect(cards).toHaveCount(0);

    await failReads(page, []);
    await refresh.click();
    await expect(cards.getByRole("listitem", { name: "Read", exact: true })).toContainText("14.3% complete");
    await expect(page.getByRole("region", { name: "Current Streak" })).toContainText("1 day");
    await expect(error).toHaveCount(0);
  }
  await page.mouse.move(0, 0);
  await page.screenshot({ path: "e2e/screenshots/analytics-data-error-recovered.png" });
});
