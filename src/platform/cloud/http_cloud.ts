/*
 * Carries document reads and writes to a server as JSON POST requests, each under a deadline. Sets
 * and deletes go through the batch commit, so they share its size check and encoding. Document
 * fields pass through the wire format both ways, because plain JSON cannot hold timestamps or
 * write placeholders. One private exchange asks for the token, sends the request and turns failed
 * replies into CloudErrors.
 */
import { CloudTimestamp } from "../../models/cloud_value";
import {
  type BatchWrite,
  type CloudDocuments,
  CloudError,
  type CollectionQuery,
  type DocumentSnapshot,
  type WriteMap,
} from "../cloud_documents";
import { type CloudDeadlines, DEFAULT_CLOUD_DEADLINES, deadlineMs, withDeadline } from "./deadline";
import { checkBatchSize, splitDocumentPath } from "./document_rules";
import { decodeStoredMap, encodeWriteMap, type WireMap } from "./wire_format";

/** Supplies the signed-in user's current ID token, or null while signed out. */
export type IdTokenSource = () => Promise<string | null>;

/**
 * Fallback for error replies whose body names no code of its own; a status absent here, such as
 * 500, becomes "internal".
 */
const CODE_OF_STATUS: Record<number, string> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  413: "invalid-argument",
  429: "resource-exhausted",
  503: "unavailable",
};

/**
 * The document database of the stand-in server, over its JSON API. Every call has a deadline
 * (longer for a large batch); a call that has not been answered by then fails as "unavailable".
 */
export class HttpCloudDocuments implements CloudDocuments {
  /**
   * The default wraps `fetch` in an arrow function because browsers reject a `fetch` called as a
   * method of another object, which `this._fetch(...)` would otherwise do.
   */
  constructor(
    private readonly _baseUrl: string,
    private readonly _idToken: IdTokenSource,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _deadlines: CloudDeadlines = DEFAULT_CLOUD_DEADLINES,
  ) {}

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const { id } = splitDocumentPath(path);
    const reply = (await this._call("get", { path })) as { exists: boolean; data: unknown };
    // The id comes from the path, as the reply is read only for `exists` and `data`.
    return { id, path, exists: reply.exists, data: reply.exists ? decodeStoredMap(reply.data) : null };
  }

  setDocument(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<CloudTimestamp | null> {
    return this.commitBatch([{ kind: "set", path, data, merge: options?.merge === true }]);
  }

  async deleteDocument(path: string): Promise<void> {
    await this.commitBatch([{ kind: "delete", path }]);
  }

  async commitBatch(writes: readonly BatchWrite[]): Promise<CloudTimestamp | null> {
    checkBatchSize(writes);
    // Sets must be encoded first: their placeholders are symbols, and JSON.stringify silently
    // drops keys with symbol values. Deletes carry no data and go as they are. The number of
    // writes feeds the deadline.
    const reply = (await this._call(
      "commit",
      {
        writes: writes.map((write) =>
          write.kind === "delete" ? write : { ...write, data: encodeWriteMap(write.data) },
        ),
      },
      writes.length,
    )) as { time?: { seconds?: unknown; nanoseconds?: unknown } | null };
    // The server answers the commit time; a reply without a readable one is taken as unknown.
    const { seconds, nanoseconds } = reply.time ?? {};
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) return null;
    try {
      return new CloudTimestamp(seconds as number, nanoseconds as number);
    } catch {
      // The commit has already succeeded here, so throwing would report a stored write as failed.
      return null;
    }
  }

  async queryCollection(collectionPath: string, query: CollectionQuery): Promise<DocumentSnapshot[]> {
    const bound = query.greaterThan;
    // An absent bound is sent as an explicit null, since JSON would leave out an undefined key.
    const reply = await this._call("query", {
      collection: collectionPath,
      orderBy: query.orderBy,
      greaterThan:
        bound === undefined
          ? null
          : { $timestamp: { seconds: bound.seconds, nanoseconds: bound.nanoseconds } },
    });
    return this._snapshots(reply);
  }

  async listCollection(collectionPath: string): Promise<DocumentSnapshot[]> {
    return this._snapshots(await this._call("list", { collection: collectionPath }));
  }

  async countCollection(collectionPath: string): Promise<number> {
    return ((await this._call("count", { collection: collectionPath })) as { count: number }).count;
  }

  private _snapshots(reply: unknown): DocumentSnapshot[] {
    // Decoding throws on malformed data, so one bad document fails the whole list or query.
    return (reply as { documents: { id: string; path: string; data: WireMap }[] }).documents.map((doc) => ({
      id: doc.id,
      path: doc.path,
      exists: true,
      data: decodeStoredMap(doc.data),
    }));
  }

  private _call(operation: string, body: unknown, writes = 0): Promise<unknown> {
    return withDeadline(deadlineMs(this._deadlines, writes), `"${operation}"`, (signal) =>
      this._exchange(operation, body, signal),
    );
  }

  private async _exchange(operation: string, body: unknown, signal: AbortSignal): Promise<unknown> {
    const token = await this._idToken();
    // Thrown outside the `try` below, so being signed out is not reported as "unavailable".
    if (token === null) throw new CloudError("unauthenticated", "Not signed in");
    let response: Response;
    let text: string;
    try {
      response = await this._fetch(`${this._baseUrl}/api/cloud/${operation}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal,
      });
      // A connection dropped while the reply was read is as unreachable as one never made.
      text = await response.text();
    } catch (error) {
      // An aborted `signal` also lands here, because it makes `fetch` or the body read reject.
      throw new CloudError(
        "unavailable",
        `The cloud cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // An unreadable reply is reported below by its status.
    }
    if (!response.ok) {
      const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      // The server's own code and message win over the status. For example, a 503 with an HTML
      // body gives "unavailable" and "HTTP 503".
      throw new CloudError(
        typeof error?.code === "string" ? error.code : (CODE_OF_STATUS[response.status] ?? "internal"),
        typeof error?.message === "string" ? error.message : `HTTP ${response.status}`,
      );
    }
    // Reached only with a success status; a body that is literally `null` is refused like
    // unparsable text, so callers can read properties of the reply.
    if (json === null) throw new CloudError("internal", "The cloud sent an unreadable reply");
    return json;
  }
}
