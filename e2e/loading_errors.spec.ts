import { expect, test } from "@playwright/test";
import { goToTab, signUpAndOnboard } from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** Wednesday 16 December 2026, mid-morning in Berlin. */
const WEDNESDAY = new Date("2026-12-16T10:00:00+01:00");

test("a day that cannot be stored on a full disk shows the check-in screen's day error", async ({ page }) => {
  // From the moment `__diskFull` is set, the file worker answers every write as a full disk would.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const request = message as { op?: string; id?: number };
      if ((window as { __diskFull?: boolean }).__diskFull && request.op === "write") {
        const data = { id: request.id, ok: false, name: "QuotaExceededError", message: "The disk is full" };
        setTimeout(() => this.onmessage?.(new MessageEvent("message", { data })));
        return;
      }
      return post.call(this, message, ...rest);
    } as Worker["postMessage"];
  });
  await page.clock.setFixedTime(WEDNESDAY);
  await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await page.getByRole("button", { name: "Add Task" }).click();
  await page.getByPlaceholder("e.g., Morning Meditation").fill("Read");
  await page.getByRole("button", { name: "Add Habit" }).click();
  await expect(page.getByRole("checkbox", { name: "Done: Read" })).toBeVisible();

  // Monday has no day yet: showing it has to store one, which the full disk refuses.
  await page.evaluate(() => {
    (window as { __diskFull?: boolean }).__diskFull = true;
  });
  const calendar = page.getByTestId("calendar-header");
  await calendar.getByRole("button", { name: "December 14, 2026", exact: true }).click();
  await expect(page.getByText("Error loading day")).toBeVisible();
  await expect(page.getByRole("checkbox", { name: "Done: Read" })).toHaveCount(0);
  await page.screenshot({ path: "e2e/screenshots/check-in-day-error.png" });
});
