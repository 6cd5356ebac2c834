import { FirebaseError } from "firebase/app";
import {
  collection,
  type DocumentData,
  deleteDoc,
  doc,
  type Firestore,
  type DocumentSnapshot as FirestoreSnapshot,
  getCount,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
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
  SERVER_TIMESTAMP,
  type WriteMap,
  type WriteValue,
} from "../cloud_documents";
import { checkBatchSize } from "./document_rules";

/**
 * Cloud Firestore through `firebase/firestore/lite`: no local cache, so a read while offline fails
 * instead of answering from stale data. Values are converted at the edge: the server-time
 * placeholder to `serverTimestamp()`, timestamps to and from Firestore's `Timestamp`.
 */
export class FirebaseCloudDocuments implements CloudDocuments {
  constructor(private readonly _db: Firestore) {}

  getDocument(path: string): Promise<DocumentSnapshot> {
    return guard(async () => snapshotOf(await getDoc(doc(this._db, path))));
  }

  setDocument(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<void> {
    return guard(() => setDoc(doc(this._db, path), toFirestoreMap(data), { merge: options?.merge === true }));
  }

  deleteDocument(path: string): Promise<void> {
    return guard(() => deleteDoc(doc(this._db, path)));
  }

  commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    checkBatchSize(writes);
    return guard(() => {
      const batch = writeBatch(this._db);
      for (const write of writes) {
        const ref = doc(this._db, write.path);
        if (write.kind === "delete") batch.delete(ref);
        else batch.set(ref, toFirestoreMap(write.data), { merge: write.merge });
      }
      return batch.commit();
    });
  }

  queryCollection(collectionPath: string, spec: CollectionQuery): Promise<DocumentSnapshot[]> {
    return guard(async () => {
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
    return guard(async () => (await getDocs(collection(this._db, collectionPath))).docs.map(snapshotOf));
  }

  countCollection(collectionPath: string): Promise<number> {
    return guard(async () => (await getCount(collection(this._db, collectionPath))).data().count);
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
