/*
 * Checks how finished to-dos are filtered by group, sectioned by completion date and labelled. A
 * pair's date is its owning day, which may differ from the day of completion, and several cases
 * rest on that difference. Dates are fixed local times and the label cases pass their own `now`,
 * so results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { TodoEntry } from "../../models/todo_entry";
import { TodoGroup } from "../../models/todo_group";
import type { TodoPair } from "../../services/user_storage_queries";
import { DateTime } from "../../utils/date_time";
import {
  filterFinished,
  finishedRowDetail,
  finishedSectionLabel,
  finishedSections,
  taskCountText,
  UNGROUPED,
} from "./finished_rules";

/**
 * Month and day count from 1: d(3, 5, 1, 30) is 5 March 2026, 01:30.
 */
const d = (month: number, day: number, hour = 0, minute = 0) =>
  DateTime.local(2026, month, day, hour, minute);

/**
 * Makes a completed to-do created on its owning day. `fields` is assigned last and so overrides
 * the defaults.
 */
function pair(id: string, owner: DateTime, fields: Partial<TodoEntry> = {}): TodoPair {
  const todo = Object.assign(
    new TodoEntry({ id, title: id, groupId: null, showInToday: false, completed: true, createdAt: owner }),
    fields,
  );
  return { date: owner, todo };
}

const work = new TodoGroup({ id: "work", name: "Work", color: "FF2196F3", showInToday: false });

describe("group filter", () => {
  const pairs = [
    pair("w", d(3, 1), { groupId: "work" }),
    pair("none", d(3, 1)),
    pair("gone", d(3, 1), { groupId: "deleted-group" }),
  ];
  // A null filter lets everything through, while UNGROUPED matches only a null group id. "gone"
  // therefore appears under all groups alone.
  it.each([
    ["all groups", null, ["w", "none", "gone"]],
    ["ungrouped: no group id, not an unknown one", UNGROUPED, ["none"]],
    ["one group", "work", ["w"]],
    ["a group without finished to-dos", "home", []],
  ])("%s", (_, filter, ids) => {
    expect(filterFinished(pairs, filter).map((p) => p.todo.id)).toEqual(ids);
  });
});

describe("sections by completion date", () => {
  it("places by local completion date, else by creation, newest date first, rows in list order", () => {
    // "late" belongs to 4 March but lands under 5 March, and "untimed" falls back to its creation
    // date. "old" at 09:00 stays ahead of "orphan" at 08:00, while "late" at 01:30 stays ahead of
    // "noon": rows are not sorted by time.
    const sections = finishedSections(
      [
        // Completed at 01:30 on 5 March: the calendar date counts, not the logical day.
        pair("late", d(3, 4), { completedAt: d(3, 5, 1, 30), groupId: "work" }),
        pair("noon", d(3, 5), { completedAt: d(3, 5, 12) }),
        pair("old", d(3, 1), { completedAt: d(3, 2, 9) }),
        pair("untimed", d(3, 3), { createdAt: d(3, 3, 8) }),
        pair("orphan", d(3, 1), { completedAt: d(3, 2, 8), groupId: "deleted-group" }),
      ],
      [work],
    );
    expect(sections.map((s) => [s.key, s.rows.map((r) => r.todo.id)])).toEqual([
      ["2026-03-05", ["late", "noon"]],
      ["2026-03-03", ["untimed"]],
      ["2026-03-02", ["old", "orphan"]],
    ]);
    // "orphan" has a group id that is not in the list passed in, so its group is null, as for a
    // to-do without one.
    const rows = sections.flatMap((s) => s.rows);
    expect(rows.map((r) => r.group?.name ?? null)).toEqual(["Work", null, null, null, null]);
  });

  // "Yesterday" goes by calendar date, not by 24 hours, and holds across month and year ends. A
  // later date gets the full label, as an older one does.
  it.each([
    ["the same calendar date, even before 04:00", "2026-03-05", d(3, 5, 1, 30), "Today"],
    ["the calendar day before", "2026-03-04", d(3, 5, 23, 59), "Yesterday"],
    ["the last day of the month before", "2026-02-28", d(3, 1, 10), "Yesterday"],
    ["31 December on 1 January", "2025-12-31", DateTime.local(2026, 1, 1, 9), "Yesterday"],
    ["an older date", "2026-03-03", d(3, 5, 12), "Tue, Mar 3, 2026"],
    ["a later date", "2026-03-06", d(3, 5, 12), "Fri, Mar 6, 2026"],
  ])("labels %s", (_, key, now, label) => {
    expect(finishedSectionLabel(key, now)).toBe(label);
  });

  it("counts tasks and tells the owning day and the completion time", () => {
    // Zero takes the plural. `map` also passes the index, so the count must come from the first
    // argument alone.
    expect([1, 2, 0].map(taskCountText)).toEqual(["1 task", "2 tasks", "0 tasks"]);
    // Completed two days after its owning day: the detail gives the time, 21:05 as 9:05 PM, but
    // not the completion date.
    const later = pair("x", d(3, 4), { createdAt: d(3, 4, 9), completedAt: d(3, 6, 21, 5) });
    expect(finishedRowDetail(later.date, later.todo)).toBe("Created on Mar 4 · Done at 9:05 PM");
    // Without a completion time the "Done at" part and its separator drop out.
    const untimed = pair("y", d(3, 4));
    expect(finishedRowDetail(untimed.date, untimed.todo)).toBe("Created on Mar 4");
  });
});
