/**
 * Keeps the home-screen widget's five texts in line with the logical today: a greeting with the
 * date, habits done of habits due, open to-dos, the night's sleep and the mood.
 */
import type { Day } from "../models/day";
import type { HabitDefinition } from "../models/habit_definition";
import type { LocalMeta } from "../models/local_meta";
import type { MoodEntry } from "../models/mood_entry";
import type { WidgetBridgePort } from "../platform/widget_bridge/widget_bridge";
import { DateTime } from "../utils/date_time";
import { getLogicalDate } from "../utils/date_utils";
import { log, logError } from "../utils/logger";

/** What the widget reads of the signed-in user's store. */
export interface WidgetStore {
  getOrCreateDay(date: DateTime): Promise<Day>;
  getHabitDefinitions(): Promise<HabitDefinition[]>;
  getMeta(): Promise<LocalMeta>;
}

/** The Android widget's provider class, qualified by the app's package on that platform. */
export const WIDGET_PROVIDER = "HabitWidgetProvider";

/** The widget's face for each mood level, Sad 1 to Great 5. */
const MOOD_EMOJI: Record<number, string> = {
  1: "\u{1F622}",
  2: "\u{1F615}",
  3: "\u{1F610}",
  4: "\u{1F60A}",
  5: "\u{1F604}",
};

/**
 * The widget's own done rule: a numeric habit without a target is done at any value above 0. A
 * value recorded as yes/no counts as yes/no on a habit since made counted.
 */
function isDoneOnWidget(habit: HabitDefinition, day: Day): boolean {
  const stored = day.habits.get(habit.id);
  if (stored === undefined) return false;
  const value = stored.value;
  if (habit.type === "boolean") return value > 0;
  if (habit.type === "numeric") {
    if (stored.type === "boolean" || habit.targetValue === null) return value > 0;
    return value >= habit.targetValue;
  }
  return false;
}

export function sleepText(totalMinutes: number | null): string {
  if (totalMinutes === null || totalMinutes < 1) return "--";
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

/**
 * The stored mood as the user named it, with the face of its level: "😢 Sad" whatever its
 * intensity. The intensity (`value`) only says how strongly that mood was felt.
 */
export function moodText(mood: MoodEntry | null): string {
  if (mood === null) return "";
  return `${MOOD_EMOJI[mood.level] ?? "\u{1F610}"} ${mood.label}`;
}

export function greeting(hour: number): string {
  if (hour < 12) return "Good Morning";
  if (hour < 17) return "Good Afternoon";
  return "Good Evening";
}

function namePart(displayName: string | null): string {
  if (displayName === null || displayName === "") return "";
  return `, ${displayName.split(" ")[0]}`;
}

export class WidgetService {
  private static _instance: WidgetService | null = null;

  /** The one widget service of the app; it writes nothing until `init` gives it a bridge. */
  static get instance(): WidgetService {
    WidgetService._instance ??= new WidgetService(null);
    return WidgetService._instance;
  }

  constructor(
    private _bridge: WidgetBridgePort | null,
    private readonly _now: () => DateTime = () => DateTime.now(),
  ) {}

  /** Gives the service the platform's widget bridge (start-up). */
  init(bridge: WidgetBridgePort): void {
    this._bridge = bridge;
  }

  /** Writes the five widget texts from the store and requests a redraw; never throws. */
  async updateWidget(store: WidgetStore): Promise<void> {
    try {
      const bridge = this._bridge;
      if (bridge === null) throw new Error("No widget bridge");
      const now = this._now();
      const date = getLogicalDate(now);
      const day = await store.getOrCreateDay(date);
      const definitions = await store.getHabitDefinitions();
      const meta = await store.getMeta();

      const due = definitions.filter((h) => h.isActive && h.shouldTrackOn(date));
      const done = due.filter((h) => isDoneOnWidget(h, day)).length;
      const habits = due.length === 0 ? "0" : `${done}/${due.length}`;
      const todos = String(day.todos.filter((t) => !t.completed).length);
      const sleep = sleepText(day.sleep?.totalMinutes ?? null);
      const mood = moodText(day.mood);
      // The formatter loads with the first update, not with the page that starts the app.
      const [{ format }, { enUS }] = await Promise.all([import("date-fns"), import("date-fns/locale/en-US")]);
      const dateText = format(new Date(date.millisecondsSinceEpoch), "EEE, MMM d", { locale: enUS });
      const header = `${greeting(now.hour)}${namePart(meta.displayName)} \u2022 ${dateText}`;

      for (const [key, value] of [
        ["widget_date", header],
        ["widget_habits", habits],
        ["widget_todos", todos],
        ["widget_sleep", sleep],
        ["widget_mood", mood],
      ] as const) {
        await bridge.saveWidgetData(key, value);
      }
      await bridge.updateWidget(WIDGET_PROVIDER);
      log(`[Widget] Updated: habits=${habits} todos=${todos} sleep=${sleep} mood=${mood}`);
    } catch (error) {
      logError("[Widget] Update error", error);
    }
  }
}
