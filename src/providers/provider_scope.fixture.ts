/**
 * Test stand-ins for the provider scope's outside services: a sign-in stream the test reports
 * into, a Google sign-in that always answers, and a sync service that only counts.
 */
import { vi } from "vitest";
import type { AuthStateListener, AuthUser, CloudAuthPort, GoogleSignInPort } from "../platform/auth";
import { UserStorageService } from "../services/user_storage_service";
import type { BoxStore } from "../store/box_store";
import { ProviderScope, type ScopedSyncService, setRootScope } from "./provider_scope";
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
 * A root scope over `boxStore` (initialised by the caller), signed in as `uid`; answers the
 * scope and the user's store service. `dispose` ends the scope and clears the root.
 */
export async function signedInScope(boxStore: BoxStore, uid = "user-1") {
  const auth = new FakeCloudAuth();
  const scope = new ProviderScope<ScopedSyncService>({
    cloudAuth: auth,
    googleSignIn: google,
    createStore: (id) => new UserStorageService(id, boxStore),
    createSync: (_store, user) => new FakeSync(user.uid),
    updateWidget: vi.fn(async () => {}),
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
