import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Mock, vi } from "vitest";
import { NodeFiles } from "../platform/files/node_files";
import { BoxStore } from "../store/box_store";
import { DateTime } from "../utils/date_time";
import { UserStorageService } from "./user_storage_service";

/** A store service over real box files in a fresh temporary folder, on a fixed fake clock. */
export interface StoreFixture {
  dir: string;
  store: BoxStore;
  svc: UserStorageService;
  onDaySaved: Mock<(svc: UserStorageService) => void>;
  onDataChanged: Mock<() => void>;
  /** Closes the boxes and opens them again through a new store on the same folder. */
  reopen(): Promise<UserStorageService>;
  dispose(): Promise<void>;
}

export const UID = "user-1";

/** Local midnight of a day of March 2024, the month the tests live in. */
export function march(day: number, hour = 0, minute = 0): DateTime {
  return DateTime.local(2024, 3, day, hour, minute);
}

export function newStore(dir: string): BoxStore {
  const store = new BoxStore(new NodeFiles());
  UserStorageService.initStore(store, dir);
  return store;
}

export async function openFixture(): Promise<StoreFixture> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0, 0));
  const dir = await mkdtemp(join(tmpdir(), "velunta-store-"));
  const store = newStore(dir);
  const fixture: StoreFixture = {
    dir,
    store,
    svc: new UserStorageService(UID, store),
    onDaySaved: vi.fn<(svc: UserStorageService) => void>(),
    onDataChanged: vi.fn<() => void>(),
    async reopen() {
      await fixture.svc.closeBoxes();
      fixture.store = newStore(dir);
      fixture.svc = new UserStorageService(UID, fixture.store);
      await fixture.svc.openBoxes();
      return fixture.svc;
    },
    async dispose() {
      await fixture.svc.closeBoxes();
      vi.useRealTimers();
      await rm(dir, { recursive: true, force: true });
    },
  };
  await fixture.svc.openBoxes();
  fixture.svc.onDaySaved = fixture.onDaySaved;
  fixture.svc.onDataChanged = fixture.onDataChanged;
  return fixture;
}
