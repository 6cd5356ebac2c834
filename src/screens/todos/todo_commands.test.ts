import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TodoGroup } from "../../models/todo_group";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";

const h = vi.hoisted(() => ({
  store: null as unknown,
  confirm: vi.fn(async (): Promise<boolean | undefined> => true),
  snack: vi.fn(),
  clearSnacks: vi.fn(),
  invalidated: [] as string[],
  notif: { cancelTodoReminder: vi.fn(async () => {}), scheduleTodoReminder: vi.fn(async () => {}) },
  sync: { deleteTodoGroupRemote: vi.fn(async () => {}) },
}));

vi.mock("../../providers/storage_provider", () => {
  const mark = (name: string) => (arg?: { key?: string }) => {
    h.invalidated.push(arg?.key === undefined ? name : `${name}:${arg.key}`);
    return Promise.resolve();
  };
  return {
    readUserStorageService: async () => h.store,
    invalidateDayByDate: mark("day"),
    invalidateCarriedForwardTodos: mark("carried"),
    invalidateCompletedTodos: mark("completed"),
    invalidateDeletedTodos: mark("deleted"),
    invalidateTodoGroups: mark("groups"),
  };
});
vi.mock("../../services/notification_service", () => ({ NotificationService: { instance: h.notif } }));
vi.mock("../shell/session_commands", () => ({ currentSync: () => h.sync }));
vi.mock("../../widgets/confirm_dialog", () => ({ confirmDialog: h.confirm }));
vi.mock("../../widgets/snack_bar", () => ({ showSnackBar: h.snack, clearSnackBars: h.clearSnacks }));

const { addTodo, applyReminder, deleteTodoGroup, saveTodoGroup, softDeleteTodo, toggleTodo } = await import(
  "./todo_commands"
);

let fx: StoreFixture;
const day = march(5);
const shown = () => march(6);
const mounted = () => true;

beforeEach(async () => {
  fx = await openFixture();
  h.store = fx.svc;
  h.invalidated.length = 0;
  vi.clearAllMocks();
  h.confirm.mockResolvedValue(true);
});
afterEach(async () => {
  await fx.dispose();
});

const todosOf = async () => (await fx.svc.getDayForDate(day))?.todos ?? [];
const lastSnack = () => h.snack.mock.lastCall?.[0] as Record<string, unknown> | undefined;

describe("adding", () => {
  it("stores the to-do and refreshes the day and its carried list", async () => {
    expect(await addTodo(day, "t1", "Buy milk", "g1", true)).toBe(true);
    expect((await todosOf()).map((t) => [t.title, t.groupId, t.showInToday])).toEqual([
      ["Buy milk", "g1", true],
    ]);
    expect(h.invalidated).toEqual([`day:${day.key}`, `carried:${day.key}`]);
  });

  it("keeps the typed text and says so on a red bar when the write fails", async () => {
    vi.spyOn(fx.svc, "addTodo").mockRejectedValueOnce(new Error("disk full"));
    expect(await addTodo(day, "t1", "Buy milk", null, false)).toBe(false);
    expect(h.invalidated).toEqual([]);
    expect(lastSnack()).toMatchObject({ text: "Adding the to-do failed: disk full", floating: true });
  });

  it("without a store stores nothing but lets the field clear", async () => {
    h.store = null;
    expect(await addTodo(day, "t1", "Buy milk", null, false)).toBe(true);
  });
});

describe("completing", () => {
  it("cancels the reminder only when the to-do is now done and had one switched on", async () => {
    await fx.svc.addTodo(day, "t1", "Call", null, false);
    await fx.svc.updateTodoReminder(day, "t1", false, true, 30, null);
    await toggleTodo(day, "t1", shown);
    expect(h.notif.cancelTodoReminder).toHaveBeenCalledWith("t1");
    h.notif.cancelTodoReminder.mockClear();
    await toggleTodo(day, "t1", shown); // reopened: nothing scheduled or cancelled
    expect(h.notif.cancelTodoReminder).not.toHaveBeenCalled();
    expect(h.notif.scheduleTodoReminder).not.toHaveBeenCalled();
    expect(h.invalidated).toContain(`day:${march(6).key}`);
    expect(h.invalidated).toContain("completed");
  });
});

describe("soft delete", () => {
  it("asks first; a dismissed or refused confirmation changes nothing", async () => {
    await fx.svc.addTodo(day, "t1", "Call", null, false);
    for (const answer of [false, undefined]) {
      h.confirm.mockResolvedValueOnce(answer);
      await softDeleteTodo(day, "t1", "Call", shown, mounted);
    }
    expect((await todosOf()).length).toBe(1);
    expect(h.snack).not.toHaveBeenCalled();
  });

  it("moves the to-do to the bin, cancels its reminder and offers an undo that brings it back open", async () => {
    await fx.svc.addTodo(day, "t1", "Call", null, false);
    await fx.svc.addTodo(day, "t2", "Mail", null, false);
    await fx.svc.toggleTodo(day, "t1");
    await softDeleteTodo(day, "t1", "Call", shown, mounted);
    expect(h.confirm).toHaveBeenCalledWith({
      title: "Delete To-Do",
      message: 'Move "Call" to the recycle bin?',
      confirmText: "Delete",
    });
    expect((await fx.svc.getDayForDate(day))?.deletedTodos.map((t) => t.id)).toEqual(["t1"]);
    expect(h.notif.cancelTodoReminder).toHaveBeenCalledWith("t1");
    expect(h.clearSnacks).toHaveBeenCalled();
    const bar = lastSnack() as {
      text: string;
      persist: boolean;
      action: { label: string; onPressed(): void };
    };
    expect([bar.text, bar.persist, bar.action.label]).toEqual(['"Call" moved to recycle bin', true, "Undo"]);

    bar.action.onPressed();
    await vi.waitFor(async () =>
      expect((await todosOf()).map((t) => [t.id, t.completed])).toEqual([
        ["t2", false],
        ["t1", false],
      ]),
    );
    expect(h.notif.scheduleTodoReminder).not.toHaveBeenCalled();
  });
});

describe("reminders", () => {
  it("stores the result; a reminder with a value is scheduled and confirmed, one without is cancelled", async () => {
    await fx.svc.addTodo(day, "t1", "Call", null, false);
    const entry = { id: "t1", title: "Call" };
    await applyReminder(
      day,
      entry,
      { enabled: true, minutes: 120, daily: true, timeMinutes: null },
      shown,
      mounted,
      String,
    );
    expect(h.notif.scheduleTodoReminder).toHaveBeenCalledWith(true, 120, null, "t1", "Call");
    expect(lastSnack()).toMatchObject({ text: "Reminder set for 120m (daily)", durationMs: 2000 });

    h.snack.mockClear();
    await applyReminder(
      day,
      entry,
      { enabled: true, minutes: null, daily: false, timeMinutes: null },
      shown,
      mounted,
      String,
    );
    expect(h.notif.cancelTodoReminder).toHaveBeenCalledWith("t1");
    expect(h.snack).not.toHaveBeenCalled();
    const [todo] = await todosOf();
    expect([todo?.reminderEnabled, todo?.reminderMinutes, todo?.reminderDaily]).toEqual([true, null, false]);
  });
});

describe("groups", () => {
  it("puts an edited group's old values back when its save fails", async () => {
    const group = new TodoGroup({ id: "g1", name: "Work", color: "FF4CAF50", showInToday: false });
    await fx.svc.saveTodoGroup(group);
    vi.spyOn(fx.svc, "saveTodoGroup").mockRejectedValueOnce(new Error("locked"));
    expect(await saveTodoGroup(group, () => "unused", "Job", "FF2196F3", true)).toBe(false);
    expect([group.name, group.color, group.showInToday]).toEqual(["Work", "FF4CAF50", false]);
  });

  it("a new group gets a fresh id, sort order 0 and the dialog's values", async () => {
    expect(await saveTodoGroup(null, () => "g9", "Home", "FF7C4DFF", false)).toBe(true);
    const [group] = await fx.svc.getTodoGroups();
    expect([group?.id, group?.name, group?.sortOrder]).toEqual(["g9", "Home", 0]);
    expect(h.invalidated).toEqual(["groups"]);
  });

  it("deletes locally, then in the cloud, then refreshes; its to-dos become ungrouped", async () => {
    const group = new TodoGroup({ id: "g1", name: "Work", color: "FF4CAF50", showInToday: false });
    await fx.svc.saveTodoGroup(group);
    await fx.svc.addTodo(day, "t1", "Call", "g1", false);
    const changed = vi.fn();
    await deleteTodoGroup(group, changed);
    expect(h.confirm.mock.lastCall).toEqual([
      {
        title: "Delete Group",
        message: 'Delete "Work"? Todos will become ungrouped.',
        confirmText: "Delete",
      },
    ]);
    expect(await fx.svc.getTodoGroups()).toEqual([]);
    expect((await todosOf())[0]?.groupId).toBeNull();
    expect(h.sync.deleteTodoGroupRemote).toHaveBeenCalledWith("g1");
    expect(changed).toHaveBeenCalled();
  });
});
