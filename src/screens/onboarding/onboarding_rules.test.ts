import { describe, expect, it } from "vitest";
import { LocalMeta } from "../../models/local_meta";
import { completeOnboarding, type OnboardingDeps, onboardingCheck } from "./onboarding_rules";

function deps(options: { store?: boolean; sync?: boolean } = {}) {
  const meta = new LocalMeta({ uid: "u1" });
  const calls: string[] = [];
  const d: OnboardingDeps = {
    getStore: async () =>
      options.store === false
        ? null
        : {
            updateMeta: async (_source, change) => {
              change(meta);
              calls.push("updateMeta");
            },
          },
    getSyncService: () =>
      options.sync === false
        ? null
        : {
            pushProfile: async () => {
              calls.push("pushProfile");
            },
          },
  };
  return { d, meta, calls };
}

describe("onboarding", () => {
  it.each([
    [0, "", null, "Please enter your name"],
    [0, "   ", null, "Please enter your name"],
    [0, " Ada ", null, null],
    [1, "Ada", null, "Please select your gender"],
    [1, "Ada", "female", null],
    [2, "", null, null],
  ])("page %i with name %j and gender %j: %j", (page, name, gender, message) => {
    expect(onboardingCheck(page, name, gender)).toBe(message);
  });

  it("stores the trimmed name, gender and times in minutes, then pushes it", async () => {
    const { d, meta, calls } = deps();
    await completeOnboarding(d, {
      name: "  Ada Lovelace ",
      gender: "female",
      bedtime: { hour: 23, minute: 45 },
      wakeTime: { hour: 6, minute: 30 },
    });
    expect(meta.displayName).toBe("Ada Lovelace");
    expect(meta.gender).toBe("female");
    expect(meta.sleepTimeMinutes).toBe(1425);
    expect(meta.wakeTimeMinutes).toBe(390);
    expect(meta.onboardingCompleted).toBe(true);
    expect(calls).toEqual(["updateMeta", "pushProfile"]);
  });

  it("completes locally without a sync service and writes nothing without a store", async () => {
    const noSync = deps({ sync: false });
    const answers = {
      name: "Ada",
      gender: "male",
      bedtime: { hour: 22, minute: 0 },
      wakeTime: { hour: 7, minute: 0 },
    };
    expect(await completeOnboarding(noSync.d, answers)).toBe(true);
    expect(noSync.meta.onboardingCompleted).toBe(true);
    expect(noSync.meta.sleepTimeMinutes).toBe(1320);
    const noStore = deps({ store: false });
    expect(await completeOnboarding(noStore.d, answers)).toBe(false);
    expect(noStore.calls).toEqual([]);
  });
});
