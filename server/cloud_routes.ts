import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type CloudMap, CloudTimestamp } from "../src/models/cloud_value";
import { applyQuery } from "../src/platform/cloud/document_rules";
import { decodeWireMap, encodeCloudMap, type WireMap } from "../src/platform/cloud/wire_format";
import { type BatchWrite, CloudError } from "../src/platform/cloud_documents";
import { logError } from "../src/utils/logger";
import { type CommitQueue, Slicer } from "./commit_queue";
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

/**
 * Gives CloudError its HTTP status; a code not listed here is answered with 500.
 */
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
  // Exactly one space and no other text around the token; "bearer x" in lower case does not match
  // and counts as missing.
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9._-]+)$/.exec(header) : null;
  if (match === null) throw new HttpError(401, "unauthenticated", "Missing bearer token");
  try {
    return (await signer.verifyIdToken(match[1]!)).uid;
  } catch (error) {
    // Only a token problem means 401; other failures are passed on and end as 500, so a server
    // fault does not look like an expired sign-in.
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

/**
 * A missing name gives undefined, which the caller must judge; only a body that is no object is
 * refused here.
 */
function field(body: unknown, name: string): unknown {
  if (typeof body !== "object" || body === null)
    throw new HttpError(400, "invalid-argument", "Body must be a map");
  return (body as Record<string, unknown>)[name];
}

/** The writes of a commit's body, their paths checked; the slicer gives other requests turns. */
async function parseWrites(
  body: unknown,
  uid: string,
  anyCollection: boolean,
  slicer: Slicer,
): Promise<BatchWrite[]> {
  const writes = field(body, "writes");
  if (!Array.isArray(writes)) throw new HttpError(400, "invalid-argument", "writes must be a list");
  const parsed: BatchWrite[] = [];
  for (const write of writes) {
    await slicer.tick();
    const kind = field(write, "kind");
    const path = checkUserPath(field(write, "path"), uid, "document", anyCollection);
    if (kind === "delete") {
      parsed.push({ kind, path });
      continue;
    }
    if (kind !== "set") throw new HttpError(400, "invalid-argument", "A write is a set or a delete");
    const merge = field(write, "merge");
    if (typeof merge !== "boolean") throw new HttpError(400, "invalid-argument", "merge must be a boolean");
    parsed.push({ kind, path, data: decodeWireMap(field(write, "data"), true), merge });
  }
  return parsed;
}

/**
 * Null data stays null, since only a real map can be encoded.
 */
function snapshotForm(doc: { id: string; path: string; data: CloudMap | null }) {
  return { id: doc.id, path: doc.path, data: doc.data === null ? null : encodeCloudMap(doc.data) };
}

/** The largest body of a document API request. */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

/**
 * The document API: every route needs a verified token and reaches only the caller's tree. With
 * `documentRules` off (for tests of the database itself) any collection of that tree is reachable
 * and only the database's own checks apply.
 *
 * The token is checked as soon as the headers are in, before any of the body is read, so a request
 * without a good one costs nothing. A body is kept as text until its route reads it; a commit
 * reads its body, checks its documents and writes them in its turn of `commits`, giving other
 * requests turns every few milliseconds, so a large commit never holds up a small read.
 */
export function registerCloudRoutes(
  app: FastifyInstance,
  deps: {
    db: StandinDatabase;
    signer: TokenSigner;
    clock: ServerClock;
    test: TestControls | null;
    documentRules: boolean;
    commits: CommitQueue;
  },
): void {
  const { db, signer, clock, test, commits } = deps;
  const anyCollection = !deps.documentRules;
  const userPath = (path: unknown, uid: string, kind: "document" | "collection") =>
    checkUserPath(path, uid, kind, anyCollection);
  const checkDocument = (path: string, data: CloudMap, time: CloudTimestamp) => {
    checkStoredValues(data);
    if (deps.documentRules) checkAppDocument(path, data, time);
  };
  const jsonParser = app.getDefaultJsonParser("error", "error");
  const parseJson = (request: FastifyRequest): unknown => {
    if (typeof request.body !== "string") return request.body;
    let parsed: unknown;
    let failure: Error | null = null;
    jsonParser(request, request.body, (error, body) => {
      failure = error;
      parsed = body;
    });
    if (failure !== null) throw new HttpError(400, "invalid-argument", (failure as Error).message);
    return parsed;
  };
  const callers = new WeakMap<FastifyRequest, string>();

  app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: MAX_BODY_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.addHook("onRequest", async (request, reply) => {
      try {
        callers.set(request, await authenticate(request, signer));
      } catch (error) {
        return sendError(reply, error);
      }
    });
    const route = (url: string, handler: (uid: string, request: FastifyRequest) => unknown) => {
      scope.post(url, { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
        try {
          const uid = callers.get(request);
          if (uid === undefined) throw new HttpError(401, "unauthenticated", "Missing bearer token");
          return reply.send(await handler(uid, request));
        } catch (error) {
          return sendError(reply, error);
        }
      });
    };

    route("/api/cloud/get", (uid, request) => {
      const doc = db.getDocument(userPath(field(parseJson(request), "path"), uid, "document"));
      return { exists: doc.exists, data: doc.data === null ? null : encodeCloudMap(doc.data) };
    });

    route("/api/cloud/commit", (uid, request) =>
      commits.run(uid, async () => {
        const slicer = new Slicer();
        const body = parseJson(request);
        const writes = await parseWrites(body, uid, anyCollection, slicer);
        test?.beforeCommit(writes);
        const time = await db.commit(writes, clock.nowMicros(), checkDocument, slicer);
        clock.afterCommit(time);
        test?.logCommit(time, body as { writes: WireMap[] });
        return { time: { seconds: time.seconds, nanoseconds: time.nanoseconds } };
      }),
    );

    route("/api/cloud/query", (uid, request) => {
      const body = parseJson(request);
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

    route("/api/cloud/list", (uid, request) => ({
      documents: db
        .listCollection(userPath(field(parseJson(request), "collection"), uid, "collection"))
        .map(snapshotForm),
    }));

    route("/api/cloud/count", (uid, request) => ({
      count: db.countCollection(userPath(field(parseJson(request), "collection"), uid, "collection")),
    }));
  });
}
