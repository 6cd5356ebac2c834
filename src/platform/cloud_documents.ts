import type { CloudMap, CloudTimestamp, CloudValue } from "../models/cloud_value";

/**
 * The cloud document database as the sync uses it. Paths are slash-separated, for example
 * "users/{uid}/days/2024-03-05"; a collection path has an odd number of segments.
 */

/** Stands for "the server's commit time" in a written document; every one in one commit gets the same time. */
export const SERVER_TIMESTAMP: unique symbol = Symbol("serverTimestamp");
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

/**
 * Removes the key from the document, as a top-level value of a set with merge (a set without
 * merge simply leaves the key out).
 */
export const FIELD_DELETE: unique symbol = Symbol("fieldDelete");
export type FieldDelete = typeof FIELD_DELETE;

/** A value to write: a cloud value, or the server-time placeholder at any depth of maps. */
export type WriteValue = CloudValue | ServerTimestamp | FieldDelete | WriteMap | WriteValue[];
export interface WriteMap {
  [key: string]: WriteValue;
}

export interface DocumentSnapshot {
  /** The document's own id (the last path segment). */
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields when the document exists, else null. */
  readonly data: CloudMap | null;
}

export type BatchWrite =
  | { readonly kind: "set"; readonly path: string; readonly data: WriteMap; readonly merge: boolean }
  | { readonly kind: "delete"; readonly path: string };

export interface CollectionQuery {
  /** The field the results are ordered on, ascending. Documents without the field are left out. */
  readonly orderBy: string;
  /** When set, only documents whose `orderBy` field is a timestamp greater than this one. */
  readonly greaterThan?: CloudTimestamp;
}

/** The most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;

export interface CloudDocuments {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /**
   * Replaces the document, or with `merge` writes only the given keys (nulls included) and keeps
   * the rest. Answers the commit's server time (see `commitBatch`).
   */
  setDocument(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<CloudTimestamp | null>;
  /** Deleting a missing document succeeds. */
  deleteDocument(path: string): Promise<void>;
  /**
   * All or nothing; more than MAX_BATCH_WRITES writes are refused. Answers the commit's server
   * time, the value every server-time placeholder of the batch received, or null when the
   * database cannot tell it.
   */
  commitBatch(writes: readonly BatchWrite[]): Promise<CloudTimestamp | null>;
  queryCollection(collectionPath: string, query: CollectionQuery): Promise<DocumentSnapshot[]>;
  listCollection(collectionPath: string): Promise<DocumentSnapshot[]>;
  countCollection(collectionPath: string): Promise<number>;
}

/**
 * A failure reported by a cloud-documents implementation. `code` follows the cloud database's
 * codes: "unavailable" (offline or the server is down), "permission-denied", "unauthenticated",
 * "invalid-argument", "resource-exhausted", "internal".
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CloudError";
  }
}
