// A consistent copy of a live SQLite tenant database, made with SQLite's online backup while servers
// keep serving and writing it, and checked before it takes the place of the previous copy.
import { rmSync } from "node:fs";
import { rename } from "node:fs/promises";
import Database from "better-sqlite3";
import { STATEMENT_BUSY_TIMEOUT_MS } from "./busy";
import { isPostgresAddress } from "./sql";

/** Pages copied in one step: all of them, so that the copy is one snapshot (WAL lets writers go on). */
const ALL_PAGES = 0x7fffffff;

export interface BackupReport {
  pages: number;
}

/**
 * Copies the database `file` to `out`. The copy is written beside `out` and moved into place only
 * after `PRAGMA integrity_check` passed, so that a failed backup never replaces a good one.
 */
export async function backupDatabase(file: string, out: string): Promise<BackupReport> {
  if (isPostgresAddress(file)) {
    throw new Error("a PostgreSQL database is backed up with pg_dump (see the tenant server's README)");
  }
  const partial = `${out}.partial`;
  rmSync(partial, { force: true });
  const source = new Database(file, { fileMustExist: true });
  let pages = 0;
  try {
    source.pragma(`busy_timeout = ${STATEMENT_BUSY_TIMEOUT_MS * 50}`);
    const progress = await source.backup(partial, { progress: () => ALL_PAGES });
    pages = progress.totalPages;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  const copy = new Database(partial, { fileMustExist: true });
  let verdict: unknown;
  try {
    verdict = copy.pragma("integrity_check", { simple: true });
    // The copy is a file of its own: no WAL beside it.
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
  if (verdict !== "ok") {
    rmSync(partial, { force: true });
    throw new Error(`the copy fails the integrity check: ${String(verdict)}`);
  }
  await rename(partial, out);
  return { pages };
}
