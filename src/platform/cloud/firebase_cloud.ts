import { FirebaseError } from "firebase/app";
import {
  collection,
  type DocumentData,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  type DocumentSnapshot as FirestoreSnapshot,
  getCount,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import { type CloudMap, CloudTimestamp, type CloudValue } from "../../models/cloud_value";
import {
  type BatchWrite,
  type CloudDocuments,
  CloudError,
  type CollectionQuery,
  type DocumentSnapshot,
  FIELD_DELETE,
  SERVER_TIMESTAMP,
  type WriteMap,
  type WriteValue,
} from "../cloud_documents";
import { type CloudDeadlines, DEFAULT_CLOUD_DEADLINES, deadlineMs, withDeadline } from "./deadline";
import { checkBatchSize } from "./document_rules";

/**
 * Cloud Firestore through `firebase/firestore/lite`: no local cache, so a read while offline fails
 * instead of answering from stale data. Values are converted at the edge: the server-time
 * placeholder to `serverTimestamp()`, timestamps to and from Firestore's `Timestamp`. Every call
 * has a deadline (longer for a large batch) after which it fails as "unavailable"; the SDK's
 * request cannot be cancelled, so an answer that comes later is dropped.
 */
export class FirebaseCloudDocuments implements CloudDocuments {
  constructor(
    private readonly _db: Firestore,
    private readonly _deadlines: CloudDeadlines = DEFAULT_CLOUD_DEADLINES,
  ) {}

  getDocument(path: string): Promise<DocumentSnapshot> {
    return this._guard("get", async () => snapshotOf(await getDoc(doc(this._db, path))));
  }

  setDocument(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<CloudTimestamp | null> {
    return this.commitBatch([{ kind: "set", path, data, merge: options?.merge === true }]);
  }

  deleteDocument(path: string): Promise<void> {
    return this._guard("delete", () => deleteDoc(doc(this._db, path)));
  }

  /**
   * Firestore's batch commit answers no time, so the time is read back: every server-time
   * placeholder of one commit gets the commit time, and the first set that holds one at its top
   * level is read again and the value taken from there. A write by someone else between the
   * commit and the read shows a later time; the sync then takes that write for its own. The
   * window is one round trip, and the read costs one document per batch of up to 450 writes.
   * When the read fails, or no placeholder was written, the answer is null (time unknown).
   */
  async commitBatch(writes: readonly BatchWrite[]): Promise<CloudTimestamp | null> {
    checkBatchSize(writes);
    await this._guard(
      "commit",
      () => {
        const batch = writeBatch(this._db);
        for (const write of writes) {
          const ref = doc(this._db, write.path);
          if (write.kind === "delete") batch.delete(ref);
          else batch.set(ref, toFirestoreMap(write.data), { merge: write.merge });
        }
        return batch.commit();
      },
      writes.length,
    );
    for (const write of writes) {
      if (write.kind !== "set") continue;
      const key = Object.keys(write.data).find((k) => write.data[k] === SERVER_TIMESTAMP);
      if (key === undefined) continue;
      try {
        const read = await this._guard("get", () => getDoc(doc(this._db, write.path)));
        const value = read.get(key) as unknown;
        return value instanceof Timestamp ? new CloudTimestamp(value.seconds, value.nanoseconds) : null;
      } catch {
        return null;
      }
    }
    return null;
  }

  queryCollection(collectionPath: string, spec: CollectionQuery): Promise<DocumentSnapshot[]> {
    return this._guard("query", async () => {
      const ref = collection(this._db, collectionPath);
      const bound = spec.greaterThan;
      const q =
        bound === undefined
          ? query(ref, orderBy(spec.orderBy))
          : query(
              ref,
              where(spec.orderBy, ">", new Timestamp(bound.seconds, bound.nanoseconds)),
              orderBy(spec.orderBy),
            );
      return (await getDocs(q)).docs.map(snapshotOf);
    });
  }

  listCollection(collectionPath: string): Promise<DocumentSnapshot[]> {
    return this._guard("list", async () =>
      (await getDocs(collection(this._db, collectionPath))).docs.map(snapshotOf),
    );
  }

  countCollection(collectionPath: string): Promise<number> {
    return this._guard(
      "count",
      async () => (await getCount(collection(this._db, collectionPath))).data().count,
    );
  }

  /** Runs one SDK call within its deadline, its failures as CloudErrors. */
  private _guard<T>(operation: string, run: () => Promise<T>, writes = 0): Promise<T> {
    return withDeadline(deadlineMs(this._deadlines, writes), `"${operation}"`, () => guard(run));
  }
}

/** Reports Firestore's failures as CloudErrors with the same codes. */
async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof FirebaseError)
      throw new CloudError(error.code.replace(/^firestore\//, ""), error.message);
    throw error;
  }
}

function snapshotOf(snapshot: FirestoreSnapshot<DocumentData>): DocumentSnapshot {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: data !== undefined,
    data: data === undefined ? null : (fromFirestore(data) as CloudMap),
  };
}

function toFirestoreMap(map: WriteMap): DocumentData {
  return toFirestore(map) as DocumentData;
}

function toFirestore(value: WriteValue): unknown {
  if (value === SERVER_TIMESTAMP) return serverTimestamp();
  if (value === FIELD_DELETE) return deleteField();
  if (value instanceof CloudTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toFirestore(item)]));
  }
  return value;
}

/** Firestore kinds the app never writes (bytes, geo points, references) read as null. */
function fromFirestore(value: unknown): CloudValue {
  if (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "number" ||
    typeof value === "string"
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new CloudTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromFirestore(item)]));
  }
  return null;
}
