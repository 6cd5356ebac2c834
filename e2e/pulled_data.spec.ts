import { expect, type Page, test } from "@playwright/test";
import {
  cloudDocuments,
  createHabit,
  goToTab,
  newAccount,
  openAnalytics,
  pauseAndResume,
  reachMainScreen,
  seedCloud,
  signIn,
  signUpAndOnboard,
  skipSleepPrompts,
  todayKey,
} from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/*
 * One person, two devices: what one device wrote shows on the other's open screen once that
 * device has synced, without a reload.
 */

const card = (page: Page, name: string) =>
  page.getByRole("list", { name: "Habits" }).getByRole("listitem", { name });

const rateCard = (page: Page, name: string) =>
  page.getByRole("list", { name: "Habit cards" }).getByRole("listitem", { name, exact: true });

/** Waits until the page's debounced upload (5 s after its last change) has run. */
async function uploaded(log: string[], from: number): Promise<void> {
  await expect
    .poll(() => log.slice(from).some((line) => line.includes("[Sync] Debounced push triggered")), {
      timeout: 15_000,
    })
    .toBe(true);
}

test("a habit ticked elsewhere counts on the tablet's open analytics and Tasks tab once the tablet syncs", async ({
  page: phone,
  browser,
  request,
}) => {
  const phoneLog: string[] = [];
  phone.on("console", (message) => phoneLog.push(message.text()));
  const account = await signUpAndOnboard(phone, newAccount("Tess Tablet"));
  await goToTab(phone, "Tasks");
  const created = phoneLog.length;
  await createHabit(phone, { name: "Read" });
  // The habit reaches the cloud before the tablet takes the account over.
  await uploaded(phoneLog, created);
  await expect
    .poll(async () =>
      (await cloudDocuments(request, account.email)).documents.some((doc) => doc.path.includes("/habits/")),
    )
    .toBe(true);

  const tabletContext = await browser.newContext();
  try {
    const tablet = await tabletContext.newPage();
    await skipSleepPrompts(tablet);
    await signIn(tablet, account, { create: false });
    await reachMainScreen(tablet);
    await goToTab(tablet, "Tasks");
    await expect(card(tablet, "Read")).toHaveAttribute("data-done", "false");
    // The tablet keeps analytics open meanwhile.
    await openAnalytics(tablet);
    await expect(rateCard(tablet, "Read")).toContainText("0.0% complete");

    // A tick for today reaches the cloud from another device. (Not from the phone: displaced by
    // the tablet, it uploads nothing, since the tablet could replace such a day unseen.)
    const key = await todayKey(tablet);
    const habitId = (await cloudDocuments(request, account.email)).documents
      .find((doc) => doc.path.includes("/habits/"))!
      .path.split("/")
      .pop()!;
    await seedCloud(request, account.email, {
      [`days/${key}`]: { id: key, date: key, habits: { [habitId]: { type: "boolean", value: 1.0 } } },
    });

    // The tablet still shows its own numbers until it syncs. Back in the foreground it syncs, and
    // the analytics it kept open count the tick, as does the Tasks tab.
    await expect(rateCard(tablet, "Read")).toContainText("0.0% complete");
    await pauseAndResume(tablet);
    await expect(rateCard(tablet, "Read")).toContainText("14.3% complete", { timeout: 15_000 });
    await tablet.screenshot({ path: "e2e/screenshots/pulled-tick-on-tablet-analytics.png" });
    await tablet.getByRole("button", { name: "Back" }).click();
    await goToTab(tablet, "Tasks");
    await expect(card(tablet, "Read")).toHaveAttribute("data-done", "true");
    await expect(tablet.getByRole("checkbox", { name: "Done: Read" })).toBeChecked();
  } finally {
    await tabletContext.close();
  }
});
