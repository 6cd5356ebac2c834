import { CloudError } from "../../platform/cloud_documents";
import { dayKeyText } from "../../utils/date_format";
import { errorText } from "../../utils/logger";
import { countText } from "../../utils/text";

/** A record that a run was to upload and the cloud did not store. */
export interface UploadFailure {
  readonly kind: "day" | "habits" | "todoGroups";
  /** The record's key: a day's date key, a habit's or group's id. */
  readonly id: string;
  readonly error: unknown;
}

/**
 * Answers after which no further upload is tried in the run: the cloud cannot be reached or did
 * not answer ("unavailable"), its storage is full ("resource-exhausted"), or it failed inside
 * ("internal"). Each would only fail again for every record after it; other answers refuse one
 * record (too large, a field it cannot hold) and the others still go up.
 */
export function endsUploads(error: unknown): boolean {
  return (
    error instanceof CloudError &&
    (error.code === "unavailable" || error.code === "resource-exhausted" || error.code === "internal")
  );
}

/** Answers that refuse the record itself rather than fail for a while. */
const REFUSALS = new Set(["invalid-argument", "permission-denied", "failed-precondition", "out-of-range"]);

/** Days named in the text before the rest are only counted. */
const NAMED_DAYS = 3;

/**
 * What the user is told about records that were not uploaded, or null when there are none:
 * the days by their dates ("Mar 5, 2024 was not backed up: the cloud refused it (…)"), habits
 * and groups by their number, and the first failure's reason.
 */
export function uploadFailureText(failures: readonly UploadFailure[]): string | null {
  const first = failures[0];
  if (first === undefined) return null;
  const days = failures
    .filter((f) => f.kind === "day")
    .map((f) => f.id)
    .sort();
  const parts: string[] = [];
  if (days.length === 1) parts.push(dayKeyText(days[0]!));
  else if (days.length > 1) {
    const named = days.slice(0, NAMED_DAYS).map(dayKeyText).join(", ");
    const more = days.length > NAMED_DAYS ? ` and ${days.length - NAMED_DAYS} more` : "";
    parts.push(`${countText(days.length, "day")} (${named}${more})`);
  }
  const habits = failures.filter((f) => f.kind === "habits").length;
  if (habits > 0) parts.push(countText(habits, "habit"));
  const groups = failures.filter((f) => f.kind === "todoGroups").length;
  if (groups > 0) parts.push(countText(groups, "to-do group"));
  const one = failures.length === 1;
  const reason = errorText(first.error);
  const why =
    first.error instanceof CloudError && REFUSALS.has(first.error.code)
      ? `the cloud refused ${one ? "it" : "them"} (${reason})`
      : reason;
  const listed = parts.length > 1 ? `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}` : parts[0];
  return `${listed} ${one ? "was" : "were"} not backed up: ${why}`;
}
