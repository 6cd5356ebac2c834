/** The home-screen widget bridge: the widget's shared key-value data and its redraw request. */
export interface WidgetBridgePort {
  /** Stores a text under a key of the widget's shared data. */
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Asks the platform to redraw the widget drawn by the named provider class. */
  updateWidget(providerName: string): Promise<void>;
}

/** The keys the widget reads, in the order they are written. */
export const WIDGET_KEYS = [
  "widget_date",
  "widget_habits",
  "widget_todos",
  "widget_sleep",
  "widget_mood",
] as const;
export type WidgetKey = (typeof WIDGET_KEYS)[number];
