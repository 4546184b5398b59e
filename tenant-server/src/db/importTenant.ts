// Imports a tenant document into a tenant database, in place: checked first, then the published data
// are replaced in one transaction inside the live database, so that a running server serves them at
// once and keeps every record its residents wrote (device records, reminders, statistics).
import { createHash } from "node:crypto";
import { IMPORT_BUSY_TIMEOUT_MS } from "./busy";
import { openDatabase } from "./openDatabase";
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

/**
 * Puts `data` into `dbFile` (made when missing). A document that fails the check, or a failed write,
 * leaves the database as it was. A server may have the file open meanwhile.
 */
export function importTenantData(dbFile: string, data: unknown): ImportReport {
  const checked = validateTenantData(data);
  const db = openDatabase(dbFile, { busyTimeoutMs: IMPORT_BUSY_TIMEOUT_MS });
  try {
    writeTenantData(db, checked, tenantDataFingerprint(checked));
    return { staleReminders: db.prepare(STALE_REMINDERS).pluck().all() as number[] };
  } finally {
    db.close();
  }
}
