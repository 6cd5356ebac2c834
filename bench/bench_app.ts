import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";

/**
 * Builds the app into a fresh folder as `npm start` builds it (with the test pages when asked) and
 * answers the folder; the caller removes it.
 */
export async function buildBenchApp(testPages: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "velunta-bench-app-"));
  const previous = process.env.VELUNTA_TEST_PAGES;
  if (testPages) process.env.VELUNTA_TEST_PAGES = "1";
  else delete process.env.VELUNTA_TEST_PAGES;
  try {
    const { build } = await import("vite");
    await build({
      root: join(import.meta.dirname, ".."),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VELUNTA_TEST_PAGES;
    else process.env.VELUNTA_TEST_PAGES = previous;
  }
  return outDir;
}

/**
 * On the sign-in page at `url`: the sleep prompt is skipped whenever it shows, the account
 * chooser picks the bench account of `email`, and the dashboard is waited for.
 */
export async function signInAsBenchUser(
  page: Page,
  url: string,
  email: string,
  timeout: number,
): Promise<void> {
  const prompt = page.getByRole("dialog", { name: "How did you sleep last night?" });
  await page.addLocatorHandler(prompt, () => prompt.getByRole("button", { name: "Skip" }).click());
  await page.goto(url);
  const [chooser] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "Continue with Google" }).click(),
  ]);
  await chooser
    .getByRole("button", { name: `Bench User <${email}>` })
    .click()
    .catch(() => {});
  await page.getByRole("heading", { name: "Dashboard" }).waitFor({ timeout });
}
