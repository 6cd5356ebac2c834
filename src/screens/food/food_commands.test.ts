import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MealType } from "../../models/meal_type";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { addMeal, NoStoreError, updateMeal } from "./food_commands";

let fx: StoreFixture;
beforeEach(async () => {
  fx = await openFixture();
});
afterEach(() => fx.dispose());

const draft = { name: "Pizza", notes: "", calories: 650, mealType: MealType.dinner };

describe("the food diary's writes", () => {
  it("fail without a store, before a photo is uploaded, so no sheet reports a save", async () => {
    const uploadPhoto = vi.fn(async () => null);
    await expect(addMeal(null, { uploadPhoto }, march(5), draft, "opfs:photos/p.jpg")).rejects.toBeInstanceOf(
      NoStoreError,
    );
    await expect(updateMeal(null, march(5), "x", draft)).rejects.toBeInstanceOf(NoStoreError);
    expect(uploadPhoto).not.toHaveBeenCalled();
  });

  it("add a meal with its uploaded photo, or with the device path when the upload gives nothing, and update it", async () => {
    const uploaded = { url: "https://img/p.jpg", s3Key: "habit_photos/u/2024-03-05/food_x" };
    const hosted = await addMeal(
      fx.svc,
      { uploadPhoto: async () => uploaded as never },
      march(5),
      draft,
      "opfs:a.jpg",
    );
    const local = await addMeal(fx.svc, { uploadPhoto: async () => null }, march(5), draft, "opfs:b.jpg");
    await updateMeal(fx.svc, march(5), local.id, { ...draft, name: "Salad", calories: null });
    await fx.reopen();

    const stored = (await fx.svc.getOrCreateDay(march(5))).foodEntries;
    expect(stored.map((e) => [e.id, e.name, e.mealType, e.calories, e.photoUrl, e.photoS3Key])).toEqual([
      [hosted.id, "Pizza", "dinner", 650, uploaded.url, uploaded.s3Key],
      [local.id, "Salad", "dinner", 650, "opfs:b.jpg", null],
    ]);
  });
});
