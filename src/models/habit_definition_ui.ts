/**
 * Display properties of a habit (category colour and icon, frequency label and colour) and the
 * done rule. Icons are Material icon names; colours are ARGB text.
 */
import { MaterialArgb } from "../utils/colors";
import type { HabitDefinition } from "./habit_definition";
import type { HabitValue } from "./habit_value";

export interface CategoryStyle {
  readonly color: string;
  readonly icon: string;
}

/** The habit categories in the order the editor offers them, with their colour and icon. */
export const HABIT_CATEGORIES: ReadonlyArray<readonly [category: string, style: CategoryStyle]> = [
  ["water", { color: MaterialArgb.lightBlue, icon: "water_drop" }],
  ["sleep", { color: MaterialArgb.indigo, icon: "bedtime" }],
  ["steps", { color: MaterialArgb.orange, icon: "directions_walk" }],
  ["plants", { color: MaterialArgb.green, icon: "local_florist" }],
  ["time", { color: MaterialArgb.amber, icon: "schedule" }],
  ["work", { color: MaterialArgb.blueGrey, icon: "laptop_mac" }],
  ["grooming", { color: MaterialArgb.pink, icon: "face_retouching_natural" }],
  ["wellness", { color: MaterialArgb.teal, icon: "spa" }],
  ["health", { color: MaterialArgb.red, icon: "favorite" }],
  ["fitness", { color: MaterialArgb.deepOrange, icon: "fitness_center" }],
  ["productivity", { color: MaterialArgb.blue, icon: "task_alt" }],
  ["mindfulness", { color: MaterialArgb.purple, icon: "self_improvement" }],
  ["learning", { color: MaterialArgb.deepPurple, icon: "school" }],
  ["social", { color: MaterialArgb.cyan, icon: "people" }],
  ["other", { color: MaterialArgb.grey, icon: "keyboard_control" }],
];

const CATEGORY_STYLES: ReadonlyMap<string, CategoryStyle> = new Map(HABIT_CATEGORIES);
const OTHER_STYLE: CategoryStyle = { color: MaterialArgb.grey, icon: "keyboard_control" };

interface FrequencyStyle {
  readonly label: string;
  readonly color: string;
}

const DAILY_STYLE: FrequencyStyle = { label: "Daily", color: MaterialArgb.green };
const FREQUENCY_STYLES: ReadonlyMap<string, FrequencyStyle> = new Map([
  ["daily", DAILY_STYLE],
  ["weekly", { label: "Weekly", color: MaterialArgb.blue }],
  ["monthly", { label: "Monthly", color: MaterialArgb.purple }],
]);

function categoryStyle(habit: HabitDefinition): CategoryStyle {
  return CATEGORY_STYLES.get(habit.category) ?? OTHER_STYLE;
}

function frequencyStyle(habit: HabitDefinition): FrequencyStyle {
  return FREQUENCY_STYLES.get(habit.frequency) ?? DAILY_STYLE;
}

export const HabitDefinitionUI = {
  /** The category's colour (ARGB text); grey for an unknown category. */
  categoryColor: (habit: HabitDefinition): string => categoryStyle(habit).color,
  /** The category's Material icon name; three dots for an unknown category. */
  categoryIcon: (habit: HabitDefinition): string => categoryStyle(habit).icon,
  /** "Daily", "Weekly" or "Monthly"; "Daily" for any other frequency. */
  frequencyLabel: (habit: HabitDefinition): string => frequencyStyle(habit).label,
  /** Green, blue or purple (ARGB text); green for any other frequency. */
  frequencyColor: (habit: HabitDefinition): string => frequencyStyle(habit).color,
  /**
   * The done rule, by the definition's type: a yes/no habit is done at a value of 1 or more, a
   * counted one when the value reaches its target (never without a target); no value is not done.
   * A value recorded as yes/no keeps that meaning on a habit since made counted, so the change
   * of type does not turn its past days into misses.
   */
  isCompleted(habit: HabitDefinition, value: HabitValue | null | undefined): boolean {
    if (value === null || value === undefined) return false;
    if (habit.type === "boolean") return value.value >= 1;
    if (habit.type === "numeric") {
      if (value.type === "boolean") return value.value >= 1;
      return habit.targetValue !== null && value.value >= habit.targetValue;
    }
    return false;
  },
} as const;
