// Benchmark (not a test): the tenant server over PostgreSQL, one process and three processes sharing
// one database, against one process over SQLite, in one run: the two-year calendar reply and the
// device-record write, each loaded for a bounded time at 100 connections on loopback (split evenly
// over the processes, as a load balancer would). PostgreSQL runs as a throwaway cluster.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { generateTenantData } from "../tenant-server/demo/generate";
import { importTenantData } from "../tenant-server/src/db/importTenant";
import { startServeProcess, stopProcess } from "../tenant-server/src/serveProcess";
import { freshDatabase, startCluster } from "../tenant-server/src/testPostgres";
import { deviceWriteRequest } from "./deviceWrite";

const CONNECTIONS = 100;
const SECONDS = 8;
const HOST = "127.0.0.1";
// BENCH_PORT moves the ports, for machines shared by several people.
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 19411);
const NOW = "2026-12-22T09:00:00";
// Ruttwil, area Ruttwil Nord of the demo tenant bodan, whose base path is "/"; the query is the app's.
const CALENDAR = "/appSammeldaten.php?nGem=501&nAbar=null&nSage=5001&sDatum=&jahr1=2026&jahr2=2027";

const work = mkdtempSync(path.join(tmpdir(), "bench-postgres-"));
const children: ChildProcess[] = [];

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/** Loads every process at once with its share of the connections; requests/s summed, p99 the worst. */
async function load(ports: readonly number[], kind: "calendar" | "write"): Promise<Figures> {
  const results = await Promise.all(
    ports.map((port) =>
      autocannon({
        url: `http://${HOST}:${port}`,
        connections: Math.round(CONNECTIONS / ports.length),
        duration: SECONDS,
        requests: [
          kind === "calendar"
            ? { method: "GET", path: CALENDAR, headers: { "accept-encoding": "gzip" } }
            : deviceWriteRequest,
        ],
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

function line(name: string, f: Figures, base: Figures): string {
  return (
    `  ${name.padEnd(24)} ${f.rps.toFixed(0).padStart(7)} requests/s, p99 ${f.p99.toFixed(1).padStart(5)} ms, ` +
    `${f.errors} errors, ${(f.rps / base.rps).toFixed(2)} x SQLite`
  );
}

const cluster = await startCluster();
try {
  const data = generateTenantData("bodan", Number(NOW.slice(0, 4)));
  const sqliteFile = path.join(work, "bodan.db");
  await importTenantData(sqliteFile, data);
  const postgres = await freshDatabase(cluster.adminUrl);
  await importTenantData(postgres.url, data);

  const setups = [
    { name: "SQLite, 1 process", db: sqliteFile, processes: 1 },
    { name: "PostgreSQL, 1 process", db: postgres.url, processes: 1 },
    { name: "PostgreSQL, 3 processes", db: postgres.url, processes: 3 },
  ];
  const figures: Record<string, { calendar: Figures; write: Figures }> = {};
  let port = FIRST_PORT;
  for (const setup of setups) {
    const ports = Array.from({ length: setup.processes }, () => port++);
    const started = await Promise.all(
      ports.map((p) =>
        startServeProcess({
          tenant: "bodan",
          port: p,
          db: setup.db,
          // One load generator is one client address; the limit per address is for residents.
          args: ["--now", NOW, "--log-level", "silent", "--write-limit", "999999"],
          echoErrors: true,
        }),
      ),
    );
    children.push(...started);
    figures[setup.name] = { calendar: await load(ports, "calendar"), write: await load(ports, "write") };
    for (const child of started) await stopProcess(child);
  }
  const base = figures[setups[0].name];
  console.log(`tenant server over PostgreSQL, ${CONNECTIONS} connections, ${SECONDS} s each:`);
  for (const kind of ["calendar", "write"] as const) {
    console.log(kind === "calendar" ? "two-year calendar reply:" : "device-record write:");
    for (const setup of setups) console.log(line(setup.name, figures[setup.name][kind], base[kind]));
  }
} finally {
  for (const child of children.reverse()) await stopProcess(child);
  await cluster.stop();
  rmSync(work, { recursive: true, force: true });
}
