import { registerRecordAdapters } from "../models/adapters";
import type { BoxStore } from "../store/box_store";

/**
 * The store's start-up set-up: `store.init(directory)` when a directory is given, then the record
 * adapters that are missing. Kept apart from the user's store service, so start-up does not load
 * that service's code before anyone is signed in.
 */
export function initRecordStore(store: BoxStore, directory?: string): void {
  if (directory !== undefined) store.init(directory);
  registerRecordAdapters(store);
}
