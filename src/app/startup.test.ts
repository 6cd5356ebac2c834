/*
 * Checks the choice of home page and the start-up sequence against fakes, with no real cloud or
 * store. The fake steps append to one shared log, and two promises settled by the test hold the
 * cloud and the store open, so the order of steps is read from the log and does not depend on
 * timing.
 */
import { describe, expect, it } from "vitest";
import type { AuthState } from "../providers/auth_provider";
import { homePageFor } from "./root_gate";
import { isStoreHeldElsewhere, runStartup, StartupError, type StartupSteps } from "./startup";

const user = { uid: "u", email: null, displayName: null, photoURL: null, getIdToken: async () => "t" };

describe("homePageFor", () => {
  it.each<[string, AuthState, string]>([
    ["pending", { status: "pending", user: null }, "spinner"],
    ["no user", { status: "ready", user: null }, "login"],
    ["a user", { status: "ready", user }, "shell"],
    ["an error", { status: "error", user: null, error: new Error("x") }, "login"],
    ["an error after a user", { status: "error", user, error: new Error("x") }, "login"],
  ])("%s", (_name, state, page) => {
    expect(homePageFor(state)).toBe(page);
  });
});

function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  // The executor runs synchronously, so both placeholders are replaced before the object is
  // returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function recordingSteps() {
  const log: string[] = [];
  const cloud = deferred();
  const store = deferred();
  const steps: StartupSteps<string> = {
    initCloud: () => {
      log.push("cloud start");
      return cloud.promise.then(() => void log.push("cloud done"));
    },
    initStore: () => {
      log.push("store start");
      return store.promise.then(() => void log.push("store done"));
    },
    openSettings: async () => {
      log.push("settings");
      return "settings-box";
    },
    initNotifications: async (settings) => {
      log.push(`notifications(${settings})`);
    },
  };
  return { log, cloud, store, steps };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the promise chains inside
 * `runStartup` have by then advanced as far as they can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("runStartup", () => {
  it("runs cloud and store side by side, settings after the store, notifications after both", async () => {
    const { log, cloud, store, steps } = recordingSteps();
    const run = runStartup(steps);
    await flush();
    expect(log).toEqual(["cloud start", "store start"]);
    store.resolve();
    await flush();
    // The settings open while the cloud is still pending: they wait for the store alone.
    expect(log).toEqual(["cloud start", "store start", "store done", "settings"]);
    cloud.resolve();
    expect(await run).toBe("settings-box");
    expect(log.slice(-2)).toEqual(["cloud done", "notifications(settings-box)"]);
  });

  it.each([
    ["cloud", "initCloud"],
    ["store", "initStore"],
    ["settings", "openSettings"],
    ["notifications", "initNotifications"],
  ] as const)("names the failed step %s and runs no later step", async (name, method) => {
    const { log, cloud, store, steps } = recordingSteps();
    cloud.resolve();
    store.resolve();
    Object.assign(steps, { [method]: () => Promise.reject(new Error("boom")) });
    const failure = await runStartup(steps).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe(name);
    // A failed cloud does not stop the store and the settings, since both chains run to their end;
    // what must not run is the notifications step.
    if (name !== "notifications") expect(log.some((l) => l.startsWith("notifications"))).toBe(false);
  });

  it("tells a store held by another tab from other failures", () => {
    const held = Object.assign(new Error("held"), { name: "LockHeldError" });
    // The lock error sits two causes deep (`StartupError`, then this error, then `held`), so the
    // check has to walk the chain.
    const wrapped = new Error("The box is already open", { cause: held });
    expect(isStoreHeldElsewhere(new StartupError("settings", wrapped))).toBe(true);
    expect(isStoreHeldElsewhere(new StartupError("settings", new Error("disk full")))).toBe(false);
  });
});
