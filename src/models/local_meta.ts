import { BoxRecord } from "../store/record_base";
import { DateTime } from "../utils/date_time";
import { errorText } from "../utils/logger";
import { isoOrNull } from "./cloud_form";
import type { CloudMap } from "./cloud_value";

export interface LocalMetaFields {
  uid: string;
  lastFullSyncAt?: DateTime | null;
  lastCloudWriteAt?: DateTime | null;
  firstLoginThisDevice?: boolean;
  pendingSyncCount?: number;
  lastSyncError?: string | null;
  lastSyncErrorAt?: DateTime | null;
  cloudSyncEnabled?: boolean;
  displayName?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  onboardingCompleted?: boolean;
  sleepTimeMinutes?: number | null;
  wakeTimeMinutes?: number | null;
  gender?: string | null;
  cycleLength?: number | null;
  periodLength?: number | null;
  pendingSleepStart?: DateTime | null;
  deviceId?: string | null;
}

/** The user's profile, settings and sync bookkeeping. */
export class LocalMeta extends BoxRecord {
  uid: string;
  /** End of the last successful full or initial sync (UTC). */
  lastFullSyncAt: DateTime | null;
  /** Time of the last successful upload (UTC). */
  lastCloudWriteAt: DateTime | null;
  firstLoginThisDevice: boolean;
  /** The number of dirty days. */
  pendingSyncCount: number;
  lastSyncError: string | null;
  lastSyncErrorAt: DateTime | null;
  cloudSyncEnabled: boolean;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
  onboardingCompleted: boolean;
  /** Usual bedtime, minutes after midnight. */
  sleepTimeMinutes: number | null;
  /** Usual wake-up time, minutes after midnight. */
  wakeTimeMinutes: number | null;
  /** "male" or "female". */
  gender: string | null;
  cycleLength: number | null;
  periodLength: number | null;
  /** A bedtime that still waits for its wake-up entry. */
  pendingSleepStart: DateTime | null;
  /** This device's id for the single-active-device rule. */
  deviceId: string | null;

  constructor(fields: LocalMetaFields) {
    super();
    this.uid = fields.uid;
    this.lastFullSyncAt = fields.lastFullSyncAt ?? null;
    this.lastCloudWriteAt = fields.lastCloudWriteAt ?? null;
    this.firstLoginThisDevice = fields.firstLoginThisDevice ?? true;
    this.pendingSyncCount = fields.pendingSyncCount ?? 0;
    this.lastSyncError = fields.lastSyncError ?? null;
    this.lastSyncErrorAt = fields.lastSyncErrorAt ?? null;
    this.cloudSyncEnabled = fields.cloudSyncEnabled ?? true;
    this.displayName = fields.displayName ?? null;
    this.email = fields.email ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.onboardingCompleted = fields.onboardingCompleted ?? false;
    this.sleepTimeMinutes = fields.sleepTimeMinutes ?? null;
    this.wakeTimeMinutes = fields.wakeTimeMinutes ?? null;
    this.gender = fields.gender ?? null;
    this.cycleLength = fields.cycleLength ?? null;
    this.periodLength = fields.periodLength ?? null;
    this.pendingSleepStart = fields.pendingSleepStart ?? null;
    this.deviceId = fields.deviceId ?? null;
  }

  /** Records a sync error (its text) and when it happened, in local time. */
  markSyncError(error: unknown): void {
    this.lastSyncError = typeof error === "string" ? error : errorText(error);
    this.lastSyncErrorAt = DateTime.now();
  }

  /** Copies the account's details; a null clears a stored value. */
  updateUserInfo(displayName: string | null, email: string | null, photoUrl: string | null): void {
    this.displayName = displayName;
    this.email = email;
    this.photoUrl = photoUrl;
  }

  /**
   * Takes the account's name, e-mail and photo only where the profile has none of its own, so a
   * name chosen at onboarding or in the settings survives every start. Returns whether anything changed.
   */
  fillUserInfo(displayName: string | null, email: string | null, photoUrl: string | null): boolean {
    const before = [this.displayName, this.email, this.photoUrl];
    if (!this.displayName) this.displayName = displayName;
    if (!this.email) this.email = email;
    if (!this.photoUrl) this.photoUrl = photoUrl;
    return [this.displayName, this.email, this.photoUrl].some((value, i) => value !== before[i]);
  }

  /** The write-only cloud form: every key, nulls included; the pending bedtime and device id stay local. */
  toJson(): CloudMap {
    return {
      uid: this.uid,
      lastFullSyncAt: isoOrNull(this.lastFullSyncAt),
      lastCloudWriteAt: isoOrNull(this.lastCloudWriteAt),
      firstLoginThisDevice: this.firstLoginThisDevice,
      pendingSyncCount: this.pendingSyncCount,
      lastSyncError: this.lastSyncError,
      lastSyncErrorAt: isoOrNull(this.lastSyncErrorAt),
      cloudSyncEnabled: this.cloudSyncEnabled,
      displayName: this.displayName,
      email: this.email,
      photoUrl: this.photoUrl,
      gender: this.gender,
      sleepTimeMinutes: this.sleepTimeMinutes,
      wakeTimeMinutes: this.wakeTimeMinutes,
      onboardingCompleted: this.onboardingCompleted,
      cycleLength: this.cycleLength,
      periodLength: this.periodLength,
    };
  }
}
