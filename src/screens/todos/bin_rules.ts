/** The recycle bin's pure rules: sections by owning day and the texts of its actions. */
import type { TodoPair } from "../../services/user_storage_queries";
import { formatDate } from "../../utils/date_format";
import type { DateTime } from "../../utils/date_time";

export interface BinSection {
  /** The owning day's date as "yyyy-MM-dd". */
  readonly key: string;
  /** The owning day's date, for the header. */
  readonly date: DateTime;
  readonly pairs: readonly TodoPair[];
}

/**
 * Groups the bin's pairs by owning day. Sections come in the order their day first occurs in the
 * list, and each keeps the list's order, so a day's section stands where its newest deletion is.
 */
export function binSections(pairs: readonly TodoPair[]): BinSection[] {
  const sections = new Map<string, { key: string; date: DateTime; pairs: TodoPair[] }>();
  for (const pair of pairs) {
    const key = formatDate(pair.date, "yyyy-MM-dd");
    let section = sections.get(key);
    if (section === undefined) {
      section = { key, date: pair.date, pairs: [] };
      sections.set(key, section);
    }
    section.pairs.push(pair);
  }
  return [...sections.values()];
}

/** A section's header: "Monday, Jan 5, 2026". */
export const binSectionLabel = (date: DateTime): string => formatDate(date, "EEEE, MMM d, y");

export const restoredText = (title: string): string => `"${title}" restored`;

export const permanentDeleteMessage = (title: string): string =>
  `This will permanently remove "${title}". This cannot be undone.`;

export const EMPTY_BIN_MESSAGE = "Permanently delete all items in the recycle bin? This cannot be undone.";
