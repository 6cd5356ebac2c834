/*
 * Builds a fixed, date-relative set of account records in memory and hands them to `seedCloud` in
 * a single call. Habits and to-do groups are made first, because the days refer to them by id; a
 * loop then makes one `Day` for each date. Every model is turned into JSON and stored in one
 * `records` map under a path such as `habits/h-water`. The values come from arithmetic on `back`,
 * the number of days before `today`, so the same `today` gives the same data on every run.
 */
import type { APIRequestContext } from "@playwright/test";
import { Day } from "../src/models/day";
import { FoodEntryData } from "../src/models/food_entry_data";
import { HabitDefinition } from "../src/models/habit_definition";
import { HabitValue } from "../src/models/habit_value";
import { MoodEntry } from "../src/models/mood_entry";
import { SleepData, SleepEntry } from "../src/models/sleep_data";
import { TodoEntry } from "../src/models/todo_entry";
import { TodoGroup } from "../src/models/todo_group";
import type { DateTime } from "../src/utils/date_time";
import { seedCloud } from "./app_helpers";

/**
 * Value and label pairs, picked in this order by days back: index 0 is today's mood, and the cycle
 * repeats after five days.
 */
const MOODS = [
  [4, "Happy"],
  [2, "Low"],
  [5, "Great"],
  [3, "Okay"],
  [1, "Sad"],
] as const;

function habit(
  id: string,
  name: string,
  fields: Partial<ConstructorParameters<typeof HabitDefinition>[0]>,
  sortOrder: number,
): HabitDefinition {
  // `fields` is spread last, so whatever a caller passes replaces the default above it; Water, for
  // instance, turns "boolean" into "numeric" and gains a unit and a target.
  return new HabitDefinition({
    id,
    name,
    type: "boolean",
    unit: null,
    targetValue: null,
    icon: "check_circle",
    color: "FF4CAF50",
    category: "wellness",
    frequency: "daily",
    sortOrder,
    reminderMinutes: null,
    reminderEnabled: false,
    reminderRepeatCount: null,
    reminderIntervalMinutes: null,
    ...fields,
  });
}

/**
 * Puts two weeks of a lived-in account into the cloud, ending on `today` (a local midnight of the
 * page's zone):
 * habits of every kind with values (daily, weekly and monthly; yes/no and counted, one with a
 * goal of 300,000 steps a month and one with reminders), to-dos in two groups (open, done and
 * carried over), notes, moods, nights, meals and period days, and a finished profile. A first
 * sign-in pulls it all.
 */
export async function seedLivedInAccount(
  request: APIRequestContext,
  email: string,
  today: DateTime,
): Promise<void> {
  // The ids must match the keys of the `values` map built for each day below, or a habit ends up
  // with no values. The reminder time counts minutes from midnight: 21 * 60 = 1260 is 21:00.
  const habits = [
    habit("h-stretch", "Stretch", { category: "fitness", icon: "fitness_center", color: "FFFF5722" }, 0),
    habit(
      "h-water",
      "Water",
      { type: "numeric", unit: "glasses", targetValue: 8, category: "water", icon: "water_drop" },
      1,
    ),
    habit(
      "h-read",
      "Read before bed",
      { category: "learning", reminderEnabled: true, reminderMinutes: 21 * 60, reminderRepeatCount: 1 },
      2,
    ),
    habit("h-review", "Weekly review", { frequency: "weekly", weekDays: [6], category: "productivity" }, 3),
    habit(
      "h-run",
      "Run",
      { frequency: "weekly", type: "numeric", unit: "km", targetValue: 15, category: "fitness" },
      4,
    ),
    habit(
      "h-steps",
      "Steps",
      { frequency: "monthly", type: "numeric", unit: "steps", targetValue: 300_000, category: "steps" },
      5,
    ),
    habit("h-budget", "Budget check", { frequency: "monthly", monthDay: 1, category: "work" }, 6),
  ];
  const groups = [
    new TodoGroup({ id: "g-work", name: "Work", color: "FF2196F3", showInToday: true, sortOrder: 0 }),
    new TodoGroup({ id: "g-home", name: "Home", color: "FFE91E63", showInToday: false, sortOrder: 1 }),
  ];
  // The sleep times are minutes after midnight: 1350 is 22:30 and 420 is 7:00.
  const records: Record<string, Record<string, unknown>> = {
    "profile/settings": {
      displayName: "Ada",
      email,
      gender: "female",
      sleepTimeMinutes: 1350,
      wakeTimeMinutes: 420,
      cycleLength: 28,
      periodLength: 5,
      onboardingCompleted: true,
    },
  };
  // The id is part of the key, so two habits sharing an id would leave only the later one.
  for (const h of habits) records[`habits/${h.id}`] = h.toJson() as Record<string, unknown>;
  for (const g of groups) records[`todoGroups/${g.id}`] = g.toJson() as Record<string, unknown>;

  // Runs 14 times, from 13 days back to today at 0.
  for (let back = 13; back >= 0; back--) {
    const date = today.addCalendar({ days: -back });
    // Hours count from this day's midnight and may pass 24 to reach into the next day.
    const at = (hours: number, minutes = 0) => date.addCalendar({ hours, minutes });
    // Water meets its goal of 8 when `back` is 0, 4, 8 or 12 and otherwise stays between 3 and 7:
    // 9 days back gives 3 + 4 = 7. Review and Run split at `back > 6`, so the older seven days are
    // done (18 km against 15) and the latest seven are not (7 km). Steps stays at 186,000, below
    // its goal, on each day.
    const values = new Map<string, HabitValue>([
      ["h-stretch", HabitValue.boolean(back % 3 !== 1)],
      ["h-water", HabitValue.numeric(back % 4 === 0 ? 8 : 3 + (back % 5), "glasses")],
      ["h-read", HabitValue.boolean(back % 2 === 0)],
      ["h-review", HabitValue.boolean(back > 6)],
      ["h-run", HabitValue.numeric(back > 6 ? 18 : 7, "km")],
      ["h-steps", HabitValue.numeric(186_000, "steps")],
      ["h-budget", HabitValue.boolean(true)],
    ]);
    // Only two days hold to-dos. The open tax form from four days ago is the one left to carry
    // over, while the milk bought that day is already completed.
    const todos =
      back === 0
        ? [
            new TodoEntry({ id: "t-report", title: "Send the report", groupId: "g-work", showInToday: true }),
            new TodoEntry({
              id: "t-plants",
              title: "Water the plants",
              groupId: "g-home",
              showInToday: false,
            }),
            new TodoEntry({ id: "t-call", title: "Call the bank", groupId: null, showInToday: true }),
            new TodoEntry({
              id: "t-slides",
              title: "Finish the slides",
              groupId: "g-work",
              showInToday: true,
              completed: true,
              completedAt: at(10, 30),
            }),
          ]
        : back === 4
          ? [
              new TodoEntry({
                id: "t-tax",
                title: "File the tax form",
                groupId: "g-home",
                showInToday: false,
              }),
              new TodoEntry({
                id: "t-milk",
                title: "Buy milk",
                groupId: null,
                showInToday: false,
                completed: true,
                completedAt: at(18),
              }),
            ]
          : [];
    // The remainder keeps the index within 0 to 4, which is what makes the non-null assertion
    // hold.
    const [moodValue, moodLabel] = MOODS[back % MOODS.length]!;
    // The night belongs to the day it starts on and ends the next morning, hence 24 + 6. For
    // yesterday (`back` 1) it runs from 22:40 to 6:45.
    const night = new SleepEntry({
      start: at(22, 30 + (back % 3) * 10),
      end: at(24 + 6, 30 + (back % 4) * 15),
      mode: "manual",
      quality: (back % 5) + 1,
    });
    // Today gets no sleep, since its night would end tomorrow.
    const sleep = back === 0 ? null : new SleepData({ entries: [night] });
    // Must come before `day.toJson()` below, so that the stored JSON is taken after the total is
    // updated.
    sleep?.recalculateTotal();
    // Meals go on the last three days only, with `back` in their ids to keep them distinct across
    // days. The period covers four days, 12 to 9 back, and the symptoms fall on its second, 10
    // back being after 12 and 11 only if counted from 11, so they stay inside that range.
    const day = new Day({
      id: Day.generateId(date),
      date,
      userId: "seed",
      habits: values,
      journal: back % 2 === 0 ? `Walked in the park\nCalled Mum about the trip` : "Long day at work",
      mood: new MoodEntry({ value: moodValue, label: moodLabel }),
      sleep,
      todos,
      foodEntries:
        back <= 2
          ? [
              new FoodEntryData({
                id: `porridge-${back}`,
                name: "Porridge with berries",
                mealType: "breakfast",
                calories: 320,
                notes: "Oat milk",
                photoUrl: null,
                photoS3Key: null,
                time: at(8, 15),
              }),
              new FoodEntryData({
                id: `curry-${back}`,
                name: "Vegetable curry",
                mealType: "dinner",
                calories: 640,
                notes: "",
                photoUrl: null,
                photoS3Key: null,
                time: at(19, 40),
              }),
            ]
          : [],
      isPeriodDay: back >= 9 && back <= 12,
      periodSymptoms: back === 10 ? ["Cramps", "Fatigue"] : [],
    });
    records[`days/${day.id}`] = day.toJson() as Record<string, unknown>;
  }
  // Sent once, after all records exist; a failed upload rejects this function's promise and so
  // reaches the calling test.
  await seedCloud(request, email, records as Parameters<typeof seedCloud>[2]);
}
