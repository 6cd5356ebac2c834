// Test page: the stand-in's sign-in ports wired as the app wires them, for end-to-end tests.
import { GoogleSignInError } from "../src/platform/auth";
import { SERVER_TIMESTAMP } from "../src/platform/cloud_documents";
import { createCloudPlatform } from "../src/platform/cloud_platform";

const platform = createCloudPlatform();
const status = document.getElementById("status")!;
const message = document.getElementById("message")!;
const signIn = document.getElementById("sign-in") as HTMLButtonElement;
const signOut = document.getElementById("sign-out") as HTMLButtonElement;

// The one place that switches the buttons, so exactly one of them shows after each report. The
// click handlers leave this to the listener.
platform.cloudAuth.onAuthStateChanged((user) => {
  status.textContent = user === null ? "Signed out" : `Signed in as ${user.displayName} <${user.email}>`;
  signIn.hidden = user !== null;
  signOut.hidden = user === null;
});

signIn.addEventListener("click", () => {
  message.textContent = "";
  // Blocks a second chooser while one is open; the finally step enables the button again after
  // success, cancellation or failure.
  signIn.disabled = true;
  // The chooser opens inside this click handler, before any await, so the popup is allowed.
  platform.googleSignIn
    .authenticate()
    .then(async (account) => {
      // The chooser yields only an ID token. Exchanging it gives the uid that the profile path
      // below needs, so the order is fixed.
      const { user } = await platform.cloudAuth.signInWithGoogleIdToken(account.idToken);
      await platform.cloud.setDocument(`users/${user.uid}/profile/settings`, {
        displayName: user.displayName,
        lastActiveAt: SERVER_TIMESTAMP,
      });
    })
    .catch((error: unknown) => {
      message.textContent =
        error instanceof GoogleSignInError && error.code === "canceled"
          ? "Sign in was cancelled"
          : `Failed to sign in: ${String(error)}`;
    })
    .finally(() => {
      signIn.disabled = false;
    });
});

signOut.addEventListener("click", () => {
  // Both sign-outs start at once; the first failure is reported while the other still runs on.
  Promise.all([platform.googleSignIn.signOut(), platform.cloudAuth.signOut()]).catch((error: unknown) => {
    message.textContent = `Failed to sign out: ${String(error)}`;
  });
});

// Sign-in is enabled only once both initialisations have succeeded.
Promise.all([platform.init(), platform.googleSignIn.initialize()])
  .then(() => {
    signIn.disabled = false;
  })
  .catch((error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  });
