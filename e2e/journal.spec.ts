/*
 * Tests the Today tab: notes, mood, Good Night, habit ticks and to-dos, each followed from the tap
 * to the stored day. Most results are checked twice, on the screen and in the cloud copy of the
 * day, which uploadedDay polls because uploads lag behind the changes. Some tests write days to
 * the cloud themselves, either before the sign-in or while the tab is open, to act as another
 * device. Others rebuild the tab, reload the page or move the clock, to see what is kept and on
 * which day it lands.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { Day } from "../src/models/day";
import { testHabit } from "../src/models/habit_fixture";
import { MoodEntry } from "../src/models/mood_entry";
import { SleepData, SleepEntry } from "../src/models/sleep_data";
import { TodoEntry } from "../src/models/todo_entry";
import { TodoGroup } from "../src/models/todo_group";
import { DateTime } from "../src/utils/date_time";
import {
  cloudDocument,
  goToTab,
  newAccount,
  pauseAndResume,
  reachMainScreen,
  seedCloud,
  signIn,
  signUpAndOnboard,
  todayKey,
} from "./app_helpers";
import { useDarkTheme } from "./dark_theme";

// Fixed so that the dates in words, the AM/PM times and the start of a day at 04:00 do not depend
// on the machine.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/**
 * The parts of an uploaded day these tests look at. The fields are optional because a day may lack
 * them. Habits are keyed by habit id, and a tick is stored as a number as well: type "boolean"
 * with value 1.
 */
type DayDoc = {
  journal?: string;
  mood?: { value: number; label: string };
  sleep?: { entries: { start: string; end: string; mode: string; quality?: number }[]; totalMinutes: number };
  todos?: { id: string; completed: boolean }[];
  habits?: Record<string, { type: string; value: number }>;
};

/** The cloud copy of a day once it matches: the upload follows 5 s after the last change. */
async function uploadedDay(
  request: APIRequestContext,
  email: string,
  key: string,
  check: (doc: DayDoc) => void,
): Promise<DayDoc> {
  // Kept outside the poll so that the copy which passed the check can be returned for further
  // assertions.
  let last: DayDoc | null = null;
  await expect
    .poll(
      async () => {
        last = (await cloudDocument(request, email, `days/${key}`)) as DayDoc | null;
        // No document yet means that the day has not been uploaded, so the poll goes on.
        if (last === null) return false;
        try {
          // The check reports a mismatch by throwing. Caught here, that means "not yet", so
          // callers can use ordinary expect calls; a mismatch that stays ends as a timeout.
          check(last);
          return true;
        } catch {
          return false;
        }
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Reached after a passed check, so the value is set. TypeScript does not follow the assignment
  // inside the callback and still takes it for null, hence the double cast.
  return last as unknown as DayDoc;
}

const noteField = (page: Page) => page.getByRole("textbox", { name: "New note" });
/**
 * The list's name keeps the rows of the habits and to-dos on the same tab out of the match.
 */
const bullets = (page: Page) => page.getByRole("list", { name: "Notes" }).getByRole("listitem");

test("note bullets are added, edited and removed, and kept after a reload; a mood; Good Night", async ({
  page,
  request,
}) => {
  const account = await signUpAndOnboard(page);
  await goToTab(page, "Today");
  // Taken at the start, so that later uploads are looked up under the day on which the notes were
  // made.
  const key = await todayKey(page);
  await expect(page.getByRole("heading", { name: "Today", level: 1 })).toBeVisible();
  await expect(page.getByText("No notes yet")).toBeVisible();
  await expect(page.getByText("No daily habits")).toBeVisible();

  // Blank input adds nothing and stays in the field; text is trimmed.
  await noteField(page).fill("   ");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(noteField(page)).toHaveValue("   ");
  await expect(page.getByText("No notes yet")).toBeVisible();
  // Text not added yet is still in the field after a look at another tab.
  await noteField(page).fill("  Call the dentist  ");
  await goToTab(page, "To-Do");
  await goToTab(page, "Today");
  await expect(noteField(page)).toHaveValue("  Call the dentist  ");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(noteField(page)).toHaveValue("");
  await noteField(page).fill("Buy bread");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await noteField(page).fill("Water the plants");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  // Comparing with an array checks the number and the order as well as the text, so the blank
  // attempt has left no bullet behind.
  await expect(bullets(page)).toHaveText(["Call the dentist", "Buy bread", "Water the plants"]);

  // Edit the second bullet; a blank save keeps the sheet open.
  await page.getByRole("button", { name: "Edit note" }).nth(1).click();
  const sheet = page.getByRole("dialog", { name: "Edit Note" });
  // nth counts from zero, so the sheet must open with the second bullet, "Buy bread".
  await expect(sheet.getByRole("textbox", { name: "Note" })).toHaveValue("Buy bread");
  await sheet.getByRole("textbox", { name: "Note" }).fill("  ");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeVisible();
  // Trimmed like a new note: the list below expects "Buy rye bread" without the spaces.
  await sheet.getByRole("textbox", { name: "Note" }).fill(" Buy rye bread ");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toBeHidden();
  // Remove the first; Undo in the snack bar puts it back at its place, and a second removal stays.
  await page.getByRole("button", { name: "Remove note" }).first().click();
  await expect(bullets(page)).toHaveText(["Buy rye bread", "Water the plants"]);
  const removed = page.getByRole("status").filter({ hasText: "Note removed" });
  await removed.getByRole("button", { name: "Undo" }).click();
  await expect(bullets(page)).toHaveText(["Call the dentist", "Buy rye bread", "Water the plants"]);
  // Undo also closes its bar. The next removal brings up a new one, and the locator must then find
  // just that one.
  await expect(removed).toHaveCount(0);
  await page.getByRole("button", { name: "Remove note" }).first().click();
  await expect(bullets(page)).toHaveText(["Buy rye bread", "Water the plants"]);
  // Closing the bar is not an undo: the removal stands, and the upload below has two lines.
  await removed.getByRole("button", { name: "Close" }).click();
  // Both note buttons take a finger: 48 px or more each way.
  for (const name of ["Edit note", "Remove note"]) {
    const box = await page.getByRole("button", { name }).first().boundingBox();
    // The smaller side decides, so a wide but flat button would fail. The box is null for a button
    // that is not visible, which would fail here too.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  }

  // A mood: first tap stores intensity 3, the slider's right end stores 5.
  await page.getByRole("button", { name: "Happy" }).click();
  await expect(page.getByRole("button", { name: "Happy" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("How Happy are you?")).toBeVisible();
  await expect(page.getByLabel("Intensity value")).toHaveText("3 / 5");
  await page.getByRole("slider", { name: "Intensity" }).focus();
  // End moves the slider to its maximum, which gives 5 without dragging.
  await page.keyboard.press("End");
  await expect(page.getByLabel("Intensity value")).toHaveText("5 / 5");
  await page.screenshot({ path: "e2e/screenshots/journal-notes-mood.png", fullPage: true });

  // Good Night logs the night and says so.
  await page.getByRole("button", { name: "Good Night" }).click();
  const dialog = page.getByRole("dialog", { name: "Good Night!" });
  await expect(dialog.getByText("Sleep well. Your bedtime has been logged.")).toBeVisible();
  // The bedtime is the moment of the press, so its form can be checked but not its value.
  await expect(dialog.getByText(/^Bedtime: \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  // Waits for the dialog to finish fading in, so that the screenshot shows it fully opaque.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await page.screenshot({ path: "e2e/screenshots/journal-good-night.png" });
  await dialog.getByRole("button", { name: "Sweet Dreams ✨" }).click();
  await expect(dialog).toBeHidden();

  // The bullets are stored as one text with a line for each. The three parts are checked together
  // because they may arrive in separate uploads.
  const doc = await uploadedDay(request, account.email, key, (d) => {
    expect(d.journal).toBe("Buy rye bread\nWater the plants");
    expect(d.mood).toMatchObject({ value: 5, label: "Happy" });
    expect(d.sleep?.entries).toHaveLength(1);
  });
  // The assertions on null hold because the check above has found exactly one sleep entry.
  const night = doc.sleep!.entries[0]!;
  expect(night.mode).toBe("manual");
  expect(night.quality).toBeUndefined();
  const start = DateTime.parse(night.start);
  const end = DateTime.parse(night.end);
  // The night ends at the default wake-up time on the calendar date after the press.
  const next = DateTime.local(start.year, start.month, start.day + 1);
  // A press at 23:10 on the 10th gives 07:00 on the 11th. One at 00:30 on the 11th gives 07:00 on
  // the 12th, since the calendar date counts here and not the logical day.
  expect([end.year, end.month, end.day, end.hour, end.minute]).toEqual([
    next.year,
    next.month,
    next.day,
    7,
    0,
  ]);
  // Whole minutes: one minute is 60,000,000 microseconds, and BigInt division drops the rest. From
  // 23:10:30 to 07:00:00 is 469.5 minutes, which counts as 469.
  expect(doc.sleep!.totalMinutes).toBe(Number(end.differenceInMicroseconds(start) / 60_000_000n));

  // The pending start travels with the next profile upload: a full sync on resume (one resumed
  // while another sync still runs is skipped, so resume again until it lands).
  await expect
    .poll(
      async () => {
        // The resume is part of the poll, so a skipped sync is followed by another attempt. The
        // interval of a second leaves a sync time to finish before the next resume.
        await pauseAndResume(page);
        return (await cloudDocument(request, account.email, "profile/settings"))?.pendingSleepStart;
      },
      { timeout: 15_000, intervals: [1000] },
    )
    .toBe(night.start);

  // A new state of the tab reads the stored bullets and mood again.
  await page.reload();
  await goToTab(page, "Today");
  await expect(bullets(page)).toHaveText(["Buy rye bread", "Water the plants"]);
  await expect(page.getByRole("button", { name: "Happy" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByLabel("Intensity value")).toHaveText("5 / 5");
  // Removing every bullet leaves an empty journal.
  await page.getByRole("button", { name: "Remove note" }).first().click();
  await page.getByRole("button", { name: "Remove note" }).first().click();
  await expect(page.getByText("No notes yet")).toBeVisible();
  // The journal has to be uploaded as an empty text. A field left out would read as undefined and
  // fail, and the old notes could stay in the cloud.
  await uploadedDay(request, account.email, key, (d) => expect(d.journal).toBe(""));
});

// The account is filled through the cloud before the sign-in, so habits, a group and to-dos are
// there without being typed in. The test then works through them from top to bottom of the tab.
test("daily habits are ticked and counted, and a to-do for Today is checked off", async ({
  page,
  request,
}) => {
  const account = newAccount();
  // The page is opened before the sign-in so that it can say which day is today; the seeded
  // documents need that key.
  await page.goto("/");
  const key = await todayKey(page);
  const date = DateTime.parse(`${key}T00:00:00.000`);
  // By default a to-do has no group and is not flagged for Today. The given fields come last and
  // override this.
  const todo = (id: string, title: string, fields: Partial<ConstructorParameters<typeof TodoEntry>[0]>) =>
    new TodoEntry({ id, title, groupId: null, showInToday: false, ...fields });
  // Three cases for the to-do card: flagged itself, unflagged but in a flagged group, and neither.
  // The third must not appear on the tab.
  const day = new Day({
    id: key,
    date,
    userId: "seed",
    todos: [
      todo("t-milk", "Buy milk", { showInToday: true }),
      todo("t-letter", "Post the letter", { groupId: "g-errands" }),
      todo("t-later", "Someday task", {}),
    ],
  });
  // On the first of a month this asks for day 0, so it counts on DateTime.local going back into
  // the month before.
  const before = DateTime.local(date.year, date.month, date.day - 1);
  // A night from 23:00 yesterday to 07:00 today, stored under the day on which it began.
  const yesterday = new Day({
    id: Day.generateId(before),
    date: before,
    userId: "seed",
    sleep: new SleepData({
      entries: [
        new SleepEntry({
          start: before.addCalendar({ hours: 23 }),
          end: before.addCalendar({ days: 1, hours: 7 }),
          mode: "manual",
        }),
      ],
    }),
  });
  await seedCloud(request, account.email, {
    "habits/h-read": testHabit({ id: "h-read", name: "Read 10 pages", category: "learning" }).toJson(),
    "habits/h-water": testHabit({
      id: "h-water",
      name: "Drink water",
      type: "numeric",
      targetValue: 8,
      unit: "glasses",
      category: "water",
      sortOrder: 1,
    }).toJson(),
    "habits/h-weekly": testHabit({ id: "h-weekly", name: "Weekly review", frequency: "weekly" }).toJson(),
    "todoGroups/g-errands": new TodoGroup({
      id: "g-errands",
      name: "Errands",
      color: "FF7C4DFF",
      showInToday: true,
    }).toJson(),
    [`days/${key}`]: day.toJson(),
    // Last night is logged already, so no morning sleep prompt comes up.
    [`days/${yesterday.id}`]: yesterday.toJson(),
  });

  // The account exists already and holds the seeded documents, so it is signed in to and not
  // created.
  await signIn(page, account, { create: false });
  await reachMainScreen(page);
  await goToTab(page, "Today");

  const habits = page.getByRole("region", { name: "Today's Habits" });
  // The array allows two rows, so the weekly habit cannot be among them. The numeric habit starts
  // at 0 of its target 8.
  await expect(habits.getByRole("listitem")).toHaveText([/Read 10 pages/, /Drink water.*0 \/ 8 glasses/]);
  await expect(page.getByText("Weekly review")).toHaveCount(0);
  await expect(habits.getByRole("group", { name: "0 of 2 habits done" })).toBeVisible();

  // Quick taps on plus add up; minus at zero does nothing.
  await page.getByRole("button", { name: "Decrease Drink water" }).click();
  // The two taps follow each other without a wait, so the second has to add to the first even if
  // that is still being stored. Had the minus before them gone to -1, the result would be 1
  // instead of 2.
  await page.getByRole("button", { name: "Increase Drink water" }).click();
  await page.getByRole("button", { name: "Increase Drink water" }).click();
  const countBox = page.getByRole("button", { name: "Enter count for Drink water" });
  await expect(countBox).toHaveText("2");
  // Letters change nothing; a count reaching the target completes the habit.
  await countBox.click();
  const countDialog = page.getByRole("dialog", { name: "Enter count" });
  // The dialog starts with the current count, so OK without typing would leave it as it was.
  await expect(countDialog.getByRole("textbox", { name: "Count" })).toHaveValue("2");
  await countDialog.getByRole("textbox", { name: "Count" }).fill("lots");
  await countDialog.getByRole("button", { name: "OK" }).click();
  await expect(countDialog).toBeHidden();
  await expect(countBox).toHaveText("2");
  await countBox.click();
  await countDialog.getByRole("textbox", { name: "Count" }).fill("8.5");
  // Enter confirms like OK. The value 8.5 is taken as typed, with its decimal and above the target
  // of 8.
  await countDialog.getByRole("textbox", { name: "Count" }).press("Enter");
  await expect(countBox).toHaveText("8.5");
  // A tick shows once the day has been read again after the write.
  await page.getByRole("checkbox", { name: "Done: Read 10 pages" }).click();
  await expect(page.getByRole("checkbox", { name: "Done: Read 10 pages" })).toBeChecked();
  // Both kinds count as done: the tick, and 8.5 against a target of 8.
  await expect(habits.getByRole("group", { name: "2 of 2 habits done" })).toBeVisible();

  // The to-dos for Today: flagged or in a flagged group, with the group's name.
  const todos = page.getByRole("region", { name: "To-Do" });
  await expect(todos.getByRole("listitem")).toHaveText(["Buy milk", /Post the letter\s*Errands/]);
  await page.screenshot({ path: "e2e/screenshots/journal-habits-todos.png", fullPage: true });
  await todos.getByRole("checkbox", { name: "Complete Buy milk" }).click();
  // A completed to-do leaves the card at once, so the remaining row shows that the tick was taken.
  await expect(todos.getByRole("listitem")).toHaveText([/Post the letter/]);
  await todos.getByRole("checkbox", { name: "Complete Post the letter" }).click();
  // With nothing left to show, the whole card goes. "Someday task" is still open but does not
  // belong to Today.
  await expect(page.getByRole("region", { name: "To-Do" })).toHaveCount(0);

  const doc = await uploadedDay(request, account.email, key, (d) => {
    // The filter keeps the stored order, which is the seeded one. "t-later" is missing because it
    // was not completed.
    expect(d.todos?.filter((t) => t.completed).map((t) => t.id)).toEqual(["t-milk", "t-letter"]);
  });
  expect(doc.habits?.["h-water"]).toMatchObject({ type: "numeric", value: 8.5 });
  expect(doc.habits?.["h-read"]).toMatchObject({ type: "boolean", value: 1 });

  // The food card opens the food diary on the tab's date; back returns to the tab.
  await page.getByRole("button", { name: "Log Your Meals" }).click();
  await expect(page.getByRole("button", { name: "Previous day" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Log Your Meals" })).toBeVisible();

  // The tab in the dark theme.
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Dark mode" }).click();
  await goToTab(page, "Today");
  // The tab was built again by the change of tabs, so this waits for the stored counts to load
  // before the picture is taken.
  await expect(habits.getByRole("group", { name: "2 of 2 habits done" })).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/journal-dark.png" });
});

test("in the dark theme the note sheets' save buttons keep white text on their indigo", async ({ page }) => {
  // Set before the app is first opened by the sign-up, so both sheets are drawn in the dark theme
  // from the start.
  await useDarkTheme(page);
  await signUpAndOnboard(page);
  await goToTab(page, "Today");
  await noteField(page).fill("Water the plants");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Edit note" }).click();
  const edit = page.getByRole("dialog", { name: "Edit Note" });
  await expect(edit.getByRole("button", { name: "Save" })).toHaveCSS("color", "rgb(255, 255, 255)");
  // Gives the sheet time to finish opening before the screenshot.
  await page.waitForTimeout(400);
  await page.screenshot({ path: "e2e/screenshots/journal-edit-note-dark.png" });
  await edit.getByRole("button", { name: "Close" }).click();

  await goToTab(page, "Home");
  // The Notes screen has its own sheet for adding a note, apart from the tab's edit sheet, so its
  // button is checked separately.
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  await page.getByRole("button", { name: "Add note" }).click();
  const add = page.getByRole("dialog", { name: "Add Note" });
  await expect(add.getByRole("button", { name: "Save Note" })).toHaveCSS("color", "rgb(255, 255, 255)");
});

test("a note's Undo pressed after the Today tab was built again shows the note in the open tab", async ({
  page,
}) => {
  await signUpAndOnboard(page);
  await goToTab(page, "Today");
  for (const note of ["Call the dentist", "Water the plants"]) {
    await noteField(page).fill(note);
    await page.getByRole("button", { name: "Add", exact: true }).click();
    // Waits for each note to appear before the next is typed, so the order of the two is certain.
    await expect(bullets(page).filter({ hasText: note })).toHaveCount(1);
  }
  await page.getByRole("button", { name: "Remove note" }).first().click();
  await expect(bullets(page)).toHaveText(["Water the plants"]);
  const removed = page.getByRole("status").filter({ hasText: "Note removed" });
  await expect(removed).toBeVisible();
  // A look at another tab while the bar shows: the Today tab is built again.
  await goToTab(page, "To-Do");
  await goToTab(page, "Today");
  // The new tab has to show the stored state, with the note still removed, before Undo is pressed.
  // Otherwise the last check could pass without Undo having done anything.
  await expect(bullets(page)).toHaveText(["Water the plants"]);
  // The bar was opened by the tab as it was before the change, yet the note has to come back in
  // the one now on screen, and at its old first place.
  await removed.getByRole("button", { name: "Undo" }).click();
  await expect(bullets(page)).toHaveText(["Call the dentist", "Water the plants"]);
});

test("ticking a to-do with a reminder on the Today tab cancels the reminder", async ({ page, context }) => {
  // Granted beforehand, so that no permission question gets in the way of setting the reminder.
  await context.grantPermissions(["notifications"]);
  await signUpAndOnboard(page);
  await goToTab(page, "To-Do");
  // The name gives the current state, so this click turns the option on. Without it the to-do
  // would not be on the Today tab to be ticked.
  await page.getByRole("button", { name: "Show in Today: off" }).click();
  const field = page.getByRole("textbox", { name: "New to-do" });
  await field.fill("Renew the passport");
  await field.press("Enter");
  await page.getByRole("button", { name: "Set Reminder" }).click();
  const reminder = page.getByRole("dialog", { name: "Set Reminder" });
  await reminder.getByRole("button", { name: "30 min" }).click();
  await reminder.getByRole("button", { name: "Save Reminder" }).click();
  // Reads the payloads of the notifications pending on the device. The prefix used below keeps
  // other kinds of notifications out of the count.
  const payloads = () =>
    page.evaluate(() =>
      (
        JSON.parse(localStorage.getItem("velunta.notifications.pending") ?? "[]") as { payload?: string }[]
      ).map((n) => n.payload ?? ""),
    );
  // One reminder has to be pending first; otherwise finding none at the end would prove nothing.
  await expect
    .poll(async () => (await payloads()).filter((p) => p.startsWith("todo_reminder_")))
    .toHaveLength(1);

  await goToTab(page, "Today");
  await page.getByRole("checkbox", { name: "Complete Renew the passport" }).click();
  await expect(page.getByRole("listitem", { name: "Renew the passport" })).toHaveCount(0);
  // Completing the to-do on this tab has to cancel its notification too, although the reminder was
  // set on the other tab.
  await expect
    .poll(async () => (await payloads()).filter((p) => p.startsWith("todo_reminder_")))
    .toHaveLength(0);
});

test("a day pulled while the Today tab is open: its note survives the next add and its mood is taken over until the user chooses", async ({
  page,
  request,
}) => {
  const account = await signUpAndOnboard(page);
  const key = await todayKey(page);
  const date = DateTime.parse(`${key}T00:00:00.000`);
  // Builds the complete day as another device would upload it, with both the journal and the mood,
  // so a seed replaces neither by accident.
  const fromPhone = (value: number, label: string, journal: string) =>
    new Day({ id: key, date, userId: "seed", journal, mood: new MoodEntry({ value, label }) }).toJson();
  await goToTab(page, "Today");
  // Finds the mood buttons that are pressed; the pattern leaves out other toggles on the tab. A
  // count of zero means that no mood is chosen.
  const moods = page
    .getByRole("button", { pressed: true })
    .filter({ hasText: /^(Sad|Low|Okay|Happy|Great)$/ });
  // The selector has to be on screen first, since a count of zero would also pass on a tab that
  // has not loaded.
  await expect(page.getByRole("button", { name: "Low" })).toBeVisible();
  await expect(moods).toHaveCount(0);

  /** A resume, and the full sync it starts, that pulls at least one day. */
  const pull = async () => {
    // The listener is set up before the resume, so a quick sync cannot log its line unheard. The
    // pattern wants a number that does not start with 0, so a pull that found no days does not
    // count.
    const pulled = page.waitForEvent("console", {
      predicate: (m) => /\[Sync\] Pull: [1-9]\d* remote days found/.test(m.text()),
      timeout: 10_000,
    });
    await pauseAndResume(page);
    await pulled;
  };

  // Another device writes a note and "Low" at 4 while the tab is open, and a pull brings them.
  await seedCloud(request, account.email, { [`days/${key}`]: fromPhone(4, "Low", "From the phone") });
  await pull();
  // A note added now goes onto the journal as stored, so the pulled note stays; the tab's day is
  // read again after the write, and the selector takes over the mood it finds.
  await noteField(page).fill("Mine");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  // Both notes in this order mean that the new one was appended to the pulled journal, not written
  // over it from what the tab had loaded earlier.
  await expect(bullets(page)).toHaveText(["From the phone", "Mine"]);
  await expect(page.getByRole("button", { name: "Low" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByLabel("Intensity value")).toHaveText("4 / 5");
  await uploadedDay(request, account.email, key, (d) => expect(d.journal).toBe("From the phone\nMine"));

  // Once the user has chosen, a mood from elsewhere is no longer taken over on this tab.
  await page.getByRole("button", { name: "Great" }).click();
  // A newly chosen mood starts at 3 again; the 4 that came with the pulled mood is not carried
  // over.
  await expect(page.getByLabel("Intensity value")).toHaveText("3 / 5");
  // The choice has to reach the cloud before the next seed. A later upload could otherwise
  // overwrite the seeded "Sad", and there would be nothing to pull.
  await uploadedDay(request, account.email, key, (d) =>
    expect(d.mood).toMatchObject({ value: 3, label: "Great" }),
  );
  // The journal is repeated as it stands, so the mood is the part of the day that differs.
  await seedCloud(request, account.email, { [`days/${key}`]: fromPhone(2, "Sad", "From the phone\nMine") });
  await pull();
  await noteField(page).fill("Later");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(bullets(page)).toHaveText(["From the phone", "Mine", "Later"]);
  // Adding the note makes the tab read the day again, as it did before when "Low" was taken over.
  // This time the user's own choice has to stay on screen.
  await expect(page.getByRole("button", { name: "Great" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByLabel("Intensity value")).toHaveText("3 / 5");
});

test("the Today tab left open overnight keeps its day while in use and takes the new day when the app comes back, keeping the draft note", async ({
  page,
  request,
}) => {
  // Installed before the app is opened, so it starts on this time. The offset is Berlin's summer
  // time, making it 11 p.m. on Wednesday.
  await page.clock.install({ time: new Date("2026-06-10T23:00:00+02:00") });
  const account = await signUpAndOnboard(page);
  await goToTab(page, "Today");
  await expect(page.getByText("Wednesday, June 10, 2026")).toBeVisible();
  await noteField(page).fill("Buy milk");

  // Past 04:00 while the tab is in use, it stays on its day.
  await page.clock.setSystemTime(new Date("2026-06-11T05:00:00+02:00"));
  // Setting the system time fires no timers, so the tab gets no signal of its own. The tap counts
  // as use of the tab, at 05:00 on Thursday.
  await page.getByRole("button", { name: "Happy", exact: true }).click();
  await expect(page.getByText("Wednesday, June 10, 2026")).toBeVisible();

  // The app hidden and shown again: the new logical day, with the unsent note still typed.
  await pauseAndResume(page);
  await expect(page.getByText("Thursday, June 11, 2026")).toBeVisible();
  await expect(noteField(page)).toHaveValue("Buy milk");
  // The new day starts without a mood: Wednesday's "Happy" must not be carried over with the
  // draft.
  await expect(page.getByRole("button", { name: "Happy", exact: true })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(bullets(page)).toHaveText(["Buy milk"]);
  // The draft was typed on Wednesday but added after the change of day, so it belongs to Thursday.
  await uploadedDay(request, account.email, "2026-06-11", (doc) => expect(doc.journal).toBe("Buy milk"));
  const wednesday = (await cloudDocument(request, account.email, "days/2026-06-10")) as DayDoc | null;
  // A missing journal and an empty one are both fine here; what matters is that the draft was not
  // stored under Wednesday.
  expect(wednesday?.journal ?? "").toBe("");
  // The mood was tapped on Thursday morning by the clock, but while the tab still showed
  // Wednesday, so it is stored there.
  expect(wednesday?.mood?.label).toBe("Happy");
});
