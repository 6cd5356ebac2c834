/**
 * The food diary's commands. Adding and changing a meal need the signed-in user's store: without
 * one nothing is written (and no photo leaves the device) and the command fails with
 * `NoStoreError`, so a sheet never reports a meal as saved that was not. The day's providers
 * refresh from the store's change report.
 */
import { v4 as uuidv4 } from "uuid";
import { Day, FoodEntryData } from "../../models/day";
import type { MealType } from "../../models/meal_type";
import { type CommandFailure, type CommandServices, withStore } from "../../providers/commands";
import type { UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";

export class NoStoreError extends Error {
  constructor() {
    super("nobody is signed in");
    this.name = "NoStoreError";
  }
}

/** A failed meal write: "[Food] Save failed" in the log, "Could not save: …" on screen. */
export const foodSaveFailure: CommandFailure = {
  log: "[Food] Save failed",
  text: (message) => `Could not save: ${message}`,
};

/** A failed delete: "[Food] Delete failed" in the log, "Could not delete: …" on screen. */
export const foodDeleteFailure: CommandFailure = {
  log: "[Food] Delete failed",
  text: (message) => `Could not delete: ${message}`,
};

/** What the sheets' fields give: the name, notes and calories already trimmed and read. */
export interface MealDraft {
  readonly name: string;
  readonly notes: string;
  readonly calories: number | null;
  readonly mealType: MealType;
}

async function requireStore(services: CommandServices): Promise<UserStorageService> {
  const store = await services.store();
  if (store === null) throw new NoStoreError();
  return store;
}

/**
 * Adds a meal to the date's day. A picked photo is uploaded into the day's folder first; without
 * a photo service, or when the upload gives nothing, the meal keeps the photo's device path and
 * waits for its photo, which a later sync uploads.
 */
export async function addMeal(
  services: CommandServices,
  date: DateTime,
  draft: MealDraft,
  photoPath: string | null,
): Promise<FoodEntryData> {
  const store = await requireStore(services);
  let photoUrl: string | null = null;
  let photoS3Key: string | null = null;
  if (photoPath !== null) {
    const photos = services.photos();
    const uploaded =
      photos === null
        ? null
        : await photos.uploadPhoto(Day.generateId(date), photoPath, `food_${uuidv4()}.jpg`);
    photoUrl = uploaded?.url ?? photoPath;
    photoS3Key = uploaded?.s3Key ?? null;
  }
  // A photo that did not go up stays on the device, marked, and is uploaded at a later sync.
  const photoPending = photoPath !== null && photoS3Key === null;
  const entry = new FoodEntryData({
    id: uuidv4(),
    name: draft.name,
    mealType: draft.mealType.name,
    calories: draft.calories,
    notes: draft.notes,
    photoUrl,
    photoS3Key,
    photoPending,
  });
  await store.addFoodEntry(date, entry);
  return entry;
}

/** Changes a meal's name, notes and meal type, and its calories when a number is given. */
export async function updateMeal(
  services: CommandServices,
  date: DateTime,
  id: string,
  draft: MealDraft,
): Promise<void> {
  await (await requireStore(services)).updateFoodEntry(date, id, {
    name: draft.name,
    notes: draft.notes,
    mealType: draft.mealType.name,
    calories: draft.calories,
  });
}

/** Removes a meal from the date's day; signed out, nothing happens. */
export async function deleteMeal(services: CommandServices, date: DateTime, id: string): Promise<void> {
  await withStore(services, (store) => store.deleteFoodEntry(date, id));
}
