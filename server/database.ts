import { randomBytes } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type CloudMap, CloudTimestamp } from "../src/models/cloud_value";
import {
  checkBatchSize,
  checkDocumentSize,
  deletedKeys,
  mergeDocument,
  nextCommitMicros,
  resolveWriteMap,
  splitDocumentPath,
} from "../src/platform/cloud/document_rules";
import { decodeStoredMap, encodeCloudMap } from "../src/platform/cloud/wire_format";
import type { BatchWrite, DocumentSnapshot } from "../src/platform/cloud_documents";
import { makeFilesPrivate, makePrivateDir, makePrivateFile } from "./private_files";

export interface Account {
  uid: string;
  email: string;
  name: string;
  createdAt: number;
}

/**
 * The stand-in's persistent state in one SQLite file of the data folder: accounts, sessions
 * (refresh-token hashes), documents (keyed by their validated path, fields in the wire form) and
 * the last commit time, so server time stays strictly increasing across restarts.
 */
export class StandinDatabase {
  private readonly _db: Database.Database;

  constructor(dataDir: string) {
    makePrivateDir(dataDir);
    // SQLite gives its journal files the database file's mode, so they stay private too.
    const file = join(dataDir, "standin.sqlite");
    makePrivateFile(file);
    makeFilesPrivate(dataDir);
    this._db = new Database(file);
    this._db.pragma("journal_mode = WAL");
    // A commit is on disk before it is acknowledged: WAL's default (NORMAL) can lose the last
    // commits at a power cut.
    this._db.pragma("synchronous = FULL");
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS images (
        public_id TEXT PRIMARY KEY, file TEXT NOT NULL, content_type TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS used_identity_tokens (
        token_id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
    `);
    // Sessions of an earlier version: each refresh token is a session of its own, still current.
    const columns = this._db.prepare("PRAGMA table_info(sessions)").all() as { name: string }[];
    if (!columns.some((column) => column.name === "family")) {
      this._db.exec(`
        ALTER TABLE sessions ADD COLUMN family TEXT;
        ALTER TABLE sessions ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
        UPDATE sessions SET family = token_hash;
        CREATE INDEX IF NOT EXISTS sessions_by_family ON sessions (family);
      `);
    }
    if (!columns.some((column) => column.name === "retired_at")) {
      this._db.exec("ALTER TABLE sessions ADD COLUMN retired_at INTEGER");
    }
  }

  close(): void {
    this._db.close();
  }

  // ---- accounts and sessions ----

  listAccounts(): Account[] {
    return this._db
      .prepare("SELECT uid, email, name, created_at AS createdAt FROM accounts ORDER BY created_at, uid")
      .all() as Account[];
  }

  getAccount(uid: string): Account | null {
    return (
      (this._db
        .prepare("SELECT uid, email, name, created_at AS createdAt FROM accounts WHERE uid = ?")
        .get(uid) as Account | undefined) ?? null
    );
  }

  findAccountByEmail(email: string): Account | null {
    return (
      (this._db
        .prepare("SELECT uid, email, name, created_at AS createdAt FROM accounts WHERE email = ?")
        .get(email) as Account | undefined) ?? null
    );
  }

  createAccount(account: Account): void {
    this._db
      .prepare("INSERT INTO accounts (uid, email, name, created_at) VALUES (?, ?, ?, ?)")
      .run(account.uid, account.email, account.name, account.createdAt);
  }

  /** A new session whose first refresh token has this hash. */
  saveSession(tokenHash: string, uid: string, expiresAt: number): void {
    this._db
      .prepare("INSERT INTO sessions (token_hash, uid, expires_at, family, retired) VALUES (?, ?, ?, ?, 0)")
      .run(tokenHash, uid, expiresAt, tokenHash);
  }

  /**
   * Retires a session's current refresh token for its successor (`nextHash`). A retired token
   * presented again means either that the reply of its refresh was lost, or that two parties hold
   * the session (a copied token). Within `graceSeconds` of its retirement, and while its successor
   * is still unused, the retired token is answered again with that same successor; otherwise the
   * whole session ends. The caller derives `nextHash` from the presented token, so that a repeat
   * names the same successor.
   */
  rotateSession(
    tokenHash: string,
    nextHash: string,
    nowSeconds: number,
    expiresAt: number,
    graceSeconds: number,
  ): { outcome: "rotated"; uid: string } | { outcome: "unknown" | "reused" } {
    return this._db.transaction(() => {
      this._db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(nowSeconds);
      const row = this._db
        .prepare("SELECT uid, family, retired, retired_at AS retiredAt FROM sessions WHERE token_hash = ?")
        .get(tokenHash) as
        | { uid: string; family: string; retired: number; retiredAt: number | null }
        | undefined;
      if (row === undefined) return { outcome: "unknown" as const };
      if (row.retired !== 0) {
        const successor = this._db
          .prepare("SELECT family, retired FROM sessions WHERE token_hash = ?")
          .get(nextHash) as { family: string; retired: number } | undefined;
        const repeated =
          row.retiredAt !== null &&
          nowSeconds - row.retiredAt <= graceSeconds &&
          successor !== undefined &&
          successor.family === row.family &&
          successor.retired === 0;
        if (repeated) return { outcome: "rotated" as const, uid: row.uid };
        this._db.prepare("DELETE FROM sessions WHERE family = ?").run(row.family);
        return { outcome: "reused" as const };
      }
      this._db
        .prepare("UPDATE sessions SET retired = 1, retired_at = ? WHERE token_hash = ?")
        .run(nowSeconds, tokenHash);
      this._db
        .prepare("INSERT INTO sessions (token_hash, uid, expires_at, family, retired) VALUES (?, ?, ?, ?, 0)")
        .run(nextHash, row.uid, expiresAt, row.family);
      return { outcome: "rotated" as const, uid: row.uid };
    })();
  }

  /** The data folder's secret for deriving values that only this server can compute. */
  secret(name: string): Buffer {
    const key = `secret:${name}`;
    const row = this._db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    if (row !== undefined) return Buffer.from(row.value, "base64");
    const value = randomBytes(32);
    this._db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)").run(key, value.toString("base64"));
    return value;
  }

  /** Ends the session that the refresh token (current or retired) belongs to. */
  deleteSession(tokenHash: string): void {
    this._db
      .prepare("DELETE FROM sessions WHERE family = (SELECT family FROM sessions WHERE token_hash = ?)")
      .run(tokenHash);
  }

  /** Records an identity token's exchange; false when it was exchanged before. */
  useIdentityToken(tokenId: string, expiresAt: number, nowSeconds: number): boolean {
    return this._db.transaction(() => {
      this._db.prepare("DELETE FROM used_identity_tokens WHERE expires_at < ?").run(nowSeconds);
      const result = this._db
        .prepare("INSERT OR IGNORE INTO used_identity_tokens (token_id, expires_at) VALUES (?, ?)")
        .run(tokenId, expiresAt);
      return result.changes === 1;
    })();
  }

  // ---- documents ----

  getDocument(path: string): DocumentSnapshot {
    const { id } = splitDocumentPath(path);
    const row = this._db.prepare("SELECT data FROM documents WHERE path = ?").get(path) as
      | { data: string }
      | undefined;
    return { id, path, exists: row !== undefined, data: row === undefined ? null : parseStored(row.data) };
  }

  /** The documents directly in a collection, by id. */
  listCollection(collection: string): DocumentSnapshot[] {
    const rows = this._db
      .prepare("SELECT path, id, data FROM documents WHERE collection = ? ORDER BY id")
      .all(collection) as { path: string; id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, path: row.path, exists: true, data: parseStored(row.data) }));
  }

  countCollection(collection: string): number {
    return (
      this._db.prepare("SELECT COUNT(*) AS n FROM documents WHERE collection = ?").get(collection) as {
        n: number;
      }
    ).n;
  }

  /**
   * Applies the writes as one transaction at the next commit time (strictly after the last one),
   * or none of them when any fails. Each document is checked as it would be stored (after a merge)
   * by the database's own limits and by `checkDocument`. The documents are made ready first, giving
   * the event loop a turn through `slicer` every few milliseconds, and then written in one short
   * transaction; commits must not run beside each other (the caller queues them). Returns the
   * commit time.
   */
  async commit(
    writes: readonly BatchWrite[],
    clockMicros: bigint,
    checkDocument: (path: string, data: CloudMap, time: CloudTimestamp) => void = () => undefined,
    slicer: { tick(): Promise<void> } = { tick: async () => undefined },
  ): Promise<CloudTimestamp> {
    checkBatchSize(writes);
    const last = this._lastCommitMicros();
    const micros = nextCommitMicros(clockMicros, last);
    const time = CloudTimestamp.fromMicrosecondsSinceEpoch(micros);
    // What this batch has made of each path so far, so that a later write of it merges onto that.
    const written = new Map<string, CloudMap | null>();
    const rows: { path: string; collection: string; id: string; data: string | null }[] = [];
    for (const write of writes) {
      await slicer.tick();
      const { collection, id } = splitDocumentPath(write.path);
      if (write.kind === "delete") {
        written.set(write.path, null);
        rows.push({ path: write.path, collection, id, data: null });
        continue;
      }
      const resolved = resolveWriteMap(write.data, time);
      const current = written.has(write.path)
        ? (written.get(write.path) ?? null)
        : this.getDocument(write.path).data;
      const data = write.merge ? mergeDocument(current, resolved, deletedKeys(write.data)) : resolved;
      checkDocumentSize(write.path, data);
      checkDocument(write.path, data, time);
      written.set(write.path, data);
      rows.push({ path: write.path, collection, id, data: JSON.stringify(encodeCloudMap(data)) });
    }
    await slicer.tick();
    this._db.transaction(() => {
      if (this._lastCommitMicros() !== last) throw new Error("Another commit ran beside this one");
      const upsert = this._db.prepare(
        "INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?) " +
          "ON CONFLICT (path) DO UPDATE SET data = excluded.data",
      );
      const remove = this._db.prepare("DELETE FROM documents WHERE path = ?");
      for (const row of rows) {
        if (row.data === null) remove.run(row.path);
        else upsert.run(row.path, row.collection, row.id, row.data);
      }
      this._db
        .prepare(
          "INSERT INTO meta (key, value) VALUES ('lastCommitMicros', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        )
        .run(micros.toString());
    })();
    return time;
  }

  private _lastCommitMicros(): bigint | null {
    const row = this._db.prepare("SELECT value FROM meta WHERE key = 'lastCommitMicros'").get() as
      | { value: string }
      | undefined;
    return row === undefined ? null : BigInt(row.value);
  }

  /** Records an uploaded image; false when the public id is taken (nothing is changed then). */
  addImage(publicId: string, file: string, contentType: string): boolean {
    return (
      this._db
        .prepare("INSERT OR IGNORE INTO images (public_id, file, content_type) VALUES (?, ?, ?)")
        .run(publicId, file, contentType).changes === 1
    );
  }

  findImage(publicId: string): { file: string; contentType: string } | null {
    return (
      (this._db
        .prepare("SELECT file, content_type AS contentType FROM images WHERE public_id = ?")
        .get(publicId) as { file: string; contentType: string } | undefined) ?? null
    );
  }

  /** Every document of one user, by path (for test checks). */
  userDocuments(uid: string): { path: string; data: CloudMap }[] {
    const rows = this._db
      .prepare("SELECT path, data FROM documents WHERE path LIKE ? ESCAPE '\\' ORDER BY path")
      .all(`users/${uid.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`) as { path: string; data: string }[];
    return rows.map((row) => ({ path: row.path, data: parseStored(row.data) }));
  }

  /** Forgets every document, account and session (test reset). */
  clear(): void {
    this._db.exec(
      "DELETE FROM documents; DELETE FROM accounts; DELETE FROM sessions; DELETE FROM images; DELETE FROM used_identity_tokens;",
    );
  }
}

function parseStored(text: string): CloudMap {
  return decodeStoredMap(JSON.parse(text));
}
