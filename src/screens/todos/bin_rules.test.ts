/*
 * Checks the bin's grouping and texts. The grouping test passes the result of the deletedTodos
 * query straight into binSections, so it covers the query's order and the grouping together.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../../models/day";
import { TodoEntry } from "../../models/todo_entry";
import { deletedTodos } from "../../services/user_storage_queries";
import { DateTime } from "../../utils/date_time";
import { binSectionLabel, binSections, permanentDeleteMessage, restoredText } from "./bin_rules";

const at = (day: number, hour: number) => DateTime.local(2026, 1, day, hour);

/**
 * Builds one owning day holding only deleted to-dos. The deletion time goes into completedAt,
 * which is what orders the pairs here.
 */
function deletedDay(day: number, todos: [id: string, deletedAt: DateTime][]): Day {
  const date = DateTime.local(2026, 1, day);
  const deleted = todos.map(
    ([id, completedAt]) => new TodoEntry({ id, title: id, groupId: null, showInToday: false, completedAt }),
  );
  return new Day({ id: Day.generateId(date), date, userId: "u", deletedTodos: deleted });
}

describe("recycle bin sections", () => {
  it("keeps a day's to-dos together where its newest deletion stands, in list order", () => {
    // Day 5 lost "a" at 09:00 and "c" at 11:00; day 6 lost "b" at 10:00, between them.
    const pairs = deletedTodos([
      deletedDay(5, [
        ["a", at(5, 9)],
        ["c", at(7, 11)],
      ]),
      deletedDay(6, [["b", at(7, 10)]]),
    ]);
    // Newest first across days: "c" on 7 January at 11:00, "b" at 10:00, then "a" from 5 January.
    expect(pairs.map((p) => p.todo.id)).toEqual(["c", "b", "a"]);
    const sections = binSections(pairs);
    // Day 5 occurs first through "c", so "a" joins that section and stands ahead of "b", although
    // "b" was deleted later.
    expect(sections.map((s) => [s.key, s.pairs.map((p) => p.todo.id)])).toEqual([
      ["2026-01-05", ["c", "a"]],
      ["2026-01-06", ["b"]],
    ]);
    expect(binSectionLabel(sections[0]!.date)).toBe("Monday, Jan 5, 2026");
  });

  it("has no sections for an empty bin", () => {
    expect(binSections([])).toEqual([]);
  });

  it("quotes the title in its texts", () => {
    expect(restoredText("Buy milk")).toBe('"Buy milk" restored');
    expect(permanentDeleteMessage("Buy milk")).toBe(
      'This will permanently remove "Buy milk". This cannot be undone.',
    );
  });
});
