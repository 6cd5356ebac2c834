/*
 * Exercises the analytics load against hand-written stores passed in through the same reader
 * function that production code supplies. The outcomes checked are loaded, none and failed, along
 * with the read order and the logged lines. The provider is tested only through its change filter,
 * without running a computation.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../utils/logger";
import { daysOf, habit } from "./analytics_fixtures";
import { type AnalyticsStore, analyticsDataProvider, loadAnalyticsData } from "./analytics_load";

// The sink is shared by the whole logger module, so a capture left in place would collect lines
// from later tests.
afterEach(() => setLogSink(null));

describe("loading the analytics data", () => {
  it("reads the definitions, then the store's own day map", async () => {
    const order: string[] = [];
    const habits = [habit("a")];
    const days = daysOf({ "2026-06-10": { a: 1 } });
    const store: AnalyticsStore = {
      getHabitDefinitions: async () => {
        order.push("habits");
        return habits;
      },
      getAllDays: async () => {
        order.push("days");
        return days;
      },
    };
    const load = await loadAnalyticsData(async () => store);
    expect(load).toEqual({ kind: "loaded", habits, days });
    // toEqual above would accept a copy; toBe demands the same Map object, which lets later saves
    // show up without a reload.
    expect(load.kind === "loaded" && load.days).toBe(days);
    expect(order).toEqual(["habits", "days"]);
  });

  it("without a store changes nothing", async () => {
    expect(await loadAnalyticsData(async () => null)).toEqual({ kind: "none" });
  });

  it("a failed read is reported as failed and logged, never thrown", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const broken: AnalyticsStore = {
      getHabitDefinitions: async () => [],
      getAllDays: () => Promise.reject(new Error("days box damaged")),
    };
    expect(await loadAnalyticsData(async () => broken)).toEqual({ kind: "failed" });
    // Here the lookup of the store itself rejects, before any read, and must end in the same
    // catch.
    expect(await loadAnalyticsData(() => Promise.reject(new Error("no store")))).toEqual({ kind: "failed" });
    expect(lines).toEqual(["[Analytics] Load error: days box damaged", "[Analytics] Load error: no store"]);
  });
});

describe("the analytics data provider", () => {
  it("is recomputed by a change of a day or of the definitions, not of the groups or the profile", () => {
    // changedBy looks only at kind, so bare objects suffice and are cast past the parameter type.
    expect(
      [{ kind: "day", key: "2026-06-10" }, { kind: "habits" }, { kind: "groups" }, { kind: "meta" }].map(
        (change) => analyticsDataProvider.changedBy?.(change as never),
      ),
    ).toEqual([true, true, false, false]);
  });
});
