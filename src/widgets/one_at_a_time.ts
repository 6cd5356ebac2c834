import { useRef } from "react";

/**
 * Lets one task run at a time: a call while an earlier task is still running is dropped, so a
 * double tap on a save button stores one record, not two.
 */
export interface Gate {
  /** Starts `task` unless one is running; answers false when it was dropped. */
  run(task: () => Promise<unknown>): Promise<boolean>;
}

export function createGate(): Gate {
  let running = false;
  return {
    async run(task) {
      if (running) return false;
      running = true;
      try {
        await task();
        return true;
      } finally {
        running = false;
      }
    },
  };
}

/** A gate that lives as long as the component that holds it. */
export function useGate(): Gate {
  const gate = useRef<Gate | null>(null);
  if (gate.current === null) gate.current = createGate();
  return gate.current;
}
