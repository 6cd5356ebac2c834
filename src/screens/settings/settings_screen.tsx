import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { deepPurple, green } from "@mui/material/colors";
import { useCallback, useEffect, useRef, useState } from "react";
import type { PendingNotification } from "../../platform/notifications/local_notifications";
import { errorText, logError } from "../../utils/logger";
import { LoadingBody } from "../../widgets/async_states";
import { ScreenAppBar } from "../../widgets/screen_app_bar";
import { showSnackBar } from "../../widgets/snack_bar";
import { formatTimeOfDay, type TimeOfDayValue, TimePickerDialog } from "../../widgets/time_of_day";
import { useMounted } from "../../widgets/use_mounted";
import { AccountSection } from "./account_section";
import { NotificationsSection } from "./notifications_section";
import { PendingDialog } from "./pending_dialog";
import { PeriodSection } from "./period_section";
import { ProfileSection } from "./profile_section";
import {
  atTimeDefault,
  instantTestSnack,
  loadFailedSnack,
  SETTINGS_SAVED,
  type SettingsDeps,
  type SettingsValues,
  type SnackText,
  saveFailedSnack,
  saveSettings,
  scheduledTestSnack,
  settingsFromMeta,
  syncOutcomeSnack,
  TEST_NOTIFICATION_IDS,
  TESTS_CANCELLED,
  type ToggleKey,
} from "./settings_rules";
import { SleepScheduleSection } from "./sleep_schedule_section";

const PICKER_HELP = {
  bedtime: "When do you go to sleep?",
  wake: "When do you wake up?",
  test: "Pick a time to receive the test notification",
} as const;

type Picking = keyof typeof PICKER_HELP;

/** A floating (inset, coloured) snack bar; the screen's own results use this look. */
function showFloating(snack: SnackText, radius = 10): void {
  showSnackBar({ ...snack, floating: true, radius });
}

export function SettingsScreen({ deps }: { deps: SettingsDeps }) {
  const isMounted = useMounted();
  const [values, setValues] = useState<SettingsValues | null>(null);
  const [saving, setSaving] = useState(false);
  const [pendingCount, setPendingCount] = useState<number | null>(null);
  const [pendingList, setPendingList] = useState<readonly PendingNotification[] | null>(null);
  const [picking, setPicking] = useState<Picking | null>(null);
  const [testPickerStart, setTestPickerStart] = useState<TimeOfDayValue>({ hour: 0, minute: 0 });
  const [scrolled, setScrolled] = useState(false);
  // The stored values are read once, when the screen opens; later deps objects are not reloaded.
  const [{ notifications }] = useState(deps);
  const openedWith = useRef(deps);

  const _loadPendingCount = useCallback(async () => {
    try {
      const pending = await notifications.getPendingNotifications();
      if (isMounted()) setPendingCount(pending.length);
    } catch (error) {
      logError("[Notif] Failed to count pending notifications", error);
    }
  }, [notifications, isMounted]);

  useEffect(() => {
    const _loadSettings = async () => {
      const store = await openedWith.current.getStore();
      if (store === null) return;
      const meta = await store.getMeta();
      const loaded = settingsFromMeta(meta, (key) => notifications.getPref(key));
      if (!isMounted()) return;
      setValues(loaded);
      void _loadPendingCount();
    };
    _loadSettings().catch((error: unknown) => {
      logError("[Settings] Failed to load settings", error);
      if (isMounted()) showFloating(loadFailedSnack(errorText(error)));
    });
  }, [notifications, isMounted, _loadPendingCount]);

  const update = (change: Partial<SettingsValues>) =>
    setValues((previous) => previous && { ...previous, ...change });
  const setToggle = (key: ToggleKey, on: boolean) =>
    setValues((previous) => previous && { ...previous, toggles: { ...previous.toggles, [key]: on } });

  const _saveSettings = async () => {
    if (values === null || saving) return;
    setSaving(true);
    let saved = false;
    try {
      saved = await saveSettings(deps, values);
    } catch (error) {
      logError("[Settings] Failed to save settings", error);
      if (isMounted()) showFloating(saveFailedSnack(errorText(error)));
    } finally {
      if (isMounted()) setSaving(false);
    }
    if (!saved) return;
    void _loadPendingCount();
    if (isMounted()) showFloating(SETTINGS_SAVED);
  };

  const runTool = (name: string, work: () => Promise<void>) => {
    work().catch((error: unknown) => logError(`[Notif] ${name} failed`, error));
  };

  const instantTest = () =>
    runTool("Instant test", async () => {
      const shown = await notifications.showTestNotification();
      if (isMounted()) showFloating(instantTestSnack(shown));
    });

  const openTestPicker = () => {
    const now = new Date();
    setTestPickerStart(atTimeDefault({ hour: now.getHours(), minute: now.getMinutes() }));
    setPicking("test");
  };

  const scheduleTestAt = (picked: TimeOfDayValue) =>
    runTool("Scheduled test", async () => {
      const exact = await notifications.canScheduleExact();
      const scheduled = await notifications.scheduleTestAtTime(picked.hour, picked.minute);
      void _loadPendingCount();
      if (!isMounted()) return;
      showFloating(
        scheduledTestSnack(
          scheduled,
          formatTimeOfDay(picked),
          notifications.lastScheduleError,
          exact,
          Date.now(),
        ),
      );
    });

  const viewPending = () =>
    runTool("Pending list", async () => {
      const pending = await notifications.getPendingNotifications();
      void _loadPendingCount();
      if (isMounted()) setPendingList(pending);
    });

  const cancelTests = () =>
    runTool("Cancel tests", async () => {
      for (const id of TEST_NOTIFICATION_IDS) await notifications.cancelNotification(id);
      void _loadPendingCount();
      if (isMounted()) showFloating(TESTS_CANCELLED);
    });

  const syncNow = () => {
    const sync = deps.getSyncService();
    if (sync === null) return;
    showSnackBar({ text: "Syncing...", durationMs: 4000 });
    sync
      .fullSync()
      .catch((error: unknown) => ({ ok: false, pulled: 0, pushed: 0, err: errorText(error) }))
      .then((result) => {
        if (isMounted()) showSnackBar(syncOutcomeSnack(result));
      })
      .catch((error: unknown) => logError("[Sync] Sync Now failed", error));
  };

  const closePicker = (picked: TimeOfDayValue | null) => {
    const which = picking;
    setPicking(null);
    if (picked === null) return;
    if (which === "bedtime") update({ bedtime: picked });
    else if (which === "wake") update({ wakeTime: picked });
    else if (which === "test") scheduleTestAt(picked);
  };

  const appBar = <ScreenAppBar title="Settings" elevation={scrolled ? 1 : 0} />;

  if (values === null) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {appBar}
        <LoadingBody label="Loading settings" />
      </Box>
    );
  }

  const pickerInitial =
    picking === "test" ? testPickerStart : picking === "wake" ? values.wakeTime : values.bedtime;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {appBar}
      <Box
        component="main"
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
        sx={{ flex: 1, overflowY: "auto", px: 2, pb: "calc(32px + env(safe-area-inset-bottom))" }}
      >
        <ProfileSection values={values} onChange={update} />
        <SleepScheduleSection
          bedtime={values.bedtime}
          wakeTime={values.wakeTime}
          onPickBedtime={() => setPicking("bedtime")}
          onPickWake={() => setPicking("wake")}
        />
        {values.gender === "female" && <PeriodSection values={values} onChange={update} />}
        <NotificationsSection
          values={values}
          pendingCount={pendingCount}
          onToggle={setToggle}
          tools={{ instantTest, openTestPicker, viewPending, cancelTests }}
        />
        <AccountSection onSyncNow={syncNow} />

        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void _saveSettings()}
          startIcon={
            saving ? (
              <CircularProgress size={20} thickness={2} sx={{ color: "#fff" }} />
            ) : (
              <CheckRoundedIcon />
            )
          }
          sx={{
            mt: 3,
            height: 52,
            borderRadius: "14px",
            bgcolor: green[600],
            color: "#fff",
            fontSize: 16,
            fontWeight: 600,
            "&:hover": { bgcolor: green[700] },
            "&.Mui-disabled": { bgcolor: green[600], color: "#fff", opacity: 0.8 },
          }}
        >
          {saving ? "Saving..." : "Save Settings"}
        </Button>
      </Box>
      <TimePickerDialog
        key={picking ?? "closed"}
        open={picking !== null}
        initial={pickerInitial}
        helpText={PICKER_HELP[picking ?? "bedtime"]}
        accent={picking === "test" ? deepPurple[600] : green[700]}
        onClose={closePicker}
      />
      <PendingDialog list={pendingList} onClose={() => setPendingList(null)} />
    </Box>
  );
}
