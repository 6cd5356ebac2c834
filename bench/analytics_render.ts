import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../e2e/chromium_path";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { type BatchWrite, SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { DateTime } from "../src/utils/date_time";
import { getLogicalDate } from "../src/utils/date_utils";
import { benchDays, benchHabits } from "./analytics.bench";
import { signInAsBenchUser } from "./bench_app";
import { type StandinProcess, startStandinProcess } from "./standin_process";

/**
 * Rounds that count towards the medians; timeScreen runs one more before them.
 */
const ROUNDS = 5;

function stamped(data: WriteMap): WriteMap {
  // The spread makes a copy and comes first, so the server timestamp replaces an updatedAt already
  // in the data.
  return { ...data, updatedAt: SERVER_TIMESTAMP };
}

/** An onboarded account whose `habits` daily habits were done on each of `days` days up to today. */
async function seedAccount(standin: StandinProcess, email: string, habitCount: number, years: number) {
  const session = await standin.session(email, "Bench User");
  const cloud = new HttpCloudDocuments(standin.url, async () => session.idToken);
  const users = `users/${session.user.uid}`;
  const habits = benchHabits(habitCount);
  // These days end at the current logical date, not at the fixed date the plain statistics use.
  const days = benchDays(habits, years, getLogicalDate(DateTime.now()));
  const writes: BatchWrite[] = [
    {
      kind: "set",
      path: `${users}/profile/settings`,
      data: stamped({
        displayName: "Bench User",
        onboardingCompleted: true,
        gender: "female",
        lastActiveAt: SERVER_TIMESTAMP,
      }),
      merge: true,
    },
    ...habits.map((h) => ({
      kind: "set" as const,
      path: `${users}/habits/${h.id}`,
      data: stamped(h.toJson()),
      merge: true,
    })),
    ...[...days.values()].map((d) => ({
      kind: "set" as const,
      path: `${users}/days/${d.id}`,
      data: stamped(d.toJson()),
      merge: false,
    })),
  ];
  // Batches go out in order, each awaited, so a failure stops the later ones. With 20 habits and 3
  // years there are 1 + 20 + 1095 = 1116 writes, sent as 450, 450 and 216.
  for (let i = 0; i < writes.length; i += 450) await cloud.commitBatch(writes.slice(i, i + 450));
}

async function signIn(browser: Browser, url: string, email: string): Promise<Page> {
  // A context of its own keeps one account's cookies and storage from the other. The time zone is
  // this process's, so that the page agrees with the seeding code on which day it is.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const page = await context.newPage();
  await signInAsBenchUser(page, url, email, 180_000);
  return page;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give index 2, the middle one; an even count gives the upper of the two middle
  // values. The list must not be empty.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds from the tap on "Analytics" to the stats row, and from "Quarter" to its 90 points. */
async function timeScreen(page: Page): Promise<{ open: number; quarter: number }> {
  const opens: number[] = [];
  const quarters: number[] = [];
  // Round 0 warms the screen up and is thrown away below, so rounds 1 to 5 are kept.
  for (let round = 0; round <= ROUNDS; round++) {
    // The dashboard's entrance animations settle first, so that the tap lands on a still card.
    await page.getByRole("button", { name: "Analytics", exact: true }).waitFor();
    await page.waitForTimeout(1500);
    // The clock starts after the settling pause, so those 1500 ms stay out of the figure.
    let start = performance.now();
    await page.getByRole("button", { name: "Analytics", exact: true }).click();
    await page
      .getByRole("region", { name: "Completion Rate" })
      .waitFor()
      .catch(async (error: unknown) => {
        // Keeps a picture of the page, then rethrows so that the run still fails.
        await page.screenshot({ path: "/tmp/analytics-bench-failure.png" });
        throw error;
      });
    const open = performance.now() - start;
    // Restarted here so that the span switch excludes the opening time.
    start = performance.now();
    await page.getByRole("group", { name: "Span" }).getByRole("button", { name: "Quarter" }).click();
    await page.locator('[data-points="90"]').first().waitFor();
    const quarter = performance.now() - start;
    if (round > 0) {
      opens.push(open);
      quarters.push(quarter);
    }
    await page.getByRole("button", { name: "Back" }).click();
    // Once this button is gone the analytics screen has been left, and the next round can look for
    // the dashboard's card.
    await page.getByRole("button", { name: "Refresh data" }).waitFor({ state: "detached" });
  }
  return { open: median(opens), quarter: median(quarters) };
}

/**
 * The analytics screen in Chromium, with three years of days of 20 habits against an account with
 * one habit and one week of days: the median time to open it and to switch to the 90-day span.
 */
export async function renderBench(): Promise<void> {
  const appDir = join(import.meta.dirname, "..", "dist");
  if (!existsSync(join(appDir, "index.html"))) {
    // Built only when no index.html exists; an existing build is measured as it stands, so source
    // changes count only after a rebuild.
    await build({ root: join(import.meta.dirname, ".."), logLevel: "warn" });
  }
  const standin = await startStandinProcess({ appDir });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Time and process id give each run fresh accounts, without days left from an earlier run.
    const stamp = `${Date.now()}.${process.pid}`;
    await seedAccount(standin, `bench.big.${stamp}@example.test`, 20, 3);
    // A fraction of a year works because benchDays uses it only in its loop bound, 365 * years,
    // here about 7.
    await seedAccount(standin, `bench.small.${stamp}@example.test`, 1, 7 / 365);
    const big = await timeScreen(await signIn(browser, standin.url, `bench.big.${stamp}@example.test`));
    const small = await timeScreen(await signIn(browser, standin.url, `bench.small.${stamp}@example.test`));
    console.log("analytics screen in Chromium, 20 habits over 3 years against 1 habit over a week:");
    console.log(
      `  open: ${(big.open / small.open).toFixed(2)}x (${big.open.toFixed(0)} ms vs ${small.open.toFixed(0)} ms)`,
    );
    console.log(
      `  switch to Quarter: ${(big.quarter / small.quarter).toFixed(2)}x (${big.quarter.toFixed(0)} ms vs ${small.quarter.toFixed(0)} ms)`,
    );
  } finally {
    // The browser goes first, so no open page is still talking to the server when it stops.
    await browser.close();
    await standin.close();
  }
}
