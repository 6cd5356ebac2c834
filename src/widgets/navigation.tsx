import { useTheme } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";

/**
 * "smooth": slide in from 8 % of the width to the right with a fade, 350 ms ease-out cubic forward
 * and 250 ms ease-in cubic back. "default": the platform's own page route, a short zoom and fade.
 */
export type RouteKind = "smooth" | "default";

export interface PushOptions {
  route?: RouteKind;
}

export interface NavigatorApi {
  /** Shows `page` above the current one; resolves with the result it is popped with. */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top page with `result`; false (and nothing happens) when only the first page is left. */
  pop(result?: unknown): boolean;
  /** Closes every page above the first; their pushes resolve with no result. */
  popUntilFirst(): void;
  readonly canPop: boolean;
}

export interface NavEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly route: RouteKind;
}

/** The slice of the browser's History API the stack keeps in step with. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const HISTORY_KEY = "veluntaNav";

interface HistoryMark {
  session: string;
  depth: number;
}

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== "object" || state === null) return null;
  const mark = (state as Record<string, unknown>)[HISTORY_KEY];
  if (typeof mark !== "object" || mark === null) return null;
  const { session, depth } = mark as Record<string, unknown>;
  return typeof session === "string" && typeof depth === "number" ? { session, depth } : null;
}

function withMark(state: unknown, mark: HistoryMark): Record<string, unknown> {
  const base = typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [HISTORY_KEY]: mark };
}

/**
 * The pages pushed above the first one. Each push adds a history entry, so the browser's back
 * button pops; the stack's own pops step the history back to match. Entries are told apart from
 * those of an earlier page load by a session id, and the history is reconciled by depth: whatever
 * entry the browser lands on, the stack is cut to that entry's depth.
 */
export class NavigationStack implements NavigatorApi {
  readonly store: StoreApi<readonly NavEntry[]> = createStore<readonly NavEntry[]>(() => []);
  private readonly _resolvers = new Map<number, (result: unknown) => void>();
  private readonly _session = Math.random().toString(36).slice(2);
  private _nextId = 1;
  private _history: HistoryLike | null = null;

  get entries(): readonly NavEntry[] {
    return this.store.getState();
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  /** Keeps the stack in step with `history` until the returned function is called. */
  attachHistory(history: HistoryLike): () => void {
    this._history = history;
    history.replaceState(withMark(history.state, { session: this._session, depth: 0 }), "");
    for (let depth = 1; depth <= this.entries.length; depth++) {
      history.pushState({ [HISTORY_KEY]: { session: this._session, depth } }, "");
    }
    return () => {
      if (this._history === history) this._history = null;
    };
  }

  /** The browser moved to another history entry (back or forward button). */
  onHistoryMoved(state: unknown): void {
    const history = this._history;
    if (history === null) return;
    const mark = markOf(state);
    const depth = mark !== null && mark.session === this._session ? mark.depth : 0;
    const count = this.entries.length;
    if (depth < count) this._removeTop(count - depth, undefined);
    // A forward step to a page that has been closed cannot show it again: step back to the top one.
    else if (depth > count) history.go(count - depth);
  }

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const entry: NavEntry = { id: this._nextId++, page, route: options.route ?? "default" };
    return new Promise<T | undefined>((resolve) => {
      this._resolvers.set(entry.id, resolve as (result: unknown) => void);
      this.store.setState([...this.entries, entry], true);
      this._history?.pushState({ [HISTORY_KEY]: { session: this._session, depth: this.entries.length } }, "");
    });
  }

  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this._removeTop(1, result);
    this._history?.go(-1);
    return true;
  }

  popUntilFirst(): void {
    const count = this.entries.length;
    if (count === 0) return;
    this._removeTop(count, undefined);
    this._history?.go(-count);
  }

  private _removeTop(count: number, topResult: unknown): void {
    const entries = this.entries;
    const kept = entries.slice(0, entries.length - count);
    const removed = entries.slice(entries.length - count).reverse();
    this.store.setState(kept, true);
    removed.forEach((entry, i) => {
      const resolve = this._resolvers.get(entry.id);
      this._resolvers.delete(entry.id);
      resolve?.(i === 0 ? topResult : undefined);
    });
  }
}

const rootStack = new NavigationStack();
let mountedNavigators = 0;

/**
 * The app's one root navigator. Code outside any screen (notification taps) reaches it through
 * `currentState`, which is null while no `RootNavigator` is shown; screens may call the methods
 * directly.
 */
export const navigatorKey: NavigatorApi & { readonly currentState: NavigatorApi | null } = {
  get currentState(): NavigatorApi | null {
    return mountedNavigators > 0 ? rootStack : null;
  },
  push: (page, options) => rootStack.push(page, options),
  pop: (result) => rootStack.pop(result),
  popUntilFirst: () => rootStack.popUntilFirst(),
  get canPop(): boolean {
    return rootStack.canPop;
  },
};

/** The pushed pages and their route animations are loaded when the first page is pushed. */
const PushedPages = lazy(() =>
  import("./navigation_layers").then((module) => ({ default: module.PushedPages })),
);

export const layerStyle = {
  position: "absolute",
  inset: 0,
  overflowX: "hidden",
  overflowY: "auto",
} as const;

/**
 * Shows `home` as the first page and every pushed page above it. A page that another page fully
 * covers stays mounted (its state is kept) but is hidden and inert; the page below a pushed one
 * never moves or fades.
 */
export function RootNavigator({ home }: { home: ReactNode }) {
  const entries = useStore(rootStack.store);
  const background = useTheme().palette.background.default;
  // The animated layers load with the first pushed page and then stay, so that exits still play.
  const layersShown = useRef(false);
  if (entries.length > 0) layersShown.current = true;
  const [settled, setSettled] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    mountedNavigators++;
    const detach = rootStack.attachHistory(window.history);
    const onPopState = (event: PopStateEvent) => rootStack.onHistoryMoved(event.state);
    window.addEventListener("popstate", onPopState);
    return () => {
      mountedNavigators--;
      window.removeEventListener("popstate", onPopState);
      detach();
    };
  }, []);

  // Forget pages that have been popped.
  useEffect(() => {
    setSettled((previous) => {
      const ids = new Set(entries.map((e) => e.id));
      return [...previous].every((id) => ids.has(id))
        ? previous
        : new Set([...previous].filter((id) => ids.has(id)));
    });
  }, [entries]);

  const markSettled = useCallback((id: number) => {
    setSettled((previous) => (previous.has(id) ? previous : new Set(previous).add(id)));
  }, []);

  // Layer i is hidden once some page above it has finished coming in.
  const hiddenBelow = (index: number) => entries.slice(index + 1).some((e) => settled.has(e.id));

  return (
    <div style={{ position: "relative", width: "100%", height: "100dvh", overflow: "hidden" }}>
      <div
        style={{ ...layerStyle, visibility: hiddenBelow(-1) ? "hidden" : "visible" }}
        inert={entries.length > 0}
        data-nav-depth={0}
      >
        {home}
      </div>
      {layersShown.current && (
        <Suspense fallback={null}>
          <PushedPages
            entries={entries}
            hiddenBelow={hiddenBelow}
            background={background}
            onEntered={markSettled}
          />
        </Suspense>
      )}
    </div>
  );
}
