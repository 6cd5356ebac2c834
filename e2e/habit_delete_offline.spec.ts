/*
 * Follows one habit deletion through a cloud outage and an app restart. Two habits are uploaded
 * first, then the page's cloud requests are left hanging, one habit is deleted, and the page is
 * closed and replaced by another in the same browser context. The deletion counts as kept once the
 * cloud list and the Tasks tab both show the other habit alone.
 */
import { expect, type Page, test } from "@playwright/test";
import { cloudDocuments, createHabit, goToTab, signUpAndOnboard, skipSleepPrompts } from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** The names of the account's habit documents in the cloud. */
async function cloudHabitNames(page: Page, email: string): Promise<string[]> {
  const { uid, documents } = await cloudDocuments(page.request, email);
  return documents
    .filter((doc) => doc.path.startsWith(`users/${uid}/habits/`))
    .map((doc) => String(doc.data.name))
    .sort();
}

test("a habit deleted while the cloud does not answer stays deleted after the app is closed and opened again", async ({
  page,
}) => {
  const account = await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await createHabit(page, { name: "Read" });
  await createHabit(page, { name: "Budget" });
  // Both documents must exist before the outage; otherwise the final list of "Read" alone could
  // come about without a delete.
  await expect
    .poll(() => cloudHabitNames(page, account.email), { timeout: 15_000 })
    .toEqual(["Budget", "Read"]);

  // From here the cloud answers nothing: every request is sent and left hanging.
  let deletesSent = 0;
  // The handler neither answers nor aborts, so the app sees no error. Calls through page.request
  // bypass page routes.
  await page.route("**/api/cloud/**", (route) => {
    if ((route.request().postData() ?? "").includes('"kind":"delete"')) deletesSent++;
  });
  await goToTab(page, "Home");
  await page.getByRole("button", { name: /My Habits/ }).click();
  const all = page.getByRole("tabpanel", { name: "All", exact: true });
  await all.getByRole("button", { name: "Options for Budget", exact: true }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await page.getByRole("dialog", { name: "Delete Habit" }).getByRole("button", { name: "Delete" }).click();
  await expect(all.getByRole("listitem")).toHaveText([/Read/]);
  await expect.poll(() => deletesSent).toBe(1);

  // The app is closed while the cloud hangs, and opened again with the cloud answering.
  const context = page.context();
  await page.close();
  // The new page shares the context's storage but not the old page's route.
  const again = await context.newPage();
  await skipSleepPrompts(again);
  await again.goto("/");
  await goToTab(again, "Tasks");
  await expect.poll(() => cloudHabitNames(again, account.email), { timeout: 15_000 }).toEqual(["Read"]);
  await expect(again.getByRole("checkbox", { name: "Done: Read" })).toBeVisible();
  await expect(again.getByRole("checkbox", { name: "Done: Budget" })).toHaveCount(0);
});
