import { HabitDefinition, type HabitDefinitionFields } from "./habit_definition";

/** For tests: the required fields of a plain daily yes/no habit. */
export function minimalHabitFields(): HabitDefinitionFields {
  return {
    id: "h",
    name: "n",
    type: "boolean",
    unit: null,
    targetValue: null,
    icon: "check_circle",
    color: "FF4CAF50",
    category: "other",
    frequency: "daily",
    sortOrder: 0,
    reminderMinutes: null,
    reminderEnabled: false,
    reminderRepeatCount: null,
    reminderIntervalMinutes: null,
  };
}

/** For tests: a habit with the given fields over `minimalHabitFields`. */
export function testHabit(fields: Partial<HabitDefinitionFields> = {}): HabitDefinition {
  return new HabitDefinition({ ...minimalHabitFields(), ...fields });
}
