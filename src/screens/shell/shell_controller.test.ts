/*
 * Runs a real ShellController against in-memory fakes and checks what it does at start-up, on
 * resume, on a forced logout, for the morning sleep prompt and for notification payloads. Each
 * test describes its situation as a Scenario, which setUp turns into fakes that append to one
 * shared `calls` list. Since sync, store, view and sign-out all write to that list, its order
 * shows how the controller sequences them. Tests of methods that return no promise wait with
 * settle before they look at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Day } from "../../models/day";
import { LocalMeta } from "../../models/local_meta";
import { SleepData, SleepEntry } from "../../models/sleep_data";
import { DateTime } from "../../utils/date_time";
import { setLogSink } from "../../utils/logger";
import {
  type ProfilePullOutcome,
  ShellController,
  type ShellStore,
  type ShellSyncService,
  type ShellSyncStatus,
  type ShellView,
  type SleepPromptResult,
} from "./shell_controller";
import type { NotUploadedDays } from "./shell_rules";

/**
 * Every field is optional, and an empty scenario is the quiet case: an onboarded user, no initial
 * sync needed, no damaged data, and syncs that go through.
 */
interface Scenario {
  needsInitialSync?: boolean;
  profile?: ProfilePullOutcome;
  remoteDays?: number;
  fullSyncForcedLogout?: boolean;
  now?: DateTime;
  /**
   * Laid over the default meta, so a test names only the fields it cares about.
   */
  meta?: Partial<LocalMeta>;
  promptAnswer?: SleepPromptResult | null;
  /** Files of damaged data set aside when the store was opened. */
  damaged?: string[];
  /** What the last upload before a forced sign-out left on this device only. */
  notUploaded?: NotUploadedDays;
  /**
   * Makes listing the days throw, as opposed to finding none.
   */
  notUploadedFails?: boolean;
  /** What the initial sync answers; by default its pull went through. */
  initialSync?: { ok: boolean; pullDone: boolean };
  /** What the full syncs answer, in turn; past the list, a run that went through. */
  fullSyncs?: { ok: boolean; pullDone: boolean }[];
}

/**
 * Builds one controller with its own fakes. The returned `calls`, `meta` and `days` are the very
 * objects the fakes use, so a test can read what the controller changed or alter state between two
 * steps.
 */
function setUp(scenario: Scenario = {}) {
  const calls: string[] = [];
  // Kept apart from `calls` so that a test can require exactly which refreshes ran, or that none
  // did.
  const refreshes: string[] = [];
  const statusListeners = new Set<(status: ShellSyncStatus) => void>();
  const meta = new LocalMeta({ uid: "u1" });
  // Onboarding counts as done by default; tests about new or adopted users turn it off through
  // `scenario.meta`, which is applied afterwards.
  meta.onboardingCompleted = true;
  Object.assign(meta, scenario.meta ?? {});
  const days = new Map<string, Day>();
  const sync: ShellSyncService = {
    needsInitialSync: async () => scenario.needsInitialSync ?? false,
    pullProfileOutcome: async () => {
      calls.push("pullProfile");
      return scenario.profile ?? "absent";
    },
    initialSync: async () => {
      calls.push("initialSync");
      return scenario.initialSync ?? { ok: true, pullDone: true };
    },
    fullSync: async () => {
      calls.push("fullSync");
      if (scenario.fullSyncForcedLogout) {
        // The status reaches the listeners before the result returns, so the controller hears of
        // the forced logout twice: through its subscription and through `forcedLogout: true` in
        // the answer.
        for (const listener of statusListeners) listener("forcedLogout");
        return { ok: false, forcedLogout: true, pullDone: false };
      }
      // Each run takes the next listed answer off the scenario; once the list is empty, runs
      // succeed with their pull done.
      return { forcedLogout: false, ...(scenario.fullSyncs?.shift() ?? { ok: true, pullDone: true }) };
    },
    pushOnly: async () => calls.push("pushOnly"),
    getRemoteDayCount: async () => scenario.remoteDays ?? 0,
    pushProfile: async () => {
      calls.push("pushProfile");
    },
    stopAutoSync: () => calls.push("stopAutoSync"),
    notUploadedDays: async () => {
      calls.push("notUploadedDays");
      if (scenario.notUploadedFails) throw new Error("store closed");
      return scenario.notUploaded ?? { waiting: [], keptAside: [] };
    },
    onStatus: (listener) => {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
  };
  const store: ShellStore = {
    getMeta: async () => meta,
    updateMeta: async (source, change) => {
      // The source is recorded because tests tell an update made as "sync" from one made as
      // "bookkeeping".
      calls.push(`updateMeta:${source}`);
      return change(meta);
    },
    // Hands out the same Day for the same date, so a change made through `days` is what the
    // controller sees on its next read.
    getOrCreateDay: async (date) => {
      const key = Day.generateId(date);
      let day = days.get(key);
      if (!day) {
        day = Day.forDate(date, "u1");
        days.set(key, day);
      }
      return day;
    },
    setSleepEntry: async (date, entry) => {
      const day = await store.getOrCreateDay(date);
      day.sleep = new SleepData({ entries: [entry], totalMinutes: entry.durationMinutes });
      calls.push("setSleepEntry");
    },
    getUncompletedTodosBefore: async () => [],
    // Gives the file list once and null afterwards, so a controller that asks again gets nothing
    // more to tell.
    takeDamageNotice: () => {
      const files = scenario.damaged ?? null;
      scenario.damaged = undefined;
      return files;
    },
  };
  const view: ShellView = {
    setSyncing: (syncing) => calls.push(`setSyncing:${syncing}`),
    // "dialog" is recorded before the text is awaited, which lets a test see that the dialog
    // opened while the check was still pending. The fake then returns only once the text is there,
    // like the real dialog, whose "OK" waits for it.
    showForcedLogoutDialog: async (notUploaded) => {
      calls.push("dialog");
      calls.push(`dialogText:${await notUploaded}`);
    },
    showSleepPrompt: async () => {
      calls.push("sleepPrompt");
      return scenario.promptAnswer ?? null;
    },
    showSnack: (text) => calls.push(`snack:${text}`),
    showDamageNotice: (text) => calls.push(`notice:${text}`),
    selectTabAndPopToFirst: (tab) => calls.push(`tab:${tab}`),
    pushSleepWakeUp: () => calls.push("pushSleep"),
    pushPeriodTracker: () => calls.push("pushPeriod"),
    hasNavigator: () => true,
  };
  const controller = new ShellController({
    getSyncService: () => sync,
    getStore: async () => store,
    currentUser: () => ({ displayName: "Ada", email: "ada@example.com", photoURL: null }),
    notifications: {
      scheduleAll: async () => {
        calls.push("scheduleAll");
      },
      getLaunchPayload: async () => null,
      onNotificationTap: () => () => {},
    },
    updateWidget: async () => {
      calls.push("widget");
    },
    signOut: async () => {
      calls.push("signOut");
    },
    refreshToday: () => refreshes.push("today"),
    view,
    // The default clock is 9:00 on 5 March 2024, so "yesterday" in the sleep tests is the day
    // stored under 2024-03-04.
    now: () => scenario.now ?? DateTime.local(2024, 3, 5, 9, 0),
    // Pauses end at once, so no test waits for real time.
    sleep: async () => {},
  });
  return { controller, calls, refreshes, meta, days };
}

/**
 * Lets work started without an awaitable promise run to its end. The fakes resolve without timers,
 * so their promise chains are drained before the closing zero-delay timeout fires.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("start-up sync", () => {
  // A silent log sink keeps expected failures out of the test output; null afterwards takes it
  // away again.
  beforeEach(() => setLogSink(() => {}));
  afterEach(() => setLogSink(null));
  const DAMAGED = ["/boxes/user_u1_days.damaged-17"];
  const pulled = { ok: true, pullDone: true };

  // No initial sync is needed here, yet the profile is pulled before the loading screen goes. The
  // notice comes after `fullSync` because it says the data was restored, and it shows only the
  // file's last path segment.
  it("after damaged data was set aside, pulls the profile first and tells the person once, after the sync", async () => {
    const { controller, calls } = setUp({ damaged: [...DAMAGED] });
    controller.triggerSync();
    await settle();
    // The resume gives the controller a second chance to speak, which the count of one below rules
    // out.
    await controller.onResumed();
    expect(calls.slice(0, 4)).toEqual([
      "pullProfile",
      "setSyncing:false",
      "fullSync",
      "notice:Some of your data on this device was damaged. The damaged part was set aside in " +
        "user_u1_days.damaged-17 and your data was restored from the cloud.",
    ]);
    expect(calls.filter((c) => c.startsWith("notice:"))).toHaveLength(1);
  });

  // What counts is `pullDone`, not `ok`. In the second row the start-up run answers ok without a
  // pull, so 0 notices are seen; the first resume takes `pulled` and tells, and the second resume
  // adds nothing, giving [0, 1].
  it.each([
    // A day the cloud refuses for good fails every run, yet each run restores what the cloud holds.
    [
      "after a run whose pull went through and whose upload was refused",
      {},
      [{ ok: false, pullDone: true }],
      [1, 1],
    ],
    ["not after a skipped run, which restored nothing", {}, [{ ok: true, pullDone: false }, pulled], [0, 1]],
    [
      "not after a skipped initial sync",
      { needsInitialSync: true, initialSync: { ok: true, pullDone: false } },
      [pulled],
      [0, 1],
    ],
  ])("tells of the damaged data set aside %s", async (_name, start: Scenario, fullSyncs, told) => {
    const { controller, calls } = setUp({ ...start, damaged: [...DAMAGED], fullSyncs });
    const notices = () => calls.filter((c) => c.startsWith("notice:")).length;
    controller.triggerSync();
    await settle();
    const afterStart = notices();
    await controller.onResumed();
    await controller.onResumed();
    expect([afterStart, notices()]).toEqual(told);
  });

  // The profile comes before the initial sync, and the loading screen goes only after both. A
  // restored profile must not be pushed back, as adoption would do.
  it("restores a returning user's profile behind the loading screen without adopting", async () => {
    const { controller, calls, refreshes } = setUp({ needsInitialSync: true, profile: "restored" });
    controller.triggerSync();
    await settle();
    expect(calls.slice(0, 3)).toEqual(["pullProfile", "initialSync", "setSyncing:false"]);
    expect(calls).not.toContain("pushProfile");
    // What the initial sync stored is reported by the store; the shell refreshes nothing itself.
    expect(refreshes).toEqual([]);
    expect(calls).toContain("scheduleAll");
  });

  // Adoption treats an account with cloud days as already onboarded. Missing values are filled in
  // and existing ones kept: the null bedtime becomes 1320 minutes, that is 22:00, while the wake
  // time of 450, or 7:30, stays.
  it.each([
    ["no profile", "absent", null],
    ["a profile never onboarded", "notRestored", "Chosen"],
  ] as const)("adopts an account that has cloud days and %s", async (_name, profile, ownName) => {
    const { controller, calls, meta } = setUp({
      needsInitialSync: true,
      profile,
      remoteDays: 4,
      meta: {
        onboardingCompleted: false,
        sleepTimeMinutes: null,
        wakeTimeMinutes: 450,
        displayName: ownName,
      },
    });
    controller.triggerSync();
    await settle();
    expect(meta.onboardingCompleted).toBe(true);
    // The account's name "Ada" is used only where the device has no name; "Chosen" survives.
    expect(meta.displayName).toBe(ownName ?? "Ada");
    expect(meta.email).toBe("ada@example.com");
    expect(meta.sleepTimeMinutes).toBe(1320);
    expect(meta.wakeTimeMinutes).toBe(450);
    expect(meta.firstLoginThisDevice).toBe(false);
    expect(calls).toContain("updateMeta:sync");
    expect(calls).toContain("pushProfile");
  });

  // The second row has 9 cloud days and still isn't adopted: a profile that couldn't be read may
  // exist, so it is not treated like an absent one. In both rows the loading screen still ends.
  it.each([
    ["no cloud days", "absent", 0],
    ["an unreadable profile", "failed", 9],
  ] as const)("leaves a new user to onboarding with %s", async (_name, profile, remoteDays) => {
    const { controller, calls, meta } = setUp({
      needsInitialSync: true,
      profile,
      remoteDays,
      meta: { onboardingCompleted: false },
    });
    controller.triggerSync();
    await settle();
    expect(meta.onboardingCompleted).toBe(false);
    expect(calls).not.toContain("pushProfile");
    expect(calls).toContain("setSyncing:false");
  });

  it("lets a device that holds days in at once and renews only the today after the background sync", async () => {
    const { controller, calls, refreshes } = setUp({ needsInitialSync: false });
    controller.triggerSync();
    // The repeated trigger must not start a second run, hence the single `fullSync` expected
    // below.
    controller.triggerSync();
    await settle();
    expect(calls[0]).toBe("setSyncing:false");
    expect(calls.filter((call) => call === "fullSync")).toHaveLength(1);
    expect(refreshes).toEqual(["today"]);
  });

  it("never stays on the loading screen when the start-up decision fails", async () => {
    const { controller, calls } = setUp({ needsInitialSync: true });
    // Swapping the dependency after construction works because the controller looks it up in
    // `_deps` when it needs it. The failure hits while an initial sync is due, the case in which
    // the loading screen would otherwise stay up.
    (controller as unknown as { _deps: { getStore: () => Promise<never> } })._deps.getStore = () =>
      Promise.reject(new Error("disk gone"));
    controller.triggerSync();
    await settle();
    expect(calls).toContain("setSyncing:false");
  });
});

describe("forced logout", () => {
  beforeEach(() => setLogSink(() => {}));
  afterEach(() => setLogSink(null));

  it("shows one dialog, uploads, signs out and runs no follow-up", async () => {
    const { controller, calls, refreshes } = setUp({ fullSyncForcedLogout: true });
    controller.triggerSync();
    // A second forced-logout status while the first is handled is ignored.
    void controller.handleForcedLogout();
    await settle();
    expect(calls.filter((call) => call === "dialog")).toHaveLength(1);
    // Auto sync stops before the dialog shows, and the last upload starts before the sign-out,
    // while the session still exists.
    expect(calls.indexOf("stopAutoSync")).toBeLessThan(calls.indexOf("dialog"));
    expect(calls.indexOf("pushOnly")).toBeLessThan(calls.indexOf("signOut"));
    expect(calls).not.toContain("scheduleAll");
    expect(calls).not.toContain("widget");
    expect(refreshes).toEqual([]);
    // Emptied in place, since the fakes hold this same array; from here on it shows only what the
    // resume does.
    calls.length = 0;
    await controller.onResumed();
    expect(calls).not.toContain("scheduleAll");
  });

  it("opens the dialog as the last upload starts, names the days it left on this device, and signs out after", async () => {
    const { controller, calls } = setUp({ notUploaded: { waiting: ["2026-06-09"], keptAside: [] } });
    await controller.handleForcedLogout();
    // The text entries are filtered out and checked separately, leaving the bare order of steps:
    // "dialog" stands before "notUploadedDays", so the person sees the dialog before the list of
    // days is known, and "signOut" comes last.
    expect(calls.filter((call) => !call.startsWith("dialogText"))).toEqual([
      "stopAutoSync",
      "pushOnly",
      "dialog",
      "notUploadedDays",
      "signOut",
    ]);
    expect(calls.find((call) => call.startsWith("dialogText"))).toMatch(
      /^dialogText:This device's changes to Jun 9, 2026 were not uploaded\. They stay on this device/,
    );
  });

  // A failed listing ends like an empty one: the text is null, so the dialog's check finishes and
  // the sign-out isn't held up.
  it.each([
    ["there are none", false],
    ["listing them fails", true],
  ])("signs out with no word of kept days when %s", async (_name, notUploadedFails) => {
    const { controller, calls } = setUp({ notUploadedFails });
    await controller.handleForcedLogout();
    expect(calls).toContain("dialogText:null");
    expect(calls.at(-1)).toBe("signOut");
  });

  it("clears its guard even when the sign-out fails", async () => {
    const { controller } = setUp();
    (controller as unknown as { _deps: { signOut: () => Promise<never> } })._deps.signOut = () =>
      Promise.reject(new Error("offline"));
    // Awaiting without a catch is itself a check: the rejected sign-out must not escape from the
    // handler. With the guard cleared, a later forced logout can be handled again.
    await controller.handleForcedLogout();
    expect(controller.isHandlingForcedLogout).toBe(false);
  });
});

describe("morning sleep prompt", () => {
  beforeEach(() => setLogSink(() => {}));
  afterEach(() => setLogSink(null));

  // The wake-up hour is 420 minutes, 7:00, and counts as reached at exactly that minute: 6:59
  // gives no prompt, 7:00 does. A `pendingSleepStart` dated today suppresses the prompt, while one
  // from the day before has no effect.
  it.each<[string, Scenario, boolean]>([
    ["before the wake-up hour", { now: DateTime.local(2024, 3, 5, 6, 59) }, false],
    ["at the wake-up hour", { now: DateTime.local(2024, 3, 5, 7, 0) }, true],
    ["already handled today", { meta: { pendingSleepStart: DateTime.local(2024, 3, 5, 7, 30) } }, false],
    ["a marker of yesterday", { meta: { pendingSleepStart: DateTime.local(2024, 3, 4, 8, 0) } }, true],
    ["during onboarding", { meta: { onboardingCompleted: false } }, false],
  ])("%s", async (_name, scenario, shown) => {
    // The inner spread keeps the 7:00 wake time alongside the row's own meta; spreading the
    // scenario alone would drop one of the two.
    const { controller, calls } = setUp({ ...scenario, meta: { wakeTimeMinutes: 420, ...scenario.meta } });
    await controller.checkSleepPrompt();
    expect(calls.includes("sleepPrompt")).toBe(shown);
  });

  it("is not shown when yesterday already has sleep, and only once for two follow-ups at once", async () => {
    const { controller, calls, days } = setUp();
    // Both checks start before either has finished, so the first must claim the prompt early
    // enough for the second to notice.
    await Promise.all([controller.checkSleepPrompt(), controller.checkSleepPrompt()]);
    expect(calls.filter((call) => call === "sleepPrompt")).toHaveLength(1);
    const yesterday = days.get("2024-03-04");
    expect(yesterday).toBeDefined();
    // The controller created this Day through `getOrCreateDay`; changing it here changes what the
    // next check reads.
    yesterday!.sleep = new SleepData({
      entries: [
        new SleepEntry({
          start: DateTime.local(2024, 3, 4, 23),
          end: DateTime.local(2024, 3, 5, 7),
          mode: "manual",
        }),
      ],
    });
    calls.length = 0;
    await controller.checkSleepPrompt();
    expect(calls).not.toContain("sleepPrompt");
  });

  it("stores the answered night as yesterday's sleep and confirms it", async () => {
    const { controller, calls, days } = setUp({
      promptAnswer: { bedtime: { hour: 23, minute: 30 }, wakeTime: { hour: 5, minute: 0 }, quality: 0 },
    });
    await controller.checkSleepPrompt();
    // The night is filed under the day it began, 4 March, though it ends on the 5th. From 23:30 to
    // 5:00 is 30 minutes plus 5 hours, the "5h 30m" of the snack bar.
    const entry = days.get("2024-03-04")?.sleep?.entries[0];
    expect(entry?.start.toIso8601String()).toBe("2024-03-04T23:30:00.000");
    expect(entry?.end.toIso8601String()).toBe("2024-03-05T05:00:00.000");
    // A quality of 0 in the answer is stored as null rather than as a rating.
    expect(entry?.quality).toBeNull();
    expect(calls).toContain("snack:Good morning! You slept 5h 30m \u2600\uFE0F");
  });

  // A bedtime of 1:00 with a wake time of 5:00 lies wholly on 5 March, so the start gets today's
  // date instead of yesterday's. The entry still belongs to yesterday's record, the same one used
  // for a bedtime before midnight.
  it("stores a bedtime after midnight as last night's, the early morning of today, on yesterday", async () => {
    const { controller, days } = setUp({
      promptAnswer: { bedtime: { hour: 1, minute: 0 }, wakeTime: { hour: 5, minute: 0 }, quality: 4 },
    });
    await controller.checkSleepPrompt();
    const entry = days.get("2024-03-04")?.sleep?.entries[0];
    expect(entry?.start.toIso8601String()).toBe("2024-03-05T01:00:00.000");
    expect(entry?.end.toIso8601String()).toBe("2024-03-05T05:00:00.000");
    expect(entry?.quality).toBe(4);
  });
});

describe("notification routing", () => {
  it("marks the prompt and opens the wake-up flow for the morning reminder; logs unknown payloads", async () => {
    const lines: string[] = [];
    // Collects the log lines so that the unknown payload can be found in them; this suite has no
    // hooks, so the test resets the sink itself.
    setLogSink((line) => lines.push(line));
    const { controller, calls, meta } = setUp();
    controller.handleNotificationRoute("sleep_morning");
    controller.handleNotificationRoute("period");
    controller.handleNotificationRoute("test");
    await settle();
    // Neither order nor extra calls matter here, as the three routes run side by side. Tab 3 is
    // the last of the four, counted from zero.
    expect(calls).toEqual(
      expect.arrayContaining(["tab:3", "pushSleep", "pushPeriod", "updateMeta:bookkeeping"]),
    );
    expect(meta.pendingSleepStart).not.toBeNull();
    expect(lines).toContain("[Notif] Unknown payload: test");
    setLogSink(null);
    vi.restoreAllMocks();
  });
});
