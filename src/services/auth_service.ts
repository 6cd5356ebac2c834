import type { CloudAuthPort, GoogleSignInPort, UserCredential } from "../platform/auth";
import { GoogleSignInError } from "../platform/auth";
import { logError } from "../utils/logger";

/** The Google sign-in error code of a closed account chooser. */
export const CANCELED_CODE = "canceled";

/**
 * Google sign-in turned into a cloud sign-in, and sign-out. The Google sign-in port is set up
 * once per page: every `AuthService` shares that one initialisation.
 */
export class AuthService {
  /** The one-time Google sign-in set-up; null until the first attempt and after a failed one. */
  private static _initCompleter: Promise<void> | null = null;

  /** The uid of the last account the person signed in with here (an interactive sign-in). */
  lastInteractiveSignIn: string | null = null;
  /** True while the cloud sign-in of an account the person picked runs. */
  interactiveSignInRunning = false;

  constructor(
    private readonly _cloudAuth: CloudAuthPort,
    private readonly _googleSignIn: GoogleSignInPort,
  ) {}

  /**
   * Signs in with the account the person picks. Null when the person cancelled the chooser;
   * every other failure reaches the caller.
   */
  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      await this._ensureInitialized();
      const account = await this._googleSignIn.authenticate();
      this.interactiveSignInRunning = true;
      try {
        const credential = await this._cloudAuth.signInWithGoogleIdToken(account.idToken);
        this.lastInteractiveSignIn = credential.user.uid;
        return credential;
      } finally {
        this.interactiveSignInRunning = false;
      }
    } catch (error) {
      if (error instanceof GoogleSignInError && error.code === CANCELED_CODE) return null;
      throw error;
    }
  }

  /**
   * Signs out of Google, then out of the cloud. The cloud sign-out runs even when the Google
   * sign-out fails, so the person is never left signed in; the Google error is then passed on.
   */
  async signOut(): Promise<void> {
    let googleError: { error: unknown } | null = null;
    try {
      await this._googleSignIn.signOut();
    } catch (error) {
      googleError = { error };
    }
    try {
      await this._cloudAuth.signOut();
    } catch (error) {
      if (googleError !== null) logError("[Auth] Google sign-out failed", googleError.error);
      throw error;
    }
    if (googleError !== null) throw googleError.error;
  }

  /**
   * Starts the one-time set-up ahead of the first tap, so that the account chooser opens straight
   * from the tap (a popup opened after a slow wait is blocked by browsers). A failure is logged;
   * the next sign-in attempt starts the set-up again.
   */
  prepare(): void {
    this._ensureInitialized().catch((error: unknown) => {
      logError("[Auth] Sign-in set-up failed", error);
    });
  }

  /** Runs the Google sign-in set-up once; callers that arrive meanwhile wait for (and share) it. */
  async _ensureInitialized(): Promise<void> {
    const running = AuthService._initCompleter;
    if (running !== null) return running;
    const started = Promise.resolve().then(() => this._googleSignIn.initialize());
    AuthService._initCompleter = started;
    try {
      await started;
    } catch (error) {
      if (AuthService._initCompleter === started) AuthService._initCompleter = null;
      throw error;
    }
  }

  /** Forgets the shared set-up (tests only). */
  static resetForTests(): void {
    AuthService._initCompleter = null;
  }
}
