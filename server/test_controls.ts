/*
 * Lets a test steer a running server: what time it reads, which commits fail, and what it has
 * stored. ServerClock holds the time, while TestControls holds the pending failures and the commit
 * log. The /__test routes change or read both, along with the database, and a setting made by one
 * request stays in memory for later calls to nowMicros and beforeCommit.
 */
import type { FastifyInstance } from "fastify";
import type { CloudTimestamp } from "../src/models/cloud_value";
import { encodeCloudMap, type WireMap } from "../src/platform/cloud/wire_format";
import type { BatchWrite } from "../src/platform/cloud_documents";
import { HttpError, sendError } from "./cloud_routes";
import type { StandinDatabase } from "./database";

/** The server clock: the wall clock, or (in test mode) a set reading that can auto-advance per commit. */
export class ServerClock {
  /**
   * Null means the wall clock is read; any other value is a reading in microseconds that stands
   * still until it is moved.
   */
  private _fixed: bigint | null = null;
  private _autoAdvance = 0n;

  nowMicros(): bigint {
    return this._fixed ?? BigInt(Date.now()) * 1000n;
  }

  set(micros: bigint | null, autoAdvance?: bigint): void {
    this._fixed = micros;
    // Leaving out autoAdvance keeps the earlier step, so a caller who wants it gone must pass 0n.
    if (autoAdvance !== undefined) this._autoAdvance = autoAdvance;
  }

  advance(micros: bigint): void {
    // Advancing a wall clock also freezes it, because the sum is stored as a fixed reading.
    this._fixed = this.nowMicros() + micros;
  }

  afterCommit(time: CloudTimestamp): void {
    // Counts from the commit's own time, not the current reading: a commit at 5000 with a step of
    // 10 leaves the clock at 5010.
    if (this._fixed !== null) this._fixed = time.microsecondsSinceEpoch + this._autoAdvance;
  }
}

interface InjectedFailure {
  status: number;
  code: string;
  message: string;
}

/** Failure injection and the commit log, present only when the server runs in test mode. */
export class TestControls {
  readonly commits: { time: { seconds: number; nanoseconds: number }; writes: WireMap[] }[] = [];
  private readonly _commitFailures: InjectedFailure[] = [];
  private _failPathsContaining: string | null = null;

  beforeCommit(writes: readonly BatchWrite[]): void {
    // A queued failure is used up by one call and wins over the path check, whereas the path
    // filter keeps failing matching commits until it is changed or reset.
    const failure = this._commitFailures.shift();
    if (failure !== undefined) throw new HttpError(failure.status, failure.code, failure.message);
    const needle = this._failPathsContaining;
    if (needle !== null && writes.some((write) => write.path.includes(needle))) {
      throw new HttpError(403, "permission-denied", "Injected write failure");
    }
  }

  logCommit(time: CloudTimestamp, body: { writes: WireMap[] }): void {
    this.commits.push({
      time: { seconds: time.seconds, nanoseconds: time.nanoseconds },
      writes: body.writes,
    });
  }

  reset(): void {
    this.commits.length = 0;
    this._commitFailures.length = 0;
    this._failPathsContaining = null;
  }

  register(app: FastifyInstance, db: StandinDatabase, clock: ServerClock): void {
    const body = (value: unknown) =>
      typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
    const micros = (value: unknown) => {
      if (typeof value !== "string" && typeof value !== "number") {
        throw new HttpError(400, "invalid-argument", "microseconds must be a number or digits");
      }
      try {
        return BigInt(value);
      } catch {
        throw new HttpError(400, "invalid-argument", "microseconds must be a whole number");
      }
    };
    const handle =
      (fn: (input: Record<string, unknown>) => unknown) =>
      async (request: { body: unknown; query: unknown }, reply: import("fastify").FastifyReply) => {
        try {
          // A body field overrides a query field of the same name. The await keeps a rejected
          // promise inside the try, so it too reaches sendError.
          return reply.send((await fn({ ...body(request.query), ...body(request.body) })) ?? { ok: true });
        } catch (error) {
          return sendError(reply, error);
        }
      };

    /** {nowMicros?, advanceMicros?, autoAdvanceMicros?, wallClock?} */
    app.post(
      "/__test/clock",
      handle((input) => {
        if (input.wallClock === true) clock.set(null, 0n);
        if (input.nowMicros !== undefined) clock.set(micros(input.nowMicros));
        if (input.advanceMicros !== undefined) clock.advance(micros(input.advanceMicros));
        // Runs last, on the reading the steps above left: nowMicros 1000, advanceMicros 500 and
        // autoAdvanceMicros 10 give a clock fixed at 1500 that gains 10 per commit. Sent alone, it
        // freezes the wall clock.
        if (input.autoAdvanceMicros !== undefined)
          clock.set(clock.nowMicros(), micros(input.autoAdvanceMicros));
        // Sent as a string because JSON cannot serialize a bigint.
        return { nowMicros: clock.nowMicros().toString() };
      }),
    );
    /** {status?, code?, message?}: the next commit fails with that reply and changes nothing. */
    app.post(
      "/__test/fail-next-commit",
      handle((input) => {
        this._commitFailures.push({
          status: typeof input.status === "number" ? input.status : 503,
          code: typeof input.code === "string" ? input.code : "unavailable",
          message: typeof input.message === "string" ? input.message : "Injected commit failure",
        });
      }),
    );
    /** {pathContains: string | null}: every commit with a write whose path contains it fails. */
    app.post(
      "/__test/fail-writes",
      handle((input) => {
        this._failPathsContaining = typeof input.pathContains === "string" ? input.pathContains : null;
      }),
    );
    app.get(
      "/__test/commits",
      handle(() => ({ commits: this.commits })),
    );
    /** ?uid=... or ?email=...: every document of that user, in the wire form. */
    app.get(
      "/__test/documents",
      handle((input) => {
        // An email takes precedence over a uid; one with no account gives null and so the 404
        // below.
        const uid =
          typeof input.email === "string" ? (db.findAccountByEmail(input.email)?.uid ?? null) : input.uid;
        if (typeof uid !== "string") throw new HttpError(404, "not-found", "No such user");
        return {
          uid,
          documents: db.userDocuments(uid).map((doc) => ({ path: doc.path, data: encodeCloudMap(doc.data) })),
        };
      }),
    );
    app.post(
      "/__test/reset",
      handle(() => {
        db.clear();
        this.reset();
        clock.set(null, 0n);
      }),
    );
  }
}
