/*
 * Runs the shared contract check on the in-memory notifications with a fixed starting clock,
 * expecting an empty result list.
 */
import { expect, it } from "vitest";
import { FakeNotifications } from "./fake_notifications";
import { checkNotificationsContract } from "./notifications_contract";

it("the in-memory notifications keep the notifications contract", async () => {
  const fake = new FakeNotifications({ now: Date.UTC(2027, 2, 17, 9) });
  expect(await checkNotificationsContract(fake, fake.now())).toEqual([]);
});
