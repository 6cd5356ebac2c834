/*
 * Drives the development sign-in page through its chooser window. One test goes through a cancel,
 * a new account, a reload, a sign-out and a second sign-in with the same account; the other closes
 * the window without answering. Both compare the page's text with the expected state, and the
 * first also asks the test server for the user's stored documents.
 */
import { expect, test } from "@playwright/test";
import { answerChooser, openChooser } from "./app_helpers";

const PAGE = "/test-pages/dev_sign_in.html";

test("the development sign-in creates an account, signs in, and a reload keeps the session", async ({
  page,
  request,
}) => {
  // The time in the address makes the account new for this run, so the document list and the
  // chooser entry looked up later belong to it alone.
  const email = `ada.${Date.now()}@example.test`;
  await page.goto(PAGE);
  await expect(page.getByText("Signed out")).toBeVisible();

  // Cancel first: the app stays signed out and says so.
  const cancelled = await openChooser(page);
  await answerChooser(cancelled, "Cancel");
  await expect(page.getByRole("alert")).toHaveText("Sign in was cancelled");

  const chooser = await openChooser(page);
  await chooser.getByLabel("Name").fill("Ada Lovelace");
  await chooser.getByLabel("E-mail").fill(email);
  await chooser.screenshot({ path: "e2e/screenshots/dev_sign_in_chooser.png" });
  await answerChooser(chooser, "Create and continue");
  await expect(page.getByText(`Signed in as Ada Lovelace <${email}>`)).toBeVisible();

  // The signed-in user reached their own cloud documents.
  await expect
    .poll(async () => {
      // A refused reply counts as an empty list, so the poll keeps asking until the document
      // exists instead of failing on the first try.
      const reply = await request.get(`/__test/documents?email=${encodeURIComponent(email)}`);
      return reply.ok()
        ? ((await reply.json()) as { documents: { data: { displayName?: unknown } }[] }).documents.map(
            (d) => ({ displayName: d.data.displayName }),
          )
        : [];
    })
    .toEqual([{ displayName: "Ada Lovelace" }]);

  await page.reload();
  await expect(page.getByText(`Signed in as Ada Lovelace <${email}>`)).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/dev_sign_in.png" });

  // After signing out, the account is listed in the chooser and can be picked again.
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByText("Signed out")).toBeVisible();
  const again = await openChooser(page);
  await answerChooser(again, `Ada Lovelace <${email}>`);
  await expect(page.getByText(`Signed in as Ada Lovelace <${email}>`)).toBeVisible();
});

test("closing the chooser window counts as a cancel", async ({ page }) => {
  await page.goto(PAGE);
  const chooser = await openChooser(page);
  await chooser.close();
  await expect(page.getByRole("alert")).toHaveText("Sign in was cancelled");
});
