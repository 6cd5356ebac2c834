import { WIDGET_KEYS, type WidgetBridgePort, type WidgetKey } from "./widget_bridge";

const PREFIX = "velunta.widget.";
const REDRAW_EVENT = "velunta-widget-redraw";

/**
 * The widget bridge in the browser: the keys live in localStorage and a redraw request tells the
 * widget preview (and other tabs, through the storage event) to read them again.
 */
export class BrowserWidgetBridge implements WidgetBridgePort {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  async saveWidgetData(key: string, value: string): Promise<void> {
    this._storage.setItem(PREFIX + key, value);
  }

  async updateWidget(_providerName: string): Promise<void> {
    window.dispatchEvent(new Event(REDRAW_EVENT));
  }

  /** The five texts as last saved; a key never saved reads as null. */
  read(): Record<WidgetKey, string | null> {
    return Object.fromEntries(WIDGET_KEYS.map((key) => [key, this._storage.getItem(PREFIX + key)])) as Record<
      WidgetKey,
      string | null
    >;
  }

  /** Calls `listener` after each redraw request, here or in another tab; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key.startsWith(PREFIX)) listener();
    };
    window.addEventListener(REDRAW_EVENT, listener);
    window.addEventListener("storage", onStorage);
    return () => {
      window.removeEventListener(REDRAW_EVENT, listener);
      window.removeEventListener("storage", onStorage);
    };
  }
}
