// Benchmark (not a test): the tenant server's replies under load on loopback, each for a bounded time
// at 100 connections, side by side in one run:
// - the two-year calendar reply against nginx (one worker) sending the same compressed bytes from a
//   file, and the same reply with every request asking for another place (nothing kept built);
// - the calendar file (ical.php), every request another title (built each time), and repeats;
// - device-record writes at a fixed 2,000 a second, for their latency, as autocannon sends them (a burst
//   at the start of each second) and evenly paced; and the server's CPU time per write;
// - what one client can do against residents: calendar replies asked for with years the server does
//   not serve, 400 a second, beside residents' reads; 50 writes waiting on a write lock that a second
//   connection holds, beside residents' reads; and one client writing as fast as it can against a
//   server with the default limit per address.
// The tenant server runs in its own process, as nginx does, so that the load generator does not share
// its event loop. BENCH_PORT moves the three ports.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, get, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { generateTenantData } from "../tenant-server/demo/generate";
import { importTenantData } from "../tenant-server/src/db/importTenant";
import { startServeProcess, stopProcess, untilAnswering } from "../tenant-server/src/serveProcess";
import { deviceWrite, deviceWriteRequest } from "./deviceWrite";

const CONNECTIONS = 100;
const SECONDS = 10;
// One client thread would saturate before nginx does.
const CLIENT_THREADS = 4;
const HOST = "127.0.0.1";
const TENANT_PORT = Number(process.env.BENCH_PORT ?? 19401);
const NGINX_PORT = TENANT_PORT + 1;
/** A server with the default limits per client address. */
const LIMITED_PORT = TENANT_PORT + 2;
/** Plain Node http answering a write's reply without any work: the floor of the write latency. */
const FLOOR_PORT = TENANT_PORT + 3;
const FLOOR_SERVER = `require("node:http").createServer((request, reply) => {
  request.resume();
  request.on("end", () => reply.writeHead(200, { "content-type": "application/json" }).end('{"saved":true}'));
}).listen(${FLOOR_PORT}, "${HOST}")`;
const RESIDENT_CONNECTIONS = 10;
const ATTACK_SECONDS = 5;
const WAITING_WRITES = 50;
const LOCK_HELD_MS = 3000;
const NOW = "2026-12-22T09:00:00";
// Ruttwil, area Ruttwil Nord of the demo tenant bodan, whose base path is "/"; the query is the app's.
const QUERY = "nGem=501&nAbar=null&nSage=5001&sDatum=&jahr1=2026&jahr2=2027";
const PATH = `/appSammeldaten.php?${QUERY}`;
const GZIP = { "accept-encoding": "gzip" };
const WRITES_PER_SECOND = 2000;
/** The unit of /proc/PID/stat's CPU times (USER_HZ, 100 on Linux). */
const CLOCK_TICKS = 100;

if (spawnSync("nginx", ["-v"]).error) {
  console.error("nginx is not on PATH; install it first (Debian: apt-get install -y nginx).");
  process.exit(1);
}

const work = mkdtempSync(path.join(tmpdir(), "bench-server-"));
// nginx's worker drops to an unprivileged user when started as root; it must still read the reply.
chmodSync(work, 0o755);

/** The reply's bytes as sent; fetch would decode them. */
function compressedReply(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: GZIP }, (res) => {
      if (res.headers["content-encoding"] !== "gzip")
        reject(new Error(`${url}: the reply is not compressed`));
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      res.on("end", () => resolve(Buffer.concat(parts)));
      res.on("error", reject);
    }).on("error", reject);
  });
}

function nginxConfig(): string {
  const temp = (name: string) => `${name}_temp_path ${path.join(work, name)};`;
  return `worker_processes 1;
daemon off;
pid ${path.join(work, "nginx.pid")};
error_log ${path.join(work, "error.log")} warn;
events { worker_connections 1024; }
http {
  access_log off;
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
  server {
    listen ${HOST}:${NGINX_PORT};
    location = /appSammeldaten.php {
      default_type "application/json; charset=utf-8";
      add_header Content-Encoding gzip;
      add_header Vary Accept-Encoding;
      alias ${path.join(work, "reply.json.gz")};
    }
  }
}
`;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
}

type Request = NonNullable<autocannon.Options["requests"]>[number];

async function load(url: string, options: Partial<autocannon.Options> = {}): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: GZIP,
    workers: options.requests ? undefined : CLIENT_THREADS,
    ...options,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytes: result.throughput.total / Math.max(1, result.requests.total),
  };
}

function line(name: string, f: Figures, anchor?: { name: string; figures: Figures }): string {
  const ratio = anchor ? `, ${(f.rps / anchor.figures.rps).toFixed(2)} x ${anchor.name}` : "";
  return (
    `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} requests/s, p99 ${f.p99.toFixed(1).padStart(6)} ms, ` +
    `${f.bytes.toFixed(0)} bytes a reply, ${f.errors} errors${ratio}`
  );
}

/** CPU time (user and system) a process has used, in ms; NaN where /proc does not tell. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return Number.NaN;
  }
}

interface PacedFigures {
  p50: number;
  p99: number;
  p999: number;
  max: number;
  errors: number;
}

/**
 * Device-record writes sent at an even WRITES_PER_SECOND for SECONDS, over up to CONNECTIONS kept
 * connections, each timed from when it was due to be sent: a server that stalls is charged for every
 * write the stall held back. (autocannon's fixed rate sends each connection's share of a second at
 * once at the start of the second, so its figures are those of a burst of 2,000 writes, 100 at a
 * time; the two measures side by side tell bursts from a steady stream.)
 */
async function pacedWrites(port: number): Promise<PacedFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const total = WRITES_PER_SECOND * SECONDS;
  const latencies: number[] = [];
  let errors = 0;
  const answers: Promise<void>[] = [];
  const started = performance.now();
  const send = (due: number) =>
    new Promise<void>((resolve) => {
      const body = deviceWrite();
      const request = httpRequest(
        {
          host: HOST,
          port,
          path: "/neuerEintragUser.php",
          method: "POST",
          agent,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(body),
          },
        },
        (reply) => {
          reply.resume();
          reply.on("end", () => {
            if (reply.statusCode !== 200) errors++;
            latencies.push(performance.now() - due);
            resolve();
          });
        },
      );
      request.on("error", () => {
        errors++;
        resolve();
      });
      request.end(body);
    });
  for (let sent = 0; sent < total; ) {
    const due = Math.min(total, Math.floor(((performance.now() - started) * WRITES_PER_SECOND) / 1000) + 1);
    for (; sent < due; sent++) answers.push(send(started + (sent * 1000) / WRITES_PER_SECOND));
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(answers);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), p999: at(0.999), max: latencies.at(-1) ?? 0, errors };
}

function pacedLine(name: string, f: PacedFigures): string {
  return (
    `  ${name.padEnd(34)} p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, p99.9 ${f.p999.toFixed(1)} ms, ` +
    `max ${f.max.toFixed(0)} ms, ${f.errors} errors`
  );
}

/** Requests that each ask for the next of `paths`, so that a kept reply is never asked for twice running. */
function cycling(paths: readonly string[]): Request[] {
  let next = 0;
  return [{ method: "GET", setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }];
}

const children: ChildProcess[] = [];
try {
  const dbFile = path.join(work, "bodan.db");
  await importTenantData(dbFile, generateTenantData("bodan", Number(NOW.slice(0, 4))));
  const db = new Database(dbFile, { readonly: true });
  const pairs = db.prepare("SELECT GEMid, SAGEid FROM GEM_SAGE").all() as Array<{
    GEMid: number;
    SAGEid: number;
  }>;
  const wasteTypes = db.prepare("SELECT ABARid FROM ABAR").pluck().all() as number[];
  db.close();
  const server = await startServeProcess({
    tenant: "bodan",
    port: TENANT_PORT,
    db: dbFile,
    // One load generator is one client address; the limit per address is for residents.
    args: ["--now", NOW, "--write-limit", "999999"],
    echoErrors: true,
    dropOutput: true,
  });
  children.push(server);
  const base = `http://${HOST}:${TENANT_PORT}`;
  const tenantUrl = `${base}${PATH}`;

  const raw = await compressedReply(tenantUrl);
  writeFileSync(path.join(work, "reply.json.gz"), raw, { mode: 0o644 });
  for (const name of ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(path.join(work, name));
  writeFileSync(path.join(work, "nginx.conf"), nginxConfig());
  const nginx = spawn("nginx", ["-p", work, "-e", path.join(work, "error.log"), "-c", "nginx.conf"], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(nginx);
  const nginxUrl = `http://${HOST}:${NGINX_PORT}${PATH}`;
  await untilAnswering(nginxUrl, { child: nginx });

  // Every place with every waste type on its own and one or two years: more replies than the route
  // keeps; each also with its keys in other orders, so that no address repeats before the replies
  // kept ahead of the route have moved on.
  const places = pairs.flatMap(({ GEMid, SAGEid }) =>
    ["null", ...wasteTypes].flatMap((abar) =>
      ["2027", "null"].map((jahr2) => [
        `nGem=${GEMid}`,
        `nAbar=${abar}`,
        `nSage=${SAGEid}`,
        "sDatum=",
        "jahr1=2026",
        `jahr2=${jahr2}`,
      ]),
    ),
  );
  const uncachedPaths = [0, 1, 2, 3, 4, 5].flatMap((shift) =>
    places.map((keys) => `/appSammeldaten.php?${[...keys.slice(shift), ...keys.slice(0, shift)].join("&")}`),
  );
  const icalPath = (title: string) =>
    `/ical.php?nGem=501&nSage=5001&title=${title}&jahr1=2026&jahr2=2027&AbarTagZeit=${wasteTypes
      .map((id) => `${id}_1_18`)
      .join("-")}`;
  let titles = 0;
  const freshIcal: Request[] = [
    { method: "GET", setupRequest: (request) => ({ ...request, path: icalPath(`Kalender${titles++}`) }) },
  ];

  console.log(
    `tenant server, ${CONNECTIONS} connections, ${SECONDS} s each (nginx: one worker, the same bytes):`,
  );
  const nginxFigures = await load(nginxUrl);
  const anchor = { name: "nginx", figures: nginxFigures };
  console.log(line("nginx, calendar reply", nginxFigures));
  console.log(line("calendar reply (kept)", await load(tenantUrl), anchor));
  const uncached = await load(base, { requests: cycling(uncachedPaths) });
  console.log(line(`calendar reply (${places.length} queries)`, uncached, anchor));
  const uncachedAnchor = { name: "calendar uncached", figures: uncached };
  console.log(line("ical.php, every request new", await load(base, { requests: freshIcal }), uncachedAnchor));
  console.log(line("ical.php, repeats", await load(`${base}${icalPath("Kalender")}`), uncachedAnchor));
  console.log(line("input.php", await load(`${base}/input.php`), anchor));
  const writeLoad = (url: string) =>
    load(url, {
      overallRate: WRITES_PER_SECOND,
      requests: [deviceWriteRequest],
    });
  // The same loads on plain Node http that does no work, just before: what the machine allows.
  const floorServer = spawn(process.execPath, ["-e", FLOOR_SERVER], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(floorServer);
  const floorUrl = `http://${HOST}:${FLOOR_PORT}`;
  await untilAnswering(floorUrl, { child: floorServer });
  // Each server once to warm its write path up (its first seconds are compiling).
  await writeLoad(floorUrl);
  const floor = await writeLoad(floorUrl);
  const floorPaced = await pacedWrites(FLOOR_PORT);
  await stopProcess(floorServer);
  await writeLoad(base);
  const cpuBefore = cpuMs(server.pid);
  const writes = await writeLoad(base);
  const cpuPerWrite = ((cpuMs(server.pid) - cpuBefore) * 1000) / Math.max(1, writes.rps * SECONDS);
  const writesPaced = await pacedWrites(TENANT_PORT);
  console.log(line(`plain Node http at ${WRITES_PER_SECOND}/s (floor)`, floor));
  console.log(
    `${line(`device-record writes at ${WRITES_PER_SECOND}/s`, writes)}, p99 ${(writes.p99 / Math.max(1, floor.p99)).toFixed(2)} x floor`,
  );
  console.log(
    `  server CPU per device-record write   ${Number.isNaN(cpuPerWrite) ? "-" : cpuPerWrite.toFixed(0)} µs`,
  );
  console.log(pacedLine(`plain Node http, paced (floor)`, floorPaced));
  console.log(
    `${pacedLine(`device-record writes, paced`, writesPaced)}, p99 ${(writesPaced.p99 / floorPaced.p99).toFixed(2)} x floor`,
  );

  // Residents read the calendar (of many places, so that the database is read) while one client
  // attacks; each attack's residents are compared with residents alone, measured just before.
  const residents = (seconds = ATTACK_SECONDS) =>
    load(base, { requests: cycling(uncachedPaths), connections: RESIDENT_CONNECTIONS, duration: seconds });
  const residentLine = (name: string, alone: Figures, attacked: Figures) =>
    `  ${name.padEnd(34)} residents p50 ${attacked.p50.toFixed(1)} ms, p99 ${attacked.p99.toFixed(1)} ms ` +
    `(alone ${alone.p50.toFixed(1)} / ${alone.p99.toFixed(1)} ms: p99 ${(attacked.p99 / Math.max(1, alone.p99)).toFixed(2)} x), ` +
    `${attacked.errors} errors`;

  let year = 0;
  const foreignYears: Request[] = [
    {
      method: "GET",
      setupRequest: (request) => {
        const first = 1900 + (year++ % 120);
        return {
          ...request,
          path: `/appSammeldaten.php?nGem=501&nAbar=null&nSage=5001&sDatum=&jahr1=${first}&jahr2=${first + 1}`,
        };
      },
    },
  ];
  const aloneBeforeYears = await residents();
  const [yearFlood, residentsDuringYears] = await Promise.all([
    load(base, { requests: foreignYears, overallRate: 400, duration: ATTACK_SECONDS }),
    residents(),
  ]);
  console.log(
    `  calendar reply, other years at 400/s ${yearFlood.rps.toFixed(0).padStart(7)} answered/s (${yearFlood.errors} refused, as they should be)`,
  );
  console.log(residentLine("  beside them", aloneBeforeYears, residentsDuringYears));

  const aloneBeforeLock = await residents(LOCK_HELD_MS / 1000);
  const holder = new Database(dbFile);
  holder.exec("BEGIN IMMEDIATE");
  const started = performance.now();
  const waiting = Array.from({ length: WAITING_WRITES }, async () => {
    const reply = await fetch(`${base}/neuerEintragUser.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: deviceWrite(),
    });
    await reply.arrayBuffer();
    return { status: reply.status, ms: performance.now() - started };
  });
  const residentsDuringLock = await residents(LOCK_HELD_MS / 1000);
  holder.exec("COMMIT");
  holder.close();
  const answered = await Promise.all(waiting);
  const statuses = new Map<number, number>();
  for (const { status } of answered) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  console.log(
    `  ${WAITING_WRITES} writes behind a held lock        all answered within ${Math.max(...answered.map((a) => a.ms)).toFixed(0)} ms: ` +
      [...statuses].map(([status, n]) => `${n} x ${status}`).join(", "),
  );
  console.log(residentLine("  beside them", aloneBeforeLock, residentsDuringLock));

  const limited = await startServeProcess({
    tenant: "bodan",
    port: LIMITED_PORT,
    db: dbFile,
    args: ["--now", NOW],
    echoErrors: true,
    dropOutput: true,
  });
  children.push(limited);
  const flood = await autocannon({
    url: `http://${HOST}:${LIMITED_PORT}`,
    connections: CONNECTIONS,
    duration: ATTACK_SECONDS,
    requests: [deviceWriteRequest],
  });
  console.log(
    `  one client writing, default limits ${flood["2xx"]} written, ${flood.non2xx} refused of ${flood.requests.total} in ${ATTACK_SECONDS} s`,
  );
} finally {
  for (const child of children.reverse()) await stopProcess(child);
  rmSync(work, { recursive: true, force: true });
}
