import type { WidgetBridgePort } from "./widget_bridge";

/** The widget bridge in memory, for tests and tools. */
export class MemoryWidgetBridge implements WidgetBridgePort {
  readonly data = new Map<string, string>();
  /** The provider names of every redraw request, in order. */
  readonly redraws: string[] = [];
  /** When set, the save of this key fails once. */
  failKey: string | null = null;

  async saveWidgetData(key: string, value: string): Promise<void> {
    if (this.failKey === key) {
      this.failKey = null;
      throw new Error(`Cannot save ${key}`);
    }
    this.data.set(key, value);
  }

  async updateWidget(providerName: string): Promise<void> {
    this.redraws.push(providerName);
  }
}
