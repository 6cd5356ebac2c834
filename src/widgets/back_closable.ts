import { useEffect, useRef } from "react";

/**
 * Overlays (a sheet, a full-screen photo) that the system back action closes before the page
 * under them. Each open overlay adds a browser history entry that carries the page's own entry
 * state (so the navigation stack sees no change of depth) plus the ids of the overlays open on
 * it. Going back from that entry closes the overlay; closing it otherwise steps the history back
 * off its entry.
 */
const OVERLAY_KEY = "veluntaOverlays";

let nextId = 1;

function overlaysOf(state: unknown): readonly number[] {
  if (typeof state !== "object" || state === null) return [];
  const list = (state as Record<string, unknown>)[OVERLAY_KEY];
  return Array.isArray(list) ? list.filter((id): id is number => typeof id === "number") : [];
}

/**
 * An entry given up in a cleanup is left for one task before the history steps back off it, so
 * a mount that follows at once (React's StrictMode mounts twice) takes the entry over instead of
 * racing the asynchronous step back.
 */
let released: { id: number; timer: ReturnType<typeof setTimeout> } | null = null;

function topOverlay(): number | undefined {
  return overlaysOf(window.history.state).at(-1);
}

/** While `open`, the overlay has its own history entry; the back action then calls `close`. */
export function useBackClosable(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    let id: number;
    if (released !== null && topOverlay() === released.id) {
      clearTimeout(released.timer);
      id = released.id;
      released = null;
    } else {
      id = nextId++;
      const base = window.history.state;
      const state = typeof base === "object" && base !== null ? base : {};
      window.history.pushState({ ...state, [OVERLAY_KEY]: [...overlaysOf(base), id] }, "");
    }
    let gone = false;
    const onPopState = (event: PopStateEvent) => {
      if (overlaysOf(event.state).includes(id)) return;
      gone = true;
      window.removeEventListener("popstate", onPopState);
      latest.current();
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      if (gone || topOverlay() !== id) return;
      if (released !== null) clearTimeout(released.timer);
      const timer = setTimeout(() => {
        if (released?.id === id) released = null;
        if (topOverlay() === id) window.history.back();
      }, 0);
      released = { id, timer };
    };
  }, [open]);
}
