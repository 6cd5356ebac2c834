/*
 * Tests `AuthService` against fake Google and cloud ports that note their calls in one shared
 * list, so the order across both can be checked. The Google set-up is remembered beyond a single
 * service instance, so it is reset before each test; otherwise the counts of `initialize` would
 * depend on which tests ran earlier. Failures are injected for one call at a time, after which the
 * fake works again, which lets a test follow a failure with a successful retry.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthUser, CloudAuthPort, GoogleSignInPort } from "../platform/auth";
import { GoogleSignInError } from "../platform/auth";
import { setLogSink } from "../utils/logger";
import { AuthService } from "./auth_service";

const user: AuthUser = {
  uid: "u1",
  email: "a@example.com",
  displayName: "A",
  photoURL: null,
  getIdToken: async () => "token",
};

/**
 * Builds fresh fakes and a service for one test. A call made to fail with `mockRejectedValueOnce`
 * skips the fake's body, so it is missing from `calls` but still counted by the spy.
 */
function ports() {
  const calls: string[] = [];
  const google = {
    initialize: vi.fn(async () => {
      calls.push("google.initialize");
    }),
    authenticate: vi.fn(async () => {
      calls.push("google.authenticate");
      return { email: user.email, displayName: user.displayName, idToken: "id-token" };
    }),
    signOut: vi.fn(async () => {
      calls.push("google.signOut");
    }),
  } satisfies GoogleSignInPort;
  const cloud = {
    currentUser: null,
    // Never reports a user and returns an unsubscribe function that does nothing.
    onAuthStateChanged: () => () => {},
    signInWithGoogleIdToken: vi.fn(async (idToken: string) => {
      calls.push(`cloud.signIn(${idToken})`);
      return { user };
    }),
    signOut: vi.fn(async () => {
      calls.push("cloud.signOut");
    }),
  } satisfies CloudAuthPort;
  return { google, cloud, calls, service: new AuthService(cloud, google) };
}

beforeEach(() => {
  AuthService.resetForTests();
  // Swallows log lines, and also replaces the collecting sink a previous test may have left
  // behind.
  setLogSink(() => {});
});

describe("AuthService.signInWithGoogle", () => {
  it("initialises, picks the account and signs in to the cloud with its identity token", async () => {
    const { service, calls } = ports();
    expect(await service.signInWithGoogle()).toEqual({ user });
    // The last entry carries "id-token", which shows that the token from the account chooser is
    // the one handed to the cloud.
    expect(calls).toEqual(["google.initialize", "google.authenticate", "cloud.signIn(id-token)"]);
  });

  it("gives null for a cancelled chooser and passes every other error on", async () => {
    const { service, google } = ports();
    google.authenticate.mockRejectedValueOnce(new GoogleSignInError("canceled", "closed"));
    expect(await service.signInWithGoogle()).toBeNull();

    const other = new GoogleSignInError("network", "offline");
    google.authenticate.mockRejectedValueOnce(other);
    // `toBe` asks for the very same error object, so wrapping it in a new one would fail here.
    await expect(service.signInWithGoogle()).rejects.toBe(other);
  });

  it("passes a failed cloud sign-in on", async () => {
    const { service, cloud } = ports();
    cloud.signInWithGoogleIdToken.mockRejectedValueOnce(new Error("bad token"));
    await expect(service.signInWithGoogle()).rejects.toThrow("bad token");
  });

  it("initialises once per page, shared by every service and by callers that arrive meanwhile", async () => {
    const { service, google, cloud } = ports();
    // Both calls start before the set-up has finished and must share it. The next line uses a new
    // instance after it is done, so three sign-ins still make one `initialize` call.
    await Promise.all([service.signInWithGoogle(), service.signInWithGoogle()]);
    await new AuthService(cloud, google).signInWithGoogle();
    expect(google.initialize).toHaveBeenCalledTimes(1);
  });

  it("starts the set-up again after a failed one; waiting callers get the failure", async () => {
    const { service, google } = ports();
    google.initialize.mockRejectedValueOnce(new Error("no network"));
    // Both calls start before either is awaited. Only the first `initialize` is set to fail, so if
    // the second caller began its own set-up it would succeed and the expectation below would not
    // hold.
    const first = service.signInWithGoogle();
    const second = service.signInWithGoogle();
    await expect(first).rejects.toThrow("no network");
    await expect(second).rejects.toThrow("no network");
    expect(google.authenticate).not.toHaveBeenCalled();

    expect(await service.signInWithGoogle()).toEqual({ user });
    // One failed call shared by the two waiting callers, plus one for the retry.
    expect(google.initialize).toHaveBeenCalledTimes(2);
  });

  it("prepare runs the set-up ahead of the tap and logs a failure instead of throwing", async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { service, google } = ports();
    google.initialize.mockRejectedValueOnce(new Error("offline"));
    service.prepare();
    // `prepare` is not awaited, so the test polls until the log line appears.
    await vi.waitFor(() => expect(lines).toEqual(["[Auth] Sign-in set-up failed: offline"]));
    await service.signInWithGoogle();
    // The failed set-up is not remembered as done: the sign-in runs it a second time.
    expect(google.initialize).toHaveBeenCalledTimes(2);
  });
});

describe("AuthService.signOut", () => {
  it("signs out of Google, then of the cloud", async () => {
    const { service, calls } = ports();
    await service.signOut();
    expect(calls).toEqual(["google.signOut", "cloud.signOut"]);
  });

  it("still signs out of the cloud when the Google sign-out throws, then reports the Google error", async () => {
    const { service, google, cloud } = ports();
    const failure = new Error("google down");
    google.signOut.mockRejectedValueOnce(failure);
    // The Google error is the one reported, although the cloud sign-out ran after it and
    // succeeded.
    await expect(service.signOut()).rejects.toBe(failure);
    expect(cloud.signOut).toHaveBeenCalledTimes(1);
  });

  it("reports a failed cloud sign-out", async () => {
    const { service, cloud } = ports();
    cloud.signOut.mockRejectedValueOnce(new Error("cloud down"));
    await expect(service.signOut()).rejects.toThrow("cloud down");
  });
});
