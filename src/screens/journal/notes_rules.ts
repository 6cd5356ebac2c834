/** The notes search's pure rules: the days with notes, the search and date filter, the match marking. */
import type { Day } from "../../models/day";
import { type BulletChange, journalBullets } from "../../services/user_storage_queries";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";
import { isLogicalToday } from "../../utils/date_utils";
import { dayBytesWithoutNotes, noteChangeProblem } from "./journal_rules";

/** The notes screen's accent, indigo 400. */
export const NOTES_ACCENT = "#5C6BC0";

/** One day of the list: its date (local midnight) and its bullets, never empty, in stored order. */
export interface JournalDay {
  readonly date: DateTime;
  readonly bullets: readonly string[];
  /** The cloud size of the day without its notes, for the note fields' size limit. */
  readonly otherBytes: number;
}

/** Every day that has at least one bullet, newest date first. */
export function journalDays(days: Iterable<Day>): JournalDay[] {
  const found: JournalDay[] = [];
  for (const day of days) {
    const bullets = journalBullets(day.journal);
    if (bullets.length > 0) found.push({ date: day.date, bullets, otherBytes: dayBytesWithoutNotes(day) });
  }
  return found.sort((a, b) => b.date.compareTo(a.date));
}

/**
 * Lower case, one character for one character: a character whose lower case form has another
 * length (as "İ" has) stays as it is, so a position in the folded text is the same position in the
 * text as stored.
 */
export function foldCase(text: string): string {
  let folded = "";
  for (const char of text) {
    const lower = char.toLowerCase();
    folded += lower.length === char.length ? lower : char;
  }
  return folded;
}

/** Whether the bullet holds the query, ignoring case; the query counts as typed, spaces included. */
export function bulletMatches(bullet: string, query: string): boolean {
  return foldCase(bullet).includes(foldCase(query));
}

export interface NotesFilter {
  /** The search text exactly as typed; "" for none. */
  readonly query: string;
  /** Only this calendar date; null for any. */
  readonly date: DateTime | null;
}

const sameDate = (a: DateTime, b: DateTime) => a.year === b.year && a.month === b.month && a.day === b.day;

/** The days with a matching bullet on the filter's date, in the given order. */
export function filterNotes(days: readonly JournalDay[], filter: NotesFilter): JournalDay[] {
  return days.filter(
    (day) =>
      (filter.query === "" || day.bullets.some((b) => bulletMatches(b, filter.query))) &&
      (filter.date === null || sameDate(day.date, filter.date)),
  );
}

/** One bullet row of a card: its text and the index of the bullet it edits and deletes. */
export interface NoteRow {
  readonly text: string;
  /** The first bullet of the day with this text: two equal bullets both act on the first. */
  readonly index: number;
}

/** The rows a day's card shows: every bullet without a query, else only the matching ones. */
export function shownRows(day: JournalDay, query: string): NoteRow[] {
  const shown = query === "" ? day.bullets : day.bullets.filter((b) => bulletMatches(b, query));
  return shown.map((text) => ({ text, index: day.bullets.indexOf(text) }));
}

/** A bullet cut around the first match of the query; the match keeps the bullet's own letters. */
export interface HighlightRuns {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

export function highlightRuns(text: string, query: string): HighlightRuns {
  const at = query === "" ? -1 : foldCase(text).indexOf(foldCase(query));
  if (at < 0) return { before: text, match: "", after: "" };
  const end = at + query.length;
  return { before: text.slice(0, at), match: text.slice(at, end), after: text.slice(end) };
}

/** A card's header: "Today" for the logical today, else "Tuesday, March 5, 2024". */
export const noteDayLabel = (date: DateTime): string =>
  isLogicalToday(date) ? "Today" : formatDate(date, "EEEE, MMMM d, y");

export const noteAddedText = (day: DateTime): string =>
  `Note added for ${isLogicalToday(day) ? "today" : formatDate(day, "MMM d")}`;

export interface EmptyState {
  readonly kind: "noMatch" | "noNotes";
  readonly title: string;
  readonly hint: string;
}

export function emptyState(filter: NotesFilter): EmptyState {
  return filter.query !== "" || filter.date !== null
    ? { kind: "noMatch", title: "No notes found", hint: "Try a different search or date" }
    : { kind: "noNotes", title: "No notes yet", hint: "Tap + to add your first note" };
}

/**
 * Why the change of the notes of `date` cannot be kept in the cloud, judged on the day as last
 * loaded (a day not in the list holds no notes, and its other content is not known here).
 */
export function noteProblem(
  days: readonly JournalDay[],
  date: DateTime,
  change: BulletChange,
): string | null {
  const day = days.find((d) => sameDate(d.date, date));
  return noteChangeProblem(day?.bullets ?? [], change, day?.otherBytes ?? 0);
}
