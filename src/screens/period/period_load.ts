/**
 * What the period tracker reads, as providers: each waits while the store opens, so the page
 * shows its spinner until then and its error when the store cannot be read, and each is computed
 * again when a write reports a change of the days or of the profile it shows.
 */
import { Day } from "../../models/day";
import type { StoreProvider } from "../../providers/provider_scope";
import { dayChange, kindChange } from "../../providers/storage_provider";
import type { StoreChange } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { logError } from "../../utils/logger";
import {
  DEFAULT_CYCLE_LENGTH,
  DEFAULT_PERIOD_LENGTH,
  type PeriodDayRead,
  readPeriodDay,
  windowStart,
} from "./period_rules";

export interface CycleLengths {
  readonly cycleLength: number;
  readonly periodLength: number;
}

/** A failed read is logged here and shown by the page. */
async function logged<T>(what: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logError(`[Period] ${what}`, error);
    throw error;
  }
}

const dayBetween = (change: StoreChange, first: DateTime, last: DateTime) =>
  dayChange(change) && change.key >= Day.generateId(first) && change.key <= Day.generateId(last);

/** The cycle and period lengths of the profile; null signed out (the page keeps its spinner). */
export const cycleLengthsProvider: StoreProvider<[], CycleLengths | null> = {
  name: "cycleLengths",
  keyParts: () => [],
  empty: null,
  waitsForStore: true,
  compute: (store) =>
    logged("Load failed", async () => {
      const meta = await store.getMeta();
      return {
        cycleLength: meta.cycleLength ?? DEFAULT_CYCLE_LENGTH,
        periodLength: meta.periodLength ?? DEFAULT_PERIOD_LENGTH,
      };
    }),
  changedBy: kindChange("meta"),
};

/** The logged period days of the window that ends on the given day. */
export const periodDaysProvider: StoreProvider<[DateTime], DateTime[] | null> = {
  name: "periodDays",
  keyParts: (today) => [today.key],
  empty: null,
  waitsForStore: true,
  compute: (store, today) =>
    logged("Load failed", async () => [
      ...(await store.getPeriodDaysInRange(windowStart(today), today)).values(),
    ]),
  changedBy: (change, today) => dayBetween(change, windowStart(today), today),
};

/** Whether one date is a stored period day, and its symptoms. */
export const periodDayProvider: StoreProvider<[DateTime], PeriodDayRead | null> = {
  name: "periodDay",
  keyParts: (date) => [date.key],
  empty: null,
  waitsForStore: true,
  compute: (store, date) => logged("Could not read the symptoms", () => readPeriodDay(store, date)),
  changedBy: (change, date) => dayBetween(change, date, date),
};
