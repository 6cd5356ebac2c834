/*
 * Runs completeOnboarding against the fixture's store and reads the saved profile back through
 * getMeta, so the assertions cover what was persisted and not just the returned flag. The cloud
 * side is a mock whose push each test supplies. The store is opened anew before a test and
 * disposed of after it, so no profile carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import type { SyncService } from "../../services/sync_service";
import { openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { setLogSink } from "../../utils/logger";
import { completeOnboarding } from "./onboarding_commands";

let fx: StoreFixture;
beforeEach(async () => {
  fx = await openFixture();
  // The rejected push below makes completeOnboarding log an error; the empty sink swallows it.
  setLogSink(() => {});
});
afterEach(async () => {
  setLogSink(null);
  await fx.dispose();
});

/**
 * The padding around the name exercises the trim, and the non-zero minutes show that both parts of
 * a time count: 23 * 60 + 45 = 1425 and 6 * 60 + 30 = 390.
 */
const answers = {
  name: "  Ada Lovelace ",
  gender: "female",
  bedtime: { hour: 23, minute: 45 },
  wakeTime: { hour: 6, minute: 30 },
};

/** Command services over the fixture's store (or none), with a sync service whose push is recorded. */
function services(store: boolean, push: () => Promise<void>) {
  const fake = fakeCommandServices(store ? fx.svc : null);
  const pushProfile = vi.fn(push);
  return {
    services: { ...fake.services, sync: () => ({ pushProfile }) as unknown as SyncService },
    pushProfile,
  };
}

describe("completing onboarding", () => {
  it("stores the trimmed name, the gender and the times in minutes with the mark, then pushes the profile", async () => {
    const { services: s, pushProfile } = services(true, async () => {});
    expect(await completeOnboarding(s, answers)).toBe(true);
    const meta = await fx.svc.getMeta();
    expect(meta).toMatchObject({
      displayName: "Ada Lovelace",
      gender: "female",
      sleepTimeMinutes: 1425,
      wakeTimeMinutes: 390,
      onboardingCompleted: true,
    });
    expect(pushProfile).toHaveBeenCalledOnce();
  });

  it("counts locally when the push fails or there is no sync service, and writes nothing without a store", async () => {
    const failing = services(true, async () => Promise.reject(new Error("offline")));
    expect(await completeOnboarding(failing.services, answers)).toBe(true);
    expect((await fx.svc.getMeta()).onboardingCompleted).toBe(true);
    // The override comes after the spread, so it replaces the fake's own sync.
    const noSync = { ...fakeCommandServices(fx.svc).services, sync: () => null };
    expect(await completeOnboarding(noSync, answers)).toBe(true);
    const none = services(false, async () => {});
    expect(await completeOnboarding(none.services, answers)).toBe(false);
    expect(none.pushProfile).not.toHaveBeenCalled();
  });
});
