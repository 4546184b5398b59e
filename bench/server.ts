// Benchmark (not a test): the tenant server's replies under load on loopback, each for a bounded time
// at 100 connections, side by side in one run:
// - the GET replies a resident's app asks for, in rounds, each round beginning and ending with nginx
//   (one worker) sending the two-year calendar reply's compressed bytes from a file: the ratio of each
//   reply to the anchor of its round, median and range over the rounds, and the CPU time per request
//   of the answering process; the calendar reply as kept built, and with every request asking for
//   another place (nothing kept built); and plain Node http sending the same bytes from memory, the
//   most a server on Node's http module can reach;
// - the calendar file (ical.php), every request another title (built each time), and repeats;
// - device-record writes at a fixed 2,000 a second, for their latency, as autocannon sends them (a burst
//   at the start of each second, from 100 connections and from 20) and evenly paced; and the server's
//   CPU time per write;
// - what one client can do against residents: calendar replies asked for with years the server does
//   not serve, 400 a second, beside residents' reads; 50 writes waiting on a write lock that a second
//   connection holds, beside residents' reads; and one client writing as fast as it can against a
//   server with the default limit per address.
// The tenant server runs in its own process, as nginx does, so that the load generator does not share
// its event loop. BENCH_PORT moves the ports; BENCH_ROUNDS sets the rounds (5); BENCH_COMPARE names
// another checkout (e.g. an exported main) whose server answers the GET rounds beside this one's, in
// the same rounds; BENCH_ONLY=gets stops after the GET rounds.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, get, request as httpRequest } from "node:http";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { generateTenantData } from "../tenant-server/demo/generate";
import { importTenantData } from "../tenant-server/src/db/importTenant";
import { startServeProcess, stopProcess, untilAnswering } from "../tenant-server/src/serveProcess";
import { deviceWrite, deviceWriteRequest } from "./deviceWrite";

const CONNECTIONS = 100;
const SECONDS = 10;
/** The GET replies are measured in rounds, each reply ROUND_SECONDS a round. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ROUND_SECONDS = 3;
// One client thread would saturate before nginx does.
const CLIENT_THREADS = 4;
const HOST = "127.0.0.1";
const TENANT_PORT = Number(process.env.BENCH_PORT ?? 19401);
const NGINX_PORT = TENANT_PORT + 1;
/** A server with the default limits per client address. */
const LIMITED_PORT = TENANT_PORT + 2;
/** Plain Node http answering a write's reply without any work: the floor of the write latency. */
const FLOOR_PORT = TENANT_PORT + 3;
/** BENCH_COMPARE: the checkout of another version, whose server is measured beside this one's. */
const COMPARE_ROOT = process.env.BENCH_COMPARE;
const COMPARE_PORT = TENANT_PORT + 4;
const FLOOR_SERVER = `require("node:http").createServer((request, reply) => {
  request.resume();
  request.on("end", () => reply.writeHead(200, { "content-type": "application/json" }).end('{"saved":true}'));
}).listen(${FLOOR_PORT}, "${HOST}")`;
/** Plain Node http sending the calendar reply's bytes from memory: what any Node server can reach. */
const BARE_PORT = TENANT_PORT + 5;
const BARE_SERVER = (file: string) => `const body = require("node:fs").readFileSync(${JSON.stringify(file)});
require("node:http").createServer((request, reply) => {
  reply.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-encoding": "gzip",
    vary: "Origin, Accept-Encoding", "content-length": body.length }).end(body);
}).listen(${BARE_PORT}, "${HOST}")`;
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
/** autocannon's fixed rate sends each connection's share of a second at its start: fewer connections, smaller bursts. */
const FEW_CONNECTIONS = 20;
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

/** The first child of a process (nginx's worker), from /proc; undefined where /proc does not tell. */
function childPid(pid: number | undefined): number | undefined {
  try {
    const first = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(" ")[0];
    return first ? Number(first) : undefined;
  } catch {
    return undefined;
  }
}

interface Sample {
  rps: number;
  /** CPU time of the answering process per request, in µs. */
  cpuUs: number;
  errors: number;
  bytes: number;
}

/** One ROUND_SECONDS load, with the CPU time the process `pid` spent on it. */
async function measure(url: string, pid: number | undefined, options: Partial<autocannon.Options> = {}) {
  const before = cpuMs(pid);
  const figures = await load(url, { duration: ROUND_SECONDS, ...options });
  const cpuUs = ((cpuMs(pid) - before) * 1000) / Math.max(1, figures.rps * ROUND_SECONDS);
  return { rps: figures.rps, cpuUs, errors: figures.errors, bytes: figures.bytes };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A reply's median and range over the rounds: its ratio to the anchor, requests/s, CPU per request. */
function getLine(name: string, ratios: readonly number[] | undefined, samples: readonly Sample[]): string {
  const range = (values: readonly number[], digits: number) =>
    `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
  const cpu = samples.map((s) => s.cpuUs).filter((us) => !Number.isNaN(us));
  return (
    `  ${name.padEnd(40)} ${(ratios ? range(ratios, 2) : "anchor").padEnd(24)} ` +
    `${median(samples.map((s) => s.rps))
      .toFixed(0)
      .padStart(10)}  ` +
    `${(cpu.length ? `${median(cpu).toFixed(0)} µs` : "-").padStart(11)}  ` +
    `${median(samples.map((s) => s.bytes))
      .toFixed(0)
      .padStart(5)}  ${samples.reduce((n, s) => n + s.errors, 0)}`
  );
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
  const startServer = async (port: number, db: string, root?: string) => {
    const child = await startServeProcess({
      tenant: "bodan",
      port,
      db,
      // One load generator is one client address; the limit per address is for residents.
      args: ["--now", NOW, "--write-limit", "999999"],
      echoErrors: true,
      dropOutput: true,
      root,
    });
    children.push(child);
    return child;
  };
  const server = await startServer(TENANT_PORT, dbFile);
  const base = `http://${HOST}:${TENANT_PORT}`;
  const servers = [{ name: "this checkout", base, pid: server.pid }];
  if (COMPARE_ROOT) {
    // A database of its own, so that the two never wait on each other's writes.
    const compareDb = path.join(work, "compare.db");
    await importTenantData(compareDb, generateTenantData("bodan", Number(NOW.slice(0, 4))));
    const compare = await startServer(COMPARE_PORT, compareDb, COMPARE_ROOT);
    servers.push({ name: COMPARE_ROOT, base: `http://${HOST}:${COMPARE_PORT}`, pid: compare.pid });
  }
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

  // The GET replies in rounds: in each, nginx at its start and at its end and every reply of every
  // server between, so that each ratio is to an anchor measured in the same minute, under the same load.
  const gets: Array<{ name: string; options: (base: string) => [string, Partial<autocannon.Options>] }> = [
    { name: "calendar reply (kept)", options: (b) => [`${b}${PATH}`, {}] },
    { name: "input.php", options: (b) => [`${b}/input.php`, {}] },
    { name: "menu.php", options: (b) => [`${b}/menu.php`, {}] },
    {
      name: "appSelect.php, municipalities",
      options: (b) => [`${b}/appSelect.php?optGem=GEM&Jahr=null`, {}],
    },
    { name: "ausnahmeMeldung.php", options: (b) => [`${b}/ausnahmeMeldung.php?nStr=0&nSage=5001`, {}] },
    {
      name: `calendar reply (${places.length} queries)`,
      options: (b) => [b, { requests: cycling(uncachedPaths) }],
    },
  ];
  const nginxPid = childPid(nginx.pid) ?? nginx.pid;
  const bare = spawn(process.execPath, ["-e", BARE_SERVER(path.join(work, "reply.json.gz"))], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(bare);
  const bareUrl = `http://${HOST}:${BARE_PORT}${PATH}`;
  await untilAnswering(bareUrl, { child: bare });
  const bareSamples: Array<{ sample: Sample; anchor: number }> = [];
  const anchorSamples: Sample[] = [];
  const samples = new Map<string, Array<{ sample: Sample; anchor: number }>>();
  const loadBefore = loadavg()[0];
  for (let round = 0; round < ROUNDS; round++) {
    const first = await measure(nginxUrl, nginxPid);
    // Each round in the other order, so that a drift of the machine's load falls on all alike.
    const order = servers.flatMap((server) => gets.map((get) => ({ server, get })));
    if (round % 2 === 1) order.reverse();
    const results: Array<{ key: string; sample: Sample }> = [];
    for (const { server, get } of order) {
      const [url, options] = get.options(server.base);
      results.push({ key: `${server.name}\t${get.name}`, sample: await measure(url, server.pid, options) });
    }
    const bareSample = await measure(bareUrl, bare.pid);
    const last = await measure(nginxUrl, nginxPid);
    anchorSamples.push(first, last);
    const anchorRps = (first.rps + last.rps) / 2;
    bareSamples.push({ sample: bareSample, anchor: anchorRps });
    for (const { key, sample } of results) {
      if (!samples.has(key)) samples.set(key, []);
      samples.get(key)?.push({ sample, anchor: anchorRps });
    }
  }
  console.log(
    `GET replies, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s each (nginx: one worker, ` +
      `the calendar reply's bytes from a file, at the start and the end of each round; load ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)}):`,
  );
  console.log(
    `  ${"".padEnd(40)} ${"x nginx: median (range)".padEnd(24)} ${"requests/s".padStart(10)}  CPU/request  bytes  errors`,
  );
  console.log(getLine("nginx, calendar reply", undefined, anchorSamples));
  console.log(
    getLine(
      "plain Node http, the same bytes",
      bareSamples.map(({ sample, anchor }) => sample.rps / anchor),
      bareSamples.map(({ sample }) => sample),
    ),
  );
  for (const server of servers) {
    if (servers.length > 1) console.log(`  ${server.name}:`);
    for (const get of gets) {
      const rows = samples.get(`${server.name}\t${get.name}`) ?? [];
      console.log(
        getLine(
          get.name,
          rows.map(({ sample, anchor }) => sample.rps / anchor),
          rows.map(({ sample }) => sample),
        ),
      );
    }
  }

  if (process.env.BENCH_ONLY !== "gets") {
    const [uncachedUrl, uncachedOptions] = gets[gets.length - 1].options(base);
    const uncached = await load(uncachedUrl, uncachedOptions);
    const uncachedAnchor = { name: "calendar uncached", figures: uncached };
    console.log(`calendar files, ${CONNECTIONS} connections, ${SECONDS} s each:`);
    console.log(line(`calendar reply (${places.length} queries)`, uncached));
    console.log(
      line("ical.php, every request new", await load(base, { requests: freshIcal }), uncachedAnchor),
    );
    console.log(line("ical.php, repeats", await load(`${base}${icalPath("Kalender")}`), uncachedAnchor));
    const writeLoad = (url: string, connections = CONNECTIONS) =>
      load(url, {
        connections,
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
    console.log(
      `device-record writes at ${WRITES_PER_SECOND}/s, ${SECONDS} s each (load ${loadavg()[0].toFixed(1)}):`,
    );
    console.log(line(`plain Node http (floor)`, floor));
    console.log(pacedLine(`plain Node http, paced (floor)`, floorPaced));
    for (const { name, base: serverBase, pid } of servers) {
      if (servers.length > 1) console.log(`  ${name}:`);
      await writeLoad(serverBase);
      const cpuBefore = cpuMs(pid);
      const writes = await writeLoad(serverBase);
      const cpuPerWrite = ((cpuMs(pid) - cpuBefore) * 1000) / Math.max(1, writes.rps * SECONDS);
      // The same rate from fewer connections: a burst then holds fewer writes in flight at once.
      const fewer = await writeLoad(serverBase, FEW_CONNECTIONS);
      const writesPaced = await pacedWrites(Number(new URL(serverBase).port));
      console.log(
        `${line(`writes, ${CONNECTIONS} connections`, writes)}, p99 ${(writes.p99 / Math.max(1, floor.p99)).toFixed(2)} x floor`,
      );
      console.log(line(`writes, ${FEW_CONNECTIONS} connections`, fewer));
      console.log(
        `  server CPU per device-record write   ${Number.isNaN(cpuPerWrite) ? "-" : cpuPerWrite.toFixed(0)} µs ` +
          `(x ${CONNECTIONS} in flight: ${Number.isNaN(cpuPerWrite) ? "-" : ((cpuPerWrite * CONNECTIONS) / 1000).toFixed(1)} ms)`,
      );
      console.log(
        `${pacedLine(`writes, paced`, writesPaced)}, p99 ${(writesPaced.p99 / floorPaced.p99).toFixed(2)} x floor`,
      );
    }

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
  }
} finally {
  for (const child of children.reverse()) await stopProcess(child);
  rmSync(work, { recursive: true, force: true });
}
