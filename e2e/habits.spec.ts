/*
 * Drives the habit editor, the habit manager and the reminder dialog as a user would, and checks
 * the outcome in three places: on the screen, in the pending notifications kept in localStorage,
 * and in the account's cloud documents. Each test signs up a new account. Local effects and
 * uploads happen some time after the click that causes them, so both are polled rather than read
 * once. Steps within a test build on the habits made earlier in it, so their order matters.
 */
import { expect, type Page, test } from "@playwright/test";
import { cloudDocuments, goToTab, signUpAndOnboard } from "./app_helpers";

/** The pending notifications the app keeps on this device. */
async function pendingReminders(
  page: Page,
): Promise<{ id: number; title: string; body: string; payload: string }[]> {
  // A missing key reads as an empty list, so a device with nothing scheduled yet gives no
  // reminders instead of a parse error.
  return page.evaluate(() => JSON.parse(localStorage.getItem("velunta.notifications.pending") ?? "[]"));
}

/**
 * The title separates habit reminders from other pending notifications. Sorting lets tests compare
 * whole lists without depending on the order of scheduling.
 */
async function habitReminderBodies(page: Page): Promise<string[]> {
  return (await pendingReminders(page))
    .filter((n) => n.title === "Habit Reminder")
    .map((n) => n.body)
    .sort();
}

/** The habit documents of the account in the stand-in's cloud copy, by name. */
async function cloudHabits(page: Page, email: string): Promise<Map<string, Record<string, unknown>>> {
  // The account's documents come back together, so the path prefix picks out the habits from the
  // profile, days and the rest.
  const { uid, documents } = await cloudDocuments(page.request, email);
  const habits = documents.filter((doc) => doc.path.startsWith(`users/${uid}/habits/`));
  // Keyed by name, so two habits with the same name would collapse into the later one. Tests that
  // use this map must give their habits different names.
  return new Map(habits.map((doc) => [String(doc.data.name), doc.data]));
}

/**
 * The text matches as a substring, and the status role keeps the same words elsewhere on the page
 * from matching.
 */
function snack(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

/**
 * The group narrows the search first, so a category and a frequency button cannot be mixed up. The
 * exact match is also case-sensitive, hence "wellness" but "Weekly".
 */
function choice(page: Page, group: "Category" | "Frequency", name: string) {
  return page.getByRole("group", { name: group }).getByRole("button", { name, exact: true });
}

/**
 * Returns once the manager's heading shows, so callers can use its tabs and buttons straight away.
 * The button is matched by a pattern because its accessible name holds more than "My Habits".
 */
async function openManager(page: Page): Promise<void> {
  await page.getByRole("button", { name: /My Habits/ }).click();
  await expect(page.getByRole("heading", { name: "Manage Habits" })).toBeVisible();
}

function managerTab(page: Page, name: string) {
  return page.getByRole("tab", { name, exact: true });
}

/**
 * A panel carries the name of its tab, so the same word finds both through managerTab and this
 * function.
 */
function shownPanel(page: Page, name: string) {
  return page.getByRole("tabpanel", { name, exact: true });
}

const allPanel = (page: Page) => shownPanel(page, "All");

test("a counted weekly habit with three reminders, made from the check-in screen", async ({ page }) => {
  const account = await signUpAndOnboard(page);
  await goToTab(page, "Tasks");
  await page.getByRole("tab", { name: /Weekly/ }).click();
  await page.getByRole("button", { name: "Add Task" }).click();

  await expect(page.getByRole("heading", { name: "Add New Habit" })).toBeVisible();
  // Opened from the weekly tab of the check-in screen, the editor starts on Weekly. From the
  // manager it starts on Daily whatever tab is shown, as the next test checks.
  await expect(choice(page, "Frequency", "Weekly")).toHaveAttribute("aria-pressed", "true");
  await expect(choice(page, "Category", "wellness")).toHaveAttribute("aria-pressed", "true");

  // A blank name is refused.
  await page.getByLabel("Habit Name").fill("   ");
  await page.getByRole("button", { name: "Add Habit" }).click();
  await expect(snack(page, "Please enter a habit name")).toBeVisible();

  // The spaces around the name must be trimmed on save: the reminder texts and the cloud lookup
  // below expect plain "Drink water".
  await page.getByLabel("Habit Name").fill("  Drink water  ");
  await choice(page, "Category", "water").click();
  await page.getByRole("switch", { name: "Track with numbers" }).click();
  // A target below zero is refused at the field, and the message goes once the target is retyped.
  await page.getByLabel("Target").fill("-3");
  await page.getByRole("button", { name: "Add Habit" }).click();
  await expect(page.getByText("Enter a number")).toBeVisible();
  // The editor is still open, so the refused target has not saved the habit.
  await expect(page.getByRole("heading", { name: "Add New Habit" })).toBeVisible();
  // Spaces around a number are accepted too; the cloud document must hold the number 2.5, not the
  // typed text.
  await page.getByLabel("Target").fill(" 2.5 ");
  await expect(page.getByText("Enter a number")).toHaveCount(0);
  await page.getByLabel("Unit").fill("glasses");
  await expect(page.getByText("No reminder")).toBeVisible();

  // The reminder dialog: 9:00 AM, three times, an hour apart.
  await page.getByRole("button", { name: /^No reminder, Tap to set time/ }).click();
  const dialog = page.getByRole("dialog", { name: "Habit Reminder" });
  await expect(dialog.getByText("Tap to pick time")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Clear Reminder" })).toBeVisible();
  // The button's name includes the current time, so it doubles as a check that no time is set yet.
  await dialog.getByRole("button", { name: "Reminder time: none" }).click();
  // The first list of the time picker takes the focus so that the arrow key moves it by one step.
  // The picker starts at 8:00 AM, which the reminder test below gets by pressing OK at once, so
  // one step gives 9:00 AM.
  await page.getByRole("listbox").first().focus();
  await page.keyboard.press("ArrowUp");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(dialog.getByRole("button", { name: "Reminder time: 9:00 AM" })).toBeVisible();
  await dialog.getByRole("button", { name: "3×" }).click();
  await dialog.getByRole("button", { name: "1 hour" }).click();
  // The preview is a single element, so one pattern checks the times and their order: three
  // reminders an hour apart from 9:00 are 9:00, 10:00 and 11:00.
  await expect(dialog.getByRole("group", { name: "Preview" })).toHaveText(/9:00 AM.*10:00 AM.*11:00 AM/);
  // A custom gap highlights the custom box, not a preset.
  await dialog.getByLabel("Custom minutes").fill("45");
  await expect(dialog.getByRole("button", { name: "1 hour" })).toHaveAttribute("aria-pressed", "false");
  // With 45 minutes the steps are 9:00, 9:00 + 45 = 9:45 and 9:45 + 45 = 10:30. Typing alone
  // updates the preview, before anything is saved.
  await expect(dialog.getByRole("group", { name: "Preview" })).toHaveText(/9:00 AM.*9:45 AM.*10:30 AM/);
  await page.screenshot({ path: "e2e/screenshots/habits-reminder-dialog.png" });
  // Saving the dialog hands the reminder to the editor's form. In the cloud document checked at
  // the end, 9:00 AM appears as 540 minutes after midnight (9 × 60), next to the count 3 and the
  // interval 45.
  await dialog.getByRole("button", { name: "Save Reminder" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("Reminder set")).toBeVisible();
  await expect(page.getByText("9:00 AM · 3× every 45m")).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/habits-editor-light.png", fullPage: true });

  await page.getByRole("button", { name: "Add Habit" }).click();
  await expect(page.getByRole("heading", { name: "Add New Habit" })).toHaveCount(0);
  await expect(page.getByText("Drink water")).toBeVisible();
  // A repeat count of 3 means three separate pending notifications, numbered in the body. This
  // checks the device's own schedule, apart from the upload that follows.
  await expect
    .poll(() => habitReminderBodies(page))
    .toEqual(["Drink water (1/3)", "Drink water (2/3)", "Drink water (3/3)"]);

  // The debounced upload puts the definition into the cloud.
  await expect
    .poll(async () => (await cloudHabits(page, account.email)).get("Drink water") ?? null, {
      timeout: 15_000,
    })
    .toMatchObject({
      type: "numeric",
      targetValue: 2.5,
      unit: "glasses",
      icon: "water_drop",
      color: "FF03A9F4",
      category: "water",
      frequency: "weekly",
      sortOrder: 0,
      reminderEnabled: true,
      reminderMinutes: 540,
      reminderRepeatCount: 3,
      reminderIntervalMinutes: 45,
    });
});

// One account goes through the habit's whole life in the manager: empty tabs, two additions, a
// rename, a cancelled and a confirmed deletion from the row, and a deletion from the editor. The
// lists expected later depend on the earlier steps.
test("the manager adds, edits and deletes habits, in its tabs", async ({ page }) => {
  const account = await signUpAndOnboard(page);
  await openManager(page);
  // A pattern is matched against the raw text, without the whitespace clean-up Playwright applies
  // to plain strings, so \s+ has to cover the break between the two sentences.
  await expect(shownPanel(page, "All")).toContainText(/No habits yet\.\s+Tap \+ to add your first habit!/);
  // The Weekly tab stays selected through the loop below, which is what gives the check for Daily
  // in the editor its point.
  await managerTab(page, "Weekly").click();
  await expect(shownPanel(page, "Weekly")).toContainText("No weekly habits.");

  // "Add Habit" on the weekly tab still opens the editor on Daily.
  for (const [name, frequency] of [
    ["Read", "Daily"],
    ["Budget", "Monthly"],
  ] as const) {
    await page.getByRole("button", { name: "Add Habit" }).click();
    await expect(page.getByRole("heading", { name: "Add New Habit" })).toBeVisible();
    await expect(choice(page, "Frequency", "Daily")).toHaveAttribute("aria-pressed", "true");
    await page.getByLabel("Habit Name").fill(name);
    await choice(page, "Frequency", frequency).click();
    // The manager and the editor both have a button named "Add Habit". Looking inside main picks
    // the editor's, which saves the form.
    await page.getByRole("main").getByRole("button", { name: "Add Habit" }).click();
    // The editor has to be gone before the next pass, which starts from the manager's own button.
    await expect(page.getByRole("heading", { name: "Add New Habit" })).toHaveCount(0);
  }

  // A daily and a monthly habit exist by now, and neither may show up under Weekly.
  await expect(shownPanel(page, "Weekly")).toContainText("No weekly habits.");
  await managerTab(page, "Monthly").click();
  // An array of one pattern also fixes the number of rows at one, so "Read" must be missing here.
  await expect(shownPanel(page, "Monthly").getByRole("listitem")).toHaveText([/Budget.*Monthly.*wellness/]);
  await managerTab(page, "All").click();
  await expect(shownPanel(page, "All").getByRole("listitem")).toHaveCount(2);
  // The panels page sideways. Waiting until 99 % of this one is in view keeps the screenshot from
  // catching it halfway.
  await expect(allPanel(page)).toBeInViewport({ ratio: 0.99 });
  await page.screenshot({ path: "e2e/screenshots/habits-manager-light.png" });
  // A swipe pages to the next tab and selects it.
  await page.mouse.move(200, 400);
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be moved over the
  // panels first.
  await page.mouse.wheel(390, 0);
  await expect(managerTab(page, "Daily")).toHaveAttribute("aria-selected", "true");
  await expect(shownPanel(page, "Daily").getByRole("listitem")).toHaveText([/Read/]);
  await managerTab(page, "All").click();
  // The next step clicks inside this panel, so the page change back from Daily has to finish
  // first.
  await expect(allPanel(page)).toBeInViewport({ ratio: 0.99 });

  // Edit: the form holds the habit; the new name replaces the row.
  await allPanel(page).getByRole("button", { name: "Options for Read", exact: true }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByRole("heading", { name: "Edit Habit" })).toBeVisible();
  await expect(page.getByLabel("Habit Name")).toHaveValue("Read");
  await page.getByLabel("Habit Name").fill("Read a book");
  // The rename has to change the stored habit, not add a second one: the cloud list below expects
  // two names with no "Read" left over.
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(shownPanel(page, "All").getByRole("listitem", { name: "Read a book" })).toBeVisible();
  // Without the exact match "Read" would also find "Read a book", and the count could not be zero.
  await expect(shownPanel(page, "All").getByRole("listitem", { name: "Read", exact: true })).toHaveCount(0);

  // Wait for the upload, so that the delete has a cloud document to remove.
  await expect
    .poll(async () => [...(await cloudHabits(page, account.email)).keys()].sort(), { timeout: 15_000 })
    .toEqual(["Budget", "Read a book"]);

  // Delete from a row: Cancel keeps it; Delete removes it here and in the cloud.
  await allPanel(page).getByRole("button", { name: "Options for Budget", exact: true }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  // A locator is looked up afresh at each use, so this one serves the cancelled, the confirmed and
  // the editor's deletion alike.
  const confirm = page.getByRole("dialog", { name: "Delete Habit" });
  await expect(confirm).toContainText('Delete "Budget"? All history will be lost.');
  await confirm.getByRole("button", { name: "Cancel" }).click();
  // Two rows are still there after Cancel, so opening the confirmation removes nothing by itself.
  await expect(shownPanel(page, "All").getByRole("listitem")).toHaveCount(2);
  await allPanel(page).getByRole("button", { name: "Options for Budget", exact: true }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(shownPanel(page, "All").getByRole("listitem")).toHaveText([/Read a book/]);
  await expect
    .poll(async () => [...(await cloudHabits(page, account.email)).keys()])
    .toEqual(["Read a book"]);

  // Delete from the editor.
  await allPanel(page).getByRole("button", { name: "Options for Read a book", exact: true }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  // The editor's confirmation has its own wording without the habit's name, but the same title, so
  // the confirm locator still finds it.
  await page.getByRole("button", { name: "Delete habit" }).click();
  await expect(confirm).toContainText(
    "Are you sure you want to delete this habit? All history will be lost.",
  );
  await confirm.getByRole("button", { name: "Delete" }).click();
  // The editor must close along with the dialog, since the habit it was showing no longer exists.
  await expect(page.getByRole("heading", { name: "Manage Habits" })).toBeVisible();
  await expect(shownPanel(page, "All")).toContainText("No habits yet.");
});

test("the manager and the editor in the dark theme", async ({ page }) => {
  await signUpAndOnboard(page);
  await page.getByRole("button", { name: "Dark mode" }).click();
  await openManager(page);
  await page.getByRole("button", { name: "Add Habit" }).click();
  await page.getByLabel("Habit Name").fill("Stretch");
  await page.getByRole("switch", { name: "Track with numbers" }).click();
  await page.getByLabel("Target").fill("10");
  await page.getByLabel("Unit").fill("minutes");
  await page.screenshot({ path: "e2e/screenshots/habits-editor-dark.png" });
  // As in the manager test, main singles out the editor's save button from the manager's button of
  // the same name.
  await page.getByRole("main").getByRole("button", { name: "Add Habit" }).click();
  // The editor's page has played its closing animation.
  await expect(page.locator("#habit-name")).toHaveCount(0);
  // The target typed as 10 is shown with one decimal, as "10.0 minutes".
  await expect(shownPanel(page, "All").getByRole("listitem")).toHaveText([/Stretch.*10\.0 minutes/]);
  await expect(allPanel(page)).toBeInViewport({ ratio: 0.99 });
  await page.screenshot({ path: "e2e/screenshots/habits-manager-dark.png" });
});

// The reminder passes through three stages: the dialog's draft, the editor's form and the saved
// habit. Cancel throws away the first, and the pending notifications are compared after the form
// is saved.
test("a habit's reminders: set, left as they were by Cancel, removed on save", async ({ page }) => {
  await signUpAndOnboard(page);
  await openManager(page);
  await page.getByRole("button", { name: "Add Habit" }).click();
  await page.getByLabel("Habit Name").fill("Walk");
  await page.getByRole("button", { name: /^No reminder, Tap to set time/ }).click();
  const dialog = page.getByRole("dialog", { name: "Habit Reminder" });
  await dialog.getByRole("button", { name: "Reminder time: none" }).click();
  // OK without touching the lists takes the picker's starting time, 8:00 AM.
  await page.getByRole("button", { name: "OK" }).click();
  // A custom gap too long for every reminder to fall within the day is refused, and the field says why.
  await dialog.getByRole("button", { name: "5×" }).click();
  // Five reminders have four gaps. 4 × 359 = 1436 minutes stays below the 1440 of a day, while 4 ×
  // 360 would land on the same time a day later, hence the limit of 359 in the message.
  await dialog.getByLabel("Custom minutes").fill("99999999");
  await expect(
    dialog.getByText("At most 359 min, so that all 5 reminders fall within one day"),
  ).toBeVisible();
  // While the gap is refused there are no times to show, so the preview goes away altogether.
  await expect(dialog.getByRole("group", { name: "Preview" })).toHaveCount(0);
  // Emptying the field withdraws the refused gap, so that the dialog can be saved again.
  await dialog.getByLabel("Custom minutes").fill("");
  await dialog.getByRole("button", { name: "2×" }).click();
  await dialog.getByRole("button", { name: "Save Reminder" }).click();
  await expect(page.getByText("8:00 AM · 2×")).toBeVisible();
  await page.getByRole("main").getByRole("button", { name: "Add Habit" }).click();
  await expect(
    allPanel(page).getByRole("listitem", { name: "Walk" }).getByLabel("Reminder on"),
  ).toBeVisible();
  await expect.poll(() => habitReminderBodies(page)).toEqual(["Walk (1/2)", "Walk (2/2)"]);

  await allPanel(page).getByRole("button", { name: "Options for Walk", exact: true }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  // The reopened editor is filled from the saved habit, so the reminder has survived being stored
  // and read back.
  await expect(page.getByText("8:00 AM · 2×")).toBeVisible();
  // Changes inside the dialog are dropped by Cancel.
  await page.getByRole("button", { name: /^Reminder set, 8:00 AM/ }).click();
  // The name matches as a substring and a click needs a single match, so this relies on no other
  // button containing "Clear" while a time is set. "Clear Reminder" appears once the time is gone.
  await dialog.getByRole("button", { name: "Clear" }).click();
  await expect(dialog.getByText("Tap to pick time")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Clear Reminder" })).toBeVisible();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByText("8:00 AM · 2×")).toBeVisible();

  // The remove button sits beside the row's own button, not inside it.
  await expect(page.locator('button button, [role="button"] button')).toHaveCount(0);
  // This acts on the editor's form; the habit itself changes with "Save Changes" below.
  await page.getByRole("button", { name: "Remove reminder" }).click();
  await expect(page.getByText("No reminder")).toBeVisible();
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(allPanel(page).getByRole("listitem", { name: "Walk" }).getByLabel("Reminder on")).toHaveCount(
    0,
  );
  // Saving has to cancel both notifications scheduled earlier, not just hide the reminder mark on
  // the row.
  await expect.poll(() => habitReminderBodies(page)).toEqual([]);
});
