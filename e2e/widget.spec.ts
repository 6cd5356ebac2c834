import { expect, test } from "@playwright/test";

test("the widget preview shows the day's summary and redraws after a check-in", async ({ page }) => {
  await page.goto("/test-pages/widget.html");
  const preview = page.getByLabel("Widget preview");
  await expect(preview).toContainText(/Good (Morning|Afternoon|Evening), Ada • \w{3}, \w{3} \d{1,2}/);
  await expect(preview).toContainText("0/1Habits");
  await expect(preview).toContainText("1To-dos");
  await expect(preview).toContainText("--Sleep");
  await page.getByRole("button", { name: "Drink water" }).click();
  await expect(preview).toContainText("1/1Habits");
  await page.screenshot({ path: "e2e/screenshots/widget.png" });
});
