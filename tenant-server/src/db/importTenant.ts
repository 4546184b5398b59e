// Makes a tenant database from a tenant document: checked first, written to a new file, then moved into place.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { openDatabase } from "./openDatabase";
import type { TenantData } from "./tenantData";
import { validateTenantData } from "./validateTenantData";
import { writeTenantData } from "./writeTenantData";

/** A stable digest of a checked document, so that a database can tell whether it holds exactly these data. */
export function tenantDataFingerprint(data: TenantData): string {
  return createHash("sha256").update(JSON.stringify(data)).digest("hex");
}

/**
 * Replaces `dbFile` with a fresh database holding `data`. A document that fails the check, or a failed write,
 * leaves an existing database as it was. No server may have `dbFile` open meanwhile.
 */
export function importTenantData(dbFile: string, data: unknown): void {
  const checked = validateTenantData(data);
  const workDir = mkdtempSync(join(dirname(dbFile), `.${basename(dbFile)}.import-`));
  try {
    const tempFile = join(workDir, basename(dbFile));
    const db = openDatabase(tempFile);
    try {
      writeTenantData(db, checked, tenantDataFingerprint(checked));
      // Back to a single file, so that the rename moves the whole database.
      db.pragma("journal_mode = DELETE");
    } finally {
      db.close();
    }
    // A log left by an earlier database under this name would otherwise be replayed into the new one.
    for (const suffix of ["-wal", "-shm"]) {
      if (existsSync(dbFile + suffix)) rmSync(dbFile + suffix);
    }
    renameSync(tempFile, dbFile);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
