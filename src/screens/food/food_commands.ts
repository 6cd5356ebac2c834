/**
 * The food diary's writes to the signed-in user's store. Each takes the store, or null when
 * nobody is signed in: then nothing is written (and no photo leaves the device) and the write
 * fails with `NoStoreError`, so a sheet never reports a meal as saved that was not.
 */
import { v4 as uuidv4 } from "uuid";
import { Day, FoodEntryData } from "../../models/day";
import type { MealType } from "../../models/meal_type";
import type { PhotoService } from "../../services/photo_service";
import type { UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";

export class NoStoreError extends Error {
  constructor() {
    super("nobody is signed in");
    this.name = "NoStoreError";
  }
}

/** What the sheets' fields give: the name, notes and calories already trimmed and read. */
export interface MealDraft {
  readonly name: string;
  readonly notes: string;
  readonly calories: number | null;
  readonly mealType: MealType;
}

type FoodStore = Pick<UserStorageService, "addFoodEntry" | "updateFoodEntry">;

function requireStore<S>(store: S | null): S {
  if (store === null) throw new NoStoreError();
  return store;
}

/**
 * Adds a meal to the date's day. A picked photo is uploaded into the day's folder first; without
 * a photo service, or when the upload gives nothing, the meal keeps the photo's device path.
 */
export async function addMeal(
  store: FoodStore | null,
  photos: Pick<PhotoService, "uploadPhoto"> | null,
  date: DateTime,
  draft: MealDraft,
  photoPath: string | null,
): Promise<FoodEntryData> {
  const target = requireStore(store);
  let photoUrl: string | null = null;
  let photoS3Key: string | null = null;
  if (photoPath !== null) {
    const uploaded =
      photos === null
        ? null
        : await photos.uploadPhoto(Day.generateId(date), photoPath, `food_${uuidv4()}.jpg`);
    photoUrl = uploaded?.url ?? photoPath;
    photoS3Key = uploaded?.s3Key ?? null;
  }
  const entry = new FoodEntryData({
    id: uuidv4(),
    name: draft.name,
    mealType: draft.mealType.name,
    calories: draft.calories,
    notes: draft.notes,
    photoUrl,
    photoS3Key,
  });
  await target.addFoodEntry(date, entry);
  return entry;
}

/** Changes a meal's name, notes and meal type, and its calories when a number is given. */
export async function updateMeal(
  store: FoodStore | null,
  date: DateTime,
  id: string,
  draft: MealDraft,
): Promise<void> {
  await requireStore(store).updateFoodEntry(date, id, {
    name: draft.name,
    notes: draft.notes,
    mealType: draft.mealType.name,
    calories: draft.calories,
  });
}
