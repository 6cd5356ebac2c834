/*
 * Drives the widget preview in a browser in two settings: a test page that shows a ready-made day,
 * and the widget page fed by the app. The second test keeps app and widget open as two pages of
 * one browser context, which share storage, so an entry typed in one must appear in the other.
 */
import { expect, test } from "@playwright/test";
import { goToTab, signUpAndOnboard } from "./app_helpers";

test("the widget preview shows the day's summary and redraws after a check-in", async ({ page }) => {
  await page.goto("/test-pages/widget.html");
  const preview = page.getByLabel("Widget preview");
  await expect(preview).toContainText(/Good (Morning|Afternoon|Evening), Ada • \w{3}, \w{3} \d{1,2}/);
  // Number and label follow each other without a space in the preview's text content.
  await expect(preview).toContainText("0/1Habits");
  await expect(preview).toContainText("1To-dos");
  await expect(preview).toContainText("--Sleep");
  await page.getByRole("button", { name: "Drink water" }).click();
  await expect(preview).toContainText("1/1Habits");
  await page.screenshot({ path: "e2e/screenshots/widget.png" });
});

test("the home-screen widget page shows what the app last wrote, and follows a new to-do", async ({
  page,
  context,
}) => {
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  const field = page.getByRole("textbox", { name: "New to-do" });
  await field.fill("Water the plants");
  await field.press("Enter");
  // The emptied field signals that the app took the entry, so the widget page is opened only
  // afterwards.
  await expect(field).toHaveValue("");

  const widget = await context.newPage();
  await widget.goto("/widget.html");
  const preview = widget.getByLabel("Widget preview");
  await expect(preview).toContainText(/Good (Morning|Afternoon|Evening), \S+ •/);
  await expect(preview).toContainText("1To-dos");

  // A second to-do in the app redraws the widget in the other tab.
  await field.fill("Call the bank");
  await field.press("Enter");
  await expect(preview).toContainText("2To-dos");
  await widget.screenshot({ path: "e2e/screenshots/widget-page.png" });
});
