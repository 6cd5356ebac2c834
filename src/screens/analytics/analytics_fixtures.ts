/** Small in-memory habits and days for the analytics tests. */
import { Day } from "../../models/day";
import { HabitDefinition } from "../../models/habit_definition";
import { HabitValue } from "../../models/habit_value";
import { DateTime } from "../../utils/date_time";

export function habit(
  id: string,
  options: {
    type?: string;
    target?: number | null;
    frequency?: string;
    name?: string;
    category?: string;
  } = {},
): HabitDefinition {
  const stamp = DateTime.local(2026, 1, 1);
  return new HabitDefinition({
    id,
    name: options.name ?? id,
    type: options.type ?? "boolean",
    unit: null,
    targetValue: options.target ?? null,
    icon: "spa",
    color: "FF009688",
    category: options.category ?? "wellness",
    frequency: options.frequency ?? "daily",
    sortOrder: 0,
    reminderMinutes: null,
    reminderEnabled: false,
    reminderRepeatCount: null,
    reminderIntervalMinutes: null,
    createdAt: stamp,
    updatedAt: stamp,
  });
}

/** A day map from day keys to each habit's stored value on that day. */
export function daysOf(entries: Record<string, Record<string, number>>): Map<string, Day> {
  const map = new Map<string, Day>();
  for (const [key, values] of Object.entries(entries)) {
    const [y, m, d] = key.split("-").map(Number) as [number, number, number];
    const habits = new Map(Object.entries(values).map(([id, v]) => [id, HabitValue.numeric(v)] as const));
    map.set(key, new Day({ id: key, date: DateTime.local(y, m, d), userId: "u", habits }));
  }
  return map;
}

/** The same values on each of the given keys. */
export function sameOn(
  keys: readonly string[],
  values: Record<string, number>,
): Record<string, Record<string, number>> {
  return Object.fromEntries(keys.map((key) => [key, values]));
}

/** `count` consecutive calendar dates ending on `last`, as day keys, oldest first. */
export function keysBack(
  last: DateTime,
  count: number,
  step: (d: DateTime, k: number) => DateTime,
): string[] {
  return Array.from({ length: count }, (_, i) => Day.generateId(step(last, count - 1 - i)));
}

/** A fixed wall clock. */
export const at = (iso: string) => () => DateTime.parse(iso);
