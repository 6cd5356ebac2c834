/*
 * Exercises the food diary in a real browser, from adding a meal with or without a photo to
 * editing, deleting, swiping and changing the day. Tests that care about the date set the page's
 * clock before signing in, so the diary's "Today" and the cloud document read back are the same
 * day. Meals are entered through the sheet or seeded into the cloud first, then checked both on
 * screen and, where syncing matters, in the account's cloud day. Uploads finish some time after
 * the screen changes, so cloud checks poll instead of reading once.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { Day, FoodEntryData } from "../src/models/day";
import { DateTime } from "../src/utils/date_time";
import {
  cloudDocument,
  dragVertically,
  mealDetailsName,
  newAccount,
  pauseAndResume,
  reachMainScreen,
  seedCloud,
  setVisibility,
  signIn,
  signUpAndOnboard,
  skipSleepPrompts,
} from "./app_helpers";
import { useDarkTheme } from "./dark_theme";

const SHOTS = "e2e/screenshots";
/** Midday on 10 June 2026, after the morning sleep prompt has been and gone. */
const MIDDAY = new Date(2026, 5, 10, 12, 0);
/**
 * Cloud path of the day MIDDAY falls on. The two have to change together: cloudMeals reads this
 * one document, so a meal logged under another date would not show up in it.
 */
const DAY = "days/2026-06-10";

/** A small solid PNG drawn by the page's own canvas, for the file chooser. */
async function mealPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back serialisable values but no Blob, so the
  // picture travels as text. A data URL has the form "data:image/png;base64,<data>", and the part
  // after the comma is what Buffer decodes on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas");
    context.fillStyle = "#ef6c00";
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

/**
 * Reads the meals as raw JSON, exactly as the cloud holds them. A day document that does not exist
 * and one without foodEntries both give an empty list, so callers can compare with [] after a
 * deletion without caring which of the two they got.
 */
async function cloudMeals(request: APIRequestContext, email: string): Promise<Record<string, unknown>[]> {
  const day = await cloudDocument(request, email, DAY);
  return (day?.foodEntries as Record<string, unknown>[] | undefined) ?? [];
}

async function openFoodDiary(page: Page): Promise<void> {
  // Role names match by substring and ignore case unless exact is set, so plain "Food" would also
  // match a button such as "Add food".
  await page.getByRole("button", { name: "Food", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Food Diary" })).toBeVisible();
}

test("a meal is logged with a photo, edited and deleted, and the cloud day follows", async ({
  page,
  request,
}) => {
  // Unlike a fixed time, an installed clock keeps running from the given moment, so the app's
  // timers still fire. It is set before sign-up so that the new account starts on 10 June.
  await page.clock.install({ time: MIDDAY });
  const account = await signUpAndOnboard(page);
  await openFoodDiary(page);
  await expect(page.getByText("No food logged yet")).toBeVisible();
  await expect(page.getByRole("button", { name: "Pick a date" })).toHaveText("Today");

  // A blank name is refused and the sheet stays.
  await page.getByRole("button", { name: "Add food" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Food" });
  // A sheet opened from the general button starts on Breakfast even at noon. The later tests rely
  // on this: Toast and Soup are saved without choosing a meal and are then looked for in the
  // Breakfast group.
  await expect(sheet.getByRole("radio", { name: /Breakfast/ })).toHaveAttribute("aria-checked", "true");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Please enter food name")).toBeVisible();

  await sheet.getByRole("button", { name: "Take photo or upload" }).click();
  // The wait is started before the click that opens the chooser and awaited after it. Awaiting it
  // here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "Add Photo" }).getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "lunch.png", mimeType: "image/png", buffer: await mealPhoto(page) });
  await expect(sheet.getByRole("img", { name: "Picked photo" })).toBeVisible();
  // "Remove photo" is a control of its own beside "Replace photo", not one inside the other.
  const replace = sheet.getByRole("button", { name: "Replace photo" });
  await expect(replace).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Remove photo" })).toBeVisible();
  await expect(replace.getByRole("button", { name: "Remove photo" })).toHaveCount(0);
  await sheet.getByRole("radio", { name: /Lunch/ }).click();
  // The outer spaces test trimming. The cloud check below compares the name exactly with "Rice
  // with curry", so it fails if they are stored.
  await sheet.getByLabel("Food name").fill("  Rice with curry ");
  await sheet.getByLabel("Calories").fill("350");
  await sheet.getByLabel("Notes").fill("Extra spicy");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("\u2600\uFE0F Lunch added!")).toBeVisible();
  // Role queries do not reach the page behind an open dialog, so the Lunch region can be found
  // once the sheet has gone.
  await expect(sheet).toHaveCount(0);

  const lunch = page.getByRole("region", { name: "Lunch" });
  await expect(lunch.getByText("Rice with curry")).toBeVisible();
  await expect(page.getByLabel("Total Calories")).toContainText("350 kcal");
  await expect(page.getByLabel("Total Calories")).toContainText("1 item");

  // The photo went to the image host, and the tile shows it from there.
  const thumb = lunch.getByRole("img", { name: "Photo of Rice with curry" });
  await expect(thumb).toHaveAttribute("src", /\/image-host\/images\/habit_photos\/.+\/2026-06-10\/food_/);
  const image = await request.get((await thumb.getAttribute("src")) ?? "");
  expect(image.ok()).toBe(true);
  // The chosen file was a PNG, so a JPEG answer shows that the photo is not passed through under
  // its original type.
  expect(image.headers()["content-type"]).toBe("image/jpeg");
  // The array has to hold exactly one meal, while objectContaining tolerates further fields such
  // as an id or a time. The tile's address is read once, before polling starts, so the cloud has
  // to arrive at the address already on screen. The key is the tail of that address, beginning at
  // habit_photos.
  await expect
    .poll(() => cloudMeals(request, account.email), { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({
        name: "Rice with curry",
        mealType: "lunch",
        calories: 350,
        notes: "Extra spicy",
        photoUrl: await thumb.getAttribute("src"),
        photoS3Key: expect.stringMatching(/^habit_photos\/.+\/2026-06-10\/food_/),
      }),
    ]);
  await page.screenshot({ path: `${SHOTS}/food_diary_light.png`, fullPage: true });

  // The detail sheet shows the whole meal.
  await lunch.getByRole("button", { name: mealDetailsName("Rice with curry") }).click();
  const detail = page.getByRole("dialog", { name: "Rice with curry" });
  await expect(detail.getByText("Tap photo to zoom")).toBeVisible();
  await expect(detail.getByText("Extra spicy")).toBeVisible();
  await detail.getByRole("button", { name: "Close" }).click();
  await expect(detail).toHaveCount(0);

  // Edited: another meal and name; an emptied calories field keeps the calories.
  await lunch.getByRole("button", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit Food" });
  await expect(edit.getByLabel("Food name")).toHaveValue("Rice with curry");
  await edit.getByRole("radio", { name: /Dinner/ }).click();
  await edit.getByLabel("Food name").fill("Curry");
  await edit.getByLabel("Calories").fill("");
  await edit.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByText("Food entry updated!")).toBeVisible();
  const dinner = page.getByRole("region", { name: "Dinner" });
  await expect(dinner.getByText("Curry", { exact: true })).toBeVisible();
  // A group without meals has no region. Moving the single lunch to Dinner therefore removes Lunch
  // altogether, while the day's total stays at 350.
  await expect(page.getByRole("region", { name: "Lunch" })).toHaveCount(0);
  await expect(page.getByLabel("Total Calories")).toContainText("350 kcal");
  await expect
    .poll(async () => (await cloudMeals(request, account.email)).map((m) => [m.name, m.mealType, m.calories]))
    .toEqual([["Curry", "dinner", 350]]);

  // Deleted after a refused and a confirmed question.
  await dinner.getByRole("button", { name: "Delete" }).click();
  // A locator is looked up afresh at each use, so this one serves both for the question that is
  // cancelled and for the one asked again afterwards.
  const question = page.getByRole("dialog", { name: "Delete Food Entry?" });
  await expect(question).toContainText('Are you sure you want to delete "Curry"?');
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(dinner.getByText("Curry", { exact: true })).toBeVisible();
  await dinner.getByRole("button", { name: "Delete" }).click();
  await question.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("No food logged yet")).toBeVisible();
  await expect.poll(() => cloudMeals(request, account.email)).toEqual([]);
});

test("the diary steps back a day, adds from a group's button and stays on the day", async ({ page }) => {
  await page.clock.install({ time: MIDDAY });
  await signUpAndOnboard(page);
  await openFoodDiary(page);
  const next = page.getByRole("button", { name: "Next day" });
  // The diary does not go past today: the button is disabled on 10 June and becomes usable after
  // one step back.
  await expect(next).toBeDisabled();

  await page.getByRole("button", { name: "Previous day" }).click();
  await expect(next).toBeEnabled();
  await expect(page.getByRole("button", { name: "Pick a date" })).toHaveText("Tue, Jun 9");
  await page.getByRole("button", { name: "Add food" }).click();
  let sheet = page.getByRole("dialog", { name: "Add Food" });
  await sheet.getByRole("radio", { name: /Snacks/ }).click();
  await sheet.getByLabel("Food name").fill("Apple");
  await sheet.getByLabel("Calories").fill("12.5");
  await sheet.getByRole("button", { name: "Save" }).click();
  const snacks = page.getByRole("region", { name: "Snacks" });
  await expect(snacks.getByText("Apple")).toBeVisible();
  // Calories that are not a whole number are not stored: no total card.
  await expect(page.getByLabel("Total Calories")).toHaveCount(0);

  // A group's own button preselects that group, in contrast to the general button, which starts on
  // Breakfast.
  await snacks.getByRole("button", { name: "Add Snacks" }).click();
  sheet = page.getByRole("dialog", { name: "Add Food" });
  await expect(sheet.getByRole("radio", { name: /Snacks/ })).toHaveAttribute("aria-checked", "true");
  await sheet.getByLabel("Food name").fill("Nuts");
  await sheet.getByLabel("Calories").fill("200");
  // A double click (two clicks well under 5 ms apart) stores the meal once.
  await sheet.getByRole("button", { name: "Save" }).dblclick();
  await expect(snacks.getByText("Nuts")).toHaveCount(1);
  await expect(snacks.getByText("200 kcal").first()).toBeVisible();
  // Apple was stored without calories yet still counts as an item: the card shows two items,
  // although the calories come from Nuts alone.
  await expect(page.getByLabel("Total Calories")).toContainText("2 items");

  // Both meals belong to 9 June, the day shown when they were saved, not to the clock's 10 June.
  // Today must therefore still be empty.
  await next.click();
  await expect(page.getByRole("button", { name: "Pick a date" })).toHaveText("Today");
  await expect(page.getByText("No food logged yet")).toBeVisible();

  // A day picked in the calendar is the day shown.
  await page.getByRole("button", { name: "Pick a date" }).click();
  // Without exact, "5" would also match the cells for 15 and 25.
  await page.getByRole("gridcell", { name: "5", exact: true }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: "Pick a date" })).toHaveText("Fri, Jun 5");
});

/** Drags a row from its right end to its left end. */
async function swipeLeft(page: Page, row: ReturnType<Page["getByRole"]>): Promise<void> {
  // The box is measured at the moment of the swipe and is null when the row is not visible. Both
  // ends of the drag stay 10 px inside the row, so the press lands on it. For a row at x 16 that
  // is 358 px wide, the pointer goes from 364 to 26.
  const box = await row.boundingBox();
  if (box === null) throw new Error("The row is not shown");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The intermediate steps make the pointer travel as a finger would, sending a series of moves
  // instead of one jump. In the example above, 338 px in 12 steps is about 28 px per move.
  await page.mouse.move(box.x + 10, y, { steps: 12 });
  await page.mouse.up();
}

test("in the dark theme a meal's photo opens full screen, and a swipe deletes after asking", async ({
  page,
}) => {
  await page.clock.install({ time: MIDDAY });
  await useDarkTheme(page);
  await signUpAndOnboard(page);
  await openFoodDiary(page);
  await page.getByRole("button", { name: "Add food" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Food" });
  await sheet.getByRole("button", { name: "Take photo or upload" }).click();
  // The Camera choice ends in a file chooser here as well, so the picture is supplied in the same
  // way as for Gallery.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "Add Photo" }).getByRole("button", { name: "Camera" }).click();
  await (await chooser).setFiles({ name: "toast.png", mimeType: "image/png", buffer: await mealPhoto(page) });
  await sheet.getByLabel("Food name").fill("Toast");
  await sheet.getByLabel("Calories").fill("180");
  await page.screenshot({ path: `${SHOTS}/food_add_sheet_dark.png` });
  await sheet.getByRole("button", { name: "Save" }).click();
  const breakfast = page.getByRole("region", { name: "Breakfast" });
  await expect(breakfast.getByRole("img", { name: "Photo of Toast" })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/food_diary_dark.png` });

  await breakfast.getByRole("button", { name: mealDetailsName("Toast") }).click();
  const detail = page.getByRole("dialog", { name: "Toast" });
  await expect(detail.getByText("180 kcal")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/food_detail_dark.png` });
  await detail.getByRole("button", { name: "Zoom photo" }).click();
  // The detail sheet and the full-screen photo are both dialogs named "Toast". The photo opens
  // second and comes later in the document, so last() selects it.
  const full = page.getByRole("dialog", { name: "Toast" }).last();
  await expect(full.getByRole("img", { name: "Toast" })).toBeVisible();
  await full.getByRole("button", { name: "Close photo" }).click();
  // The photo has to be gone before the detail sheet is used again. While both are open, the name
  // "Toast" matches two dialogs and an action on the detail locator would be ambiguous.
  await expect(page.getByRole("button", { name: "Close photo" })).toHaveCount(0);

  // The system back action closes the full-screen photo first, then the detail sheet, then the diary.
  await detail.getByRole("button", { name: "Zoom photo" }).click();
  await expect(page.getByRole("button", { name: "Close photo" })).toBeVisible();
  // Browser history stands in for the system back action. One step closes one layer, so two steps
  // back from the open photo must end on the diary and not leave it.
  await page.goBack();
  await expect(page.getByRole("button", { name: "Close photo" })).toHaveCount(0);
  await expect(detail.getByText("180 kcal")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Toast" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Food Diary" })).toBeVisible();

  // A refused swipe puts the row back; a confirmed one deletes the meal.
  const row = breakfast.getByRole("button", { name: mealDetailsName("Toast") });
  await swipeLeft(page, row);
  const question = page.getByRole("dialog", { name: "Delete Food Entry?" });
  await expect(question).toBeVisible();
  // While it asks, the row has slid all the way off (the dialog hides the page from role queries).
  const left = (await page.getByTestId("swipe-row").boundingBox())?.x ?? 0;
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector('[data-testid="swipe-row"]')?.children[1]?.getBoundingClientRect().right,
      ),
    )
    .toBeLessThanOrEqual(left + 1);
  await question.getByRole("button", { name: "Cancel" }).click();
  // A row that has slid off is still in the document, so its presence alone proves nothing. It
  // must be back on screen before the next swipe, which takes its starting point from the row's
  // current box.
  await expect(row).toBeInViewport();
  await swipeLeft(page, row);
  await question.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("No food logged yet")).toBeVisible();
});

test("a photo taken offline stays on the device, says so, and reaches the cloud and the other device at a later sync", async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await page.clock.install({ time: MIDDAY });
  const account = await signUpAndOnboard(page);
  // Just the photo upload is cut off; other requests still go through. That is why the meal itself
  // can reach the cloud while its picture cannot.
  await page.route("**/image-host/upload", (route) => route.abort("internetdisconnected"));
  await openFoodDiary(page);
  await page.getByRole("button", { name: "Add food" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Food" });
  await sheet.getByRole("button", { name: "Take photo or upload" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "Add Photo" }).getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "soup.png", mimeType: "image/png", buffer: await mealPhoto(page) });
  await sheet.getByLabel("Food name").fill("Soup");
  await sheet.getByRole("button", { name: "Save" }).click();
  const breakfast = page.getByRole("region", { name: "Breakfast" });
  const thumb = breakfast.getByRole("img", { name: "Photo of Soup" });
  // A blob: address points at data held by this browser, so the tile can show the picture without
  // the image host.
  await expect(thumb).toHaveAttribute("src", /^blob:/);
  await expect(breakfast.getByText("Photo only on this device")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/food-photo-waiting.png` });
  // The cloud copy has the meal, but no device path.
  await expect
    .poll(async () => (await cloudMeals(request, account.email)).map((m) => m.name))
    .toEqual(["Soup"]);
  // This runs after the poll has seen Soup in the cloud, so there is an entry to inspect. The
  // field must be absent altogether, not present with a null or a blob: address.
  expect((await cloudMeals(request, account.email))[0]).not.toHaveProperty("photoUrl");

  // The host is reachable again: the sync on the app's return uploads the photo.
  await page.unroute("**/image-host/upload");
  await pauseAndResume(page);
  await expect(breakfast.getByText("Photo only on this device")).toHaveCount(0);
  const hostedPhoto = /\/image-host\/images\/habit_photos\/.+\/2026-06-10\/food_/;
  await expect(thumb).toHaveAttribute("src", hostedPhoto);
  // The stored address is a day change, uploaded like any other.
  await page.clock.fastForward(6_000);
  await expect
    .poll(async () => (await cloudMeals(request, account.email)).map((m) => [m.photoUrl, m.photoS3Key]))
    .toEqual([
      [expect.stringMatching(hostedPhoto), expect.stringMatching(/^habit_photos\/.+\/2026-06-10\/food_/)],
    ]);
  // The cloud's address becomes the reference for the tile here and for the second device. The
  // field is untyped JSON, and String turns a missing value into "undefined", which the comparison
  // on the next line would reject.
  const hosted = String((await cloudMeals(request, account.email))[0]?.photoUrl);
  await expect(thumb).toHaveAttribute("src", hosted);

  // The same account on another phone shows the photo from the image host.
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    timezoneId: "Europe/Berlin",
  });
  const other = await phone.newPage();
  // A new context shares no storage with the first, so the meal and its photo have to come from
  // the cloud and the image host. It has its own clock too, which must be set to the same day for
  // the diary to open on 10 June.
  await other.clock.install({ time: MIDDAY });
  await skipSleepPrompts(other);
  await signIn(other, account, { create: false });
  await reachMainScreen(other);
  await openFoodDiary(other);
  const shown = other.getByRole("region", { name: "Breakfast" }).getByRole("img", { name: "Photo of Soup" });
  await expect(shown).toHaveAttribute("src", hosted);
  // A correct address does not prove that the picture loads. naturalWidth stays 0 until the image
  // has been decoded, and also when loading fails.
  await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await phone.close();
});

test('a meal whose type another client stored as "snack" is pulled from the cloud, listed under Others and deleted', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: MIDDAY });
  const account = newAccount();
  // Local midnight on 10 June. The entry adds 16 hours and 5 minutes to it, which is the 4:05 PM
  // expected on the tile, even though the page's clock stands at noon.
  const date = DateTime.local(2026, 6, 10);
  const day = new Day({
    id: Day.generateId(date),
    date,
    userId: "seed",
    foodEntries: [
      new FoodEntryData({
        id: "crisps",
        name: "Crisps",
        mealType: "snack",
        calories: 150,
        notes: "",
        photoUrl: null,
        photoS3Key: null,
        time: date.addCalendar({ hours: 16, minutes: 5 }),
      }),
    ],
  });
  // The day has to be in the cloud before sign-in, so that the app receives it while it loads the
  // account's data instead of starting from an empty diary.
  await seedCloud(request, account.email, { [DAY]: day.toJson() });
  await skipSleepPrompts(page);
  await signIn(page, account, { create: false });
  await reachMainScreen(page);
  await openFoodDiary(page);

  const others = page.getByRole("region", { name: "Others" });
  await expect(others.getByText("Crisps")).toBeVisible();
  // The separator keeps its two spaces on either side as drawn.
  const line = others.getByText("4:05 PM  ·  150 kcal");
  // Text lookup collapses runs of spaces, so finding the line does not show that the double spaces
  // survive. The innerText comparison below does.
  await expect(line).toBeVisible();
  // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, spaces included, is what is checked
  expect(await line.evaluate((element: HTMLElement) => element.innerText)).toBe("4:05 PM  ·  150 kcal");
  await expect(page.getByLabel("Total Calories")).toContainText("150 kcal");
  await others.getByRole("button", { name: "Delete" }).click();
  await page
    .getByRole("dialog", { name: "Delete Food Entry?" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(page.getByText("No food logged yet")).toBeVisible();
  // Hiding the page stands for the user leaving the app, after which the deletion must reach the
  // cloud. The document was seeded with Crisps, so an empty list means the change was uploaded.
  await setVisibility(page, "hidden");
  await expect.poll(() => cloudMeals(request, account.email)).toEqual([]);
});

test("a meal's detail sheet opens at half the screen and is dragged between 30 % and 95 %", async ({
  page,
}) => {
  // No clock is installed here, since nothing checked below depends on the date.
  await signUpAndOnboard(page);
  await openFoodDiary(page);
  await page.getByRole("button", { name: "Add food" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Food" });
  await sheet.getByLabel("Food name").fill("Porridge");
  await sheet.getByRole("button", { name: "Save" }).click();
  await page.getByRole("button", { name: mealDetailsName("Porridge") }).click();
  const detail = page.getByRole("dialog", { name: "Porridge" });
  const handle = detail.getByRole("slider", { name: "Sheet height" });
  await expect(handle).toHaveAttribute("aria-valuenow", "50");
  // Measures afresh on each call, so half keeps the opening height while later calls see the
  // dragged one.
  const height = async () => (await detail.boundingBox())?.height ?? 0;
  const half = await height();
  // A negative distance drags upwards. On a page 720 px high, the way from 50 % to 95 % is 324 px,
  // so a pull of 600 px runs past the limit and the sheet must stop at 95.
  await dragVertically(page, handle, -600);
  await expect(handle).toHaveAttribute("aria-valuenow", "95");
  // Confirms that the sheet really grew and not just its reported value. From 50 % to 95 % is a
  // factor of 1.9, so 1.5 leaves room for rounding and layout.
  expect(await height()).toBeGreaterThan(half * 1.5);
  // At 720 px, 300 px is about 42 % of the page, which leaves the sheet near 53 %: off the upper
  // limit, yet well above the 30 % under which it closes.
  await dragVertically(page, handle, 300);
  await expect(handle).not.toHaveAttribute("aria-valuenow", "95");
  await expect(detail).toBeVisible();
  // Let go below 30 %, the sheet closes.
  await dragVertically(page, handle, 700);
  await expect(detail).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Food Diary" })).toBeVisible();
});

test("the diary's app bar collapses to a pinned bar as the diary scrolls", async ({ page }) => {
  // The low window makes the diary taller than its scroller. If everything fitted, scrollTo would
  // have no effect and the bar would never collapse.
  await page.setViewportSize({ width: 390, height: 360 });
  await signUpAndOnboard(page);
  await openFoodDiary(page);
  const bar = page.locator("header[data-collapsed]");
  await expect(bar).toHaveAttribute("data-collapsed", "false");
  // Measured while the bar is still expanded. A bar without a box would give 0 here, and the later
  // height could not be less than that, so the comparison would fail.
  const tall = (await bar.boundingBox())?.height ?? 0;
  // The diary scrolls inside its own element, so scrolling the window would not move it. The
  // browser limits 400 to the furthest position available.
  await page.getByTestId("collapsing-scroller").evaluate((element) => element.scrollTo(0, 400));
  await expect(bar).toHaveAttribute("data-collapsed", "true");
  expect((await bar.boundingBox())?.height ?? 0).toBeLessThan(tall);
  // A bar that scrolled away with the content would take the heading with it; finding the heading
  // in view shows that the bar is pinned.
  await expect(page.getByRole("heading", { name: "Food Diary" })).toBeInViewport();
  await page.getByTestId("collapsing-scroller").evaluate((element) => element.scrollTo(0, 0));
  await expect(bar).toHaveAttribute("data-collapsed", "false");
});
