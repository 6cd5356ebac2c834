/*
 * Takes a new account through sign-up, onboarding and a manual sync while collecting console
 * messages about blocked content, then tries to frame the app from another page. The collected
 * list has to be empty before the framing starts, because that step provokes a refusal on purpose.
 */
import { expect, test } from "@playwright/test";
import { newAccount, signUpAndOnboard } from "./app_helpers";

test("the app signs in, onboards and syncs under its content policy, and refuses to be framed", async ({
  page,
  context,
}) => {
  const violations: string[] = [];
  const watch = (target: typeof page) =>
    target.on("console", (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
  // Listening starts before the first load, so messages from start-up count too. The context
  // listener adds pages opened later.
  watch(page);
  context.on("page", watch);

  const response = await page.goto("/");
  const headers = response?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");

  await signUpAndOnboard(page, newAccount("Policy Tester"));
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Sync Now" }).click();
  await page.mouse.move(0, 0);
  await expect(page.getByText(/^Synced! Pushed \d+ days?, pulled \d+ days?\.$/)).toBeVisible({
    timeout: 15_000,
  });
  expect(violations).toEqual([]);

  // A foreign page that frames the app gets an error page in the frame, not the app.
  const framer = await context.newPage();
  await framer.setContent(`<iframe src="${page.url()}" title="framed"></iframe>`);
  const child = () => framer.frames().find((frame) => frame !== framer.mainFrame());
  // Until the frame exists its address reads as empty text, so polling simply goes on.
  await expect.poll(() => child()?.url() ?? "").toMatch(/^chrome-error:/);
  await framer.close();
});
