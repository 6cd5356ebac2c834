// Test page: the date-time type, the logical day and a day's cloud form on the browser's own
// clock and time zone, for end-to-end tests.
import { Day } from "../src/models/day";
import { HabitValue } from "../src/models/habit_value";
import { DateTime } from "../src/utils/date_time";
import { getLogicalDate } from "../src/utils/date_utils";
import { generateId } from "../src/utils/ids";

function results(): Record<string, unknown> {
  // A three-digit year tests the padding of the day key, which is reported as dayKey from the
  // decoded copy.
  const day = Day.forDate(DateTime.local(987, 7, 9, 2), "u");
  day.habits.set("h", HabitValue.numeric(2.5, "l"));
  // The trailing 7 and 40 are below one second, so precision lost on the way through JSON shows in
  // roundTrip.
  day.createdAt = DateTime.local(2024, 3, 5, 14, 30, 0, 7, 40);
  const back = Day.fromJson(JSON.parse(JSON.stringify(day.toJson())) as Record<string, unknown>);
  // Where clocks go forward on 31 March 2024 at 02:00, springGap asks for a time that does not
  // exist and that day lasts 23 hours, not 24. The bigint quotient becomes a Number because
  // JSON.stringify throws on bigint.
  return {
    earlyYear: DateTime.local(5, 3, 1).toIso8601String(),
    springGap: DateTime.local(2024, 3, 31, 2, 30).toIso8601String(),
    dayAcrossChange: Number(
      DateTime.local(2024, 4, 1).differenceInMicroseconds(DateTime.local(2024, 3, 31)) / 3_600_000_000n,
    ),
    utcOfLocal: DateTime.parse("2024-07-01T12:00:00").toUtc().toIso8601String(),
    sunday: DateTime.local(2024, 3, 10).weekday,
    logicalAt0359: getLogicalDate(DateTime.local(2024, 3, 1, 3, 59, 59, 999)).toIso8601String(),
    dayKey: back.id,
    roundTrip: [back.createdAt.toIso8601String(), back.habits.get("h")?.value, back.isDirty],
    nowIsClock: Math.abs(DateTime.now().millisecondsSinceEpoch - Date.now()) < 1000,
    uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(generateId()),
  };
}

const status = document.getElementById("status");
try {
  // The results are written before the status, so a test that waits for "ready" finds them
  // complete.
  const text = JSON.stringify(results());
  document.getElementById("results")!.textContent = text;
  if (status) status.textContent = "ready";
} catch (error) {
  if (status) status.textContent = `failed: ${String(error)}`;
}
