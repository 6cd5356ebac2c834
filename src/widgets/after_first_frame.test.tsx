// @vitest-environment happy-dom
import { act, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAfterFirstFrame } from "./after_first_frame";

// Tells React that this environment supports `act`; without it React warns about the calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Frame callbacks run in the order they were requested, so a frame asked for after the hook's own
 * resolves once the hook's callback has had its turn.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function Probe({ enabled, run }: { enabled: boolean; run: () => void }) {
  // The state exists only so that a click can force a new render.
  const [, setTick] = useState(0);
  useAfterFirstFrame(enabled, run);
  return (
    <button type="button" onClick={() => setTick((t) => t + 1)}>
      rerender
    </button>
  );
}

describe("a callback after the first frame", () => {
  let root: ReturnType<typeof createRoot> | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = "";
  });

  // The first `act` flushes the effect that queues the frame, the second lets that frame run.
  async function mount(node: React.ReactNode) {
    const host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () => root?.render(node));
    await act(nextFrame);
    return host;
  }

  it.each([
    ["under StrictMode", true],
    ["without StrictMode", false],
  ])("runs exactly once %s, not again on later renders", async (_name, strict) => {
    const run = vi.fn();
    const probe = <Probe enabled run={run} />;
    const host = await mount(strict ? <StrictMode>{probe}</StrictMode> : probe);
    expect(run).toHaveBeenCalledTimes(1);
    await act(async () => host.querySelector("button")?.click());
    await act(nextFrame);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("does nothing while disabled, nor after an unmount before the frame", async () => {
    const run = vi.fn();
    await mount(
      <StrictMode>
        <Probe enabled={false} run={run} />
      </StrictMode>,
    );
    const host = document.createElement("div");
    const early = createRoot(host);
    // Leaving `act` guarantees the effect has run and a frame is queued, so the unmount tests the
    // cancelling and not a frame that was never requested.
    act(() => early.render(<Probe enabled run={run} />));
    act(() => early.unmount());
    await nextFrame();
    expect(run).not.toHaveBeenCalled();
  });
});
