import { type Day, dayHasNoContent } from "../models/day";
import type { HabitDefinition } from "../models/habit_definition";
import type { LocalMeta } from "../models/local_meta";
import type { TodoGroup } from "../models/todo_group";
import type { CloudDocuments } from "../platform/cloud_documents";
import { DateTime } from "../utils/date_time";
import { errorText, log, logError } from "../utils/logger";
import { DaySync, type SyncContext, uploadsWithoutPull } from "./sync/day_sync";
import { type ProfilePullOutcome, ProfileSync } from "./sync/profile_sync";
import { habitRules, RecordSync, todoGroupRules } from "./sync/record_sync";
import { MemorySyncLedgerStore, SyncLedger, type SyncLedgerStore } from "./sync/sync_ledger";
import { millisUntilDayBoundary, settleAll } from "./sync/sync_rules";
import {
  FORCED_LOGOUT,
  type HabitReminders,
  type NotUploadedDays,
  SyncResult,
  type SyncResultFields,
  SyncStatus,
  type SyncStorage,
  type SyncUser,
} from "./sync/sync_types";
import { uploadFailureText } from "./sync/upload_failures";

export type { ProfilePullOutcome } from "./sync/profile_sync";
export { BoxSyncLedgerStore, MemorySyncLedgerStore, type SyncLedgerStore } from "./sync/sync_ledger";
export {
  FORCED_LOGOUT,
  type HabitReminders,
  type NotUploadedDays,
  SyncResult,
  type SyncSkip,
  SyncStatus,
  type SyncStorage,
  type SyncUser,
  syncStatusText,
} from "./sync/sync_types";

/** The error of a run that could not read the claim: it wrote nothing. */
const UNKNOWN_CLAIM = "The active device could not be checked, so nothing was uploaded";

/** Quiet period after the last local change before the upload. */
export const DEBOUNCE_MS = 5_000;
/** Interval of the periodic full sync. */
export const PERIODIC_MS = 900_000;

export interface SyncServiceDeps {
  /** The signed-in user's store (`UserStorageService`). */
  readonly storage: SyncStorage;
  readonly cloud: CloudDocuments;
  readonly user: SyncUser;
  /**
   * Cancels the reminders of a habit that a pull removed and arms those of a habit a pull brought
   * or changed; none in settings without notifications.
   */
  readonly reminders?: HabitReminders | null;
  /**
   * Where the sync's own bookkeeping (the server-time watermark of the day pull and which records
   * are known to be in the cloud) is kept between sessions. Pass `BoxSyncLedgerStore` in the app;
   * without one it lives only as long as the service.
   */
  readonly ledger?: SyncLedgerStore;
  /**
   * Uploads the meal photos still only on this device; started after each full sync whose pull
   * went through (start-up, resume, the periodic run, Sync Now), not awaited. Never throws.
   */
  readonly uploadWaitingPhotos?: (() => Promise<unknown>) | null;
}

type StatusListener = (status: SyncStatus) => void;

/** How far a run got, for the result of a run that fails on the way. */
interface RunProgress {
  /** The pull went through: what the cloud holds is stored here. */
  pullDone: boolean;
}
type Timer = ReturnType<typeof setTimeout>;

/**
 * Mirrors one signed-in user's records to users/{uid}/... in the cloud and brings remote changes
 * back: full, upload-only and initial runs behind one in-progress guard, the three timers
 * (5 seconds after a change, every 15 minutes, at the next 04:00), the profile and the
 * single-active-device rule. Runs report failure through `SyncResult`; they do not throw once
 * started.
 */
export class SyncService {
  readonly uid: string;
  /** Called, without waiting, at the end of a successful initial sync. */
  onInitialSyncComplete: (() => void | Promise<void>) | null = null;
  /**
   * Set when the user has just signed in on this device: choosing a device by signing in on it
   * takes the claim, so the first full sync claims even when another device holds it.
   */
  claimOnSignIn = false;

  private readonly _storage: SyncStorage;
  private readonly _cloud: CloudDocuments;
  private readonly _ledgerStore: SyncLedgerStore;
  private readonly _daysCollection: string;
  private readonly _habitsCollection: string;
  private readonly _todoGroupsCollection: string;
  private readonly _reminders: HabitReminders | null;
  private readonly _uploadWaitingPhotos: (() => Promise<unknown>) | null;
  private readonly _profile: ProfileSync;

  private _ledger: Promise<SyncLedger> | null = null;
  /** The ledger once read, for synchronous questions. */
  private _readLedger: SyncLedger | null = null;
  private _ledgerSave: Promise<void> = Promise.resolve();
  /** The ledger text last read or written, to skip writes that change nothing. */
  private _keptLedgerText: string | null = null;
  /** The ledger last kept and its change count then, to skip even building its text when unchanged. */
  private _keptLedger: { ledger: SyncLedger; changes: number } | null = null;
  private _periodicTimer: ReturnType<typeof setInterval> | null = null;
  private _midnightTimer: Timer | null = null;
  private _debounceTimer: Timer | null = null;
  private _syncInProgress = false;
  private _disposed = false;
  private readonly _listeners = new Set<StatusListener>();
  /** Per day key, the content this service last kept beside the days box for a displaced device. */
  private readonly _keptAside = new Map<string, string>();
  /** Callers of uploads that found a run in progress; one upload runs for them when it ends. */
  private _waitingPushes: { resolve: (r: SyncResult) => void; reject: (e: unknown) => void }[] = [];

  constructor(deps: SyncServiceDeps) {
    const uid = deps.user.uid;
    if (uid === "" || uid.includes("/")) throw new Error(`Unusable user id ${JSON.stringify(uid)}`);
    this.uid = uid;
    this._storage = deps.storage;
    this._cloud = deps.cloud;
    this._reminders = deps.reminders ?? null;
    this._uploadWaitingPhotos = deps.uploadWaitingPhotos ?? null;
    this._ledgerStore = deps.ledger ?? new MemorySyncLedgerStore();
    this._daysCollection = `users/${uid}/days`;
    this._habitsCollection = `users/${uid}/habits`;
    this._todoGroupsCollection = `users/${uid}/todoGroups`;
    this._profile = new ProfileSync(this._storage, this._cloud, `users/${uid}/profile/settings`);
    // What an upload-only sync holds back is not waiting for an upload; until the ledger has
    // been read, every dirty day counts.
    this._storage.pendingUploadFilter = this._pendingUploadFilter;
  }

  private readonly _pendingUploadFilter = (day: Day): boolean =>
    this._readLedger === null || uploadsWithoutPull(day, this._readLedger);

  // ---------------------------------------------------------------- status

  /** Hears every status published after it subscribed; returns the unsubscribe. */
  onStatus(listener: StatusListener): () => void {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _setStatus(status: SyncStatus): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(status);
      } catch (error) {
        logError("[Sync] Status listener failed", error);
      }
    }
  }

  // ---------------------------------------------------------------- runs

  /** Checks the claim, claims, pulls days, definitions and groups, then uploads everything changed. */
  async fullSync(): Promise<SyncResult> {
    if (this._syncInProgress) {
      log("[Sync] Already syncing, skipping...");
      return SyncResult.skipped("inProgress");
    }
    const meta = await this._enterRun();
    if (meta === null) {
      log("[Sync] Cloud sync disabled by user, skipping...");
      return SyncResult.skipped("disabled");
    }
    return this._run("[Sync] Error: ", async (ctx, progress) => {
      const days = new DaySync(ctx, this._daysCollection);
      const habits = this._habitSync(ctx);
      const groups = this._groupSync(ctx);
      // With no cloud delete to retry first, the pulls' reads go out together with the read of
      // the claim; nothing read is stored unless this device may go on.
      const reads = this._hasPendingDeletes(ctx)
        ? null
        : { days: days.queryChanges(), habits: habits.list(), groups: groups.list() };
      const claimState = await this._profile.claimState();
      if (claimState !== "active" && !this._mayTakeClaimBack(ctx)) {
        if (reads !== null) await Promise.allSettled([reads.days.docs, reads.habits, reads.groups]);
        // Not known to be active: nothing is written, and nobody is signed out for a lost reply.
        if (claimState === "unknown") throw new Error(UNKNOWN_CLAIM);
        ctx.ledger.displaced = true;
        log("[Sync] Another device is active — forcing logout");
        this._setStatus(SyncStatus.forcedLogout);
        return new SyncResult({ ok: false, err: FORCED_LOGOUT, forcedLogout: true });
      }
      if (claimState !== "active") {
        log(
          "[Device] Another device may hold the claim right after a sign-in or a restore here; claiming it",
        );
      }
      await this._retryPendingDeletes(ctx);
      // The claim and the pulls touch different documents, so they go out together.
      // The claim carries the profile, which this run would upload later anyway: one write of the
      // profile document instead of two.
      const [claim, dayPull, habitsPulled] = await settleAll([
        this._profile.claimWithProfile(),
        days.pullChanges(reads?.days),
        habits.pull(false, true, reads?.habits),
        groups.pull(false, true, reads?.groups),
      ] as const);
      this.claimOnSignIn = false;
      // The claim's commit time is the server's clock during the pull: the watermark never
      // passes it (a later time was not set by a commit).
      ctx.ledger.daysWatermark = dayPull.watermark(claim.time);
      ctx.ledger.pullFirst = false;
      ctx.ledger.displaced = false;
      progress.pullDone = true;
      const [pushed, habitsPushed] = await settleAll([
        days.pushDirtyDays(true),
        this._habitSync(ctx).push(),
        this._groupSync(ctx).push(),
        this._profile.pushProfileUnlessWritten(claim.profile),
      ] as const);
      const failed = uploadFailureText(ctx.failures);
      await this._storage.updateMeta("bookkeeping", (meta) => {
        meta.lastFullSyncAt = DateTime.now().toUtc();
        meta.lastCloudWriteAt = DateTime.now().toUtc();
        meta.lastSyncError = failed;
        meta.lastSyncErrorAt = failed === null ? null : DateTime.now();
        meta.firstLoginThisDevice = false;
      });
      const pending = await this._storage.countPendingUploads();
      await this._storage.updateMeta("bookkeeping", (meta) => {
        meta.pendingSyncCount = pending;
      });
      const result = this._finish(failed, {
        pulled: dayPull.count,
        pushed,
        habitsPulled,
        habitsPushed,
        pullDone: true,
      });
      log(`[Sync] ${result.toString()}`);
      // The pull went through, so the cloud is reachable: photos added offline go up too, also
      // after a run in which the cloud refused a day (one refused for good must not hold them
      // back for ever). Each stored one is a day change that the next upload carries.
      void this._uploadWaitingPhotos?.();
      return result;
    });
  }

  /**
   * Uploads dirty days and changed definitions and groups; no claim check, no pull, no profile.
   * Called while another run is in progress, it waits for that run and then uploads once for
   * every caller that waited, so no change is left behind.
   */
  async pushOnly(): Promise<SyncResult> {
    if (this._syncInProgress) {
      return new Promise<SyncResult>((resolve, reject) => this._waitingPushes.push({ resolve, reject }));
    }
    const meta = await this._enterRun();
    if (meta === null) {
      log("[Sync] Cloud sync disabled by user, skipping push...");
      return SyncResult.skipped("disabled");
    }
    return this._run(null, async (ctx) => {
      if (ctx.ledger.pullFirst) {
        log("[Sync] Local data was restored: nothing is uploaded before a full sync has pulled every day");
        this._setStatus(SyncStatus.success);
        return SyncResult.skipped("fullSyncFirst");
      }
      const days = new DaySync(ctx, this._daysCollection);
      // One read of the claim before any write: a device that is not known to hold it writes no
      // day, since the active device may replace any day it writes without having seen it.
      const claim = await this._profile.claimState();
      if (claim !== "active") {
        if (this._mayTakeClaimBack(ctx)) {
          log("[Sync] Another device may hold the claim: the upload waits for the full sync that claims it");
          this._setStatus(SyncStatus.success);
          return SyncResult.skipped("fullSyncFirst");
        }
        if (claim === "unknown") throw new Error(UNKNOWN_CLAIM);
        ctx.ledger.displaced = true;
        await days.keepDisplacedDays(this._keptAside);
        const dirty = (await this._storage.getDirtyDays()).length;
        await this._storage.updateMeta("bookkeeping", (meta) => {
          meta.pendingSyncCount = dirty;
        });
        log("[Sync] Another device is active — nothing uploaded; this device's unsynced days are kept aside");
        this._setStatus(SyncStatus.forcedLogout);
        return new SyncResult({ ok: false, err: FORCED_LOGOUT, forcedLogout: true });
      }
      await this._retryPendingDeletes(ctx);
      const [pushed, habitsPushed] = await settleAll([
        days.pushDirtyDays(false),
        this._habitSync(ctx).push(),
        this._groupSync(ctx).push(),
      ] as const);
      const failed = uploadFailureText(ctx.failures);
      const pending = await this._storage.countPendingUploads();
      await this._storage.updateMeta("bookkeeping", (meta) => {
        meta.lastCloudWriteAt = DateTime.now().toUtc();
        meta.lastSyncError = failed;
        if (failed !== null) meta.lastSyncErrorAt = DateTime.now();
        meta.pendingSyncCount = pending;
      });
      const result = this._finish(failed, { pushed, habitsPushed });
      if (failed !== null) log(`[Sync] Upload incomplete: ${failed}`);
      return result;
    });
  }

  /** The first download on a device whose store holds no day; ignores the cloud-sync switch. */
  async initialSync(): Promise<SyncResult> {
    if (this._syncInProgress) return SyncResult.skipped("inProgress");
    this._syncInProgress = true;
    return this._run("[Sync] Initial sync error: ", async (ctx, progress) => {
      const claimedAt = await this._profile.claimDevice();
      this.claimOnSignIn = false;
      await this._retryPendingDeletes(ctx);
      const days = await new DaySync(ctx, this._daysCollection).pullAll();
      const habitsPulled = await this._habitSync(ctx).pull(true);
      await this._groupSync(ctx).pull(true, false);
      progress.pullDone = true;
      await this._storage.updateMeta("bookkeeping", (meta) => {
        meta.lastFullSyncAt = DateTime.now().toUtc();
        meta.firstLoginThisDevice = false;
        meta.pendingSyncCount = 0;
      });
      ctx.ledger.daysWatermark = days.watermark(claimedAt);
      ctx.ledger.pullFirst = false;
      ctx.ledger.displaced = false;
      this._setStatus(SyncStatus.success);
      const result = new SyncResult({ ok: true, pulled: days.count, habitsPulled, pullDone: true });
      log(`[Sync] Initial sync: ${result.toString()}`);
      const done = this.onInitialSyncComplete;
      if (done !== null) {
        Promise.resolve()
          .then(done)
          .catch((error: unknown) => logError("[Sync] Initial sync follow-up failed", error));
      }
      return result;
    });
  }

  /**
   * Sets the in-progress flag at once, so that a second call in the same turn is refused, then
   * reads the cloud-sync switch. Answers the `LocalMeta`, or null (flag cleared) when sync is off.
   * A failed read clears the flag and reaches the caller.
   */
  private async _enterRun(): Promise<LocalMeta | null> {
    this._syncInProgress = true;
    let meta: LocalMeta;
    try {
      meta = await this._storage.getMeta();
    } catch (error) {
      this._leaveRun();
      throw error;
    }
    if (!meta.cloudSyncEnabled) {
      this._leaveRun();
      return null;
    }
    return meta;
  }

  /**
   * Runs the steps of a started run: publishes "syncing", and on a failure logs it (when
   * `errorPrefix` is given), publishes "error", records it in `LocalMeta` and returns the failed
   * result, which says whether the steps got past their pull (`progress`). The ledger is kept
   * whatever the outcome; the flag is cleared on every way out.
   */
  private async _run(
    errorPrefix: string | null,
    steps: (ctx: SyncContext, progress: RunProgress) => Promise<SyncResult>,
  ): Promise<SyncResult> {
    const progress: RunProgress = { pullDone: false };
    try {
      this._setStatus(SyncStatus.syncing);
      let ledger: SyncLedger | null = null;
      try {
        ledger = await this._loadLedger();
        return await steps(await this._context(ledger), progress);
      } catch (error) {
        const text = errorText(error);
        if (errorPrefix !== null) log(`${errorPrefix}${text}`);
        this._setStatus(SyncStatus.error);
        await this._storage.markSyncError(text);
        return SyncResult.failed(text, progress.pullDone);
      } finally {
        if (ledger !== null) await this._saveLedger(ledger);
      }
    } finally {
      this._leaveRun();
    }
  }

  private async _context(ledger: SyncLedger): Promise<SyncContext> {
    return {
      storage: this._storage,
      cloud: this._cloud,
      ledger,
      deviceId: await this._profile.getDeviceId(),
      keepLedger: () => this._saveLedger(ledger),
      failures: [],
    };
  }

  /**
   * The end of a run that got through its steps: a success only when every record it was to
   * upload was stored; otherwise a failure whose text names what was not (`failed`).
   */
  private _finish(failed: string | null, counts: Omit<SyncResultFields, "ok">): SyncResult {
    this._setStatus(failed === null ? SyncStatus.success : SyncStatus.error);
    return new SyncResult({ ...counts, ok: failed === null, err: failed });
  }

  /** Clears the flag; uploads asked for meanwhile run now, once for all who asked. */
  private _leaveRun(): void {
    this._syncInProgress = false;
    const waiting = this._waitingPushes;
    if (waiting.length === 0) return;
    this._waitingPushes = [];
    if (this._disposed) {
      for (const w of waiting) w.resolve(SyncResult.skipped("inProgress"));
      return;
    }
    this.pushOnly().then(
      (result) => {
        for (const w of waiting) w.resolve(result);
      },
      (error: unknown) => {
        for (const w of waiting) w.reject(error);
      },
    );
  }

  /**
   * A device that finds another one holding the claim takes it back only when the user has just
   * signed in here, or when its local data was just restored from damage (its device id may be
   * new then, and the other "device" is this one before the damage).
   */
  private _mayTakeClaimBack(ctx: SyncContext): boolean {
    return this.claimOnSignIn || ctx.ledger.pullFirst;
  }

  private _habitSync(ctx: SyncContext): RecordSync<HabitDefinition> {
    return new RecordSync(ctx, this._habitsCollection, habitRules(ctx, this._reminders));
  }

  private _groupSync(ctx: SyncContext): RecordSync<TodoGroup> {
    return new RecordSync(ctx, this._todoGroupsCollection, todoGroupRules(ctx));
  }

  // ---------------------------------------------------------------- ledger

  /**
   * The ledger, read once per service. When opening the user's boxes dropped damaged data, it
   * starts over: the next run pulls everything before anything is uploaded, so the cloud refills
   * the device instead of the device emptying the cloud.
   */
  private _loadLedger(): Promise<SyncLedger> {
    this._ledger ??= this._ledgerStore
      .load()
      .then(
        (text) => {
          this._keptLedgerText = text;
          const ledger = SyncLedger.fromText(text);
          this._keptLedger = { ledger, changes: ledger.changes };
          return ledger;
        },
        (error: unknown) => {
          logError("[Sync] Error reading sync ledger", error);
          return new SyncLedger();
        },
      )
      .then(async (ledger) => {
        if (this._storage.takeRestoredFromDamage()) {
          log("[Sync] Local data was restored from damage: the sync starts over, pulling before uploading");
        } else if (await this._lostKnownDays(ledger)) {
          log(
            "[Sync] Days known to be synced are missing here: the sync starts over, pulling before uploading",
          );
        } else {
          return ledger;
        }
        return ledger.startedOver();
      });
    // A failed read reaches the runs that wait for it; here it only leaves the ledger unread.
    this._ledger.then(
      (ledger) => {
        this._readLedger = ledger;
      },
      () => undefined,
    );
    return this._ledger;
  }

  /** Days are never removed from the store, so a day the ledger knows that is missing was lost. */
  private async _lostKnownDays(ledger: SyncLedger): Promise<boolean> {
    for (const key of ledger.knownDays()) {
      if ((await this._storage.getDay(key)) === null) return true;
    }
    return false;
  }

  /**
   * Keeps the ledger when it changed, one write after another; a failed write is logged (the
   * next run writes again).
   */
  private _saveLedger(ledger: SyncLedger): Promise<void> {
    const kept = this._keptLedger;
    if (kept !== null && kept.ledger === ledger && kept.changes === ledger.changes) return this._ledgerSave;
    const text = ledger.toText();
    this._keptLedger = { ledger, changes: ledger.changes };
    if (text === this._keptLedgerText) return this._ledgerSave;
    this._keptLedgerText = text;
    // The ledger may record uploads of day values whose writes are still under way: it is kept
    // only once those writes are on disk, so that it never claims more than the days box holds.
    this._ledgerSave = this._ledgerSave
      .then(() => this._storage.whenDayWritesSettled())
      .then(() => this._ledgerStore.save(text))
      .catch((error: unknown) => {
        this._keptLedger = null;
        this._keptLedgerText = null;
        logError("[Sync] Error keeping sync ledger", error);
      });
    return this._ledgerSave;
  }

  /**
   * The days whose changes this device holds and the cloud lacks, for the person signed out
   * because another device took the account: the unsynced days still here, and those whose copy
   * this service kept aside while the cloud's replaced it. Days made by merely showing a date
   * hold nothing of the person's and are left out.
   */
  async notUploadedDays(): Promise<NotUploadedDays> {
    const ledger = this._readLedger;
    const waiting = (await this._storage.getDirtyDays())
      .filter((day) => !dayHasNoContent(day) || ledger?.knowsDay(day.id) === true)
      .map((day) => day.id)
      .sort();
    const held = new Set(waiting);
    const keptAside = [...this._keptAside.keys()].filter((key) => !held.has(key)).sort();
    return { waiting, keptAside };
  }

  // ---------------------------------------------------------------- profile and device

  /** Pulls the profile into `LocalMeta`; answers the onboarding flag, false when absent or on error. */
  async pullProfile(): Promise<boolean> {
    return (await this._profile.pullProfileOutcome()) === "restored";
  }

  /** Like `pullProfile`, telling a missing profile from one that could not be read. */
  pullProfileOutcome(): Promise<ProfilePullOutcome> {
    return this._profile.pullProfileOutcome();
  }

  /** Uploads the profile and this device's claim; never throws. */
  pushProfile(): Promise<void> {
    return this._profile.pushProfile();
  }

  /** Writes this device's claim; errors reach the caller. */
  async claimDevice(): Promise<void> {
    await this._profile.claimDevice();
  }

  /** True only when this device is known to hold the claim (false when the read fails); never throws. */
  isActiveDevice(): Promise<boolean> {
    return this._profile.isActiveDevice();
  }

  /** This device's id, made and kept in `LocalMeta` on first use. */
  getDeviceId(): Promise<string> {
    return this._profile.getDeviceId();
  }

  /** True on a first login on a device whose store holds no day. */
  async needsInitialSync(): Promise<boolean> {
    const meta = await this._storage.getMeta();
    if (!meta.firstLoginThisDevice) return false;
    return !(await this._storage.hasLocalData());
  }

  /** The number of day documents, counted by the server; errors reach the caller. */
  getRemoteDayCount(): Promise<number> {
    return this._cloud.countCollection(this._daysCollection);
  }

  /**
   * Deletes the habit's cloud document; never throws. When that fails (no network), the delete
   * is kept in the ledger and tried again by every run, and no pull brings the habit back.
   */
  deleteHabitRemote(id: string): Promise<void> {
    return this._deleteRemote(id, (ctx) => this._habitSync(ctx), "Habit", "habit");
  }

  /** Deletes the group's cloud document; never throws. Kept and retried like a habit's. */
  deleteTodoGroupRemote(id: string): Promise<void> {
    return this._deleteRemote(id, (ctx) => this._groupSync(ctx), "TodoGroup", "todo group");
  }

  private async _deleteRemote(
    id: string,
    records: (ctx: SyncContext) => RecordSync<HabitDefinition> | RecordSync<TodoGroup>,
    title: string,
    noun: string,
  ): Promise<void> {
    let ledger: SyncLedger | null = null;
    try {
      ledger = await this._loadLedger();
      await records(await this._context(ledger)).deleteRemote(id);
      log(`[Sync] ${title} ${id} deleted from Firestore`);
    } catch (error) {
      logError(`[Sync] Error deleting ${noun} ${id} from Firestore (will retry at the next sync)`, error);
    } finally {
      // A run in progress keeps the ledger when it ends.
      if (ledger !== null && !this._syncInProgress) await this._saveLedger(ledger);
    }
  }

  /** Whether cloud deletes are left over from earlier attempts. */
  private _hasPendingDeletes(ctx: SyncContext): boolean {
    return ctx.ledger.pendingDeletes("habits").length + ctx.ledger.pendingDeletes("todoGroups").length > 0;
  }

  /** Runs the cloud deletes left over from earlier attempts, before anything is pulled. */
  private async _retryPendingDeletes(ctx: SyncContext): Promise<void> {
    if (!this._hasPendingDeletes(ctx)) return;
    await this._habitSync(ctx).retryPendingDeletes();
    await this._groupSync(ctx).retryPendingDeletes();
  }

  // ---------------------------------------------------------------- timers

  /** Arms the day-boundary and periodic timers (after clearing all three); starts no run. */
  startAutoSync(): void {
    this.stopAutoSync();
    if (this._disposed) return;
    this._scheduleMidnightSync();
    this._periodicTimer = setInterval(() => {
      log("[Sync] Periodic sync triggered (every 15m)");
      this._background(this.fullSync());
    }, PERIODIC_MS);
    log("[Sync] Periodic sync every 15 minutes enabled");
    log("[Sync] Scheduled: midnight sync + on-resume sync");
  }

  /** Cancels the three timers; a pending debounced upload is dropped too. */
  stopAutoSync(): void {
    if (this._periodicTimer !== null) clearInterval(this._periodicTimer);
    if (this._midnightTimer !== null) clearTimeout(this._midnightTimer);
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._periodicTimer = null;
    this._midnightTimer = null;
    this._debounceTimer = null;
  }

  /** Restarts the 5-second upload timer: a burst of changes leads to one upload. */
  scheduleDebouncedPush(): void {
    if (this._disposed) return;
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      log("[Sync] Debounced push triggered");
      this._background(this.pushOnly());
    }, DEBOUNCE_MS);
  }

  /** Stops the timers and closes the status stream. A run in flight still finishes its work. */
  dispose(): void {
    this.stopAutoSync();
    if (this._storage.pendingUploadFilter === this._pendingUploadFilter)
      this._storage.pendingUploadFilter = null;
    this._disposed = true;
    this._listeners.clear();
  }

  private _scheduleMidnightSync(): void {
    if (this._midnightTimer !== null) clearTimeout(this._midnightTimer);
    const delay = millisUntilDayBoundary(DateTime.now());
    const timer = setTimeout(() => {
      log("[Sync] Day-boundary sync triggered (4 AM)");
      this.fullSync()
        .catch((error: unknown) => logError("[Sync] Day-boundary sync error", error))
        .finally(() => {
          // Re-armed only while this timer is still the armed one: a stop or restart meanwhile wins.
          if (this._midnightTimer === timer) this._scheduleMidnightSync();
        });
    }, delay);
    this._midnightTimer = timer;
    log(`[Sync] Next day-boundary sync in ${Math.trunc(delay / 60_000)} minutes`);
  }

  private _background(run: Promise<SyncResult>): void {
    run.catch((error: unknown) => logError("[Sync] Background sync error", error));
  }
}
