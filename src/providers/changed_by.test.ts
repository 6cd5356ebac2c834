/*
 * Runs a fixed set of store changes through the `changedBy` predicates of the providers, with no
 * store and no view. Each table row binds a provider to its arguments and names the changes it
 * must react to. The test collects the names whose change the predicate accepts and compares them
 * with the row, so a missed refresh and a needless one both fail.
 */
import { describe, expect, it } from "vitest";
import { analyticsDataProvider } from "../screens/analytics/analytics_load";
import { cycleLengthsProvider, periodDayProvider, periodDaysProvider } from "../screens/period/period_load";
import type { ChangeSource, StoreChange } from "../services/user_storage_service";
import { DateRange } from "../utils/date_range";
import { DateTime } from "../utils/date_time";
import { onboardingCompletedProvider } from "./habit_provider";
import type { StoreProvider } from "./provider_scope";
import {
  carriedForwardTodosProvider,
  completedTodosProvider,
  dayByDateProvider,
  daysInRangeProvider,
  deletedTodosProvider,
  habitDefinitionsProvider,
  localMetaProvider,
  todayDayProvider,
  todoGroupsProvider,
} from "./storage_provider";

/*
 * Which store change refreshes which provider: every provider that declares `changedBy`, each
 * with the members a screen watches (5 March, the week of 4 to 10 March, the carried to-dos of
 * 6 March), against a change of each kind and source.
 */

const march = (day: number) => DateTime.local(2024, 3, day);
/**
 * The key's day is padded to two digits, so day(5, "user") has the key "2024-03-05".
 */
const day = (dayOfMonth: number, source: ChangeSource): StoreChange => ({
  kind: "day",
  key: `2024-03-${String(dayOfMonth).padStart(2, "0")}`,
  source,
});

/**
 * The names are the link between the changes and the rows, so a row must spell them exactly as
 * here. 1 March and 12 March lie on either side of the week of 4 to 10 March, which separates
 * providers bound to one day or week from those that look further.
 */
const CHANGES: Record<string, StoreChange> = {
  "5 March by the user": day(5, "user"),
  "5 March from the cloud": day(5, "sync"),
  "5 March marked uploaded": day(5, "bookkeeping"),
  "1 March by the user": day(1, "user"),
  "12 March by the user": day(12, "user"),
  "the habits by the user": { kind: "habits", source: "user" },
  "the habits from the cloud": { kind: "habits", source: "sync" },
  "the groups by the user": { kind: "groups", source: "user" },
  "the groups from the cloud": { kind: "groups", source: "sync" },
  "the profile by the user": { kind: "meta", source: "user" },
  "the profile from the cloud": { kind: "meta", source: "sync" },
  "the sync's bookkeeping of the profile": { kind: "meta", source: "bookkeeping" },
};

const SHOWN_DAYS_5 = ["5 March by the user", "5 March from the cloud"];
/**
 * For providers that take no date: a change to any of the sample days counts, but not the
 * bookkeeping one.
 */
const ANY_DAY = [...SHOWN_DAYS_5, "1 March by the user", "12 March by the user"];
const PROFILE = ["the profile by the user", "the profile from the cloud"];
const HABITS = ["the habits by the user", "the habits from the cloud"];
/**
 * For providers that look back from a date: 1 March counts, 12 March lies ahead and does not.
 */
const UP_TO_5 = [...SHOWN_DAYS_5, "1 March by the user"];

/** A provider's member and the names of the changes that must refresh it. */
function row<A extends readonly unknown[]>(
  name: string,
  provider: StoreProvider<A, unknown>,
  args: A,
  refreshedBy: readonly string[],
) {
  return {
    name,
    // Comparing with true turns the undefined of a provider without `changedBy` into false, so
    // such a row would report no refreshes.
    touches: (change: StoreChange) => provider.changedBy?.(change, ...args) === true,
    refreshedBy,
  };
}

/**
 * No row lists a bookkeeping change, so marking a day as uploaded or updating the sync's own
 * profile data must refresh none of these providers.
 */
const TABLE = [
  row("dayByDate of 5 March", dayByDateProvider, [march(5)], SHOWN_DAYS_5),
  row(
    "daysInRange of 4 to 10 March",
    daysInRangeProvider,
    [new DateRange(march(4), march(10))],
    SHOWN_DAYS_5,
  ),
  row("todayDay", todayDayProvider, [], ANY_DAY),
  row("carriedForwardTodos of 6 March", carriedForwardTodosProvider, [march(6)], UP_TO_5),
  row("completedTodos", completedTodosProvider, [], ANY_DAY),
  row("deletedTodos", deletedTodosProvider, [], ANY_DAY),
  row("todoGroups", todoGroupsProvider, [], ["the groups by the user", "the groups from the cloud"]),
  row("habitDefinitions", habitDefinitionsProvider, [], HABITS),
  row("localMeta", localMetaProvider, [], PROFILE),
  row("onboardingCompleted", onboardingCompletedProvider, [], PROFILE),
  row(
    "analyticsData",
    analyticsDataProvider,
    [],
    [...ANY_DAY, "the habits by the user", "the habits from the cloud"],
  ),
  row("cycleLengths", cycleLengthsProvider, [], PROFILE),
  row("periodDays of the window to 5 March", periodDaysProvider, [march(5)], UP_TO_5),
  row("periodDay of 5 March", periodDayProvider, [march(5)], SHOWN_DAYS_5),
];

describe("which change refreshes which provider", () => {
  it.each(TABLE)("$name", ({ touches, refreshedBy }) => {
    const refreshed = Object.entries(CHANGES)
      .filter(([, change]) => touches(change))
      .map(([name]) => name);
    // The expected names are filtered from the keys of CHANGES, which puts both lists in the same
    // order; the order within a row does not matter.
    expect(refreshed).toEqual(Object.keys(CHANGES).filter((name) => refreshedBy.includes(name)));
  });
});
