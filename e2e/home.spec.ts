/*
 * Checks the Home screen: its greeting, habit counts, progress ring and cards, the theme toggle,
 * and signing out with and without a reachable cloud. One test needs data that did not come from
 * this browser, so seedAccountFromAnotherPhone writes a profile, habits and a day to the cloud
 * before the sign-in; the others start with a new account. Seeded and expected days share one
 * calculation of the logical date, which has to agree with the app's own.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { Day } from "../src/models/day";
import { testHabit } from "../src/models/habit_fixture";
import { HabitValue } from "../src/models/habit_value";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { DateTime } from "../src/utils/date_time";
import {
  cloudDocument,
  expectMainScreen,
  newAccount,
  SIGN_IN_BUTTON,
  signIn,
  signUpAndOnboard,
} from "./app_helpers";

// The time zone has to match the one named in logicalTodayInBerlin, or the seeded day would not be
// the day the app opens.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** The logical today in Berlin (a day starts at 04:00), as year, month and day. */
function logicalTodayInBerlin(): DateTime {
  // The en-CA format gives year-month-day, which the split below relies on. Taking four hours off
  // first moves the early morning to the day before: 02:30 on 11 June becomes 22:30 on 10 June and
  // gives "2026-06-10".
  const text = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Europe/Berlin",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(new Date(Date.now() - 4 * 3600_000));
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  return DateTime.local(year, month, day);
}

/**
 * An account whose habits and today's ticks were made on another phone: a finished profile, five
 * habits (three of them active and daily, one inactive) and today's day with two of them done.
 */
async function seedAccountFromAnotherPhone(
  request: APIRequestContext,
  baseURL: string,
  name: string,
  photoUrl: string | null = null,
) {
  const account = newAccount(name);
  // The session supplies the uid for the document paths and the token for the writes, without
  // going through the browser.
  const session = (await (await request.post("/__test/session", { data: account })).json()) as {
    user: { uid: string };
    idToken: string;
  };
  // Writing through the app's own cloud client sends the seed in the form the app itself uses.
  const cloud = new HttpCloudDocuments(baseURL, async () => session.idToken);
  const users = `users/${session.user.uid}`;
  // Together with the active flags these give the card's counts: Stretch, Water and Read make 3
  // daily, Clean makes 1 weekly, and the inactive Budget leaves 0 monthly.
  const habits = [
    testHabit({ id: "stretch", name: "Stretch", sortOrder: 0 }),
    testHabit({ id: "water", name: "Water", type: "numeric", targetValue: 8, unit: "glasses", sortOrder: 1 }),
    testHabit({ id: "read", name: "Read", sortOrder: 2 }),
    testHabit({ id: "nap", name: "Nap", isActive: false, sortOrder: 3 }),
    testHabit({ id: "clean", name: "Clean", frequency: "weekly", sortOrder: 4 }),
    testHabit({ id: "budget", name: "Budget", frequency: "monthly", isActive: false, sortOrder: 5 }),
  ];
  const date = logicalTodayInBerlin();
  // Four habits have a value, but two count towards the ring: Stretch is ticked and Water reaches
  // its target of 8. Nap is inactive and Clean is weekly, so their ticks would show up as a wrong
  // number if they were counted. Two of three daily habits round to 67 %.
  const today = new Day({
    id: Day.generateId(date),
    date,
    userId: session.user.uid,
    habits: new Map([
      ["stretch", HabitValue.boolean(true)],
      ["water", HabitValue.numeric(8, "glasses")],
      ["nap", HabitValue.boolean(true)],
      ["clean", HabitValue.boolean(true)],
    ]),
  });
  // Everything goes up in one batch before the sign-in, so the app finds the account complete. The
  // finished onboarding in the profile is what lets the test go straight to the main screen. The
  // day is written without merging, as a whole document.
  await cloud.commitBatch([
    {
      kind: "set",
      path: `${users}/profile/settings`,
      data: stamped({
        displayName: name,
        photoUrl,
        onboardingCompleted: true,
        gender: "male",
        lastActiveAt: SERVER_TIMESTAMP,
      }),
      merge: true,
    },
    ...habits.map((habit) => ({
      kind: "set" as const,
      path: `${users}/habits/${habit.id}`,
      data: stamped(habit.toJson()),
      merge: true,
    })),
    {
      kind: "set",
      path: `${users}/days/${today.id}`,
      data: stamped(today.toJson()),
      merge: false,
    },
  ]);
  return account;
}

/** A document as an upload writes it: stamped with the server's time. */
function stamped(data: WriteMap): WriteMap {
  // The copy keeps the caller's map unchanged, and an updatedAt already in the data is replaced by
  // the server's.
  const copy: WriteMap = { ...data };
  copy.updatedAt = SERVER_TIMESTAMP;
  return copy;
}

/**
 * The limits belong to the later greeting: 11 is still morning, 12 is afternoon and 17 is evening.
 * The hours after midnight count as morning.
 */
function greetingForHour(hour: number): string {
  if (hour < 12) return "Good morning! ☀️";
  if (hour < 17) return "Good afternoon! 🌤️";
  return "Good evening! 🌙";
}

const dashboardTitle = (page: Page) => page.getByRole("heading", { name: "Dashboard" });

async function openMenuEntry(page: Page, entry: "Profile" | "Sign Out"): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

test("habits made on another phone: greeted by name, counted, today's progress, and every card opens its screen", async ({
  page,
  request,
  baseURL,
}) => {
  // The profile's photo cannot be loaded.
  const account = await seedAccountFromAnotherPhone(
    request,
    baseURL ?? "",
    "Grace Brewster Hopper",
    `${baseURL}/no-such-photo.png`,
  );
  // A restored account is asked about last night's sleep; that prompt is not this test's subject.
  const sleepPrompt = page.getByRole("dialog", { name: "How did you sleep last night?" });
  // Registered before the sign-in because the prompt can come up between later steps. Playwright
  // runs the handler when the dialog appears ahead of an action, and then carries on with that
  // action.
  await page.addLocatorHandler(sleepPrompt, () => sleepPrompt.getByRole("button", { name: "Skip" }).click());
  await signIn(page, account, { create: false });
  await expectMainScreen(page);

  await expect(page.getByRole("heading", { name: "Hello, Grace!" })).toBeVisible();
  // The failed photo leaves a plain light green circle: no initial, no stand-in icon.
  const avatar = page.locator(".MuiAvatar-root").first();
  await expect(avatar).toHaveCSS("background-color", "rgb(200, 230, 201)");
  await expect(avatar.locator("svg")).toHaveCount(0);
  await expect(avatar).toHaveText("");
  // The hour is read in the browser, whose time zone is set above; the test process may run in
  // another one.
  const hour = await page.evaluate(() => new Date().getHours());
  await expect(page.getByText(greetingForHour(hour))).toBeVisible();
  const habitsCard = page.getByRole("button", { name: "My Habits" });
  await expect(habitsCard).toContainText("3 daily · 1 weekly · 0 monthly");
  // Stretch and Water are done; Read has no value, the inactive Nap and the weekly Clean do not count.
  await expect(habitsCard.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "67");
  // The ring shows the number of habits done as text, while its value attribute holds the
  // percentage.
  await expect(habitsCard.getByRole("progressbar")).toHaveText("2");
  await page.waitForTimeout(1300); // the ring and the entrances settle before the picture
  await page.screenshot({ path: "e2e/screenshots/home-light.png" });

  // The habits card needs a pattern because its accessible name goes on after the title.
  // Playwright ignores the exact option for patterns, so the loop can pass it for the plain names
  // as well.
  const destinations: [card: string | RegExp, heading: RegExp][] = [
    [/^My Habits /, /Habits/],
    ["Analytics", /Analytics/],
    ["Food", /Food/],
    ["Notes", /Notes/],
    ["Wellness", /Wellness/],
  ];
  for (const [card, heading] of destinations) {
    await page.getByRole("button", { name: card, exact: true }).click();
    // The pushed page, whatever its own layout: the first layer above the main screen.
    await expect(page.locator('[data-nav-depth="1"]')).toContainText(heading);
    // The main screen has to be hidden while a page lies above it, and going back must bring it up
    // again before the next card is pressed.
    await expect(dashboardTitle(page)).toBeHidden();
    await page.goBack();
    await expect(dashboardTitle(page)).toBeVisible();
  }

  // From the keyboard, as from any button.
  for (const key of ["Enter", " "]) {
    // Focus is set anew in both passes, since opening the page and going back may have moved it.
    await page.getByRole("button", { name: "Analytics", exact: true }).focus();
    await page.keyboard.press(key);
    await expect(page.locator('[data-nav-depth="1"]')).toContainText(/Analytics/);
    await page.goBack();
    await expect(dashboardTitle(page)).toBeVisible();
  }

  await openMenuEntry(page, "Profile");
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByLabel("Display Name")).toHaveValue("Grace Brewster Hopper");
});

test("the theme toggle switches to dark and back, and the choice outlasts a reload", async ({ page }) => {
  await signUpAndOnboard(page, newAccount("Ada Tester"));
  await expect(page.getByRole("heading", { name: "Hello, Ada!" })).toBeVisible();
  await expect(page.getByRole("button", { name: "My Habits" })).toContainText(
    "0 daily · 0 weekly · 0 monthly",
  );

  // The button is named after the theme it switches to, so "Light mode" showing up means that dark
  // is on.
  await page.getByRole("button", { name: "Dark mode" }).click();
  await expect(page.getByRole("button", { name: "Light mode" })).toBeVisible();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Read while dark is on, and kept to compare with the colour after switching back.
  const dark = await background();
  await page.mouse.move(0, 400); // the tooltip under a resting pointer would cover the picture
  await page.waitForTimeout(1300);
  await page.screenshot({ path: "e2e/screenshots/home-dark.png" });

  await page.reload();
  // The label is still "Light mode" after the reload, so the choice was stored and read again.
  await expect(page.getByRole("button", { name: "Light mode" })).toBeVisible();
  await page.getByRole("button", { name: "Light mode" }).click();
  await expect(page.getByRole("button", { name: "Dark mode" })).toBeVisible();
  // Polled because the colour need not change at the very moment the button's label does.
  await expect.poll(background).not.toBe(dark);
});

test("sign-out asks first, uploads what is on the phone and ends on the sign-in screen", async ({
  page,
  request,
}) => {
  const account = await signUpAndOnboard(page, newAccount("Ada Tester"));
  const dialog = page.getByRole("dialog", { name: "Sign Out" });

  await openMenuEntry(page, "Sign Out");
  await expect(dialog).toContainText("Are you sure you want to sign out?");
  // "Sign Out" is red text, not a filled button.
  await expect(dialog.getByRole("button", { name: "Sign Out" })).toHaveCSS("color", "rgb(244, 67, 54)");
  await expect(dialog.getByRole("button", { name: "Sign Out" })).toHaveCSS(
    "background-color",
    "rgba(0, 0, 0, 0)",
  );
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
  await openMenuEntry(page, "Sign Out");
  // Escape has to count as a refusal, like Cancel: the dialog goes and the dashboard stays.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(dashboardTitle(page)).toBeVisible();

  await openMenuEntry(page, "Sign Out");
  await dialog.getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByRole("button", { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 15_000 });
  // Showing Home made today's day; the last sync put it in the cloud.
  const todayKey = Day.generateId(logicalTodayInBerlin());
  // Read once, without polling: the upload must already be finished when the sign-in screen
  // appears, because the account is signed out by then.
  expect(await cloudDocument(request, account.email, `days/${todayKey}`)).not.toBeNull();
});

test("signing out while the cloud cannot be reached still signs out", async ({ page }) => {
  await signUpAndOnboard(page, newAccount("Ada Tester"));
  // Here the requests fail at once, as on a device without a network. The route is set after the
  // onboarding, so the last sync at sign-out meets the failure.
  await page.route("**/api/cloud/**", (route) => route.abort("internetdisconnected"));
  await openMenuEntry(page, "Sign Out");
  await page.getByRole("dialog", { name: "Sign Out" }).getByRole("button", { name: "Sign Out" }).click();
  // A failed last sync must not keep the user signed in or leave the dialog hanging.
  await expect(page.getByRole("button", { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 15_000 });
});
