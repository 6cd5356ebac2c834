import type { Day } from "../../models/day";
import type { LocalMeta } from "../../models/local_meta";
import { SleepEntry } from "../../models/sleep_data";
import type { ChangeSource } from "../../services/user_storage_service";
import { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";
import { log } from "../../utils/logger";
import { logNight, NightNotOverError } from "../sleep/sleep_commands";
import { nightSpan } from "../sleep/sleep_rules";
import {
  DEFAULT_SLEEP_TIME_MINUTES,
  DEFAULT_WAKE_TIME_MINUTES,
  hasOverdueTodos,
  isPastWakeHour,
  type NotificationRoute,
  type NotUploadedDays,
  notUploadedText,
  routeForPayload,
  sleptSnackText,
  type TimeOfDay,
  timeOfDayFromMinutes,
} from "./shell_rules";

/**
 * What the authenticated shell does between sign-in and sign-out, apart from drawing: the one
 * start-up sync, the lifecycle syncs, the forced logout, the follow-up work after each sync,
 * notification routing and the morning sleep prompt. The React view hands it its collaborators
 * and the few things only a view can do (dialogs, sheets, snack bars, redraws).
 */

export interface ShellSyncResult {
  readonly ok: boolean;
  readonly forcedLogout: boolean;
  /** The run's pull went through (what the cloud holds is stored here), whatever its uploads did. */
  readonly pullDone: boolean;
}

export type ShellSyncStatus = "syncing" | "success" | "error" | "forcedLogout";

/** Whether the cloud profile was restored, is known to be absent, or could not be read. */
export type ProfilePullOutcome = "restored" | "absent" | "notRestored" | "failed";

export interface ShellSyncService {
  needsInitialSync(): Promise<boolean>;
  pullProfileOutcome(): Promise<ProfilePullOutcome>;
  initialSync(): Promise<Pick<ShellSyncResult, "pullDone">>;
  fullSync(): Promise<ShellSyncResult>;
  pushOnly(): Promise<unknown>;
  getRemoteDayCount(): Promise<number>;
  pushProfile(): Promise<void>;
  stopAutoSync(): void;
  /** The days whose changes this device holds and the cloud lacks. */
  notUploadedDays(): Promise<NotUploadedDays>;
  onStatus(listener: (status: ShellSyncStatus) => void): () => void;
}

export interface ShellStore {
  getMeta(): Promise<LocalMeta>;
  /** The profile's one write (a queued read-modify-write); stored unless `change` answers false. */
  updateMeta<T = void>(source: ChangeSource, change: (meta: LocalMeta) => T): Promise<T>;
  getOrCreateDay(date: DateTime): Promise<Day>;
  setSleepEntry(date: DateTime, entry: SleepEntry): Promise<void>;
  getUncompletedTodosBefore(date: DateTime): Promise<ReadonlyArray<{ readonly date: DateTime }>>;
  /** The files that keep damaged data set aside when the store was opened, once; else null. */
  takeDamageNotice?(): string[] | null;
  /** Whether opening the store found damaged or lost data. */
  readonly openedAfterLoss?: boolean;
}

export interface ShellUser {
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export interface ShellNotifications {
  scheduleAll(options: {
    cycleLength: number | null;
    gender: string | null;
    sleepTimeMinutes: number | null;
    wakeTimeMinutes: number | null;
    hasOverdueTodos?: boolean;
  }): Promise<void>;
  getLaunchPayload(): Promise<string | null>;
  onNotificationTap(listener: (payload: string) => void): () => void;
}

export interface SleepPromptResult {
  readonly bedtime: TimeOfDay;
  readonly wakeTime: TimeOfDay;
  readonly quality: number;
}

/** What only the view can do. Every call is skipped by the controller once the view is gone. */
export interface ShellView {
  setSyncing(syncing: boolean): void;
  /**
   * Shows the "Session Ended" dialog at once and resolves when the person pressed OK. `notUploaded`
   * settles with what the dialog adds about changes not uploaded (null for nothing); until then
   * the dialog says it is checking and its "OK" waits.
   */
  showForcedLogoutDialog(notUploaded: Promise<string | null>): Promise<void>;
  /** Opens the morning sleep sheet; resolves with the answer, or null for Skip or a dismissal. */
  showSleepPrompt(initialBedtime: TimeOfDay, initialWakeTime: TimeOfDay): Promise<SleepPromptResult | null>;
  showSnack(text: string): void;
  /** Tells of something refused, on a red snack bar. */
  showError?(text: string): void;
  /** Tells the person that damaged local data was set aside and restored from the cloud. */
  showDamageNotice?(text: string): void;
  /** Selects a main-screen tab and pops back to the first route. */
  selectTabAndPopToFirst(tab: number): void;
  pushSleepWakeUp(): void;
  pushPeriodTracker(): void;
  /** Whether a root navigator exists to route with. */
  hasNavigator(): boolean;
}

export interface ShellDeps<S extends ShellStore = ShellStore> {
  /** The user's sync service, or null while it does not exist. */
  getSyncService(): ShellSyncService | null;
  /** Waits for the user's store, or null when there is none. */
  getStore(): Promise<S | null>;
  currentUser(): ShellUser | null;
  notifications: ShellNotifications;
  updateWidget(store: S): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Computes the logical today's day again. The store reports every write, the sync's included,
   * so the providers of records refresh by themselves; but the today provider takes the logical
   * date when it computes, and no write reports that a new logical day began.
   */
  refreshToday(): void;
  view: ShellView;
  now?: () => DateTime;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ShellController<S extends ShellStore = ShellStore> {
  private _syncTriggered = false;
  private _isSyncing = true;
  private _syncSub: (() => void) | null = null;
  private _notifTapSub: (() => void) | null = null;
  private _isHandlingForcedLogout = false;
  private _sleepPromptRunning = false;
  private _mounted = true;
  private _launchChecked = false;
  /** Files of damaged data set aside at this session's start, until the person was told. */
  private _pendingDamage: string[] | null = null;
  private readonly _now: () => DateTime;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(private readonly _deps: ShellDeps<S>) {
    this._now = _deps.now ?? (() => DateTime.now());
    this._sleep = _deps.sleep ?? defaultSleep;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  get isHandlingForcedLogout(): boolean {
    return this._isHandlingForcedLogout;
  }

  /**
   * Starts listening to notification taps and, the first time, routes the launch notification.
   * Safe to call again after `dispose` (a view mounted twice).
   */
  start(): void {
    this._mounted = true;
    this._notifTapSub ??= this._deps.notifications.onNotificationTap((payload) =>
      this.handleNotificationRoute(payload),
    );
    if (this._launchChecked) return;
    this._launchChecked = true;
    void this._checkLaunchNotification();
  }

  dispose(): void {
    this._mounted = false;
    this._syncSub?.();
    this._syncSub = null;
    this._notifTapSub?.();
    this._notifTapSub = null;
  }

  private _clearSyncing(): void {
    this._isSyncing = false;
    if (this._mounted) this._deps.view.setSyncing(false);
  }

  /** Called whenever the view finds a sync service; runs the start-up sync once per shell. */
  triggerSync(): void {
    if (this._syncTriggered) return;
    this._syncTriggered = true;
    this._runStartupSync().catch((error: unknown) => {
      // Whatever failed, the person must not be left on the loading screen.
      log(`[Sync] Start-up sync error: ${errorMessage(error)}`);
      this._clearSyncing();
    });
  }

  private async _runStartupSync(): Promise<void> {
    const service = this._deps.getSyncService();
    if (service === null) {
      this._clearSyncing();
      return;
    }
    this._startSyncListener(service);
    const store = await this._deps.getStore();
    if (store === null) {
      this._clearSyncing();
      return;
    }
    const damaged = store.takeDamageNotice?.() ?? null;
    if (!(await service.needsInitialSync())) {
      // Damage may have cost the local profile (onboarding would show again): it comes back
      // from the cloud before the person gets in.
      if (damaged !== null || store.openedAfterLoss === true) await service.pullProfileOutcome();
      this._pendingDamage = damaged;
      this._clearSyncing();
      void this._backgroundSync(service);
      return;
    }
    const profile = await service.pullProfileOutcome();
    const initial = await service.initialSync();
    this._pendingDamage = damaged;
    if (initial.pullDone) this._tellDamage();
    if (profile === "restored") {
      log("[Auth] Returning user detected, profile restored");
    } else if (profile !== "failed") {
      await this._adoptCloudAccount(service, store);
    }
    // The profile, definitions and groups the initial sync stored are reported by the store, and
    // the providers that show them refresh from those reports.
    this._clearSyncing();
    this._startFollowUps();
  }

  /**
   * An account with days in the cloud but no onboarded profile (none at all, or one never
   * onboarded) is taken as onboarded. Never after a failed read: that must not push defaults over
   * a real profile. The account's details fill in only what the profile lacks.
   */
  private async _adoptCloudAccount(service: ShellSyncService, store: ShellStore): Promise<void> {
    let remoteDays = 0;
    try {
      remoteDays = await service.getRemoteDayCount();
    } catch (error) {
      log(`[Sync] Remote day count error: ${errorMessage(error)}`);
      return;
    }
    if (remoteDays <= 0) return;
    const user = this._deps.currentUser();
    const adopted = await store.updateMeta("sync", (meta) => {
      if (meta.onboardingCompleted) return false;
      meta.onboardingCompleted = true;
      meta.fillUserInfo(user?.displayName ?? null, user?.email ?? null, user?.photoURL ?? null);
      meta.sleepTimeMinutes ??= DEFAULT_SLEEP_TIME_MINUTES;
      meta.wakeTimeMinutes ??= DEFAULT_WAKE_TIME_MINUTES;
      meta.firstLoginThisDevice = false;
      return true;
    });
    if (adopted) await service.pushProfile();
  }

  private _startSyncListener(service: ShellSyncService): void {
    this._syncSub?.();
    this._syncSub = service.onStatus((status) => {
      if (status === "forcedLogout" && !this._isHandlingForcedLogout) void this.handleForcedLogout();
    });
  }

  /**
   * Says once, in plain words, what was set aside, after the first sync that restored the data:
   * the first whose pull went through, whether or not the cloud took all of its uploads (a day it
   * refuses for good must not hold the notice back), and never a skipped run, which restored
   * nothing. The file names are the kept files' names.
   */
  private _tellDamage(): void {
    const files = this._pendingDamage;
    if (files === null || !this._mounted) return;
    this._pendingDamage = null;
    this._deps.view.showDamageNotice?.(damageNoticeText(files));
  }

  private async _backgroundSync(service: ShellSyncService): Promise<void> {
    try {
      const result = await service.fullSync();
      if (result.forcedLogout) return;
      if (result.pullDone) this._tellDamage();
      // What the sync stored is reported by the store; only the logical today may have moved on
      // since the today provider computed (a start-up that runs across 04:00).
      if (this._mounted) this._deps.refreshToday();
    } catch (error) {
      log(`[Sync] Background sync error: ${errorMessage(error)}`);
    }
    this._startFollowUps();
  }

  /** The app came back to the foreground. */
  async onResumed(): Promise<void> {
    const service = this._deps.getSyncService();
    if (service !== null) {
      try {
        const result = await service.fullSync();
        if (result.forcedLogout) return;
        if (result.pullDone) this._tellDamage();
      } catch (error) {
        log(`[Resume] Sync error: ${errorMessage(error)}`);
      }
    }
    this._startFollowUps();
  }

  /** The app went to the background or is closing: upload what is pending. */
  async syncOnBackground(): Promise<void> {
    const service = this._deps.getSyncService();
    if (service === null) return;
    try {
      await service.pushOnly();
      log("[Lifecycle] Pushed dirty data on background/close");
    } catch (error) {
      log(`[Lifecycle] Background push error: ${errorMessage(error)}`);
    }
  }

  /**
   * Another device took the account: tell the person, keep what is left and end the local
   * session. The sync timers stop first so nothing more is written. The dialog comes up at once,
   * so nothing more is changed here, while the last upload runs: a displaced device uploads no
   * day but keeps its unsynced days beside the box; the dialog then names the days whose changes
   * were not uploaded, and its "OK" waits for that. The local session ends even when the
   * sign-out fails.
   */
  async handleForcedLogout(): Promise<void> {
    if (this._isHandlingForcedLogout) return;
    this._isHandlingForcedLogout = true;
    const signOut = this._deps.signOut;
    const service = this._deps.getSyncService();
    try {
      service?.stopAutoSync();
      const kept = this._keepLocalChanges(service);
      if (this._mounted) await this._deps.view.showForcedLogoutDialog(kept);
      await kept;
      await signOut();
    } catch (error) {
      log(`[Auth] Forced sign-out error: ${errorMessage(error)}`);
    } finally {
      this._isHandlingForcedLogout = false;
    }
  }

  /** The last upload before a forced sign-out, then what it left on this device only, as text; never throws. */
  private async _keepLocalChanges(service: ShellSyncService | null): Promise<string | null> {
    if (service === null) return null;
    try {
      await service.pushOnly();
    } catch {
      // The sign-out goes ahead whatever the upload did.
    }
    try {
      return notUploadedText(await service.notUploadedDays());
    } catch (error) {
      log(`[Sync] Error listing the days not uploaded: ${errorMessage(error)}`);
      return null;
    }
  }

  private _startFollowUps(): void {
    void this._scheduleNotifications();
    void this._updateHomeWidget();
    void this.checkSleepPrompt();
  }

  private async _scheduleNotifications(): Promise<void> {
    try {
      const store = await this._deps.getStore();
      if (store === null) return;
      const meta = await store.getMeta();
      const today = getLogicalDate(this._now());
      const pairs = await store.getUncompletedTodosBefore(today);
      await this._deps.notifications.scheduleAll({
        cycleLength: meta.cycleLength,
        gender: meta.gender,
        sleepTimeMinutes: meta.sleepTimeMinutes,
        wakeTimeMinutes: meta.wakeTimeMinutes,
        hasOverdueTodos: hasOverdueTodos(
          pairs.map((pair) => pair.date),
          today,
        ),
      });
    } catch (error) {
      log(`[Notif] Schedule error: ${errorMessage(error)}`);
    }
  }

  private async _updateHomeWidget(): Promise<void> {
    try {
      const store = await this._deps.getStore();
      if (store === null) return;
      await this._deps.updateWidget(store);
    } catch (error) {
      log(`[Widget] Error: ${errorMessage(error)}`);
    }
  }

  private async _checkLaunchNotification(): Promise<void> {
    try {
      const payload = await this._deps.notifications.getLaunchPayload();
      if (typeof payload !== "string" || payload === "") return;
      await this._sleep(800);
      if (this._mounted) this.handleNotificationRoute(payload);
    } catch {
      // A launch without a readable payload simply opens the app.
    }
  }

  handleNotificationRoute(payload: string): void {
    const view = this._deps.view;
    if (!view.hasNavigator()) return;
    const route: NotificationRoute = routeForPayload(payload);
    switch (route.kind) {
      case "tab":
        if (route.sleepWakeUp) void this._markSleepPrompted();
        view.selectTabAndPopToFirst(route.tab);
        if (route.sleepWakeUp) view.pushSleepWakeUp();
        return;
      case "period":
        view.pushPeriodTracker();
        return;
      case "unknown":
        log(`[Notif] Unknown payload: ${payload}`);
        return;
    }
  }

  private async _markSleepPrompted(): Promise<void> {
    try {
      const store = await this._deps.getStore();
      if (store === null) return;
      const now = this._now();
      await store.updateMeta("bookkeeping", (meta) => {
        meta.pendingSleepStart = now;
      });
    } catch {
      // Marking is a courtesy; failing to mark only allows the prompt once more.
    }
  }

  /** The third follow-up: offers to log last night's sleep once per logical day, after the wake-up hour. */
  async checkSleepPrompt(): Promise<void> {
    // Two follow-ups running at once must not open two sheets.
    if (this._sleepPromptRunning) return;
    this._sleepPromptRunning = true;
    try {
      const store = await this._deps.getStore();
      if (store === null) return;
      const meta = await store.getMeta();
      // Never over the onboarding screen.
      if (!meta.onboardingCompleted) return;
      const now = this._now();
      if (!isPastWakeHour(now.hour, meta.wakeTimeMinutes)) return;
      const today = getLogicalDate(now);
      const yesterday = DateTime.local(today.year, today.month, today.day - 1);
      const marker = meta.pendingSleepStart;
      if (marker !== null && sameDate(getLogicalDate(marker), today)) return;
      const day = await store.getOrCreateDay(yesterday);
      if (day.sleep !== null && day.sleep.entries.length > 0) return;
      await store.updateMeta("bookkeeping", (stored) => {
        stored.pendingSleepStart = now;
      });
      await this._sleep(800);
      if (!this._mounted) return;
      await this._showSleepPrompt(store, meta, yesterday);
    } catch (error) {
      log(`[Sleep] Prompt check error: ${errorMessage(error)}`);
    } finally {
      this._sleepPromptRunning = false;
    }
  }

  private async _showSleepPrompt(store: ShellStore, meta: LocalMeta, yesterday: DateTime): Promise<void> {
    const result = await this._deps.view.showSleepPrompt(
      timeOfDayFromMinutes(meta.sleepTimeMinutes ?? DEFAULT_SLEEP_TIME_MINUTES),
      timeOfDayFromMinutes(meta.wakeTimeMinutes ?? DEFAULT_WAKE_TIME_MINUTES),
    );
    if (result === null) return;
    const entry = sleepEntryFor(yesterday, result);
    try {
      await logNight(store, { day: yesterday, entry }, this._now());
    } catch (error) {
      // A wake-up time still ahead is refused and said so; a failed write ends here unannounced.
      if (error instanceof NightNotOverError && this._mounted) this._deps.view.showError?.(error.message);
      return;
    }
    log(`[Sleep] User logged sleep: ${entry.durationMinutes} min for ${yesterday.toString()}`);
    if (this._mounted) this._deps.view.showSnack(sleptSnackText(entry.durationMinutes));
  }
}

function sameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Last night from the prompt's answer, held by yesterday: the bedtime that evening (or, before
 * 04:00, the early morning after) to the first moment after it at the wake-up time.
 */
export function sleepEntryFor(yesterday: DateTime, result: SleepPromptResult): SleepEntry {
  const span = nightSpan(
    yesterday,
    result.bedtime.hour * 60 + result.bedtime.minute,
    result.wakeTime.hour * 60 + result.wakeTime.minute,
  );
  return new SleepEntry({ ...span, mode: "manual", quality: result.quality >= 1 ? result.quality : null });
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The notice after damaged local data was set aside and the cloud refilled the device. */
export function damageNoticeText(files: readonly string[]): string {
  const names = files.map((path) => path.slice(path.lastIndexOf("/") + 1));
  return (
    "Some of your data on this device was damaged. The damaged part was set aside in " +
    `${names.join(", ")} and your data was restored from the cloud.`
  );
}
