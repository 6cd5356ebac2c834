/*
 * Builds a `Day` purely from an index and a user id, starting from the constructor and then
 * filling its collections in place, so the same arguments give the same content and neighbouring
 * indexes differ by simple remainders.
 */
import { DateTime } from "../../utils/date_time";
import { Day } from "../day";
import { HabitValue } from "../habit_value";
import { MoodEntry } from "../mood_entry";
import { SleepData, SleepEntry } from "../sleep_data";
import { TodoEntry } from "../todo_entry";

const JOURNAL =
  "• Walked to the market in the morning and bought bread\n" +
  "• Finished the chapter on sleep and wrote down three ideas\n" +
  "• Called Mum; she is feeling better after the cold";

/**
 * A realistic day for tests and measurements: 8 habit values, 3 to-dos, a journal paragraph, a mood
 * and a night's sleep. Day `index` counts from 2015-01-01.
 */
export function sampleDay(index: number, userId = "user-1"): Day {
  // Days past the end of January carry over: index 31 asks for 32 January, which is 1 February.
  const date = DateTime.local(2015, 1, 1 + index);
  const day = new Day({ id: Day.generateId(date), date, userId, journal: JOURNAL, isDirty: index % 3 === 0 });
  for (let h = 0; h < 8; h++) {
    const id = `0b7c3f2e-4a1d-4c55-9d2e-${String(h).padStart(12, "0")}`;
    day.habits.set(
      id,
      h % 2 === 0 ? HabitValue.boolean(index % (h + 2) === 0) : HabitValue.numeric(h * 1.5, "glasses"),
    );
  }
  for (let t = 0; t < 3; t++) {
    // The number in the id is `index * 3 + t`, so ids do not repeat across days: day 2 gets 6, 7
    // and 8.
    day.todos.push(
      new TodoEntry({
        id: `5f1e9a7c-2b3d-4e8f-a6b1-${String(index * 3 + t).padStart(12, "0")}`,
        title: ["Buy groceries", "Reply to the landlord", "Book the dentist"][t]!,
        completed: t === 0,
        createdAt: date.addCalendar({ hours: 9 + t }),
        completedAt: t === 0 ? date.addCalendar({ hours: 17 }) : null,
        groupId: t === 1 ? "group-home" : null,
        showInToday: t !== 2,
        reminderEnabled: t === 2,
        reminderMinutes: t === 2 ? 30 : null,
      }),
    );
  }
  day.mood = new MoodEntry({ value: 1 + (index % 5), label: "Good", note: "" });
  // From 22:45 on the evening before to 07:00 is 8 hours 15 minutes, the 495 minutes given as the
  // total.
  day.sleep = new SleepData({
    entries: [
      new SleepEntry({
        start: date.addCalendar({ hours: -1, minutes: -15 }),
        end: date.addCalendar({ hours: 7 }),
        mode: "manual",
        quality: 4,
      }),
    ],
    totalMinutes: 495,
  });
  day.createdAt = date.addCalendar({ hours: 8 });
  day.updatedAt = date.addCalendar({ hours: 22 });
  return day;
}
