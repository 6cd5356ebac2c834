/*
 * Checks that days recorded for a yes/no habit keep their meaning once the habit is redefined as a
 * counted one with a target. The first test takes the whole way through the store: tick, redefine
 * under the same id, add a count, reopen and read back. The table after it tests the completion
 * rule alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HabitDefinitionUI } from "../../models/habit_definition_ui";
import { testHabit } from "../../models/habit_fixture";
import { HabitValue } from "../../models/habit_value";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { habitProgress } from "../journal/journal_rules";

describe("a yes/no habit made counted", () => {
  let fixture: StoreFixture;
  beforeEach(async () => {
    fixture = await openFixture();
  });
  afterEach(() => fixture.dispose());

  it("keeps the days ticked as yes/no done, and counts new counts against the target", async () => {
    const yesNo = testHabit({ id: "read", name: "Read" });
    await fixture.svc.saveHabitDefinition(yesNo);
    for (const day of [1, 2, 4, 6]) await fixture.svc.toggleHabit(march(day), "read");
    // The editor's save of the same habit as counted, target 8.
    await fixture.svc.saveHabitDefinition(
      testHabit({ id: "read", name: "Read", type: "numeric", targetValue: 8 }),
    );
    // A count of 3 is below the target of 8, so day 7 must be missing from the finished days.
    await fixture.svc.updateHabitValue(march(7), "read", HabitValue.numeric(3, "pages"));

    const svc = await fixture.reopen();
    const [counted] = await svc.getHabitDefinitions();
    const days = await svc.getDaysInRange(march(1), march(7));
    const done = days.filter((day) => HabitDefinitionUI.isCompleted(counted!, day.habits.get("read")));
    expect(done.map((day) => day.date.day)).toEqual([1, 2, 4, 6]);
    // Day 1 holds a tick worth 1, yet it counts as done against a target of 8.
    expect(habitProgress([counted!], days.find((day) => day.date.day === 1) ?? null).done).toBe(1);
    // What is on disk is unchanged: the ticks are still yes/no values of 1.
    expect(
      days
        .find((day) => day.date.day === 2)
        ?.habits.get("read")
        ?.toJson(),
    ).toEqual({
      type: "boolean",
      value: 1,
    });
  });

  // The kind of the recorded value decides the rule: a tick is done by itself, while a count has
  // to reach the target. 7.9 fails and 8 passes, so nothing is rounded up.
  it.each<[string, boolean, HabitValue]>([
    ["a yes/no tick", true, HabitValue.boolean(true)],
    ["a yes/no untick", false, HabitValue.boolean(false)],
    ["a count below the target", false, HabitValue.numeric(7.9)],
    ["a count at the target", true, HabitValue.numeric(8)],
  ])("on a counted habit with target 8, %s is done: %s", (_, done, value) => {
    expect(HabitDefinitionUI.isCompleted(testHabit({ type: "numeric", targetValue: 8 }), value)).toBe(done);
  });
});
