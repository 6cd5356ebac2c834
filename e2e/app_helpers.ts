import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { encodeWriteMap } from "../src/platform/cloud/wire_format";
import { SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";

/** The main screen's tabs, in bottom-bar order. */
export const TABS = ["Home", "Tasks", "To-Do", "Today"] as const;
export type TabName = (typeof TABS)[number];

export const SIGN_IN_BUTTON = "Continue with Google";

export interface Account {
  readonly name: string;
  readonly email: string;
}

let accounts = 0;

/** A fresh account nobody has used, unique across workers and runs. */
export function newAccount(name = "Ada Tester"): Account {
  const stamp = `${Date.now()}.${process.pid}.${accounts++}`;
  return { name, email: `tester.${stamp}@example.test` };
}

/** Clicks the sign-in button and hands back the development account chooser it opens. */
export async function openChooser(page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: SIGN_IN_BUTTON }).click(),
  ]);
  await expect(popup.getByText("Development sign-in")).toBeVisible();
  return popup;
}

/** Presses a chooser button that answers the app; the chooser then closes itself, maybe mid-click. */
export async function answerChooser(chooser: Page, button: string): Promise<void> {
  await Promise.all([
    chooser.waitForEvent("close"),
    chooser
      .getByRole("button", { name: button })
      .click()
      .catch(() => {}),
  ]);
}

/** Opens the app and signs in through the chooser, creating the account when it is new to the server. */
export async function signIn(
  page: Page,
  account: Account,
  options: { create: boolean; path?: string },
): Promise<void> {
  await page.goto(options.path ?? "/");
  const chooser = await openChooser(page);
  if (options.create) {
    await chooser.getByLabel("Name").fill(account.name);
    await chooser.getByLabel("E-mail").fill(account.email);
    await answerChooser(chooser, "Create and continue");
  } else {
    await answerChooser(chooser, `${account.name} <${account.email}>`);
  }
}

/** Goes through the three onboarding pages with the default sleep times. */
export async function finishOnboarding(page: Page, name = "Ada"): Promise<void> {
  await expect(page.getByRole("heading", { name: "Welcome!" })).toBeVisible();
  await page.getByRole("textbox", { name: "Your name" }).fill(name);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Your Gender" })).toBeVisible();
  await page.getByRole("button", { name: "Female" }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Set your sleep schedule" })).toBeVisible();
  await page.getByRole("button", { name: "Get Started" }).click();
  await expectMainScreen(page);
}

/**
 * Answers "Skip" whenever the morning sleep prompt covers the page. The prompt follows every start
 * and return to the app after the wake-up hour, so tests about something else would otherwise
 * depend on the time of day.
 */
export async function skipSleepPrompts(page: Page): Promise<void> {
  const prompt = page.getByRole("dialog", { name: "How did you sleep last night?" });
  await page.addLocatorHandler(prompt, () => prompt.getByRole("button", { name: "Skip" }).click());
}

/**
 * A new account signed in and onboarded, on the main screen's Home tab. The morning sleep prompt
 * is skipped whenever it shows, unless the test is about it. `path` is the page that starts the
 * app, "/" unless a test page starts it.
 */
export async function signUpAndOnboard(
  page: Page,
  account: Account = newAccount(),
  options: { keepSleepPrompt?: boolean; path?: string } = {},
): Promise<Account> {
  if (!options.keepSleepPrompt) await skipSleepPrompts(page);
  await signIn(page, account, { create: true, path: options.path });
  await finishOnboarding(page, account.name.split(" ")[0]);
  return account;
}

/** The main screen's bottom bar (not a landmark of its own). */
export function bottomBar(page: Page) {
  return page.locator(".MuiBottomNavigation-root");
}

export function tabButton(page: Page, tab: TabName) {
  return bottomBar(page).getByRole("button", { name: tab, exact: true });
}

/**
 * Waits until the browser history has stepped back off the entries of closed sheets and dialogs.
 * A closed overlay leaves its entry a moment after it is gone from the page, and a page load
 * begun before that step is cancelled by it (net::ERR_ABORTED); only for a page with no overlay
 * open.
 */
export async function expectOverlayEntriesLeft(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const overlays = (history.state as { veluntaOverlays?: unknown[] } | null)?.veluntaOverlays;
        return overlays?.length ?? 0;
      }),
    )
    .toBe(0);
}

/** The main screen: the bottom bar with its four tabs. */
export async function expectMainScreen(page: Page): Promise<void> {
  for (const tab of TABS) await expect(tabButton(page, tab)).toBeVisible();
}

/** The tab the bottom bar shows as selected. */
export async function selectedTab(page: Page): Promise<string> {
  return (await bottomBar(page).locator(".MuiBottomNavigationAction-root.Mui-selected").innerText()).trim();
}

/** Taps a tab in the bottom bar and waits until its page is the one in view. */
export async function goToTab(page: Page, tab: TabName): Promise<void> {
  await tabButton(page, tab).click();
  await expectTabShown(page, tab);
}

/**
 * The tab is selected and its page alone is in view (the page animation has settled). The page
 * comes into view first and is alone only once the paging settles: the page left is still mounted
 * until then (and alone before the paging starts), and a tap meanwhile keeps it as it was.
 */
export async function expectTabShown(page: Page, tab: TabName): Promise<void> {
  await expect.poll(() => selectedTab(page)).toBe(tab);
  await expect(page.getByRole("tabpanel", { name: tab })).toBeInViewport({ ratio: 0.99 });
  await expect(page.getByRole("tabpanel")).toHaveCount(1);
}

export interface NewHabit {
  name: string;
  target?: string;
  unit?: string;
}

/** Creates a habit on the check-in page's shown tab through the editor. */
export async function createHabit(page: Page, habit: NewHabit): Promise<void> {
  await page.getByRole("button", { name: "Add Task" }).click();
  const nameField = page.getByPlaceholder("e.g., Morning Meditation");
  await nameField.fill(habit.name);
  if (habit.target !== undefined) {
    await page.getByRole("switch", { name: "Track with numbers" }).check();
    await page.getByPlaceholder("e.g., 2.5").fill(habit.target);
    await page.getByPlaceholder("e.g., glasses").fill(habit.unit ?? "");
  }
  await page.getByRole("button", { name: "Add Habit" }).click();
  await expect(nameField).toHaveCount(0);
}

/** Ticks a yes/no habit on the check-in page. */
export async function tick(page: Page, name: string): Promise<void> {
  const box = page.getByRole("checkbox", { name: `Done: ${name}` });
  await box.click();
  await expect(box).toBeChecked();
}

/** Opens analytics from the dashboard's quick action; its refresh button shows once a load ended. */
export async function openAnalytics(page: Page): Promise<void> {
  await goToTab(page, "Home");
  await page.getByRole("button", { name: "Analytics", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Analytics" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Refresh data" })).toBeVisible();
}

export interface CloudDocument {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/** Every document of a user in the stand-in's cloud copy (timestamps in their tagged wire form). */
export async function cloudDocuments(
  request: APIRequestContext,
  email: string,
): Promise<{ uid: string; documents: CloudDocument[] }> {
  const reply = await request.get(`/__test/documents?email=${encodeURIComponent(email)}`);
  if (!reply.ok()) return { uid: "", documents: [] };
  return (await reply.json()) as { uid: string; documents: CloudDocument[] };
}

/** One document of a user by its path under users/{uid}/, or null while the cloud has none. */
export async function cloudDocument(
  request: APIRequestContext,
  email: string,
  subPath: string,
): Promise<Record<string, unknown> | null> {
  const { uid, documents } = await cloudDocuments(request, email);
  return documents.find((doc) => doc.path === `users/${uid}/${subPath}`)?.data ?? null;
}

/** Makes the page believe it went to the background or came back, as a phone's app switch does. */
/** Sends the app to the background and back, resuming only once the pause's upload has ended:
 * a resume that finds the pause's upload still running skips its own full sync. */
export async function pauseAndResume(page: Page): Promise<void> {
  const uploaded = page
    .waitForEvent("console", {
      predicate: (m) => m.text().includes("[Lifecycle] Pushed dirty data"),
      timeout: 5_000,
    })
    .catch(() => undefined);
  await setVisibility(page, "hidden");
  await uploaded;
  await setVisibility(page, "visible");
}

export async function setVisibility(page: Page, state: "visible" | "hidden"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * After signing in to an account that has cloud data: onboarding and the morning sleep prompt
 * may come first, in either order; both are gone through with their defaults.
 */
export async function reachMainScreen(page: Page): Promise<void> {
  const welcome = page.getByRole("heading", { name: "Welcome!" });
  const prompt = page.getByRole("dialog", { name: "How did you sleep last night?" });
  const tabs = bottomBar(page);
  for (;;) {
    await expect(welcome.or(prompt).or(tabs).first()).toBeVisible();
    if (await prompt.isVisible()) {
      await prompt.getByRole("button", { name: "Skip" }).click();
      await expect(prompt).toBeHidden();
    } else if (await welcome.isVisible()) {
      await finishOnboarding(page);
    } else {
      return;
    }
  }
}

/** Puts records into the account's cloud copy, as another device would have uploaded them. */
export async function seedCloud(
  request: APIRequestContext,
  email: string,
  records: Record<string, WriteMap>,
): Promise<void> {
  const session = await (
    await request.post("/__test/session", { data: { email, name: "Ada Tester" } })
  ).json();
  const uid = session.user.uid as string;
  const writes = Object.entries(records).map(([path, data]) => ({
    kind: "set",
    path: `users/${uid}/${path}`,
    merge: false,
    // The profile carries its server time as lastActiveAt, every other record as updatedAt.
    data: encodeWriteMap({
      ...data,
      [path.startsWith("profile/") ? "lastActiveAt" : "updatedAt"]: SERVER_TIMESTAMP,
    }),
  }));
  const reply = await request.post("/api/cloud/commit", {
    headers: { authorization: `Bearer ${session.idToken}` },
    data: { writes },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * Sets a time in the open clock dialog by tapping the hour, then the minute, on the clock face,
 * and, when given, AM or PM in its toolbar.
 */
export async function pickTime(
  page: Page,
  dialogName: string,
  hour: number,
  minute: number,
  meridiem?: "AM" | "PM",
): Promise<void> {
  const dialog = page.getByRole("dialog", { name: dialogName });
  // The numbers lie under the clock's touch surface, which takes the tap at their position.
  await dialog.getByRole("option", { name: `${hour} hours` }).click({ force: true });
  const minuteOption = dialog.getByRole("option", { name: `${minute} minutes` });
  await expect(minuteOption).toBeVisible();
  await minuteOption.click({ force: true });
  if (meridiem !== undefined) await dialog.getByRole("button", { name: meridiem, exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

/** The logical today's key in the page's time zone (the day starts at 04:00). */
export function todayKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    if (now.getHours() < 4) now.setDate(now.getDate() - 1);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

/** A mouse drag of a control up (negative) or down by some pixels. */
export async function dragVertically(page: Page, target: Locator, dy: number): Promise<void> {
  // Hovering waits until the sheet has stopped sliding in.
  await target.hover();
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + (dy * step) / 6);
  await page.mouse.up();
}

/**
 * Before the page loads: lets `setDiskFull` make the file worker answer every write as a full disk
 * would, from the moment it is set until it is cleared.
 */
export async function installDiskFullSwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const request = message as { op?: string; id?: number };
      if ((window as { __diskFull?: boolean }).__diskFull && request.op === "write") {
        const data = { id: request.id, ok: false, name: "QuotaExceededError", message: "The disk is full" };
        setTimeout(() => this.onmessage?.(new MessageEvent("message", { data })));
        return;
      }
      return post.call(this, message, ...rest);
    } as Worker["postMessage"];
  });
}

/** Turns the full disk of `installDiskFullSwitch` on or off. */
export async function setDiskFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as { __diskFull?: boolean }).__diskFull = value;
  }, full);
}

/**
 * The accessible name of a meal row's details button, which is named by what it shows: the
 * photo's description when it has one, then the meal's name, time and calories.
 */
export function mealDetailsName(meal: string): RegExp {
  return new RegExp(`^(Photo of ${meal} )?${meal} `);
}
