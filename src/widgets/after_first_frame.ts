import { useEffect, useRef } from "react";

/**
 * Runs `run` once, after the first frame in which `enabled` holds; later renders do not run it
 * again. The mark that it ran is set only inside the frame callback: React's StrictMode mounts,
 * cleans up and mounts again, and the cleanup cancels the queued frame, so a mark set when the
 * frame was queued would leave the second mount with nothing queued and the callback never run.
 */
export function useAfterFirstFrame(enabled: boolean, run: () => void): void {
  const ran = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    if (!enabled || ran.current) return;
    const frame = requestAnimationFrame(() => {
      if (ran.current) return;
      ran.current = true;
      latest.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [enabled]);
}
