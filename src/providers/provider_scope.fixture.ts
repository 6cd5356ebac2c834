/**
 * Test stand-ins for the provider scope's outside services: a sign-in stream the test reports
 * into, a Google sign-in that always answers, and a sync service that only counts.
 */
import { QueryObserver } from "@tanstack/react-query";
import { vi } from "vitest";
import type { AuthStateListener, AuthUser, CloudAuthPort, GoogleSignInPort } from "../platform/auth";
import { UserStorageService } from "../services/user_storage_service";
import { BoxStore } from "../store/box_store";
import { MemoryFiles } from "../store/testing/memory_files";
import { ProviderScope, type ScopedSyncService, type StoreProvider, setRootScope } from "./provider_scope";
import { readUserStorageService } from "./storage_provider";

/** A sign-in service whose reports the test makes. */
export class FakeCloudAuth implements CloudAuthPort {
  currentUser: AuthUser | null | undefined = undefined;
  private _listener: AuthStateListener | null = null;
  private _onError: ((error: unknown) => void) | null = null;
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void) {
    this._listener = listener;
    this._onError = onError ?? null;
    return () => {
      this._listener = null;
    };
  }
  report(user: AuthUser | null) {
    this.currentUser = user;
    this._listener?.(user);
  }
  fail(error: unknown) {
    this._onError?.(error);
  }
  signInWithGoogleIdToken = async () => ({ user: userOf("x") });
  signOut = async () => this.report(null);
}

export function userOf(uid: string): AuthUser {
  return { uid, email: `${uid}@example.com`, displayName: uid, photoURL: null, getIdToken: async () => "t" };
}

export const google: GoogleSignInPort = {
  initialize: async () => {},
  authenticate: async () => ({ email: null, displayName: null, idToken: "t" }),
  signOut: async () => {},
};

export class FakeSync implements ScopedSyncService {
  onInitialSyncComplete: (() => void) | null = null;
  pushes = 0;
  autoSync = false;
  disposed = false;
  constructor(readonly uid: string) {}
  scheduleDebouncedPush() {
    this.pushes++;
  }
  startAutoSync() {
    this.autoSync = true;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * A root scope over a fresh box store in memory files, signed in as `uid`; answers the scope and
 * the user's store service. `dispose` ends the scope and clears the root.
 */
export async function signedInScope(uid = "user-1") {
  const boxStore = new BoxStore(new MemoryFiles());
  UserStorageService.initStore(boxStore, "/data");
  const auth = new FakeCloudAuth();
  const scope = new ProviderScope<ScopedSyncService>({
    cloudAuth: auth,
    googleSignIn: google,
    createStore: (id) => new UserStorageService(id, boxStore),
    createSync: (_store, user) => new FakeSync(user.uid),
    updateWidget: vi.fn(async () => {}),
    snapshotValues: true,
  });
  setRootScope(scope);
  scope.start();
  auth.report(userOf(uid));
  const store = await readUserStorageService();
  if (store === null) throw new Error("no store");
  return {
    scope,
    store,
    async dispose() {
      await scope.dispose();
      setRootScope(null);
    },
  };
}

/** Watches a provider as a mounted view does; answers its latest value and revision. */
export function watchProvider<A extends readonly unknown[], T>(
  scope: ProviderScope<ScopedSyncService>,
  provider: StoreProvider<A, T>,
  ...args: A
) {
  const options = scope.queryOptions(provider, args);
  if (options === null) throw new Error("no store to watch");
  const observer = new QueryObserver(scope.queryClient, options);
  let last: { value: T | undefined; revision: number; fetching: boolean } = {
    value: undefined,
    revision: 0,
    fetching: true,
  };
  const stop = observer.subscribe((r) => {
    last = { value: r.data?.value, revision: r.data?.revision ?? 0, fetching: r.isFetching };
  });
  return { stop, last: () => last };
}
