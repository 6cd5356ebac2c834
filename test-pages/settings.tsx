// Test page: the settings screen inside a provider scope signed in as one page user, over the real
// notification service (browser notifications), a profile store kept in localStorage and a scripted
// sync service. `?theme=dark` picks the theme.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { APP_UI } from "../src/app/app_ui";
import { LocalMeta } from "../src/models/local_meta";
import type { AuthUser, CloudAuthPort } from "../src/platform/auth";
import { BrowserNotifications } from "../src/platform/notifications/browser_notifications";
import { getServiceWorkerRegistration } from "../src/platform/service_worker";
import { PlatformProvider } from "../src/providers/platform_provider";
import { ProviderScope, setRootScope } from "../src/providers/provider_scope";
import { createScopeQueryClient } from "../src/providers/scope_query_client";
import type { SettingsSyncOutcome } from "../src/screens/settings/settings_rules";
import { SettingsScreen } from "../src/screens/settings/settings_screen";
import { NotificationService } from "../src/services/notification_service";
import type { ChangeSource, StoreChange, UserStorageService } from "../src/services/user_storage_service";
import { navigatorKey, RootNavigator } from "../src/widgets/navigation";
import { SnackBarHost } from "../src/widgets/snack_bar";
import { VeluntaThemeRoot } from "../src/widgets/theme";

const META_KEY = "settingsPage.meta";
const calls: string[] = [];
let nextSync: SettingsSyncOutcome = { ok: true, pulled: 3, pushed: 2, err: null };
let saveFailure: string | null = null;
const USER: AuthUser = {
  uid: "page-user",
  // No account details, so opening the store copies nothing into the profile.
  email: null,
  displayName: null,
  photoURL: null,
  getIdToken: async () => "page-token",
};

function readMeta(): LocalMeta {
  const text = localStorage.getItem(META_KEY);
  return new LocalMeta({ uid: USER.uid, ...(text === null ? {} : JSON.parse(text)) });
}

/**
 * The page user's store: only the profile, kept in localStorage. Like the real store, a saved
 * profile is reported to the scope, which refreshes the profile's provider from it.
 */
class PageProfileStore {
  onChange: ((change: StoreChange) => void) | null = null;
  onDaySaved: unknown = null;
  onDataChanged: unknown = null;
  async openBoxes(): Promise<void> {}
  async closeBoxes(): Promise<void> {}
  async fillUserInfo(): Promise<void> {}
  async getMeta(): Promise<LocalMeta> {
    return readMeta();
  }
  async updateMeta<T>(source: ChangeSource, change: (meta: LocalMeta) => T): Promise<T> {
    calls.push("updateMeta");
    if (saveFailure !== null) throw new Error(saveFailure);
    const meta = readMeta();
    const result = change(meta);
    if (result === false) return result;
    const { displayName, gender, sleepTimeMinutes, wakeTimeMinutes, cycleLength, periodLength } = meta;
    localStorage.setItem(
      META_KEY,
      JSON.stringify({ displayName, gender, sleepTimeMinutes, wakeTimeMinutes, cycleLength, periodLength }),
    );
    this.onChange?.({ kind: "meta", source });
    return result;
  }
}

/** A scripted sync service: "Sync Now" answers `nextSync`; nothing runs on its own. */
const pageSync = {
  onInitialSyncComplete: null as (() => void) | null,
  scheduleDebouncedPush: () => {},
  startAutoSync: () => {},
  dispose: () => {},
  fullSync: async () => {
    calls.push("fullSync");
    return nextSync;
  },
  pushProfile: async () => void calls.push("pushProfile"),
};

/** The page user is signed in from the first report on. */
const cloudAuth: CloudAuthPort = {
  currentUser: USER,
  onAuthStateChanged: (listener) => {
    listener(USER);
    return () => {};
  },
  signInWithGoogleIdToken: async () => ({ user: USER }),
  signOut: async () => {},
};

const scope = new ProviderScope({
  cloudAuth,
  googleSignIn: {
    initialize: async () => {},
    authenticate: () => Promise.reject(new Error("This page signs in no one")),
    signOut: async () => {},
  },
  createStore: () => new PageProfileStore() as unknown as UserStorageService,
  createSync: () => pageSync,
  queryClient: createScopeQueryClient(),
  ui: APP_UI,
});
setRootScope(scope);

function Home() {
  return (
    <Box sx={{ p: 3 }}>
      <Button variant="contained" onClick={() => void navigatorKey.push(<SettingsScreen />)}>
        Open settings
      </Button>
    </Box>
  );
}

async function start(): Promise<void> {
  await getServiceWorkerRegistration();
  await NotificationService.instance.init({
    notifications: new BrowserNotifications(),
    settings: {
      get: (key) => {
        const text = localStorage.getItem(`settingsPage.pref.${key}`);
        return text === null ? undefined : JSON.parse(text);
      },
      put: async (key, value) => localStorage.setItem(`settingsPage.pref.${key}`, JSON.stringify(value)),
    },
  });
  scope.start();
  const dark = new URLSearchParams(location.search).get("theme") === "dark";
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <PlatformProvider platform={null} scope={scope}>
        <VeluntaThemeRoot mode={dark ? "dark" : "light"}>
          <RootNavigator home={<Home />} />
          <SnackBarHost />
        </VeluntaThemeRoot>
      </PlatformProvider>
    </StrictMode>,
  );
}

Object.assign(window, {
  veluntaSettings: {
    calls,
    setNextSync: (result: SettingsSyncOutcome) => {
      nextSync = result;
    },
    failSaves: (message: string | null) => {
      saveFailure = message;
    },
  },
});
void start();
