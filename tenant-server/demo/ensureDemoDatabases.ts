// Keeps one demo database per tenant in a folder, remade only when missing or made from other data.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { TENANT_KEYS } from "../../contract/tenants";
import { importTenantData, tenantDataFingerprint } from "../src/db/importTenant";
import { getMeta } from "../src/db/meta";
import { openStore } from "../src/db/openStore";
import { validateTenantData } from "../src/db/validateTenantData";
import { generateTenantData } from "./generateTenantData";

async function holdsData(file: string, year: number, fingerprint: string): Promise<boolean> {
  if (!existsSync(file)) return false;
  try {
    const sql = await openStore(file, { mustExist: true });
    try {
      return (
        (await getMeta(sql, "data_year")) === String(year) &&
        (await getMeta(sql, "data_fingerprint")) === fingerprint
      );
    } finally {
      await sql.close();
    }
  } catch {
    // An unreadable file is remade like a missing one.
    return false;
  }
}

/** Returns the database files, `dir/<tenant>.db`, in tenant order. */
export async function ensureDemoDatabases(dir: string, year: number): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (const tenant of TENANT_KEYS) {
    const file = join(dir, `${tenant}.db`);
    const data = generateTenantData(tenant, year);
    // The fingerprint also changes when the generator changes, so a newer demo replaces an older one.
    if (!(await holdsData(file, year, tenantDataFingerprint(validateTenantData(data))))) {
      await importTenantData(file, data);
    }
    files.push(file);
  }
  return files;
}
