// @vitest-environment happy-dom
import { act, StrictMode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useBackClosable } from "./back_closable";

// React reads this flag to learn that `act` is supported here; without it, updates wrapped in
// `act` log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Falls back to an empty list when the entry's state is null or has no overlay ids, so a length
 * check fails with a count instead of throwing.
 */
const overlays = () => (window.history.state as { veluntaOverlays?: number[] } | null)?.veluntaOverlays ?? [];
/**
 * Waits 10 ms of real time, which outlasts the 0 ms timeout the hook uses to put off its step
 * back.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

let setOpen: (open: boolean) => void = () => {};
function Overlay({ onClose }: { onClose: () => void }) {
  const [open, set] = useState(true);
  setOpen = set;
  // Only the back action reaches `onClose`; `setOpen(false)` goes round this callback, so the spy
  // tells the two ways of closing apart.
  useBackClosable(open, () => {
    set(false);
    onClose();
  });
  return open ? <p>open</p> : null;
}

let closeLower: (open: boolean) => void = () => {};
let closeUpper: (open: boolean) => void = () => {};
function Two({ onUpperBack }: { onUpperBack: () => void }) {
  const [lower, setLower] = useState(true);
  const [upper, setUpper] = useState(true);
  closeLower = setLower;
  closeUpper = setUpper;
  // Effects run in hook order, so the lower overlay adds its entry first and the upper one's id
  // ends up last, on top.
  useBackClosable(lower, () => setLower(false));
  useBackClosable(upper, () => {
    setUpper(false);
    onUpperBack();
  });
  // With the lower one closed the template gives " upper", which `trim` turns into "upper".
  return <p>{`${lower ? "lower" : ""} ${upper ? "upper" : ""}`.trim()}</p>;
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
    // The cleanup between StrictMode's two mounts has scheduled a step back; this lets it run and
    // find nothing released before anything is checked.
    await act(tick);
    return host;
  }

  it("has one history entry of its own under StrictMode, and back closes it", async () => {
    window.history.replaceState({ page: 1 }, "");
    const before = window.history.length;
    const onClose = vi.fn();
    const host = await mount(onClose);
    // One entry and not two: the second StrictMode mount takes over the entry the first one
    // released.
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
    // The step back is scheduled in a timeout and `history.go` is itself asynchronous, so the
    // state is polled.
    await vi.waitFor(() => expect(window.history.state).toEqual({ page: 2 }));
    expect(onClose).not.toHaveBeenCalled();
  });

  describe("two overlays, one over the other", () => {
    async function mountTwo(onUpperBack: () => void) {
      const host = document.createElement("div");
      document.body.appendChild(host);
      root = createRoot(host);
      await act(async () => root?.render(<Two onUpperBack={onUpperBack} />));
      await act(tick);
      expect(overlays()).toHaveLength(2);
      return host;
    }

    it("leaves both entries once the lower one and then the upper one are closed otherwise", async () => {
      window.history.replaceState({ page: 3 }, "");
      await mountTwo(() => {});
      await act(async () => closeLower(false));
      await act(tick);
      // The upper one is still shown, so its entry stays on top.
      expect(overlays()).toHaveLength(2);
      // Both ids are now released, so the count reaches 2 and a single `go(-2)` lands on page 3.
      await act(async () => closeUpper(false));
      await vi.waitFor(() => expect(window.history.state).toEqual({ page: 3 }));
    });

    it("back closes only the upper one, and a lower one closed meanwhile leaves its entry too", async () => {
      window.history.replaceState({ page: 4 }, "");
      const onUpperBack = vi.fn();
      const host = await mountTwo(onUpperBack);
      await act(async () => closeLower(false));
      await act(tick);
      expect(host.textContent).toBe("upper");
      await act(async () => {
        // Back reaches the lower overlay's entry, where the upper id is missing, so the upper one
        // closes. Its handler then schedules another step, which leaves the lower entry released
        // earlier.
        window.history.back();
        await tick();
      });
      expect(onUpperBack).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(window.history.state).toEqual({ page: 4 }));
    });
  });
});
