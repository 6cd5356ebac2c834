/*
 * Connects a long-lived ShellController to React: the controller decides what should happen, and
 * the view object given to it turns each decision into component state, a snack bar or a
 * navigation call. Questions to the person travel as promises whose resolvers wait in state until
 * a dialog or sheet answers them. Page visibility and the arrival of a sync service drive the
 * controller. The store's status, the syncing flag and the onboarding value then choose, in that
 * order of priority, which page is rendered.
 */
import "./shell_fonts";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { indigo } from "@mui/material/colors";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { shellControllerDeps } from "../../app/shell_deps";
import { useCommandServices } from "../../providers/commands";
import { useOnboardingCompleted } from "../../providers/habit_provider";
import { useProviderScope } from "../../providers/platform_provider";
import { useSyncService } from "../../providers/storage_provider";
import { type MainTab, selectedIndexProvider } from "../../providers/ui_state";
import type { SyncService } from "../../services/sync_service";
import type { UserStorageService } from "../../services/user_storage_service";
import { logError } from "../../utils/logger";
import { navigatorKey } from "../../widgets/navigation";
import { ERROR_RED, showSnackBar } from "../../widgets/snack_bar";
import { TodayScreen } from "../check_in/today_screen";
import { HomeScreen } from "../home/home_screen";
import { JournalScreen } from "../journal/journal_screen";
import { OnboardingScreen } from "../onboarding/onboarding_screen";
import { PeriodTrackerScreen, SleepScreen } from "../pushed_screens";
import { TodoScreen } from "../todos/todo_screen";
import { ForcedLogoutDialog } from "./forced_logout_dialog";
import { MainScreen, mainTabs } from "./main_screen";
import { ShellController, type ShellView, type SleepPromptResult } from "./shell_controller";
import type { TimeOfDay } from "./shell_rules";
import { SleepPromptSheet } from "./sleep_prompt_sheet";
import { DamageNoticeDialog, StoreErrorPage } from "./store_notices";
import { SyncLoadingScreen } from "./sync_loading_screen";

/**
 * Position decides the label: mainTabs names the second entry "Tasks" and the fourth "Today", so
 * TodayScreen sits under "Tasks" and JournalScreen under "Today". Reordering changes which screen
 * a tab index opens.
 */
const MAIN_PAGES = mainTabs([
  () => <HomeScreen />,
  () => <TodayScreen />,
  () => <TodoScreen />,
  () => <JournalScreen />,
]);

/**
 * While one of these is in state the dialog is open, and the controller's promise stays pending
 * until `resolve` is called.
 */
interface ForcedLogoutRequest {
  resolve: () => void;
  /** What the dialog says of changes not uploaded: undefined while checked, null for nothing. */
  notUploaded: string | null | undefined;
}

interface SleepPromptRequest {
  bedtime: TimeOfDay;
  wakeTime: TimeOfDay;
  resolve: (result: SleepPromptResult | null) => void;
}

/**
 * Everything between sign-in and sign-out around the feature screens: the start-up sync behind
 * the loading screen, onboarding or the main screen, the lifecycle syncs, the forced logout,
 * notification routing and the morning sleep prompt.
 */
export function AuthenticatedShell() {
  // Starts true so that the loading screen stands until the controller reports through
  // `setSyncing` that the person may go in.
  const [isSyncing, setIsSyncing] = useState(true);
  const [forcedLogout, setForcedLogout] = useState<ForcedLogoutRequest | null>(null);
  const [sleepPrompt, setSleepPrompt] = useState<SleepPromptRequest | null>(null);
  const [damageNotice, setDamageNotice] = useState<string | null>(null);
  const scope = useProviderScope();
  const storeState = useStore(scope.session, (s) => s.store);
  const sync = useSyncService() as SyncService | null;
  const onboarding = useOnboardingCompleted();
  const services = useCommandServices();
  const controllerRef = useRef<ShellController<UserStorageService> | null>(null);

  // Built during the first render and kept in the ref, so later renders reuse one controller. Its
  // view uses only state setters and module-level functions, which is why it can't go stale.
  if (controllerRef.current === null) {
    const view: ShellView = {
      setSyncing: setIsSyncing,
      showForcedLogoutDialog: (notUploaded) =>
        new Promise<void>((resolve) => {
          // The dialog opens at once with its text undefined, which shows the check as running and
          // keeps "OK" disabled.
          setForcedLogout({ resolve, notUploaded: undefined });
          // The text is merged into the request on screen at that moment; if it was closed
          // meanwhile, null stays null and a late answer can't reopen it.
          void notUploaded.then((text) =>
            setForcedLogout((shown) => (shown === null ? null : { ...shown, notUploaded: text })),
          );
        }),
      showSleepPrompt: (bedtime, wakeTime) =>
        new Promise<SleepPromptResult | null>((resolve) => setSleepPrompt({ bedtime, wakeTime, resolve })),
      showSnack: (text) => showSnackBar({ text, background: indigo[600], floating: true }),
      showError: (text) => showSnackBar({ text, background: ERROR_RED, floating: true }),
      showDamageNotice: setDamageNotice,
      // Popping the pushed screens after the switch matters: otherwise the chosen tab could stay
      // hidden beneath one of them.
      selectTabAndPopToFirst: (tab) => {
        selectedIndexProvider.setState(tab as MainTab, true);
        navigatorKey.popUntilFirst();
      },
      pushSleepWakeUp: () => void navigatorKey.push(<SleepScreen openWakeUpSheet />, { route: "default" }),
      pushPeriodTracker: () => void navigatorKey.push(<PeriodTrackerScreen />, { route: "default" }),
      hasNavigator: () => navigatorKey.currentState !== null,
    };
    controllerRef.current = new ShellController<UserStorageService>(shellControllerDeps(view));
  }
  const controller = controllerRef.current;

  useEffect(() => {
    controller.start();
    const onVisibility = () => {
      if (document.visibilityState === "visible") void controller.onResumed();
      else void controller.syncOnBackground();
    };
    // Leaving the page can fire both this and `visibilitychange`, so one departure may ask for the
    // background sync twice.
    const onPageHide = () => void controller.syncOnBackground();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
      controller.dispose();
    };
  }, [controller]);

  // The service may be null on the first render, so the sync is triggered when one appears, and
  // again if it is replaced. Effects run in order, so `start` has already been called.
  useEffect(() => {
    if (sync !== null) controller.triggerSync();
  }, [sync, controller]);

  let page: React.ReactNode;
  // Checked before `isSyncing`, which starts true: the other way round, a store that failed to
  // open would leave the person on the loading screen with no retry.
  if (storeState.status === "failed")
    page = (
      <StoreErrorPage
        error={storeState.error}
        onRetry={() => scope.retryStore()}
        onSignOut={() => {
          services.signOut().catch((error: unknown) => logError("[Auth] Sign-out error", error));
        }}
      />
    );
  else if (isSyncing) page = <SyncLoadingScreen />;
  else if (onboarding.value === true) page = <MainScreen pages={MAIN_PAGES} />;
  else if (onboarding.value === false || onboarding.hasError) page = <OnboardingScreen />;
  else
    page = (
      <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );

  // The dialogs and the sheet are siblings of the page, so they can appear over whichever page is
  // showing, the loading screen included.
  return (
    <>
      {page}
      <DamageNoticeDialog text={damageNotice} onOk={() => setDamageNotice(null)} />
      <ForcedLogoutDialog
        open={forcedLogout !== null}
        notUploaded={forcedLogout === null ? null : forcedLogout.notUploaded}
        onOk={() => {
          // Answering the promise lets the controller go on; clearing the request closes the
          // dialog.
          forcedLogout?.resolve();
          setForcedLogout(null);
        }}
      />
      {sleepPrompt !== null && (
        <SleepPromptSheet
          open
          initialBedtime={sleepPrompt.bedtime}
          initialWakeTime={sleepPrompt.wakeTime}
          onDone={(result) => {
            // Null passes through as the answer when no night was entered. Clearing the request
            // unmounts the sheet, so the next prompt starts from its own initial times.
            sleepPrompt.resolve(result);
            setSleepPrompt(null);
          }}
        />
      )}
    </>
  );
}
