// Once for all journeys: demo databases for a fixed day, the five tenant servers and the built app.
import path from "node:path";
import type { TestProject } from "vitest/node";
import type { TenantKey } from "../contract/tenants";
import { freshDemoDatabases, type Stack, startStack } from "../scripts/demoStack";
import type { TenantData } from "../tenant-server/src/db/tenantData";

/** The servers' "today" in every journey. */
export const JOURNEY_NOW = "2026-12-22T09:00:00";
/** Port of the app page; the tenant servers take the next five. Set E2E_PORT to run several suites at once. */
export const JOURNEY_APP_PORT = Number(process.env.E2E_PORT ?? 18100);
/** This tenant has its alert message switched on. */
export const ALERT_TENANT: TenantKey = "pemi";
export const ALERT_TEXT = "Wegen Bauarbeiten verschiebt sich die Sammlung.";
/** This tenant's ids are all moved up by the offset, to thirteen digits. */
export const LARGE_ID_TENANT: TenantKey = "tavi";
export const LARGE_ID_OFFSET = 1_000_000_000_000;

function withLargeIds(data: TenantData): void {
  const up = (id: number) => id + LARGE_ID_OFFSET;
  for (const m of data.municipalities) m.GEMid = up(m.GEMid);
  for (const a of data.areas) Object.assign(a, { SAGEid: up(a.SAGEid), GEMids: a.GEMids.map(up) });
  for (const s of data.streets) {
    Object.assign(s, {
      STRid: up(s.STRid),
      GEMid: up(s.GEMid),
      SAGEid: s.SAGEid === null ? null : up(s.SAGEid),
    });
  }
  for (const u of data.underground_containers) Object.assign(u, { UFCid: up(u.UFCid), STRid: up(u.STRid) });
  for (const w of data.waste_types) w.ABARid = up(w.ABARid);
  for (const c of data.collections) Object.assign(c, { SAGEid: up(c.SAGEid), ABARid: up(c.ABARid) });
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    tenantUrls: Record<TenantKey, string>;
    /** The tenant servers' database files, for journeys that check what a server wrote. */
    dbFiles: Record<TenantKey, string>;
  }
}

let stack: Stack | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(import.meta.dirname, "..");
  const dbFiles = await freshDemoDatabases(
    path.join(root, `.data/e2e-${JOURNEY_APP_PORT}`),
    Number(JOURNEY_NOW.slice(0, 4)),
    (tenant, data) => {
      if (tenant === LARGE_ID_TENANT) withLargeIds(data);
      if (tenant !== ALERT_TENANT) return;
      for (const record of data.inputs) {
        if (record.Name === "App_AlertMessage") Object.assign(record, { ON_OFF: 1, Text: ALERT_TEXT });
      }
    },
  );
  stack = await startStack({
    appPort: JOURNEY_APP_PORT,
    dbFiles,
    now: JOURNEY_NOW,
    outDir: path.join(root, `dist/e2e-app-${JOURNEY_APP_PORT}`),
    quiet: true,
  });
  project.provide("appUrl", stack.appUrl);
  project.provide("tenantUrls", stack.tenantUrls);
  project.provide("dbFiles", dbFiles);
}

export async function teardown(): Promise<void> {
  await stack?.close();
}
