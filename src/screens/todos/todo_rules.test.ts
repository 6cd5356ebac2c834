/*
 * Checks the rules behind the to-do screen by calling them directly, with nothing rendered: date
 * labels and steps, the split into sections, reminder texts and the reminder dialog's state. Small
 * builders make the dates, entries and days, and each test compares plain results. Cases about
 * clock changes take their dates from the zone in use instead of fixed ones, so their expected
 * texts are computed as well.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../../models/day";
import { TodoEntry } from "../../models/todo_entry";
import { TodoGroup } from "../../models/todo_group";
import { DateTime } from "../../utils/date_time";
import { clockChanges, itWithClockChanges } from "../../utils/zone_fixture";
import {
  canSaveReminder,
  customMinutesError,
  dayChips,
  formatDateLabel,
  isCustomInterval,
  reminderDraft,
  reminderLabel,
  reminderResult,
  reminderSetText,
  schedulesReminder,
  stepDay,
  todoSections,
  withCustomText,
} from "./todo_rules";

/**
 * Local midnight, with months counted from 1: d(2026, 3, 5) is 5 March.
 */
const d = (year: number, month: number, day: number) => DateTime.local(year, month, day);

// The zone's own clock changes of 2026: the forward day is short, the back day long.
const changes = clockChanges(2026);
/**
 * The offset is added to the day number, not as blocks of 24 hours, so plus 1 names the next date
 * even after a day of 23 or 25 hours.
 */
const changeDay = (which: "forward" | "back", plus = 0) => {
  const { year, month, day } = changes[which].before;
  return d(year, month, day + plus);
};
/**
 * Expected text such as "Thu, Mar 12", taken from the platform's formatter because the change
 * dates differ between zones and cannot be written out.
 */
const weekdayLabel = (date: DateTime) =>
  new Date(date.millisecondsSinceEpoch).toLocaleDateString("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
  });

/**
 * The id doubles as the title, so results can be compared by id. Overrides are assigned after the
 * constructor has run, which lets a test set a field the constructor call here does not pass.
 */
function todo(id: string, fields: Partial<TodoEntry> = {}): TodoEntry {
  return Object.assign(new TodoEntry({ id, title: id, groupId: null, showInToday: false }), fields);
}

/**
 * The day is fixed at 5 March 2026; the carried to-dos below use earlier dates.
 */
function dayWith(todos: TodoEntry[]): Day {
  const date = d(2026, 3, 5);
  return new Day({ id: Day.generateId(date), date, userId: "u", todos });
}

describe("date labels and steps", () => {
  // The first column only fills the %s in the test's title; both tables share this check.
  const label = (_name: string, date: DateTime, today: DateTime, text: string) => {
    expect(formatDateLabel(date, today)).toBe(text);
  };
  // The second row shows that a time of day does not matter, and the last that dates beyond the
  // neighbouring ones get weekday and date.
  it.each([
    ["the logical today", d(2026, 3, 5), d(2026, 3, 5), "Today"],
    ["a time on the logical today", DateTime.local(2026, 3, 5, 15, 30), d(2026, 3, 5), "Today"],
    ["the next date", d(2026, 3, 6), d(2026, 3, 5), "Tomorrow"],
    ["the date before", d(2026, 3, 4), d(2026, 3, 5), "Yesterday"],
    ["a week later", d(2026, 3, 12), d(2026, 3, 5), "Thu, Mar 12"],
  ])("%s", label);
  // Counting elapsed hours would fail here: from midnight to midnight over a short day is 23
  // hours, which rounds down to no day at all.
  itWithClockChanges.each([
    // Steps go by calendar date, and so do the labels: on a day of 23 or 25 hours the next date
    // is still "Tomorrow", as the "Tom" chip says.
    ["the day after a short today", changeDay("forward", 1), changeDay("forward"), "Tomorrow"],
    ["the day before a long today's neighbour", changeDay("back"), changeDay("back", 1), "Yesterday"],
    ["the day after a long today", changeDay("back", 1), changeDay("back"), "Tomorrow"],
    [
      "two days after a long today",
      changeDay("back", 2),
      changeDay("back"),
      weekdayLabel(changeDay("back", 2)),
    ],
  ])("%s", label);

  it("steps one calendar date at a time across a year end, always to a midnight", () => {
    // Comparing ISO strings checks the time as well as the date.
    expect(stepDay(d(2026, 12, 31), 1).toIso8601String()).toBe(d(2027, 1, 1).toIso8601String());
  });

  itWithClockChanges(
    "steps one calendar date at a time across daylight-saving changes, always to a midnight",
    () => {
      // The steps go into the short day, across it, and across the long day both ways. Adding 24
      // hours instead would end at 23:00 on the same date after a 25-hour day, and at 01:00 after
      // a 23-hour one.
      for (const [from, days, to] of [
        [changeDay("forward", -1), 1, changeDay("forward")],
        [changeDay("forward"), 1, changeDay("forward", 1)],
        [changeDay("back"), 1, changeDay("back", 1)],
        [changeDay("back", 1), -1, changeDay("back")],
      ] as const) {
        expect(stepDay(from, days).toIso8601String()).toBe(to.toIso8601String());
      }
    },
  );

  itWithClockChanges("labels seven chips from the logical today, through a daylight-saving week", () => {
    // Starting a day early makes the long day the second chip, so the chips from the third on lie
    // beyond the change.
    const from = changeDay("back", -1);
    const chips = dayChips(from);
    // The first two chips have fixed labels, so the weekday names start two days on and cover the
    // other five.
    const names = Array.from({ length: 5 }, (_, i) =>
      new Date(stepDay(from, i + 2).millisecondsSinceEpoch).toLocaleDateString("en-US", { weekday: "short" }),
    );
    expect(chips.map((chip) => chip.label)).toEqual(["Today", "Tom", ...names]);
    // Steps of 24 hours would show up from the third chip on, as hour 23 and, in the next check,
    // as the long day's date a second time.
    expect(chips.every((chip) => chip.date.hour === 0)).toBe(true);
    expect(chips[2]!.date.day).toBe(changeDay("back", 1).day);
    // The date bar names each chip's date as the chip does.
    expect(formatDateLabel(chips[1]!.date, from)).toBe("Tomorrow");
    // Here the long day is today itself, so the next midnight is 25 hours away.
    const longToday = changeDay("back");
    expect(formatDateLabel(dayChips(longToday)[1]!.date, longToday)).toBe("Tomorrow");
  });
});

describe("todoSections", () => {
  const work = new TodoGroup({ id: "work", name: "Work", color: "FF2196F3", showInToday: false });
  const home = new TodoGroup({ id: "home", name: "Home", color: "FF4CAF50", showInToday: false });

  it("counts carried to-dos as pending and in the total, and the done ones apart", () => {
    const carried = [
      { date: d(2026, 3, 1), todo: todo("c1") },
      { date: d(2026, 3, 2), todo: todo("c2") },
    ];
    // The two carried ones plus "a" and "c" make 4 pending; "b" is done and brings the total to 5.
    const s = todoSections(dayWith([todo("a"), todo("b", { completed: true }), todo("c")]), carried, []);
    expect([s.pendingCount, s.totalCount, s.done.length]).toEqual([4, 5, 1]);
    expect(s.empty).toBe(false);
  });

  it("orders group sections by each group's first open to-do, not by the groups' order", () => {
    // "x" comes first but is completed, so it does not put "home" ahead; "a" puts "work" first.
    // The groups are passed as home, work, so their own order would give a different result.
    // "gone" matches no group, yet its to-do keeps a section, with a null group.
    const s = todoSections(
      dayWith([
        todo("x", { groupId: "home", completed: true }),
        todo("a", { groupId: "work" }),
        todo("b"),
        todo("c", { groupId: "home" }),
        todo("e", { groupId: "gone" }),
        todo("f", { groupId: "work" }),
      ]),
      [],
      [home, work],
    );
    expect(s.groups.map((g) => [g.groupId, g.group?.name ?? null, g.todos.map((t) => t.id)])).toEqual([
      ["work", "Work", ["a", "f"]],
      ["home", "Home", ["c"]],
      ["gone", null, ["e"]],
    ]);
    expect(s.ungrouped.map((t) => t.id)).toEqual(["b"]);
    expect(s.done.map((t) => t.id)).toEqual(["x"]);
  });

  it("is empty only without the day's to-dos and without carried ones", () => {
    expect(todoSections(null, [], []).empty).toBe(true);
    // The day has no to-dos of its own, so the carried one alone keeps the list from being empty.
    expect(todoSections(dayWith([]), [{ date: d(2026, 3, 1), todo: todo("c") }], []).empty).toBe(false);
  });
});

describe("reminderLabel", () => {
  // Times count minutes from midnight: 545 is 9 × 60 + 5, and 1439 is the last valid one. A valid
  // time wins over an interval, while 1440 is out of range and falls back to the 30 minutes beside
  // it. Daily alone gives no text.
  it.each([
    [{ reminderTimeMinutes: 0 }, "12:00 AM"],
    [{ reminderTimeMinutes: 545 }, "9:05 AM"],
    [{ reminderTimeMinutes: 720 }, "12:00 PM"],
    [{ reminderTimeMinutes: 1439, reminderMinutes: 30 }, "11:59 PM"],
    [{ reminderMinutes: 45 }, "45m"],
    [{ reminderMinutes: 60, reminderDaily: true }, "1h · Daily"],
    [{ reminderMinutes: 90 }, "1h 30m"],
    [{ reminderDaily: true }, ""],
    // Values outside their ranges, stored before the cloud reads checked them, count as unset.
    [{ reminderTimeMinutes: -5 }, ""],
    [{ reminderTimeMinutes: 1440, reminderMinutes: 30 }, "30m"],
    [{ reminderMinutes: -30 }, ""],
  ])("%o gives %s", (fields, label) => {
    // The reminder is switched on in each case, so an empty label comes from the values and not
    // from the switch.
    expect(reminderLabel(todo("t", { reminderEnabled: true, ...fields }))).toBe(label);
  });
});

describe("the reminder dialog's state", () => {
  // 60 is a preset, so the custom field stays blank; 45 is not, so it is shown there as text. 810
  // is 13:30 and opens the time mode.
  it.each([
    ["no reminder", {}, "interval", "", false],
    ["45 minutes", { reminderEnabled: true, reminderMinutes: 45 }, "interval", "45", true],
    ["a preset", { reminderEnabled: true, reminderMinutes: 60 }, "interval", "", false],
    ["a time of day", { reminderEnabled: true, reminderTimeMinutes: 810 }, "time", "", false],
  ])("opens from %s", (_name, fields, mode, customText, custom) => {
    const draft = reminderDraft(todo("t", fields));
    expect([draft.mode, draft.customText, isCustomInterval(draft)]).toEqual([mode, customText, custom]);
  });

  it("takes only whole numbers above 0 from the custom field", () => {
    const fifteen = { ...reminderDraft(todo("t")), minutes: 15, enabled: true };
    // Rejected text keeps the earlier 15 minutes instead of clearing them.
    for (const text of ["0", "-5", "abc", "4.5", ""]) expect(withCustomText(fifteen, text).minutes).toBe(15);
    // The draft starts switched off; typing a valid number also turns the reminder on.
    const typed = withCustomText(reminderDraft(todo("t")), "45");
    expect([typed.minutes, typed.mode, typed.enabled]).toEqual([45, "interval", true]);
  });

  it("bounds the custom minutes at one week, with a message on the field", () => {
    const fifteen = { ...reminderDraft(todo("t")), minutes: 15, enabled: true };
    // 7 × 24 × 60 is 10080, and the limit itself is still accepted.
    const week = withCustomText(fifteen, "10080");
    expect([week.minutes, customMinutesError("10080")]).toEqual([10080, null]);
    for (const text of ["10081", "99999999999999"]) {
      const over = withCustomText(fifteen, text);
      // Unlike unreadable text, a number over the limit clears the minutes, so the old 15 cannot
      // be saved by mistake while the field shows something else.
      expect([over.minutes, over.mode, canSaveReminder(over)]).toEqual([null, "interval", false]);
      expect(customMinutesError(text)).toBe("At most 10080 minutes (one week)");
    }
    expect(customMinutesError("abc")).toBeNull();
  });

  // A reminder that is off can be saved without a value. In the last two rows a value exists, but
  // for the other mode, and does not count.
  it.each([
    // enabled, mode, minutes, time of day, may the button close the dialog
    [false, "interval", null, null, true],
    [true, "interval", 30, null, true],
    [true, "time", null, 600, true],
    [true, "interval", null, 600, false],
    [true, "time", 30, null, false],
  ] as const)(
    "saves with enabled %s in mode %s (%s min, %s) only when that mode has a value: %s",
    (enabled, mode, minutes, timeMinutes, ok) => {
      const draft = { ...reminderDraft(todo("t")), enabled, mode, minutes, timeMinutes };
      expect(canSaveReminder(draft)).toBe(ok);
    },
  );

  it("hands back only the current mode's value", () => {
    const base = reminderDraft(todo("t"));
    // Both values are filled in, so the result shows that time mode drops the 30 minutes.
    const picked = { ...base, minutes: 30, timeMinutes: 600, mode: "time" as const, enabled: true };
    expect(reminderResult(picked)).toEqual({ enabled: true, minutes: null, daily: false, timeMinutes: 600 });
    // The custom box tapped after a time: interval mode without minutes schedules nothing.
    const tapped = reminderResult({ ...picked, mode: "interval", minutes: null });
    // The result still has enabled set, so schedulesReminder has to look at the values too.
    expect([tapped.minutes, tapped.timeMinutes, schedulesReminder(tapped)]).toEqual([null, null, false]);
    // Repeat switched on alone leaves the reminder off.
    expect(reminderResult({ ...base, daily: true })).toEqual({
      enabled: false,
      minutes: null,
      daily: true,
      timeMinutes: null,
    });
  });

  it("words the confirmation", () => {
    const format = (m: number) => `t${m}`;
    expect(reminderSetText({ enabled: true, minutes: 120, daily: false, timeMinutes: null }, format)).toBe(
      "Reminder set for 120m",
    );
    expect(reminderSetText({ enabled: true, minutes: null, daily: true, timeMinutes: 810 }, format)).toBe(
      "Reminder set for t810 (daily)",
    );
  });
});
