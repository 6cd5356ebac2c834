/**
 * The to-do commands over the real store, the real providers and the real notification service
 * (on the in-memory platform): what each action leaves in the lists other dates show, and in the
 * reminders that will ring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TodoGroup } from "../../models/todo_group";
import { FakeNotifications } from "../../platform/notifications/fake_notifications";
import type { CommandServices } from "../../providers/commands";
import { signedInScope } from "../../providers/provider_scope.fixture";
import { readCarriedForwardTodos, readDayByDate, readTodoGroups } from "../../providers/storage_provider";
import { NotificationService } from "../../services/notification_service";
import type { SyncService } from "../../services/sync_service";
import type { UserStorageService } from "../../services/user_storage_service";
import { DateTime } from "../../utils/date_time";
import { setLogSink } from "../../utils/logger";

/**
 * The cloud side is a single mock that resolves at once; one test replaces its answer to act as a
 * hanging network.
 */
const h = vi.hoisted(() => ({
  confirm: vi.fn(async (): Promise<boolean | undefined> => true),
  snack: vi.fn(),
  error: vi.fn(),
  sync: { deleteTodoGroupRemote: vi.fn(async (_id: string) => {}) },
}));
/**
 * Errors and ordinary bars go to separate mocks, so a test can check that a failure showed no
 * confirmation and the other way round.
 */
const ui = {
  showError: h.error,
  showSuccess: vi.fn(),
  showSnackBar: h.snack,
  clearSnackBars: vi.fn(),
  confirm: h.confirm,
};

const { addTodo, restoreTodo, toggleTodo } = await import("./todo_commands");
const { binActions, groupActions, todoActions } = await import("./use_todo_commands");

const d5 = DateTime.local(2024, 3, 5);
const d6 = DateTime.local(2024, 3, 6);
const d7 = DateTime.local(2024, 3, 7);
const mounted = () => true;
/**
 * Nine in the morning, local time, on the same day as d5: the month of Date counts from 0, so 2 is
 * March, while DateTime.local takes 3 for it.
 */
const NOW = new Date(2024, 2, 5, 9, 0).getTime();

let env: Awaited<ReturnType<typeof signedInScope>>;
let store: UserStorageService;
let services: CommandServices;
let platform: FakeNotifications;
let service: NotificationService;
let lines: string[];

/**
 * Kept out of beforeEach because one test needs a service that is not ready yet. The settings
 * store nothing, and the service takes its time from the platform, so both agree on what is due.
 */
async function startNotifications(): Promise<void> {
  await service.init({
    notifications: platform,
    settings: { get: () => undefined, put: async () => {} },
    now: platform.now,
  });
}

beforeEach(async () => {
  vi.clearAllMocks();
  h.confirm.mockResolvedValue(true);
  lines = [];
  // Collects log lines, for the test that expects a failure to be logged and not shown.
  setLogSink((line) => lines.push(line));
  // Only Date is replaced. Real timers must keep running, because vi.waitFor polls with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  env = await signedInScope();
  store = env.store;
  // Starts at the same moment as the faked Date and in the machine's own time zone, so times of
  // day in the expectations, built as local dates, match what is scheduled.
  platform = new FakeNotifications({ now: NOW, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
  service = new NotificationService();
  services = {
    // The commands get the store of the signed-in scope, the one the providers listen to, so their
    // writes reach the lists read below.
    store: () => env.scope.userStorageService(),
    notifications: service,
    // The cast is enough because the commands tested here call just this one method of the sync.
    sync: () => h.sync as unknown as SyncService,
    photos: () => null,
    signOut: async () => {},
    ui,
  };
});

afterEach(async () => {
  await env.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

/**
 * Reads through the provider and not the store, so a list that was not refreshed would show its
 * old ids.
 */
const carriedIds = async (date: DateTime) =>
  (await readCarriedForwardTodos(date)).map((pair) => pair.todo.id);
/**
 * The platform keys its schedule by its own notification id, which is derived from the to-do's id.
 */
const reminderId = (todoId: string) => NotificationService.todoNotifId(todoId);
const lastSnack = () => h.snack.mock.lastCall?.[0] as { text: string; background?: string } | undefined;

describe("the carried-forward lists", () => {
  it("of every date, not only the shown one, follow an add, a completion and a restore", async () => {
    await store.addTodo(d5, "a", "Call", null, true);
    // The to-do screen showed the 7th, then the 6th: both lists are held.
    expect(await carriedIds(d7)).toEqual(["a"]);
    // Reading both dates before the first change matters: it is what makes the lists held, so
    // later reads show whether they were refreshed.
    expect(await carriedIds(d6)).toEqual(["a"]);

    // The To-Do tab's tick and the Today tab's are the same command.
    await toggleTodo(services, d5, "a");
    // The completed to-do must leave both lists, including that of the date read first.
    expect(await carriedIds(d7)).toEqual([]);
    expect(await carriedIds(d6)).toEqual([]);
    await toggleTodo(services, d5, "a");
    expect(await carriedIds(d7)).toEqual(["a"]);

    await addTodo(services, d5, "b", "Mail", null, false);
    expect(await carriedIds(d7)).toEqual(["a", "b"]);
    // Deletes through the store directly, with no command involved, and the list still follows,
    // since it answers to the store's change reports.
    await store.deleteTodo(d5, "b");
    expect(await carriedIds(d7)).toEqual(["a"]);
    await restoreTodo(services, d5, "b");
    // The restored to-do comes back at the end of its day, hence after "a".
    expect(await carriedIds(d6)).toEqual(["a", "b"]);
  });
});

describe("a to-do that comes back open", () => {
  async function withDailyReminder(id: string) {
    await store.addTodo(d5, id, "Call", null, false);
    // Daily and enabled, with no minutes but a time of day: 20 * 60 = 1200, which is 20:00 and
    // still ahead of the 09:00 start.
    await store.updateTodoReminder(d5, id, true, true, null, 20 * 60);
  }

  it("rings again after a reopen, an undone delete and a restore from the bin", async () => {
    await startNotifications();
    await withDailyReminder("a");
    const todos = todoActions(services, mounted);

    await todos.toggle(d5, "a");
    // The platform's schedule is checked, not a mock's calls, so this tells whether the reminder
    // would really ring.
    expect(platform.scheduled.has(reminderId("a"))).toBe(false);
    await todos.toggle(d5, "a");
    expect(platform.scheduled.has(reminderId("a"))).toBe(true);

    await todos.deleteWithUndo(d5, { id: "a", title: "Call" });
    expect(platform.scheduled.has(reminderId("a"))).toBe(false);
    const bar = h.snack.mock.lastCall?.[0] as { action: { onPressed(): void } };
    bar.action.onPressed();
    // The Undo handler cannot be awaited, so the schedule is polled until the reminder is back.
    await vi.waitFor(() => expect(platform.scheduled.has(reminderId("a"))).toBe(true));

    await todos.deleteWithUndo(d5, { id: "a", title: "Call" });
    // This restore is awaited, so the reminder can be checked straight after it, with no polling.
    await binActions(services, mounted).restore(d5, { id: "a", title: "Call" });
    expect(platform.scheduled.has(reminderId("a"))).toBe(true);
    expect((await store.getDayForDate(d5))?.todos[0]?.reminderEnabled).toBe(true);
  });

  it("shows its reminder off when it is no longer due or the platform refuses it", async () => {
    await startNotifications();
    await store.addTodo(d5, "old", "Old", null, false);
    const day = (await store.getDayForDate(d5))!;
    // A one-time reminder 30 minutes after a creation a week ago has long rung.
    day.todos[0]!.createdAt = DateTime.local(2024, 2, 27, 9);
    await store.saveDay(day);
    // No moment of setting is passed, so the 30 minutes count from the backdated creation: due at
    // 09:30 on 27 February, long before the test's clock.
    await store.updateTodoReminder(d5, "old", false, true, 30, null);
    await withDailyReminder("refused");

    await store.deleteTodo(d5, "old");
    await restoreTodo(services, d5, "old");
    // Withdrawn only now, so the reopen below is the scheduling that gets refused.
    platform.permissionGranted = false;
    await toggleTodo(services, d5, "refused");
    await toggleTodo(services, d5, "refused");

    const todos = (await readDayByDate(d5))?.todos ?? [];
    // The restored "old" stands last because a restore appends. Both reminders are off but keep
    // their values, 1200 and 30, so the dialog can offer them again.
    expect(todos.map((t) => [t.id, t.reminderEnabled, t.reminderMinutes, t.reminderTimeMinutes])).toEqual([
      ["refused", false, null, 1200],
      ["old", false, 30, null],
    ]);
    expect(platform.scheduled.size).toBe(0);
  });
});

describe("setting a reminder", () => {
  const result = { enabled: true, minutes: 30, daily: false, timeMinutes: null };

  it("says so in green only when the notification is in place, and in red why not otherwise", async () => {
    await store.addTodo(d5, "a", "Call", null, false);
    const apply = () =>
      todoActions(services, mounted).applyReminder(d5, { id: "a", title: "Call" }, result, String);

    // The service has not been started at this point, which gives the first of the three reasons.
    await apply();
    expect(h.error).toHaveBeenLastCalledWith("Reminder not set: notifications are not ready yet");

    await startNotifications();
    platform.permissionGranted = false;
    await apply();
    expect(h.error).toHaveBeenLastCalledWith("Reminder not set: notifications are not allowed for Velunta");

    platform.permissionGranted = true;
    // Fails one scheduling call only, so the same apply goes through further down.
    platform.failNext.zonedSchedule = new Error("Invalid time value");
    await apply();
    expect(h.error).toHaveBeenLastCalledWith("Reminder not set: Invalid time value");
    // Checked after all three failures and before the success, so a confirmation shown next to any
    // of the errors would be caught.
    expect(h.snack).not.toHaveBeenCalled();

    await apply();
    expect(lastSnack()).toEqual({ text: "Reminder set for 30m", floating: true, durationMs: 2000 });
    expect(platform.scheduled.has(reminderId("a"))).toBe(true);
    // The stored settings are the dialog's in every case.
    expect((await store.getDayForDate(d5))?.todos[0]?.reminderMinutes).toBe(30);
  });
});

describe("a one-time reminder when its to-do comes back open", () => {
  /** Moves the app's clock and the platform's together; due notifications ring on the way. */
  const moveTo = (hour: number, minute: number) => {
    // Both clocks must move: the code under test reads Date, while the platform decides by its own
    // time what has rung.
    const at = new Date(2024, 2, 5, hour, minute).getTime();
    vi.setSystemTime(at);
    platform.advanceTo(at);
  };
  // Goes through the same action as the dialog, so the moment of setting is stored with the
  // reminder. The id doubles as the title.
  const setReminder = (id: string, minutes: number | null, timeMinutes: number | null) =>
    todoActions(services, mounted).applyReminder(
      d5,
      { id, title: id },
      { enabled: true, minutes, daily: false, timeMinutes },
      String,
    );
  // Completes and then opens the to-do again, so it has to be open when this is called.
  const reopen = async (id: string) => {
    await toggleTodo(services, d5, id);
    await toggleTodo(services, d5, id);
  };
  const stored = async (id: string) => (await store.getDayForDate(d5))?.todos.find((t) => t.id === id);

  it("is not set again once it has rung, whether counted in minutes or at a time of day", async () => {
    await startNotifications();
    await store.addTodo(d5, "in15", "in15", null, false);
    await store.addTodo(d5, "at930", "at930", null, false);
    await setReminder("in15", 15, null);
    // 9 * 60 + 30 = 570 minutes after midnight. Set at 09:00, this reminder rings at 09:30 and the
    // other one at 09:15.
    await setReminder("at930", null, 9 * 60 + 30);
    // Past both moments, so each reminder has rung and left the schedule before the to-dos are
    // reopened.
    moveTo(10, 0);
    expect(platform.scheduled.has(reminderId("in15"))).toBe(false);
    await reopen("in15");
    await reopen("at930");
    // Neither is set again (not for 10:15, not for 09:30 tomorrow); the tiles show them off.
    expect(platform.scheduled.has(reminderId("in15"))).toBe(false);
    expect(platform.scheduled.has(reminderId("at930"))).toBe(false);
    expect([(await stored("in15"))?.reminderEnabled, (await stored("at930"))?.reminderEnabled]).toEqual([
      false,
      false,
    ]);
  });

  it("set today on a to-do carried from days ago survives a tick and untick, ringing at its own time", async () => {
    await startNotifications();
    await store.addTodo(d5, "old", "old", null, false);
    const day = (await store.getDayForDate(d5))!;
    // Three days before the reminder is set. Counted from this creation, 120 minutes would have
    // ended at 11:00 on the 2nd and the reminder would be taken for one long past.
    day.todos[0]!.createdAt = DateTime.local(2024, 3, 2, 9);
    await store.saveDay(day);
    await setReminder("old", 120, null);
    // Five minutes later, to tell the two ways of counting apart: from the setting at 09:00 the
    // reminder is due at 11:00, from the reopening it would be 11:05.
    moveTo(9, 5);
    await reopen("old");
    expect(platform.scheduled.get(reminderId("old"))?.at).toBe(new Date(2024, 2, 5, 11, 0).getTime());
    expect((await stored("old"))?.reminderEnabled).toBe(true);
  });
});

describe("a cancel that fails inside the scheduling of a reminder", () => {
  it("says what failed, and the tile shows no reminder that will not ring", async () => {
    await startNotifications();
    await store.addTodo(d5, "a", "Call", null, false);
    // Setting a reminder first cancels the earlier one, and this makes that cancel fail, so the
    // new reminder is not scheduled either.
    platform.failNext.cancel = new Error("the alarm service is busy");
    await todoActions(services, mounted).applyReminder(
      d5,
      { id: "a", title: "Call" },
      { enabled: true, minutes: 30, daily: false, timeMinutes: null },
      String,
    );
    expect(h.error).toHaveBeenLastCalledWith("Reminder not set: the alarm service is busy");
    expect(platform.scheduled.has(reminderId("a"))).toBe(false);
    // The settings are kept, switched off.
    const todo = (await readDayByDate(d5))?.todos[0];
    // The command first stores the reminder enabled and writes it a second time, switched off,
    // once the outcome is known; the 30 minutes survive both writes.
    expect([todo?.reminderEnabled, todo?.reminderMinutes]).toEqual([false, 30]);
  });
});

describe("a cancel that fails after the store write", () => {
  it("is logged; the delete stands, the lists refresh and the Undo bar is offered", async () => {
    await startNotifications();
    await store.addTodo(d5, "a", "Call", null, false);
    // Reads the list before the delete so that it is held, and the empty list below then proves a
    // refresh.
    expect(await carriedIds(d7)).toEqual(["a"]);
    platform.failNext.cancel = new Error("platform gone");

    await todoActions(services, mounted).deleteWithUndo(d5, { id: "a", title: "Call" });
    // The store write comes before the cancel, and a failing cancel is logged instead of thrown,
    // so the to-do is in the bin and the remaining steps still run.
    expect((await store.getDayForDate(d5))?.deletedTodos.map((t) => t.id)).toEqual(["a"]);
    expect(await carriedIds(d7)).toEqual([]);
    expect(lastSnack()).toMatchObject({ text: '"Call" moved to recycle bin' });
    expect(h.error).not.toHaveBeenCalled();
    expect(lines).toContain("[Notif] Cancelling the reminder of todo a failed: platform gone");
  });
});

describe("deleting a group", () => {
  it("ends once the store has deleted it, without waiting for the cloud", async () => {
    const group = new TodoGroup({ id: "g1", name: "Work", color: "FF4CAF50", showInToday: false });
    await store.saveTodoGroup(group);
    expect((await readTodoGroups()).map((g) => g.id)).toEqual(["g1"]);
    // A promise that does not settle plays the hanging network. If the command awaited it, remove
    // would not return and the test would time out.
    h.sync.deleteTodoGroupRemote.mockReturnValueOnce(new Promise<void>(() => {}));

    await groupActions(services).remove(group);
    expect(await readTodoGroups()).toEqual([]);
    // The cloud delete must still have been started, even though nothing waits for its end.
    expect(h.sync.deleteTodoGroupRemote).toHaveBeenCalledWith("g1");
  });
});
