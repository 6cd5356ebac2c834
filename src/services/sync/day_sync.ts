import { Day } from "../../models/day";
import {
  type BatchWrite,
  type CloudDocuments,
  type DocumentSnapshot,
  SERVER_TIMESTAMP,
  type WriteMap,
} from "../../platform/cloud_documents";
import { log, logError } from "../../utils/logger";
import type { SyncLedger } from "./sync_ledger";
import {
  chunked,
  copyDayContent,
  dayHasNoContent,
  documentPath,
  isRemoteLater,
  type RemoteTime,
  readRemoteTime,
  WatermarkTracker,
} from "./sync_rules";
import type { SyncStorage } from "./sync_types";

/** The most writes the sync puts into one batch. */
export const SYNC_BATCH_SIZE = 450;

export interface SyncContext {
  readonly storage: SyncStorage;
  readonly cloud: CloudDocuments;
  readonly ledger: SyncLedger;
}

export interface DayPullOutcome {
  readonly count: number;
  /** The server time to pull from next time. */
  readonly watermark: ReturnType<WatermarkTracker["result"]>;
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

  /** Pulls the day documents changed since the watermark, oldest change first. */
  async pullChanges(): Promise<DayPullOutcome> {
    const { cloud, ledger } = this._ctx;
    const since = ledger.daysWatermark;
    const docs = await cloud.queryCollection(
      this._collection,
      since === null ? { orderBy: "updatedAt" } : { orderBy: "updatedAt", greaterThan: since },
    );
    log(`[Sync] Pull: ${docs.length} remote days found`);
    const tracker = new WatermarkTracker(since);
    let count = 0;
    for (const doc of docs) {
      if (await this._pullOne(doc, tracker)) count++;
    }
    return { count, watermark: tracker.result() };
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
        if (await this.saveRemoteDay(day)) count++;
      } catch (error) {
        tracker.failed(time);
        logError(`[Sync] Error parsing day ${doc.id}`, error);
      }
    }
    return { count, watermark: tracker.result() };
  }

  private async _pullOne(doc: DocumentSnapshot, tracker: WatermarkTracker): Promise<boolean> {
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
      const local = await this._ctx.storage.getDay(remote.id);
      if (local !== null && !this._remoteWins(local, time)) return false;
      return await this.saveRemoteDay(remote);
    } catch (error) {
      tracker.failed(time);
      logError(`[Sync] Error pulling day ${doc.id}`, error);
      return false;
    }
  }

  /**
   * The conflict rule. A clean local day gives way to a strictly later remote copy. A dirty day
   * stays, unless it holds no content: then it gives way when it never reached the cloud from
   * here (it was made by showing the date, and the remote copy is what another device wrote) or
   * when the remote copy is later (a clearing here is older than the other device's write).
   */
  private _remoteWins(local: Day, time: RemoteTime): boolean {
    if (local.isDirty) {
      if (!dayHasNoContent(local)) return false;
      if (!this._ctx.ledger.knowsDay(local.id)) return true;
    }
    return isRemoteLater(time, local.updatedAt);
  }

  /**
   * Stores a day from the cloud clean. With a local day, copies the content onto that shared
   * record in place and writes it back, unless the user changed it since the decision; answers
   * whether the remote copy was stored.
   */
  async saveRemoteDay(day: Day): Promise<boolean> {
    const { storage, ledger } = this._ctx;
    day.isDirty = false;
    const local = await storage.getDay(day.id);
    if (local === null) {
      await storage.saveDayClean(day);
    } else {
      // Checked and copied with no wait in between: a user edit after this point is a new save.
      if (local.isDirty && !dayHasNoContent(local)) return false;
      copyDayContent(local, day);
      if (local.isInBox) await local.save();
      else await storage.saveDayClean(local);
    }
    ledger.markDay(day.id);
    return true;
  }

  /**
   * Uploads dirty days, 450 to a batch. Without a pull in the same run (`afterPull` false) a day
   * with no content that never reached the cloud stays local: it may stand for a date that
   * another device filled, and the next full sync settles it.
   */
  async pushDirtyDays(afterPull: boolean): Promise<number> {
    const { storage, ledger } = this._ctx;
    const dirty = (await storage.getDirtyDays()).filter(
      (day) => afterPull || !dayHasNoContent(day) || ledger.knowsDay(day.id),
    );
    log(`[Sync] Push: ${dirty.length} dirty days to upload`);
    // A committed chunk is marked clean while the next one is sent; the markings still go one
    // after the other, in order.
    const chunks: Promise<number>[] = [];
    let markings: Promise<unknown> = Promise.resolve();
    for (const chunk of chunked(dirty, SYNC_BATCH_SIZE)) {
      const prepared = this._prepareChunk(chunk);
      if (prepared.length === 0) continue;
      try {
        await this._ctx.cloud.commitBatch(prepared.map((p) => p.write));
      } catch (error) {
        logError("[Sync] Batch commit error", error);
        chunks.push(Promise.resolve(await this._pushSingly(chunk)));
        continue;
      }
      for (const { day } of prepared) ledger.markDay(day.id);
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
    for (const n of await Promise.all(chunks)) count += n;
    return count;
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

  /** The fallback after a failed batch: every day of the chunk on its own, failures logged. */
  private async _pushSingly(chunk: readonly Day[]): Promise<number> {
    let count = 0;
    for (const day of chunk) {
      try {
        await this.pushDay(day);
        count++;
      } catch (error) {
        logError(`[Sync] Error pushing day ${day.id}`, error);
      }
    }
    return count;
  }

  /** Uploads one day and marks it synced; errors reach the caller. */
  async pushDay(day: Day): Promise<void> {
    const upload = this._uploadForm(day);
    await this._ctx.cloud.setDocument(upload.path, upload.data, { merge: false });
    await this._ctx.storage.markDaySynced(day.id, upload.revision);
    this._ctx.ledger.markDay(day.id);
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
    return { path, data, revision };
  }
}

/** A clean day from a document; a document without data is an error. */
export function parseDay(doc: DocumentSnapshot): Day {
  if (doc.data === null) throw new Error("The document has no data");
  const day = Day.fromJson(doc.data);
  day.isDirty = false;
  return day;
}
