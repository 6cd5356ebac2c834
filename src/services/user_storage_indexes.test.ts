/*
 * Drives the days box through the storage service with a seeded run of random writes, then
 * compares what the box answers from its facts with what the built days say. The fixture in `f` is
 * shared by the helpers and tests, and a reopen replaces its store and service, so the box is
 * looked up anew from the current store. Agreement is checked during the run and after it; a last
 * reopen then measures through `unreadCount` how many days a question builds. A second, smaller
 * test compares exact fact values before and after building.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DAY_HAS_DELETED_TODOS,
  DAY_HAS_FOOD,
  DAY_HAS_TODOS,
  DAY_IS_DIRTY,
  dayFacts,
} from "../models/adapters";
import { Day, FoodEntryData, TodoEntry } from "../models/day";
import type { BoxImpl } from "../store/box";
import { seededRandom } from "../store/testing/random";
import { setLogSink } from "../utils/logger";
import { completedTodos, deletedTodos, uncompletedTodosBefore } from "./user_storage_queries";
import type { UserStorageService } from "./user_storage_service";
import { march, openFixture, type StoreFixture } from "./user_storage_service.fixture";

// The days box keeps, for every stored day, whether it is dirty and whether it holds to-dos or
// deleted ones, so that the sync and the to-do queries build only the days they need. These tests
// hold those facts to a full scan of the built days, through writes of every kind and a reopen.

let f: StoreFixture;
beforeEach(async () => {
  // The silent sink goes in before the fixture opens its boxes, so lines logged while opening are
  // dropped too.
  setLogSink(() => undefined);
  f = await openFixture();
});
afterEach(async () => {
  // Disposing closes the boxes, which may still log, so the sink is put back only afterwards.
  await f.dispose();
  setLogSink(null);
});

/**
 * Reads `f.store` at the time of the call: `reopen` puts a new store there, and a box kept from
 * before it would belong to the closed one.
 */
const daysBox = (svc: UserStorageService) => f.store.box<Day>(svc.daysBoxName) as unknown as BoxImpl<Day>;

/** Every query answered from the facts agrees with the same query over every built day. */
async function expectAgreesWithFullScan(svc: UserStorageService): Promise<void> {
  const box = daysBox(svc);
  // Getting every day builds every day. After this helper has run, `unreadCount` can no longer
  // show which days a query needed.
  const all = box.keys().map((key) => box.get(key)!);
  for (const [bit, name] of [
    [DAY_IS_DIRTY, "dirty"],
    [DAY_HAS_TODOS, "todos"],
    [DAY_HAS_DELETED_TODOS, "deleted"],
    [DAY_HAS_FOOD, "food"],
  ] as const) {
    // The expected ids follow `box.keys()`, and the comparison minds order, so `keysWithFacts` has
    // to answer in that same order as well as with the same days.
    const expected = all.filter((day) => (dayFacts.fromValue(day) & bit) !== 0).map((day) => day.id);
    expect(box.keysWithFacts(bit), name).toEqual(expected);
  }
  const ids = (days: Day[]) => days.map((d) => d.id);
  expect(ids(await svc.getDirtyDays())).toEqual(ids(all.filter((d) => d.isDirty)));
  expect(await svc.hasLocalData()).toBe(all.length > 0);
  const pairIds = (pairs: { todo: TodoEntry }[]) => pairs.map((p) => p.todo.id);
  // The bound is exclusive: a to-do on 19 March counts, one on 20 March does not. The random dates
  // run to 28 March, so stored days can fall on both sides.
  expect(pairIds(await svc.getUncompletedTodosBefore(march(20)))).toEqual(
    pairIds(uncompletedTodosBefore(all, Day.generateId(march(20)))),
  );
  expect(pairIds(await svc.getAllCompletedTodos())).toEqual(pairIds(completedTodos(all)));
  expect(pairIds(await svc.getDeletedTodos())).toEqual(pairIds(deletedTodos(all)));
  // Inside these callbacks `f` is a food entry and hides the fixture of the same name.
  const waiting = all.flatMap((day) => day.foodEntries.filter((f) => f.photoPending).map((f) => f.id));
  expect((await svc.getMealsWaitingForPhotos()).map((meal) => meal.entry.id)).toEqual(waiting);
}

describe("the days box's facts", () => {
  it("agree with a full scan after mixed writes, deletes and a reopen, and the queries build only the days they need", async () => {
    // A fixed seed makes a failing run repeatable. Some branches draw extra numbers, so adding or
    // removing one draw changes every step after it.
    const random = seededRandom(19);
    let svc = f.svc;
    // One counter serves to-dos and meals alike, so no id comes up twice in the run, whichever
    // branch takes the next number.
    let todo = 0;
    for (let step = 0; step < 400; step++) {
      // With draws from 0 up to but not including 1 this gives days 1 to 28. Over 400 steps dates
      // must repeat, so writes also meet days touched before.
      const date = march(1 + Math.floor(random() * 28));
      const roll = random();
      if (roll < 0.2) {
        await svc.addTodo(date, `t${todo++}`, "Task", null, false);
      } else if (roll < 0.3) {
        const day = await svc.getOrCreateDay(date);
        const open = day.todos[0];
        if (open) await svc.toggleTodo(date, open.id);
      } else if (roll < 0.4) {
        const day = await svc.getOrCreateDay(date);
        const first = day.todos[0];
        if (first) await svc.deleteTodo(date, first.id);
      } else if (roll < 0.45) {
        const day = await svc.getOrCreateDay(date);
        const binned = day.deletedTodos[0];
        if (binned) await svc.restoreTodo(date, binned.id);
      } else if (roll < 0.55) {
        const day = await svc.getDayForDate(date);
        if (day) await svc.markDaySynced(day.id, svc.getDayRevision(day));
      } else if (roll < 0.6) {
        const dirty = await svc.getDirtyDays();
        await svc.markDaysSynced(dirty.map((d) => ({ key: d.id, revision: svc.getDayRevision(d) })));
      } else if (roll < 0.7) {
        // A day from the cloud, stored clean; or a stored day changed in place and written back
        // through the record itself, as the sync does.
        const key = Day.generateId(date);
        const stored = await svc.getDay(key);
        if (stored === null) {
          const pulled = Day.forDate(date, svc.uid);
          // Half of the pulled days carry a to-do, so the clean write is tried with and without
          // the to-do fact.
          if (random() < 0.5)
            pulled.todos.push(
              new TodoEntry({ id: `t${todo++}`, title: "Pulled", groupId: null, showInToday: false }),
            );
          await svc.saveDayClean(pulled);
        } else {
          // Empties the list in place and saves through the record, not the service. The box has
          // to renew the day's facts on this path as well, or it would go on listing the day under
          // to-dos.
          stored.todos.length = 0;
          stored.isDirty = false;
          await stored.save();
        }
      } else if (roll < 0.75) {
        await daysBox(svc).delete(Day.generateId(date));
      } else if (roll < 0.78) {
        await svc.emptyRecycleBin();
      } else if (roll < 0.8) {
        svc = await f.reopen();
        await expectAgreesWithFullScan(svc);
        // The check has just built every day. A second reopen makes the following steps start from
        // unbuilt days again.
        svc = await f.reopen();
      } else if (roll < 0.9) {
        // A meal, with a photo waiting for its upload every other time; or one removed.
        const day = await svc.getOrCreateDay(date);
        const meal = day.foodEntries[0];
        if (meal !== undefined && random() < 0.3) await svc.deleteFoodEntry(date, meal.id);
        else
          await svc.addFoodEntry(
            date,
            new FoodEntryData({
              id: `f${todo++}`,
              name: "Soup",
              mealType: "lunch",
              calories: null,
              notes: "",
              photoUrl: random() < 0.5 ? "opfs:photos/p.jpg" : null,
              photoS3Key: null,
              photoPending: random() < 0.5,
            }),
          );
      } else {
        await svc.updateMood(date, 3, "Okay");
      }
      // Checks after steps 49, 99 and so on up to 399, so a disagreement is narrowed down to the
      // last 50 steps.
      if (step % 50 === 49) await expectAgreesWithFullScan(svc);
    }
    await expectAgreesWithFullScan(svc);

    // After a reopen nothing is built yet; the sync's and the to-do tab's questions build only
    // the days they name.
    svc = await f.reopen();
    const box = daysBox(svc);
    const stored = box.length;
    expect(box.unreadCount).toBe(stored);
    expect(await svc.hasLocalData()).toBe(stored > 0);
    // Still the full count: whether there is any data must be answered without building a day.
    expect(box.unreadCount).toBe(stored);
    const dirty = (await svc.getDirtyDays()).length;
    expect(box.unreadCount).toBe(stored - dirty);
    await svc.getDeletedTodos();
    // The combined mask finds days with either fact, and a day with both counts once. With 3 dirty
    // days, 2 with deleted to-dos and 1 of them in both groups, 4 days would have been built.
    const built = new Set([...box.keysWithFacts(DAY_IS_DIRTY | DAY_HAS_DELETED_TODOS)]);
    expect(box.unreadCount).toBe(stored - built.size);
    // Without this, the counts above would also hold if every stored day had been built.
    expect(built.size).toBeLessThan(stored);
  });

  it("read from a record walked at open match the record once built", async () => {
    const day = Day.forDate(march(3), f.svc.uid);
    day.todos.push(new TodoEntry({ id: "a", title: "Open", groupId: null, showInToday: false }));
    day.deletedTodos.push(new TodoEntry({ id: "b", title: "Binned", groupId: null, showInToday: false }));
    await f.svc.saveDay(day);
    const empty = Day.forDate(march(4), f.svc.uid);
    await f.svc.saveDayClean(empty);
    const svc = await f.reopen();
    const box = daysBox(svc);
    // Facts are asked for before any `get`; the unread count of 2 below proves that asking built
    // neither day.
    const walked = [box.facts(day.id), box.facts(empty.id)];
    expect(walked).toEqual([DAY_IS_DIRTY | DAY_HAS_TODOS | DAY_HAS_DELETED_TODOS, 0]);
    expect(box.unreadCount).toBe(2);
    expect([dayFacts.fromValue(box.get(day.id)!), dayFacts.fromValue(box.get(empty.id)!)]).toEqual(walked);
    // A key without a stored day answers -1, which keeps it apart from the 0 of a stored day that
    // has none of the facts.
    expect(box.facts("2024-01-01")).toBe(-1);
  });
});
