import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test_server";
import type { CloudMap } from "../../models/cloud_value";
import { decodeStoredMap, type WireMap } from "../../platform/cloud/wire_format";
import type { CloudDocuments } from "../../platform/cloud_documents";
import { BoxStore } from "../../store/box_store";
import type { FilesPort } from "../../store/files_port";
import { MemoryFiles } from "../../store/testing/memory_files";
import { setLogSink } from "../../utils/logger";
import type { HabitReminders } from "../habit_reminders";
import { SyncService } from "../sync_service";
import { UserStorageService } from "../user_storage_service";
import { BoxSyncLedgerStore, MemorySyncLedgerStore, type SyncLedgerStore } from "./sync_ledger";

/** One user's installation on one device, for tests: a store in memory files and its sync service. */
export interface TestDevice {
  readonly storage: UserStorageService;
  readonly sync: SyncService;
  readonly store: BoxStore;
  readonly files: FilesPort;
  /** Habit ids whose reminders the sync cancelled. */
  readonly cancelledReminders: string[];
  /** Habit ids whose reminders the sync scheduled. */
  readonly scheduledReminders: string[];
}

export async function makeTestDevice(
  cloud: CloudDocuments,
  options: {
    uid?: string;
    /** Where the sync keeps its ledger; "box" keeps it in the device's own sync box, as the app does. */
    ledger?: SyncLedgerStore | "box";
    files?: FilesPort;
    directory?: string;
    /** The notifications the sync keeps habit reminders in; by default the two lists record the calls. */
    reminders?: HabitReminders;
    /** Started after each full sync that went through, given the device's store. */
    uploadWaitingPhotos?: (storage: UserStorageService) => Promise<unknown>;
  } = {},
): Promise<TestDevice> {
  const uid = options.uid ?? "u1";
  const files = options.files ?? new MemoryFiles();
  const store = new BoxStore(files);
  UserStorageService.initStore(store, options.directory ?? "/data");
  const storage = new UserStorageService(uid, store);
  await storage.openBoxes();
  const cancelledReminders: string[] = [];
  const scheduledReminders: string[] = [];
  const waitingPhotos = options.uploadWaitingPhotos;
  const sync = new SyncService({
    storage,
    cloud,
    user: { uid },
    uploadWaitingPhotos: waitingPhotos === undefined ? null : () => waitingPhotos(storage),
    reminders: options.reminders ?? {
      async cancelHabitReminder(habitId: string) {
        cancelledReminders.push(habitId);
      },
      async scheduleHabitReminder(habitId: string) {
        scheduledReminders.push(habitId);
      },
    },
    ledger:
      options.ledger === "box"
        ? new BoxSyncLedgerStore(store, uid)
        : (options.ledger ?? new MemorySyncLedgerStore()),
  });
  return { storage, sync, store, files, cancelledReminders, scheduledReminders };
}

/** Captures the diagnostic lines until the returned function is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return { lines, stop: () => setLogSink(null) };
}

/** The documents of the account with this e-mail in a stand-in run in test mode, by "collection/id". */
export async function standinDocuments(serverUrl: string, email: string): Promise<Map<string, CloudMap>> {
  const reply = await fetch(`${serverUrl}/__test/documents?email=${encodeURIComponent(email)}`);
  const { documents } = (await reply.json()) as { documents: { path: string; data: WireMap }[] };
  const found = new Map<string, CloudMap>();
  for (const doc of documents) {
    const [, , collection, id] = doc.path.split("/");
    found.set(`${collection}/${id}`, decodeStoredMap(doc.data));
  }
  return found;
}

/** The day documents of the account with this e-mail in a stand-in run in test mode, by day key. */
export async function standinDayDocuments(serverUrl: string, email: string): Promise<Map<string, CloudMap>> {
  const days = new Map<string, CloudMap>();
  for (const [path, data] of await standinDocuments(serverUrl, email)) {
    if (path.startsWith("days/")) days.set(path.slice("days/".length), data);
  }
  return days;
}

/**
 * Registers the hooks of a test file against one stand-in: started once for the file, and for
 * each test a new account e-mail (`prefix` + a number) and a captured log.
 */
export function standinSuite(prefix: string): {
  server(): TestServer;
  email(): string;
  logged(): string[];
} {
  let server: TestServer | null = null;
  let log: ReturnType<typeof captureLog> | null = null;
  let email = "";
  let accounts = 0;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    log = captureLog();
    email = `${prefix}${++accounts}@example.com`;
  });
  afterEach(() => {
    log?.stop();
  });
  return {
    server: () => server!,
    email: () => email,
    logged: () => log?.lines ?? [],
  };
}
