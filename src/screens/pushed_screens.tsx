/**
 * The screens pushed above the main screen, each loaded when it is first opened: the code of a
 * screen the person never opens (analytics with its charts, the trackers, the editors) is not
 * fetched at start-up. The service worker keeps every bundle after the first screen is up, so
 * they open offline as well.
 */
import { lazy } from "react";

export const AddEditHabitScreen = lazy(() =>
  import("./habits/add_edit_habit_screen").then((m) => ({ default: m.AddEditHabitScreen })),
);
export const AnalyticsScreen = lazy(() =>
  import("./analytics/analytics_screen").then((m) => ({ default: m.AnalyticsScreen })),
);
export const DeletedTodosScreen = lazy(() =>
  import("./todos/deleted_todos_screen").then((m) => ({ default: m.DeletedTodosScreen })),
);
export const FinishedTasksScreen = lazy(() =>
  import("./todos/finished_tasks_screen").then((m) => ({ default: m.FinishedTasksScreen })),
);
export const FoodScreen = lazy(() => import("./food/food_screen").then((m) => ({ default: m.FoodScreen })));
export const ManageHabitsScreen = lazy(() =>
  import("./habits/manage_habits_screen").then((m) => ({ default: m.ManageHabitsScreen })),
);
export const MoodTrackerScreen = lazy(() =>
  import("./mood/mood_tracker_screen").then((m) => ({ default: m.MoodTrackerScreen })),
);
export const NotesSearchScreen = lazy(() =>
  import("./journal/notes_search_screen").then((m) => ({ default: m.NotesSearchScreen })),
);
export const PeriodTrackerScreen = lazy(() =>
  import("./period/period_tracker_screen").then((m) => ({ default: m.PeriodTrackerScreen })),
);
export const SettingsScreenHost = lazy(() =>
  import("./settings/settings_host").then((m) => ({ default: m.SettingsScreenHost })),
);
export const SleepScreen = lazy(() =>
  import("./sleep/sleep_screen").then((m) => ({ default: m.SleepScreen })),
);
export const WellnessScreen = lazy(() =>
  import("./wellness/wellness_screen").then((m) => ({ default: m.WellnessScreen })),
);
