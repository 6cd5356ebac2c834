/*
 * Plays the browser's part in a popup sign-in, so that answering, cancelling and blocking can be
 * tested without a real window. Each test builds a fake window, hands it to the sign-in object,
 * then acts as the popup by posting messages or marking it closed, and checks how the promise
 * settles. The nonce is read back from the opened URL, so `authenticate()` has to run before an
 * answer can be built.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StandinGoogleSignIn } from "./standin_auth";

const SERVER = "http://127.0.0.1:8787";

/** Just enough of a browser window: message events, timers, and a popup that can be closed. */
function fakeWindow(opens: boolean) {
  const target = new EventTarget();
  const popup = {
    closed: false,
    close: vi.fn(() => {
      popup.closed = true;
    }),
  };
  const urls: string[] = [];
  const win = {
    location: { origin: SERVER },
    open: (url: string) => {
      urls.push(url);
      return opens ? popup : null;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // The global timer is looked up at call time, so fake timers installed by a test drive this
    // interval too.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  };
  // A plain Event carries no data, origin or source, so they are assigned onto it. The defaults
  // describe a genuine answer, and a test overrides just the part it is about.
  const post = (data: unknown, origin = SERVER, source: unknown = popup) =>
    target.dispatchEvent(Object.assign(new Event("message"), { data, origin, source }));
  const nonce = () => new URL(urls.at(-1)!).searchParams.get("nonce");
  return { win: win as unknown as Window, popup, urls, post, nonce };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("StandinGoogleSignIn", () => {
  it("opens the chooser at once and takes only its own answer from the server's origin", async () => {
    const fake = fakeWindow(true);
    const google = new StandinGoogleSignIn(SERVER, fake.win);
    await google.initialize();
    const pending = google.authenticate();
    // No await stands between the call and this check, so the popup must open synchronously;
    // browsers may block one opened after the click has been handled.
    expect(fake.urls).toHaveLength(1);
    expect(fake.urls[0]).toContain(`/dev-sign-in?origin=${encodeURIComponent(SERVER)}`);
    const answer = {
      type: "velunta-dev-sign-in",
      nonce: fake.nonce(),
      idToken: "good",
      email: "a@b.c",
      displayName: "A",
    };
    // Each of these three differs from the good answer in one checked respect: origin, nonce, then
    // source window. They come first, so accepting one would settle the promise with its own
    // idToken.
    fake.post({ ...answer, idToken: "forged" }, "http://evil.example");
    fake.post({ ...answer, idToken: "stale", nonce: "other" });
    fake.post({ ...answer, idToken: "other window" }, SERVER, {});
    fake.post(answer);
    await expect(pending).resolves.toEqual({ idToken: "good", email: "a@b.c", displayName: "A" });
  });

  it.each([
    [
      "the Cancel button",
      (fake: ReturnType<typeof fakeWindow>) =>
        fake.post({ type: "velunta-dev-sign-in", nonce: fake.nonce(), canceled: true }),
    ],
    [
      "closing the window",
      (fake: ReturnType<typeof fakeWindow>) => {
        fake.popup.closed = true;
      },
    ],
  ])("reports %s as canceled", async (_name, act) => {
    vi.useFakeTimers();
    const fake = fakeWindow(true);
    const google = new StandinGoogleSignIn(SERVER, fake.win);
    await google.initialize();
    // The expectation is attached before acting, so the rejection already has a handler when the
    // timers advance.
    const outcome = expect(google.authenticate()).rejects.toMatchObject({ code: "canceled" });
    act(fake);
    // Setting `closed` fires no event, so the closing has to be noticed by polling within this
    // second of fake time.
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });

  it("refuses before initialisation and reports a blocked popup", async () => {
    const fake = fakeWindow(false);
    const google = new StandinGoogleSignIn(SERVER, fake.win);
    await expect(google.authenticate()).rejects.toMatchObject({ code: "not-initialized" });
    await google.initialize();
    await expect(google.authenticate()).rejects.toMatchObject({ code: "popup-blocked" });
  });
});
