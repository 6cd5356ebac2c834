import { mkdirSync } from "node:fs";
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
    mkdirSync(dataDir, { recursive: true });
    this._db = new Database(join(dataDir, "standin.sqlite"));
    this._db.pragma("journal_mode = WAL");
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
    `);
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

  saveSession(tokenHash: string, uid: string, expiresAt: number): void {
    this._db
      .prepare("INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(tokenHash, uid, expiresAt);
  }

  /** The session's uid when the refresh-token hash is known and not expired. */
  findSession(tokenHash: string, nowSeconds: number): string | null {
    const row = this._db
      .prepare("SELECT uid, expires_at FROM sessions WHERE token_hash = ?")
      .get(tokenHash) as { uid: string; expires_at: number } | undefined;
    return row !== undefined && row.expires_at > nowSeconds ? row.uid : null;
  }

  deleteSession(tokenHash: string): void {
    this._db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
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
   * by the database's own limits and by `checkDocument`. Returns the commit time.
   */
  commit(
    writes: readonly BatchWrite[],
    clockMicros: bigint,
    checkDocument: (path: string, data: CloudMap, time: CloudTimestamp) => void = () => undefined,
  ): CloudTimestamp {
    checkBatchSize(writes);
    const run = this._db.transaction(() => {
      const lastText = this._db.prepare("SELECT value FROM meta WHERE key = 'lastCommitMicros'").get() as
        | { value: string }
        | undefined;
      const micros = nextCommitMicros(clockMicros, lastText === undefined ? null : BigInt(lastText.value));
      const time = CloudTimestamp.fromMicrosecondsSinceEpoch(micros);
      const upsert = this._db.prepare(
        "INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?) " +
          "ON CONFLICT (path) DO UPDATE SET data = excluded.data",
      );
      const remove = this._db.prepare("DELETE FROM documents WHERE path = ?");
      for (const write of writes) {
        const { collection, id } = splitDocumentPath(write.path);
        if (write.kind === "delete") {
          remove.run(write.path);
          continue;
        }
        const resolved = resolveWriteMap(write.data, time);
        const data = write.merge
          ? mergeDocument(this.getDocument(write.path).data, resolved, deletedKeys(write.data))
          : resolved;
        checkDocumentSize(write.path, data);
        checkDocument(write.path, data, time);
        upsert.run(write.path, collection, id, JSON.stringify(encodeCloudMap(data)));
      }
      this._db
        .prepare(
          "INSERT INTO meta (key, value) VALUES ('lastCommitMicros', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        )
        .run(micros.toString());
      return time;
    });
    return run();
  }

  saveImage(publicId: string, file: string, contentType: string): void {
    this._db
      .prepare(
        "INSERT INTO images (public_id, file, content_type) VALUES (?, ?, ?) " +
          "ON CONFLICT (public_id) DO UPDATE SET file = excluded.file, content_type = excluded.content_type",
      )
      .run(publicId, file, contentType);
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
    this._db.exec("DELETE FROM documents; DELETE FROM accounts; DELETE FROM sessions; DELETE FROM images;");
  }
}

function parseStored(text: string): CloudMap {
  return decodeStoredMap(JSON.parse(text));
}
