// Test page: the settings screen over the real notification service (browser notifications), an
// in-memory profile kept in localStorage and a scripted sync service. `?theme=dark` picks the theme.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocalMeta } from "../src/models/local_meta";
import { BrowserNotifications } from "../src/platform/notifications/browser_notifications";
import { getServiceWorkerRegistration } from "../src/platform/service_worker";
import type { SettingsDeps, SettingsSyncOutcome } from "../src/screens/settings/settings_rules";
import { SettingsScreen } from "../src/screens/settings/settings_screen";
import { NotificationService } from "../src/services/notification_service";
import { navigatorKey, RootNavigator } from "../src/widgets/navigation";
import { SnackBarHost } from "../src/widgets/snack_bar";
import { VeluntaThemeRoot } from "../src/widgets/theme";

const META_KEY = "settingsPage.meta";
const calls: string[] = [];
let nextSync: SettingsSyncOutcome = { ok: true, pulled: 3, pushed: 2, err: null };
let saveFailure: string | null = null;

function readMeta(): LocalMeta {
  const text = localStorage.getItem(META_KEY);
  return new LocalMeta({ uid: "page-user", ...(text === null ? {} : JSON.parse(text)) });
}

const store = {
  getMeta: async () => readMeta(),
  saveMeta: async (meta: LocalMeta) => {
    calls.push("saveMeta");
    if (saveFailure !== null) throw new Error(saveFailure);
    const { displayName, gender, sleepTimeMinutes, wakeTimeMinutes, cycleLength, periodLength } = meta;
    localStorage.setItem(
      META_KEY,
      JSON.stringify({ displayName, gender, sleepTimeMinutes, wakeTimeMinutes, cycleLength, periodLength }),
    );
  },
};

const service = NotificationService.instance;
const deps: SettingsDeps = {
  getStore: async () => store,
  getSyncService: () => ({
    fullSync: async () => {
      calls.push("fullSync");
      return nextSync;
    },
    pushProfile: async () => void calls.push("pushProfile"),
  }),
  notifications: service,
};

function Home() {
  return (
    <Box sx={{ p: 3 }}>
      <Button variant="contained" onClick={() => void navigatorKey.push(<SettingsScreen deps={deps} />)}>
        Open settings
      </Button>
    </Box>
  );
}

async function start(): Promise<void> {
  await getServiceWorkerRegistration();
  await service.init({
    notifications: new BrowserNotifications(),
    settings: {
      get: (key) => {
        const text = localStorage.getItem(`settingsPage.pref.${key}`);
        return text === null ? undefined : JSON.parse(text);
      },
      put: async (key, value) => localStorage.setItem(`settingsPage.pref.${key}`, JSON.stringify(value)),
    },
  });
  const dark = new URLSearchParams(location.search).get("theme") === "dark";
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <VeluntaThemeRoot mode={dark ? "dark" : "light"}>
        <RootNavigator home={<Home />} />
        <SnackBarHost />
      </VeluntaThemeRoot>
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
