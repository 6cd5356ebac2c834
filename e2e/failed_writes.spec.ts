/*
 * Plays one check-in scenario in which device storage refuses writes part of the time. The disk
 * switch is installed before sign-up, turned on between taps and turned off again, and the list
 * has to show the stored value rather than the tapped one. The reload at the end reads the state
 * back, which separates persisted ticks from ones held in memory.
 */
import { expect, type Page, test } from "@playwright/test";
import { createHabit, goToTab, installDiskFullSwitch, setDiskFull, signUpAndOnboard } from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** Wednesday 16 December 2026, mid-morning in Berlin. */
const WEDNESDAY = new Date("2026-12-16T10:00:00+01:00");

function card(page: Page, name: string) {
  return page.getByRole("list", { name: "Habits" }).getByRole("listitem", { name });
}

test("a tick and a +1 refused by a full disk show the red bar and what is stored; the next tap builds on it", async ({
  page,
}) => {
  await installDiskFullSwitch(page);
  await page.clock.setFixedTime(WEDNESDAY);
  await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await createHabit(page, { name: "Read" });
  await createHabit(page, { name: "Water", target: "8", unit: "glasses" });
  const read = page.getByRole("checkbox", { name: "Done: Read" });
  const increase = page.getByRole("button", { name: "Increase Water" });
  await increase.click();
  await expect(card(page, "Water")).toContainText("1 / 8 glasses");

  await setDiskFull(page, true);
  await read.click();
  const refused = page.getByText("Could not save: The disk is full");
  // Two refusals can leave the same message twice, and a locator with several matches fails this
  // assertion, hence first().
  await expect(refused.first()).toBeVisible();
  await expect(read).not.toBeChecked();
  await increase.click();
  await expect(card(page, "Water")).toContainText("1 / 8 glasses");
  await expect(refused.first()).toBeVisible();
  await page.mouse.move(0, 0);
  await page.screenshot({ path: "e2e/screenshots/check-in-refused-writes.png" });

  await setDiskFull(page, false);
  await read.click();
  await expect(read).toBeChecked();
  // The stored count is 1, so this tap gives 2; a refused +1 kept in memory would make it 3.
  await increase.click();
  await expect(card(page, "Water")).toContainText("2 / 8 glasses");

  // What the screen showed is what was stored.
  await page.reload();
  await goToTab(page, "Tasks");
  await expect(page.getByRole("checkbox", { name: "Done: Read" })).toBeChecked();
  await expect(card(page, "Water")).toContainText("2 / 8 glasses");
});
