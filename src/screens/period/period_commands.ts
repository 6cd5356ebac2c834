/**
 * The period tracker's writes. The store runs writes of one day in call order, so a tap on the
 * day and a quick tap on a symptom after it both stay.
 */
import { type CommandFailure, type CommandServices, withStore } from "../../providers/commands";
import type { DateTime } from "../../utils/date_time";
import { logError } from "../../utils/logger";

/** A failed period write: "[Period] Could not save the symptoms" in the log, the same with the error on screen. */
export function periodFailure(what: string): CommandFailure {
  return { log: `[Period] ${what}`, text: (message) => `${what}: ${message}` };
}

export const periodCommands = {
  setPeriodDay: (services: CommandServices, day: DateTime, on: boolean, symptoms: readonly string[]) =>
    withStore(services, (store) => store.setPeriodDay(day, on, [...symptoms])),
  setSymptoms: (services: CommandServices, date: DateTime, symptoms: readonly string[]) =>
    withStore(services, (store) => store.setPeriodSymptoms(date, [...symptoms])),
  /** Stores the cycle and period lengths, then sends the profile to the cloud in the background. */
  saveCycleSettings: (services: CommandServices, cycle: number, period: number) =>
    withStore(services, async (store) => {
      await store.updateMeta("user", (meta) => {
        meta.cycleLength = cycle;
        meta.periodLength = period;
      });
      services
        .sync()
        ?.pushProfile()
        .catch((error: unknown) => logError("[Period] Sending the cycle settings failed", error));
    }),
};
