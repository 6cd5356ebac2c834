import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { DateTime } from "./date_time";

/**
 * Formats a date-time by a fixed date-fns pattern in the en-US locale ("EEEE, MMM d",
 * "MMM d, yyyy", "h:mm a"), on the value's local wall-clock fields.
 */
export function formatDate(value: DateTime, pattern: string): string {
  const local = value.toLocal();
  const date = new Date(2000, 0, 1, local.hour, local.minute, local.second, local.millisecond);
  date.setFullYear(local.year, local.month - 1, local.day);
  return format(date, pattern, { locale: enUS });
}

/** A day key ("2024-03-05") as the app shows a date ("Mar 5, 2024"); an unreadable key as it is. */
export function dayKeyText(key: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (match === null) return key;
  return formatDate(DateTime.local(Number(match[1]), Number(match[2]), Number(match[3])), "MMM d, y");
}
