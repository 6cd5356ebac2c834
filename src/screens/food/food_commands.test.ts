/*
 * Runs the meal commands against a fixture store, with the photo uploader swapped for a function
 * each test supplies. One test passes no store and checks which commands reject; the other adds,
 * updates and deletes meals and compares the day read back after a reopen. Each test gets its own
 * fixture, opened before it and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MealType } from "../../models/meal_type";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import type { PhotoService } from "../../services/photo_service";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { addMeal, deleteMeal, NoStoreError, updateMeal } from "./food_commands";

let fx: StoreFixture;
beforeEach(async () => {
  fx = await openFixture();
});
afterEach(() => fx.dispose());

const draft = { name: "Pizza", notes: "", calories: 650, mealType: MealType.dinner };

/**
 * Spreads the fake first and then replaces only `photos`, so the store and the recorded `changes`
 * stay those of the same fake. A null store stands for nobody signed in.
 */
function withPhotos(store: StoreFixture["svc"] | null, uploadPhoto: PhotoService["uploadPhoto"]) {
  const fake = fakeCommandServices(store);
  return {
    ...fake,
    services: { ...fake.services, photos: () => ({ uploadPhoto }) as unknown as PhotoService },
  };
}

describe("the food diary's commands", () => {
  it("fail without a store, before a photo is uploaded, so no sheet reports a save", async () => {
    const uploadPhoto = vi.fn(async () => null);
    const { services } = withPhotos(null, uploadPhoto);
    await expect(addMeal(services, march(5), draft, "opfs:photos/p.jpg")).rejects.toBeInstanceOf(
      NoStoreError,
    );
    await expect(updateMeal(services, march(5), "x", draft)).rejects.toBeInstanceOf(NoStoreError);
    // Delete differs from add and update here: it resolves quietly without a store, because it
    // goes through `withStore` and not `requireStore`.
    await expect(deleteMeal(services, march(5), "x")).resolves.toBeUndefined();
    expect(uploadPhoto).not.toHaveBeenCalled();
  });

  it("add a meal with its uploaded photo, or with the device path when the upload gives nothing, update and delete it", async () => {
    const uploaded = { url: "https://img/p.jpg", s3Key: "habit_photos/u/2024-03-05/food_x" };
    const hostedRun = withPhotos(fx.svc, async () => uploaded as never);
    const hosted = await addMeal(hostedRun.services, march(5), draft, "opfs:a.jpg");
    const { services, changes } = withPhotos(fx.svc, async () => null);
    const local = await addMeal(services, march(5), draft, "opfs:b.jpg");
    // The null calories must leave the stored 650 alone, which the second expected row checks next
    // to the new name.
    await updateMeal(services, march(5), local.id, { ...draft, name: "Salad", calories: null });
    expect(changes).toContainEqual({ kind: "day", key: "2024-03-05", source: "user" });
    await fx.reopen();

    const stored = (await fx.svc.getOrCreateDay(march(5))).foodEntries;
    expect(stored.map((e) => [e.id, e.name, e.mealType, e.calories, e.photoUrl, e.photoS3Key])).toEqual([
      [hosted.id, "Pizza", "dinner", 650, uploaded.url, uploaded.s3Key],
      [local.id, "Salad", "dinner", 650, "opfs:b.jpg", null],
    ]);
    // Builds new services from `fx.svc` after the reopen, since the earlier ones were made with
    // the store as it was before.
    await deleteMeal(fakeCommandServices(fx.svc).services, march(5), hosted.id);
    expect((await fx.svc.getOrCreateDay(march(5))).foodEntries.map((e) => e.id)).toEqual([local.id]);
  });
});
