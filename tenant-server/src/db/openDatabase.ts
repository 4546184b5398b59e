// Opens a tenant database with the connection settings every caller relies on, and brings its schema up to date.
import Database from "better-sqlite3";
import { STATEMENT_BUSY_TIMEOUT_MS } from "./busy";
import { migrate } from "./schema";

export function openDatabase(
  file: string,
  options: { mustExist?: boolean; busyTimeoutMs?: number } = {},
): Database.Database {
  const db = new Database(file, { fileMustExist: options.mustExist ?? false });
  try {
    db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? STATEMENT_BUSY_TIMEOUT_MS}`);
    db.pragma("journal_mode = WAL");
    // A commit writes the log without waiting for the disk (a sync on the event loop held every
    // request for it); the log is synced by the next checkpoint, which the server's worker runs every
    // second. A process that dies loses nothing; the loss of the machine's power may undo the
    // commits of that last second, and the database stays whole either way.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
