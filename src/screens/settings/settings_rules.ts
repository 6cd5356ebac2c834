import { amber, blue, deepPurple, green, grey, indigo, pink, purple, red } from "@mui/material/colors";
import type { LocalMeta } from "../../models/local_meta";
import { zonedFromEpoch } from "../../platform/notifications/zoned_time";
import type { ZonedDateTime } from "../../services/notification_service";
import type { SyncSkip } from "../../services/sync_service";
import { countText } from "../../utils/text";
import { ERROR_RED } from "../../widgets/snack_bar";
import type { TimeOfDayValue } from "../../widgets/time_of_day";

/** What "Sync Now" reports (the sync service's result). */
export interface SettingsSyncOutcome {
  readonly ok: boolean;
  readonly pulled: number;
  readonly pushed: number;
  readonly err: string | null;
  /** Set when the run did not start. */
  readonly skipped?: SyncSkip | null;
}

/**
 * These strings are the preference keys themselves, used both to read and to write a switch.
 * Renaming one would leave the value stored under the old key unread.
 */
export type ToggleKey =
  | "notif_journal"
  | "notif_sleep_bedtime"
  | "notif_sleep_morning"
  | "notif_weekly_habits"
  | "notif_monthly_habits"
  | "notif_period"
  | "notif_overdue_todos";

/** Material icon names; the screen maps each to its icon component. */
export type SettingsIconName =
  | "menu_book"
  | "nights_stay_rounded"
  | "wb_sunny_rounded"
  | "calendar_view_week"
  | "calendar_month"
  | "favorite"
  | "warning_amber"
  | "science"
  | "notifications";

export interface ReminderToggle {
  readonly key: ToggleKey;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A name instead of a component, which keeps this module free of React; `ICONS` resolves it.
   */
  readonly icon: SettingsIconName;
  readonly color: string;
  /** Shown only when the gender is "female". */
  readonly femaleOnly: boolean;
}

/** The fixed reminders' switches, in the order they are shown and stored. */
export const REMINDER_TOGGLES: readonly ReminderToggle[] = [
  {
    key: "notif_journal",
    title: "Journal Reminder",
    subtitle: "Daily at 9 PM",
    icon: "menu_book",
    color: green[500],
    femaleOnly: false,
  },
  {
    key: "notif_sleep_bedtime",
    title: "Bedtime Reminder",
    subtitle: "At your scheduled bedtime",
    icon: "nights_stay_rounded",
    color: indigo[500],
    femaleOnly: false,
  },
  {
    key: "notif_sleep_morning",
    title: "Morning Sleep Log",
    subtitle: "30 min after wake time",
    icon: "wb_sunny_rounded",
    color: amber[700],
    femaleOnly: false,
  },
  {
    key: "notif_weekly_habits",
    title: "Weekly Habits",
    subtitle: "Wed & Sun at 7 PM",
    icon: "calendar_view_week",
    color: blue[500],
    femaleOnly: false,
  },
  {
    key: "notif_monthly_habits",
    title: "Monthly Habits",
    subtitle: "1st, 8th, 15th, 22nd at 10 AM",
    icon: "calendar_month",
    color: purple[500],
    femaleOnly: false,
  },
  {
    key: "notif_period",
    title: "Period Reminder",
    subtitle: "2 days before predicted period",
    icon: "favorite",
    color: pink[500],
    femaleOnly: true,
  },
  {
    key: "notif_overdue_todos",
    title: "Overdue Tasks",
    subtitle: "Daily nag for 3+ day old tasks",
    icon: "warning_amber",
    color: red[500],
    femaleOnly: false,
  },
];

/**
 * Has a value for each key, including a switch that is hidden for the current gender.
 */
export type ToggleValues = Readonly<Record<ToggleKey, boolean>>;

/** Everything the screen lets the user edit before one save. */
export interface SettingsValues {
  /**
   * Kept as typed and trimmed on saving; "" stands for no name.
   */
  readonly name: string;
  /**
   * Null until a gender is chosen. The rules here compare it only with "female".
   */
  readonly gender: string | null;
  readonly bedtime: TimeOfDayValue;
  readonly wakeTime: TimeOfDayValue;
  /**
   * May lie outside `CYCLE_RANGE` when loaded, since the range limits the stepper buttons and not
   * the value. The period length behaves the same way with `PERIOD_RANGE`.
   */
  readonly cycleLength: number;
  readonly periodLength: number;
  readonly toggles: ToggleValues;
}

/**
 * Minutes since midnight: 1320 / 60 is 22:00, and the wake default of 420 is 7:00.
 */
export const DEFAULT_SLEEP_MINUTES = 1320;
export const DEFAULT_WAKE_MINUTES = 420;
export const DEFAULT_CYCLE_LENGTH = 28;
export const DEFAULT_PERIOD_LENGTH = 5;
/**
 * Both ends are allowed values, here and in `PERIOD_RANGE`.
 */
export const CYCLE_RANGE = { min: 20, max: 45 } as const;
export const PERIOD_RANGE = { min: 2, max: 10 } as const;

/**
 * Expects minutes within one day, 0 to 1439: 390 gives 6:30, while 1440 would give hour 24. Saving
 * does the reverse with hour * 60 + minute.
 */
export function timeFromMinutes(minutes: number): TimeOfDayValue {
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/** The screen's values from the stored profile and switches; defaults where nothing is stored. */
export function settingsFromMeta(meta: LocalMeta, getPref: (key: string) => boolean): SettingsValues {
  // The cast claims a full record before it has been filled. The loop makes that true only while
  // the table has a row for each `ToggleKey`, which the compiler doesn't check.
  const toggles = {} as Record<ToggleKey, boolean>;
  for (const toggle of REMINDER_TOGGLES) toggles[toggle.key] = getPref(toggle.key);
  // The defaults use `??`, so a stored 0 counts as a real value: a bedtime of 0 minutes stays
  // midnight and doesn't become 22:00.
  return {
    name: meta.displayName ?? "",
    gender: meta.gender,
    bedtime: timeFromMinutes(meta.sleepTimeMinutes ?? DEFAULT_SLEEP_MINUTES),
    wakeTime: timeFromMinutes(meta.wakeTimeMinutes ?? DEFAULT_WAKE_MINUTES),
    cycleLength: meta.cycleLength ?? DEFAULT_CYCLE_LENGTH,
    periodLength: meta.periodLength ?? DEFAULT_PERIOD_LENGTH,
    toggles,
  };
}

/** The switches shown for a gender; the hidden period switch is still saved. */
export function visibleToggles(gender: string | null): readonly ReminderToggle[] {
  // Filtering keeps the table's order. Any gender other than "female", null included, hides the
  // rows marked `femaleOnly`.
  return REMINDER_TOGGLES.filter((toggle) => !toggle.femaleOnly || gender === "female");
}

export interface StepperState {
  readonly canDecrement: boolean;
  readonly canIncrement: boolean;
}

/** A value outside the range is shown as it is; only the button back toward the range works. */
export function stepperState(
  value: number,
  range: { readonly min: number; readonly max: number },
): StepperState {
  // The comparisons are strict, so a button is off at its own end: with 20 to 45, the value 45
  // allows only minus. At 50 minus is still allowed and leads back step by step through 49.
  return { canDecrement: value > range.min, canIncrement: value < range.max };
}

/**
 * The same ids have entries in `NOTIF_ID_LOOKS`. An id added only here would show in the pending
 * list as a bare number with the general icon.
 */
export const TEST_NOTIFICATION_IDS = [997, 998, 999] as const;

const TEST_COLOR = deepPurple[500];

interface NotifIdLook {
  readonly label: string;
  readonly icon: SettingsIconName;
  readonly color: string;
}

/**
 * Fixed ids only; an id without an entry gets the fallbacks of the three lookups below. The
 * colours repeat those in `REMINDER_TOGGLES`, so a new colour for a reminder has to be set in both
 * tables. The `as const` on the monthly rows makes each a pair of id and look, as the `Map`
 * constructor requires, and not a loose array.
 */
const NOTIF_ID_LOOKS: ReadonlyMap<number, NotifIdLook> = new Map<number, NotifIdLook>([
  [100, { label: "Journal reminder — daily 9 PM", icon: "menu_book", color: green[500] }],
  [200, { label: "Bedtime reminder — at your bedtime", icon: "nights_stay_rounded", color: indigo[500] }],
  [201, { label: "Morning sleep log — 30 min after wake", icon: "wb_sunny_rounded", color: amber[700] }],
  [300, { label: "Weekly habits — Wednesday 7 PM", icon: "calendar_view_week", color: blue[500] }],
  [301, { label: "Weekly habits — Sunday 7 PM", icon: "calendar_view_week", color: blue[500] }],
  ...[400, 401, 402, 403].map(
    (id) => [id, { label: "Monthly habits check-in", icon: "calendar_month", color: purple[500] }] as const,
  ),
  [500, { label: "Period reminder", icon: "favorite", color: pink[500] }],
  [600, { label: "Overdue tasks", icon: "warning_amber", color: red[500] }],
  [997, { label: "⏰ YOUR CUSTOM TIME TEST", icon: "science", color: TEST_COLOR }],
  [998, { label: "⏰ 5-second scheduled test", icon: "science", color: TEST_COLOR }],
  [999, { label: "⏰ Instant test", icon: "science", color: TEST_COLOR }],
]);

/** What the pending list says for a notification id (habit and to-do reminders by their id). */
export function _notifIdLabel(id: number): string {
  return NOTIF_ID_LOOKS.get(id)?.label ?? `ID ${id}`;
}

/**
 * Falls back to grey, so an unknown id still gets a valid colour.
 */
export function _notifIdColor(id: number): string {
  return NOTIF_ID_LOOKS.get(id)?.color ?? grey[500];
}

/**
 * The fallback is itself a `SettingsIconName`, so the result can always be looked up in `ICONS`.
 */
export function _notifIdIcon(id: number): SettingsIconName {
  return NOTIF_ID_LOOKS.get(id)?.icon ?? "notifications";
}

/** The count in the "View Pending" button: "..." until it has been counted. */
export function pendingButtonLabel(count: number | null): string {
  // `??` lets a count of 0 through, where `||` would show "..." for an empty list.
  return `View Pending (${count ?? "..."})`;
}

/** Where the "At Time" picker opens: two minutes from now, carried into the hour and the day. */
export function atTimeDefault(now: TimeOfDayValue): TimeOfDayValue {
  // The remainder by 1440, the minutes in a day, wraps past midnight: 23:59 is 1439, plus 2 is
  // 1441, which leaves 1 and so 0:01. It also keeps the result inside the range that
  // `timeFromMinutes` expects.
  const minutes = (now.hour * 60 + now.minute + 2) % 1440;
  return timeFromMinutes(minutes);
}

export interface SnackText {
  readonly text: string;
  readonly background: string;
  /**
   * In milliseconds, and set only by `scheduledTestSnack`, whose texts can be longer; the other
   * messages leave it out.
   */
  readonly durationMs?: number;
}

export const SETTINGS_SAVED: SnackText = { text: "Settings saved!", background: green[600] };

export function loadFailedSnack(errorText: string): SnackText {
  return { text: `Could not load settings: ${errorText}`, background: ERROR_RED };
}

/**
 * `shown` tells whether the notification was displayed; false gives the hint about blocked
 * notifications.
 */
export function instantTestSnack(shown: boolean): SnackText {
  return shown
    ? { text: "Test notification sent! Check your notification tray.", background: green[600] }
    : { text: "Failed — notifications may be blocked in system settings.", background: ERROR_RED };
}

/**
 * The outcome of "At Time". `formattedTime` is the picked time in the device's format; "today"
 * when the scheduled day of the month is today's (in the scheduler's own time zone).
 */
export function scheduledTestSnack(
  scheduled: ZonedDateTime | null,
  formattedTime: string,
  lastError: string | null,
  exactAllowed: boolean,
  nowMs: number,
): SnackText {
  // Null means that nothing was scheduled. The other arguments about time are ignored in that
  // case, so the caller may pass an empty `formattedTime`.
  if (scheduled === null) {
    const reason =
      lastError !== null ? `: ${lastError}` : " — check notification permissions in system settings.";
    return { text: `Failed to schedule${reason}`, background: ERROR_RED, durationMs: 6000 };
  }
  // Reads the current day in the scheduled time's own zone, so both day numbers come from the same
  // calendar. At 23:30 UTC it is already the next day in Berlin, and comparing with the UTC day
  // would mislabel the time.
  const today = zonedFromEpoch(nowMs, scheduled.timeZone).day;
  // Tests for a different day number and not for today plus one, so the end of a month works too:
  // from the 31st to the 1st still reads "tomorrow".
  const when = scheduled.day === today ? " today" : " tomorrow";
  // Starts with a line break, so the note about approximate timing stands on its own line below
  // the message.
  const approximate = exactAllowed
    ? ""
    : "\n(Using approximate timing — enable exact alarms in system settings for precision)";
  return {
    text: `Notification scheduled for ${formattedTime}${when} ⏰${approximate}`,
    background: deepPurple[600],
    durationMs: 5000,
  };
}

export const TESTS_CANCELLED: SnackText = { text: "Test notifications cancelled", background: grey[700] };

/** What a sync that did not start tells, on the standard (neutral) snack bar: it is no success. */
const SKIPPED_SYNC: Record<SyncSkip, string> = {
  inProgress: "A sync is already running. Try again when it has finished.",
  disabled: "Cloud sync is turned off, so nothing was synced.",
  fullSyncFirst: "Nothing was uploaded: a full sync has to run first.",
};

/**
 * Green "Synced! …" only for a run that stored everything it was to upload; red "Sync error: …"
 * for a failed or partly failed one; neutral for one that did not start.
 */
export function syncOutcomeSnack(result: SettingsSyncOutcome): SnackText {
  if (result.ok && result.skipped != null)
    return { text: SKIPPED_SYNC[result.skipped], background: grey[800] };
  return result.ok
    ? {
        text: `Synced! Pushed ${countText(result.pushed, "day")}, pulled ${countText(result.pulled, "day")}.`,
        background: green[500],
      }
    : { text: `Sync error: ${result.err}`, background: red[500] };
}
