import { expect, type Page, test } from "@playwright/test";
import { createHabit, goToTab, openAnalytics, signUpAndOnboard, tick } from "./app_helpers";

// The fixed times below carry Berlin's winter offset of +01:00, and expected texts such as "Dec 10
// – Dec 16, 2026" depend on the locale.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** Wednesday 16 December 2026, mid-morning in Berlin. */
const WEDNESDAY = new Date("2026-12-16T10:00:00+01:00");
const THURSDAY = new Date("2026-12-17T10:00:00+01:00");

async function showDate(page: Page, label: string): Promise<void> {
  // A week-strip day is named by what it shows and then the date: "M 14, December 14, 2026".
  await page
    .getByTestId("calendar-header")
    .getByRole("button", { name: new RegExp(`^\\S \\d+, ${label}$`) })
    .click();
}

function checkInTab(page: Page, label: "Daily" | "Weekly") {
  return page.getByRole("tablist", { name: "Frequency" }).getByRole("tab", { name: label });
}

const card = (page: Page, name: string) =>
  page.getByRole("list", { name: "Habit cards" }).getByRole("listitem", { name, exact: true });
const stat = (page: Page, caption: string) => page.getByRole("region", { name: caption });
const chip = (page: Page, name: string) =>
  page.getByRole("group", { name: "Habits to compare" }).getByRole("button", { name, exact: true });
/**
 * The check-in page has a tab list named "Frequency" as well; looking inside the first pushed
 * layer picks the one of analytics.
 */
const analyticsTab = (page: Page, label: string) =>
  page
    .locator('[data-nav-depth="1"]')
    .getByRole("tablist", { name: "Frequency" })
    .getByRole("tab", { name: label });

/** Every compare bar is `width` pixels wide, however many there are. */
async function expectBarsWide(page: Page, width: number): Promise<void> {
  // Measured from the layout box: a bar still growing in (or at 0 %) has no height and so counts
  // as hidden, but its width is already the drawn one.
  const bars = page.locator(".MuiBarChart-element");
  // `evaluateAll` does not wait and returns an empty list when nothing matches, which would let
  // the loop below pass without checking a bar.
  await expect(bars.first()).toBeAttached();
  const widths = await bars.evaluateAll((all) => all.map((bar) => bar.getBoundingClientRect().width));
  // With 0 digits the drawn width may differ by less than half a pixel: 35.6 passes for 36, 36.5
  // does not.
  for (const drawn of widths) expect(drawn).toBeCloseTo(width, 0);
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Moves the pointer into the corner so that no hover effect or tooltip gets into the picture,
  // then leaves time for fading and growing to end.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
}

test("habits checked in over three days show their rates, streaks, charts and comparison", async ({
  page,
}) => {
  // Only the date stands still; timers keep running, so animations and waits work without
  // advancing the clock by hand. It is set before the app loads, so the account starts on this
  // Wednesday too.
  await page.clock.setFixedTime(WEDNESDAY);
  await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  for (const name of ["Read", "Stretch", "Journal"]) await createHabit(page, { name });
  await createHabit(page, { name: "Water", target: "8", unit: "glasses" });

  // Read on Monday to Wednesday, Stretch on Monday and Wednesday; Water reaches its target today.
  await showDate(page, "December 14, 2026");
  await tick(page, "Read");
  await tick(page, "Stretch");
  await showDate(page, "December 15, 2026");
  await tick(page, "Read");
  // Looked up inside the calendar header because the bottom bar also has a button named "Today".
  await page.getByTestId("calendar-header").getByRole("button", { name: "Today" }).click();
  await tick(page, "Read");
  await tick(page, "Stretch");
  await page.getByRole("button", { name: "Enter count for Water" }).click();
  await page.getByRole("dialog", { name: "Enter count" }).getByLabel("Count").fill("8");
  await page.getByRole("dialog", { name: "Enter count" }).getByRole("button", { name: "OK" }).click();

  // `createHabit` adds to the tab that is shown, so "Clean flat" becomes a weekly habit. That
  // leaves four daily habits and one weekly, the totals in the counters "3/4" and "0/1" below.
  await checkInTab(page, "Weekly").click();
  await createHabit(page, { name: "Clean flat" });
  await tick(page, "Clean flat");

  await openAnalytics(page);
  await expect(analyticsTab(page, "Daily")).toHaveAttribute("aria-selected", "true");
  // The first card is selected (new habits share a sort order, so their order is the store's).
  const cards = page.getByRole("list", { name: "Habit cards" }).getByRole("listitem");
  await expect(cards).toHaveCount(4);
  // The order is read from the page instead of assumed, and later checks compare against it.
  const order = await cards.evaluateAll((items) =>
    items.map((item) => item.getAttribute("aria-label") ?? ""),
  );
  await expect(cards.first().getByRole("button")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator('[aria-pressed="true"]', { has: page.getByLabel("Selected") })).toHaveCount(1);
  // Puts names into card order. If the cards read Water, Read, Journal, Stretch, then Read,
  // Stretch and Water give "Water, Read, Stretch".
  const inListOrder = (names: string[]) => order.filter((name) => names.includes(name)).join(", ");

  // Read over the last seven days.
  await card(page, "Read").click();
  // Each rate is ticked days over the seven days of the span: Read 3/7 = 42.9%, Stretch 2/7 =
  // 28.6%, Journal 0/7.
  await expect(card(page, "Read")).toContainText("42.9% complete");
  await expect(card(page, "Stretch")).toContainText("28.6% complete");
  await expect(card(page, "Journal")).toContainText("0.0% complete");
  // One value per day from December 10 to 16, oldest first, so the three ones are Monday to
  // Wednesday.
  await expect(card(page, "Read").getByRole("img")).toHaveAttribute("data-values", "0,0,0,0,1,1,1");
  await expect(stat(page, "Current Streak")).toContainText("3 days");
  await expect(stat(page, "Completion Rate")).toContainText("42.9%");
  await expect(page.getByRole("region", { name: "Completion Trend" })).toContainText("Dec 10 – Dec 16, 2026");
  await screenshot(page, "analytics-daily-light");

  // Touching the last point names its day and its running rate.
  const trend = page.getByRole("region", { name: "Completion Trend" }).getByRole("img");
  const box = (await trend.boundingBox())!;
  // The pointer enters at the middle and travels to 24 pixels short of the right edge in five
  // steps, so the chart receives a series of moves that ends near the last point.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width - 24, box.y + box.height / 2, { steps: 5 });
  await expect(page.locator(".MuiChartsTooltip-root")).toContainText("Wed, Dec 16");
  // The tooltip cuts the decimals off: 3/7 is 42.857%, shown as 42% here, where rounding would
  // give 43%.
  await expect(page.locator(".MuiChartsTooltip-root")).toContainText("42%");
  await page.screenshot({ path: "e2e/screenshots/analytics-tooltip-light.png" });
  await page.mouse.move(0, 0);

  await card(page, "Stretch").click();
  // Stretch was ticked on the 14th and 16th but not on the 15th, so the gap leaves a streak of one
  // day while the rate still counts both.
  await expect(stat(page, "Current Streak")).toContainText("1 day");
  await expect(stat(page, "Completion Rate")).toContainText("28.6%");

  // A counted habit with a target gets its value chart.
  await card(page, "Water").click();
  const waterChart = page.getByRole("region", { name: "Water Trend" });
  await expect(waterChart).toContainText("Target: 8 glasses");
  // Water has one entry, 8 of 8 on the last day, so one of the seven days meets the target and six
  // do not.
  await expect(waterChart.locator('[data-hue="green"]')).toHaveCount(1);
  await expect(waterChart.locator('[data-hue="red"]')).toHaveCount(6);

  // The 30-day span labels every sixth day and keeps its dots; the 90-day span has none.
  await page.getByRole("group", { name: "Span" }).getByRole("button", { name: "Month" }).click();
  // The same three ticks are now measured against thirty days: 3/30 = 10.0%.
  await expect(card(page, "Read")).toContainText("10.0% complete");
  await expect(waterChart.getByRole("img")).toHaveAttribute("data-dots", "true");
  await waterChart.scrollIntoViewIfNeeded();
  await screenshot(page, "analytics-month-light");
  await page.getByRole("group", { name: "Span" }).getByRole("button", { name: "Quarter" }).click();
  await expect(waterChart.getByRole("img")).toHaveAttribute("data-points", "90");
  await expect(waterChart.getByRole("img")).toHaveAttribute("data-dots", "false");
  // Back to seven days, because the comparison rates and the later checks are counted in sevenths.
  await page.getByRole("group", { name: "Span" }).getByRole("button", { name: "Week" }).click();

  // Up to three habits are compared; a fourth chip does nothing until one is dropped.
  for (const name of ["Water", "Read", "Stretch", "Journal"]) await chip(page, name).click();
  // Three habits are chosen out of the four daily ones. Journal was clicked last, so it is the one
  // left out.
  await expect(page.getByTestId("compare-counter")).toHaveText("3/4");
  await expect(chip(page, "Journal")).toHaveAttribute("aria-pressed", "false");
  // The chart's name lists the habits in card order, not in the order they were clicked.
  await expect(
    page.getByRole("img", { name: `Compared: ${inListOrder(["Read", "Stretch", "Water"])}` }),
  ).toBeVisible();
  await chip(page, "Stretch").click();
  await chip(page, "Journal").click();
  await expect(
    page.getByRole("img", { name: `Compared: ${inListOrder(["Read", "Journal", "Water"])}` }),
  ).toBeVisible();
  await page.getByRole("region", { name: "Compare Habits" }).scrollIntoViewIfNeeded();
  await screenshot(page, "analytics-compare-light");
  // The left bar's tooltip: its rate with one decimal.
  const rates: Record<string, string> = { Read: "42.9%", Journal: "0.0%", Water: "14.3%" };
  const leftmost = inListOrder(["Read", "Journal", "Water"]).split(", ")[0]!;
  // Journal's rate is 0%, so its bar has no height to hover over; when it comes first, the tooltip
  // check is skipped. Water's 14.3% is one day of seven.
  if (leftmost !== "Journal") {
    await page.locator(".MuiBarChart-element").first().hover();
    await expect(page.locator(".MuiChartsTooltip-root")).toContainText(rates[leftmost]!);
    // In the bar's own colour.
    const fill = await page
      .locator(".MuiBarChart-element")
      .first()
      .evaluate((bar) => getComputedStyle(bar).fill);
    await expect(page.locator(".MuiChartsTooltip-root").getByText(rates[leftmost]!)).toHaveCSS("color", fill);
    await page.mouse.move(0, 0);
  }
  // Three bars are drawn here and one in the dark theme test, and both expect 36 pixels.
  await expectBarsWide(page, 36);

  // A refresh keeps the selected habit with its streak, and the comparison.
  await card(page, "Read").click();
  await expect(stat(page, "Current Streak")).toContainText("3 days");
  await page.getByRole("button", { name: "Refresh data" }).click();
  await expect(card(page, "Read").getByRole("button")).toHaveAttribute("aria-pressed", "true");
  await expect(stat(page, "Current Streak")).toContainText("3 days");
  await expect(page.getByTestId("compare-counter")).toHaveText("3/4");

  // The weekly tab selects its own first habit and clears the comparison.
  await analyticsTab(page, "Weekly").click();
  await expect(card(page, "Clean flat").getByRole("button")).toHaveAttribute("aria-pressed", "true");
  // One ticked week out of four gives 25.0%; the span of eight weeks below halves it to 12.5%.
  await expect(card(page, "Clean flat")).toContainText("25.0% complete");
  await expect(stat(page, "Current Streak")).toContainText("1 week");
  await expect(page.getByTestId("compare-counter")).toHaveText("0/1");
  await page.getByRole("group", { name: "Span" }).getByRole("button", { name: "8 Weeks" }).click();
  await expect(stat(page, "Completion Rate")).toContainText("12.5%");
  await analyticsTab(page, "Monthly").click();
  await expect(page.getByText("No Monthly habits yet")).toBeVisible();
  // With no habits to measure on this tab, the span buttons are absent too.
  await expect(page.getByRole("group", { name: "Span" })).toHaveCount(0);

  // A day later nothing is ticked yet: the streak drops to 0 after a refresh, the rate keeps 3 of 7.
  await analyticsTab(page, "Daily").click();
  await card(page, "Read").click();
  // The date changes without a reload, so the refresh is what makes the page count from the new
  // day.
  await page.clock.setFixedTime(THURSDAY);
  await page.getByRole("button", { name: "Refresh data" }).click();
  // The seven days are now December 11 to 17, which still hold the ticks of the 14th, 15th and
  // 16th.
  await expect(card(page, "Read")).toContainText("42.9% complete");
  await expect(stat(page, "Current Streak")).toContainText("0 days");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Analytics" })).toHaveCount(0);
});

test("the dark theme draws the cards and charts in its own colours", async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY);
  await signUpAndOnboard(page);
  // The theme is switched with the app's own button after onboarding, so the screens before it are
  // still light.
  await page.getByRole("button", { name: "Dark mode" }).click();
  await goToTab(page, "Tasks");
  await createHabit(page, { name: "Water", target: "8", unit: "glasses" });
  await createHabit(page, { name: "Meditation" });
  await tick(page, "Meditation");
  await openAnalytics(page);
  // Water is never given a count in this test, so it stays at 0.0% next to the ticked Meditation.
  await expect(card(page, "Water")).toContainText("0.0% complete");
  await chip(page, "Meditation").click();
  await expect(page.getByRole("img", { name: "Compared: Meditation" })).toBeVisible();
  // The chart shortens long names: the ten letters of "Meditation" become the first seven and
  // three dots, while the image's accessible name keeps the full word.
  await expect(page.getByText("Meditat...")).toBeVisible();
  await expectBarsWide(page, 36);
  await screenshot(page, "analytics-dark");
  await page.getByRole("region", { name: "Compare Habits" }).scrollIntoViewIfNeeded();
  await screenshot(page, "analytics-dark-compare");
});
