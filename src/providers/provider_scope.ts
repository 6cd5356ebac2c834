import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AuthUser, CloudAuthPort, GoogleSignInPort } from "../platform/auth";
import { AuthService } from "../services/auth_service";
import type { StoreChange, StoreReport, UserStorageService } from "../services/user_storage_service";
import { logError } from "../utils/logger";
import { type CommandUi, LOGGED_UI } from "./command_ui";
import { frozenSnapshot } from "./value_snapshot";

/**
 * The root scope of the shared state: the sign-in state, the signed-in user's services and the
 * cache of every store-backed value. It is made once at start-up (outside any component, so
 * StrictMode's doubled effects never make services twice) and handed to the views through
 * `PlatformProvider`; services and other non-React code read it through `rootScope()`.
 */

/** What the scope needs of the user's sync service. */
export interface ScopedSyncService {
  /** Set when the session began with the person signing in on this device. */
  claimOnSignIn?: boolean;
  scheduleDebouncedPush(): void;
  onInitialSyncComplete: (() => void) | null;
  startAutoSync(): void;
  dispose(): void;
}

/** The sign-in state: pending until the sign-in service first reports, then a user or none. */
export type AuthState =
  | { readonly status: "pending"; readonly user: null }
  | { readonly status: "ready"; readonly user: AuthUser | null }
  /** The state stream failed; `user` is the last user reported before, if any. */
  | { readonly status: "error"; readonly user: AuthUser | null; readonly error: unknown };

export type StoreState =
  | { readonly status: "none" }
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly service: UserStorageService }
  | { readonly status: "failed"; readonly error: unknown };

/** The signed-in user's services as the views see them. */
export interface SessionState<Sync = ScopedSyncService, Photo = unknown> {
  readonly uid: string | null;
  readonly store: StoreState;
  readonly sync: Sync | null;
  readonly photo: Photo | null;
}

export interface ScopeDeps<Sync extends ScopedSyncService = ScopedSyncService, Photo = unknown> {
  readonly cloudAuth: CloudAuthPort;
  readonly googleSignIn: GoogleSignInPort;
  /** May answer later: the store code can load when a user is known. */
  createStore(uid: string): UserStorageService | Promise<UserStorageService>;
  /** May answer later: the sync code can load while the store opens. */
  createSync?(store: UserStorageService, user: AuthUser): Sync | Promise<Sync>;
  createPhoto?(uid: string): Photo;
  /** Rewrites the home-screen widget after a day was saved. */
  updateWidget?(store: UserStorageService): Promise<void>;
  /** Runs after an initial sync (re-schedules every to-do reminder). */
  afterInitialSync?(store: UserStorageService): Promise<void>;
  /**
   * Test builds: each computed value reaches its readers as a frozen deep copy, so a view shows a
   * write only once the write's change report has refreshed the value (the store's shared records
   * would show it anyway), and a view that changes a record it was handed fails.
   */
  snapshotValues?: boolean;
  /**
   * The cache of store-backed values. Without one, the scope loads the cache's code when a user is
   * first signed in, so the sign-in screen does not carry it.
   */
  queryClient?: QueryClient;
  /** The snack bars and the confirmation dialog the commands tell through; logged when absent. */
  ui?: CommandUi;
}

/** One value of a store-backed provider, with a revision renewed by every computation. */
export interface Revisioned<T> {
  readonly value: T;
  readonly revision: number;
}

/**
 * A store-backed provider: a name, how its key arguments become key parts, the value it has
 * while there is no usable store, and its computation.
 */
export interface StoreProvider<A extends readonly unknown[], T> {
  readonly name: string;
  keyParts(...args: A): readonly string[];
  readonly empty: T;
  compute(store: UserStorageService, ...args: A): Promise<T>;
  /**
   * Set for a provider that waits for the store while it opens and fails with it, instead of
   * having its empty value meanwhile; it still has its empty value while nobody is signed in.
   */
  readonly waitsForStore?: boolean;
  /**
   * Whether a write the store reports changes the value of the member of these arguments. The
   * scope recomputes, after each write, exactly the members that answer true, so no writer
   * invalidates by hand.
   */
  changedBy?(change: StoreChange, ...args: A): boolean;
}

/** What a cached value remembers of its provider, so a store change can find the members it touches. */
interface ProviderMeta extends Record<string, unknown> {
  readonly provider: StoreProvider<readonly unknown[], unknown>;
  readonly args: readonly unknown[];
}

export const QUERY_ROOT = "velunta";

const NO_SESSION: SessionState<never, never> = {
  uid: null,
  store: { status: "none" },
  sync: null,
  photo: null,
};

/** One signed-in user's services, from sign-in to sign-out. */
class UserSession<Sync extends ScopedSyncService, Photo> {
  private _service: UserStorageService | null = null;
  private _disposed = false;
  /** The store once opened and updated with the account's details; rejects when that fails. */
  readonly storePromise: Promise<UserStorageService>;

  constructor(
    private readonly _user: AuthUser,
    previousClosed: Promise<void>,
    /** Settles when the cache of store-backed values can be used; the store is not ready before. */
    private readonly _cacheReady: Promise<unknown>,
    private readonly _deps: ScopeDeps<Sync, Photo>,
    private readonly _publish: (update: Partial<SessionState<Sync, Photo>>) => void,
    private readonly _onChange: (report: StoreReport) => void,
    /** The person signed in on this device to start this session (not a kept session). */
    private readonly _signedInHere: boolean,
  ) {
    // The old user's boxes are closed before this user's are opened.
    this.storePromise = previousClosed.then(() => this._open());
    // Readers of `storePromise` see the failure; the session itself only records it.
    this.storePromise.catch(() => {});
  }

  private async _open(): Promise<UserStorageService> {
    const uid = this._user.uid;
    try {
      if (this._disposed) throw new Error("Signed out before the store was opened");
      const service = await this._deps.createStore(uid);
      if (this._disposed) throw new Error("Signed out before the store was opened");
      this._service = service;
      await Promise.all([service.openBoxes(), this._cacheReady]);
      service.onChange = this._onChange;
      const updateWidget = this._deps.updateWidget;
      if (updateWidget !== undefined) service.onDaySaved = (s) => updateWidget(s);
      // The account fills in only what the profile lacks: the name the user chose stays.
      await service.fillUserInfo(this._user.displayName, this._user.email, this._user.photoURL);
      if (this._disposed) throw new Error("Signed out while the store was opened");
      const sync = await this._startSync(service);
      if (this._disposed) throw new Error("Signed out while the store was opened");
      this._publish({ store: { status: "ready", service }, sync });
      return service;
    } catch (error) {
      if (!this._disposed) {
        logError("[Auth] Could not open the user's store", error);
        this._publish({ store: { status: "failed", error } });
      }
      throw error;
    }
  }

  private _sync: Sync | null = null;

  private async _startSync(service: UserStorageService): Promise<Sync | null> {
    const createSync = this._deps.createSync;
    if (createSync === undefined) return null;
    const sync = await createSync(service, this._user);
    // Signed out while the sync code loaded: nothing is started.
    if (this._disposed) return null;
    this._sync = sync;
    if (this._signedInHere) sync.claimOnSignIn = true;
    service.onDataChanged = () => sync.scheduleDebouncedPush();
    const afterInitialSync = this._deps.afterInitialSync;
    sync.onInitialSyncComplete = () => {
      afterInitialSync?.(service).catch((error: unknown) => {
        logError("[Sync] Error re-scheduling reminders", error);
      });
    };
    sync.startAutoSync();
    return sync;
  }

  /** Stops the sync timers and closes the boxes; never rejects. */
  async dispose(): Promise<void> {
    this._disposed = true;
    try {
      this._sync?.dispose();
    } catch (error) {
      logError("[Sync] Could not stop the sync service", error);
    }
    this._sync = null;
    await this.storePromise.catch(() => {});
    const service = this._service;
    if (service === null) return;
    service.onDaySaved = null;
    service.onDataChanged = null;
    service.onChange = null;
    try {
      await service.closeBoxes();
    } catch (error) {
      logError("[Auth] Could not close the user's store", error);
    }
  }
}

export class ProviderScope<Sync extends ScopedSyncService = ScopedSyncService, Photo = unknown> {
  private _queryClient: QueryClient | null;
  private _queryClientLoad: Promise<QueryClient> | null = null;
  readonly auth: StoreApi<AuthState>;
  readonly session: StoreApi<SessionState<Sync, Photo>>;
  /** The one sign-in service of the scope. */
  readonly authService: AuthService;
  private _current: UserSession<Sync, Photo> | null = null;
  /** Settles when the last signed-out user's services are disposed. */
  private _lastClosed: Promise<void> = Promise.resolve();
  private _revision = 0;
  private _unsubscribeAuth: (() => void) | null = null;

  constructor(private readonly _deps: ScopeDeps<Sync, Photo>) {
    this._queryClient = _deps.queryClient ?? null;
    if (this._queryClient !== null) this._queryClientLoad = Promise.resolve(this._queryClient);
    this.auth = createStore<AuthState>(() => ({ status: "pending", user: null }));
    this.session = createStore<SessionState<Sync, Photo>>(() => NO_SESSION);
    this.authService = new AuthService(_deps.cloudAuth, _deps.googleSignIn);
  }

  /** The snack bars and the confirmation dialog of the app, as the commands reach them. */
  get ui(): CommandUi {
    return this._deps.ui ?? LOGGED_UI;
  }

  /** The cache of store-backed values; loaded by the time any user's store is ready. */
  get queryClient(): QueryClient {
    if (this._queryClient === null) throw new Error("The value cache was used before it was loaded");
    return this._queryClient;
  }

  /** Loads the cache of store-backed values once; answers it. */
  loadQueryClient(): Promise<QueryClient> {
    if (this._queryClientLoad === null) {
      const load = import("./scope_query_client").then(({ createScopeQueryClient }) => {
        this._queryClient = createScopeQueryClient();
        return this._queryClient;
      });
      // A failed load is tried again by the next caller (the store's retry, a later sign-in).
      load.catch(() => {
        if (this._queryClientLoad === load) this._queryClientLoad = null;
      });
      this._queryClientLoad = load;
    }
    return this._queryClientLoad;
  }

  get cloudAuth(): CloudAuthPort {
    return this._deps.cloudAuth;
  }

  /** Starts following the sign-in state. */
  start(): void {
    if (this._unsubscribeAuth !== null) return;
    this._unsubscribeAuth = this._deps.cloudAuth.onAuthStateChanged(
      (user) => this._onAuthState({ status: "ready", user }),
      (error) => {
        logError("[Auth] Sign-in state error", error);
        this._onAuthState({ status: "error", user: this.auth.getState().user, error });
      },
    );
  }

  /** Stops following the sign-in state and disposes the user's services. */
  async dispose(): Promise<void> {
    this._unsubscribeAuth?.();
    this._unsubscribeAuth = null;
    this._switchUser(null);
    await this._lastClosed;
  }

  /**
   * Opens the signed-in user's store again after it failed to open: the failed session is
   * ended and a new one started for the same user.
   */
  retryStore(): void {
    const user = this.currentUser;
    if (user === null || this.session.getState().store.status !== "failed") return;
    this._switchUser(null);
    this._switchUser(user);
  }

  /** The last user reported, or null (also while the first report is pending). */
  get currentUser(): AuthUser | null {
    return this.auth.getState().user;
  }

  /** Settles when the services of every user signed out so far are disposed. */
  get closed(): Promise<void> {
    return this._lastClosed;
  }

  nextRevision(): number {
    this._revision += 1;
    return this._revision;
  }

  private _onAuthState(state: AuthState): void {
    this.auth.setState(state, true);
    this._switchUser(state.user);
  }

  private _switchUser(user: AuthUser | null): void {
    const previousUid = this.session.getState().uid;
    const nextUid = user?.uid ?? null;
    if (previousUid === nextUid) return;
    const old = this._current;
    this._current = null;
    // The old user's values go first, so nothing of theirs is ever shown to the next user.
    this.session.setState(NO_SESSION, true);
    if (previousUid !== null) this._queryClient?.removeQueries({ queryKey: [QUERY_ROOT, previousUid] });
    if (old !== null) {
      // The sync timers stop at once; the boxes close after any earlier user's have.
      const closing = old.dispose();
      this._lastClosed = Promise.all([this._lastClosed, closing]).then(() => {});
    }
    if (user === null) return;
    this.session.setState({ uid: user.uid, store: { status: "loading" }, sync: null, photo: null }, true);
    const photo = this._deps.createPhoto?.(user.uid) ?? null;
    if (photo !== null) this.session.setState({ photo });
    const publish = (update: Partial<SessionState<Sync, Photo>>) => {
      if (this._current === session) this.session.setState(update);
    };
    const onChange = (report: StoreReport) => {
      if (this._current === session) this._queueChange(report);
    };
    const session: UserSession<Sync, Photo> = new UserSession(
      user,
      this._lastClosed,
      this.loadQueryClient(),
      this._deps,
      publish,
      onChange,
      this.authService.interactiveSignInRunning || this.authService.lastInteractiveSignIn === user.uid,
    );
    this.authService.lastInteractiveSignIn = null;
    this._current = session;
  }

  private _queuedChanges: StoreReport[] = [];

  /**
   * Collects the store's change reports of one turn (a command that saves many days reports each)
   * and recomputes, once, every cached member that one of them touches.
   */
  private _queueChange(report: StoreReport): void {
    this._queuedChanges.push(report);
    if (this._queuedChanges.length > 1) return;
    queueMicrotask(() => {
      const reports = this._queuedChanges;
      this._queuedChanges = [];
      this.applyChanges(reports);
    });
  }

  /**
   * Recomputes every cached member of the current user that one of the changes touches. The days
   * of one pull, reported together, are asked of the providers' `changedBy` one day at a time,
   * and still cost one recomputation per member.
   */
  applyChanges(reports: readonly StoreReport[]): Promise<void> {
    const uid = this.session.getState().uid;
    const client = this._queryClient;
    // Without the cache nothing is cached, so nothing is to be recomputed.
    if (uid === null || reports.length === 0 || client === null) return Promise.resolve();
    const changes = singleChanges(reports);
    return client
      .invalidateQueries({
        queryKey: [QUERY_ROOT, uid],
        predicate: (query) => {
          const meta = query.meta as ProviderMeta | undefined;
          const changedBy = meta?.provider.changedBy;
          if (meta === undefined || changedBy === undefined) return false;
          return changes.some((change) => changedBy(change, ...meta.args));
        },
      })
      .catch((error: unknown) => logError("[Store] Could not refresh after a write", error));
  }

  /**
   * The user's store once it is ready: null when nobody is signed in; rejects when it failed to
   * open. Waits while it opens.
   */
  userStorageService(): Promise<UserStorageService | null> {
    return this._current === null ? Promise.resolve(null) : this._current.storePromise;
  }

  /** The key of a provider's value (or of all its members, without arguments) for the current user. */
  queryKey<A extends readonly unknown[], T>(provider: StoreProvider<A, T>, args: A | null): QueryKey {
    const uid = this.session.getState().uid;
    const base = [QUERY_ROOT, uid, provider.name];
    return args === null ? base : [...base, ...provider.keyParts(...args)];
  }

  /**
   * The options under which a provider's value is computed and cached; null while the provider
   * has its empty value (no store ready, or nobody signed in for one that waits for the store).
   */
  queryOptions<A extends readonly unknown[], T>(provider: StoreProvider<A, T>, args: A) {
    const state = this.session.getState();
    const queryKey = this.queryKey(provider, args);
    const meta: ProviderMeta = { provider: provider as ProviderMeta["provider"], args };
    const revisioned = (value: T): Revisioned<T> => ({
      value: this._deps.snapshotValues === true ? frozenSnapshot(value) : value,
      revision: this.nextRevision(),
    });
    if (provider.waitsForStore === true && state.uid !== null) {
      return {
        queryKey,
        meta,
        queryFn: async (): Promise<Revisioned<T>> => {
          const service = await this.userStorageService();
          return revisioned(service === null ? provider.empty : await provider.compute(service, ...args));
        },
      };
    }
    if (state.store.status !== "ready") return null;
    const service = state.store.service;
    return {
      queryKey,
      meta,
      queryFn: async (): Promise<Revisioned<T>> => revisioned(await provider.compute(service, ...args)),
    };
  }

  /** Reads a provider's value once: the cached one, else a new computation; the empty value without a store. */
  async read<A extends readonly unknown[], T>(provider: StoreProvider<A, T>, ...args: A): Promise<T> {
    const options = this.queryOptions(provider, args);
    if (options === null) return provider.empty;
    const client = await this.loadQueryClient();
    return (await client.fetchQuery(options)).value;
  }

  /**
   * Computes a member again when it already holds a value and no computation of it runs: a view
   * that starts watching a member cached earlier (on opening, or on a change of its key) then
   * shows what the store holds now, such as a day created or pulled since. A member computed for
   * the first time is left alone, so it is not computed twice.
   */
  refreshIfCached<A extends readonly unknown[], T>(provider: StoreProvider<A, T>, args: A): Promise<void> {
    const options = this.queryOptions(provider, args);
    const client = this._queryClient;
    if (options === null || client === null) return Promise.resolve();
    const state = client.getQueryState(options.queryKey);
    if (state?.data === undefined || state.fetchStatus !== "idle") return Promise.resolve();
    return client
      .invalidateQueries({ queryKey: options.queryKey, exact: true })
      .catch((error: unknown) => logError(`[Auth] Could not refresh ${provider.name}`, error));
  }

  /**
   * Makes a provider compute again: a watched value at once (its watchers keep the previous
   * value meanwhile), an unwatched one on its next read. Without arguments, every member.
   */
  invalidate<A extends readonly unknown[], T>(provider: StoreProvider<A, T>, ...args: A | []): Promise<void> {
    const client = this._queryClient;
    if (this.session.getState().uid === null || client === null) return Promise.resolve();
    const key = this.queryKey(provider, args.length === 0 ? null : (args as A));
    return client.invalidateQueries({ queryKey: key }).catch((error: unknown) => {
      logError(`[Auth] Could not refresh ${provider.name}`, error);
    });
  }
}

/**
 * The reports as single changes, each once (per source): the days of one report become one
 * change per day.
 */
export function singleChanges(reports: readonly StoreReport[]): StoreChange[] {
  const changes: StoreChange[] = [];
  const seen = new Set<string>();
  const add = (id: string, change: StoreChange) => {
    if (seen.has(id)) return;
    seen.add(id);
    changes.push(change);
  };
  for (const report of reports) {
    const { source } = report;
    if (report.kind === "day" || report.kind === "days") {
      for (const key of report.kind === "day" ? [report.key] : report.keys) {
        add(`day ${key} ${source}`, { kind: "day", key, source });
      }
    } else {
      add(`${report.kind} ${source}`, report);
    }
  }
  return changes;
}

let _root: ProviderScope<ScopedSyncService, unknown> | null = null;

/** Installs the app's one root scope (start-up, tests and test pages). */
export function setRootScope(scope: ProviderScope<ScopedSyncService, unknown> | null): void {
  _root = scope;
}

export function rootScope(): ProviderScope<ScopedSyncService, unknown> {
  if (_root === null) throw new Error("The provider scope was used before start-up made it");
  return _root;
}
