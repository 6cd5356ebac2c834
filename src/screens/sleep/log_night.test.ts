/*
 * Stores nights through the screens' own entry points (the morning prompt, the editor, Good Night
 * and the wake-up sheet) and checks what a reopened store reads back. The first group runs one
 * night over the zone's clock changes and expects the same wall-clock end from the different
 * routes. The others cover nights refused because their end is still ahead, and which night Good
 * Night finds already finished. Tests share the fixture variable, which is replaced before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SleepEntry } from "../../models/sleep_data";
import { openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { DateTime } from "../../utils/date_time";
import { setLogSink } from "../../utils/logger";
import {
  type ClockChange,
  clockChanges,
  isoWallClock,
  ZONE_HAS_CLOCK_CHANGES,
} from "../../utils/zone_fixture";
import { finishedNightOn, logGoodNight } from "../journal/journal_commands";
import { ShellController, type ShellView, type SleepPromptResult } from "../shell/shell_controller";
import { NightNotOverError, saveEditedNight, saveWakeUp } from "./sleep_commands";
import { NIGHT_NOT_OVER_TEXT } from "./sleep_rules";

// Every night here is written and read back through the real store service over box files.
let fx: StoreFixture;
beforeEach(async () => {
  fx = await openFixture();
  setLogSink(() => {});
});
afterEach(async () => {
  setLogSink(null);
  await fx.dispose();
});

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => DateTime.local(y, m, d, h, min, s);

/**
 * Reads through a reopened store instead of `fx.svc`, so the assertions rest on what was written,
 * not on objects the writing service still holds. Gives null when the day or its night is missing,
 * which is how the refusal tests prove that nothing was stored.
 */
async function storedNight(date: DateTime) {
  const day = await (await fx.reopen()).getDayForDate(date);
  const entry = day?.sleep?.entries[0];
  return entry === undefined
    ? null
    : {
        start: entry.start.toIso8601String(),
        end: entry.end.toIso8601String(),
        total: day?.sleep?.totalMinutes,
      };
}

/** The morning prompt of the shell over the real store, answering with `answer` at `now`. */
async function answerPrompt(now: DateTime, answer: SleepPromptResult) {
  // 420 is 07:00, and the prompt is possible from that whole hour on, so callers need a `now` of
  // 07:00 or later. The tests use 07:10 and 09:00.
  await fx.svc.updateMeta("user", (meta) => {
    meta.onboardingCompleted = true;
    meta.wakeTimeMinutes = 420;
  });
  // Messages and errors land in one list, with errors prefixed, so a single comparison shows both
  // the kind and that nothing else was said.
  const snacks: string[] = [];
  const view: ShellView = {
    setSyncing: () => {},
    showForcedLogoutDialog: async () => {},
    showSleepPrompt: async () => answer,
    showSnack: (text) => snacks.push(text),
    showError: (text) => snacks.push(`error:${text}`),
    selectTabAndPopToFirst: () => {},
    pushSleepWakeUp: () => {},
    pushPeriodTracker: () => {},
    hasNavigator: () => true,
  };
  const controller = new ShellController({
    getSyncService: () => null,
    getStore: async () => fx.svc,
    currentUser: () => null,
    notifications: {
      scheduleAll: async () => {},
      getLaunchPayload: async () => null,
      onNotificationTap: () => () => {},
    },
    updateWidget: async () => {},
    signOut: async () => {},
    refreshToday: () => {},
    view,
    // The prompt is judged against this fixed time, which decides both the night it asks about and
    // whether the wake-up picked has passed.
    now: () => now,
    sleep: async () => {},
  });
  await controller.checkSleepPrompt();
  return snacks;
}

const { forward, back } = clockChanges(2025);
const changes: Array<[string, ClockChange]> = [
  ["forward", forward],
  ["back", back],
];

// In a zone without clock changes the group is skipped, so a passing run there says nothing about
// these nights.
describe.skipIf(!ZONE_HAS_CLOCK_CHANGES)("a night over a clock change keeps the wake-up time picked", () => {
  it.each(changes)(
    "clocks %s: the prompt, the editor and the wake-up sheet store 07:00",
    async (_, change) => {
      const { year, month, day } = change.after; // the morning of the change
      const eve = at(year, month, day - 1);
      // The ends are wall-clock times, while the total is time elapsed: 23:00 to 07:00 reads as
      // 480 minutes, and a 60-minute shift forward leaves 420. The shift is negative when clocks
      // go back, which gives 540.
      const expected = {
        start: isoWallClock({ year, month, day: day - 1, hour: 23, minute: 0 }),
        end: isoWallClock({ year, month, day, hour: 7, minute: 0 }),
        total: 480 - change.shiftMinutes,
      };
      // The editor and wake-up calls below pass no `now`, so the system clock is set to 09:00,
      // after the 07:00 wake-up they store.
      vi.setSystemTime(at(year, month, day, 9).millisecondsSinceEpoch);

      // The morning prompt answers for yesterday: 23:00 to 07:00.
      await answerPrompt(at(year, month, day, 9), {
        bedtime: { hour: 23, minute: 0 },
        wakeTime: { hour: 7, minute: 0 },
        quality: 0,
      });
      expect(await storedNight(eve)).toEqual(expected);

      // The sleep editor, for the same day.
      await fx.svc.clearSleep(eve);
      // The night was cleared just before, so a match here cannot be left over from the prompt.
      await saveEditedNight(fx.svc, eve, { sleepStart: 23 * 60, sleepEnd: 7 * 60, quality: 0 }, null);
      expect(await storedNight(eve)).toEqual(expected);

      // Good Night at 23:00, finished with the wake-up sheet at 07:00.
      await logGoodNight(fx.svc, eve, at(year, month, day - 1, 23));
      // Good Night already stores a planned end, here 07:00 of the next morning, before the
      // wake-up sheet confirms it.
      expect((await storedNight(eve))?.end).toBe(expected.end);
      await saveWakeUp(
        fx.svc,
        { date: eve, entry: (await fx.svc.getDayForDate(eve))!.sleep!.entries[0]! },
        7 * 60,
      );
      expect(await storedNight(eve)).toEqual(expected);
      // Finishing the night also clears the pending bedtime that Good Night had set.
      expect((await fx.svc.getMeta()).pendingSleepStart).toBeNull();
    },
  );
});

describe("a night not yet slept", () => {
  it("is refused by the editor, and nothing is stored", async () => {
    // 7:49 PM: tonight's 10 PM to 7 AM has not been slept.
    const now = at(2024, 3, 10, 19, 49);
    await expect(
      saveEditedNight(
        fx.svc,
        at(2024, 3, 10),
        { sleepStart: 22 * 60, sleepEnd: 7 * 60, quality: 0 },
        null,
        now,
      ),
    ).rejects.toThrow(NightNotOverError);
    // The check in logNight comes before the write, so the refusal leaves no entry behind.
    expect(await storedNight(at(2024, 3, 10))).toBeNull();
    // An earlier night is fine.
    await saveEditedNight(
      fx.svc,
      at(2024, 3, 8),
      { sleepStart: 22 * 60, sleepEnd: 7 * 60, quality: 0 },
      null,
      now,
    );
    expect((await storedNight(at(2024, 3, 8)))?.total).toBe(540);
  });

  it("is refused by the wake-up sheet in the minute of Good Night, which stays open", async () => {
    const pressed = at(2024, 3, 10, 22, 0, 30);
    await logGoodNight(fx.svc, at(2024, 3, 10), pressed);
    const open = (await fx.svc.getDayForDate(at(2024, 3, 10)))!.sleep!.entries[0]!;
    // The picked 22:00 is not after the start at 22:00:30, so it means 22:00 of the next day,
    // which is still ahead at 22:00:50.
    await expect(
      saveWakeUp(fx.svc, { date: at(2024, 3, 10), entry: open }, 22 * 60, at(2024, 3, 10, 22, 0, 50)),
    ).rejects.toThrow(NIGHT_NOT_OVER_TEXT);
    // The planned night is untouched. It lasts 8 h 59 min 30 s, and the half minute is dropped
    // from the total: 539.
    expect(await storedNight(at(2024, 3, 10))).toEqual({
      start: "2024-03-10T22:00:30.000",
      end: "2024-03-11T07:00:00.000",
      total: 539,
    });
    // The pending bedtime is updated after the day is stored, so a refused night keeps it.
    expect((await fx.svc.getMeta()).pendingSleepStart?.equals(pressed)).toBe(true);
  });

  it("is refused from the morning prompt with a message when the wake-up picked is still ahead", async () => {
    const snacks = await answerPrompt(at(2024, 3, 10, 7, 10), {
      bedtime: { hour: 23, minute: 0 },
      wakeTime: { hour: 7, minute: 30 },
      quality: 0,
    });
    // The error is the whole list, so no good-morning message was shown beside it.
    expect(snacks).toEqual([`error:${NIGHT_NOT_OVER_TEXT}`]);
    // The prompt on the 10th asks about the night of the 9th, so that is the day to look at.
    expect(await storedNight(at(2024, 3, 9))).toBeNull();
  });
});

describe("Good Night over the day's night", () => {
  it("finds a finished night to ask about, and none while the night is in progress", async () => {
    const day = at(2024, 3, 10);
    expect(await finishedNightOn(fx.svc, day, at(2024, 3, 10, 19))).toBeNull();
    await fx.svc.setSleepEntry(
      day,
      new SleepEntry({
        start: at(2024, 3, 10, 17, 15),
        end: at(2024, 3, 10, 18, 30),
        mode: "manual",
        quality: 5,
      }),
    );
    // The rating of 5 shows that the entry found is the one stored above, which ended at 18:30,
    // before the 19:00 passed in.
    expect((await finishedNightOn(fx.svc, day, at(2024, 3, 10, 19)))?.quality).toBe(5);
    await logGoodNight(fx.svc, day, at(2024, 3, 10, 22));
    // Good Night has replaced the earlier entry as the day's night, and its planned end lies after
    // 22:05, so there is nothing finished to ask about.
    expect(await finishedNightOn(fx.svc, day, at(2024, 3, 10, 22, 5))).toBeNull();
  });
});
