/**
 * The home dashboard's pure rules: whom it greets and how, the avatar, the habit counts per
 * frequency and today's daily progress.
 */
import type { Day } from "../../models/day";
import type { HabitDefinition } from "../../models/habit_definition";
import type { LocalMeta } from "../../models/local_meta";
import type { AuthUser } from "../../platform/auth";
import { dailyHabits, habitProgress } from "../journal/journal_rules";

/** What the header needs of the stored profile and of the signed-in account. */
export type ProfileSource = Pick<LocalMeta, "displayName" | "photoUrl"> | null;
export type AccountSource = Pick<AuthUser, "displayName" | "photoURL"> | null;

const beforeFirstBlank = (name: string): string => name.split(" ")[0] ?? "";

/**
 * The stored display name's first word when that name is not empty, else the account's name's
 * first word when the account has a name (even an empty one), else "User".
 */
export function firstName(meta: ProfileSource, account: AccountSource): string {
  const stored = meta?.displayName;
  if (stored !== null && stored !== undefined && stored !== "") return beforeFirstBlank(stored);
  const accountName = account?.displayName;
  if (accountName !== null && accountName !== undefined) return beforeFirstBlank(accountName);
  return "User";
}

/** The first character (a whole code point, so an emoji stays whole) in upper case; "U" for none. */
export function initialOf(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? "U" : String.fromCodePoint(first).toUpperCase();
}

/**
 * The stored photo URL whenever the profile has one (an empty text too: it hides the account's
 * photo), else the account's photo URL, else null.
 */
export function photoUrlFor(meta: ProfileSource, account: AccountSource): string | null {
  if (meta !== null && meta.photoUrl !== null) return meta.photoUrl;
  return account?.photoURL ?? null;
}

/** The avatar draws the photo only for a non-empty URL; otherwise it draws the initial. */
export const showsPhoto = (url: string | null): url is string => url !== null && url !== "";

export interface HabitCounts {
  readonly daily: number;
  readonly weekly: number;
  readonly monthly: number;
}

/** The active definitions per frequency; a frequency outside the three counts nowhere. */
export function habitCounts(definitions: readonly HabitDefinition[]): HabitCounts {
  const count = (frequency: string) =>
    definitions.filter((habit) => habit.isActive && habit.frequency === frequency).length;
  return { daily: count("daily"), weekly: count("weekly"), monthly: count("monthly") };
}

export function habitCountsText(counts: HabitCounts): string {
  return `${counts.daily} daily · ${counts.weekly} weekly · ${counts.monthly} monthly`;
}

export interface TodayProgress {
  /** Active daily habits done today by the done rule; 0 before the day is known. */
  readonly done: number;
  /** done / the number of active daily habits; 0 without daily habits. */
  readonly progress: number;
}

export function todayProgress(definitions: readonly HabitDefinition[], today: Day | null): TodayProgress {
  const { done, fraction } = habitProgress(dailyHabits(definitions), today);
  return { done, progress: fraction };
}

/** The greeting for a wall-clock hour (0 to 23); the logical day plays no part. */
export function greetingFor(hour: number): string {
  if (hour < 12) return "Good morning! \u2600\uFE0F";
  if (hour < 17) return "Good afternoon! \u{1F324}\uFE0F";
  return "Good evening! \u{1F319}";
}
