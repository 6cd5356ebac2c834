/**
 * A write that found no room: SQLite's "database or disk is full" or its failed write (how it
 * reports a file-size limit or a quota), or a file write refused for want of space, quota or
 * allowed file size. The stand-in answers it as the
 * cloud's "resource-exhausted" with the words "storage full", never as an internal error; the
 * write it belonged to is rolled back whole.
 */
const FULL_SQLITE_CODES = new Set(["SQLITE_FULL", "SQLITE_IOERR_WRITE"]);
const FULL_FILE_CODES = new Set(["ENOSPC", "EDQUOT", "EFBIG"]);

export const STORAGE_FULL_STATUS = 507;
export const STORAGE_FULL_MESSAGE = "storage full";

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (FULL_SQLITE_CODES.has(code) || FULL_FILE_CODES.has(code));
}
