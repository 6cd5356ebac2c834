/*
 * Walks through sign-in, onboarding, sign-out and the loss of a session as a person would, using
 * the account chooser and the visible screens. The helpers chain: createAccount starts from the
 * sign-in screen, onboard carries on from the welcome page to home, and signOut returns to the
 * sign-in button, where the next account can begin. Pages in one browser context act as tabs
 * sharing storage, while a separate context acts as another device. Addresses carry a timestamp,
 * so accounts from earlier runs are not met again.
 */
import { expect, type Page, test } from "@playwright/test";
import { answerChooser as answer, openChooser, SIGN_IN_BUTTON as SIGN_IN } from "./app_helpers";

/**
 * Returns once the chooser is answered, without waiting for the outcome, so it serves both
 * attempts that reach onboarding and those that end in an error. The caller must assert which one
 * it expects.
 */
async function createAccount(page: Page, name: string, email: string): Promise<void> {
  const chooser = await openChooser(page);
  await chooser.getByLabel("Name").fill(name);
  await chooser.getByLabel("E-mail").fill(email);
  await answer(chooser, "Create and continue");
}

/** Goes through onboarding to the home page; the name box is checked to hold the account's own name. */
async function onboard(page: Page, accountName: string, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name: "Welcome!" })).toBeVisible();
  const nameBox = page.getByRole("textbox", { name: "Your name" });
  // "Countess" occurs only in the name the first account types during onboarding, not in its
  // account name, so seeing it here would mean one account's data had reached another.
  await expect(nameBox).not.toHaveValue(/Countess/);
  // The box may be empty or hold the whole account name: for "Bob Byte" the pattern accepts "" and
  // "Bob Byte" but not "Bob". The name goes into the pattern unescaped, so it must contain no
  // regular expression characters.
  await expect(nameBox).toHaveValue(new RegExp(`^(${accountName})?$`));
  await nameBox.fill(name);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByText("Female").click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Get Started" }).click();
  await expectHome(page);
}

async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
}

/** An entry of the home dashboard's menu. */
async function homeMenu(page: Page, entry: "Profile" | "Sign Out"): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

async function signOut(page: Page): Promise<void> {
  await homeMenu(page, "Sign Out");
  // The menu entry, the dialog and its confirming button share one name, so the button is looked
  // up inside the dialog. Waiting for the sign-in button afterwards lets callers open the chooser
  // straight away.
  await page.getByRole("dialog", { name: "Sign Out" }).getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByRole("button", { name: SIGN_IN })).toBeVisible();
}

test("a new user signs in, stays signed in across a reload, signs out; a second account sees none of the first's data", async ({
  page,
}) => {
  // Both accounts share the stamp; the prefix before it keeps their addresses apart.
  const stamp = Date.now();
  const ada = { name: "Ada Lovelace", email: `ada.${stamp}@example.test` };
  const bob = { name: "Bob Byte", email: `bob.${stamp}@example.test` };

  await page.goto("/");
  await expect(page).toHaveTitle("Velunta");
  await expect(page.getByRole("heading", { name: "Velunta" })).toBeVisible();
  await expect(page.getByText("Track your habits, build your life")).toBeVisible();
  await expect(page.getByText("By continuing, you agree to our Terms of Service")).toBeVisible();

  // Cancelling the chooser leaves the person signed out, with a banner a new attempt clears.
  const cancelled = await openChooser(page);
  await answer(cancelled, "Cancel");
  await expect(page.getByRole("alert")).toHaveText("Sign in was cancelled");
  await expect(page.getByRole("button", { name: SIGN_IN })).toBeEnabled();

  await createAccount(page, ada.name, ada.email);
  await onboard(page, ada.name, "Countess Ada");

  // A reload keeps the session and the finished onboarding.
  await page.reload();
  await expectHome(page);
  // An absence check passes at once on a page that has not rendered yet, so it only means
  // something after home has appeared.
  await expect(page.getByRole("heading", { name: "Welcome!" })).toHaveCount(0);

  // The second account starts from scratch: onboarding again, without the first account's name.
  await signOut(page);
  await createAccount(page, bob.name, bob.email);
  await onboard(page, bob.name, "Bob");

  // Back to the first account: its finished onboarding is still on this device.
  await signOut(page);
  const chooser = await openChooser(page);
  // The chooser labels an entry with the account's own name and address, not with the name typed
  // in onboarding.
  await answer(chooser, `${ada.name} <${ada.email}>`);
  await expectHome(page);
  await expect(page.getByRole("heading", { name: "Welcome!" })).toHaveCount(0);
});

test("a failed sign-in says so and the next attempt can succeed", async ({ page }) => {
  const stamp = Date.now();
  await page.goto("/");
  // The cloud refuses the first token exchange.
  let refused = false;
  // Registered before the first attempt so that it catches that request. The flag is set before
  // the 503 is sent, so the first exchange fails and later ones go through to the server.
  await page.route("**/api/auth/sign-in", async (route) => {
    if (refused) return route.continue();
    refused = true;
    return route.fulfill({ status: 503, body: "unavailable" });
  });
  await createAccount(page, "Fay Fail", `fay.${stamp}@example.test`);
  await expect(page.getByRole("alert")).toHaveText("Failed to sign in. Please try again.");
  await expect(page.getByRole("button", { name: SIGN_IN })).toBeEnabled();

  const chooser = await openChooser(page);
  // The alert has to vanish when the chooser opens, before the new attempt has any result.
  await expect(page.getByRole("alert")).toHaveCount(0);
  // The account is picked from the list rather than created again: the refused exchange did not
  // remove it from the chooser.
  await answer(chooser, `Fay Fail <fay.${stamp}@example.test>`);
  await expect(page.getByRole("heading", { name: "Welcome!" })).toBeVisible();
});

test("a second tab of the same browser says the app is open elsewhere and offers a retry", async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto("/");
  // The first tab must have started the app before the second one loads, otherwise it would be
  // unclear which of them holds it.
  await expect(first.getByRole("button", { name: SIGN_IN })).toBeVisible();

  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByText("Velunta is open in another tab")).toBeVisible();
  await expect(second.getByRole("button", { name: "Retry" })).toBeVisible();
  await second.screenshot({ path: "e2e/screenshots/sign_in_second_tab.png" });

  // Once the first tab is gone, a retry starts the app.
  await first.close();
  await second.getByRole("button", { name: "Retry" }).click();
  await expect(second.getByRole("button", { name: SIGN_IN })).toBeVisible();
});

test("the sign-in screen in both themes", async ({ page }) => {
  for (const mode of ["light", "dark"] as const) {
    // The theme comes from the address, so each pass is a fresh load with no stored setting to
    // reset.
    await page.goto(`/test-pages/sign_in.html?mode=${mode}`);
    await expect(page.getByRole("button", { name: SIGN_IN })).toBeEnabled();
    await page.screenshot({ path: `e2e/screenshots/sign_in_screen_${mode}.png` });
  }
});

test("another device taking the account ends the session and closes the pages that were open above home", async ({
  context,
  browser,
}) => {
  const account = { name: "Cleo Claim", email: `cleo.${Date.now()}@example.test` };
  const first = await context.newPage();
  await first.goto("/");
  await createAccount(first, account.name, account.email);
  await onboard(first, account.name, "Cleo");
  // Leaves a page open above home, so that the end of the session has something to close. Its
  // "Save Settings" button marks that page here and in the last check.
  await homeMenu(first, "Profile");
  await expect(first.getByRole("button", { name: "Save Settings" })).toBeVisible();

  // The same account signs in on another device, which takes the claim.
  const otherDevice = await browser.newContext();
  const second = await otherDevice.newPage();
  await second.goto("/");
  const chooser = await openChooser(second);
  // A new context starts with empty storage, yet the account is already listed, so the chooser's
  // entries do not come from this browser's own storage.
  await answer(chooser, `${account.name} <${account.email}>`);
  // Home appears without onboarding, although this device never went through it. Waiting for it
  // also lets the second sign-in finish before the first page is made to sync.
  await expectHome(second);

  // The first device comes back to the foreground, syncs and finds the other claim.
  await first.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(first.getByText("Session Ended")).toBeVisible();
  await first.getByRole("button", { name: "OK" }).click();
  await expect(first.getByRole("button", { name: SIGN_IN })).toBeVisible();
  // Checked after the sign-in button is visible, because during the switch the profile page could
  // still be on screen.
  await expect(first.getByRole("button", { name: "Save Settings" })).toHaveCount(0);
  await otherDevice.close();
});
