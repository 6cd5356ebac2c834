/*
 * Walks through the to-do page as a user would: adding, grouping, completing, reminding, deleting
 * and restoring, then the day navigation and the sheets. Every test starts on a new account, so
 * the counts and section titles it expects depend on its own steps alone. The helpers at the top
 * return only after the page shows the result of their action, which lets the tests chain them
 * without extra waits. Where data must outlive the page, the test polls the cloud copy, since the
 * upload comes some time after the change.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  cloudDocuments,
  dragVertically,
  finishOnboarding,
  goToTab,
  newAccount,
  signIn,
  signUpAndOnboard,
} from "./app_helpers";
import { useDarkTheme } from "./dark_theme";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

// Granted before the page is used, so saving a reminder does not depend on a permission prompt.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["notifications"]);
});

/**
 * Matches any tile that contains the text, so the titles within one test must not contain each
 * other.
 */
const tile = (page: Page, title: string) => page.getByTestId("todo-tile").filter({ hasText: title });
/**
 * Finds a section by its heading. A string matches part of the heading in any letter case; the
 * overdue test passes an anchored pattern to rule the section out whatever its count.
 */
const section = (page: Page, title: string | RegExp) =>
  page.locator("section").filter({ has: page.getByRole("heading", { name: title }) });
const snack = (page: Page, text: string | RegExp) => page.getByRole("status").filter({ hasText: text });

/** A picture once the tiles' entrance has played. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * The emptied field is the sign that the to-do was taken, so a title the page refuses would make
 * this helper fail.
 */
async function addTodo(page: Page, title: string, how: "enter" | "button" = "enter"): Promise<void> {
  const field = page.getByRole("textbox", { name: "New to-do" });
  await field.fill(title);
  if (how === "enter") await field.press("Enter");
  // A double tap on the button adds the to-do once.
  else await page.getByRole("button", { name: "Add to-do" }).dblclick();
  await expect(field).toHaveValue("");
}

/**
 * The swatch is the colour value in the button's accessible name, such as "FF2196F3", and the same
 * string is expected later in the cloud document.
 */
async function createGroup(page: Page, name: string, swatch: string, showInToday: boolean): Promise<void> {
  await page.getByRole("button", { name: "New Group" }).click();
  const dialog = page.getByRole("dialog", { name: "New Group" });
  await dialog.getByLabel("Group Name").fill(name);
  await dialog.getByRole("button", { name: `Colour ${swatch}` }).click();
  // One click must turn the switch on, so this relies on the dialog opening with it off.
  if (showInToday) await dialog.getByRole("switch", { name: "Show in Today page" }).click();
  // A double tap on Create makes one group.
  await dialog.getByRole("button", { name: "Create" }).dblclick();
  await expect(dialog).toHaveCount(0);
}

async function pickGroup(page: Page, name: string): Promise<void> {
  // The button's label carries the current choice, "Group: Work" or "Group: No group", so only the
  // prefix is matched and the helper works from either state.
  await page.getByRole("button", { name: /^Group: / }).click();
  const sheet = page.getByRole("dialog", { name: "Select Group" });
  // Exact, because a plain string would also match a longer button name that contains it.
  await sheet.getByRole("button", { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The to-dos of the user's cloud copy, by day document. */
async function cloudDays(page: Page, email: string) {
  // Looks up the user's id with the documents and keeps those below that user's days path, so
  // other accounts on the same server do not mix in.
  const { uid, documents } = await cloudDocuments(page.request, email);
  return documents.filter((doc) => doc.path.startsWith(`users/${uid}/days/`)).map((doc) => doc.data);
}

async function pendingNotifications(page: Page): Promise<{ id: number; payload?: string }[]> {
  // Reads the list the page keeps in its local storage. A missing key counts as an empty list, so
  // polling can start before anything is scheduled.
  return page.evaluate(() => JSON.parse(localStorage.getItem("velunta.notifications.pending") ?? "[]"));
}

test("adds to-dos into groups, completes one, sets a reminder, moves one to the bin with undo; the cloud holds it all", async ({
  page,
}) => {
  const account = await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  await expect(page.getByText("No to-dos for today")).toBeVisible();
  await expect(page.getByTestId("date-label")).toHaveText("Today");
  await screenshot(page, "todo-empty");

  // A blank title adds nothing.
  await page.getByRole("textbox", { name: "New to-do" }).fill("   ");
  await page.getByRole("button", { name: "Add to-do" }).click();
  await expect(page.getByText("No to-dos for today")).toBeVisible();

  // A title not added yet is still in the field after a look at another tab.
  await page.getByRole("textbox", { name: "New to-do" }).fill("Call the plumber");
  await goToTab(page, "Home");
  await goToTab(page, "To-Do");
  await expect(page.getByRole("textbox", { name: "New to-do" })).toHaveValue("Call the plumber");

  // The spaces around the name must be trimmed: the cloud check at the end expects plain "Work".
  await createGroup(page, "  Work  ", "FF2196F3", true);
  // A new group is not chosen by itself.
  await expect(page.getByRole("button", { name: "Group: No group" })).toBeVisible();
  await pickGroup(page, "Work");
  await expect(page.getByRole("button", { name: "Group: Work" })).toBeVisible();
  // Picking a group made with "Show in Today page" turns the flag on for the next to-do. Nothing
  // here clicked the flag itself.
  await expect(page.getByRole("button", { name: "Show in Today: on" })).toBeVisible();
  await addTodo(page, "Write report");
  // The choice stays for the next to-do until "No group" is picked; the Today flag stays on.
  await expect(page.getByRole("button", { name: "Group: Work" })).toBeVisible();
  await pickGroup(page, "No group");
  await expect(page.getByRole("button", { name: "Show in Today: on" })).toBeVisible();
  // Switched off by hand, since leaving the group did not reset it. Otherwise "Buy milk" would be
  // marked for Today as well.
  await page.getByRole("button", { name: "Show in Today: on" }).click();
  await addTodo(page, "  Buy milk  ", "button");

  await expect(section(page, "Work").getByTestId("todo-tile")).toHaveText(/Write report.*Shown in Today/);
  // One pattern on this locator fails if it finds two tiles, so this also proves that the double
  // click added the to-do once and that its outer spaces were dropped.
  await expect(section(page, "Ungrouped").getByTestId("todo-tile")).toHaveText(/^Buy milk$/);
  await expect(page.getByTestId("todo-summary")).toHaveText("2 pending  ·  2 total");

  await page.getByRole("checkbox", { name: "Complete Buy milk" }).click();
  await expect(section(page, "Completed (1)").getByTestId("todo-tile")).toHaveText(/Buy milk/);
  // Completing moves a to-do from pending to done, but the total still counts it: 2 pending of 2
  // becomes 1 pending, 2 total, 1 done.
  await expect(page.getByTestId("todo-summary")).toHaveText("1 pending  ·  2 total  ·  1 done");
  await expect(tile(page, "Buy milk").getByRole("button", { name: "Set Reminder" })).toHaveCount(0);

  // A reminder in 30 minutes.
  await tile(page, "Write report").getByRole("button", { name: "Set Reminder" }).click();
  const reminder = page.getByRole("dialog", { name: "Set Reminder" });
  await expect(reminder.getByText("Tap to pick time")).toBeVisible();
  await expect(reminder.getByRole("button", { name: "Clear Reminder" })).toBeVisible();
  await reminder.getByRole("button", { name: "30 min" }).click();
  await expect(reminder.getByRole("button", { name: "30 min" })).toHaveAttribute("aria-pressed", "true");
  await screenshot(page, "todo-reminder");
  await reminder.getByRole("button", { name: "Save Reminder" }).click();
  await expect(snack(page, "Reminder set for 30m")).toBeVisible();
  await expect(tile(page, "Write report")).toContainText("30m");
  // Polls because the notification may be stored after the snack bar appears. Other pending
  // entries do not matter, as long as one payload has the reminder prefix.
  await expect
    .poll(async () => (await pendingNotifications(page)).map((n) => n.payload))
    .toContainEqual(expect.stringMatching(/^todo_reminder_/));
  await screenshot(page, "todo-list");

  // A swipe asks first; "Cancel" keeps the to-do.
  const box = (await tile(page, "Write report").boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  const confirm = page.getByRole("dialog", { name: "Delete To-Do" });
  await expect(confirm).toContainText('Move "Write report" to the recycle bin?');
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(tile(page, "Write report")).toBeVisible();
  // A sideways drag could also have turned the page to a neighbouring tab; the to-do panel must
  // still be the one in view.
  await expect(page.getByRole("tabpanel", { name: "To-Do" })).toBeInViewport();

  // Delete, undo, delete again.
  await tile(page, "Buy milk").getByRole("button", { name: "Delete" }).click();
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(snack(page, '"Buy milk" moved to recycle bin')).toBeVisible();
  await expect(tile(page, "Buy milk")).toHaveCount(0);
  await snack(page, "moved to recycle bin").getByRole("button", { name: "Undo" }).click();
  // Restored open, at the end of the day's list.
  await expect(section(page, "Ungrouped").getByTestId("todo-tile")).toHaveText(/^Buy milk$/);
  await tile(page, "Buy milk").getByRole("button", { name: "Delete" }).click();
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(tile(page, "Buy milk")).toHaveCount(0);
  // The bar stays past its two seconds until it is closed.
  await page.mouse.move(0, 0);
  // Waits 600 milliseconds beyond the two seconds. With the pointer moved to the corner, hovering
  // cannot be what keeps the bar open.
  await page.waitForTimeout(2600);
  await expect(snack(page, "moved to recycle bin")).toBeVisible();
  await snack(page, "moved to recycle bin").getByRole("button", { name: "Close" }).click();
  await expect(snack(page, "moved to recycle bin")).toHaveCount(0);

  // The header opens the recycle bin and the finished tasks above the main screen.
  for (const screen of ["Recycle Bin", "Finished Tasks"]) {
    await page.getByRole("button", { name: screen }).click();
    await expect(page.getByRole("heading", { name: screen })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: screen })).toHaveCount(0);
  }
  await expect(tile(page, "Write report")).toBeVisible();

  // The upload after the quiet period carries the day, its bin and the group.
  await expect
    .poll(
      async () => {
        // Everything is read afresh on each attempt. Until the upload has arrived the group is
        // undefined and the lists are empty, which simply does not match yet.
        const { uid, documents } = await cloudDocuments(page.request, account.email);
        const group = documents.find((doc) => doc.path.startsWith(`users/${uid}/todoGroups/`))?.data;
        // Looks for the day that has open content instead of computing its key; the account has
        // to-dos on one day only.
        const day = (await cloudDays(page, account.email)).find(
          (d) => Array.isArray(d.todos) && d.todos.length > 0,
        );
        const todos = (day?.todos ?? []) as Record<string, unknown>[];
        const deleted = (day?.deletedTodos ?? []) as Record<string, unknown>[];
        // Reduces the documents to the fields under test, so ids and other stored fields cannot
        // break the comparison. The group link is compared as a boolean because the id is not
        // known beforehand. With both ids missing it would be true as well, but then the group
        // entry fails the match.
        return {
          group: group && { name: group.name, color: group.color, showInToday: group.showInToday },
          todos: todos.map((t) => [
            t.title,
            t.groupId === group?.id,
            t.showInToday,
            t.reminderEnabled,
            t.reminderMinutes,
          ]),
          deleted: deleted.map((t) => t.title),
        };
      },
      { timeout: 15_000 },
    )
    .toEqual({
      group: { name: "Work", color: "FF2196F3", showInToday: true },
      todos: [["Write report", true, true, true, 30]],
      deleted: ["Buy milk"],
    });
});

test("a to-do left open turns up as overdue days later and is completed on its own day", async ({ page }) => {
  // Installed before signing up, so the account's first day is already Monday, Mar 2. The +01:00
  // offset is Berlin's winter time, which makes it nine in the morning there.
  await page.clock.install({ time: new Date("2026-03-02T09:00:00+01:00") });
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  await addTodo(page, "Call the bank");
  await expect(section(page, "Today").getByTestId("todo-tile")).toHaveText(/Call the bank/);

  // Three days later; the page is built afresh when the tab is shown again.
  await page.clock.setSystemTime(new Date("2026-03-05T09:00:00+01:00"));
  await goToTab(page, "Today");
  await goToTab(page, "To-Do");
  // The button holds the label and the date as separate pieces of text, which read as one string
  // without a space between them.
  await expect(page.getByRole("button", { name: "Pick a date" })).toHaveText("TodayMar 5, 2026");
  const overdue = section(page, "Overdue (1)");
  await expect(overdue.getByTestId("todo-tile")).toContainText("From Mar 2");
  // Nothing was added on Mar 5 yet, so this 1 is the overdue to-do: it counts in the summary of
  // the day that shows it.
  await expect(page.getByTestId("todo-summary")).toHaveText("1 pending  ·  1 total");
  await addTodo(page, "Pay rent");
  await expect(page.getByTestId("todo-summary")).toHaveText("2 pending  ·  2 total");
  await screenshot(page, "todo-overdue");

  await overdue.getByRole("checkbox", { name: "Complete Call the bank" }).click();
  await expect(section(page, /^Overdue/)).toHaveCount(0);
  // The total falls from 2 to 1 as well, because the completed to-do belongs to Mar 2 and no
  // longer counts on Mar 5.
  await expect(page.getByTestId("todo-summary")).toHaveText("1 pending  ·  1 total");

  // The day chips and the date bar: the completed to-do stayed on its own day.
  await page.getByRole("button", { name: "Previous day" }).click();
  await expect(page.getByTestId("date-label")).toHaveText("Yesterday");
  await page.getByRole("button", { name: "Previous day" }).click();
  await page.getByRole("button", { name: "Previous day" }).click();
  await expect(page.getByTestId("date-label")).toHaveText("Mon, Mar 2");
  await expect(section(page, "Completed (1)").getByTestId("todo-tile")).toContainText("Call the bank");
  // The chips run from today, Thursday, Mar 5, to Wednesday, Mar 11. "Mon" is therefore Mar 9, and
  // must not light up while Monday, Mar 2, is shown.
  for (const label of ["Today", "Tom", "Sat", "Sun", "Mon", "Tue", "Wed"]) {
    await expect(
      page.getByRole("group", { name: "Days" }).getByRole("button", { name: label }),
    ).toHaveAttribute("aria-pressed", "false");
  }
  await page.getByRole("group", { name: "Days" }).getByRole("button", { name: "Tom" }).click();
  await expect(page.getByTestId("date-label")).toHaveText("Tomorrow");
  await expect(page.getByRole("button", { name: "Pick a date" })).toHaveText("TomorrowMar 6, 2026");
  // Tomorrow sees today's open to-do as overdue.
  await expect(section(page, "Overdue (1)").getByTestId("todo-tile")).toContainText("Pay rent");

  // The date picker goes back to today.
  await page.getByRole("button", { name: "Pick a date" }).click();
  // Exact, since "5" alone would also match 15 and 25.
  await page.getByRole("gridcell", { name: "5", exact: true }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("date-label")).toHaveText("Today");
  await expect(
    page.getByRole("group", { name: "Days" }).getByRole("button", { name: "Today" }),
  ).toHaveAttribute("aria-pressed", "true");
});

test("groups are edited and deleted in the manager; their to-dos become ungrouped", async ({ page }) => {
  await useDarkTheme(page);
  // Kept in a variable because the last check looks up the cloud documents by this account's
  // email.
  const account = newAccount();
  await signIn(page, account, { create: true });
  await finishOnboarding(page);
  await goToTab(page, "To-Do");
  await createGroup(page, "Home", "FF4CAF50", false);
  await pickGroup(page, "Home");
  await addTodo(page, "Water plants");
  await expect(section(page, "Home")).toBeVisible();
  await screenshot(page, "todo-list-dark");

  // A daily reminder at a time of day, picked on the clock.
  await tile(page, "Water plants").getByRole("button", { name: "Set Reminder" }).click();
  const reminder = page.getByRole("dialog", { name: "Set Reminder" });
  await reminder.getByRole("button", { name: "Pick reminder time" }).click();
  // Accepts whatever time the clock opens on, so the expectations below check the shape of the
  // time and not its value.
  await page.getByRole("button", { name: "OK" }).click();
  await expect(reminder.getByRole("button", { name: "Pick reminder time" })).toHaveText(/\d:\d\d/);
  await reminder.getByRole("switch", { name: "Repeat every day" }).click();
  await screenshot(page, "todo-reminder-dark");
  await reminder.getByRole("button", { name: "Save Reminder" }).click();
  await expect(snack(page, /^Reminder set for \d{1,2}:\d\d.* \(daily\)$/)).toBeVisible();
  await expect(tile(page, "Water plants")).toContainText(/\d{1,2}:\d\d (AM|PM) · Daily/);

  await page.getByRole("button", { name: "Group: Home" }).click();
  await page
    .getByRole("dialog", { name: "Select Group" })
    .getByRole("button", { name: "Manage Groups" })
    .click();
  const manager = page.getByRole("dialog", { name: "Groups" });
  await expect(manager.getByTestId("group-card")).toHaveText(/Home/);
  await screenshot(page, "todo-groups-dark");
  await manager.getByRole("button", { name: "Options for Home" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit Group" });
  await expect(edit.getByLabel("Group Name")).toHaveValue("Home");
  await edit.getByLabel("Group Name").fill("House");
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(section(page, "House")).toBeVisible();

  // The label reads "House" without a new pick, so the chosen group followed the rename.
  await page.getByRole("button", { name: "Group: House" }).click();
  await page
    .getByRole("dialog", { name: "Select Group" })
    .getByRole("button", { name: "Manage Groups" })
    .click();
  await manager.getByRole("button", { name: "Options for House" }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  const confirm = page.getByRole("dialog", { name: "Delete Group" });
  await expect(confirm).toContainText('Delete "House"? Todos will become ungrouped.');
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(manager.getByText("No groups yet")).toBeVisible();
  // A tap above the sheet closes it.
  await page.mouse.click(195, 60);
  await expect(manager).toHaveCount(0);
  // With its group gone and no other left, the to-do is listed under "Today", as on a page that
  // has had no groups. The digit after the title is the start of the reminder time, which shows
  // that deleting the group kept the reminder.
  await expect(section(page, "Today").getByTestId("todo-tile")).toHaveText(/^Water plants\d/);
  // The deleted group was still the chosen one, so the choice must fall back to none, or the next
  // to-do would point to a group that does not exist.
  await expect(page.getByRole("button", { name: "Group: No group" })).toBeVisible();

  // The deletion has to reach the cloud as well: no group document may remain below this user's
  // path.
  await expect
    .poll(async () => {
      const { uid, documents } = await cloudDocuments(page.request, account.email);
      return documents.filter((doc) => doc.path.startsWith(`users/${uid}/todoGroups/`)).length;
    })
    .toBe(0);
});

test("a title without spaces breaks inside the undo snack bar instead of running off it", async ({
  page,
}) => {
  // Underscores give the browser no place to wrap, so the text stays on one line unless the style
  // allows a break inside a word.
  const title = "Renew_the_passport_and_the_identity_card_before_the_summer_holidays_start";
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  await addTodo(page, title);
  await tile(page, title).getByRole("button", { name: "Delete" }).click();
  await page.getByRole("dialog", { name: "Delete To-Do" }).getByRole("button", { name: "Delete" }).click();
  const bar = snack(page, "moved to recycle bin");
  await expect(bar).toBeVisible();
  // Compares the right edges of the message and the bar as drawn. If the message element is not
  // found the result is false, so a changed structure fails the test instead of passing unnoticed.
  const fits = await bar.evaluate((node) => {
    const text = node.querySelector(".MuiSnackbarContent-message span")?.getBoundingClientRect();
    return text !== undefined && text.right <= node.getBoundingClientRect().right;
  });
  expect(fits).toBe(true);
  await screenshot(page, "todo-long-title-snack");
});

test("the reminder dialog: the button's label, Clear, a tap on the custom box, the one-week bound", async ({
  page,
}) => {
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  await addTodo(page, "Call the bank");
  // Returns a locator, not a fixed element. The save, clear and custom locators built from the
  // first one therefore still work when the dialog is opened again.
  const open = async () => {
    await tile(page, "Call the bank").getByRole("button", { name: "Set Reminder" }).click();
    return page.getByRole("dialog", { name: "Set Reminder" });
  };
  let dialog = await open();
  const save = dialog.getByRole("button", { name: "Save Reminder" });
  const clear = dialog.getByRole("button", { name: "Clear Reminder" });
  const custom = dialog.getByRole("textbox", { name: "Custom minutes" });

  // Without a reminder the button clears; choosing an interval turns it into Save.
  await expect(clear).toBeEnabled();
  // Exact, because "Clear Reminder" contains "Clear" and is on screen at this point.
  await expect(dialog.getByRole("button", { name: "Clear", exact: true })).toHaveCount(0);
  await custom.fill("45");
  await expect(save).toBeEnabled();

  // More than a week is refused on the field, and Save waits for a value it can set.
  await custom.fill("99999999999999");
  await expect(dialog.getByRole("alert")).toHaveText("At most 10080 minutes (one week)");
  await expect(custom).toHaveAttribute("aria-invalid", "true");
  await expect(save).toBeDisabled();
  await custom.fill("90");
  await expect(dialog.getByRole("alert")).toHaveCount(0);
  await save.click();
  await expect(snack(page, "Reminder set for 90m")).toBeVisible();
  // The snack bar gives the interval in minutes and the tile splits it: 90 is one hour and 30
  // minutes.
  await expect(tile(page, "Call the bank")).toContainText("1h 30m");

  // Reopened on its custom interval: Clear drops it and the button reads Clear Reminder again.
  dialog = await open();
  await expect(custom).toHaveValue("90");
  await dialog.getByRole("button", { name: "Clear", exact: true }).click();
  await expect(dialog.getByRole("button", { name: "Clear", exact: true })).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: "Clear Reminder" })).toBeEnabled();

  // A tap on the custom box after a preset keeps the interval mode; a tap after Clear chooses
  // the custom interval with no minutes, which cannot be saved until a value is typed.
  await dialog.getByRole("button", { name: "15 min" }).click();
  await expect(dialog.getByRole("button", { name: "Save Reminder" })).toBeEnabled();
  await dialog.getByRole("button", { name: "Clear", exact: true }).click();
  // Exact, so that the click lands on the unit beside the custom box and not on a preset such as
  // "15 min".
  await dialog.getByText("min", { exact: true }).click();
  await expect(dialog.getByRole("button", { name: "Clear Reminder" })).toBeEnabled();
  // The saved 90 minutes go with this press; the tile checks below confirm that its label is gone
  // and the button offers to set a reminder again.
  await dialog.getByRole("button", { name: "Clear Reminder" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tile(page, "Call the bank")).not.toContainText("1h 30m");
  await expect(tile(page, "Call the bank").getByRole("button", { name: "Set Reminder" })).toBeVisible();
});

test("the group sheets close when dragged down, and the manager is dragged by its title row", async ({
  page,
}) => {
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  const picker = page.getByRole("dialog", { name: "Select Group" });
  await page.getByRole("button", { name: /^Group: / }).click();
  await expect(picker).toBeVisible();
  // A finger drags the picker down by its title.
  const title = await picker.getByText("Select Group", { exact: true }).boundingBox();
  // Starts a little inside the title's box. The fallback numbers stand in when the title has no
  // box, which keeps the types simple.
  const from = { x: (title?.x ?? 100) + 10, y: (title?.y ?? 500) + 5 };
  // Real touch events are sent through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // Eight moves of 50 pixels add up to 400: a finger that starts at y 505 ends at 905.
  for (let step = 1; step <= 8; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x, y: from.y + step * 50 }],
    });
  }
  // A touch end carries no points, as the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect(picker).toHaveCount(0);

  await page.getByRole("button", { name: /^Group: / }).click();
  await picker.getByRole("button", { name: "Manage Groups" }).click();
  const manager = page.getByRole("dialog", { name: "Groups" });
  const heading = manager.getByText("Groups", { exact: true });
  // Gives 0 when the sheet has no box, so the poll below keeps trying instead of throwing.
  const sheetHeight = async () => (await manager.boundingBox())?.height ?? 0;
  const half = await sheetHeight();
  // A negative distance drags upwards. The sheet must gain more than 200 of the 300 pixels: one
  // that starts 400 high has to pass 600.
  await dragVertically(page, heading, -300);
  await expect.poll(sheetHeight).toBeGreaterThan(half + 200);
  // Dragged far down, it closes.
  await dragVertically(page, heading, 550);
  await expect(manager).toHaveCount(0);
  // The page behind the sheets can be reached again once both are closed.
  await expect(page.getByRole("textbox", { name: "New to-do" })).toBeVisible();
});
