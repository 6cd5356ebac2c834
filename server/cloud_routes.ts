import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type CloudMap, CloudTimestamp } from "../src/models/cloud_value";
import { applyQuery } from "../src/platform/cloud/document_rules";
import { decodeWireMap, encodeCloudMap, type WireMap } from "../src/platform/cloud/wire_format";
import { type BatchWrite, CloudError } from "../src/platform/cloud_documents";
import { logError } from "../src/utils/logger";
import type { StandinDatabase } from "./database";
import { APP_COLLECTIONS, checkAppDocument, checkStoredValues } from "./document_checks";
import { isStorageFull, STORAGE_FULL_MESSAGE, STORAGE_FULL_STATUS } from "./storage_full";
import type { ServerClock, TestControls } from "./test_controls";
import { TokenError, type TokenSigner } from "./tokens";

/** One path segment as the app writes them: day keys, uuids, "settings", collection names. */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** An error reply with an HTTP status and a cloud error code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_OF_CODE: Record<string, number> = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 429,
  unavailable: 503,
};

export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof HttpError) {
    return reply.status(error.status).send({ error: { code: error.code, message: error.message } });
  }
  if (error instanceof CloudError) {
    return reply
      .status(STATUS_OF_CODE[error.code] ?? 500)
      .send({ error: { code: error.code, message: error.message } });
  }
  if (isStorageFull(error)) {
    logError("[Server] Storage full", error);
    return reply
      .status(STORAGE_FULL_STATUS)
      .send({ error: { code: "resource-exhausted", message: STORAGE_FULL_MESSAGE } });
  }
  logError("[Server] Request failed", error);
  return reply.status(500).send({ error: { code: "internal", message: "Internal error" } });
}

/** The caller's uid from a verified `Authorization: Bearer <ID token>`. */
export async function authenticate(request: FastifyRequest, signer: TokenSigner): Promise<string> {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9._-]+)$/.exec(header) : null;
  if (match === null) throw new HttpError(401, "unauthenticated", "Missing bearer token");
  try {
    return (await signer.verifyIdToken(match[1]!)).uid;
  } catch (error) {
    if (error instanceof TokenError) throw new HttpError(401, "unauthenticated", "Invalid or expired token");
    throw error;
  }
}

/**
 * Checks that a path lies in the caller's own tree: "users/{uid}/{collection}" (3 segments) or
 * "users/{uid}/{collection}/{id}" (4), each segment of the allowed shape, and (unless
 * `anyCollection`) in one of the app's own collections, as the rules allow.
 */
export function checkUserPath(
  path: unknown,
  uid: string,
  kind: "document" | "collection",
  anyCollection = false,
): string {
  if (typeof path !== "string") throw new HttpError(400, "invalid-argument", "A path must be text");
  const segments = path.split("/");
  if (segments.length !== (kind === "document" ? 4 : 3) || !segments.every((s) => SEGMENT.test(s))) {
    throw new HttpError(400, "invalid-argument", `Invalid ${kind} path`);
  }
  if (segments[0] !== "users" || segments[1] !== uid) {
    throw new HttpError(403, "permission-denied", "Only your own documents are reachable");
  }
  if (!anyCollection && !APP_COLLECTIONS.includes(segments[2]!)) {
    throw new HttpError(
      403,
      "permission-denied",
      `Only the collections ${APP_COLLECTIONS.join(", ")} of your own tree are reachable`,
    );
  }
  return path;
}

function field(body: unknown, name: string): unknown {
  if (typeof body !== "object" || body === null)
    throw new HttpError(400, "invalid-argument", "Body must be a map");
  return (body as Record<string, unknown>)[name];
}

function parseWrites(body: unknown, uid: string, anyCollection: boolean): BatchWrite[] {
  const writes = field(body, "writes");
  if (!Array.isArray(writes)) throw new HttpError(400, "invalid-argument", "writes must be a list");
  return writes.map((write): BatchWrite => {
    const kind = field(write, "kind");
    const path = checkUserPath(field(write, "path"), uid, "document", anyCollection);
    if (kind === "delete") return { kind, path };
    if (kind !== "set") throw new HttpError(400, "invalid-argument", "A write is a set or a delete");
    const merge = field(write, "merge");
    if (typeof merge !== "boolean") throw new HttpError(400, "invalid-argument", "merge must be a boolean");
    return { kind, path, data: decodeWireMap(field(write, "data"), true), merge };
  });
}

function snapshotForm(doc: { id: string; path: string; data: CloudMap | null }) {
  return { id: doc.id, path: doc.path, data: doc.data === null ? null : encodeCloudMap(doc.data) };
}

/**
 * The document API: every route needs a verified token and reaches only the caller's tree. With
 * `documentRules` off (for tests of the database itself) any collection of that tree is reachable
 * and only the database's own checks apply.
 */
export function registerCloudRoutes(
  app: FastifyInstance,
  deps: {
    db: StandinDatabase;
    signer: TokenSigner;
    clock: ServerClock;
    test: TestControls | null;
    documentRules: boolean;
  },
): void {
  const { db, signer, clock, test } = deps;
  const anyCollection = !deps.documentRules;
  const userPath = (path: unknown, uid: string, kind: "document" | "collection") =>
    checkUserPath(path, uid, kind, anyCollection);
  const checkDocument = (path: string, data: CloudMap, time: CloudTimestamp) => {
    checkStoredValues(data);
    if (deps.documentRules) checkAppDocument(path, data, time);
  };
  const route = (url: string, handler: (uid: string, body: unknown) => unknown) => {
    app.post(url, { bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
      try {
        const uid = await authenticate(request, signer);
        return reply.send(await handler(uid, request.body));
      } catch (error) {
        return sendError(reply, error);
      }
    });
  };

  route("/api/cloud/get", (uid, body) => {
    const doc = db.getDocument(userPath(field(body, "path"), uid, "document"));
    return { exists: doc.exists, data: doc.data === null ? null : encodeCloudMap(doc.data) };
  });

  route("/api/cloud/commit", (uid, body) => {
    const writes = parseWrites(body, uid, anyCollection);
    test?.beforeCommit(writes);
    const time = db.commit(writes, clock.nowMicros(), checkDocument);
    clock.afterCommit(time);
    test?.logCommit(time, body as { writes: WireMap[] });
    return { time: { seconds: time.seconds, nanoseconds: time.nanoseconds } };
  });

  route("/api/cloud/query", (uid, body) => {
    const collection = userPath(field(body, "collection"), uid, "collection");
    const orderBy = field(body, "orderBy");
    if (typeof orderBy !== "string" || orderBy === "") {
      throw new HttpError(400, "invalid-argument", "orderBy must be a field name");
    }
    const bound = field(body, "greaterThan");
    let greaterThan: CloudTimestamp | undefined;
    if (bound !== undefined && bound !== null) {
      const decoded = decodeWireMap({ bound }, false).bound;
      if (!(decoded instanceof CloudTimestamp)) {
        throw new HttpError(400, "invalid-argument", "greaterThan must be a timestamp");
      }
      greaterThan = decoded;
    }
    const docs = applyQuery(db.listCollection(collection), { orderBy, greaterThan });
    return { documents: docs.map(snapshotForm) };
  });

  route("/api/cloud/list", (uid, body) => ({
    documents: db.listCollection(userPath(field(body, "collection"), uid, "collection")).map(snapshotForm),
  }));

  route("/api/cloud/count", (uid, body) => ({
    count: db.countCollection(userPath(field(body, "collection"), uid, "collection")),
  }));
}
