/*
 * Checks the rules behind the journal tab on values built in memory, without a store: which habits
 * and to-dos it lists, how progress, typed counts and moods are read, when Good Night's sleep
 * ends, and how much text a day's notes may hold. Many cases are table rows run through one shared
 * check, chosen on both sides of a boundary. The last test goes further and holds the notes' size
 * rule against the check made on a whole cloud document, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { CloudTimestamp } from "../../models/cloud_value";
import { Day } from "../../models/day";
import { testHabit } from "../../models/habit_fixture";
import { HabitValue } from "../../models/habit_value";
import { TodoEntry } from "../../models/todo_entry";
import { TodoGroup } from "../../models/todo_group";
import { checkDocumentSize, MAX_DOCUMENT_BYTES } from "../../platform/cloud/document_rules";
import { DateTime } from "../../utils/date_time";
import { clockChanges, itWithClockChanges } from "../../utils/zone_fixture";
import {
  dailyHabits,
  dayBytesWithoutNotes,
  goodNightSpan,
  habitProgress,
  isLongBullet,
  noteChangeProblem,
  notesLimitMessage,
  parseCount,
  selectedMood,
  sliderIntensity,
  todayTodos,
} from "./journal_rules";

const date = DateTime.local(2025, 3, 3);

/**
 * `fields` is spread last, so a test can override any default, while the id otherwise follows from
 * the shared date.
 */
function dayWith(fields: Partial<ConstructorParameters<typeof Day>[0]> = {}): Day {
  return new Day({ id: Day.generateId(date), date, userId: "u", ...fields });
}

describe("dailyHabits", () => {
  it("keeps the active daily habits in their order", () => {
    // "a" and "b" lean on the fixture's defaults being daily and active; each of the other three
    // breaks one of those two conditions.
    const habits = [
      testHabit({ id: "a", sortOrder: 0 }),
      testHabit({ id: "w", frequency: "weekly" }),
      testHabit({ id: "m", frequency: "monthly" }),
      testHabit({ id: "off", isActive: false }),
      testHabit({ id: "b", sortOrder: 1 }),
    ];
    expect(dailyHabits(habits).map((h) => h.id)).toEqual(["a", "b"]);
  });
});

describe("habitProgress", () => {
  const yes = (id: string) => testHabit({ id });
  const water = testHabit({ id: "water", type: "numeric", targetValue: 8, unit: "glasses" });
  const untargeted = testHabit({ id: "free", type: "numeric", targetValue: null });

  it("counts done habits by the done rule, and turns complete when all are done", () => {
    const habits = [yes("a"), yes("b"), yes("c")];
    const day = dayWith({
      habits: new Map([
        ["a", HabitValue.boolean(true)],
        ["b", HabitValue.boolean(true)],
        ["c", HabitValue.boolean(false)],
      ]),
    });
    expect(habitProgress(habits, day)).toEqual({ done: 2, total: 3, fraction: 2 / 3, allDone: false });
    // Changes the map inside the same day, so the next call has to count afresh from the day's
    // current values.
    day.habits.set("c", HabitValue.boolean(true));
    expect(habitProgress(habits, day)).toMatchObject({ done: 3, fraction: 1, allDone: true });
  });

  it("counts a numeric habit only at its target, never without one; no day counts nothing", () => {
    const day = dayWith({
      habits: new Map([
        ["water", HabitValue.numeric(7, "glasses")],
        ["free", HabitValue.numeric(100)],
      ]),
    });
    // 7 of 8 glasses is not done, and 100 is not done either, because a numeric habit without a
    // target has nothing to reach.
    expect(habitProgress([water, untargeted], day).done).toBe(0);
    day.habits.set("water", HabitValue.numeric(8, "glasses"));
    expect(habitProgress([water, untargeted], day).done).toBe(1);
    expect(habitProgress([water], null)).toMatchObject({ done: 0, total: 1, fraction: 0 });
  });
});

describe("todayTodos", () => {
  const todo = (id: string, fields: Partial<ConstructorParameters<typeof TodoEntry>[0]> = {}) =>
    new TodoEntry({ id, title: id, groupId: null, showInToday: false, ...fields });
  const flagged = new TodoGroup({ id: "g1", name: "Home", color: "FF7C4DFF", showInToday: true });
  const plain = new TodoGroup({ id: "g2", name: "Work", color: "FF2196F3", showInToday: false });

  it("shows open to-dos flagged themselves or through an existing flagged group, in stored order", () => {
    const day = dayWith({
      todos: [
        todo("own", { showInToday: true }),
        todo("done", { showInToday: true, completed: true }),
        todo("viaGroup", { groupId: "g1" }),
        todo("unflaggedGroup", { groupId: "g2" }),
        todo("lostGroup", { groupId: "gone", showInToday: true }),
        todo("lostGroupOnly", { groupId: "gone" }),
        todo("nothing"),
      ],
    });
    // "done" drops out although it is flagged. "lostGroup" stays through its own flag, with a null
    // group because no group has the id "gone"; "lostGroupOnly" has just that missing group to
    // rely on and is left out.
    const shown = todayTodos(day, [flagged, plain]);
    expect(shown.map((t) => [t.todo.id, t.group?.name ?? null])).toEqual([
      ["own", null],
      ["viaGroup", "Home"],
      ["lostGroup", null],
    ]);
    // Without the group list, only the to-dos' own flags count.
    expect(todayTodos(day, []).map((t) => t.todo.id)).toEqual(["own", "lostGroup"]);
    expect(todayTodos(null, [flagged])).toEqual([]);
  });
});

describe("parseCount", () => {
  // Surrounding spaces are ignored, and a dot may come first or last. Signs, exponents and commas
  // are refused even where `Number` would accept them, as it does "1e3". The 400 nines are all
  // digits but overflow to Infinity as a number, so they give null as well.
  it.each([
    ["2", 2],
    [" 0.5 ", 0.5],
    ["0", 0],
    [".5", 0.5],
    ["3.", 3],
    ["-1", null],
    ["+1", null],
    ["abc", null],
    ["", null],
    ["1e3", null],
    ["1,5", null],
    ["9".repeat(400), null],
  ])("%j gives %s", (text, value) => {
    expect(parseCount(text)).toBe(value);
  });
});

describe("isLongBullet", () => {
  // Exactly 120 still counts as short. The last case has 119 letters and one emoji, 119 + 2 = 121
  // units, and so is long.
  it("cuts only bullets over 120 UTF-16 code units", () => {
    expect(isLongBullet("a".repeat(120))).toBe(false);
    expect(isLongBullet("a".repeat(121))).toBe(true);
    // An emoji is two code units.
    expect(isLongBullet(`${"a".repeat(119)}🌙`)).toBe(true);
  });
});

const { forward } = clockChanges(2025);

describe("goodNightSpan", () => {
  // The body of both tables below; its parameters follow the order of the columns.
  const span = (now: DateTime, wake: number | null, end: DateTime, minutes: number) => {
    const span = goodNightSpan(now, wake);
    expect(span.start).toBe(now);
    expect(span.end.equals(end)).toBe(true);
    // Time elapsed, not the difference on the clock face: with a shift of 60 minutes, 23:00 to
    // 7:00 is 420 minutes and not 480. The difference is a bigint, hence the bigint divisor and
    // the conversion before comparing.
    expect(Number(span.end.differenceInMicroseconds(span.start) / 60_000_000n)).toBe(minutes);
  };
  // The end falls on the calendar date after the press, even when that is after midnight: 00:30 on
  // the 4th runs to 7:00 on the 5th, 30.5 hours or 1830 minutes. A wake-up time of 0 is a real
  // one, midnight, and must not be taken for unset; 1440 is the first value past the day.
  it.each([
    // pressed at, wake-up minutes, end, minutes asleep
    [DateTime.local(2025, 3, 3, 23, 30), 390, DateTime.local(2025, 3, 4, 6, 30), 420],
    [DateTime.local(2025, 3, 4, 0, 30), null, DateTime.local(2025, 3, 5, 7, 0), 1830],
    [DateTime.local(2025, 2, 28, 22, 0), 0, DateTime.local(2025, 3, 1, 0, 0), 120],
    // A wake-up time outside the day counts as unset.
    [DateTime.local(2025, 3, 3, 23, 30), -30, DateTime.local(2025, 3, 4, 7, 0), 450],
    [DateTime.local(2025, 3, 3, 23, 30), 1440, DateTime.local(2025, 3, 4, 7, 0), 450],
  ])("at %s with wake-up %s ends %s", span);
  // The night the clocks go forward is shorter by the shift.
  itWithClockChanges.each([
    [
      DateTime.local(forward.before.year, forward.before.month, forward.before.day - 1, 23, 0),
      420,
      DateTime.local(forward.before.year, forward.before.month, forward.before.day, 7, 0),
      480 - forward.shiftMinutes,
    ],
  ])("at %s with wake-up %s ends %s", span);
});

describe("moods", () => {
  it("finds a label exactly, falls back to Okay, and none without a label", () => {
    // The match is case-sensitive: "Low" finds its own mood, while "low" is treated like an
    // unknown label.
    expect(selectedMood("Low")?.color).toBe("#FF9800");
    expect(selectedMood("low")?.label).toBe("Okay");
    expect(selectedMood("neutral")?.label).toBe("Okay");
    expect(selectedMood(null)).toBeNull();
  });

  // Values are rounded and held within 1 to 5. NaN needs a case of its own, since rounding and
  // clamping would pass it on; it shows as the middle, 3.
  it.each([
    [4, 4],
    [0, 1],
    [9, 5],
    [2.6, 3],
    [Number.NaN, 3],
  ])("a stored intensity of %s shows as %s", (value, shown) => {
    expect(sliderIntensity(value)).toBe(shown);
  });
});

describe("the notes' cloud limits", () => {
  const big = (n: number, char = "x") => char.repeat(n);

  // Bullets are joined by line feeds, so 100,000 + 1 + 99,999 is exactly 200,000. An edit drops
  // the old text first: 150,000 + 1 + 49,999 fits because "short" no longer counts. Unlike in
  // `isLongBullet`, an emoji counts once here, although it is two code units.
  it.each([
    ["200,000 characters", [], { kind: "add", text: big(200_000) } as const, null],
    ["one character more", [], { kind: "add", text: big(200_001) } as const, "1 too many"],
    [
      "the line feed between bullets counts",
      [big(100_000)],
      { kind: "add", text: big(99_999) } as const,
      null,
    ],
    ["and one more", [big(100_000)], { kind: "add", text: big(100_000) } as const, "1 too many"],
    ["an emoji is one character", [], { kind: "add", text: big(200_000, "😀") } as const, null],
    [
      "an edit is judged on the text it leaves",
      [big(150_000), "short"],
      { kind: "edit", index: 1, shown: "short", text: big(49_999) } as const,
      null,
    ],
    [
      "an edit that overfills",
      [big(150_000), "short"],
      { kind: "edit", index: 1, shown: "short", text: big(50_000) } as const,
      "1 too many",
    ],
  ])("%s", (_name, bullets, change, expected) => {
    const message = noteChangeProblem(bullets, change, 0);
    if (expected === null) expect(message).toBeNull();
    else expect(message).toBe(`A day's notes hold at most 200,000 characters: this is ${expected}.`);
  });

  it("measures the day as the cloud does: what the field lets through the cloud stores", () => {
    const date = DateTime.local(2024, 3, 5);
    const day = new Day({ id: "2024-03-05", date, userId: "user-1", journal: "" });
    // About 900 kB of to-dos; the notes may add only what is left of the 1 MiB.
    day.todos = Array.from(
      { length: 90 },
      (_, i) => new TodoEntry({ id: `t${i}`, title: big(10_000), groupId: null, showInToday: false }),
    );
    const other = dayBytesWithoutNotes(day);
    // Adds the two fields an upload carries beside the day's own, and returns a function because
    // `toThrow` has to make the call itself.
    const uploaded = (journal: string) => {
      const form = { ...day.toJson(), journal, updatedAt: new CloudTimestamp(1, 0), uploadedBy: big(128) };
      return () => checkDocumentSize("users/user-1/days/2024-03-05", form);
    };
    // The to-do titles alone take 900,000 bytes, so under 150,000 are left and the size limit is
    // met before the 200,000 characters. Each "x" is one byte, which makes `room` the longest text
    // accepted; an "é" takes two, so just over half as many are refused.
    const room = MAX_DOCUMENT_BYTES - other - 1;
    expect(notesLimitMessage(big(room), other)).toBeNull();
    expect(uploaded(big(room))).not.toThrow();
    expect(notesLimitMessage(big(room + 1), other)).toBe(
      "This day would be too large to back up (1 MiB at most). Shorten the note.",
    );
    // The field keeps a little room for the uploader's id, no more.
    expect(uploaded(big(room + 400))).toThrow();
    // Letters outside ASCII take more room.
    expect(notesLimitMessage(big(Math.ceil(room / 2) + 1, "é"), other)).not.toBeNull();
  });
});
