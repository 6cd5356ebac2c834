/*
 * Exercises `StandinCloudAuth` through sign-in, restore, refresh and sign-out. The first three
 * tests talk to one server started for the whole file, while the last answers refreshes from a
 * stub. Each test has its own storage, and giving that storage to a second auth object plays a
 * page reload or another tab. Time is moved by an injected clock or by fake timers, so no test
 * waits for a token to age.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test_server";
import type { AuthUser } from "../auth";
import { HttpCloudDocuments } from "../cloud/http_cloud";
import { SERVER_TIMESTAMP } from "../cloud_documents";
import { SESSION_STORAGE_KEY, StandinCloudAuth } from "./standin_auth";

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A missing key must give null as browser storage does, because `restore()` compares with null
    // before it parses.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a failed start, when `server` was never assigned.
  await server?.close();
});
afterEach(() => {
  // Runs after a failed test too, so fake timers can't leak into the next one.
  vi.useRealTimers();
});

/** The identity token the account chooser hands over for a new account. */
async function chooseNewAccount(email: string): Promise<string> {
  const json = { "Content-Type": "application/json" };
  const created = await fetch(`${server.url}/api/dev/accounts`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ name: "Ada", email }),
  });
  const { uid } = (await created.json()) as { uid: string };
  const chosen = await fetch(`${server.url}/api/dev/choose`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ uid }),
  });
  return ((await chosen.json()) as { identityToken: string }).identityToken;
}

/**
 * Notes each requested path without the server origin, then forwards the call, so a test can count
 * refreshes while the server still answers them.
 */
function recordingFetch(calls: string[]): typeof fetch {
  return (input, init) => {
    calls.push(String(input).replace(server.url, ""));
    return fetch(input, init);
  };
}

describe("StandinCloudAuth", () => {
  it("is unknown until restored, signs in, reports changes, and a reload restores the session offline", async () => {
    const storage = new MemoryStorage();
    const auth = new StandinCloudAuth(server.url, storage);
    const heard: (string | null)[] = [];
    // Registered while the state is still undefined, so nothing is delivered yet; the first
    // report, null, comes from `restore()`.
    auth.onAuthStateChanged((user) => heard.push(user?.email ?? null));
    expect(auth.currentUser).toBeUndefined();
    await auth.restore();
    expect(auth.currentUser).toBeNull();

    const credential = await auth.signInWithGoogleIdToken(await chooseNewAccount("ada@example.test"));
    expect(credential.user).toMatchObject({ email: "ada@example.test", displayName: "Ada", photoURL: null });
    const uid = credential.user.uid;
    const cloud = new HttpCloudDocuments(server.url, () => credential.user.getIdToken());
    await cloud.setDocument(`users/${uid}/profile/settings`, { a: 1, lastActiveAt: SERVER_TIMESTAMP });

    // Rejects every request, which proves that the restore and the token below come from storage
    // alone.
    const offline: typeof fetch = () => Promise.reject(new TypeError("offline"));
    const reloaded = new StandinCloudAuth(server.url, storage, offline);
    const restored = new Promise<AuthUser | null>((resolve) => reloaded.onAuthStateChanged(resolve));
    await reloaded.restore();
    expect((await restored)?.uid).toBe(uid);
    await expect(reloaded.currentUser?.getIdToken()).resolves.toEqual(expect.any(String));

    await auth.signOut();
    expect(heard).toEqual([null, "ada@example.test", null]);
    expect(storage.items.has(SESSION_STORAGE_KEY)).toBe(false);
    auth.dispose();
    reloaded.dispose();
  });

  it("refreshes a token near expiry once for concurrent callers, and signs out when the session has ended", async () => {
    let now = Date.now();
    const calls: string[] = [];
    const storage = new MemoryStorage();
    const auth = new StandinCloudAuth(server.url, storage, recordingFetch(calls), () => now);
    await auth.restore();
    const { user } = await auth.signInWithGoogleIdToken(await chooseNewAccount("bea@example.test"));
    // Moves only the injected clock; the refresh timer runs on real time and stays quiet. With a
    // one-hour token 4 minutes would be left, inside the 5-minute margin, so `getIdToken` has to
    // refresh.
    now += 56 * 60_000;
    // The second call starts while the first refresh is pending and shares its promise, hence one
    // request and equal tokens.
    const [a, b] = await Promise.all([user.getIdToken(), user.getIdToken()]);
    expect(a).toBe(b);
    expect(calls.filter((url) => url === "/api/auth/refresh")).toHaveLength(1);
    await new HttpCloudDocuments(server.url, async () => a).countCollection(`users/${user.uid}/days`);

    // Another device signs this session out at the server: the next refresh ends it here too.
    const kept = JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!) as { refreshToken: string };
    // Sent past `auth`, which therefore still holds its session and learns of the ending only from
    // the next refresh.
    await fetch(`${server.url}/api/auth/sign-out`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken: kept.refreshToken }),
    });
    now += 58 * 60_000;
    // The refused refresh clears the kept session and sets the user to null before the error
    // reaches the caller.
    await expect(user.getIdToken()).rejects.toThrow();
    expect(auth.currentUser).toBeNull();
    auth.dispose();
  });

  it("takes the session another tab refreshed, so the retired refresh token is never presented", async () => {
    let now = Date.now();
    const calls: string[] = [];
    const storage = new MemoryStorage();
    const first = new StandinCloudAuth(server.url, storage, recordingFetch(calls), () => now);
    await first.restore();
    const { user } = await first.signInWithGoogleIdToken(await chooseNewAccount("cy@example.test"));
    // Restored before the clock moves, so both objects start with the same refresh token.
    const second = new StandinCloudAuth(server.url, storage, recordingFetch(calls), () => now);
    await second.restore();
    now += 56 * 60_000;
    const fromFirst = await user.getIdToken();
    // Finds a different refresh token in the shared storage, adopts that session and returns its
    // ID token without a request of its own.
    const fromSecond = await second.currentUser!.getIdToken();
    expect(fromSecond).toBe(fromFirst);
    expect(calls.filter((url) => url === "/api/auth/refresh")).toHaveLength(1);
    // The session is alive at the server: the next refresh, from either tab, succeeds.
    now += 56 * 60_000;
    await expect(second.currentUser!.getIdToken()).resolves.toEqual(expect.any(String));
    // Now the roles are swapped: `second` has just refreshed, and `first` picks up the result from
    // storage.
    await expect(user.getIdToken()).resolves.toEqual(expect.any(String));
    expect(first.currentUser?.uid).toBe(user.uid);
    expect(second.currentUser?.uid).toBe(user.uid);
    first.dispose();
    second.dispose();
  });

  it("refreshes ahead of expiry on its own timer, and treats unreadable kept sessions as signed out", async () => {
    // `Date` stays real, so advancing the timers fires callbacks without ageing the token.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const storage = new MemoryStorage();
    const session = {
      idToken: "t1",
      refreshToken: "r1",
      expiresAt: Date.now() + 3600_000,
      user: { uid: "u1", email: null, displayName: null, photoURL: null },
    };
    storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    const refreshes: string[] = [];
    // The reply carries no refresh token, so the session goes on with "r1".
    const stub: typeof fetch = async (_input, init) => {
      refreshes.push(String(init?.body));
      return new Response(JSON.stringify({ idToken: "t2", expiresIn: 3600, user: session.user }), {
        status: 200,
      });
    };
    const auth = new StandinCloudAuth("http://standin.test", storage, stub);
    await auth.restore();
    // The timer is due 5 minutes before the 60-minute expiry, at 55: nothing has happened at 54,
    // and one refresh has been sent by 56.
    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(refreshes).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(refreshes).toEqual([JSON.stringify({ refreshToken: "r1" })]);
    expect(await auth.currentUser?.getIdToken()).toBe("t2");
    auth.dispose();

    // The first text fails in `JSON.parse`, the second parses but lacks the required fields. Both
    // must end as signed out with the stored key removed.
    for (const kept of ["{broken", JSON.stringify({ idToken: 3 })]) {
      storage.setItem(SESSION_STORAGE_KEY, kept);
      const other = new StandinCloudAuth("http://standin.test", storage, stub);
      await other.restore();
      expect(other.currentUser).toBeNull();
      expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    }
  });
});
