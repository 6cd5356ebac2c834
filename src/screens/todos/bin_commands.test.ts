/*
 * Runs the bin commands against a store opened by the fixture, with the providers, notifications,
 * confirmation dialog and snack bars mocked. The mocks share the object `h`, which hands them the
 * store and records what the commands call. Before each test a fresh store is seeded with two
 * deleted to-dos on two days, and the tests then compare the store's contents with the recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * through vi.hoisted.
 */
const h = vi.hoisted(() => ({
  store: null as unknown,
  confirm: vi.fn(async (): Promise<boolean | undefined> => true),
  snack: vi.fn(),
  invalidated: [] as string[],
  notif: { cancelTodoReminder: vi.fn(async () => {}), scheduleTodoReminder: vi.fn(async () => {}) },
}));

vi.mock("../../providers/storage_provider", () => {
  // Records a refresh by name, with the argument's key if it has one: a day gives "day:" plus its
  // key, a call without argument just "deleted". The push happens synchronously, so entries are
  // there even though the commands do not await the refresh.
  const mark = (name: string) => (arg?: { key?: string }) => {
    h.invalidated.push(arg?.key === undefined ? name : `${name}:${arg.key}`);
    return Promise.resolve();
  };
  return {
    // Reads `h.store` at call time, because beforeEach replaces it for each test.
    readUserStorageService: async () => h.store,
    invalidateDayByDate: mark("day"),
    invalidateCarriedForwardTodos: mark("carried"),
    invalidateDeletedTodos: mark("deleted"),
  };
});
vi.mock("../../services/notification_service", () => ({ NotificationService: { instance: h.notif } }));
vi.mock("../../widgets/confirm_dialog", () => ({ confirmDialog: h.confirm }));
vi.mock("../../widgets/snack_bar", () => ({ showSnackBar: h.snack, clearSnackBars: vi.fn() }));
vi.mock("../shell/session_commands", () => ({ currentSync: () => null }));

/**
 * Imported after the mocks are registered, so the commands bind to them.
 */
const { deleteFromBinForever, emptyBin, restoreFromBin } = await import("./bin_commands");

let fx: StoreFixture;
const day = march(5);
const entry = { id: "t1", title: "Buy milk" };

beforeEach(async () => {
  fx = await openFixture();
  h.store = fx.svc;
  // Cleared by hand: vi.clearAllMocks resets mock functions, not this plain array.
  h.invalidated.length = 0;
  vi.clearAllMocks();
  h.confirm.mockResolvedValue(true);
  await fx.svc.addTodo(day, "t1", "Buy milk", null, false);
  // Completed before deletion, so the restore test can show that the to-do comes back open.
  await fx.svc.toggleTodo(day, "t1");
  await fx.svc.deleteTodo(day, "t1");
  // A second to-do on another day shows how far an action reaches: deleting "t1" must leave it,
  // emptying must take it.
  await fx.svc.addTodo(march(6), "t2", "Call", null, false);
  await fx.svc.deleteTodo(march(6), "t2");
});
afterEach(async () => {
  await fx.dispose();
});

const lastSnack = () => h.snack.mock.lastCall?.[0] as Record<string, unknown> | undefined;

describe("recycle bin actions", () => {
  it("restores a completed to-do open, refreshes the carried lists too, and touches no reminder", async () => {
    await restoreFromBin(day, entry, () => true);
    const stored = await fx.svc.getDayForDate(day);
    expect(stored?.todos.map((t) => [t.id, t.completed, t.completedAt])).toEqual([["t1", false, null]]);
    expect(stored?.deletedTodos).toEqual([]);
    // The comparison covers the order of the refreshes too, not just their presence.
    expect(h.invalidated).toEqual(["deleted", `day:${day.key}`, "carried"]);
    expect(lastSnack()).toMatchObject({ text: '"Buy milk" restored', floating: true, durationMs: 2000 });
    expect(h.notif.cancelTodoReminder).not.toHaveBeenCalled();
    expect(h.notif.scheduleTodoReminder).not.toHaveBeenCalled();
  });

  it("says nothing once the screen is gone", async () => {
    await restoreFromBin(day, entry, () => false);
    expect(h.snack).not.toHaveBeenCalled();
  });

  it("deletes for good only on a confirmed answer, and cancels that reminder", async () => {
    // Neither false nor undefined counts as consent. Each answer is queued for one call, so the
    // third deletion below falls back to the default true.
    for (const answer of [false, undefined]) {
      h.confirm.mockResolvedValueOnce(answer);
      await deleteFromBinForever(day, entry);
    }
    expect((await fx.svc.getDeletedTodos()).length).toBe(2);
    await deleteFromBinForever(day, entry);
    expect(h.confirm.mock.lastCall).toEqual([
      {
        title: "Permanently Delete",
        message: 'This will permanently remove "Buy milk". This cannot be undone.',
        confirmText: "Delete Forever",
      },
    ]);
    expect((await fx.svc.getDeletedTodos()).map((p) => p.todo.id)).toEqual(["t2"]);
    // Called once over three attempts, so the two declined ones cancelled nothing.
    expect(h.notif.cancelTodoReminder).toHaveBeenCalledExactlyOnceWith("t1");
    expect(h.invalidated).toContain("deleted");
  });

  it("empties every day's bin without touching reminders", async () => {
    await emptyBin();
    expect(await fx.svc.getDeletedTodos()).toEqual([]);
    expect(h.notif.cancelTodoReminder).not.toHaveBeenCalled();
    expect(h.invalidated).toEqual(["deleted"]);
  });

  it("shows a failed write in a red snack bar and keeps the bin", async () => {
    // The rejection replaces the store's own restoreTodo for one call, so both deleted entries are
    // still there afterwards.
    vi.spyOn(fx.svc, "restoreTodo").mockRejectedValueOnce(new Error("disk full"));
    await restoreFromBin(day, entry, () => true);
    expect(lastSnack()).toMatchObject({ text: "Restoring the to-do failed: disk full", floating: true });
    expect(h.invalidated).toEqual([]);
    expect((await fx.svc.getDeletedTodos()).length).toBe(2);
  });
});
