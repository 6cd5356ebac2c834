/*
 * Checks the recycle bin, the finished tasks list and the notes search, each opened as a layer
 * above the main screen of the running app. Every test signs up a new user, creates its own to-dos
 * or notes through the main tabs, then opens the screen and works inside that layer. Lookups go
 * through the layer because the main screen stays mounted beneath it and can hold elements of the
 * same name. Dialogs, menus and snack bars are looked up on the whole page instead. The helpers
 * wait for the visible result of their action, so steps can follow one another directly.
 */
import { expect, type Page, test } from "@playwright/test";
import { goToTab, signUpAndOnboard } from "./app_helpers";

// The expected headings and times depend on both settings: English date formats, and Berlin time,
// in which the +01:00 instants below read as the same hour.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

test.beforeEach(async ({ context }) => {
  // Permissions belong to the browser context, and each test gets a new one, so they are granted
  // before every test.
  await context.grantPermissions(["notifications"]);
});

/**
 * The text filter matches parts of a title and ignores case, so no title in a test may contain
 * another.
 */
const tile = (page: Page, title: string) => page.getByTestId("todo-tile").filter({ hasText: title });
const snack = (page: Page, text: string | RegExp) => page.getByRole("status").filter({ hasText: text });
/** The pushed screen above the main screen. */
const layer = (page: Page) => page.locator('[data-nav-depth="1"]');

async function screenshot(page: Page, name: string): Promise<void> {
  // Lets transitions finish before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function addTodo(page: Page, title: string): Promise<void> {
  const field = page.getByRole("textbox", { name: "New to-do" });
  await field.fill(title);
  await field.press("Enter");
  await expect(tile(page, title)).toBeVisible();
}

async function deleteTodo(page: Page, title: string): Promise<void> {
  // The tile's button and the dialog's button are both called Delete, so each is looked up within
  // its own parent.
  await tile(page, title).getByRole("button", { name: "Delete" }).click();
  await page.getByRole("dialog", { name: "Delete To-Do" }).getByRole("button", { name: "Delete" }).click();
  await expect(tile(page, title)).toHaveCount(0);
}

async function createGroup(page: Page, name: string, swatch: string): Promise<void> {
  await page.getByRole("button", { name: "New Group" }).click();
  const dialog = page.getByRole("dialog", { name: "New Group" });
  await dialog.getByLabel("Group Name").fill(name);
  // The swatch is the colour's code as it stands in the button's accessible name, for example
  // FF2196F3.
  await dialog.getByRole("button", { name: `Colour ${swatch}` }).click();
  await dialog.getByRole("button", { name: "Create" }).click();
  await expect(dialog).toHaveCount(0);
}

async function pickGroup(page: Page, name: string): Promise<void> {
  // The button's name carries the group chosen at the moment, so only its beginning can be
  // matched.
  await page.getByRole("button", { name: /^Group: / }).click();
  const sheet = page.getByRole("dialog", { name: "Select Group" });
  // The choice stays in force for the to-dos added afterwards, until another group is picked.
  await sheet.getByRole("button", { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

async function pickDay(page: Page, day: number): Promise<void> {
  // Picks from the month the calendar shows. Without the exact match, "2" would also find 12 and
  // 20 to 29.
  await page.getByRole("gridcell", { name: String(day), exact: true }).click();
  await page.getByRole("button", { name: "OK" }).click();
}

/** Adds the notes on the Today tab, then opens the notes search from Home; answers its layer. */
async function openNotesWith(page: Page, texts: readonly string[]) {
  await goToTab(page, "Today");
  const field = page.getByRole("textbox", { name: "New note" });
  for (const note of texts) {
    await field.fill(note);
    await page.getByRole("button", { name: "Add", exact: true }).click();
    // The field empties once the note has been taken. Filling it earlier could overwrite a note
    // still being added.
    await expect(field).toHaveValue("");
  }
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  return layer(page);
}

test("the recycle bin restores a to-do open again, deletes one for good and empties", async ({ page }) => {
  await page.clock.install({ time: new Date("2026-03-05T10:00:00+01:00") });
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  await addTodo(page, "Pay rent");
  await addTodo(page, "Buy milk");
  // Ticked before it is deleted, so that the restore further down can show the to-do coming back
  // open.
  await page.getByRole("checkbox", { name: "Complete Pay rent" }).click();
  await deleteTodo(page, "Pay rent");
  await deleteTodo(page, "Buy milk");
  // One to-do of the day before, deleted last.
  await page.getByRole("button", { name: "Previous day" }).click();
  await addTodo(page, "Old chore");
  await deleteTodo(page, "Old chore");
  await page.getByRole("button", { name: "Next day" }).click();

  await page.getByRole("button", { name: "Recycle Bin" }).click();
  const bin = layer(page);
  await expect(bin.getByRole("heading", { name: "Recycle Bin" })).toBeVisible();
  const sections = bin.locator("section");
  // Three deleted to-dos belong to two days, and the bin groups them by that day, although all
  // were deleted on 5 March.
  await expect(sections).toHaveCount(2);
  await expect(sections.nth(0).getByRole("heading")).toHaveText("Wednesday, Mar 4, 2026");
  await expect(sections.nth(1).getByRole("heading")).toHaveText("Thursday, Mar 5, 2026");
  // The list form checks number and order together. The rows stand in the reverse of the order
  // they were deleted in: Pay rent went first and comes last.
  await expect(sections.nth(1).getByTestId("bin-row")).toHaveText(["Buy milk", "Pay rent"]);
  await screenshot(page, "recycle-bin");

  await bin
    .getByTestId("bin-row")
    .filter({ hasText: "Pay rent" })
    .getByRole("button", { name: "Restore" })
    .click();
  await expect(snack(page, '"Pay rent" restored')).toBeVisible();
  await expect(bin.getByTestId("bin-row").filter({ hasText: "Pay rent" })).toHaveCount(0);

  // "Delete forever" asks first; Cancel keeps the row.
  const buyMilk = bin.getByTestId("bin-row").filter({ hasText: "Buy milk" });
  await buyMilk.getByRole("button", { name: "Delete forever" }).click();
  const confirm = page.getByRole("dialog", { name: "Permanently Delete" });
  await expect(confirm).toContainText('This will permanently remove "Buy milk". This cannot be undone.');
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(buyMilk).toBeVisible();
  // Locators are resolved anew at each use, so buyMilk and confirm also fit the row and the dialog
  // of this second round.
  await buyMilk.getByRole("button", { name: "Delete forever" }).click();
  await confirm.getByRole("button", { name: "Delete Forever" }).click();
  await expect(buyMilk).toHaveCount(0);

  // Only Old chore is left by now: one to-do was restored and one deleted for good.
  await bin.getByRole("button", { name: "Empty Bin" }).click();
  const empty = page.getByRole("dialog", { name: "Empty Recycle Bin" });
  await expect(empty).toContainText(
    "Permanently delete all items in the recycle bin? This cannot be undone.",
  );
  await empty.getByRole("button", { name: "Empty All" }).click();
  await expect(bin.getByText("Recycle bin is empty")).toBeVisible();
  await expect(bin.getByText("Deleted to-dos will appear here")).toBeVisible();
  // An empty bin offers no button to empty it.
  await expect(bin.getByRole("button", { name: "Empty Bin" })).toHaveCount(0);

  // Back on the to-do screen the restored to-do is open again; the others are gone for good.
  await bin.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("checkbox", { name: "Complete Pay rent" })).not.toBeChecked();
  await expect(tile(page, "Buy milk")).toHaveCount(0);
  // After the reload the screens show what was stored, so the restore and the emptying must both
  // have been written.
  await page.reload();
  await goToTab(page, "To-Do");
  await expect(page.getByRole("checkbox", { name: "Complete Pay rent" })).not.toBeChecked();
  await page.getByRole("button", { name: "Recycle Bin" }).click();
  await expect(layer(page).getByText("Recycle bin is empty")).toBeVisible();
});

test("finished tasks are listed by completion day and filtered by group", async ({ page }) => {
  // Five past nine in the evening in Berlin, which the finished row shows as 9:05 PM.
  await page.clock.install({ time: new Date("2026-03-05T21:05:00+01:00") });
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  await createGroup(page, "Work", "FF2196F3");
  await createGroup(page, "Home", "FF4CAF50");
  await pickGroup(page, "Work");
  await addTodo(page, "Write report");
  // Clears the choice of Work; otherwise the next two to-dos would land in that group as well.
  await pickGroup(page, "No group");
  await addTodo(page, "Buy milk");
  // Never ticked, so it must stay out of the finished list: three to-dos, two rows.
  await addTodo(page, "Still open");
  await page.getByRole("checkbox", { name: "Complete Write report" }).click();
  await page.getByRole("checkbox", { name: "Complete Buy milk" }).click();

  await page.getByRole("button", { name: "Finished Tasks" }).click();
  const screen = layer(page);
  const rows = screen.getByTestId("finished-row");
  // Finds the section by the heading it contains; the inner locator is matched relative to each
  // section.
  const today = screen.locator("section", { has: page.getByRole("heading", { name: "Today" }) });
  await expect(today).toContainText("2 tasks");
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: "Write report" })).toContainText("Work");
  // The installed clock runs on from 21:05:00, so the to-do has to be ticked within that minute
  // for this text to match.
  await expect(rows.filter({ hasText: "Write report" })).toContainText("Created on Mar 5 · Done at 9:05 PM");
  await page.mouse.move(0, 400); // no tooltip in the picture
  await screenshot(page, "finished-tasks");

  // Waits until the menu has gone, so that the next tap meets the page and not the closing menu.
  const filterBy = async (entry: string) => {
    await screen.getByRole("button", { name: "Filter by group" }).click();
    await page.getByRole("menuitem", { name: entry }).click();
    await expect(page.getByRole("menu")).toHaveCount(0);
  };
  await filterBy("Work");
  // A row holds more than its title, hence the pattern; the one-element list also demands that no
  // other row is shown.
  await expect(rows).toHaveText([/Write report/]);
  // A group's entry is never marked as the chosen one.
  await screen.getByRole("button", { name: "Filter by group" }).click();
  await expect(page.getByRole("menuitem", { name: "Work" })).not.toHaveClass(/Mui-selected/);
  // Escape closes the menu without a choice, so the Work filter stays on and the section's count
  // below is still 1.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);
  await expect(today).toContainText("1 task");
  await filterBy("Ungrouped");
  await expect(rows).toHaveText([/Buy milk/]);
  // The group Home exists but has no to-dos, so the filter leads to the empty state although
  // finished tasks exist.
  await filterBy("Home");
  await expect(screen.getByText("No finished tasks yet")).toBeVisible();
  await expect(screen.getByText("Complete some to-dos to see them here!")).toBeVisible();
  await filterBy("All Groups");
  await expect(rows).toHaveCount(2);

  // Taking a tick back on the to-do screen takes the to-do off the list.
  await screen.getByRole("button", { name: "Back" }).click();
  await page.getByRole("checkbox", { name: "Complete Buy milk" }).click();
  await page.getByRole("button", { name: "Finished Tasks" }).click();
  await expect(layer(page).getByTestId("finished-row")).toHaveText([/Write report/]);

  // Both screens in the dark theme.
  await layer(page).getByRole("button", { name: "Back" }).click();
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Dark mode" }).click();
  await goToTab(page, "To-Do");
  await page.getByRole("button", { name: "Finished Tasks" }).click();
  // Waiting for the row makes sure the list has loaded before the picture is taken.
  await expect(layer(page).getByTestId("finished-row")).toHaveCount(1);
  await page.mouse.move(0, 400);
  await screenshot(page, "finished-tasks-dark");
  await layer(page).getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Recycle Bin" }).click();
  await expect(layer(page).getByText("Recycle bin is empty")).toBeVisible();
  await page.mouse.move(0, 400);
  await screenshot(page, "recycle-bin-empty-dark");
});

test("notes are searched, filtered by date, edited, deleted and added to an earlier day", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2026-03-05T10:00:00+01:00") });
  await signUpAndOnboard(page);
  const notes = await openNotesWith(page, ["Buy bread and milk", "Call the dentist"]);
  const rows = notes.getByTestId("note-row");
  await expect(notes.getByRole("heading", { name: "Notes" })).toBeVisible();
  await expect(notes.locator("section").getByRole("heading")).toHaveText(["Today"]);
  await expect(rows).toHaveText(["Buy bread and milk", "Call the dentist"]);

  // A query in capitals finds small letters and marks them as stored.
  const search = notes.getByRole("textbox", { name: "Search notes" });
  await search.fill("MILK");
  await expect(rows).toHaveText(["Buy bread and milk"]);
  // This comparison respects case: the mark must hold the note's own "milk", not the typed "MILK".
  await expect(notes.locator("mark")).toHaveText("milk");
  await screenshot(page, "notes-search");
  await search.fill("piano");
  await expect(notes.getByText("No notes found")).toBeVisible();
  await notes.getByRole("button", { name: "Clear search" }).click();
  await expect(search).toHaveValue("");
  await expect(rows).toHaveCount(2);

  // Edit: an unchanged save writes nothing; a changed one replaces the bullet.
  await rows.filter({ hasText: "Call the dentist" }).getByRole("button", { name: "Edit" }).click();
  const editSheet = page.getByRole("dialog", { name: "Edit Note" });
  // Blanks alone do not count as a note: after Save the sheet is still open and can be used for
  // the next try.
  await editSheet.getByRole("textbox", { name: "Note" }).fill("   ");
  await editSheet.getByRole("button", { name: "Save" }).click();
  await expect(editSheet).toBeVisible();
  // The blanks around the text are cut off on saving, and the edited note keeps its place in the
  // list.
  await editSheet.getByRole("textbox", { name: "Note" }).fill("  Call the dentist at 9  ");
  await editSheet.getByRole("button", { name: "Save" }).click();
  await expect(editSheet).toHaveCount(0);
  await expect(rows).toHaveText(["Buy bread and milk", "Call the dentist at 9"]);
  // Deleting a note takes effect at once, without a dialog to confirm it.
  await rows.filter({ hasText: "Buy bread" }).getByRole("button", { name: "Delete" }).click();
  await expect(rows).toHaveText(["Call the dentist at 9"]);

  // Add: an empty note is refused; one for 2 March creates that day.
  await notes.getByRole("button", { name: "Add note" }).click();
  const addSheet = page.getByRole("dialog", { name: "Add Note" });
  await expect(addSheet.getByRole("button", { name: "Date: Today" })).toBeVisible();
  await addSheet.getByRole("button", { name: "Save Note" }).click();
  // The bar shows over the sheet, which hides the page behind it from the accessibility tree.
  await expect(page.getByText("Please write a note")).toBeVisible();
  await addSheet.getByRole("button", { name: "Date: Today" }).click();
  // The calendar opens on the clock's month, March 2026, so day 2 is 2 March, three days before
  // the test's today.
  await pickDay(page, 2);
  await expect(addSheet.getByRole("button", { name: "Date: Monday, March 2, 2026" })).toBeVisible();
  await addSheet.getByRole("textbox", { name: "Note" }).fill("Started the new book");
  await addSheet.getByRole("button", { name: "Save Note" }).click();
  await expect(addSheet).toHaveCount(0);
  await expect(snack(page, "Note added for Mar 2")).toBeVisible();
  // Sections run from the newest day to the oldest, and a day without notes has none: 3 and 4
  // March do not appear.
  await expect(notes.locator("section").getByRole("heading")).toHaveText(["Today", "Monday, March 2, 2026"]);

  // The date filter shows one day; with a query too, only its matching bullets.
  await notes.getByRole("button", { name: "Filter by date" }).click();
  await pickDay(page, 2);
  await expect(notes.getByRole("button", { name: "Date filter: Mar 2, 2026" })).toBeVisible();
  await expect(rows).toHaveText(["Started the new book"]);
  // Date and query must both match. The dentist note belongs to 5 March, so it stays hidden while
  // the filter shows 2 March.
  await search.fill("dentist");
  await expect(notes.getByText("No notes found")).toBeVisible();
  await notes.getByRole("button", { name: "Clear date filter" }).click();
  // Clearing the date leaves the query in force, so the dentist note appears and the one of 2
  // March does not.
  await expect(rows).toHaveText(["Call the dentist at 9"]);
  await notes.getByRole("button", { name: "Clear search" }).click();

  // The Today tab reads the edited day again.
  await notes.getByRole("button", { name: "Back" }).click();
  await goToTab(page, "Today");
  await expect(page.getByRole("list", { name: "Notes" }).getByRole("listitem")).toHaveText([
    "Call the dentist at 9",
  ]);

  await page.getByRole("button", { name: "Home", exact: true }).first().click();
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Dark mode" }).click();
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  // One note of today and the one added for 2 March.
  await expect(layer(page).getByTestId("note-row")).toHaveCount(2);
  await screenshot(page, "notes-dark");
});

test("while a note change is being stored, the notes search ignores further row actions", async ({
  page,
}) => {
  await signUpAndOnboard(page);
  const notes = await openNotesWith(page, ["First", "Second", "Third"]);
  const rows = notes.getByTestId("note-row");
  await expect(rows).toHaveText(["First", "Second", "Third"]);

  // Two deletes in one go, before the first has been stored: only the first acts.
  await notes.evaluate((root) => {
    // Both clicks run inside a single script call in the page. Separate Playwright clicks would
    // leave time for the first delete to be stored, and nothing would overlap.
    const deletes = root.querySelectorAll<HTMLButtonElement>(
      '[data-testid="note-row"] button[aria-label="Delete"]',
    );
    deletes[0]?.click();
    // The buttons were collected before the first click, so this one belongs to Third. If it acted
    // too, only Second would remain.
    deletes[2]?.click();
  });
  await expect(rows).toHaveText(["Second", "Third"]);
  // Nor does an edit tapped in the same moment open on a row that is about to move.
  await notes.evaluate((root) => {
    // Collected again, as the list is now Second and Third: the first Delete button belongs to
    // Second, the second Edit button to Third.
    const row = root.querySelectorAll<HTMLButtonElement>(
      '[data-testid="note-row"] button[aria-label="Delete"]',
    );
    const edit = root.querySelectorAll<HTMLButtonElement>(
      '[data-testid="note-row"] button[aria-label="Edit"]',
    );
    row[0]?.click();
    edit[1]?.click();
  });
  await expect(rows).toHaveText(["Third"]);
  // Checked after the row has gone, when a sheet opened by the edit would be visible.
  await expect(page.getByRole("dialog", { name: "Edit Note" })).toHaveCount(0);
});
