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
    db.pragma("foreign_keys = ON");
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
