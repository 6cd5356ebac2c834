// Test page: the widget service writing the widget's texts and the preview redrawing from them.
import { createRoot } from "react-dom/client";
import { Day } from "../src/models/day";
import { HabitDefinition } from "../src/models/habit_definition";
import { HabitValue } from "../src/models/habit_value";
import { LocalMeta } from "../src/models/local_meta";
import { TodoEntry } from "../src/models/todo_entry";
import { BrowserWidgetBridge } from "../src/platform/widget_bridge/browser_widget_bridge";
import { WidgetService, type WidgetStore } from "../src/services/widget_service";
import { DateTime } from "../src/utils/date_time";
import { getLogicalDate } from "../src/utils/date_utils";
import { WidgetPreview } from "../src/widgets/widget_preview";

/**
 * The service writes through this instance and the preview takes the same one as its source, so
 * both must keep sharing it.
 */
const bridge = new BrowserWidgetBridge();
const service = new WidgetService(bridge);
/**
 * Computed once at load, so a page left open keeps this date.
 */
const day = Day.forDate(getLogicalDate(DateTime.now()), "u1");
day.todos.push(new TodoEntry({ id: "t1", title: "Buy milk", groupId: null, showInToday: true }));
const water = new HabitDefinition({
  id: "water",
  name: "Water",
  type: "boolean",
  unit: null,
  targetValue: null,
  icon: "water_drop",
  color: "FF2196F3",
  category: "water",
  frequency: "daily",
  sortOrder: 0,
  reminderMinutes: null,
  reminderEnabled: false,
  reminderRepeatCount: null,
  reminderIntervalMinutes: null,
});
/**
 * Every call hands back the same day object, so changes made to it in the click handler reach the
 * next update without a save step.
 */
const store: WidgetStore = {
  getOrCreateDay: async () => day,
  getHabitDefinitions: async () => [water],
  getMeta: async () => new LocalMeta({ uid: "u1", displayName: "Ada Lovelace" }),
};

function Page() {
  return (
    <main style={{ padding: 16 }}>
      <WidgetPreview source={bridge} />
      <button
        type="button"
        onClick={() => {
          // The key must equal the definition's id, and the value must be set before the update
          // starts. Further clicks store true again; nothing toggles back.
          day.habits.set("water", HabitValue.boolean(true));
          // Page holds no React state, so a redraw has to come through the bridge.
          void service.updateWidget(store);
        }}
      >
        Drink water
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
// Fills the widget once without waiting for a click.
void service.updateWidget(store);
