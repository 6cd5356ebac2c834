/**
 * The food diary's rules: meal groups, calorie sums, the calories field, photo references and
 * the day steps. Pure, so the screen stays a thin view over them.
 */
import { type FoodEntryData, isDevicePhotoPath } from "../../models/food_entry_data";
import { MealType, MealTypeExtension } from "../../models/meal_type";
import { DateTime } from "../../utils/date_time";

/** The first day the date picker offers. */
export const FIRST_PICKABLE_DATE = DateTime.local(2020, 1, 1);

/** How the picker scales and encodes a meal photo. */
export const MEAL_PHOTO_OPTIONS = { maxWidth: 1920, maxHeight: 1920, quality: 80 } as const;

export interface MealGroup {
  readonly mealType: MealType;
  readonly entries: readonly FoodEntryData[];
}

/**
 * The day's entries grouped by meal type, in meal-type order; each group keeps the stored order.
 * An entry goes to the group of `MealTypeExtension.fromString` of its stored text, so a "snack"
 * or a "Breakfast" written by another client is still shown (under Others, or Breakfast) and can
 * be edited or deleted; the stored text itself is left as it is. Empty groups are left out.
 */
export function groupByMealType(entries: readonly FoodEntryData[]): MealGroup[] {
  const groups: MealGroup[] = [];
  for (const mealType of MealType.values) {
    const list = entries.filter((entry) => MealTypeExtension.fromString(entry.mealType) === mealType);
    if (list.length > 0) groups.push({ mealType, entries: list });
  }
  return groups;
}

/** The sum of the entries' calories, an absent value counting 0. */
export function totalCalories(entries: readonly FoodEntryData[]): number {
  return entries.reduce((sum, entry) => sum + (entry.calories ?? 0), 0);
}

/** The calories field as a whole number with an optional sign; anything else (blank too) is none. */
export function parseCalories(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The calories field's starting text in the edit sheet. */
export function caloriesFieldText(calories: number | null): string {
  return calories === null ? "" : String(calories);
}

/** Whether a photo reference names a file kept on the device rather than a network address. */
export const isLocalFile = isDevicePhotoPath;

/** An entry has a photo when its reference is set and not empty. */
export function hasPhoto(entry: Pick<FoodEntryData, "photoUrl">): entry is { photoUrl: string } {
  return entry.photoUrl !== null && entry.photoUrl !== "";
}

/**
 * The neighbouring calendar date of a local midnight. Steps go by calendar date, so a day of 23
 * or 25 hours (a daylight-saving change) neither repeats nor skips a date.
 */
export function stepDate(date: DateTime, days: number): DateTime {
  return DateTime.local(date.year, date.month, date.day + days);
}

/** The picker's starting date: the shown date held within the picker's range. */
export function clampDate(date: DateTime, first: DateTime, last: DateTime): DateTime {
  if (date.isBefore(first)) return first;
  if (date.isAfter(last)) return last;
  return date;
}

/** The label under the meal header or on a tile: the sum and " kcal", or none for 0 or less. */
export function kcalText(calories: number | null): string | null {
  return calories !== null && calories > 0 ? `${calories} kcal` : null;
}

/** "Are you sure you want to delete "Pizza"?" */
export function deleteEntryMessage(name: string): string {
  return `Are you sure you want to delete "${name}"?`;
}

/** The add sheet's success line, e.g. "🌅 Breakfast added!". */
export function addedMessage(mealType: MealType): string {
  return `${mealType.icon} ${mealType.label} added!`;
}
