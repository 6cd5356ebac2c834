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
 * Entries given up in a cleanup. The history steps back off them one task later, so a mount that
 * follows at once (React's StrictMode mounts twice) takes the top one over instead of racing the
 * asynchronous step back. An entry under one that is still open (a sheet closed by the answer of
 * a confirmation shown over it) waits until the entries above it are given up too, and then
 * one step back leaves them all.
 */
const released = new Set<number>();
let stepScheduled = false;

function topOverlay(): number | undefined {
  return overlaysOf(window.history.state).at(-1);
}

/** Steps back off the released entries one task later; one step is pending at a time. */
function scheduleStepBack(): void {
  if (stepScheduled) return;
  stepScheduled = true;
  setTimeout(stepBackOffReleased, 0);
}

function stepBackOffReleased(): void {
  stepScheduled = false;
  const open = overlaysOf(window.history.state);
  let count = 0;
  while (count < open.length && released.has(open[open.length - 1 - count]!)) {
    released.delete(open[open.length - 1 - count]!);
    count++;
  }
  if (count > 0) window.history.go(-count);
}

/** While `open`, the overlay has its own history entry; the back action then calls `close`. */
export function useBackClosable(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    let id: number;
    const top = topOverlay();
    if (top !== undefined && released.has(top)) {
      released.delete(top);
      id = top;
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
      // Overlays under this one that were closed meanwhile leave their entries now.
      scheduleStepBack();
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      if (gone || !overlaysOf(window.history.state).includes(id)) return;
      released.add(id);
      scheduleStepBack();
    };
  }, [open]);
}
