import type { TypeAdapter } from "../../store/type_registry";
import {
  DayAdapter,
  FoodEntryDataAdapter,
  HabitDefinitionAdapter,
  HabitValueAdapter,
  LocalMetaAdapter,
  MoodEntryAdapter,
  PhotoEntryAdapter,
  SleepDataAdapter,
  SleepEntryAdapter,
  TodoEntryAdapter,
  TodoGroupAdapter,
} from "./record_adapters";

export * from "./record_adapters";

/** What registration needs of the store. */
export interface AdapterRegistry {
  registerAdapter(adapter: TypeAdapter<unknown>): void;
  isAdapterRegistered(typeId: number): boolean;
}

/** The record codecs with their type ids, in registration order. */
const RECORD_CODECS: readonly [number, new (typeId: number) => TypeAdapter<unknown>][] = [
  [0, DayAdapter],
  [1, HabitValueAdapter],
  [2, MoodEntryAdapter],
  [3, PhotoEntryAdapter],
  [4, SleepDataAdapter],
  [5, SleepEntryAdapter],
  [6, TodoEntryAdapter],
  [7, FoodEntryDataAdapter],
  [10, LocalMetaAdapter],
  [11, HabitDefinitionAdapter],
  [12, TodoGroupAdapter],
];

/** Registers each record codec whose type id has none yet; a codec already registered stays. */
export function registerRecordAdapters(store: AdapterRegistry): void {
  for (const [typeId, Codec] of RECORD_CODECS) {
    if (!store.isAdapterRegistered(typeId)) store.registerAdapter(new Codec(typeId));
  }
}
