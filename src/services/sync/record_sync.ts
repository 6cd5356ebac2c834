import type { JsonMap } from "../../models/cloud_form";
import { HabitDefinition } from "../../models/habit_definition";
import { TodoGroup } from "../../models/todo_group";
import {
  type BatchWrite,
  type DocumentSnapshot,
  FIELD_DELETE,
  SERVER_TIMESTAMP,
  type WriteMap,
} from "../../platform/cloud_documents";
import type { DateTime } from "../../utils/date_time";
import { log, logError } from "../../utils/logger";
import { armHabitReminders, remindersDiffer } from "../habit_reminders";
import { SYNC_BATCH_SIZE, type SyncContext } from "./day_sync";
import { contentSignature, type RecordKind, type RecordState } from "./sync_ledger";
import { chunked, documentPath, type RemoteTime, readRemoteTime } from "./sync_rules";
import type { HabitReminders } from "./sync_types";
import { endsUploads } from "./upload_failures";

/** A record mirrored whole: a habit definition or a to-do group. */
interface MirroredRecord {
  id: string;
  readonly name: string;
  updatedAt: DateTime;
  toJson(): WriteMap;
}

/** How one kind of record is read, stored and named in the log. */
interface RecordKindRules<R extends MirroredRecord> {
  readonly kind: RecordKind;
  /** "habit" or "todo group", as the error lines name a record. */
  readonly noun: string;
  /** "Habit" or "TodoGroup", as the other lines name it. */
  readonly title: string;
  fromJson(json: JsonMap): R;
  list(): Promise<R[]>;
  get(id: string): Promise<R | null>;
  save(record: R): Promise<void>;
  remove(record: R): Promise<void>;
  /** Runs after a pull stored `remote` over `local` (null when it was new here). */
  afterPull?(remote: R, local: R | null): Promise<void>;
  /** Logs that a local record absent from the cloud stays (habits only). */
  keepLine?(record: R): string;
  /**
   * Keys that the cloud form leaves out while the field is unset. The upload merges (keys this
   * version does not know stay in the document), so it removes these keys explicitly; else a
   * cleared field would come back with the next pull.
   */
  readonly optionalKeys: readonly string[];
}

/**
 * Moves habit definitions or to-do groups between the local store and their collection. There
 * is no dirty flag: the ledger knows which records last matched the cloud, so a record is
 * uploaded only when it changed here since, and removed only when it had been in the cloud.
 */
export class RecordSync<R extends MirroredRecord> {
  constructor(
    private readonly _ctx: SyncContext,
    private readonly _collection: string,
    private readonly _rules: RecordKindRules<R>,
  ) {}

  /**
   * Pulls every document. A record missing here is stored; with `initial` every remote record
   * is stored, else only one that wins over the local copy (`_remoteWins`). Then local records that the
   * cloud no longer holds and that had been in it, unchanged since, are removed (unless
   * `removeMissing` is false). Answers the number of records stored.
   */
  async pull(
    initial: boolean,
    removeMissing = true,
    listed: Promise<DocumentSnapshot[]> = this.list(),
  ): Promise<number> {
    const { ledger } = this._ctx;
    const rules = this._rules;
    // A record deleted here whose cloud document is still to be deleted is never pulled back.
    const docs = (await listed).filter((doc) => !ledger.isPendingDelete(rules.kind, doc.id));
    const remoteIds = new Set(docs.map((doc) => doc.id));
    const lastUpload = initial || docs.length === 0 ? null : await this._lastUploadEnd();
    let count = 0;
    for (const doc of docs) {
      try {
        if (await this._pullOne(doc, initial, lastUpload)) count++;
      } catch (error) {
        logError(`[Sync] Error ${initial ? "parsing" : "pulling"} ${rules.noun} ${doc.id}`, error);
      }
    }
    if (!removeMissing) return count;
    for (const local of [...(await rules.list())]) {
      if (remoteIds.has(local.id)) continue;
      if (
        ledger.wasInCloud(rules.kind, local.id) &&
        ledger.isUnchanged(rules.kind, local.id, stateOf(local))
      ) {
        await rules.remove(local);
        ledger.forgetRecord(rules.kind, local.id);
        log(
          initial
            ? `[Sync] Initial sync: removed stale local ${rules.noun} ${local.name}`
            : `[Sync] ${rules.title} ${local.name} deleted (removed from remote)`,
        );
      } else if (!initial && rules.keepLine !== undefined) {
        log(rules.keepLine(local));
      }
    }
    return count;
  }

  /**
   * Starts reading every document of the collection, for a pull; a run may send it before it
   * knows whether it will store anything (a failure still reaches the pull that reads it).
   */
  list(): Promise<DocumentSnapshot[]> {
    const listed = this._ctx.cloud.listCollection(this._collection);
    listed.catch(() => undefined);
    return listed;
  }

  /**
   * When this device's last upload run ended, by this device's clock; null after a restore, when
   * the local bookkeeping may be older than the records (or when none is known).
   */
  private async _lastUploadEnd(): Promise<DateTime | null> {
    if (this._ctx.ledger.pullFirst) return null;
    return (await this._ctx.storage.getMeta()).lastCloudWriteAt;
  }

  private async _pullOne(
    doc: DocumentSnapshot,
    initial: boolean,
    lastUpload: DateTime | null,
  ): Promise<boolean> {
    const { ledger } = this._ctx;
    const rules = this._rules;
    if (doc.data === null) throw new Error("The document has no data");
    const time = readRemoteTime(doc.data.updatedAt);
    // Text that holds no date-time counts as no time at all; the record's own reader would refuse it.
    const data = time.kind === "invalidText" ? { ...doc.data, updatedAt: null } : doc.data;
    const remote = rules.fromJson(data);
    // The document id names the record, whatever its "id" field holds.
    remote.id = doc.id;
    const local = initial ? null : await rules.get(doc.id);
    if (local !== null && !this._remoteWins(local, remote, time, lastUpload)) {
      if (
        (time.kind === "time" &&
          remote.updatedAt.millisecondsSinceEpoch === local.updatedAt.millisecondsSinceEpoch) ||
        sameContent(local, remote)
      ) {
        ledger.markRecord(rules.kind, local.id, stateOf(local));
      }
      return false;
    }
    // Deleted here while the pull was under way: the delete wins.
    if (ledger.isPendingDelete(rules.kind, doc.id)) return false;
    await rules.save(remote);
    ledger.markRecord(rules.kind, remote.id, stateOf(remote));
    if (local !== null) log(`[Sync] ${rules.title} ${remote.name} updated from remote`);
    await rules.afterPull?.(remote, local);
    return true;
  }

  /**
   * Deletes the cloud document of a record deleted here. The delete is noted as pending, and the
   * ledger kept, before the cloud is asked, so that a failure (no network), or a cloud that never
   * answers while the app is closed, leaves the delete for the next run instead of letting a pull
   * bring the record back. Errors reach the caller.
   */
  async deleteRemote(id: string): Promise<void> {
    const { cloud, ledger } = this._ctx;
    const path = documentPath(this._collection, id);
    if (!ledger.isPendingDelete(this._rules.kind, id)) {
      ledger.markPendingDelete(this._rules.kind, id);
      await this._ctx.keepLedger();
    }
    await cloud.deleteDocument(path);
    ledger.clearPendingDelete(this._rules.kind, id);
  }

  /** Tries every pending delete once more; a failure is logged and left for the next run. */
  async retryPendingDeletes(): Promise<void> {
    const rules = this._rules;
    for (const id of this._ctx.ledger.pendingDeletes(rules.kind)) {
      try {
        await this.deleteRemote(id);
        log(`[Sync] ${rules.title} ${id} deleted from Firestore`);
      } catch (error) {
        logError(`[Sync] Error deleting ${rules.noun} ${id} from Firestore (will retry)`, error);
      }
    }
  }

  /**
   * Whether the cloud copy replaces the local record; this device's clock is never compared with
   * a server time. A record the ledger knows: one changed here since it last matched the cloud
   * stays (this run uploads it); an unchanged one takes a copy whose content differs, which
   * someone else wrote since. A record that never matched the cloud here (after a restore, or a
   * lost ledger or upload reply) takes a copy whose content differs, as a clean day does, unless
   * it was changed here after this device's last upload run ended (`lastUpload`; both times by
   * this device's clock): then it stays and is uploaded. After a restore nothing local is trusted
   * for that, so the cloud's copy wins. A copy without a server time was not written by a sync
   * and never replaces a record the ledger does not know.
   */
  private _remoteWins(local: R, remote: R, time: RemoteTime, lastUpload: DateTime | null): boolean {
    const { ledger } = this._ctx;
    const kind = this._rules.kind;
    if (ledger.wasInCloud(kind, local.id)) {
      if (!ledger.isUnchanged(kind, local.id, stateOf(local))) return false;
      return !sameContent(local, remote);
    }
    if (time.kind !== "time" || sameContent(local, remote)) return false;
    return lastUpload === null || !local.updatedAt.isAfter(lastUpload);
  }

  /** Uploads, with merge, every record changed here since it last matched the cloud. */
  async push(): Promise<number> {
    const { ledger } = this._ctx;
    const rules = this._rules;
    const changed = (await rules.list()).filter((r) => !ledger.isUnchanged(rules.kind, r.id, stateOf(r)));
    let count = 0;
    for (const chunk of chunked(changed, SYNC_BATCH_SIZE)) count += await this._pushChunk(chunk);
    return count;
  }

  private async _pushChunk(chunk: readonly R[]): Promise<number> {
    const { cloud, ledger } = this._ctx;
    const rules = this._rules;
    const prepared: { record: R; state: RecordState }[] = [];
    const writes: BatchWrite[] = [];
    for (const record of chunk) {
      try {
        const upload = this._uploadForm(record);
        writes.push({ kind: "set", path: upload.path, data: upload.data, merge: true });
        prepared.push({ record, state: upload.state });
      } catch (error) {
        logError(`[Sync] Error preparing ${rules.noun} ${record.id}`, error);
      }
    }
    if (writes.length === 0) return 0;
    try {
      await cloud.commitBatch(writes);
      for (const { record, state } of prepared) ledger.markRecord(rules.kind, record.id, state);
      return prepared.length;
    } catch (error) {
      logError(`[Sync] ${rules.title} batch commit error`, error);
      if (endsUploads(error)) throw error;
    }
    let count = 0;
    for (const { record } of prepared) {
      try {
        const upload = this._uploadForm(record);
        await cloud.setDocument(upload.path, upload.data, { merge: true });
        ledger.markRecord(rules.kind, record.id, upload.state);
        count++;
      } catch (error) {
        logError(`[Sync] Error pushing ${rules.noun} ${record.id}`, error);
        if (endsUploads(error)) throw error;
        this._ctx.failures.push({ kind: rules.kind, id: record.id, error });
      }
    }
    return count;
  }

  /** The cloud form with the server time under "updatedAt", and the local state it stands for. */
  private _uploadForm(record: R): { path: string; data: WriteMap; state: RecordState } {
    const path = documentPath(this._collection, record.id);
    const data = record.toJson();
    const state = { updatedAt: record.updatedAt, signature: contentSignature(data) };
    data.updatedAt = SERVER_TIMESTAMP;
    for (const key of this._rules.optionalKeys) if (!(key in data)) data[key] = FIELD_DELETE;
    return { path, data, state };
  }
}

function sameContent(a: MirroredRecord, b: MirroredRecord): boolean {
  return contentSignature(a.toJson()) === contentSignature(b.toJson());
}

function stateOf(record: MirroredRecord): RecordState {
  return { updatedAt: record.updatedAt, signature: contentSignature(record.toJson()) };
}

/**
 * Habit definitions. A habit removed because the cloud lost it also loses its reminders; one that
 * a pull brings (a new device, an initial sync) or whose reminder plan a pull changes has its
 * reminders armed as the record says. A reminder failure is logged and does not undo the pull.
 */
export function habitRules(
  ctx: SyncContext,
  reminders: HabitReminders | null,
): RecordKindRules<HabitDefinition> {
  const { storage } = ctx;
  return {
    kind: "habits",
    noun: "habit",
    title: "Habit",
    fromJson: (json) => HabitDefinition.fromJson(json),
    list: () => storage.getHabitDefinitions(),
    get: (id) => storage.getHabitDefinition(id),
    save: (record) => storage.saveHabitDefinition(record, "sync"),
    async remove(record) {
      await storage.deleteHabitDefinition(record.id, "sync");
      if (reminders === null) return;
      try {
        await reminders.cancelHabitReminder(record.id);
      } catch (error) {
        logError(`[Sync] Error cancelling reminders of habit ${record.id}`, error);
      }
    },
    async afterPull(remote, local) {
      if (reminders === null || !remindersDiffer(local, remote)) return;
      try {
        await armHabitReminders(reminders, remote);
      } catch (error) {
        logError(`[Sync] Error arming reminders of habit ${remote.id}`, error);
      }
    },
    keepLine: (record) => `[Sync] Keeping new local habit ${record.name} (not yet pushed)`,
    optionalKeys: [
      "unit",
      "targetValue",
      "weekDays",
      "monthDay",
      "description",
      "reminderMinutes",
      "reminderRepeatCount",
      "reminderIntervalMinutes",
    ],
  };
}

/** To-do groups: stored clean; a removed group leaves its to-dos ungrouped. */
export function todoGroupRules(ctx: SyncContext): RecordKindRules<TodoGroup> {
  const { storage } = ctx;
  return {
    kind: "todoGroups",
    noun: "todo group",
    title: "TodoGroup",
    fromJson: (json) => TodoGroup.fromJson(json),
    list: () => storage.getTodoGroups(),
    get: (id) => storage.getTodoGroup(id),
    save: (record) => storage.saveTodoGroupClean(record),
    remove: (record) => storage.deleteTodoGroup(record.id, "sync"),
    optionalKeys: [],
  };
}
