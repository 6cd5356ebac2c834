/**
 * Sign-in: an interactive Google account chooser that yields an identity token, and the cloud
 * sign-in service that turns that token into a signed-in user and reports the sign-in state.
 */

/** Thrown by the Google sign-in port; `code` is "canceled" when the person closed the chooser. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "GoogleSignInError";
  }
}

export interface GoogleAccount {
  readonly email: string | null;
  readonly displayName: string | null;
  /** The account's identity token. */
  readonly idToken: string;
}

export interface GoogleSignInPort {
  /** One-time set-up; must be called (and may be awaited) before `authenticate`. */
  initialize(): Promise<void>;
  /** Opens the account chooser. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** A current ID token for calls to the cloud; never logged. */
  getIdToken(): Promise<string>;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** Null while signed out. */
export type AuthStateListener = (user: AuthUser | null) => void;

export interface CloudAuthPort {
  /** The last user reported, or null; undefined until the first report (a restored session counts). */
  readonly currentUser: AuthUser | null | undefined;
  /** Hears every sign-in state change, and the current state once it is known. Returns the unsubscribe. */
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void;
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential>;
  signOut(): Promise<void>;
}
