import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium_path";
import { sampleDay } from "../src/models/adapters/sample_days";
import { Day, FoodEntryData, TodoEntry } from "../src/models/day";
import type { HabitDefinition } from "../src/models/habit_definition";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { type BatchWrite, SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { DateTime } from "../src/utils/date_time";
import { getLogicalDate } from "../src/utils/date_utils";
import { benchDays, benchHabits } from "./analytics.bench";
import { buildBenchApp, signInAsBenchUser } from "./bench_app";
import { type StandinProcess, startStandinProcess } from "./standin_process";

/**
 * What a person meets in Chromium, against the stand-in in its own process: the sign-in page's
 * first load (its JavaScript, and Lighthouse's mobile score and largest contentful paint), the
 * cold start to the Home tab drawn for an account holding three years of realistic days against an
 * empty one, and the time from a tap to the next frame (Event Timing, as INP measures it) at the
 * 95th percentile over 50 taps each.
 */

const COLD_STARTS = 7;
const TAPS = 50;
const TODO_TITLE = "Bench task";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

function stamped(data: WriteMap): WriteMap {
  return { ...data, updatedAt: SERVER_TIMESTAMP };
}

/** A monthly yes/no habit: a tick writes every day of the month. */
function monthlyHabit(): HabitDefinition {
  const habit = benchHabits(1)[0]!;
  habit.id = "habit-monthly";
  habit.name = "Monthly review";
  habit.frequency = "monthly";
  habit.sortOrder = 100;
  return habit;
}

/**
 * Milliseconds from a tap on the checkbox to the frame that shows it changed (the write stored and
 * the card drawn again), the median of `taps` taps.
 */
async function tapToChange(page: Page, name: string, taps: number): Promise<number> {
  const box = page.getByRole("tabpanel", { name: "Tasks" }).getByRole("checkbox", { name, exact: true });
  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    times.push(
      // No named functions inside: the page gets the source as written, without the helpers that
      // the TypeScript loader adds around named ones.
      await box.evaluate(async (element) => {
        const input = element as HTMLInputElement;
        const before = input.checked;
        const start = performance.now();
        input.click();
        while (input.checked === before && performance.now() - start < 5000)
          await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.now() - start;
      }),
    );
    await page.waitForTimeout(150);
  }
  return median(times);
}

/** Three years of days as people keep them: 20 habits, to-dos (done), a note, a mood, sleep, a meal. */
export function realisticDays(today: DateTime): Day[] {
  const habits = benchHabits(20);
  return [...benchDays(habits, 3, today).values()].map((day, index) => {
    const sample = sampleDay(index);
    for (const todo of sample.todos) {
      todo.completed = true;
      todo.completedAt ??= day.date.addCalendar({ hours: 18 });
    }
    day.todos = sample.todos;
    day.journal = sample.journal;
    day.mood = sample.mood;
    day.sleep = sample.sleep;
    day.foodEntries = [
      new FoodEntryData({
        id: `meal-${index}`,
        name: "Porridge with berries",
        mealType: "breakfast",
        calories: 350,
        notes: "",
        time: day.date.addCalendar({ hours: 8 }),
        photoUrl: null,
        photoS3Key: null,
      }),
    ];
    return day;
  });
}

/**
 * An onboarded account with 20 daily habits whose today holds open to-dos to tick; `years` adds
 * three years of realistic days before it.
 */
async function seedAccount(standin: StandinProcess, email: string, years: boolean): Promise<void> {
  const session = await standin.session(email, "Bench User");
  const cloud = new HttpCloudDocuments(standin.url, async () => session.idToken);
  const users = `users/${session.user.uid}`;
  const today = getLogicalDate(DateTime.now());
  const days = years ? realisticDays(today) : [];
  let todayDay = days.find((d) => d.id === Day.generateId(today));
  if (todayDay === undefined) {
    todayDay = Day.forDate(today, session.user.uid);
    days.push(todayDay);
  }
  todayDay.todos = [0, 1, 2].map(
    (i) =>
      new TodoEntry({ id: `today-${i}`, title: `${TODO_TITLE} ${i + 1}`, groupId: null, showInToday: true }),
  );
  todayDay.mood = null;
  const writes: BatchWrite[] = [
    {
      kind: "set",
      path: `${users}/profile/settings`,
      data: stamped({
        displayName: "Bench User",
        onboardingCompleted: true,
        gender: "female",
        // A night is logged for every day, so the morning prompt stays away.
        sleepTimeMinutes: 1320,
        wakeTimeMinutes: 420,
        lastActiveAt: SERVER_TIMESTAMP,
      }),
      merge: true,
    },
    ...[...benchHabits(20), monthlyHabit()].map((h) => ({
      kind: "set" as const,
      path: `${users}/habits/${h.id}`,
      data: stamped(h.toJson()),
      merge: true,
    })),
    ...days.map((d) => ({
      kind: "set" as const,
      path: `${users}/days/${d.id}`,
      data: stamped(d.toJson()),
      merge: false,
    })),
  ];
  for (let i = 0; i < writes.length; i += 450) await cloud.commitBatch(writes.slice(i, i + 450));
}

/** Collects Event Timing entries: the longest duration per interaction, from input to next paint. */
function watchInteractions(): void {
  const w = window as unknown as { __interactions: Map<number, number> };
  w.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      const id = entry.interactionId;
      if (!id) continue;
      w.__interactions.set(id, Math.max(w.__interactions.get(id) ?? 0, entry.duration));
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

async function openAccount(dir: string, url: string, email: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: ["--disable-gpu"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await context.addInitScript(watchInteractions);
  const page = context.pages()[0] ?? (await context.newPage());
  await signInAsBenchUser(page, url, email, 300_000);
  // The first sync, the service worker's copies of every bundle and the store's follow-up writes.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(3000);
  return context;
}

/** Milliseconds from navigation to the frame that shows the habit ring, per fresh page load. */
async function coldStarts(context: BrowserContext, url: string): Promise<number[]> {
  const page = context.pages()[0]!;
  const times: number[] = [];
  for (let round = 0; round <= COLD_STARTS; round++) {
    // A new document: the previous one lets go of the store first, as when the app is reopened.
    await page.goto("about:blank");
    await page.waitForTimeout(500);
    await page.goto(url);
    try {
      await page
        .getByRole("button", { name: "My Habits" })
        .getByRole("progressbar")
        .waitFor({ state: "visible", timeout: 60_000 });
    } catch (error) {
      throw new Error(
        `The Home tab did not show: ${(await page.locator("body").innerText()).slice(0, 300)}`,
        {
          cause: error,
        },
      );
    }
    // Time since navigation once the ring is drawn (the wait polls once per frame).
    const at = await page.evaluate(() => performance.now());
    if (round > 0) times.push(at);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1000);
  }
  return times;
}

/** The p95 of the tap-to-next-frame durations of `taps` taps; taps under 16 ms count as 16. */
async function tapP95(page: Page, tap: (i: number) => Promise<void>): Promise<number> {
  await page.evaluate(() =>
    (window as unknown as { __interactions: Map<number, number> }).__interactions.clear(),
  );
  for (let i = 0; i < TAPS; i++) {
    await tap(i);
    // A person's next tap comes after the screen has answered.
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  const durations = await page.evaluate(() => [
    ...(window as unknown as { __interactions: Map<number, number> }).__interactions.values(),
  ]);
  const all = [...durations, ...Array(Math.max(0, TAPS - durations.length)).fill(16)];
  return percentile(all, 95);
}

async function goToTab(page: Page, name: string): Promise<void> {
  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name, exact: true }).click();
  await page.waitForTimeout(600);
}

async function tapFigures(context: BrowserContext, url: string) {
  const page = context.pages()[0]!;
  await page.goto("about:blank");
  await page.waitForTimeout(500);
  await page.goto(url);
  await page.getByRole("heading", { name: "Dashboard" }).waitFor({ timeout: 120_000 });
  await page.waitForLoadState("networkidle");
  await goToTab(page, "Tasks");
  const checkIn = await tapP95(page, () =>
    page
      .getByRole("tabpanel", { name: "Tasks" })
      .getByRole("checkbox", { name: "Done: Habit 1", exact: true })
      .click(),
  );
  const dailyChange = await tapToChange(page, "Done: Habit 1", 11);
  await page
    .getByRole("tablist", { name: "Frequency" })
    .getByRole("tab", { name: /Monthly/ })
    .click();
  await page.waitForTimeout(600);
  const monthlyChange = await tapToChange(page, "Done: Monthly review", 11);
  await page.getByRole("tablist", { name: "Frequency" }).getByRole("tab", { name: /Daily/ }).click();
  await goToTab(page, "To-Do");
  const todo = await tapP95(page, () =>
    page
      .getByRole("tabpanel", { name: "To-Do" })
      .getByRole("checkbox", { name: `Complete ${TODO_TITLE} 1`, exact: true })
      .click(),
  );
  await goToTab(page, "Today");
  const mood = await tapP95(page, (i) =>
    page
      .getByRole("tabpanel", { name: "Today" })
      .getByRole("button", { name: i % 2 === 0 ? "Happy" : "Okay", exact: true })
      .click(),
  );
  return { checkIn, todo, mood, dailyChange, monthlyChange };
}

/** The gzipped size of the JavaScript the sign-in page loads before it draws: its entry and preloads. */
function signInScriptBytes(appDir: string): { gzip: number; brotli: number; files: number } {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  let gzip = 0;
  let brotli = 0;
  for (const script of scripts) {
    // Files too small for a compressed copy are measured as they would compress.
    const bytes = readFileSync(join(appDir, script));
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { gzip, brotli, files: scripts.length };
}

async function lighthouseFigures(url: string): Promise<{ score: number; lcp: number; bytes: number }> {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import("lighthouse"),
    import("chrome-launcher"),
  ]);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ["performance"],
      logLevel: "error",
      output: "json",
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error("Lighthouse returned no report");
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
      bytes: lhr.audits["total-byte-weight"]?.numericValue ?? Number.NaN,
    };
  } finally {
    await chrome.kill();
  }
}

export async function run(): Promise<void> {
  const appDir = await buildBenchApp(false);
  const standin = await startStandinProcess({ appDir });
  const profiles = mkdtempSync(join(tmpdir(), "velunta-app-bench-"));
  try {
    const js = signInScriptBytes(appDir);
    console.log(
      `sign-in page JavaScript: ${(js.gzip / 1024).toFixed(1)} KiB gzipped, ${(js.brotli / 1024).toFixed(1)} KiB as sent (brotli), ${js.files} files (target <= 150 KB gzipped)`,
    );
    try {
      // Lighthouse's simulated throttling still follows this machine's load: the median of three.
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await lighthouseFigures(`${standin.url}/`));
      runs.sort((a, b) => a.score - b.score);
      const lh = runs[1]!;
      console.log(
        `Lighthouse 12 mobile, sign-in page: performance ${lh.score} (target >= 95), largest contentful paint ${(lh.lcp / 1000).toFixed(2)} s (target <= 2.5 s), ${(lh.bytes / 1024).toFixed(0)} KiB transferred`,
      );
    } catch (error) {
      console.log(`Lighthouse could not run: ${error instanceof Error ? error.message : String(error)}`);
    }

    const stamp = `${Date.now()}.${process.pid}`;
    const accounts = {
      years: `bench.years.${stamp}@example.test`,
      empty: `bench.empty.${stamp}@example.test`,
    };
    await seedAccount(standin, accounts.years, true);
    await seedAccount(standin, accounts.empty, false);
    const results: Record<string, { cold: number; taps: Awaited<ReturnType<typeof tapFigures>> }> = {};
    for (const [name, email] of Object.entries(accounts)) {
      const context = await openAccount(join(profiles, name), standin.url, email);
      try {
        const cold = median(await coldStarts(context, standin.url));
        results[name] = { cold, taps: await tapFigures(context, standin.url) };
      } finally {
        await context.close();
      }
    }
    const years = results.years!;
    const empty = results.empty!;
    console.log(
      `cold start to the Home tab drawn, three years against an empty account: ${ratio(years.cold, empty.cold)} (${years.cold.toFixed(0)} ms vs ${empty.cold.toFixed(0)} ms; target <= 1.3x)`,
    );
    console.log(
      `monthly check-in, tap to the change drawn, three years: ${ratio(years.taps.monthlyChange, years.taps.dailyChange)} a daily one (${years.taps.monthlyChange.toFixed(0)} ms vs ${years.taps.dailyChange.toFixed(0)} ms; target <= 3x)`,
    );
    for (const [key, label] of [
      ["checkIn", "check-in"],
      ["todo", "to-do tick"],
      ["mood", "mood tap"],
    ] as const) {
      const y = years.taps[key];
      const e = empty.taps[key];
      console.log(
        `tap to next frame, ${label}, p95 of ${TAPS}: ${y.toFixed(0)} ms with three years (target <= 33 ms), ${ratio(y, e)} the empty account's ${e.toFixed(0)} ms (target <= 1.2x)`,
      );
    }
  } finally {
    await standin.close();
    rmSync(profiles, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}
