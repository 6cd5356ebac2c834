import { LAST_MINUTE_OF_DAY } from "../../models/cloud_form";
import type { CloudMap, CloudTimestamp } from "../../models/cloud_value";
import type { LocalMeta } from "../../models/local_meta";
import {
  type CloudDocuments,
  CloudError,
  SERVER_TIMESTAMP,
  type WriteMap,
} from "../../platform/cloud_documents";
import { DateTime } from "../../utils/date_time";
import { log, logError } from "../../utils/logger";
import type { SyncStorage } from "./sync_types";

/** What the profile says of the claim; "unknown" when it could not be read. */
export type ClaimState = "active" | "displaced" | "unknown";

/** What `pullProfileOutcome` found: restored (onboarded), present but not onboarded, absent, or unreadable. */
export type ProfilePullOutcome = "restored" | "notRestored" | "absent" | "failed";

const TEXT_KEYS = ["displayName", "email", "photoUrl", "gender"] as const;
const INT_KEYS = ["sleepTimeMinutes", "wakeTimeMinutes", "cycleLength", "periodLength"] as const;
const TIME_OF_DAY_KEYS: ReadonlySet<string> = new Set(["sleepTimeMinutes", "wakeTimeMinutes"]);

/** A bed or wake-up time outside 0 to 1439 minutes is left as stored here, and logged. */
function inRange(key: string, value: number): boolean {
  if (!TIME_OF_DAY_KEYS.has(key) || (value >= 0 && value <= LAST_MINUTE_OF_DAY)) return true;
  log(`[Sync] Ignoring profile "${key}" of ${value}: outside 0 to ${LAST_MINUTE_OF_DAY}`);
  return false;
}

/**
 * The profile document users/{uid}/profile/settings: the user's settings from `LocalMeta` and
 * the claim of the one device that may sync the account.
 */
export class ProfileSync {
  private _deviceId: Promise<string> | null = null;

  constructor(
    private readonly _storage: SyncStorage,
    private readonly _cloud: CloudDocuments,
    private readonly _path: string,
  ) {}

  /** Pulls the profile into `LocalMeta`; never throws. */
  async pullProfileOutcome(): Promise<ProfilePullOutcome> {
    try {
      const snapshot = await this._cloud.getDocument(this._path);
      if (!snapshot.exists || snapshot.data === null) return "absent";
      const data = snapshot.data;
      // Every value is checked before any is applied, so a bad document changes nothing.
      const texts = TEXT_KEYS.map((key) => [key, optionalOf(data, key, "string")] as const);
      const ints = INT_KEYS.map((key) => [key, optionalOf(data, key, "integer")] as const);
      const onboarded = optionalOf(data, "onboardingCompleted", "boolean") === true;
      const sleepStart = data.pendingSleepStart;

      const name = await this._storage.updateMeta("sync", (meta) => {
        for (const [key, value] of texts) if (value !== null) meta[key] = value as string;
        for (const [key, value] of ints)
          if (value !== null && inRange(key, value as number)) meta[key] = value as number;
        meta.onboardingCompleted = onboarded;
        if (typeof sleepStart === "string" && sleepStart !== "")
          meta.pendingSleepStart = DateTime.tryParse(sleepStart);
        meta.firstLoginThisDevice = false;
        return meta.displayName;
      });
      log(`[Sync] Profile pulled from Firestore: ${name ?? "null"}`);
      return onboarded ? "restored" : "notRestored";
    } catch (error) {
      logError("[Sync] Error pulling profile", error);
      return "failed";
    }
  }

  /** Uploads the profile from the current `LocalMeta`, with merge; never throws. */
  async pushProfile(): Promise<void> {
    try {
      const meta = await this._storage.getMeta();
      const deviceId = await this.getDeviceId();
      await this._cloud.setDocument(this._path, profileDocument(meta, deviceId), { merge: true });
      log("[Sync] Profile pushed to Firestore");
    } catch (error) {
      logError("[Sync] Error pushing profile", error);
    }
  }

  /**
   * This device's id, made and stored on first use. The making is shared by concurrent callers:
   * two ids minted for one device would later look like another device.
   */
  getDeviceId(): Promise<string> {
    this._deviceId ??= this._readOrMakeDeviceId().catch((error: unknown) => {
      this._deviceId = null;
      throw error;
    });
    return this._deviceId;
  }

  private async _readOrMakeDeviceId(): Promise<string> {
    const meta = await this._storage.getMeta();
    if (meta.deviceId !== null && meta.deviceId !== "") return meta.deviceId;
    const id = `dev_${Date.now()}_${Math.floor(Math.random() * 99999)}`;
    await this._storage.updateMeta("bookkeeping", (stored) => {
      stored.deviceId = id;
    });
    return id;
  }

  /**
   * Writes this device's claim together with the profile from `LocalMeta`, in one write, for a
   * full sync that would upload the profile later anyway: answers the commit's server time and
   * the profile as written. When that write is refused for its content, only the claim is
   * written (the profile is then not written). Errors of the claim reach the caller.
   */
  async claimWithProfile(): Promise<{ time: CloudTimestamp | null; profile: WriteMap | null }> {
    const id = await this.getDeviceId();
    const profile = profileDocument(await this._storage.getMeta(), id);
    let time: CloudTimestamp | null;
    try {
      time = await this._cloud.setDocument(this._path, profile, { merge: true });
    } catch (error) {
      if (error instanceof CloudError && error.code === "unavailable") throw error;
      logError("[Sync] Error pushing profile", error);
      return { time: await this.claimDevice(), profile: null };
    }
    log(`[Device] Claimed as active device: ${id}`);
    log("[Sync] Profile pushed to Firestore");
    return { time, profile };
  }

  /**
   * Uploads the profile unless `written` (what `claimWithProfile` wrote in this run) still is the
   * profile `LocalMeta` gives; never throws.
   */
  async pushProfileUnlessWritten(written: WriteMap | null): Promise<void> {
    if (written !== null) {
      try {
        const now = profileDocument(await this._storage.getMeta(), await this.getDeviceId());
        if (sameProfile(now, written)) return;
      } catch {
        // Uploaded again below, which logs its own failure.
      }
    }
    await this.pushProfile();
  }

  /** Writes this device's claim; answers the commit's server time. Errors reach the caller. */
  async claimDevice(): Promise<CloudTimestamp | null> {
    const id = await this.getDeviceId();
    const time = await this._cloud.setDocument(
      this._path,
      { activeDeviceId: id, lastActiveAt: SERVER_TIMESTAMP },
      { merge: true },
    );
    log(`[Device] Claimed as active device: ${id}`);
    return time;
  }

  /**
   * Whether this device holds the claim: "active" when the profile names it, or names no device
   * (no profile, no or an empty id); "displaced" when it names another; "unknown" when the
   * profile could not be read or its claim is not text. Never throws.
   */
  async claimState(): Promise<ClaimState> {
    try {
      const id = await this.getDeviceId();
      const snapshot = await this._cloud.getDocument(this._path);
      if (!snapshot.exists || snapshot.data === null) return "active";
      const active = optionalOf(snapshot.data, "activeDeviceId", "string");
      return active === null || active === "" || active === id ? "active" : "displaced";
    } catch (error) {
      logError("[Device] Error checking active device", error);
      return "unknown";
    }
  }

  /** True only when this device is known to hold the claim; false when another does or on any error. */
  async isActiveDevice(): Promise<boolean> {
    return (await this.claimState()) === "active";
  }
}

/** The thirteen keys of the profile upload, in order, nulls written as null. */
export function profileDocument(meta: LocalMeta, deviceId: string): WriteMap {
  return {
    displayName: meta.displayName,
    email: meta.email,
    photoUrl: meta.photoUrl,
    sleepTimeMinutes: meta.sleepTimeMinutes,
    wakeTimeMinutes: meta.wakeTimeMinutes,
    onboardingCompleted: meta.onboardingCompleted,
    gender: meta.gender,
    cycleLength: meta.cycleLength,
    periodLength: meta.periodLength,
    pendingSleepStart: meta.pendingSleepStart === null ? null : meta.pendingSleepStart.toIso8601String(),
    activeDeviceId: deviceId,
    lastActiveAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
  };
}

/** Whether two profile forms hold the same values (server-time placeholders match each other). */
function sameProfile(a: WriteMap, b: WriteMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && a[key] === b[key]);
}

type Expected = "string" | "integer" | "boolean";

/** The value of a key, null when missing or null; a value of another kind is an error. */
function optionalOf(data: CloudMap, key: string, expected: Expected): string | number | boolean | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  const fits = expected === "integer" ? Number.isInteger(value) : typeof value === expected;
  if (!fits) throw new TypeError(`Profile "${key}" holds ${typeof value}, expected ${expected}`);
  return value as string | number | boolean;
}
