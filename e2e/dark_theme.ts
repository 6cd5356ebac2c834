import { expect, type Page } from "@playwright/test";

/** Stores the dark theme in this browser's device settings, so the next sign-in starts dark. */
export async function useDarkTheme(page: Page): Promise<void> {
  await page.goto("/test-pages/device_settings.html");
  await expect(page.locator("#status")).toHaveText("ready");
  await page.evaluate(() =>
    (
      window as unknown as { deviceSettings: { put(key: string, value: unknown): Promise<void> } }
    ).deviceSettings.put("isDarkMode", true),
  );
}
