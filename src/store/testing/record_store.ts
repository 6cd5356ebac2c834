import { registerRecordAdapters } from "../../models/adapters";
import { BoxStore } from "../box_store";
import type { MemoryFiles } from "./memory_files";

/** A store in `/d` of in-memory files that knows the program's records. */
export function recordStore(files: MemoryFiles): BoxStore {
  const store = new BoxStore(files);
  store.init("/d");
  registerRecordAdapters(store);
  return store;
}
