// @vitest-environment happy-dom
/**
 * What one tap on a mood draws: the selector over the real store and the real day provider, with
 * the tiles' buttons and the slider counted. A tap draws the tiles whose look changes and the
 * intensity row once, and neither again when the save lands and the day comes back from the store.
 */
import { act, createElement, type ElementType, forwardRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformProvider } from "../../providers/platform_provider";
import { signedInScope } from "../../providers/provider_scope.fixture";
import { useDayByDate } from "../../providers/storage_provider";
import { DateTime } from "../../utils/date_time";
import { setLogSink } from "../../utils/logger";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const drawn = vi.hoisted(() => ({ buttons: 0, sliders: 0, revisions: [] as number[] }));

/** The component of `path`, counting each time it is drawn under `key`. */
async function counted(path: string, key: "buttons" | "sliders") {
  const real = ((await vi.importActual(path)) as { default: ElementType }).default;
  return {
    // biome-ignore lint/correctness/noComponentHookFactories: made once, when the mocked module loads.
    default: forwardRef<unknown, Record<string, unknown>>(function Counted(props, ref) {
      drawn[key]++;
      return createElement(real, { ...props, ref });
    }),
  };
}
vi.mock("@mui/material/ButtonBase", () => counted("@mui/material/ButtonBase", "buttons"));
vi.mock("@mui/material/Slider", () => counted("@mui/material/Slider", "sliders"));

const { MoodSelector } = await import("./mood_selector");

const date = DateTime.local(2024, 3, 10);

/** The journal's way in: the day of the date from its provider, handed to the selector. */
function Journal() {
  const day = useDayByDate(date);
  drawn.revisions.push(day.revision);
  return day.value === undefined ? null : <MoodSelector day={day.value} date={date} />;
}

let env: Awaited<ReturnType<typeof signedInScope>>;
let root: Root | null = null;
let host: HTMLElement;

beforeEach(async () => {
  setLogSink(() => {});
  env = await signedInScope();
});

afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  await env.dispose();
  setLogSink(null);
});

async function mount(): Promise<void> {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root?.render(
      <PlatformProvider platform={null} scope={env.scope}>
        <Journal />
      </PlatformProvider>,
    ),
  );
  await settle(async () => host.querySelector('[aria-label="Happy"]') !== null);
}

/** Lets the store and React work until `done` holds. */
async function settle(done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    if (await done()) return;
  }
  throw new Error("the selector did not settle");
}

const tile = (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
const pressed = () =>
  [...host.querySelectorAll('[aria-pressed="true"]')].map((element) => element.getAttribute("aria-label"));

/**
 * Does `action` on the selector and waits until the mood is stored as `stored` and the journal has
 * drawn the day it got back; answers what was drawn meanwhile.
 */
async function change(action: () => void, stored: { label: string; value: number }) {
  const before = { buttons: drawn.buttons, sliders: drawn.sliders };
  const revision = drawn.revisions.at(-1)!;
  act(action);
  await settle(async () => {
    const mood = (await env.store.getDayForDate(date))?.mood;
    return mood?.label === stored.label && mood.value === stored.value && drawn.revisions.at(-1)! > revision;
  });
  // Whatever the end of the save still draws.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return { buttons: drawn.buttons - before.buttons, sliders: drawn.sliders - before.sliders };
}

const tap = (label: string) => change(() => tile(label).click(), { label, value: 3 });

/** Moves the slider as its keyboard or a drag does: through the range input it holds. */
function slideTo(value: number): void {
  const input = host.querySelector<HTMLInputElement>('input[type="range"]')!;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, String(value));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("a tap on a mood", () => {
  it("draws only the tiles whose look changes, and the slider only when it appears or moves", async () => {
    await mount();
    expect(drawn.buttons).toBeGreaterThanOrEqual(5);

    // The first mood: its tile lights up and the slider appears.
    expect(await tap("Happy")).toEqual({ buttons: 1, sliders: 1 });
    expect(pressed()).toEqual(["Happy"]);
    // Another mood: the old tile goes out and the new one lights up; the slider keeps its place
    // and takes the new colour from its row.
    expect(await tap("Okay")).toEqual({ buttons: 2, sliders: 0 });
    expect(pressed()).toEqual(["Okay"]);
    expect(host.textContent).toContain("How Okay are you?");
    // The same mood at the same intensity: stored again, nothing on screen changes.
    expect(await tap("Okay")).toEqual({ buttons: 0, sliders: 0 });
    // The slider stores the shown mood with its new intensity, and moves the chip.
    expect(await change(() => slideTo(5), { label: "Okay", value: 5 })).toEqual({ buttons: 0, sliders: 1 });
    expect(host.querySelector('[aria-label="Intensity value"]')?.textContent).toBe("5 / 5");
    // A tap on the shown mood sets the intensity back to 3.
    expect(await tap("Okay")).toEqual({ buttons: 0, sliders: 1 });
    expect(host.querySelector('[aria-label="Intensity value"]')?.textContent).toBe("3 / 5");
  });
});
