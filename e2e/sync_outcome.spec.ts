/*
 * Drives the app in a browser to check what the user is told when the cloud cannot take their
 * data, and that the data arrives in the end. The cases cover text over the size limit, a write
 * the server refuses and an upload left without an answer. The two sync tests share one path: add
 * a note, open the settings, make the sync fail, read the message, lift the fault and sync again.
 * Both finish by reading the day's document from the cloud, since a green message alone does not
 * prove the upload.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { cloudDocument, cloudDocuments, goToTab, signUpAndOnboard, todayKey } from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

const noteField = (page: Page) => page.getByRole("textbox", { name: "New note" });
const snack = (page: Page, text: string | RegExp) => page.getByRole("status").filter({ hasText: text });
const LIMIT_MESSAGE = "A day's notes hold at most 200,000 characters: this is 1 too many.";

/**
 * Returns once the note shows in the list, so a sync started afterwards has a stored change to
 * push.
 */
async function addNote(page: Page, text: string): Promise<void> {
  await goToTab(page, "Today");
  await noteField(page).fill(text);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("list", { name: "Notes" }).getByText(text)).toBeVisible();
}

/**
 * Does not wait for the sync to end. The caller has to wait for the snack bar it expects, and the
 * hanging test relies on this to press the button twice.
 */
async function syncNow(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sync Now" }).click();
  // A snack bar under a resting pointer never times out.
  await page.mouse.move(0, 0);
}

async function openSettings(page: Page): Promise<void> {
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Profile" }).click();
  await expect(page.getByRole("button", { name: "Sync Now" })).toBeVisible();
}

/** "Mar 5, 2024" for the key "2024-03-05". */
function dayName(key: string): string {
  // Builds the date from local parts, with the month counted from zero: "2024-03-05" gives 2024,
  // 2, 5. Passing the key itself to Date would mean midnight UTC, which reads as Mar 4 in a zone
  // west of it.
  const [y, m, d] = key.split("-").map(Number);
  return new Date(y!, m! - 1, d!).toLocaleDateString("en-US", {
    month: "short",
    day: "numeric",
    year: "numeric",
  });
}

test("a note longer than the cloud keeps is refused on the field: the journal, its edit sheet and the notes search", async ({
  page,
}) => {
  await signUpAndOnboard(page);
  await goToTab(page, "Today");
  const add = page.getByRole("button", { name: "Add", exact: true });

  await noteField(page).fill("a".repeat(200_001));
  await expect(page.getByText(LIMIT_MESSAGE)).toBeVisible();
  await expect(add).toBeDisabled();
  await page.screenshot({ path: "e2e/screenshots/journal-note-too-long.png" });

  // One character fewer fits: the message goes, and the note is added.
  await noteField(page).fill("a".repeat(200_000));
  await expect(page.getByText(LIMIT_MESSAGE)).toHaveCount(0);
  await add.click();
  await expect(noteField(page)).toHaveValue("");

  // Editing the stored note past the limit is refused the same way; the text stays in the sheet.
  await page.getByRole("button", { name: "Edit note" }).click();
  const sheet = page.getByRole("dialog", { name: "Edit Note" });
  await sheet.getByRole("textbox", { name: "Note" }).fill("b".repeat(200_001));
  await expect(sheet.getByText(LIMIT_MESSAGE)).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Save" })).toBeDisabled();
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toHaveCount(0);

  // The notes search adds to the day's stored notes: one more line would overfill today.
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  await page.getByRole("button", { name: "Add note" }).click();
  const addSheet = page.getByRole("dialog", { name: "Add Note" });
  // Today already holds 200,000 characters, so "x" plus the line break before it makes 200,002: 2
  // too many, not 1.
  await addSheet.getByRole("textbox", { name: "Note" }).fill("x");
  await expect(
    addSheet.getByText("A day's notes hold at most 200,000 characters: this is 2 too many."),
  ).toBeVisible();
  await expect(addSheet.getByRole("button", { name: "Save Note" })).toBeDisabled();
});

test("Sync Now after a refused upload names the day in red, and is green once the cloud takes it", async ({
  page,
  request,
}) => {
  const account = await signUpAndOnboard(page);
  const { uid } = await cloudDocuments(request, account.email);
  const key = await todayKey(page);
  // Only this account's day writes are refused: other tests share the server.
  await request.post("/__test/fail-writes", { data: { pathContains: `users/${uid}/days/` } });
  // The refusal is in force before the note exists, so no earlier upload can carry the day
  // through. The finally block lifts it even when an expectation fails, because the setting lives
  // on the server and would outlast this test.
  try {
    await addNote(page, "refused by the cloud");
    await openSettings(page);
    await syncNow(page);
    await expect(
      snack(
        page,
        `Sync error: ${dayName(key)} was not backed up: the cloud refused it (Injected write failure)`,
      ),
    ).toBeVisible({ timeout: 20_000 });
    await expect(snack(page, /^Synced!/)).toHaveCount(0);
    // The card no longer only promises a backup: it names the failure, also when opened again.
    const failure = `Last sync failed: ${dayName(key)} was not backed up: the cloud refused it (Injected write failure)`;
    await expect(page.getByTestId("last-sync-error")).toHaveText(failure);
    await page.goBack();
    await openSettings(page);
    await expect(page.getByTestId("last-sync-error")).toHaveText(failure);
    await page
      .getByText("Data Sync")
      .locator("xpath=../..")
      .screenshot({ path: "e2e/screenshots/settings-last-sync-failed.png" });
  } finally {
    await request.post("/__test/fail-writes", { data: { pathContains: null } });
  }
  await syncNow(page);
  // Exactly one day is pushed, the one refused before. The pulled count is left open.
  await expect(snack(page, /^Synced! Pushed 1 day, pulled \d+ days?\.$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("last-sync-error")).toHaveCount(0);
  await expect
    .poll(() => cloudDocument(request, account.email, `days/${key}`))
    .toMatchObject({
      journal: "refused by the cloud",
    });
});

test("Sync Now while an upload hangs says a sync is running, and the hung upload ends in red", async ({
  page,
  request,
}) => {
  const account = await signUpAndOnboard(page);
  await addNote(page, "waiting for the cloud");
  // Routes kept here are neither continued nor aborted, so their requests stay pending until the
  // test ends them.
  const held: Route[] = [];
  let arrived: () => void = () => {};
  // Resolves when the handler below holds its first request; further calls to arrived change
  // nothing.
  const firstHeld = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  // The cloud takes the full sync's first upload (the device's claim in the profile) and never
  // answers it.
  await page.route("**/api/cloud/commit", async (route) => {
    if (!(route.request().postData() ?? "").includes("/profile/settings")) return route.continue();
    held.push(route);
    arrived();
  });
  await openSettings(page);
  await syncNow(page);
  // Without this wait the second press could come before the first sync has reached its upload,
  // and the test would depend on timing.
  await firstHeld;
  await syncNow(page);
  await expect(snack(page, "A sync is already running. Try again when it has finished.")).toBeVisible({
    timeout: 20_000,
  });
  await expect(snack(page, /^Synced!/)).toHaveCount(0);

  // The connection drops: the run that waited for it fails, and nothing green was shown.
  for (const route of held) await route.abort("connectionreset");
  // From here commits reach the server again, which the last sync needs in order to succeed.
  await page.unroute("**/api/cloud/commit");
  await expect(snack(page, /^Sync error: The cloud cannot be reached/)).toBeVisible({ timeout: 20_000 });
  await expect(snack(page, /^Synced!/)).toHaveCount(0);

  await syncNow(page);
  await expect(snack(page, /^Synced! Pushed \d+ days?, pulled \d+ days?\.$/)).toBeVisible({
    timeout: 20_000,
  });
  const key = await todayKey(page);
  await expect
    .poll(() => cloudDocument(request, account.email, `days/${key}`))
    .toMatchObject({
      journal: "waiting for the cloud",
    });
});
