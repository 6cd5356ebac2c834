/*
 * Runs the to-do, recycle bin and group actions against a fixture store, with notifications, cloud
 * sync and the user interface replaced by fakes. Each test performs an action as a screen would,
 * then checks three sides of it: what the store holds, which reminder or cloud calls were made,
 * and what the snack bar said. Fixture and fakes are rebuilt before every test, so the helpers
 * look them up when called instead of capturing them. The change reports collected by the fake are
 * matched against the providers' own rules to show which lists would refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TodoGroup } from "../../models/todo_group";
import { fakeCommandServices } from "../../providers/command_services.fixture";
import { runCommand } from "../../providers/commands";
import { carriedForwardTodosProvider, completedTodosProvider } from "../../providers/storage_provider";
import { march, openFixture, type StoreFixture } from "../../services/user_storage_service.fixture";
import { setLogSink } from "../../utils/logger";
import { todayTodoToggle } from "../journal/journal_commands";
import { binActions, groupActions, todoActions } from "./use_todo_commands";

/**
 * These mocks live for the whole file, so their recorded calls have to be cleared before each
 * test. The confirm mock may answer undefined as well as a boolean, which stands for a dialog
 * dismissed without a choice.
 */
const h = vi.hoisted(() => ({
  confirm: vi.fn(async (): Promise<boolean | undefined> => true),
  snack: vi.fn(),
  clearSnacks: vi.fn(),
}));

let fx: StoreFixture;
let fake: ReturnType<typeof fakeCommandServices>;
const day = march(5);
/**
 * Stands in for a screen that is still there; the bin tests pass a function answering false for
 * the opposite case.
 */
const mounted = () => true;

beforeEach(async () => {
  fx = await openFixture();
  vi.clearAllMocks();
  // Swallows log lines, since several tests make writes fail on purpose; the sink is reset after
  // each test.
  setLogSink(() => {});
  fake = fakeCommandServices(fx.svc);
  // Puts the shared mocks over the fake's own user interface functions, so tests can script the
  // confirmation and read the bars.
  Object.assign(fake.services.ui, {
    confirm: h.confirm,
    showSnackBar: h.snack,
    clearSnackBars: h.clearSnacks,
    // Sends errors through the same mock as ordinary bars, so lastSnack sees both kinds. The
    // message arrives as the text of a floating bar.
    showError: (text: string) => h.snack({ text, floating: true, background: "red" }),
  });
  // Confirming is the default; a test that wants a refusal queues it for a single call.
  h.confirm.mockResolvedValue(true);
});
afterEach(async () => {
  setLogSink(null);
  await fx.dispose();
});

/**
 * Reads the day afresh from the store, giving an empty list when no record exists for it.
 */
const todosOf = async () => (await fx.svc.getDayForDate(day))?.todos ?? [];
const lastSnack = () => h.snack.mock.lastCall?.[0] as Record<string, unknown> | undefined;
/**
 * Built on each call because beforeEach replaces the fake; a constant here would be created before
 * any fake exists.
 */
const todos = () => todoActions(fake.services, mounted);

describe("a to-do completed on any screen", () => {
  // Every screen that offers the tick, through the command it runs.
  const screens = [
    ["the To-Do tab", (id: string) => todos().toggle(day, id)],
    [
      "the Today tab",
      (id: string) => runCommand(fake.services, todayTodoToggle.failure, todayTodoToggle.command, day, id),
    ],
  ] as const;

  it.each(screens)(
    "from %s cancels its reminder and refreshes every list that carries it",
    async (_, tick) => {
      await fx.svc.addTodo(day, "t1", "Call", null, true);
      // The values after the id are daily, enabled, minutes and time of day, so this is a daily
      // reminder of 30 minutes. The two booleans are easy to swap unnoticed.
      await fx.svc.updateTodoReminder(day, "t1", true, true, 30, null);
      // Has no reminder, so completing it shows that a cancel is made only for a to-do whose
      // reminder is on.
      await fx.svc.addTodo(day, "t2", "Mail", null, true);
      // Drops the reports of the three setup writes, so the count of three further down covers
      // just the ticks.
      fake.changes.length = 0;
      await tick("t1");
      await tick("t2");
      expect(fake.notifications.cancelTodoReminder.mock.calls).toEqual([["t1"]]);
      // Reopening cancels nothing more and sets the still-due reminder again.
      await tick("t1");
      expect(fake.notifications.cancelTodoReminder).toHaveBeenCalledTimes(1);
      // The arguments are daily, minutes, time of day, id and title, followed by one left
      // undefined.
      expect(fake.notifications.scheduleTodoReminder.mock.calls).toEqual([
        [true, 30, null, "t1", "Call", undefined],
      ]);
      expect((await todosOf()).map((t) => [t.id, t.completed])).toEqual([
        ["t1", false],
        ["t2", true],
      ]);
      // Each tick is reported as a change of its day, which every later date's carried list and
      // the finished list answer to.
      await vi.waitFor(() => expect(fake.changes).toHaveLength(3));
      for (const change of fake.changes) {
        // The next day and a date two weeks on are both tried, since an open to-do is carried to
        // every later date and not just to the following one.
        for (const later of [march(6), march(20)]) {
          expect(carriedForwardTodosProvider.changedBy?.(change, later)).toBe(true);
        }
        // The day's own carried list holds only to-dos of earlier days, so a change of the day
        // itself must leave it alone.
        expect(carriedForwardTodosProvider.changedBy?.(change, day)).toBe(false);
        expect(completedTodosProvider.changedBy?.(change)).toBe(true);
      }
    },
  );
});

describe("adding", () => {
  it("stores the to-do under a new id", async () => {
    expect(await todos().add(day, "Buy milk", "g1", true)).toBe(true);
    expect((await todosOf()).map((t) => [t.title, t.groupId, t.showInToday])).toEqual([
      ["Buy milk", "g1", true],
    ]);
  });

  it("keeps the typed text and says so on a red bar when the write fails", async () => {
    // Only the next write is rejected, and the spy replaces the method on this test's store alone.
    vi.spyOn(fx.svc, "addTodo").mockRejectedValueOnce(new Error("disk full"));
    // The false answer is what tells the caller to keep the typed text; a successful add answers
    // true.
    expect(await todos().add(day, "Buy milk", null, false)).toBe(false);
    expect(lastSnack()).toMatchObject({ text: "Adding the to-do failed: disk full", floating: true });
  });

  it("without a store stores nothing but lets the field clear", async () => {
    // With a null store the command returns without writing and without throwing, which counts as
    // success here.
    expect(await todoActions(fakeCommandServices(null).services, mounted).add(day, "x", null, false)).toBe(
      true,
    );
  });
});

describe("soft delete", () => {
  it("asks first; a dismissed or refused confirmation changes nothing", async () => {
    await fx.svc.addTodo(day, "t1", "Call", null, false);
    // Refused is false and dismissed is undefined; code that tested only for false would delete on
    // a dismissal.
    for (const answer of [false, undefined]) {
      h.confirm.mockResolvedValueOnce(answer);
      await todos().deleteWithUndo(day, { id: "t1", title: "Call" });
    }
    expect((await todosOf()).length).toBe(1);
    expect(h.snack).not.toHaveBeenCalled();
  });

  it("moves the to-do to the bin, cancels its reminder and offers an undo that brings it back open", async () => {
    await fx.svc.addTodo(day, "t1", "Call", null, false);
    await fx.svc.addTodo(day, "t2", "Mail", null, false);
    // Completed before the delete so that the undo has something to show: the restored to-do must
    // come back open.
    await fx.svc.toggleTodo(day, "t1");
    await todos().deleteWithUndo(day, { id: "t1", title: "Call" });
    expect(h.confirm).toHaveBeenCalledWith({
      title: "Delete To-Do",
      message: 'Move "Call" to the recycle bin?',
      confirmText: "Delete",
    });
    expect((await fx.svc.getDayForDate(day))?.deletedTodos.map((t) => t.id)).toEqual(["t1"]);
    // The delete cancels whether or not a reminder is set, unlike the tick, so the call is
    // expected although this to-do has none.
    expect(fake.notifications.cancelTodoReminder).toHaveBeenCalledWith("t1");
    expect(h.clearSnacks).toHaveBeenCalled();
    const bar = lastSnack() as {
      text: string;
      persist: boolean;
      action: { label: string; onPressed(): void };
    };
    expect([bar.text, bar.persist, bar.action.label]).toEqual(['"Call" moved to recycle bin', true, "Undo"]);

    // The handler returns nothing to await, so the restore runs on its own and the store is polled
    // until it is done. The expected order has t1 behind t2, because a restored to-do goes to the
    // end of its day's list.
    bar.action.onPressed();
    await vi.waitFor(async () =>
      expect((await todosOf()).map((t) => [t.id, t.completed])).toEqual([
        ["t2", false],
        ["t1", false],
      ]),
    );
    // Restoring does try to set the reminder again, but this to-do has none that is enabled.
    expect(fake.notifications.scheduleTodoReminder).not.toHaveBeenCalled();
  });
});

describe("reminders", () => {
  it("stores the result; a reminder with a value is scheduled and confirmed, one without is cancelled", async () => {
    await fx.svc.addTodo(day, "t1", "Call", null, false);
    const entry = { id: "t1", title: "Call" };
    await todos().applyReminder(
      day,
      entry,
      { enabled: true, minutes: 120, daily: true, timeMinutes: null },
      String,
    );
    expect(fake.notifications.scheduleTodoReminder).toHaveBeenCalledWith(
      true,
      120,
      null,
      "t1",
      "Call",
      undefined,
    );
    expect(lastSnack()).toMatchObject({ text: "Reminder set for 120m (daily)", durationMs: 2000 });

    // Forgets the first confirmation, so the check below speaks only of the second result.
    h.snack.mockClear();
    await todos().applyReminder(
      day,
      entry,
      { enabled: true, minutes: null, daily: false, timeMinutes: null },
      String,
    );
    // A result with neither minutes nor a time has nothing to schedule, so the command takes its
    // cancel path and answers null, which shows no bar.
    expect(fake.notifications.cancelTodoReminder).toHaveBeenCalledWith("t1");
    expect(h.snack).not.toHaveBeenCalled();
    const [todo] = await todosOf();
    // The enabled flag stays true because the result is stored as given; it is switched off only
    // after a scheduling attempt that did not succeed.
    expect([todo?.reminderEnabled, todo?.reminderMinutes, todo?.reminderDaily]).toEqual([true, null, false]);
  });
});

describe("groups", () => {
  const groups = () => groupActions(fake.services);

  it("puts an edited group's old values back when its save fails", async () => {
    const group = new TodoGroup({ id: "g1", name: "Work", color: "FF4CAF50", showInToday: false });
    await fx.svc.saveTodoGroup(group);
    // Installed after the first save, so the group is stored normally and only the edit's write is
    // rejected.
    vi.spyOn(fx.svc, "saveTodoGroup").mockRejectedValueOnce(new Error("locked"));
    expect(await groups().save(group, { name: "Job", color: "FF2196F3", showInToday: true })).toBe(false);
    // The edit puts the new values on the stored record before saving, so without the rollback the
    // failed name "Job" would remain visible in memory.
    expect([group.name, group.color, group.showInToday]).toEqual(["Work", "FF4CAF50", false]);
  });

  it("edits the stored group when handed a copy of it, and does not bring back one deleted meanwhile", async () => {
    const stored = new TodoGroup({ id: "g1", name: "Work", color: "FF4CAF50", showInToday: false });
    await fx.svc.saveTodoGroup(stored);
    // A frozen copy throws on assignment in module code, so a successful save shows that the edit
    // goes to the record looked up by id and not to the object passed in.
    const shown = Object.freeze(new TodoGroup({ ...stored }));
    expect(await groups().save(shown, { name: "Job", color: "FF2196F3", showInToday: true })).toBe(true);
    expect((await fx.svc.getTodoGroups()).map((g) => [g.name, g.color])).toEqual([["Job", "FF2196F3"]]);
    await fx.svc.deleteTodoGroup("g1");
    // The id is no longer found, so the save answers false instead of writing the group again.
    expect(await groups().save(shown, { name: "Again", color: "FF2196F3", showInToday: true })).toBe(false);
    expect(await fx.svc.getTodoGroups()).toEqual([]);
  });

  it("a new group gets a fresh id, sort order 0 and the dialog's values", async () => {
    // The last argument supplies the id, which makes the stored one predictable.
    expect(
      await groups().save(null, { name: "Home", color: "FF7C4DFF", showInToday: false }, () => "g9"),
    ).toBe(true);
    const [group] = await fx.svc.getTodoGroups();
    // The command passes no sort order, so the 0 is the default a new group gets.
    expect([group?.id, group?.name, group?.sortOrder]).toEqual(["g9", "Home", 0]);
  });

  it("deletes locally, then in the cloud; its to-dos become ungrouped", async () => {
    const group = new TodoGroup({ id: "g1", name: "Work", color: "FF4CAF50", showInToday: false });
    await fx.svc.saveTodoGroup(group);
    await fx.svc.addTodo(day, "t1", "Call", "g1", false);
    await groups().remove(group);
    expect(h.confirm.mock.lastCall).toEqual([
      {
        title: "Delete Group",
        message: 'Delete "Work"? Todos will become ungrouped.',
        confirmText: "Delete",
      },
    ]);
    expect(await fx.svc.getTodoGroups()).toEqual([]);
    expect((await todosOf())[0]?.groupId).toBeNull();
    // The cloud delete is not awaited by the command, but it is started before the command
    // returns, so the call is already recorded here.
    expect(fake.sync.deleteTodoGroupRemote).toHaveBeenCalledWith("g1");
  });
});

describe("recycle bin actions", () => {
  const entry = { id: "t1", title: "Buy milk" };
  const bin = (isMounted = mounted) => binActions(fake.services, isMounted);
  // Runs after the outer beforeEach, on the fresh store. It leaves one deleted to-do in the bin of
  // each of two days, the first of them completed before its delete, so tests can tell one day's
  // bin from all of them.
  beforeEach(async () => {
    await fx.svc.addTodo(day, "t1", "Buy milk", null, false);
    await fx.svc.toggleTodo(day, "t1");
    await fx.svc.deleteTodo(day, "t1");
    await fx.svc.addTodo(march(6), "t2", "Call", null, false);
    await fx.svc.deleteTodo(march(6), "t2");
    // Discards the setup's reports, so the restore test can expect exactly one change.
    fake.changes.length = 0;
  });

  it("restores a completed to-do open, refreshes the carried lists too, and touches no reminder", async () => {
    await bin().restore(day, entry);
    const stored = await fx.svc.getDayForDate(day);
    // The completion time must be gone too, not just the flag, or the to-do would be open with a
    // moment of completion.
    expect(stored?.todos.map((t) => [t.id, t.completed, t.completedAt])).toEqual([["t1", false, null]]);
    expect(stored?.deletedTodos).toEqual([]);
    const change = { kind: "day", key: "2024-03-05", source: "user" } as const;
    await vi.waitFor(() => expect(fake.changes).toEqual([change]));
    // The report names the 5th, yet it must also refresh the carried list of the 6th, where the
    // reopened to-do now appears.
    expect(carriedForwardTodosProvider.changedBy?.(change, march(6))).toBe(true);
    expect(lastSnack()).toMatchObject({ text: '"Buy milk" restored', floating: true, durationMs: 2000 });
    expect(fake.notifications.cancelTodoReminder).not.toHaveBeenCalled();
    expect(fake.notifications.scheduleTodoReminder).not.toHaveBeenCalled();
  });

  it("says nothing once the screen is gone", async () => {
    // The screen check answers false, so the result bar has no screen to appear on and is held
    // back.
    await bin(() => false).restore(day, entry);
    expect(h.snack).not.toHaveBeenCalled();
  });

  it("deletes for good only on a confirmed answer, and cancels that reminder", async () => {
    for (const answer of [false, undefined]) {
      h.confirm.mockResolvedValueOnce(answer);
      await bin().deleteForever(day, entry);
    }
    // Both deleted to-dos are still there after the refused and the dismissed round; the next call
    // gets the default confirmation.
    expect((await fx.svc.getDeletedTodos()).length).toBe(2);
    await bin().deleteForever(day, entry);
    expect(h.confirm.mock.lastCall).toEqual([
      {
        title: "Permanently Delete",
        message: 'This will permanently remove "Buy milk". This cannot be undone.',
        confirmText: "Delete Forever",
      },
    ]);
    expect((await fx.svc.getDeletedTodos()).map((p) => p.todo.id)).toEqual(["t2"]);
    // Exactly one call also proves that the two unconfirmed rounds cancelled nothing.
    expect(fake.notifications.cancelTodoReminder).toHaveBeenCalledExactlyOnceWith("t1");
  });

  it("empties every day's bin without touching reminders", async () => {
    await bin().empty();
    // The setup filled the bins of two days, so an empty result shows that the clearing is not
    // limited to one date.
    expect(await fx.svc.getDeletedTodos()).toEqual([]);
    expect(fake.notifications.cancelTodoReminder).not.toHaveBeenCalled();
  });

  it("shows a failed write in a red snack bar and keeps the bin", async () => {
    vi.spyOn(fx.svc, "restoreTodo").mockRejectedValueOnce(new Error("disk full"));
    await bin().restore(day, entry);
    expect(lastSnack()).toMatchObject({ text: "Restoring the to-do failed: disk full", floating: true });
    // The rejected restore leaves both entries in place, so the user can try again.
    expect((await fx.svc.getDeletedTodos()).length).toBe(2);
  });
});
