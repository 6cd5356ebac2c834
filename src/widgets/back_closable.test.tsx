// @vitest-environment happy-dom
import { act, StrictMode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useBackClosable } from "./back_closable";

// React's `act` expects this global flag and logs warnings about the test environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * An entry with null state, or without the overlay key, reads as an empty list.
 */
const overlays = () => (window.history.state as { veluntaOverlays?: number[] } | null)?.veluntaOverlays ?? [];
/**
 * Outlasts the hook's zero-delay release timer and leaves time for the asynchronous `popstate`
 * that follows `history.back()`.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

/**
 * `Overlay` refills this on each render, so a test can close it without the back action.
 */
let setOpen: (open: boolean) => void = () => {};
function Overlay({ onClose }: { onClose: () => void }) {
  const [open, set] = useState(true);
  setOpen = set;
  useBackClosable(open, () => {
    set(false);
    onClose();
  });
  return open ? <p>open</p> : null;
}

describe("an overlay closed by the back action", () => {
  let root: Root | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
  });

  async function mount(onClose: () => void) {
    const host = document.createElement("div");
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () =>
      root?.render(
        <StrictMode>
          <Overlay onClose={onClose} />
        </StrictMode>,
      ),
    );
    // If the StrictMode remount failed to cancel the release timer, the step back would happen
    // during this wait and the counts checked next would be wrong.
    await act(tick);
    return host;
  }

  it("has one history entry of its own under StrictMode, and back closes it", async () => {
    window.history.replaceState({ page: 1 }, "");
    const before = window.history.length;
    const onClose = vi.fn();
    const host = await mount(onClose);
    expect(window.history.length).toBe(before + 1);
    expect(overlays()).toHaveLength(1);
    expect(host.textContent).toBe("open");

    await act(async () => {
      window.history.back();
      await tick();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(host.textContent).toBe("");
    expect(window.history.state).toEqual({ page: 1 });
  });

  it("steps the history back off its entry when it is closed otherwise", async () => {
    window.history.replaceState({ page: 2 }, "");
    const onClose = vi.fn();
    await mount(onClose);
    expect(overlays()).toHaveLength(1);
    await act(async () => setOpen(false));
    // The step back waits for a timer and then for the browser's own traversal, so the state is
    // polled.
    await vi.waitFor(() => expect(window.history.state).toEqual({ page: 2 }));
    // The cleanup removes the `popstate` listener before stepping back, so this traversal does not
    // reach the close callback.
    expect(onClose).not.toHaveBeenCalled();
  });
});
