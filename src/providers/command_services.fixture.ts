/*
 * Builds the services a command receives around the caller's own store, with spies in place of
 * reminders, sync and messages. A test runs a command with `services`, then inspects the returned
 * spies, or `changes` for what the store reported. Each call makes fresh spies and a fresh list,
 * so tests share no recorded calls.
 */
import { vi } from "vitest";
import type { NotificationService } from "../services/notification_service";
import type { SyncService } from "../services/sync_service";
import type { StoreChange, UserStorageService } from "../services/user_storage_service";
import type { ConfirmRequest, SnackBarRequest } from "./command_ui";
import type { CommandServices } from "./commands";
import { singleChanges } from "./provider_scope";

/** Command services over a test's store, with recording fakes for the reminders and the cloud. */
export function fakeCommandServices(store: UserStorageService | null) {
  const notifications = {
    cancelTodoReminder: vi.fn(async (_id: string) => {}),
    scheduleTodoReminder: vi.fn(
      async (
        _daily: boolean,
        _minutes: number | null,
        _time: number | null,
        _id: string,
        _title: string,
      ) => ({ ok: true as const }),
    ),
    isTodoReminderLive: vi.fn((_todo: unknown) => true),
  };
  const sync = { deleteTodoGroupRemote: vi.fn(async (_id: string) => {}) };
  /** The store's reports as the providers see them, one change per day. */
  const changes: StoreChange[] = [];
  // Takes over the store's `onChange`, replacing a handler set earlier; only reports made after
  // this call are recorded.
  if (store !== null) store.onChange = (report) => changes.push(...singleChanges([report]));
  const ui = {
    showError: vi.fn((_text: string, _look?: { readonly radius?: number }) => {}),
    showSuccess: vi.fn((_text: string, _durationMs?: number) => {}),
    showSnackBar: vi.fn((_request: SnackBarRequest) => {}),
    clearSnackBars: vi.fn(() => {}),
    /** Answers true (confirmed) unless a test says otherwise. */
    confirm: vi.fn(async (_request: ConfirmRequest): Promise<boolean | undefined> => true),
  };
  const services: CommandServices = {
    store: async () => store,
    notifications: notifications as unknown as NotificationService,
    // The cast hides that the fake has just the one method above; a command calling another sync
    // method fails at run time until it is added there.
    sync: () => sync as unknown as SyncService,
    photos: () => null,
    signOut: vi.fn(async () => {}),
    ui,
  };
  return { services, notifications, sync, changes, ui };
}
