import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { DateTime } from "../src/utils/date_time";
import {
  createHabit,
  goToTab,
  newAccount,
  openAnalytics,
  reachMainScreen,
  SIGN_IN_BUTTON,
  setVisibility,
  signIn,
  signUpAndOnboard,
  skipSleepPrompts,
  TABS,
  todayKey,
} from "./app_helpers";
import { useDarkTheme as storeDarkTheme } from "./dark_theme";
import { seedLivedInAccount } from "./lived_in_account";

// Labels matched further down, such as "Wednesday, Jun 10" and "Slept at 10:00 PM", depend on this
// locale, and the installed clock times are written with Berlin's summer offset of +02:00.
test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/**
 * One violated rule on one screen, flattened to plain strings so that it prints as a single line
 * of JSON.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * Waits until no element's opacity, transform or colours change between two samples, leaving out
 * elements that run an endless animation (spinners). A page that never settles is scanned after
 * five seconds as it is.
 */
async function waitForStillPage(page: Page): Promise<void> {
  // A transition that has not begun yet looks as still as one that has ended, so a change just
  // triggered gets a moment to start before the first sample.
  await page.waitForTimeout(150);
  // `undefined` fills the argument slot of `waitForFunction`; without it the options object would
  // be handed to the predicate and the polling and timeout settings lost. The `catch` turns the
  // timeout into a normal return.
  await page
    .waitForFunction(
      () => {
        // The predicate runs afresh at each poll, so the previous sample has to live on `window`.
        // In a newly loaded document it is undefined, which equals no string, so the first poll
        // cannot pass there and at least two are needed.
        const state = window as unknown as { __stillSample?: string };
        const parts: string[] = [];
        for (const el of document.body.querySelectorAll("*")) {
          // A spinner's transform differs in nearly every sample and would hold the wait until its
          // timeout. `getAnimations()` without options covers the element itself, so the children
          // of a spinner are still sampled.
          const endless = el
            .getAnimations()
            .some(
              (animation) => animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
            );
          if (endless) continue;
          const style = getComputedStyle(el);
          parts.push(`${style.opacity} ${style.transform} ${style.color} ${style.backgroundColor}`);
        }
        // One string stands for the whole page, so an element that is added or removed between two
        // polls also counts as movement.
        const sample = parts.join("|");
        const still = state.__stillSample === sample;
        state.__stillSample = sample;
        return still;
      },
      undefined,
      { polling: 100, timeout: 5000 },
    )
    .catch(() => undefined);
}

/** Runs axe over what the page shows and keeps every serious or critical violation. */
async function scan(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Entrance animations settle first, so colours are measured at rest: the scan waits until the
  // page looks the same in two samples 100 ms apart (a fixed wait raced the entrances when the
  // machine was busy).
  await waitForStillPage(page);
  // A snack bar that is still growing in or already fading out is measured against a blend of its
  // own colour and the page's: wait until every one shown is fully drawn.
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".MuiSnackbarContent-root")].every(
      (bar) => getComputedStyle(bar).opacity === "1",
    ),
  );
  // Beside the default rules: an accessible name must contain the text the control shows, as
  // voice-control users name a control by what they see.
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes
        .slice(0, 8)
        .map((node) => `${node.target.join(" ")} ${node.html.slice(0, 90)}`),
      summary: violation.nodes[0]?.failureSummary?.split("\n").slice(0, 3).join(" ") ?? "",
    });
  }
}

/** The pushed screen is up: the first layer above the main screen. */
async function pushed(page: Page, button: string | RegExp, heading: RegExp): Promise<void> {
  await page.getByRole("button", { name: button, exact: true }).click();
  await expect(page.locator('[data-nav-depth="1"]')).toContainText(heading);
}

for (const theme of ["light", "dark"] as const) {
  test(`every screen passes the accessibility scan in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(180_000);
    const findings: Finding[] = [];
    if (theme === "dark") await storeDarkTheme(page);
    await skipSleepPrompts(page);

    await page.goto("/");
    await expect(page.getByRole("button", { name: SIGN_IN_BUTTON })).toBeVisible();
    await scan(page, "sign-in", findings);

    await signIn(page, newAccount("Ada Lovelace"), { create: true });
    await expect(page.getByRole("heading", { name: "Welcome!" })).toBeVisible();
    await scan(page, "onboarding: name", findings);
    await page.getByRole("textbox", { name: "Your name" }).fill("Ada");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByRole("heading", { name: "Your Gender" })).toBeInViewport();
    await page.getByRole("button", { name: "Female" }).click();
    await scan(page, "onboarding: gender", findings);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByRole("heading", { name: "Set your sleep schedule" })).toBeInViewport();
    await scan(page, "onboarding: sleep", findings);
    await page.getByRole("button", { name: "Get Started" }).click();

    for (const tab of TABS) {
      await goToTab(page, tab);
      await scan(page, `tab: ${tab}`, findings);
      // The greeting carries an emoji, drawn by the colour emoji font beside the bundled Roboto.
      if (tab === "Home") await page.screenshot({ path: `e2e/screenshots/home-emoji-${theme}.png` });
    }

    await goToTab(page, "Home");
    // The habits card is named by all it shows: its title, the counts and today's ring.
    const fromHome: [string, string | RegExp, RegExp][] = [
      ["My Habits", /^My Habits /, /Habits/],
      ["Analytics", "Analytics", /Analytics/],
      ["Food", "Food", /Food/],
      ["Notes", "Notes", /Notes/],
    ];
    for (const [screen, button, heading] of fromHome) {
      await pushed(page, button, heading);
      await scan(page, screen, findings);
      await page.goBack();
    }
    await pushed(page, "Wellness", /Wellness/);
    await scan(page, "Wellness", findings);
    for (const tracker of ["Period Tracker", "Sleep Tracker", "Mood Tracker"]) {
      await page.getByRole("button", { name: tracker }).click();
      await expect(page.locator('[data-nav-depth="2"]')).toBeVisible();
      await scan(page, tracker, findings);
      await page.goBack();
    }
    await page.goBack();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Profile" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await scan(page, "Settings", findings);
    await page.goBack();

    await goToTab(page, "Tasks");
    await pushed(page, "Add Task", /Habit/);
    await scan(page, "habit editor", findings);
    await page.goBack();

    await goToTab(page, "To-Do");
    // The new to-do's option chips are drawn small but take a finger's height.
    for (const name of ["Group: No group", "Show in Today: off", "New Group"]) {
      const box = await page.getByRole("button", { name, exact: true }).boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    for (const [button, heading] of [
      ["Finished Tasks", /Finished/],
      ["Recycle Bin", /Recycle Bin/],
    ] as const) {
      await pushed(page, button, heading);
      await scan(page, button, findings);
      await page.goBack();
    }

    // Each finding on a line of its own, so a failure names every screen and element at once.
    for (const finding of findings) console.log(JSON.stringify(finding));
    expect(findings).toEqual([]);
  });
}

for (const theme of ["light", "dark"] as const) {
  test(`sheets and dialogs pass the accessibility scan in the ${theme} theme`, async ({ page }) => {
    const findings: Finding[] = [];
    if (theme === "dark") await storeDarkTheme(page);
    // A summer morning after the default wake-up time, so the morning sleep prompt comes.
    await page.clock.install({ time: new Date("2026-06-10T07:05:00+02:00") });
    // Without `keepSleepPrompt` the helper would register a handler that clicks "Skip" as soon as
    // the prompt gets in the way, and there would be nothing to scan.
    await signUpAndOnboard(page, undefined, { keepSleepPrompt: true });
    // Hiding and showing the page imitates a return to the app, which brings up the prompt at
    // 07:05.
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    const prompt = page.getByRole("dialog", { name: "How did you sleep last night?" });
    await expect(prompt.getByText("Good Morning!")).toBeVisible();
    // Moves the installed clock on by a second, which fires the timers due in that time, so an
    // entrance driven by them is over before the scan.
    await page.clock.runFor(1000);
    await scan(page, "morning sleep prompt", findings);
    await prompt.getByRole("button", { name: "Skip" }).click();
    // Waits until the dialog has left the document, so that it neither covers the bottom bar nor
    // shows up in the next scan.
    await expect(prompt).toHaveCount(0);

    await goToTab(page, "To-Do");
    await page.getByRole("button", { name: "New Group", exact: true }).click();
    const group = page.getByRole("dialog", { name: "New Group" });
    await expect(group).toBeVisible();
    await page.clock.runFor(1000);
    await scan(page, "new group dialog", findings);
    await group.getByRole("button", { name: "Cancel" }).click();

    await goToTab(page, "Today");
    // A new account has no notes, so one is written first to give the edit sheet something to
    // open.
    await page.getByRole("textbox", { name: "New note" }).fill("Water the plants");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByRole("button", { name: "Edit note" }).first().click();
    await expect(page.getByRole("dialog", { name: "Edit Note" })).toBeVisible();
    await page.clock.runFor(1000);
    await scan(page, "edit note sheet", findings);

    for (const finding of findings) console.log(JSON.stringify(finding));
    expect(findings).toEqual([]);
  });
}

/**
 * `hasText` matches any part of the tile's text and ignores case, so titles used in one test must
 * not contain one another.
 */
const todoTile = (page: Page, title: string) => page.getByTestId("todo-tile").filter({ hasText: title });

for (const theme of ["light", "dark"] as const) {
  test(`screens with data, time pickers and the count, food, sleep and reminder sheets pass the accessibility scan in the ${theme} theme`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const findings: Finding[] = [];
    if (theme === "dark") await storeDarkTheme(page);
    await page.clock.install({ time: new Date("2026-06-11T12:00:00+02:00") });
    await signUpAndOnboard(page);
    /** Lets animations settle under the installed clock, then scans. */
    const settledScan = async (screen: string) => {
      await page.clock.runFor(1000);
      await scan(page, screen, findings);
    };

    // Habits: the check-in page with a ticked and a counted habit, its count dialog, analytics.
    await goToTab(page, "Tasks");
    await createHabit(page, { name: "Stretch" });
    await createHabit(page, { name: "Water", target: "8", unit: "glasses" });
    await page.getByRole("checkbox", { name: "Done: Stretch" }).click();
    await settledScan("check-in with habits");
    await page.getByRole("button", { name: "Enter count for Water" }).click();
    const count = page.getByRole("dialog", { name: "Enter count" });
    await expect(count).toBeVisible();
    await settledScan("habit count dialog");
    await count.getByRole("button", { name: "Cancel" }).click();
    await expect(count).toHaveCount(0);
    await openAnalytics(page);
    await settledScan("analytics with habits");
    await page.goBack();

    // To-dos: the list with to-dos, the reminder dialog and its time picker, the bin with an item.
    await goToTab(page, "To-Do");
    const field = page.getByRole("textbox", { name: "New to-do" });
    for (const title of ["Write report", "Buy milk"]) {
      await field.fill(title);
      await field.press("Enter");
      await expect(todoTile(page, title)).toBeVisible();
    }
    await settledScan("to-do list with to-dos");
    await todoTile(page, "Write report").getByRole("button", { name: "Set Reminder" }).click();
    const reminder = page.getByRole("dialog", { name: "Set Reminder" });
    await expect(reminder).toBeVisible();
    await settledScan("reminder dialog");
    await reminder.getByRole("button", { name: "Pick reminder time" }).click();
    await expect(page.getByRole("dialog", { name: "Reminder time" })).toBeVisible();
    await settledScan("reminder time picker");
    await page.getByRole("button", { name: "OK" }).click();
    await reminder.getByRole("button", { name: "Save Reminder" }).click();
    await expect(reminder).toHaveCount(0);
    await todoTile(page, "Buy milk").getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog", { name: "Delete To-Do" }).getByRole("button", { name: "Delete" }).click();
    await expect(todoTile(page, "Buy milk")).toHaveCount(0);
    await pushed(page, "Recycle Bin", /Recycle Bin/);
    await expect(page.locator('[data-nav-depth="1"]')).toContainText("Buy milk");
    await settledScan("recycle bin with an item");
    await page.goBack();

    // Sleep: the editor sheet, its time picker, and the log with a night.
    await goToTab(page, "Home");
    await pushed(page, "Wellness", /Wellness/);
    await page.getByRole("button", { name: "Sleep Tracker" }).click();
    await page.getByRole("button", { name: /, Wednesday, Jun 10$/ }).click();
    await page
      .getByRole("region", { name: "Selected night" })
      .getByRole("button", { name: "Log Manually" })
      .click();
    const editor = page.getByRole("dialog", { name: "Log Sleep" });
    await expect(editor).toBeVisible();
    await settledScan("sleep editor sheet");
    await editor.getByRole("button", { name: "Slept at 10:00 PM" }).click();
    await expect(page.getByRole("dialog", { name: "Slept at" })).toBeVisible();
    await settledScan("sleep time picker");
    await page.getByRole("dialog", { name: "Slept at" }).getByRole("button", { name: "OK" }).click();
    await editor.getByRole("button", { name: "Log Sleep" }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Sleep of Wednesday, Jun 10" })).toBeVisible();
    await settledScan("sleep log with a night");
    await page.goBack();
    await page.goBack();

    // Food: the add sheet, the diary with a meal, the edit sheet.
    await pushed(page, "Food", /Food/);
    await page.getByRole("button", { name: "Add food" }).click();
    const add = page.getByRole("dialog", { name: "Add Food" });
    await add.getByLabel("Food name").fill("Rice with curry");
    await add.getByLabel("Calories").fill("350");
    await settledScan("add food sheet");
    await add.getByRole("button", { name: "Save" }).click();
    await expect(add).toHaveCount(0);
    const meal = page.getByRole("region").filter({ hasText: "Rice with curry" });
    await expect(meal).toContainText("Rice with curry");
    await settledScan("food diary with a meal");
    await meal.getByRole("button", { name: "Edit" }).click();
    await expect(page.getByRole("dialog", { name: "Edit Food" })).toBeVisible();
    await settledScan("edit food sheet");

    for (const finding of findings) console.log(JSON.stringify(finding));
    expect(findings).toEqual([]);
  });
}

/**
 * Where a finger aimed at the control's centre lands off it: the points of a 48 px round target
 * (the centre, 23 px out along both axes and 16 px out along the diagonals) are looked up with
 * `elementFromPoint`, which honours rounded corners.
 */
async function tapAreaMisses(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const points = [
      [0, 0],
      [-23, 0],
      [23, 0],
      [0, -23],
      [0, 23],
      [-16, -16],
      [16, -16],
      [-16, 16],
      [16, 16],
    ];
    const misses: string[] = [];
    for (const [dx, dy] of points) {
      const hit = document.elementFromPoint(cx + dx!, cy + dy!);
      if (hit === null || !(element === hit || element.contains(hit)))
        misses.push(
          `${dx},${dy} on ${hit?.tagName ?? "-"} rect ${Math.round(rect.left)}-${Math.round(rect.right)} of ${window.innerWidth}`,
        );
    }
    return misses;
  });
}

async function expectFingerSized(control: Locator, name: string): Promise<void> {
  expect.soft({ name, misses: await tapAreaMisses(control) }).toEqual({ name, misses: [] });
}

/**
 * A lived-in account signed in on a new device: its last two weeks of records pulled, on the main
 * screen. The page keeps the real clock, so page transitions run as on a phone; the weeks end on
 * the page's logical today.
 */
async function livedIn(page: Page, request: APIRequestContext, theme: "light" | "dark", findings: Finding[]) {
  if (theme === "dark") await storeDarkTheme(page);
  else await page.goto("/");
  const [year, month, day] = (await todayKey(page)).split("-").map(Number);
  await skipSleepPrompts(page);
  const account = newAccount();
  await seedLivedInAccount(request, account.email, DateTime.local(year!, month!, day!));
  await signIn(page, account, { create: false });
  await reachMainScreen(page);
  // Each scanned screen is kept as a picture for review.
  return async (screen: string) => {
    await scan(page, screen, findings);
    await page.screenshot({
      path: `e2e/screenshots/lived-in-${screen.replace(/[^a-z0-9]+/gi, "-")}-${theme}.png`,
    });
  };
}

const layer = (page: Page, depth: number) => page.locator(`[data-nav-depth="${depth}"]`);

function report(findings: Finding[]): void {
  for (const finding of findings) console.log(JSON.stringify(finding));
  expect(findings).toEqual([]);
}

// One account per part, so the parts of both themes run side by side.
for (const theme of ["light", "dark"] as const) {
  test.describe(`a lived-in account in the ${theme} theme`, () => {
    test("the four tabs pass the scan, and their small controls take a finger", async ({ page, request }) => {
      const findings: Finding[] = [];
      const settledScan = await livedIn(page, request, theme, findings);
      await goToTab(page, "Tasks");
      await expect(page.getByText("Water").first()).toBeVisible();
      await settledScan("tasks: daily");
      for (const tab of ["Weekly", "Monthly"] as const) {
        await page.getByRole("tablist", { name: "Frequency" }).getByRole("tab", { name: tab }).click();
        await settledScan(`tasks: ${tab}`);
      }
      await goToTab(page, "Home");
      await settledScan("home");
      await goToTab(page, "To-Do");
      await expect(page.getByText("Send the report")).toBeVisible();
      await settledScan("to-do");
      for (const chip of await page.getByRole("group", { name: "Days" }).getByRole("button").all()) {
        await chip.scrollIntoViewIfNeeded();
        await expectFingerSized(chip, `day chip ${await chip.textContent()}`);
      }
      await goToTab(page, "Today");
      await expect(page.getByRole("list", { name: "Tasks for today" })).toContainText("Send the report");
      await settledScan("today");
      for (const name of ["Decrease Water", "Increase Water"]) {
        await expectFingerSized(page.getByRole("button", { name }).filter({ visible: true }), name);
      }
      report(findings);
    });

    test("the habit manager, editor, analytics and notes search pass the scan", async ({ page, request }) => {
      const findings: Finding[] = [];
      const settledScan = await livedIn(page, request, theme, findings);
      await pushed(page, /^My Habits /, /Habits/);
      await settledScan("habit manager");
      await layer(page, 1).getByRole("button", { name: "Options for Water", exact: true }).first().click();
      await page.getByRole("menuitem", { name: "Edit" }).click();
      await expect(page.getByRole("heading", { name: "Edit Habit" })).toBeVisible();
      await settledScan("habit editor: Water");
      await page.goBack();
      await page.goBack();
      await pushed(page, "Analytics", /Analytics/);
      await expect(page.getByRole("button", { name: "Refresh data" })).toBeVisible();
      await settledScan("analytics: daily");
      for (const tab of ["Weekly", "Monthly"]) {
        await layer(page, 1)
          .getByRole("tablist", { name: "Frequency" })
          .getByRole("tab", { name: tab })
          .click();
        await settledScan(`analytics: ${tab}`);
      }
      await page.goBack();
      await pushed(page, "Notes", /Notes/);
      await expect(layer(page, 1).getByTestId("note-row").first()).toBeVisible();
      await settledScan("notes search");
      for (const name of ["Edit", "Delete"]) {
        await expectFingerSized(
          layer(page, 1).getByRole("button", { name, exact: true }).first(),
          `note ${name}`,
        );
      }
      report(findings);
    });

    test("the food diary, wellness trackers, settings and to-do lists pass the scan", async ({
      page,
      request,
    }) => {
      const findings: Finding[] = [];
      const settledScan = await livedIn(page, request, theme, findings);
      await pushed(page, "Food", /Food/);
      await expect(page.getByText("Vegetable curry")).toBeVisible();
      await settledScan("food diary");
      await page.goBack();
      await pushed(page, "Wellness", /Wellness/);
      await settledScan("wellness hub");
      for (const tracker of ["Period Tracker", "Sleep Tracker", "Mood Tracker"]) {
        await page.getByRole("button", { name: tracker }).click();
        await expect(layer(page, 2)).toBeVisible();
        await settledScan(tracker);
        await page.goBack();
      }
      await page.goBack();
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("menuitem", { name: "Profile" }).click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await settledScan("settings");
      await page.goBack();
      await goToTab(page, "To-Do");
      for (const [button, heading] of [
        ["Finished Tasks", /Finished/],
        ["Recycle Bin", /Recycle Bin/],
      ] as const) {
        await pushed(page, button, heading);
        await settledScan(button);
        await page.goBack();
      }
      report(findings);
    });
  });
}
