// Runs the five tenant servers and the app page together: for the demo, the browser journeys and the benchmarks; and fresh demo databases for them.
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { build, createServer, preview } from "vite";
import { TENANT_KEYS, type TenantKey } from "../contract/tenants";
import { generateTenantData } from "../tenant-server/demo/generate";
import { startTenantServer } from "../tenant-server/src/app";
import { clockStartingAt } from "../tenant-server/src/clock";
import { importTenantData } from "../tenant-server/src/db/importTenant";
import type { TenantData } from "../tenant-server/src/db/tenantData";
import type { PushSettings } from "../tenant-server/src/push/createSender";
import { appPageHeaders } from "./appPageHeaders";

export interface StackOptions {
  /** Port of the app page; the tenant servers take the next five ports in table order. */
  appPort: number;
  dbFiles: Record<TenantKey, string>;
  /** Fixed local date-time at which the servers' clocks start; the real clock when absent. */
  now?: string;
  /** Serve the sources with live reload instead of a build. */
  dev?: boolean;
  /** Where the built page goes. */
  outDir?: string;
  quiet?: boolean;
  /** The tenant servers' push sender; the log sender when absent. */
  push?: PushSettings;
}

export interface Stack {
  appUrl: string;
  tenantUrls: Record<TenantKey, string>;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, "..");

export async function startStack(opts: StackOptions): Promise<Stack> {
  const host = "127.0.0.1";
  const appOrigins = [`http://${host}:${opts.appPort}`, `http://localhost:${opts.appPort}`];
  const closers: Array<() => Promise<void>> = [];
  const tenantUrls = {} as Record<TenantKey, string>;
  // One clock for all five servers: each one started on its own would start a moment later than the
  // one before, and the times of the device records they write could not be compared.
  const clock = opts.now ? clockStartingAt(opts.now) : undefined;
  try {
    for (const [i, tenant] of TENANT_KEYS.entries()) {
      const port = opts.appPort + 1 + i;
      const server = await startTenantServer({
        tenant,
        port,
        host,
        dbFile: opts.dbFiles[tenant],
        allowedOrigins: appOrigins,
        clock,
        // Failures and warnings only: the demo's terminal is for the reminders that fall due.
        logLevel: "warn",
        push: opts.push,
      });
      closers.push(server.close);
      tenantUrls[tenant] = server.url;
      process.env[`APP_HOST_${tenant.toUpperCase()}`] = `http://${host}:${port}`;
    }

    const configFile = path.join(root, "vite.config.ts");
    const logLevel = opts.quiet ? "error" : "info";
    if (opts.dev) {
      const server = await createServer({
        configFile,
        logLevel,
        server: { host, port: opts.appPort, strictPort: true },
      });
      await server.listen();
      closers.push(() => server.close());
    } else {
      const outDir = opts.outDir ?? path.join(root, "dist/app");
      await build({ configFile, logLevel, build: { outDir, emptyOutDir: true } });
      const server = await preview({
        configFile,
        logLevel,
        plugins: [appPageHeaders()],
        build: { outDir },
        preview: { host, port: opts.appPort, strictPort: true },
      });
      closers.push(
        () =>
          new Promise<void>((resolve, reject) => server.httpServer.close((e) => (e ? reject(e) : resolve()))),
      );
    }
  } catch (error) {
    for (const close of closers.reverse()) await close().catch(() => {});
    throw error;
  }
  return {
    appUrl: `http://${host}:${opts.appPort}/`,
    tenantUrls,
    close: async () => {
      for (const close of closers.reverse()) await close();
    },
  };
}

/**
 * Fresh demo databases for all five tenants in `dir` (emptied first), for a fixed year; `adjust`
 * may change a tenant's data before it is imported.
 */
export async function freshDemoDatabases(
  dir: string,
  year: number,
  adjust?: (tenant: TenantKey, data: TenantData) => void,
): Promise<Record<TenantKey, string>> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const dbFiles = {} as Record<TenantKey, string>;
  for (const tenant of TENANT_KEYS) {
    const data = generateTenantData(tenant, year);
    adjust?.(tenant, data);
    dbFiles[tenant] = path.join(dir, `${tenant}.db`);
    await importTenantData(dbFiles[tenant], data);
  }
  return dbFiles;
}
