/*
 * Loads the root page and checks its title and main landmark before saving a screenshot.
 */
import { expect, test } from "@playwright/test";

test("the app opens on a phone-sized screen", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Velunta");
  await expect(page.getByRole("main")).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/smoke.png" });
});
