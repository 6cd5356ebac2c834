/*
 * Opens a page that computes date values in the browser and compares the JSON it prints with the
 * expected results.
 */
import { expect, test } from "@playwright/test";

test.use({ timezoneId: "Europe/Berlin" });

test("dates, the logical day and a day's cloud form work on the browser's clock and zone", async ({
  page,
}) => {
  await page.goto("/test-pages/date_time.html");
  await expect(page.locator("#status")).toHaveText("ready");
  const results: unknown = JSON.parse((await page.locator("#results").textContent()) ?? "null");
  // Berlin skips from 02:00 to 03:00 on 31 March 2024, hence springGap's 03:30 and a 23-hour day.
  expect(results).toEqual({
    earlyYear: "0005-03-01T00:00:00.000",
    springGap: "2024-03-31T03:30:00.000",
    dayAcrossChange: 23,
    utcOfLocal: "2024-07-01T10:00:00.000Z",
    sunday: 7,
    logicalAt0359: "2024-02-29T00:00:00.000",
    dayKey: "0987-07-09",
    roundTrip: ["2024-03-05T14:30:00.007040", 2.5, false],
    nowIsClock: true,
    uuid: true,
  });
});
