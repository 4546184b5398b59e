// Opens a tenant database with the connection settings every caller relies on, and brings its schema up to date.
import Database from "better-sqlite3";
import { migrate } from "./schema";

export function openDatabase(file: string, options: { mustExist?: boolean } = {}): Database.Database {
  const db = new Database(file, { fileMustExist: options.mustExist ?? false });
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
