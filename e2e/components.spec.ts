/*
 * Exercises the shared interface parts on a test page of their own: the calendar header, the page
 * navigator, the animated components and the theme switch. Each test loads the page through open,
 * which fixes the date first, because the header works out its last selectable day from it. The
 * calendar tests act on the header and read the result from the page's "Selected" line, while the
 * navigator tests address stacked pages by their depth. Animated values are mostly awaited with
 * retrying checks; the few single reads are there to catch a state at one exact moment.
 */
import { expect, type Page, test } from "@playwright/test";

// The zone matters for the test after midnight: 01:30 in Berlin is 04:30 at UTC+4, which is past
// the 4 AM limit and would make the 13th the logical today.
test.use({ timezoneId: "Europe/Berlin", colorScheme: "light" });

// Logical today: Wednesday 12 March 2025.
async function open(page: Page, at = "2025-03-12T10:00:00+01:00") {
  // Set before the page loads, so its first drawing already uses this date. Timers keep running,
  // so animations still play to their end.
  await page.clock.setFixedTime(new Date(at));
  await page.goto("/test-pages/components.html");
  await expect(page.getByRole("heading", { name: "Components" })).toBeVisible();
}

/**
 * The title's name changes with the date, so it is found by its aria-expanded state instead. Both
 * states are accepted, which lets the same locator open the month grid and read the title after it
 * has folded.
 */
const title = (page: Page) =>
  page
    .getByTestId("calendar-header")
    .getByRole("button", { expanded: false })
    .or(page.getByTestId("calendar-header").getByRole("button", { expanded: true }));
const selected = (page: Page) => page.getByTestId("selected-date");
/** The whole gallery: the page scrolls inside the navigator's layer, so the viewport grows to fit it. */
async function galleryShot(page: Page, name: string) {
  const height = await layer(page, 0).evaluate((el) => el.scrollHeight);
  await page.setViewportSize({ width: 390, height });
  // Gives the animations time to finish at the new size; the picture is saved, not compared.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  // Puts the phone-sized viewport back, so the steps that follow do not run on a very tall page.
  await page.setViewportSize({ width: 390, height: 844 });
}
/**
 * Depth 0 is the first page, and each pushed page adds one. Stacked pages carry buttons with the
 * same names, so a click has to say which layer it means.
 */
const layer = (page: Page, depth: number) => page.locator(`[data-nav-depth="${depth}"]`);

test("the calendar header steps by week and month, picks days and stops at the logical today", async ({
  page,
}) => {
  await open(page);
  const header = page.getByTestId("calendar-header");
  const next = header.getByRole("button", { name: "Next" });
  const previous = header.getByRole("button", { name: "Previous" });
  const todayButton = header.getByRole("button", { name: "Today" });

  await expect(title(page)).toHaveAccessibleName("Wednesday, March 12, 2025");
  await expect(selected(page)).toHaveText("Selected 2025-03-12");
  // The "Today" button exists only while another day is selected.
  await expect(todayButton).toHaveCount(0);
  await expect(next).toBeDisabled();
  // Days after the logical today cannot be picked.
  await expect(header.getByRole("button", { name: "March 13, 2025" })).toBeDisabled();

  await previous.click();
  await expect(selected(page)).toHaveText("Selected 2025-03-05");
  await expect(todayButton).toBeVisible();
  await expect(next).toBeEnabled();
  // The strip shows the week of the selected 5 March, so the 6th can be picked directly.
  await header.getByRole("button", { name: "March 6, 2025" }).click();
  await expect(selected(page)).toHaveText("Selected 2025-03-06");
  // A week on from the 6th is the 13th, in the future: the step stops at today.
  await next.click();
  await expect(selected(page)).toHaveText("Selected 2025-03-12");
  await expect(next).toBeDisabled();

  await previous.click();
  await previous.click();
  // Two weeks back from 12 March: first the 5th, then 26 February, so a week step crosses the
  // month's edge.
  await expect(selected(page)).toHaveText("Selected 2025-02-26");
  await todayButton.click();
  await expect(selected(page)).toHaveText("Selected 2025-03-12");

  // The month grid: 42 days from Monday 24 February to Sunday 6 April.
  await title(page).click();
  const grid = page.getByTestId("month-grid");
  await expect(grid).toBeVisible();
  await expect(grid.getByRole("button")).toHaveCount(42);
  await expect(grid.getByRole("button").first()).toHaveAccessibleName("February 24, 2025");
  await expect(grid.getByRole("button").last()).toHaveAccessibleName("April 6, 2025");
  // This day is in the past but outside the month on show, so it is disabled for another reason
  // than 13 March, which is in the future.
  await expect(grid.getByRole("button", { name: "February 28, 2025" })).toBeDisabled();
  await expect(grid.getByRole("button", { name: "March 13, 2025" })).toBeDisabled();
  await expect(next).toBeDisabled();
  await expect(page.getByTestId("week-strip")).toHaveCount(0);
  await page.screenshot({ path: "e2e/screenshots/components-month-grid.png" });

  // With the grid open the same button steps by month and selects the first day: 12 March becomes
  // 1 February, not 12 February.
  await previous.click();
  await expect(selected(page)).toHaveText("Selected 2025-02-01");
  // 1 February 2025 is a Saturday, so its first row starts on the Monday before, 27 January.
  await expect(grid.getByRole("button").first()).toHaveAccessibleName("January 27, 2025");
  // Lands on 1 March, not on the 12th selected earlier. Another step would reach 1 April, which is
  // in the future, so the button is disabled again.
  await next.click();
  await expect(selected(page)).toHaveText("Selected 2025-03-01");
  await expect(next).toBeDisabled();
  // Picking a day folds the grid back to the week strip.
  await grid.getByRole("button", { name: "March 4, 2025" }).click();
  await expect(page.getByTestId("month-grid")).toHaveCount(0);
  await expect(page.getByTestId("week-strip")).toBeVisible();
  await expect(selected(page)).toHaveText("Selected 2025-03-04");
  await expect(title(page)).toHaveAccessibleName("Tuesday, March 4, 2025");
});

test("between midnight and 4 AM the calendar date still counts as the future", async ({ page }) => {
  // The clock is already on Thursday the 13th, but the logical day changes at 4 AM, so Wednesday
  // is still today and the 13th cannot be picked.
  await open(page, "2025-03-13T01:30:00+01:00");
  const header = page.getByTestId("calendar-header");
  await expect(title(page)).toHaveAccessibleName("Wednesday, March 12, 2025");
  await expect(header.getByRole("button", { name: "March 13, 2025" })).toBeDisabled();
});

test("the navigator pushes pages, returns results and pops on the browser's back button", async ({
  page,
}) => {
  await open(page);
  await page.getByRole("button", { name: "Open smooth page" }).click();
  await expect(page.getByRole("heading", { name: "Pushed page 1" })).toBeVisible();
  // The covered page is hidden once the new one is in place.
  await expect(page.getByRole("heading", { name: "Components" })).toBeHidden();
  await page.screenshot({ path: "e2e/screenshots/components-pushed.png" });

  // A pushed page has its own history entry, so going back closes that page and stays on the test
  // page. No result is handed over.
  await page.goBack();
  // A count of zero asks for more than being hidden: the closed page must have left the document.
  await expect(page.getByRole("heading", { name: "Pushed page 1" })).toHaveCount(0);
  await expect(page.getByText("Last result: no result")).toBeVisible();
  expect(page.url()).toContain("/test-pages/components.html");

  await page.getByRole("button", { name: "Open default page" }).click();
  await layer(page, 1).getByRole("button", { name: "Open another" }).click();
  await expect(page.getByRole("heading", { name: "Pushed page 2" })).toBeVisible();
  // Closing returns to the page directly below, so the first page gets its result only when layer
  // 1 closes too.
  await layer(page, 2).getByRole("button", { name: "Close with result" }).click();
  await expect(page.getByRole("heading", { name: "Pushed page 1" })).toBeVisible();
  await layer(page, 1).getByRole("button", { name: "Close with result" }).click();
  await expect(page.getByText("Last result: done")).toBeVisible();

  await page.getByRole("button", { name: "Open smooth page" }).click();
  await layer(page, 1).getByRole("button", { name: "Open another" }).click();
  // Drops both pushed pages in one go, without a result from either.
  await layer(page, 2).getByRole("button", { name: "Back to the first page" }).click();
  await expect(page.getByRole("heading", { name: "Components" })).toBeVisible();
  await expect(page.getByRole("heading", { name: /Pushed page/ })).toHaveCount(0);
  // The browser's history stepped back with the stack, to the first page's entry.
  await expect
    .poll(() => page.evaluate(() => (history.state as { veluntaNav?: { depth: number } })?.veluntaNav?.depth))
    .toBe(0);
  // The line read "done" after the earlier round, so this text shows that the jump back replaced
  // the old result.
  await expect(page.getByText("Last result: no result")).toBeVisible();
});

test("the components animate to their values and the theme toggle is kept", async ({ page }) => {
  await open(page);
  const ringCard = page.getByTestId("ring-card");
  await expect(ringCard.getByText("25%")).toBeVisible();
  // A quarter turn clockwise: the centre is (36, 36) and the radius 32.5, so the arc starts at the
  // top, 36 - 32.5 = 3.5, and ends at the right, 36 + 32.5 = 68.5. The check retries until the
  // animation has come to rest there.
  await expect(ringCard.locator("svg path")).toHaveAttribute("d", "M 36 3.5 A 32.5 32.5 0 0 1 68.5 36");
  // The empty ring draws its track alone: its arc, if present, has no path data.
  const emptyArcs = page.getByRole("progressbar").nth(2).locator("path");
  // No arcs at all and arcs without path data both join to an empty string, so either form passes.
  await expect
    .poll(() => emptyArcs.evaluateAll((paths) => paths.map((path) => path.getAttribute("d") ?? "").join("")))
    .toBe("");

  await page.getByRole("button", { name: "Count +1" }).click();
  // The whole text is compared, so a digit still on its way out would keep this check waiting.
  await expect(page.getByTestId("flip-counter")).toHaveText("5");
  const box = page.getByRole("checkbox", { name: "Drink water" });
  await box.click();
  await expect(box).toBeChecked();
  await galleryShot(page, "components-light");

  // The switch cross-fades: right after the tap the page's colours are under a 200 ms transition.
  const during = await page.evaluate(async () => {
    // The click and the reading share one call inside the page. Two separate calls from the test
    // could take longer than the 200 ms transition and miss it.
    document.querySelector<HTMLButtonElement>('[aria-label="Toggle theme"]')!.click();
    await new Promise(requestAnimationFrame);
    // The computed value can list one duration for each property; the first is enough here.
    return getComputedStyle(document.body).transitionDuration.split(", ")[0];
  });
  expect(during).toBe("0.2s");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(18, 18, 18)");
  // The duration returns to zero after the switch, so later colour changes on the body are not
  // slowed down.
  await expect(page.locator("body")).toHaveCSS("transition-duration", "0s");
  // Loading again without touching the toggle shows that the dark choice was stored.
  await page.reload();
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(18, 18, 18)");
  await galleryShot(page, "components-dark");
  // A week back brings up the "Today" button and enables "Next", so the dark picture includes
  // both.
  await page.getByRole("button", { name: "Previous" }).click();
  await page.screenshot({ path: "e2e/screenshots/components-dark-header.png" });
});

test("with reduced motion the components and pages appear at rest at once", async ({ page }) => {
  // Must be set before the page loads, since entrance animations start with the first drawing.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await open(page);
  const opacityOf = (name: string) =>
    page
      .getByRole("region", { name })
      .evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).opacity);
  // Read once, without waiting: the last staggered card would still be hidden with motion on.
  expect(await opacityOf("Stretch")).toBe("1");
  await expect(page.getByTestId("ring-card").getByText("25%")).toBeVisible();

  await page.getByRole("button", { name: "Open smooth page" }).click();
  await expect(page.getByRole("heading", { name: "Pushed page 1" })).toBeVisible();
  // The layer mounts hidden and its instant entrance lands on the next animation frame; with
  // motion on, two frames (at most 40 ms each to the animation) leave it far from opaque.
  const opacityTwoFramesOn = await layer(page, 1).evaluate(
    (el) =>
      new Promise<string>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(getComputedStyle(el).opacity))),
      ),
  );
  // The two frames are counted inside the page, so the time a call takes to travel cannot give an
  // animation extra time to finish.
  expect(opacityTwoFramesOn).toBe("1");
});
