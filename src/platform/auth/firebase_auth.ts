import { FirebaseError } from "firebase/app";
import {
  type Auth,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  signOut,
} from "firebase/auth";
import {
  type AuthStateListener,
  type AuthUser,
  type CloudAuthPort,
  type GoogleAccount,
  GoogleSignInError,
  type GoogleSignInPort,
  type UserCredential,
} from "../auth";

const CANCEL_CODES = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
  "auth/user-cancelled",
]);

/**
 * Google sign-in on the web through Firebase's popup. `signInWithPopup` opens its window at once,
 * so `authenticate()` must be called straight from the click.
 */
export class FirebaseGoogleSignIn implements GoogleSignInPort {
  constructor(private readonly _auth: Auth) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    try {
      const result = await signInWithPopup(this._auth, new GoogleAuthProvider());
      const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken;
      if (idToken === undefined) throw new GoogleSignInError("no-id-token", "Google gave no identity token");
      return { idToken, email: result.user.email, displayName: result.user.displayName };
    } catch (error) {
      if (error instanceof FirebaseError && CANCEL_CODES.has(error.code)) {
        throw new GoogleSignInError("canceled", "Sign-in was canceled");
      }
      throw error;
    }
  }

  /** The web popup keeps no Google session of its own in the app; the cloud sign-out ends the session. */
  async signOut(): Promise<void> {}
}

/** Firebase Authentication; its own persistence restores the user on reload. */
export class FirebaseCloudAuth implements CloudAuthPort {
  private _user: AuthUser | null | undefined = undefined;
  private readonly _unsubscribe: () => void;

  constructor(private readonly _auth: Auth) {
    this._unsubscribe = onAuthStateChanged(_auth, (user) => {
      this._user = user;
    });
  }

  get currentUser(): AuthUser | null | undefined {
    return this._user;
  }

  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void {
    return onAuthStateChanged(this._auth, (user) => listener(user), onError);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    const result = await signInWithCredential(this._auth, GoogleAuthProvider.credential(idToken));
    return { user: result.user };
  }

  signOut(): Promise<void> {
    return signOut(this._auth);
  }

  dispose(): void {
    this._unsubscribe();
  }
}
