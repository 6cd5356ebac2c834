import type { Day, TodoEntry } from "../models/day";
import type { DateTime } from "../utils/date_time";

/**
 * A to-do seen from a list that spans days: the `date` of the day that holds it and the stored
 * entry itself (not a copy). Changes go through the store's day operations with `date`.
 */
export interface TodoPair {
  readonly date: DateTime;
  readonly todo: TodoEntry;
}

/**
 * Dates collected by day key ("2024-03-05"), each at local midnight, in ascending order. Look a
 * date up with `has(Day.generateId(date))`: two date-times of one day are different objects.
 */
export type DaySet = ReadonlyMap<string, DateTime>;

/** Ascending text order of plain code units, the order of day keys and record ids. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Sorts records by `sortOrder`, then by `id`; a fresh read of a box lists them this way. */
export function sortBySortOrder<T extends { sortOrder: number; id: string }>(list: T[]): T[] {
  return list.sort((a, b) => a.sortOrder - b.sortOrder || compareText(a.id, b.id));
}

/** Newest first by the given time; equal instants keep their collected order (stable sort). */
function newestFirst(pairs: TodoPair[], timeOf: (pair: TodoPair) => DateTime): TodoPair[] {
  return pairs.sort((a, b) => timeOf(b).compareTo(timeOf(a)));
}

/** Open to-dos of every day whose key sorts before `beforeKey`, oldest day first. */
export function uncompletedTodosBefore(days: Iterable<Day>, beforeKey: string): TodoPair[] {
  const pairs: TodoPair[] = [];
  for (const day of days) {
    if (compareText(day.id, beforeKey) >= 0) continue;
    for (const todo of day.todos) {
      if (!todo.completed) pairs.push({ date: day.date, todo });
    }
  }
  return pairs.sort((a, b) => a.date.compareTo(b.date));
}

/** Soft-deleted to-dos of every day, newest first by deletion (or completion) time, else by day. */
export function deletedTodos(days: Iterable<Day>): TodoPair[] {
  const pairs: TodoPair[] = [];
  for (const day of days) {
    for (const todo of day.deletedTodos) pairs.push({ date: day.date, todo });
  }
  return newestFirst(pairs, (p) => p.todo.completedAt ?? p.date);
}

/** Completed to-dos of every day, newest first by completion time, else by creation time. */
export function completedTodos(days: Iterable<Day>): TodoPair[] {
  const pairs: TodoPair[] = [];
  for (const day of days) {
    for (const todo of day.todos) {
      if (todo.completed) pairs.push({ date: day.date, todo });
    }
  }
  return newestFirst(pairs, (p) => p.todo.completedAt ?? p.todo.createdAt);
}

/** The days whose key lies between the two keys, both included, in key order. */
export function daysInRange(days: Iterable<Day>, firstKey: string, lastKey: string): Day[] {
  const found: Day[] = [];
  for (const day of days) {
    if (compareText(day.id, firstKey) >= 0 && compareText(day.id, lastKey) <= 0) found.push(day);
  }
  return found.sort((a, b) => compareText(a.id, b.id));
}

/** The local midnights of the period days among `days` (given in key order). */
export function periodDays(days: readonly Day[]): DaySet {
  const set = new Map<string, DateTime>();
  for (const day of days) {
    if (day.isPeriodDay && !set.has(day.id)) set.set(day.id, day.date.startOfDay());
  }
  return set;
}

/**
 * The journal's bullets: its lines without the empty ones. A line of blanks stays a bullet.
 */
export function journalBullets(journal: string): string[] {
  if (journal === "") return [];
  return journal.split("\n").filter((line) => line !== "");
}

/**
 * A change of one day's bullets, made on the bullets as stored at the time of the write so that
 * a note that arrived meanwhile (from the cloud, or another screen) is kept. An edit or removal
 * names the bullet by its index and the text the screen showed there; when the stored bullet at
 * that index no longer has that text, the change is refused.
 */
export type BulletChange =
  | { readonly kind: "add"; readonly text: string }
  | { readonly kind: "edit"; readonly index: number; readonly shown: string; readonly text: string }
  | { readonly kind: "remove"; readonly index: number; readonly shown: string }
  /** A bullet put back (an undone removal): at `index`, or at the end when the list is shorter now. */
  | { readonly kind: "insert"; readonly index: number; readonly text: string };

/** The bullets after the change, or null when an edit or removal no longer finds its bullet. */
export function changedBullets(bullets: readonly string[], change: BulletChange): string[] | null {
  if (change.kind === "add") return [...bullets, change.text];
  if (change.kind === "insert") {
    const at = Math.min(change.index, bullets.length);
    return [...bullets.slice(0, at), change.text, ...bullets.slice(at)];
  }
  if (bullets[change.index] !== change.shown) return null;
  if (change.kind === "remove") return bullets.filter((_, i) => i !== change.index);
  return bullets.map((bullet, i) => (i === change.index ? change.text : bullet));
}
