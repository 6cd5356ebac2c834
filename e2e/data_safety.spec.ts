import { type APIRequestContext, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { Day } from "../src/models/day";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { rawFrame } from "../src/store/testing/frames";
import { DateTime } from "../src/utils/date_time";
import {
  type Account,
  cloudDocuments,
  expectMainScreen,
  newAccount,
  SIGN_IN_BUTTON,
  signIn,
  skipSleepPrompts,
} from "./app_helpers";

test.use({ locale: "en-US", timezoneId: "Europe/Berlin" });

/** An onboarded account whose 30 days of notes (1 to 30 March 2024) are in the cloud. */
async function seedAccount(request: APIRequestContext, baseURL: string): Promise<Account> {
  const account = newAccount("Dana Damage");
  const session = (await (await request.post("/__test/session", { data: account })).json()) as {
    user: { uid: string };
    idToken: string;
  };
  const cloud = new HttpCloudDocuments(baseURL, async () => session.idToken);
  const users = `users/${session.user.uid}`;
  const days = Array.from({ length: 30 }, (_, i) => {
    const date = DateTime.local(2024, 3, i + 1);
    return new Day({ id: Day.generateId(date), date, userId: session.user.uid, journal: `• note ${i + 1}` });
  });
  await cloud.commitBatch([
    {
      kind: "set",
      path: `${users}/profile/settings`,
      data: {
        displayName: "Dana",
        onboardingCompleted: true,
        lastActiveAt: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      } as WriteMap,
      merge: true,
    },
    ...days.map((day) => ({
      kind: "set" as const,
      path: `${users}/days/${day.id}`,
      data: { ...day.toJson(), updatedAt: SERVER_TIMESTAMP } as WriteMap,
      merge: false,
    })),
  ]);
  return account;
}

/**
 * A page of the app that answers "Skip" to the morning sleep prompt whenever it shows. The prompt
 * comes 800 ms after the start-up sync, from the wake-up hour on, once a logical day; its "shown
 * today" mark is kept in the meta box, so a damaged meta box brings it back. Unskipped, it covers
 * the main screen at a moment that depends on the time of day and the machine's speed.
 */
async function appPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await skipSleepPrompts(page);
  return page;
}

/** Signs the account in on this browser once and closes the page, so its box files can be edited
 * between two loads of the app. */
async function signInOnceAndLeave(context: BrowserContext, account: Account): Promise<void> {
  const page = await appPage(context);
  await signIn(page, account, { create: false });
  await expectMainScreen(page);
  await page.close();
}

async function cloudJournals(request: APIRequestContext, email: string): Promise<Map<string, unknown>> {
  const { documents } = await cloudDocuments(request, email);
  const out = new Map<string, unknown>();
  for (const doc of documents) {
    const [, , collection, id] = doc.path.split("/");
    if (collection === "days") out.set(id!, doc.data.journal);
  }
  return out;
}

/**
 * Changes a box file in the origin's private file system while no app page runs: the page
 * used is the box test page, which opens nothing by itself. Answers the names in /boxes.
 */
async function editBoxFile(
  context: BrowserContext,
  suffix: string,
  edit: "flip" | { append: number[] },
): Promise<string[]> {
  const page = await context.newPage();
  await page.goto("/test-pages/box_store.html");
  await expect(page.locator("#status")).toHaveText("ready");
  const names = await page.evaluate(
    async ({ suffix, edit }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("boxes");
      const listed: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        listed.push(name);
      const name = listed.find((n) => n.endsWith(suffix));
      if (name === undefined) throw new Error(`No box file ending in ${suffix}: ${listed.join(", ")}`);
      const handle = await dir.getFileHandle(name);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let next: Uint8Array<ArrayBuffer>;
      if (edit === "flip") {
        next = bytes.slice();
        next[40] = next[40]! ^ 0x5a;
      } else {
        next = new Uint8Array(bytes.length + edit.append.length);
        next.set(bytes);
        next.set(edit.append, bytes.length);
      }
      const writable = await handle.createWritable();
      await writable.write(next);
      await writable.close();
      return listed;
    },
    { suffix, edit },
  );
  await page.close();
  return names;
}

test("a box damaged between two page loads is set aside, the person is told once, and the cloud refills the device", async ({
  context,
  request,
  baseURL,
}) => {
  const account = await seedAccount(request, baseURL!);
  const before = await cloudJournals(request, account.email);
  expect(before.size).toBe(30);

  await signInOnceAndLeave(context, account);

  const names = await editBoxFile(context, "_days.vbox", "flip");
  expect(names.some((n) => n.endsWith("_days.vbox"))).toBe(true);

  const page = await appPage(context);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  const notice = page.getByRole("dialog", { name: "Data Restored" });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText(/_days\.damaged-\d+/);
  await expect(notice).toContainText("restored from the cloud");
  await page.screenshot({ path: "e2e/screenshots/data_safety_restored.png" });
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toBeHidden();
  await expectMainScreen(page);

  // Every day is back on the device, and no cloud copy lost its note.
  await expect
    .poll(() => lines.filter((l) => /^\[Sync\] SyncResult\(ok=true/.test(l)).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const restored = lines.find((l) => /^\[Sync\] SyncResult\(ok=true/.test(l))!;
  expect(restored).toMatch(/pulled=(2\d|30)/);
  const after = await cloudJournals(request, account.email);
  for (const [id, journal] of before) expect(after.get(id)).toBe(journal);

  // Told once: the next load shows no notice.
  await page.reload();
  await expectMainScreen(page);
  await page.waitForTimeout(1000);
  await expect(page.getByRole("dialog", { name: "Data Restored" })).toHaveCount(0);
});

test("a damaged profile box on the only device brings back neither onboarding nor a forced sign-out", async ({
  context,
  request,
  baseURL,
}) => {
  const account = await seedAccount(request, baseURL!);
  await signInOnceAndLeave(context, account);

  await editBoxFile(context, "_meta.vbox", "flip");

  const page = await appPage(context);
  // Not even for a moment between the loading screen and the main screen.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      const text = document.body?.textContent ?? "";
      for (const shown of ["Welcome!", "Session Ended"])
        if (text.includes(shown) && !seen.includes(shown)) seen.push(shown);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto("/");
  const notice = page.getByRole("dialog", { name: "Data Restored" });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText(/_meta\.damaged-\d+/);
  await notice.getByRole("button", { name: "OK" }).click();
  await expectMainScreen(page);
  await expect(page.getByRole("heading", { name: "Welcome!" })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Session Ended" })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
});

test("a store that cannot be read shows the error page with Retry and Sign out", async ({
  context,
  request,
  baseURL,
}) => {
  const account = await seedAccount(request, baseURL!);
  await signInOnceAndLeave(context, account);

  // A frame whose checksum is right but whose value has a type no codec reads.
  await editBoxFile(context, "_days.vbox", { append: [...rawFrame("2030-01-01", Uint8Array.of(45))] });

  const page = await context.newPage();
  await page.goto("/");
  const alert = page.getByRole("alert");
  await expect(alert.getByRole("heading", { name: "Your data could not be opened" })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText("Syncing your data…")).toHaveCount(0);
  await page.screenshot({ path: "e2e/screenshots/data_safety_store_error.png" });
  await alert.getByRole("button", { name: "Retry" }).click();
  await expect(alert.getByRole("heading", { name: "Your data could not be opened" })).toBeVisible();
  await alert.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 20_000 });
});
