import { v4 as uuidv4 } from "uuid";
import { logError } from "../../utils/logger";
import {
  type AuthStateListener,
  type AuthUser,
  type CloudAuthPort,
  type GoogleAccount,
  GoogleSignInError,
  type GoogleSignInPort,
  type UserCredential,
} from "../auth";

/** The message the development sign-in page posts to its opener. */
interface ChooserMessage {
  type: "velunta-dev-sign-in";
  nonce: string;
  canceled?: boolean;
  idToken?: string;
  email?: string | null;
  displayName?: string | null;
}

const POPUP_POLL_MS = 400;

/**
 * The stand-in's Google account chooser: a popup of the server's development sign-in page. The
 * popup is opened synchronously inside `authenticate()`, so that a call straight from a click
 * keeps the browser's user activation; the page answers by `postMessage` to the app's origin.
 */
export class StandinGoogleSignIn implements GoogleSignInPort {
  private _initialized = false;
  private _pending: { popup: Window; settle: (error: GoogleSignInError) => void } | null = null;

  constructor(
    private readonly _serverOrigin: string,
    private readonly _windowOverride: Window | null = null,
  ) {}

  private get _window(): Window {
    return this._windowOverride ?? window;
  }

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  authenticate(): Promise<GoogleAccount> {
    if (!this._initialized) {
      return Promise.reject(new GoogleSignInError("not-initialized", "Google sign-in is not initialised"));
    }
    this._pending?.settle(new GoogleSignInError("canceled", "A new sign-in replaced this one"));
    const nonce = uuidv4();
    const url = `${this._serverOrigin}/dev-sign-in?origin=${encodeURIComponent(this._window.location.origin)}&nonce=${nonce}`;
    const popup = this._window.open(url, "velunta-dev-sign-in", "popup,width=440,height=720");
    if (popup === null) {
      return Promise.reject(new GoogleSignInError("popup-blocked", "The sign-in window was blocked"));
    }
    return new Promise<GoogleAccount>((resolve, reject) => {
      const finish = () => {
        this._window.removeEventListener("message", onMessage);
        this._window.clearInterval(poll);
        if (this._pending?.popup === popup) this._pending = null;
      };
      const settle = (error: GoogleSignInError) => {
        finish();
        if (!popup.closed) popup.close();
        reject(error);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as ChooserMessage | null;
        if (event.origin !== this._serverOrigin || event.source !== popup) return;
        if (data?.type !== "velunta-dev-sign-in" || data.nonce !== nonce) return;
        if (data.canceled === true || typeof data.idToken !== "string") {
          settle(new GoogleSignInError("canceled", "Sign-in was canceled"));
          return;
        }
        finish();
        resolve({ idToken: data.idToken, email: data.email ?? null, displayName: data.displayName ?? null });
      };
      // Closing the window without choosing counts as a cancel. The chooser closes itself right
      // after posting its answer, so a closed window is taken as a cancel only at the next look.
      let closedSeen = false;
      const poll = this._window.setInterval(() => {
        if (!popup.closed) return;
        if (closedSeen) settle(new GoogleSignInError("canceled", "The sign-in window was closed"));
        closedSeen = true;
      }, POPUP_POLL_MS);
      this._window.addEventListener("message", onMessage);
      this._pending = { popup, settle };
    });
  }

  /** The chooser keeps no sign-in of its own, so there is nothing to clear. */
  async signOut(): Promise<void> {}

  dispose(): void {
    this._pending?.settle(new GoogleSignInError("canceled", "Sign-in was closed"));
  }
}

/** A session as the server grants it and as it is kept across reloads. */
interface StoredSession {
  idToken: string;
  refreshToken: string;
  /** When the ID token expires, in milliseconds since the epoch. */
  expiresAt: number;
  user: { uid: string; email: string | null; displayName: string | null; photoURL: string | null };
}

interface SessionReply {
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
  user: StoredSession["user"];
}

/** The session is refreshed this long before its ID token expires. */
const REFRESH_AHEAD_MS = 5 * 60_000;
const RETRY_MS = 60_000;
export const SESSION_STORAGE_KEY = "velunta.standin.session";

/** The server ended the session (unknown or revoked refresh token, deleted account). */
class SessionEndedError extends Error {}

/**
 * The stand-in's cloud sign-in: exchanges the chooser's identity token for a session (ID token
 * and refresh token), keeps it in storage so that a reload restores it, refreshes the ID token
 * ahead of expiry and reports every state change. The state is undefined until `restore()`.
 */
export class StandinCloudAuth implements CloudAuthPort {
  private _user: AuthUser | null | undefined = undefined;
  private _session: StoredSession | null = null;
  private readonly _listeners = new Set<{ next: AuthStateListener; error?: (error: unknown) => void }>();
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _refreshing: Promise<StoredSession> | null = null;
  private _disposed = false;

  constructor(
    private readonly _serverOrigin: string,
    private readonly _storage: Pick<Storage, "getItem" | "setItem" | "removeItem">,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _now: () => number = Date.now,
  ) {}

  get currentUser(): AuthUser | null | undefined {
    return this._user;
  }

  /** Restores a kept session without the network (so a signed-in user stays signed in offline). */
  async restore(): Promise<void> {
    let session: StoredSession | null = null;
    try {
      const text = this._storage.getItem(SESSION_STORAGE_KEY);
      session = text === null ? null : parseSession(JSON.parse(text));
    } catch (error) {
      logError("[Auth] Kept session unreadable, signing out", error);
    }
    if (session === null) this._storage.removeItem(SESSION_STORAGE_KEY);
    this._adopt(session);
  }

  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void {
    const entry = { next: listener, error: onError };
    this._listeners.add(entry);
    if (this._user !== undefined) {
      const user = this._user;
      queueMicrotask(() => {
        if (this._listeners.has(entry)) listener(user);
      });
    }
    return () => {
      this._listeners.delete(entry);
    };
  }

  async signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    const reply = await this._post("/api/auth/sign-in", { identityToken: idToken });
    const session = this._sessionFrom(reply, null);
    this._keep(session);
    this._adopt(session);
    return { user: this._user as AuthUser };
  }

  async signOut(): Promise<void> {
    const session = this._session;
    this._storage.removeItem(SESSION_STORAGE_KEY);
    this._adopt(null);
    if (session === null) return;
    try {
      await this._post("/api/auth/sign-out", { refreshToken: session.refreshToken });
    } catch (error) {
      // The local sign-out stands even when the server cannot be told; the token expires there.
      logError("[Auth] Could not end the session at the server", error);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._clearTimer();
    this._listeners.clear();
  }

  /** The current ID token, refreshed first when it expires within the refresh margin. */
  private async _idToken(uid: string): Promise<string> {
    const session = this._session;
    if (session === null || session.user.uid !== uid) throw new Error("The user is signed out");
    if (session.expiresAt - this._now() > REFRESH_AHEAD_MS) return session.idToken;
    return (await this._refresh()).idToken;
  }

  private _refresh(): Promise<StoredSession> {
    this._refreshing ??= withRefreshLock(async () => {
      const taken = this._takeRotatedSession();
      if (taken !== null && taken.expiresAt - this._now() > REFRESH_AHEAD_MS) return taken;
      const session = this._session;
      if (session === null) throw new Error("The user is signed out");
      try {
        const reply = await this._post("/api/auth/refresh", { refreshToken: session.refreshToken });
        const next = this._sessionFrom(reply, session.refreshToken);
        if (this._session?.refreshToken === session.refreshToken) {
          this._keep(next);
          this._session = next;
          this._schedule(next);
        }
        return next;
      } catch (error) {
        if (error instanceof SessionEndedError && this._session?.refreshToken === session.refreshToken) {
          this._storage.removeItem(SESSION_STORAGE_KEY);
          this._adopt(null);
        }
        throw error;
      } finally {
        this._refreshing = null;
      }
    });
    return this._refreshing;
  }

  /**
   * The server retires a refresh token when it is used, and ends the session when a retired one
   * comes back. Another tab of this browser may have refreshed already: its kept session for the
   * same user replaces this one's before this one presents a retired token.
   */
  private _takeRotatedSession(): StoredSession | null {
    const current = this._session;
    if (current === null) return null;
    let kept: StoredSession | null = null;
    try {
      const text = this._storage.getItem(SESSION_STORAGE_KEY);
      kept = text === null ? null : parseSession(JSON.parse(text));
    } catch {
      return null;
    }
    if (kept === null || kept.user.uid !== current.user.uid || kept.refreshToken === current.refreshToken) {
      return null;
    }
    this._session = kept;
    this._schedule(kept);
    return kept;
  }

  private _adopt(session: StoredSession | null): void {
    this._clearTimer();
    this._session = session;
    const previous = this._user;
    this._user = session === null ? null : this._userOf(session);
    if (session !== null) this._schedule(session);
    if (previous === undefined || (previous?.uid ?? null) !== (this._user?.uid ?? null)) this._emit();
  }

  private _userOf(session: StoredSession): AuthUser {
    const { uid, email, displayName, photoURL } = session.user;
    return { uid, email, displayName, photoURL, getIdToken: () => this._idToken(uid) };
  }

  private _emit(): void {
    const user = this._user ?? null;
    for (const entry of [...this._listeners]) {
      try {
        entry.next(user);
      } catch (error) {
        entry.error?.(error);
      }
    }
  }

  private _schedule(session: StoredSession): void {
    this._clearTimer();
    if (this._disposed) return;
    const delay = Math.max(0, session.expiresAt - REFRESH_AHEAD_MS - this._now());
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      this._refresh().catch((error: unknown) => {
        logError("[Auth] Token refresh failed", error);
        if (!(error instanceof SessionEndedError) && this._session !== null && !this._disposed) {
          this._refreshTimer = setTimeout(() => this._schedule(this._session ?? session), RETRY_MS);
        }
      });
    }, delay);
  }

  private _clearTimer(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _keep(session: StoredSession): void {
    this._storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
  }

  private _sessionFrom(reply: unknown, refreshToken: string | null): StoredSession {
    const r = reply as SessionReply;
    const session = parseSession({
      idToken: r.idToken,
      refreshToken: r.refreshToken ?? refreshToken,
      expiresAt: this._now() + r.expiresIn * 1000,
      user: r.user,
    });
    if (session === null) throw new Error("The server sent an unreadable session");
    return session;
  }

  private async _post(path: string, body: unknown): Promise<unknown> {
    const response = await this._fetch(`${this._serverOrigin}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const json = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
    if (response.status === 401) throw new SessionEndedError(json?.error?.message ?? "The session has ended");
    if (!response.ok) throw new Error(json?.error?.message ?? `Sign-in server answered ${response.status}`);
    return json;
  }
}

/** Runs the refresh under a lock that every tab of this browser shares, where there is one. */
function withRefreshLock<T>(run: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  return locks === undefined ? run() : (locks.request("velunta.standin.refresh", run) as Promise<T>);
}

function parseSession(value: unknown): StoredSession | null {
  const s = value as Partial<StoredSession> | null;
  const user = s?.user;
  const textOrNull = (v: unknown) => v === null || typeof v === "string";
  if (
    typeof s?.idToken !== "string" ||
    typeof s.refreshToken !== "string" ||
    typeof s.expiresAt !== "number" ||
    typeof user?.uid !== "string" ||
    !textOrNull(user.email) ||
    !textOrNull(user.displayName) ||
    !textOrNull(user.photoURL ?? null)
  ) {
    return null;
  }
  return {
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresAt: s.expiresAt,
    user: {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL ?? null,
    },
  };
}
