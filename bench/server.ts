// Benchmark (not a test): the tenant server's two-year calendar reply against nginx (one worker)
// sending the same compressed bytes from a file, each loaded for a bounded time at 100 connections
// on loopback. The tenant server runs in its own process, as nginx does, so that the load generator
// does not share its event loop.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { generateTenantData } from "../tenant-server/demo/generate";
import { importTenantData } from "../tenant-server/src/db/importTenant";

const CONNECTIONS = 100;
const SECONDS = 10;
// One client thread would saturate before nginx does.
const CLIENT_THREADS = 4;
const HOST = "127.0.0.1";
const TENANT_PORT = 19401;
const NGINX_PORT = 19402;
const NOW = "2026-12-22T09:00:00";
// Ruttwil, area Ruttwil Nord of the demo tenant bodan, whose base path is "/"; the query is the app's.
const QUERY = "nGem=501&nAbar=null&nSage=5001&sDatum=&jahr1=2026&jahr2=2027";
const PATH = `/appSammeldaten.php?${QUERY}`;
const GZIP = { "accept-encoding": "gzip" };

if (spawnSync("nginx", ["-v"]).error) {
  console.error("nginx is not on PATH; install it first (Debian: apt-get install -y nginx).");
  process.exit(1);
}

const root = path.resolve(import.meta.dirname, "..");
const work = mkdtempSync(path.join(tmpdir(), "bench-server-"));
// nginx's worker drops to an unprivileged user when started as root; it must still read the reply.
chmodSync(work, 0o755);

async function waitForAnswer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited with ${child.exitCode}`);
    try {
      await fetch(url, { headers: GZIP });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`${url}: no answer`);
}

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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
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
  p99: number;
  errors: number;
  bytes: number;
}

async function load(url: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: GZIP,
    workers: CLIENT_THREADS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytes: result.throughput.total / Math.max(1, result.requests.total),
  };
}

function line(name: string, f: Figures): string {
  return (
    `${name.padEnd(14)} ${f.rps.toFixed(0).padStart(7)} requests/s, p99 ${f.p99.toFixed(1)} ms, ` +
    `${f.bytes.toFixed(0)} bytes a reply, ${f.errors} errors`
  );
}

const children: ChildProcess[] = [];
try {
  const dbFile = path.join(work, "bodan.db");
  await importTenantData(dbFile, generateTenantData("bodan", Number(NOW.slice(0, 4))));
  const server = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "tenant-server/src/main.ts",
      "serve",
      "--tenant",
      "bodan",
      "--port",
      String(TENANT_PORT),
      "--db",
      dbFile,
      "--now",
      NOW,
    ],
    { cwd: root, stdio: ["ignore", "ignore", "inherit"] },
  );
  children.push(server);
  const tenantUrl = `http://${HOST}:${TENANT_PORT}${PATH}`;
  await waitForAnswer(tenantUrl, server);

  const raw = await compressedReply(tenantUrl);
  writeFileSync(path.join(work, "reply.json.gz"), raw, { mode: 0o644 });
  for (const name of ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(path.join(work, name));
  writeFileSync(path.join(work, "nginx.conf"), nginxConfig());
  const nginx = spawn("nginx", ["-p", work, "-e", path.join(work, "error.log"), "-c", "nginx.conf"], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(nginx);
  const nginxUrl = `http://${HOST}:${NGINX_PORT}${PATH}`;
  await waitForAnswer(nginxUrl, nginx);

  console.log(
    `two-year calendar reply (${raw.length} bytes gzip), ${CONNECTIONS} connections, ${SECONDS} s each:`,
  );
  const tenant = await load(tenantUrl);
  console.log(line("tenant server", tenant));
  const reference = await load(nginxUrl);
  console.log(line("nginx", reference));
  console.log(`ratio tenant server / nginx: ${(tenant.rps / reference.rps).toFixed(2)}`);
} finally {
  for (const child of children.reverse()) await stop(child);
  rmSync(work, { recursive: true, force: true });
}
