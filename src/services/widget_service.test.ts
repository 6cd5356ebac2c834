/*
 * Checks the texts written for the home-screen widget and how an update behaves when it succeeds
 * or fails. The formatters are called directly, while updateWidget runs against an in-memory
 * bridge, a Map-backed store and a fixed clock passed in as a function, so results don't depend on
 * when the tests run. Assertions then read what reached the bridge, which days the store was asked
 * for, and the log lines captured in a shared array that starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Day } from "../models/day";
import { HabitDefinition, type HabitDefinitionFields } from "../models/habit_definition";
import { HabitValue } from "../models/habit_value";
import { LocalMeta } from "../models/local_meta";
import { MoodEntry } from "../models/mood_entry";
import { SleepData } from "../models/sleep_data";
import { TodoEntry } from "../models/todo_entry";
import { MemoryWidgetBridge } from "../platform/widget_bridge/memory_widget_bridge";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { moodText, sleepText, WidgetService, type WidgetStore } from "./widget_service";

let lines: string[];
beforeEach(() => {
  lines = [];
  // The arrow reads the variable when a line is logged, so output goes to the array assigned just
  // above.
  setLogSink((line) => lines.push(line));
});
// The sink outlives a single test, so it is removed to stop later logging from reaching this
// array.
afterEach(() => setLogSink(null));

/**
 * Overrides are spread last and so win over the defaults. Fields without a default here, such as
 * isActive and weekDays, are left to HabitDefinition unless a test passes them.
 */
function habit(id: string, over: Partial<HabitDefinitionFields> = {}): HabitDefinition {
  return new HabitDefinition({
    id,
    name: id,
    type: "boolean",
    unit: null,
    targetValue: null,
    icon: "water_drop",
    color: "FF4CAF50",
    category: "water",
    frequency: "daily",
    sortOrder: 0,
    reminderMinutes: null,
    reminderEnabled: false,
    reminderRepeatCount: null,
    reminderIntervalMinutes: null,
    ...over,
  });
}

/** A store holding one day per key; asking for another date creates an empty one. */
function storeOf(
  days: Day[],
  habits: HabitDefinition[],
  displayName: string | null,
): WidgetStore & { asked: string[] } {
  const byKey = new Map(days.map((d) => [d.id, d]));
  const asked: string[] = [];
  return {
    asked,
    async getOrCreateDay(date) {
      const key = Day.generateId(date);
      // Recorded before the lookup, so existing and newly created days both show up in the list.
      asked.push(key);
      let day = byKey.get(key);
      if (day === undefined) {
        day = Day.forDate(date, "u1");
        // Storing the new day makes a repeated request for the same date return the same object.
        byKey.set(key, day);
      }
      return day;
    },
    async getHabitDefinitions() {
      return habits;
    },
    async getMeta() {
      return new LocalMeta({ uid: "u1", displayName });
    },
  };
}

describe("widget texts", () => {
  it.each([
    [null, "--"],
    [0, "--"],
    [450, "7h 30m"],
    [480, "8h"],
    [61, "1h 1m"],
  ])("sleep of %s minutes reads %s", (minutes, text) => {
    // 450 is 7 × 60 + 30; 480 divides evenly, so the minutes part is dropped. Zero reads like
    // missing data.
    expect(sleepText(minutes)).toBe(text);
  });

  // The face follows the stored label's level, the intensity plays no part; a label outside the
  // journal's five keeps its own text, with the face of its stored value.
  it.each([
    [null, ""],
    [[5, "Sad"], "\u{1F622} Sad"],
    [[1, "Great"], "\u{1F604} Great"],
    [[3, "Happy"], "\u{1F60A} Happy"],
    [[2, "Okay"], "\u{1F610} Okay"],
    [[4, "Low"], "\u{1F615} Low"],
    [[1, "x"], "\u{1F622} x"],
    [[7, "neutral"], "\u{1F610} neutral"],
  ] as const)("mood %o reads %s", (mood, text) => {
    // Value 5 with "Sad" gets the same face as value 1 with the unknown label "x", which shows the
    // label winning over the value.
    expect(moodText(mood === null ? null : new MoodEntry({ value: mood[0], label: mood[1] }))).toBe(text);
  });
});

describe("updateWidget", () => {
  // Wednesday 5 March 2025; the logical today is the 5th from 04:00.
  const today = DateTime.local(2025, 3, 5);

  it("writes the five keys from the logical today and requests a redraw", async () => {
    const day = Day.forDate(today, "u1");
    day.habits.set("water", HabitValue.boolean(true));
    day.habits.set("steps", HabitValue.numeric(9000));
    day.habits.set("read", HabitValue.numeric(0.5));
    day.todos.push(
      new TodoEntry({ id: "a", title: "A", groupId: null, showInToday: true }),
      new TodoEntry({ id: "b", title: "B", groupId: null, showInToday: true, completed: true }),
    );
    day.sleep = new SleepData({ totalMinutes: 450 });
    day.mood = new MoodEntry({ value: 5, label: "Sad" });
    const yesterday = Day.forDate(DateTime.local(2025, 3, 4), "u1");
    yesterday.todos.push(new TodoEntry({ id: "old", title: "Old", groupId: null, showInToday: true }));
    // Gives 2/3: water is true and read is 0.5, so both count, while steps stops at 9000 of 10000.
    // The paused habit and the weekly one, not due on this Wednesday, stay out of the total.
    const habits = [
      habit("water"),
      habit("steps", { type: "numeric", targetValue: 10000 }),
      habit("read", { type: "numeric" }), // no target: any value above 0 counts on the widget
      habit("paused", { isActive: false }),
      habit("weekly-mon", { frequency: "weekly", weekDays: [0] }),
    ];
    const bridge = new MemoryWidgetBridge();
    const service = new WidgetService(bridge, () => DateTime.local(2025, 3, 5, 18, 30));
    await service.updateWidget(storeOf([day, yesterday], habits, "Ada Lovelace"));

    expect(Object.fromEntries(bridge.data)).toEqual({
      widget_date: "Good Evening, Ada \u2022 Wed, Mar 5",
      widget_habits: "2/3",
      widget_todos: "1",
      widget_sleep: "7h 30m",
      widget_mood: "\u{1F622} Sad",
    });
    // toEqual ignores key order, so the write order is checked separately through the Map's
    // insertion order.
    expect([...bridge.data.keys()]).toEqual([
      "widget_date",
      "widget_habits",
      "widget_todos",
      "widget_sleep",
      "widget_mood",
    ]);
    expect(bridge.redraws).toEqual(["HabitWidgetProvider"]);
    expect(lines).toContain("[Widget] Updated: habits=2/3 todos=1 sleep=7h 30m mood=\u{1F622} Sad");
  });

  it("greets by the clock but dates by the logical day, with nothing due and no name", async () => {
    const bridge = new MemoryWidgetBridge();
    // 02:30 falls before the 04:00 boundary, so the date is still the 4th while the greeting is
    // already the morning one.
    const service = new WidgetService(bridge, () => DateTime.local(2025, 3, 5, 2, 30));
    const store = storeOf([], [], "");
    await service.updateWidget(store);
    expect(store.asked).toEqual(["2025-03-04"]);
    // With no habits due the text is a plain "0" rather than "0/0", and an empty name leaves no
    // comma after the greeting.
    expect(Object.fromEntries(bridge.data)).toMatchObject({
      widget_date: "Good Morning \u2022 Tue, Mar 4",
      widget_habits: "0",
      widget_todos: "0",
      widget_sleep: "--",
      widget_mood: "",
    });
  });

  it("logs a failure and returns, keeping the keys saved before it", async () => {
    const bridge = new MemoryWidgetBridge();
    bridge.failKey = "widget_todos";
    const service = new WidgetService(bridge, () => DateTime.local(2025, 3, 5, 13));
    // A rejected promise would fail the test here, so this also proves the error stays inside
    // updateWidget.
    await service.updateWidget(storeOf([], [], null));
    expect(bridge.data.get("widget_date")).toBe("Good Afternoon \u2022 Wed, Mar 5");
    expect(bridge.data.has("widget_sleep")).toBe(false);
    expect(bridge.redraws).toEqual([]);
    expect(lines).toContain("[Widget] Update error: Cannot save widget_todos");
  });
});
