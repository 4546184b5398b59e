// Keeps one demo database per tenant in a folder, remade only when missing or made from other data.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { TENANT_KEYS } from "../../contract/tenants";
import { importTenantData, tenantDataFingerprint } from "../src/db/importTenant";
import { getMeta } from "../src/db/meta";
import { openDatabase } from "../src/db/openDatabase";
import { validateTenantData } from "../src/db/validateTenantData";
import { generateTenantData } from "./generateTenantData";

function holdsData(file: string, year: number, fingerprint: string): boolean {
  if (!existsSync(file)) return false;
  try {
    const db = openDatabase(file, { mustExist: true });
    try {
      return getMeta(db, "data_year") === String(year) && getMeta(db, "data_fingerprint") === fingerprint;
    } finally {
      db.close();
    }
  } catch {
    // An unreadable file is remade like a missing one.
    return false;
  }
}

/** Returns the database files, `dir/<tenant>.db`, in tenant order. */
export function ensureDemoDatabases(dir: string, year: number): string[] {
  mkdirSync(dir, { recursive: true });
  return TENANT_KEYS.map((tenant) => {
    const file = join(dir, `${tenant}.db`);
    const data = generateTenantData(tenant, year);
    // The fingerprint also changes when the generator changes, so a newer demo replaces an older one.
    if (!holdsData(file, year, tenantDataFingerprint(validateTenantData(data)))) importTenantData(file, data);
    return file;
  });
}
