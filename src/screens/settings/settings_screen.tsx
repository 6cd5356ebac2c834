/*
 * Shows and edits the settings form, and runs its notification tests, pending list and manual
 * sync. The profile and switches are read into one local `values` object; until that exists only a
 * spinner shows, and afterwards the sections change the object through `update` and `setToggle`,
 * with nothing stored until Save Settings passes it to `saveSettings`. The test tools and Sync Now
 * act at once, outside that form, and check `isMounted` after awaiting, so a closed screen shows
 * no answer. One picker dialog serves bedtime, wake time and the test time, with `picking` telling
 * which of them gets the result.
 */
import CheckRoundedIcon from "@mui/icons-material/CheckRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { deepPurple, green } from "@mui/material/colors";
import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { PendingNotification } from "../../platform/notifications/local_notifications";
import { useCommand, useCommandServices } from "../../providers/commands";
import { useProviderScope } from "../../providers/platform_provider";
import { QUERY_ROOT } from "../../providers/provider_scope";
import { localMetaProvider, useFreshStoreProvider } from "../../providers/storage_provider";
import type { NotificationService } from "../../services/notification_service";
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
import { SAVE_SETTINGS_FAILURE, SETTINGS_SNACK_RADIUS, saveSettings } from "./settings_commands";
import {
  atTimeDefault,
  instantTestSnack,
  loadFailedSnack,
  SETTINGS_SAVED,
  type SettingsSyncOutcome,
  type SettingsValues,
  type SnackText,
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

/**
 * Derived from the help texts, so a new use of the picker needs its text there before it can be
 * named; `closePicker` then needs a branch for it.
 */
type Picking = keyof typeof PICKER_HELP;

/** A floating (inset, coloured) snack bar; the screen's own results use this look. */
function showFloating(snack: SnackText): void {
  // The spread comes first so that the floating look wins over whatever the snack carries.
  showSnackBar({ ...snack, floating: true, radius: SETTINGS_SNACK_RADIUS });
}

/**
 * The pending notifications' count in "View Pending": counted once the settings show, again on
 * `recount`, and afresh on every opening (the count is not kept after the screen closes).
 */
function usePendingCount(notifications: NotificationService, enabled: boolean) {
  const scope = useProviderScope();
  // The uid is part of the query key, so one user's count is not shown to another.
  const uid = useStore(scope.session, (s) => s.uid);
  const query = useQuery(
    {
      queryKey: [QUERY_ROOT, uid, "settingsPendingCount"],
      queryFn: async () => {
        try {
          return (await notifications.getPendingNotifications()).length;
        } catch (error) {
          // Logged here because the button has no error display, then rethrown so that the query
          // records a failure instead of taking undefined as its count.
          logError("[Notif] Failed to count pending notifications", error);
          throw error;
        }
      },
      enabled,
      staleTime: 0,
      gcTime: 0,
    },
    scope.queryClient,
  );
  const { refetch } = query;
  // A refetch runs even while `enabled` is false. The callback only starts it and returns nothing,
  // so callers do not wait for the new number.
  const recount = useCallback(() => void refetch(), [refetch]);
  // Null makes the button read "View Pending (...)"; a count of 0 passes through unchanged.
  return { count: query.data ?? null, recount };
}

/**
 * The form's values, taken once from the first profile read that this opening made: a profile
 * cached before the screen opened is shown only after it was read again, so a profile a sync
 * brought in since is not hidden. Later values (a save, a sync) do not reach the fields. A failed
 * read leaves the spinner and is told once.
 */
function useSettingsForm(notifications: NotificationService) {
  const profile = useFreshStoreProvider(localMetaProvider);
  // The state initializer runs on the first render only, so this keeps the revision and error that
  // were there on opening. Later renders compare against them to tell a new read from a cached
  // one.
  const [opened] = useState(() => ({ revision: profile.revision, error: profile.error }));
  const [values, setValues] = useState<SettingsValues | null>(null);
  const settled = !profile.isLoading && !profile.isRefreshing;
  // Both conditions are needed: a refresh still under way may be about to replace the value, and
  // an unchanged revision means the value was there before the screen opened.
  const meta = settled && profile.revision !== opened.revision ? profile.value : null;
  // The last sync's failure as this opening read it; Sync Now replaces it with its own outcome.
  const [lastSyncError, setLastSyncError] = useState<string | null>(null);
  // Sets state during render, which React allows for a component's own state and answers by
  // rendering again at once. The null check stops the loop and also keeps later profile reads from
  // overwriting what the user has typed.
  if (values === null && meta) {
    setValues(settingsFromMeta(meta, (key) => notifications.getPref(key)));
    setLastSyncError(meta.lastSyncError);
  }
  // Compared by identity with the error held on opening, so an old failure is not reported as one
  // from this opening.
  const loadError = settled && profile.hasError && profile.error !== opened.error ? profile.error : null;
  // A ref, because marking the error as told needs no new render and must outlast a change of
  // `loadError`.
  const toldLoadError = useRef(false);
  useEffect(() => {
    if (loadError === null || toldLoadError.current) return;
    toldLoadError.current = true;
    logError("[Settings] Failed to load settings", loadError);
    showFloating(loadFailedSnack(errorText(loadError)));
  }, [loadError]);
  return { values, setValues, lastSyncError, setLastSyncError };
}

export function SettingsScreen() {
  const isMounted = useMounted();
  const services = useCommandServices();
  const { notifications } = services;
  const { values, setValues, lastSyncError, setLastSyncError } = useSettingsForm(notifications);
  // Counting waits for the form, since the button that shows the number is not rendered before
  // then.
  const { count: pendingCount, recount } = usePendingCount(notifications, values !== null);
  const save = useCommand(saveSettings, SAVE_SETTINGS_FAILURE);
  const [pendingList, setPendingList] = useState<readonly PendingNotification[] | null>(null);
  const [picking, setPicking] = useState<Picking | null>(null);
  // Fixed when the test picker opens; computing it during render would move the start time as the
  // clock runs.
  const [testPickerStart, setTestPickerStart] = useState<TimeOfDayValue>({ hour: 0, minute: 0 });
  const [scrolled, setScrolled] = useState(false);

  // Works from the previous state, so several changes before the next render add up instead of the
  // last one undoing the others. While the form is still null it stays null.
  const update = (change: Partial<SettingsValues>) =>
    setValues((previous) => previous && { ...previous, ...change });
  // Copies the nested `toggles` as well: passing a single switch to `update` would replace the
  // whole set.
  const setToggle = (key: ToggleKey, on: boolean) =>
    setValues((previous) => previous && { ...previous, toggles: { ...previous.toggles, [key]: on } });

  const _saveSettings = async () => {
    if (values === null) return;
    // Only true counts as saved. `saveSettings` gives false when nobody is signed in, and then no
    // success may be shown.
    if ((await save.run(values)) !== true) return;
    // Saving re-schedules the reminders, so the number of pending notifications may have changed.
    recount();
    // A save that ends after the screen was closed shows no snack bar for it.
    if (isMounted()) showFloating(SETTINGS_SAVED);
  };

  // The tools' answers (a snack bar, the pending dialog) are dropped once the screen is closed.
  // They come straight from the notification and sync services, not from a command's state, so
  // the mounted guard stays for them.
  const runTool = (name: string, work: () => Promise<void>) => {
    // The tools are started from click handlers that do not await them, so a rejection has to end
    // here; it is logged and not shown.
    work().catch((error: unknown) => logError(`[Notif] ${name} failed`, error));
  };

  const instantTest = () =>
    runTool("Instant test", async () => {
      const shown = await notifications.showTestNotification();
      if (isMounted()) showFloating(instantTestSnack(shown));
    });

  const openTestPicker = () => {
    const now = new Date();
    // Takes the device's local time: opened at 23:59, the picker starts at 0:01.
    setTestPickerStart(atTimeDefault({ hour: now.getHours(), minute: now.getMinutes() }));
    setPicking("test");
  };

  const scheduleTestAt = (picked: TimeOfDayValue) =>
    runTool("Scheduled test", async () => {
      const exact = await notifications.canScheduleExact();
      const scheduled = await notifications.scheduleTestAtTime(picked.hour, picked.minute);
      // Recounts before the mounted check and also when scheduling gave null.
      recount();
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
      // Refreshes the button's number too, so that it does not lag behind the list being opened.
      recount();
      if (isMounted()) setPendingList(pending);
    });

  const cancelTests = () =>
    runTool("Cancel tests", async () => {
      // Cancels one id after another; a rejection skips the remaining ids, the recount and the
      // snack bar, leaving only the log entry.
      for (const id of TEST_NOTIFICATION_IDS) await notifications.cancelNotification(id);
      recount();
      if (isMounted()) showFloating(TESTS_CANCELLED);
    });

  const syncNow = () => {
    const sync = services.sync();
    // Without a sync service the button does nothing, not even the "Syncing..." message.
    if (sync === null) return;
    showSnackBar({ text: "Syncing...", durationMs: 4000 });
    // The first catch turns a rejection into a failed result, so it takes the same path as a sync
    // that reports its own error. The last catch covers errors thrown while showing that result.
    sync
      .fullSync()
      .catch((error: unknown) => ({ ok: false, pulled: 0, pushed: 0, err: errorText(error) }))
      .then((result: SettingsSyncOutcome) => {
        if (!isMounted()) return;
        showSnackBar(syncOutcomeSnack(result));
        // A skipped run says nothing new about the cloud; any other run is the last sync now.
        if (!result.ok) setLastSyncError(result.err);
        else if (result.skipped == null) setLastSyncError(null);
      })
      .catch((error: unknown) => logError("[Sync] Sync Now failed", error));
  };

  const closePicker = (picked: TimeOfDayValue | null) => {
    // The dialog hands back only a time, so the field it belongs to comes from `picking`. A null
    // time means nothing was picked: the dialog closes and the form stays as it was.
    const which = picking;
    setPicking(null);
    if (picked === null) return;
    if (which === "bedtime") update({ bedtime: picked });
    else if (which === "wake") update({ wakeTime: picked });
    else if (which === "test") scheduleTestAt(picked);
  };

  const appBar = <ScreenAppBar title="Settings" elevation={scrolled ? 1 : 0} />;

  // Has to stay below the hooks, because React needs the same hooks in the same order on the
  // loading render and on the later ones.
  if (values === null) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {appBar}
        <LoadingBody label="Loading settings" />
      </Box>
    );
  }

  // While the picker is closed this falls through to the bedtime. The dialog's key changes with
  // `picking`, so each opening mounts it afresh with the matching start time.
  const pickerInitial =
    picking === "test" ? testPickerStart : picking === "wake" ? values.wakeTime : values.bedtime;

  // Switching the gender away from "female" only hides the period section; its lengths stay in
  // `values` and are still saved. The save button is disabled while a save runs, so a second click
  // cannot start another.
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
        <AccountSection onSyncNow={syncNow} lastSyncError={lastSyncError} />

        <Button
          fullWidth
          variant="contained"
          disabled={save.isPending}
          onClick={() => void _saveSettings()}
          startIcon={
            save.isPending ? (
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
          {save.isPending ? "Saving..." : "Save Settings"}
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
