import type { CloudTimestamp } from "../../models/cloud_value";
import { copyDayContent, Day, dayHasNoContent } from "../../models/day";
import {
  type BatchWrite,
  type CloudDocuments,
  type DocumentSnapshot,
  SERVER_TIMESTAMP,
  type WriteMap,
} from "../../platform/cloud_documents";
import { DateTime } from "../../utils/date_time";
import { log, logError } from "../../utils/logger";
import type { SyncLedger } from "./sync_ledger";
import {
  chunked,
  documentPath,
  type RemoteTime,
  readRemoteTime,
  settleAll,
  WatermarkTracker,
} from "./sync_rules";
import type { CloudDayBatch, SyncStorage } from "./sync_types";
import { endsUploads, type UploadFailure } from "./upload_failures";

/**
 * The key of a day document that names the device whose upload wrote it, so that a device knows
 * its own write when the reply of that upload never arrived. Readers ignore keys they do not know.
 */
export const UPLOADED_BY = "uploadedBy";

/** The most writes the sync puts into one batch. */
export const SYNC_BATCH_SIZE = 450;

export interface SyncContext {
  readonly storage: SyncStorage;
  readonly cloud: CloudDocuments;
  readonly ledger: SyncLedger;
  /** This device's id, which every day it uploads carries under `UPLOADED_BY`. */
  readonly deviceId: string;
  /** Writes the ledger out now when it changed (one write after another; failures are logged). */
  readonly keepLedger: () => Promise<void>;
  /** The records this run was to upload and the cloud did not store, in the order they failed. */
  readonly failures: UploadFailure[];
}

/** A query of changed day documents under way, and the watermark it asked from. */
export interface DayChangesQuery {
  readonly since: CloudTimestamp | null;
  readonly docs: Promise<DocumentSnapshot[]>;
}

export interface DayPullOutcome {
  readonly count: number;
  /** The server time to pull from next time, given a server time known to be at or after the query. */
  watermark(serverNow: CloudTimestamp | null): CloudTimestamp | null;
}

/**
 * Whether an upload-only sync (no pull before it) sends a dirty day: a day with no content that
 * never reached the cloud stays local, since it may stand for a date that another device filled.
 * Such a day holds nothing the user wrote, so it does not count as waiting for an upload either.
 */
export function uploadsWithoutPull(day: Day, ledger: SyncLedger): boolean {
  return !dayHasNoContent(day) || ledger.knowsDay(day.id);
}

/**
 * Moves days between the local store and users/{uid}/days: the incremental pull with its
 * conflict rule, the in-place copy onto the shared record, and the upload in batches with a
 * day-by-day fallback.
 */
export class DaySync {
  constructor(
    private readonly _ctx: SyncContext,
    private readonly _collection: string,
  ) {}

  /**
   * Starts the query of the day documents changed since the watermark, oldest change first; a
   * run may send it before it knows whether it will store anything.
   */
  queryChanges(): DayChangesQuery {
    const since = this._ctx.ledger.daysWatermark;
    const docs = this._ctx.cloud.queryCollection(
      this._collection,
      since === null ? { orderBy: "updatedAt" } : { orderBy: "updatedAt", greaterThan: since },
    );
    // A run that stops before the pull leaves the answer unread; its failure is not lost, as a
    // pull that reads it still meets it.
    docs.catch(() => undefined);
    return { since, docs };
  }

  /** Pulls the day documents changed since the watermark (through `query` when already sent). */
  async pullChanges(query: DayChangesQuery = this.queryChanges()): Promise<DayPullOutcome> {
    const { since } = query;
    const docs = await query.docs;
    log(`[Sync] Pull: ${docs.length} remote days found`);
    const tracker = new WatermarkTracker(since);
    let count = 0;
    const stored: CloudDayBatch = [];
    try {
      for (const doc of docs) {
        if (await this._pullOne(doc, tracker, stored)) count++;
      }
    } finally {
      this._ctx.storage.reportCloudDays(stored);
    }
    return { count, watermark: (serverNow) => tracker.result(serverNow) };
  }

  /**
   * Pulls every day document, newest change first (documents without a server time last), and
   * stores each: the first download on a device whose store holds no day.
   */
  async pullAll(): Promise<DayPullOutcome> {
    const { cloud, ledger } = this._ctx;
    const docs = await cloud.listCollection(this._collection);
    const timed = docs.map((doc) => ({ doc, time: readRemoteTime(doc.data?.updatedAt) }));
    timed.sort((a, b) => {
      const am = a.time.kind === "time" ? a.time.micros : null;
      const bm = b.time.kind === "time" ? b.time.micros : null;
      if (am === bm) return 0;
      if (am === null) return 1;
      if (bm === null) return -1;
      return am > bm ? -1 : 1;
    });
    const tracker = new WatermarkTracker(ledger.daysWatermark);
    let count = 0;
    const stored: CloudDayBatch = [];
    try {
      for (const { doc, time } of timed) {
        tracker.seen(time);
        let day: Day;
        try {
          day = parseDay(doc);
        } catch (error) {
          logError(`[Sync] Error parsing day ${doc.id}`, error);
          continue;
        }
        try {
          if (await this.saveRemoteDay(day, time, { batch: stored })) count++;
        } catch (error) {
          tracker.failed(time);
          logError(`[Sync] Error parsing day ${doc.id}`, error);
        }
      }
    } finally {
      this._ctx.storage.reportCloudDays(stored);
    }
    return { count, watermark: (serverNow) => tracker.result(serverNow) };
  }

  private async _pullOne(
    doc: DocumentSnapshot,
    tracker: WatermarkTracker,
    batch: CloudDayBatch,
  ): Promise<boolean> {
    const time = readRemoteTime(doc.data?.updatedAt);
    tracker.seen(time);
    let remote: Day;
    try {
      remote = parseDay(doc);
    } catch (error) {
      logError(`[Sync] Error pulling day ${doc.id}`, error);
      return false;
    }
    try {
      const uploadedBy = doc.data?.[UPLOADED_BY];
      const keptAside = await this._keepDisplacedCopy(remote, time, uploadedBy);
      // The conflict rule is decided in the day's write order, on the day as the writes queued
      // before the pull left it.
      return await this.saveRemoteDay(remote, time, {
        batch,
        overDirty: keptAside !== null,
        wins: (local) =>
          (keptAside !== null && dayContentText(local) === keptAside) ||
          this._remoteWins(local, remote, time, uploadedBy),
      });
    } catch (error) {
      tracker.failed(time);
      logError(`[Sync] Error pulling day ${doc.id}`, error);
      return false;
    }
  }

  /**
   * The conflict rule, decided by the server's times and the content only, never by this
   * device's clock. A cloud copy whose time is not after the one the local day last matched (this
   * device's last upload of it, or the copy it last pulled) is this device's own write: the local
   * day stays. A later copy, or one of unknown time, was written by someone else: a clean local
   * day gives way to it when their content differs; a dirty day stays, unless it holds no content
   * and either never reached the cloud from here (it was made by showing the date) or the other
   * write came after this device's last upload. A copy this device uploaded itself (its reply was
   * lost) is its own too, unless the local data was restored since.
   */
  private _remoteWins(local: Day, remote: Day, time: RemoteTime, uploadedBy: unknown): boolean {
    const ledger = this._ctx.ledger;
    const own = ledger.daySyncedAt(local.id);
    if (own !== null && !(time.kind === "time" && time.micros > own.microsecondsSinceEpoch)) return false;
    if (local.isDirty) {
      if (!dayHasNoContent(local)) return false;
      if (this._isOwnUpload(uploadedBy)) {
        // The device's own upload whose reply never arrived; the local day was cleared since.
        ledger.markDay(local.id, time.kind === "time" ? time.timestamp : null);
        return false;
      }
      // Made by showing the date: the copy is another device's. Else the copy came after this
      // device's upload; with no time known, the copy that holds content is kept.
      return !ledger.knowsDay(local.id) || time.kind === "time";
    }
    if (sameDayContent(local, remote)) {
      ledger.markDay(local.id, time.kind === "time" ? time.timestamp : null);
      return false;
    }
    return true;
  }

  /**
   * The first pull after this device was displaced: a dirty day here whose cloud copy another
   * device wrote since the day last matched here (the active device made or changed that day
   * meanwhile) is not uploaded over that copy unseen. The local copy is kept in a file beside the
   * days box and the cloud's copy is taken. Answers the content kept aside (the pull takes the
   * cloud's copy only while the local day still holds it), or null when the rule does not apply.
   */
  private async _keepDisplacedCopy(
    remote: Day,
    time: RemoteTime,
    uploadedBy: unknown,
  ): Promise<string | null> {
    const { ledger, storage } = this._ctx;
    if (!ledger.displaced || this._isOwnUpload(uploadedBy)) return null;
    const own = ledger.daySyncedAt(remote.id);
    if (own !== null && !(time.kind === "time" && time.micros > own.microsecondsSinceEpoch)) return null;
    const local = await storage.getDay(remote.id);
    if (local === null || !local.isDirty || dayHasNoContent(local)) return null;
    const content = dayContentText(local);
    if (content === dayContentText(remote)) return null;
    const path = await storage.keepDayAside(local, "displaced");
    log(
      `[Sync] Day ${remote.id} was changed on another device while that one held the account: this device's copy is kept in ${path}`,
    );
    return content;
  }

  /** Whether a day document was written by this device's own upload (not trusted after a restore). */
  private _isOwnUpload(uploadedBy: unknown): boolean {
    return !this._ctx.ledger.pullFirst && uploadedBy === this._ctx.deviceId;
  }

  /**
   * Stores a day from the cloud clean, in the day's write order (after the user's writes queued
   * before it). With a local day, copies the content onto that shared record in place and writes
   * it back, unless `wins` says the local day stays or the user changed it (it is dirty with
   * content, unless `overDirty`); answers whether the remote copy was stored. The store reports
   * the day at once, or adds it to `batch` for the caller's one report of the whole pull.
   */
  async saveRemoteDay(
    day: Day,
    time: RemoteTime,
    options: { overDirty?: boolean; batch?: CloudDayBatch; wins?: (local: Day) => boolean } = {},
  ): Promise<boolean> {
    const { storage, ledger } = this._ctx;
    const { overDirty = false, batch, wins } = options;
    day.isDirty = false;
    const stored = await storage.saveCloudDay(
      day.id,
      (local) => {
        if (local === null) return day;
        if (wins !== undefined && !wins(local)) return null;
        // Checked and copied with no wait in between: a user edit after this point is a new save.
        if (local.isDirty && !dayHasNoContent(local) && !overDirty) return null;
        copyDayContent(local, day);
        return local;
      },
      batch,
    );
    if (stored) ledger.markDay(day.id, time.kind === "time" ? time.timestamp : null);
    return stored;
  }

  /**
   * Uploads dirty days, 450 to a batch. Without a pull in the same run (`afterPull` false) a day
   * with no content that never reached the cloud stays local: it may stand for a date that
   * another device filled, and the next full sync settles it.
   */
  async pushDirtyDays(afterPull: boolean): Promise<number> {
    const { storage, ledger } = this._ctx;
    const all = await storage.getDirtyDays();
    const candidates = afterPull ? all : all.filter((day) => uploadsWithoutPull(day, ledger));
    const dirty: Day[] = [];
    const taken: CloudDayBatch = [];
    try {
      for (const day of candidates) {
        if (uploadsWithoutPull(day, ledger) || !(await this._cloudHoldsContent(day, taken))) dirty.push(day);
      }
    } finally {
      storage.reportCloudDays(taken);
    }
    log(`[Sync] Push: ${all.length} dirty days to upload`);
    if (dirty.length < all.length)
      log(`[Sync] Push: ${all.length - dirty.length} empty new days stay local for now`);
    return this._pushDays(dirty);
  }

  /**
   * What a device that another device has displaced does with its unsynced days: it uploads none,
   * since the active device may replace any day it writes without having seen it. Every dirty day
   * whose content the cloud lacks is kept in a file beside the days box, named in the log; where
   * the cloud holds the day, its copy replaces the local one, else the day stays dirty here (and
   * is not kept again while its content stays as `kept` last recorded it). Each
   * day costs one read; a failed read keeps the day aside and leaves it as it is.
   */
  async keepDisplacedDays(kept: Map<string, string>): Promise<void> {
    const { storage, ledger } = this._ctx;
    const dirty = (await storage.getDirtyDays()).filter((day) => uploadsWithoutPull(day, ledger));
    const taken: CloudDayBatch = [];
    try {
      for (const day of dirty) await this._keepDisplaced(day, taken, kept);
    } finally {
      storage.reportCloudDays(taken);
    }
  }

  /** One day of `keepDisplacedDays`; `kept` holds the content last kept aside per day key. */
  private async _keepDisplaced(day: Day, taken: CloudDayBatch, kept: Map<string, string>): Promise<void> {
    const { storage, cloud } = this._ctx;
    let doc: DocumentSnapshot | null = null;
    let remote: Day | null = null;
    try {
      doc = await cloud.getDocument(documentPath(this._collection, day.id));
      remote = doc.exists ? parseDay(doc) : null;
    } catch (error) {
      logError(`[Sync] Error reading day ${day.id} of a displaced device`, error);
    }
    const content = dayContentText(day);
    // A day still held here after an earlier run kept it is not kept a second time.
    if ((remote === null || dayContentText(remote) !== content) && kept.get(day.id) !== content) {
      const path = await storage.keepDayAside(day, "displaced");
      kept.set(day.id, content);
      log(`[Sync] Another device is active: this device's unsynced copy of day ${day.id} is kept in ${path}`);
    }
    if (doc === null || remote === null) return;
    try {
      await this.saveRemoteDay(remote, readRemoteTime(doc.data?.updatedAt), {
        overDirty: true,
        batch: taken,
      });
    } catch (error) {
      logError(`[Sync] Error pulling day ${day.id}`, error);
    }
  }

  private async _pushDays(dirty: readonly Day[]): Promise<number> {
    const { storage, ledger } = this._ctx;
    // A committed chunk is marked clean while the next one is sent; the markings still go one
    // after the other, in order.
    const chunks: Promise<number>[] = [];
    let markings: Promise<unknown> = Promise.resolve();
    const all = chunked(dirty, SYNC_BATCH_SIZE);
    for (let i = 0; i < all.length; i++) {
      const chunk = all[i]!;
      const prepared = this._prepareChunk(chunk);
      if (prepared.length === 0) continue;
      let committedAt: CloudTimestamp | null;
      try {
        committedAt = await this._ctx.cloud.commitBatch(prepared.map((p) => p.write));
      } catch (error) {
        logError("[Sync] Batch commit error", error);
        // The same answer would meet every day sent alone: the upload stops here.
        if (endsUploads(error)) {
          chunks.push(Promise.reject(error));
          break;
        }
        const singly = this._pushSingly(chunk);
        chunks.push(singly);
        try {
          await singly;
        } catch {
          // The cloud is unavailable or full: no further chunk is sent; the error is reported
          // below, once the chunks already sent have finished.
          break;
        }
        continue;
      }
      for (const { day } of prepared) ledger.markDay(day.id, committedAt);
      // After the last batch the ledger, which now knows every commit time, is kept while the
      // days are being marked clean, instead of after the marking.
      if (i === all.length - 1) chunks.push(this._ctx.keepLedger().then(() => 0));
      const marked = markings.then(() =>
        storage.markDaysSynced(prepared.map(({ day, revision }) => ({ key: day.id, revision }))),
      );
      markings = marked.catch(() => undefined);
      chunks.push(
        marked.then(
          () => prepared.length,
          (error: unknown) => {
            logError("[Sync] Batch commit error", error);
            return this._pushSingly(chunk);
          },
        ),
      );
    }
    let count = 0;
    for (const n of await settleAll(chunks)) count += n;
    return count;
  }

  /**
   * For a day with no content that never reached the cloud from here: whether the cloud holds a
   * copy with content, which then replaces the local day instead of being emptied by it. Such
   * days are few (dates merely shown), so each costs one read. A failed read keeps the day back.
   */
  private async _cloudHoldsContent(day: Day, taken: CloudDayBatch): Promise<boolean> {
    let doc: DocumentSnapshot;
    try {
      doc = await this._ctx.cloud.getDocument(documentPath(this._collection, day.id));
    } catch (error) {
      logError(`[Sync] Error checking day ${day.id} before upload`, error);
      return true;
    }
    if (!doc.exists) return false;
    // The device's own upload whose reply was lost: the local day was emptied since.
    if (this._isOwnUpload(doc.data?.[UPLOADED_BY])) return false;
    try {
      const remote = parseDay(doc);
      if (dayHasNoContent(remote)) return false;
      log(`[Sync] Day ${day.id} has content in the cloud; taking it instead of uploading an empty day`);
      await this.saveRemoteDay(remote, readRemoteTime(doc.data?.updatedAt), { batch: taken });
    } catch (error) {
      logError(`[Sync] Error pulling day ${day.id}`, error);
    }
    return true;
  }

  /** The batch writes of a chunk; a day whose cloud form cannot be built stays out (logged). */
  private _prepareChunk(chunk: readonly Day[]): { day: Day; revision: number; write: BatchWrite }[] {
    const prepared: { day: Day; revision: number; write: BatchWrite }[] = [];
    for (const day of chunk) {
      try {
        const upload = this._uploadForm(day);
        prepared.push({
          day,
          revision: upload.revision,
          write: { kind: "set", path: upload.path, data: upload.data, merge: false },
        });
      } catch (error) {
        logError(`[Sync] Error preparing day ${day.id}`, error);
      }
    }
    return prepared;
  }

  /**
   * The fallback after a failed batch: every day of the chunk on its own. A day the cloud refuses
   * is logged and kept among the run's failures, and the others still go up; an answer that ends
   * uploads (unavailable, storage full, internal) ends the fallback and the run at once.
   */
  private async _pushSingly(chunk: readonly Day[]): Promise<number> {
    let count = 0;
    for (const day of chunk) {
      try {
        await this.pushDay(day);
        count++;
      } catch (error) {
        logError(`[Sync] Error pushing day ${day.id}`, error);
        if (endsUploads(error)) throw error;
        this._ctx.failures.push({ kind: "day", id: day.id, error });
      }
    }
    return count;
  }

  /** Uploads one day and marks it synced; errors reach the caller. */
  async pushDay(day: Day): Promise<void> {
    const upload = this._uploadForm(day);
    const committedAt = await this._ctx.cloud.setDocument(upload.path, upload.data, { merge: false });
    this._ctx.ledger.markDay(day.id, committedAt);
    await this._ctx.storage.markDaySynced(day.id, upload.revision);
  }

  /**
   * The cloud form with the server time under "updatedAt", and the revision it was built from:
   * both read in one step, so an edit after it leaves the day dirty.
   */
  private _uploadForm(day: Day): { path: string; data: WriteMap; revision: number } {
    const path = documentPath(this._collection, day.id);
    const revision = this._ctx.storage.getDayRevision(day);
    const data: WriteMap = day.toJson();
    data.updatedAt = SERVER_TIMESTAMP;
    data[UPLOADED_BY] = this._ctx.deviceId;
    return { path, data, revision };
  }
}

/**
 * A clean day from a document, named by its document id: a document without data, whose id is
 * not a day key, or whose "id" field names another day, is an error. The day's date is the one
 * its id names; a "date" field that is missing or names another date is logged and ignored.
 */
export function parseDay(doc: DocumentSnapshot): Day {
  if (doc.data === null) throw new Error("The document has no data");
  const rawId = doc.data.id;
  if (rawId !== undefined && rawId !== null && rawId !== doc.id) {
    throw new Error(`Its "id" field ${JSON.stringify(rawId)} is not the document id`);
  }
  documentPath("days", doc.id);
  const date = Day.dateOfKey(doc.id);
  if (date === null) throw new Error(`Its id ${JSON.stringify(doc.id)} is not a day key`);
  const rawDate = doc.data.date;
  if (!namesDate(rawDate, doc.id)) {
    log(
      `[Sync] Day ${doc.id}: its "date" field ${rawDate === undefined ? "is missing" : `holds ${JSON.stringify(rawDate)}`}; the date of its id is used`,
    );
  }
  const day = Day.fromJson({ ...doc.data, id: doc.id, date: doc.id });
  day.date = date;
  day.isDirty = false;
  return day;
}

/** Whether a day's "date" field names the date of the key (as the key, or as "2024-3-5"). */
function namesDate(value: unknown, key: string): boolean {
  if (typeof value !== "string") return false;
  const parts = value.split("-");
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return false;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return Day.generateId(DateTime.local(year, month, day)) === key;
}

/** Whether two copies of a day hold the same content (their cloud forms without identity and times). */
export function sameDayContent(a: Day, b: Day): boolean {
  return dayContentText(a) === dayContentText(b);
}

function dayContentText(day: Day): string {
  const {
    id: _id,
    date: _date,
    userId: _user,
    createdAt: _created,
    updatedAt: _updated,
    ...content
  } = day.toJson();
  return JSON.stringify(content);
}
