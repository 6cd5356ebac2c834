import type { CloudAuthPort, GoogleSignInPort } from "./auth";
import { StandinCloudAuth, StandinGoogleSignIn } from "./auth/standin_auth";
import { HttpCloudDocuments } from "./cloud/http_cloud";
import type { CloudDocuments } from "./cloud_documents";

/** The cloud side of the app: documents, sign-in and where photos are uploaded. */
export interface CloudPlatform {
  readonly kind: "standin" | "firebase";
  readonly cloud: CloudDocuments;
  readonly googleSignIn: GoogleSignInPort;
  readonly cloudAuth: CloudAuthPort;
  /**
   * Where photos are uploaded. `withIdToken` only for the stand-in's own image host, which keeps
   * uploads to the caller's folder by the user's ID token; no other host ever receives that token.
   */
  readonly imageUpload: { url: string; uploadPreset: string; withIdToken: boolean };
  /** Loads and starts the services (and restores a kept session); await before using the ports. */
  init(): Promise<void>;
}

/** The build settings the choice reads (Vite's `import.meta.env`). */
export interface CloudBuildSettings {
  VITE_FIREBASE_API_KEY?: string;
  VITE_FIREBASE_AUTH_DOMAIN?: string;
  VITE_FIREBASE_PROJECT_ID?: string;
  VITE_FIREBASE_APP_ID?: string;
  VITE_IMAGE_UPLOAD_URL?: string;
  VITE_IMAGE_UPLOAD_PRESET?: string;
}

const set = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/**
 * Firebase when the build carries all four Firebase options; otherwise the local stand-in at the
 * page's own origin. The Firebase code is loaded only when chosen.
 */
export function createCloudPlatform(
  settings: CloudBuildSettings = import.meta.env as CloudBuildSettings,
  origin: string = window.location.origin,
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> = window.localStorage,
): CloudPlatform {
  const uploadUrl = set(settings.VITE_IMAGE_UPLOAD_URL)
    ? settings.VITE_IMAGE_UPLOAD_URL
    : `${origin}/image-host/upload`;
  const imageUpload = {
    url: uploadUrl,
    uploadPreset: set(settings.VITE_IMAGE_UPLOAD_PRESET) ? settings.VITE_IMAGE_UPLOAD_PRESET : "velunta_dev",
    withIdToken: false,
  };
  const { VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID } =
    settings;
  if (
    set(VITE_FIREBASE_API_KEY) &&
    set(VITE_FIREBASE_AUTH_DOMAIN) &&
    set(VITE_FIREBASE_PROJECT_ID) &&
    set(VITE_FIREBASE_APP_ID)
  ) {
    return firebasePlatform(
      {
        apiKey: VITE_FIREBASE_API_KEY,
        authDomain: VITE_FIREBASE_AUTH_DOMAIN,
        projectId: VITE_FIREBASE_PROJECT_ID,
        appId: VITE_FIREBASE_APP_ID,
      },
      imageUpload,
    );
  }
  const cloudAuth = new StandinCloudAuth(origin, storage);
  return {
    kind: "standin",
    cloud: new HttpCloudDocuments(origin, async () => (await cloudAuth.currentUser?.getIdToken()) ?? null),
    googleSignIn: new StandinGoogleSignIn(origin),
    cloudAuth,
    imageUpload: { ...imageUpload, withIdToken: isStandinImageHost(uploadUrl, origin) },
    init: () => cloudAuth.restore(),
  };
}

/** The stand-in's own upload path at the stand-in's own origin, and nothing else. */
function isStandinImageHost(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url, origin);
    return parsed.origin === new URL(origin).origin && parsed.pathname === "/image-host/upload";
  } catch {
    return false;
  }
}

interface Loaded {
  cloud: CloudDocuments;
  googleSignIn: GoogleSignInPort;
  cloudAuth: CloudAuthPort;
}

function firebasePlatform(
  options: { apiKey: string; authDomain: string; projectId: string; appId: string },
  imageUpload: CloudPlatform["imageUpload"],
): CloudPlatform {
  let loaded: Loaded | null = null;
  let loading: Promise<void> | null = null;
  const init = () => {
    loading ??= (async () => {
      const [{ initializeApp }, { getFirestore }, { getAuth }, { FirebaseCloudDocuments }, authPorts] =
        await Promise.all([
          import("firebase/app"),
          import("firebase/firestore/lite"),
          import("firebase/auth"),
          import("./cloud/firebase_cloud"),
          import("./auth/firebase_auth"),
        ]);
      const app = initializeApp(options);
      const auth = getAuth(app);
      await auth.authStateReady();
      loaded = {
        cloud: new FirebaseCloudDocuments(getFirestore(app)),
        googleSignIn: new authPorts.FirebaseGoogleSignIn(auth),
        cloudAuth: new authPorts.FirebaseCloudAuth(auth),
      };
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    kind: "firebase",
    cloud: forwardTo(() => loaded?.cloud ?? null),
    googleSignIn: forwardTo(() => loaded?.googleSignIn ?? null),
    cloudAuth: forwardTo(() => loaded?.cloudAuth ?? null, { currentUser: undefined }),
    imageUpload,
    init,
  };
}

/** A port that forwards to the loaded implementation; before `init()` its calls fail clearly. */
function forwardTo<T extends object>(target: () => T | null, before: Record<string, unknown> = {}): T {
  return new Proxy({} as T, {
    get(_shell, property) {
      const current = target();
      if (current === null) {
        if (typeof property === "string" && property in before) return before[property];
        return () => {
          throw new Error(`The cloud platform is not initialised (${String(property)})`);
        };
      }
      const value = Reflect.get(current, property, current) as unknown;
      return typeof value === "function" ? value.bind(current) : value;
    },
  });
}
