// Test page: the whole app, started as index.html starts it, over user stores whose habit and day
// reads fail on demand, as they would on a disk that stops reading. Everything else is the app's
// own: sign-in, writes, sync and every screen. `veluntaReads.fail([...])` names the reads that
// fail from then on; `veluntaReads.fail([])` lets every read through again.
import { UserStorageService } from "../src/services/user_storage_service";

type Read = "getHabitDefinitions" | "getAllDays";

const failing = new Set<Read>();

function refused(read: Read): Error {
  return new Error(`${read} could not be read from the disk`);
}

const store = UserStorageService.prototype;
const { getHabitDefinitions, getAllDays } = store;
store.getHabitDefinitions = function (this: UserStorageService) {
  if (failing.has("getHabitDefinitions")) return Promise.reject(refused("getHabitDefinitions"));
  return getHabitDefinitions.call(this);
};
store.getAllDays = function (this: UserStorageService) {
  if (failing.has("getAllDays")) return Promise.reject(refused("getAllDays"));
  return getAllDays.call(this);
};

Object.assign(window, {
  veluntaReads: {
    fail(reads: readonly Read[]): void {
      failing.clear();
      for (const read of reads) failing.add(read);
    },
  },
});

// The app starts only once its store reads go through the switch above.
void import("../src/main");
