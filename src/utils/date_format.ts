import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { DateTime } from "./date_time";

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
