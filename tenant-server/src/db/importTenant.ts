// Imports a tenant document into a tenant database, in place: checked first, then the published data
// are replaced in one transaction inside the live database, so that a running server serves them at
// once and keeps every record its residents wrote (device records, reminders, statistics).
import { createHash } from "node:crypto";
import { IMPORT_BUSY_TIMEOUT_MS } from "./busy";
import { setMeta } from "./meta";
import { openStore } from "./openStore";
import type { TenantData } from "./tenantData";
import { validateTenantData } from "./validateTenantData";
import { writeTenantData } from "./writeTenantData";

/** A stable digest of a checked document, so that a database can tell whether it holds exactly these data. */
export function tenantDataFingerprint(data: TenantData): string {
  return createHash("sha256").update(JSON.stringify(data)).digest("hex");
}

export interface ImportReport {
  /** Ids (`PUSHid`) of the reminders that name a municipality, area or waste type the new data lack. */
  staleReminders: number[];
}

// A reminder names its municipality in PUSH, its area in PUSH_SAGE and its waste types in PUSH_ABAR.
const STALE_REMINDERS = `
  SELECT p.PUSHid FROM PUSH p
   WHERE (p.Gemeinde IS NOT NULL AND p.Gemeinde NOT IN (SELECT GEMid FROM GEM))
      OR EXISTS (SELECT 1 FROM PUSH_SAGE s WHERE s.PUSHid = p.PUSHid
                   AND s.SAGEid IS NOT NULL AND s.SAGEid NOT IN (SELECT SAGEid FROM SAGE))
      OR EXISTS (SELECT 1 FROM PUSH_SAGE s JOIN PUSH_ABAR a ON a.PUSHSAGEid = s.PUSHSAGEid
                  WHERE s.PUSHid = p.PUSHid AND a.ABARid NOT IN (SELECT ABARid FROM ABAR))
   ORDER BY p.PUSHid`;

// An import waits as long as it takes for the locks of running servers; two imports take turns.
const IMPORT_LOCK = "tenant import";
const IMPORT_LOCK_TIMEOUT_MS = 60_000;

/**
 * Puts `data` into the database `address` names (an SQLite file, made when missing, or a PostgreSQL
 * address). A document that fails the check, or a failed write, leaves the database as it was.
 * Servers may use the database meanwhile.
 */
export async function importTenantData(address: string, data: unknown): Promise<ImportReport> {
  const checked = validateTenantData(data);
  const sql = await openStore(address, {
    busyTimeoutMs: IMPORT_BUSY_TIMEOUT_MS,
    lockTimeoutMs: IMPORT_LOCK_TIMEOUT_MS,
    poolSize: 1,
  });
  try {
    return await sql.transaction(
      async (tx) => {
        await writeTenantData(tx, checked, tenantDataFingerprint(checked));
        await setMeta(tx, "imported_at", String(Date.now()));
        return { staleReminders: await tx.column<number>(STALE_REMINDERS) };
      },
      { lockKey: IMPORT_LOCK },
    );
  } finally {
    await sql.close();
  }
}
