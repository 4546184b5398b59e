// Small tenant documents, temporary database files and test servers for the server's tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildApp, type LogOptions } from "./app";
import type { Clock } from "./clock";
import { importTenantData } from "./db/importTenant";
import { openDatabase } from "./db/openDatabase";
import { postgresSql } from "./db/postgresSql";
import { pushRepository } from "./db/pushRepository";
import type { Sql } from "./db/sql";
import { sqliteSql } from "./db/sqliteSql";
import type { TenantData } from "./db/tenantData";
import { createMetrics } from "./metrics";
import { logSender } from "./push/logSender";
import type { PushSender } from "./push/sender";
import type { RateLimits } from "./rateLimits";

/** One municipality with two areas and a split street, two waste types, the three input records. */
export function smallTenant(): TenantData {
  return {
    year: 2026,
    municipalities: [
      { GEMid: 1, GEMname: "Aubach" },
      { GEMid: 2, GEMname: null },
    ],
    areas: [
      { SAGEid: 10, SAGEname: "Aubach Nord", GEMids: [1], SAGEplz: ["8000"], SAGEausnahme: null },
      {
        SAGEid: 11,
        SAGEname: "Aubach Süd",
        GEMids: [1, 2],
        SAGEplz: ["8000", "8001"],
        SAGEausnahme: "Notiz",
      },
    ],
    streets: [
      { STRid: 100, STRname: "Ährenweg", STRhausnr: "2a", GEMid: 1, SAGEid: 10, STRausnahme: null },
      { STRid: 101, STRname: "Ährenweg", STRhausnr: "22", GEMid: 1, SAGEid: 11 },
    ],
    underground_containers: [
      {
        UFCid: 1,
        STRid: 100,
        UFCname: "Platz",
        UFCabar: "Kehricht",
        UFCweblink: "%%name%%",
        UFCkoordX: "1",
        UFCkoordY: "2",
      },
    ],
    waste_types: [
      {
        ABARid: 5,
        ABARname: "Kehricht",
        ABARabk: "K",
        Icon_EntityCode: "kehricht",
        svg_code: '<svg style="width:_w_%;max-width:_mw_px"></svg>',
        svgWidth_pct: 30,
        svgMaxWidth_px: 22,
        svgWidth_pct_Legend: 100,
        svgMaxWidth_px_Legend: 18,
      },
      {
        ABARid: 6,
        ABARname: "Textilien",
        ABARabk: "T",
        Icon_EntityCode: "9851",
        Icon_Farbe: "#8e44ad",
        svgWidth_pct: 30,
        svgMaxWidth_px: 22,
        svgWidth_pct_Legend: 100,
        svgMaxWidth_px_Legend: 18,
      },
    ],
    collections: [{ SAGEid: 10, ABARid: 5, dates: ["2026-01-05", "2026-01-12"] }],
    special_days: [{ DATUM: "2026-01-01", SPETAname: "Neujahr" }],
    inputs: [
      { Name: "Kunde_folgendesJahr", ON_OFF: 1, Datum_von: "11-01", Datum_bis: "12-31" },
      { Name: "App_AlertMessage", ON_OFF: 0, Text: "Achtung" },
      { Name: "App_UFCMessageSpez", ON_OFF: 1, Text: "Container für %%abar%%: %%weblink%%" },
    ],
    app_update: { ON_OFF: 0, Version: "2.0.0", Text: "Bitte aktualisieren." },
    reminder_days: [
      { Tage: 1, Tage_txt: "1 Tag vorher" },
      { Tage: 0, Tage_txt: "Am Sammeltag" },
    ],
    reminder_times: [
      { Zeit_int: 9, Zeit_txt: "09:00" },
      { Zeit_int: 6, Zeit_txt: "06:00" },
    ],
    menus: [
      { ID_Menu: 0, startHTML: "<h1>Start</h1>" },
      { ID_Menu: 301, Name: "Daten neu laden", MenueTyp: "Befehl", Text: "reload" },
    ],
  };
}

/** The small tenant with collections in January 2027 (Kehricht in Aubach Nord, Textilien in both
 * areas), and a municipality Birkau with a single area. */
export function reminderTenant(): TenantData {
  const data = smallTenant();
  data.municipalities.push({ GEMid: 3, GEMname: "Birkau" });
  data.areas.push({ SAGEid: 12, SAGEname: "Birkau", GEMids: [3], SAGEplz: ["8002"] });
  data.collections = [
    { SAGEid: 10, ABARid: 5, dates: ["2027-01-12", "2027-01-26"] },
    { SAGEid: 10, ABARid: 6, dates: ["2027-01-12"] },
    { SAGEid: 11, ABARid: 6, dates: ["2027-01-13"] },
    { SAGEid: 12, ABARid: 5, dates: ["2027-01-14"] },
  ];
  return data;
}

/** A fresh temporary folder, removed by the returned function. */
export function temporaryFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "tenant-server-test-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type Backend = "sqlite" | "postgres";

/**
 * The databases the server tests run against: SQLite, and PostgreSQL in the cluster the test set-up
 * started (left out only with TENANT_TEST_POSTGRES=skip).
 */
export const BACKENDS: readonly Backend[] = process.env.TENANT_TEST_POSTGRES_URL
  ? ["sqlite", "postgres"]
  : ["sqlite"];

export interface TestDatabase {
  /** The database setting: a file name or a postgres:// address. */
  address: string;
  remove(): Promise<void>;
}

/** An empty database of the backend (SQLite: a file name in a fresh folder, not made yet). */
export async function testDatabase(backend: Backend): Promise<TestDatabase> {
  if (backend === "postgres") {
    const adminUrl = process.env.TENANT_TEST_POSTGRES_URL;
    if (!adminUrl) throw new Error("no PostgreSQL cluster for the tests (TENANT_TEST_POSTGRES_URL)");
    // Loaded here so that SQLite-only users of these fixtures (benchmarks) need no cluster code.
    const { freshDatabase } = await import("./testPostgres");
    const fresh = await freshDatabase(adminUrl);
    return { address: fresh.url, remove: fresh.drop };
  }
  const folder = temporaryFolder();
  return { address: join(folder.dir, "tenant.db"), remove: async () => folder.remove() };
}

/** A connection to a test database, as a server opens it. */
export function connectTo(backend: Backend, address: string): { sql: Sql; db?: Database.Database } {
  if (backend === "postgres") return { sql: postgresSql(address) };
  const db = openDatabase(address, { mustExist: true });
  return { sql: sqliteSql(db), db };
}

export interface TestServer {
  app: FastifyInstance;
  sql: Sql;
  /** The SQLite connection itself (SQLite only), for tests of what only SQLite does. */
  db: Database.Database;
  /** The database setting. */
  address: string;
  /** Closes the app and the database and removes the database. */
  close(): Promise<void>;
}

/**
 * A tenant app (tenant orsa) over a fresh database of `backend` (SQLite when absent) made from
 * `data`, with a clock stopped at `now` (or the given clock) and a log sender that prints nothing,
 * unless another sender is given.
 */
export async function testServer(
  data: TenantData,
  opts: {
    backend?: Backend;
    basePath?: string;
    allowedOrigins?: string[];
    now?: string;
    clock?: Clock;
    pushSender?: PushSender;
    /** Serve `/metrics`, with the sender's outcomes counted as "log". */
    metrics?: boolean;
    /** Limits per client address; by default out of reach, since tests write in bulk from one address. */
    rateLimits?: RateLimits;
    trustProxy?: string[];
    recordLimit?: number;
    log?: LogOptions;
  } = {},
): Promise<TestServer> {
  const backend = opts.backend ?? "sqlite";
  const database = await testDatabase(backend);
  await importTenantData(database.address, data);
  const { sql, db } = connectTo(backend, database.address);
  const now = new Date(opts.now ?? "2026-12-22T08:00:00Z");
  const clock = opts.clock ?? (() => now);
  const metrics = opts.metrics ? createMetrics({ sql, clock }) : undefined;
  const sender = opts.pushSender ?? logSender(pushRepository(sql), clock, () => {});
  const app = buildApp({
    tenant: "orsa",
    basePath: opts.basePath ?? "/",
    sql,
    allowedOrigins: opts.allowedOrigins ?? [],
    clock,
    pushSender: metrics ? metrics.instrumentSender(sender, "log") : sender,
    metrics,
    rateLimits: opts.rateLimits ?? { writesPerMinute: 1_000_000, testMessagesPerMinute: 1_000_000 },
    trustProxy: opts.trustProxy,
    recordLimit: opts.recordLimit,
    log: opts.log,
    // Tests that import meanwhile, or read the usage counts, wait for the server a moment.
    importCheckMs: 25,
    usageFlushMs: 25,
  });
  return {
    app,
    sql,
    get db(): Database.Database {
      if (!db) throw new Error("not an SQLite test server");
      return db;
    },
    address: database.address,
    async close() {
      await app.close();
      await sql.close();
      await database.remove();
    },
  };
}

/** A form body with one field holding `payload` as JSON, as the app posts its writes and reads. */
export function jsonFormBody(field: string, payload: unknown): string {
  return new URLSearchParams({ [field]: JSON.stringify(payload) }).toString();
}

export function postForm(app: FastifyInstance, url: string, body: string) {
  return app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
    payload: body,
  });
}

/**
 * The tables of a database with their columns and each column's kind (whole number, number, text),
 * names in upper case, without the schema's own bookkeeping; for comparing the two schemas.
 */
export async function tableColumns(db: Sql): Promise<Record<string, Record<string, string>>> {
  const rows =
    db.dialect === "sqlite"
      ? await db.all<{ t: string; c: string; type: string }>(
          `SELECT m.name AS t, p.name AS c, p.type AS type FROM sqlite_master m, pragma_table_info(m.name) p
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite%'`,
        )
      : await db.all<{ t: string; c: string; type: string }>(
          `SELECT table_name AS t, column_name AS c, data_type AS type FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
        );
  const kinds: Record<string, string> = {
    integer: "whole number",
    bigint: "whole number",
    real: "number",
    "double precision": "number",
    text: "text",
  };
  const tables: Record<string, Record<string, string>> = {};
  for (const row of rows.sort((a, b) => (a.t === b.t ? 0 : a.t < b.t ? -1 : 1))) {
    const table = row.t.toUpperCase();
    tables[table] ??= {};
    tables[table][row.c.toUpperCase()] = kinds[row.type.toLowerCase()] ?? row.type.toLowerCase();
  }
  return tables;
}
