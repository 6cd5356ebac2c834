/** The finished-tasks screen's pure rules: the group filter, sections by completion date and labels. */
import type { TodoEntry } from "../../models/todo_entry";
import type { TodoGroup } from "../../models/todo_group";
import { compareText, type TodoPair } from "../../services/user_storage_queries";
import { formatDate } from "../../utils/date_format";
import { DateTime } from "../../utils/date_time";
import { groupOf } from "./todo_rules";

/** The filter value that keeps only to-dos without a group; null keeps all, any other is a group id. */
export const UNGROUPED = "__ungrouped__";

export type GroupFilter = string | null;

export function filterFinished(pairs: readonly TodoPair[], filter: GroupFilter): TodoPair[] {
  if (filter === null) return [...pairs];
  if (filter === UNGROUPED) return pairs.filter((p) => p.todo.groupId === null);
  return pairs.filter((p) => p.todo.groupId === filter);
}

export interface FinishedRow {
  /** The day the to-do belongs to. */
  readonly date: DateTime;
  readonly todo: TodoEntry;
  /** Its group when the id names a current group. */
  readonly group: TodoGroup | null;
}

export interface FinishedSection {
  /** The completion date (or creation date without one) as "yyyy-MM-dd". */
  readonly key: string;
  readonly rows: readonly FinishedRow[];
}

/** The moment a finished to-do is placed by: its completion, else its creation. */
const placedAt = (todo: TodoEntry): DateTime => todo.completedAt ?? todo.createdAt;

/**
 * Sections keyed by the local calendar date of completion, newest date first; within a section the
 * rows keep the list's (newest first) order.
 */
export function finishedSections(
  pairs: readonly TodoPair[],
  groups: readonly TodoGroup[],
): FinishedSection[] {
  const groupsById = new Map(groups.map((g) => [g.id, g] as const));
  const sections = new Map<string, FinishedRow[]>();
  for (const { date, todo } of pairs) {
    const key = formatDate(placedAt(todo), "yyyy-MM-dd");
    let rows = sections.get(key);
    if (rows === undefined) {
      rows = [];
      sections.set(key, rows);
    }
    rows.push({ date, todo, group: groupOf(todo, groupsById) });
  }
  return [...sections.keys()]
    .sort((a, b) => compareText(b, a))
    .map((key) => ({ key, rows: sections.get(key) ?? [] }));
}

/** A section key read back as a local midnight. */
export function keyDate(key: string): DateTime {
  const [year, month, day] = key.split("-").map(Number);
  return DateTime.local(year ?? 0, month ?? 1, day ?? 1);
}

/**
 * "Today", "Yesterday" or "Tue, Mar 5, 2024", against the wall-clock date of `now` (not the
 * logical day: a to-do finished at 01:30 is under "Today" on that calendar date).
 */
export function finishedSectionLabel(key: string, now: DateTime): string {
  const date = keyDate(key);
  const today = now.startOfDay();
  if (date.equals(today)) return "Today";
  if (date.equals(today.addCalendar({ days: -1 }))) return "Yesterday";
  return formatDate(date, "EEE, MMM d, y");
}

export const taskCountText = (count: number): string => `${count} task${count === 1 ? "" : "s"}`;

/** "Created on Mar 4 · Done at 9:05 PM": the owning day, then the completion time when there is one. */
export function finishedRowDetail(date: DateTime, todo: TodoEntry): string {
  const created = `Created on ${formatDate(date, "MMM d")}`;
  return todo.completedAt === null
    ? created
    : `${created} · Done at ${formatDate(todo.completedAt, "h:mm a")}`;
}
