/*
 * Runs a test page's window.boxStore in real browser tabs to check that stored days outlive a
 * reload and that an open box is refused to a second tab. Both tabs come from one browser context
 * and so share the origin's storage. The first tab has to stay open until the refusal has been
 * seen.
 */
import { expect, test } from "@playwright/test";

declare global {
  interface Window {
    boxStore: {
      open(name?: string): Promise<number>;
      write(count: number, name?: string): Promise<number>;
      read(name?: string): Promise<[string, string, number, number][]>;
      wipe(name: string): Promise<void>;
      close(name?: string): Promise<void>;
    };
  }
}

test("days written through the file worker survive a reload, and a second tab is refused the box", async ({
  context,
}) => {
  const page = await context.newPage();
  await page.goto("/test-pages/box_store.html");
  await expect(page.locator("#status")).toHaveText("ready");
  await page.evaluate(() => window.boxStore.wipe("days"));
  expect(await page.evaluate(() => window.boxStore.write(100))).toBe(100);

  await page.reload();
  await expect(page.locator("#status")).toHaveText("ready");
  const days = await page.evaluate(() => window.boxStore.read());
  expect(days).toHaveLength(100);
  expect(days[0]).toEqual(["2015-01-01", expect.stringContaining("Walked to the market"), 8, 3]);
  // January to March 2015 has 31 + 28 + 31 = 90 days, so the hundredth day, at index 99, is 10
  // April.
  expect(days[99]![0]).toBe("2015-04-10");
  await expect(page.locator("#status")).toHaveText("open: 100 days");

  const second = await context.newPage();
  await second.goto("/test-pages/box_store.html");
  await expect(second.locator("#status")).toHaveText("ready");
  // Both outcomes become text, so an open that wrongly succeeds fails the comparison below with
  // its day count.
  const refusal = await second.evaluate(() => window.boxStore.open().then(String, (e: Error) => e.message));
  expect(refusal).toBe('The box "days" is already open in another tab, window or process.');
  await expect(second.locator("#status")).toContainText("refused: The box");
  await second.screenshot({ path: "e2e/screenshots/box_store_second_tab.png" });

  // Once the first tab has closed the box, the second one may open it.
  await page.evaluate(() => window.boxStore.close());
  expect(await second.evaluate(() => window.boxStore.open())).toBe(100);
});
