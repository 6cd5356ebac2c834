import { expect, type Page, test } from "@playwright/test";
import { goToTab, signUpAndOnboard } from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** Wednesday 16 December 2026, mid-morning in Berlin: its week runs from the 14th to the 20th. */
const WEDNESDAY = new Date("2026-12-16T10:00:00+01:00");

function frequencyTab(page: Page, label: "Daily" | "Weekly" | "Monthly") {
  return page.getByRole("tablist", { name: "Frequency" }).getByRole("tab", { name: label });
}

async function openTasks(page: Page): Promise<void> {
  await page.clock.setFixedTime(WEDNESDAY);
  await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await expect(page.getByRole("heading", { name: "Tasks" })).toBeVisible();
}

test("without habits each tab names its empty state and both buttons open the editor", async ({ page }) => {
  await openTasks(page);
  await expect(frequencyTab(page, "Daily")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("No daily habits yet")).toBeVisible();
  await expect(page.getByTestId("calendar-header")).toContainText("Wednesday");
  await page.screenshot({ path: "e2e/screenshots/check-in-empty-light.png" });

  await frequencyTab(page, "Monthly").click();
  await expect(frequencyTab(page, "Monthly")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("No monthly habits yet")).toBeVisible();
  await frequencyTab(page, "Weekly").click();
  await expect(page.getByText("No weekly habits yet")).toBeVisible();

  // The tab survives a trip to another page of the main screen.
  await goToTab(page, "Home");
  await goToTab(page, "Tasks");
  await expect(frequencyTab(page, "Weekly")).toHaveAttribute("aria-selected", "true");

  await page.getByRole("button", { name: "Add your first habit" }).click();
  await expect(page.getByRole("button", { name: "Add your first habit" })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Add your first habit" })).toBeVisible();
  await page.getByRole("button", { name: "Add Task" }).click();
  await expect(page.getByRole("button", { name: "Add Task" })).toBeHidden();
});
