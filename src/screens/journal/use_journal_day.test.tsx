// @vitest-environment happy-dom
/**
 * The Today tab's day over the real store: a mood tapped writes to the tab's day, which stays
 * while the tab is in use and becomes the new logical day when the app comes back to the screen.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformProvider } from "../../providers/platform_provider";
import { signedInScope } from "../../providers/provider_scope.fixture";
import { useDayByDate } from "../../providers/storage_provider";
import { DateTime } from "../../utils/date_time";
import { setLogSink } from "../../utils/logger";
import { MoodSelector } from "./mood_selector";
import { useJournalDay } from "./use_journal_day";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The tab's way in: its day, the day's record, and the mood selector writing to that day. */
function Tab() {
  const today = useJournalDay();
  const day = useDayByDate(today);
  return (
    <div data-day={today.toIso8601String().slice(0, 10)}>
      {day.value === undefined ? null : (
        <MoodSelector key={today.toIso8601String()} day={day.value} date={today} />
      )}
    </div>
  );
}

let env: Awaited<ReturnType<typeof signedInScope>>;
let root: Root | null = null;
let host: HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 2, 6, 23, 0));
  setLogSink(() => {});
  env = await signedInScope();
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root?.render(
      <PlatformProvider platform={null} scope={env.scope}>
        <Tab />
      </PlatformProvider>,
    ),
  );
  await settle(() => host.querySelector('[aria-label="Happy"]') !== null);
});

afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  host.remove();
  await env.dispose();
  setLogSink(null);
  vi.useRealTimers();
});

async function settle(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    if (await done()) return;
  }
  throw new Error("the tab did not settle");
}

const shownDay = () => host.querySelector("[data-day]")?.getAttribute("data-day");
const moodOn = async (day: number) =>
  (await env.store.getDayForDate(DateTime.local(2024, 3, day)))?.mood?.label;

function comeBack(): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

describe("the Today tab's day", () => {
  it("is kept while the tab is in use, and follows the logical day when the app comes back", async () => {
    expect(shownDay()).toBe("2024-03-06");
    // Past 04:00 with the tab in use: a mood still goes to the day shown.
    vi.setSystemTime(new Date(2024, 2, 7, 5, 0));
    act(() => host.querySelector<HTMLElement>('[aria-label="Happy"]')!.click());
    await settle(async () => (await moodOn(6)) === "Happy");

    comeBack();
    await settle(() => shownDay() === "2024-03-07" && host.querySelector('[aria-label="Sad"]') !== null);
    act(() => host.querySelector<HTMLElement>('[aria-label="Sad"]')!.click());
    await settle(async () => (await moodOn(7)) === "Sad");
    expect(await moodOn(6)).toBe("Happy");
  });
});
