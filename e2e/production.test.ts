// The production set-up as a resident meets it: nginx with the repository's configuration as TLS
// proxy and load balancer in front of two tenant-server processes over one PostgreSQL database, the
// app built for the tenant's https address. The certificate is made here, a self-signed stand-in for
// the one a certificate authority would issue; Chromium trusts that one key and nothing else.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateTenantData } from "../tenant-server/demo/generate";
import { importTenantData } from "../tenant-server/src/db/importTenant";
import { postgresSql } from "../tenant-server/src/db/postgresSql";
import { startServeProcess, stopProcess, untilAnswering } from "../tenant-server/src/serveProcess";
import { selfSignedCertificate } from "../tenant-server/src/testCertificate";
import { type Cluster, freePort, freshDatabase, startCluster } from "../tenant-server/src/testPostgres";
import { launchBrowser, phone, settled } from "./browser";
import { frame } from "./pages/frame";
import { chooserReady, pick, popupClosed } from "./pages/location";
import { reminderScreen } from "./pages/reminders";
import { tenantChooser } from "./pages/tenantChooser";

const root = path.resolve(import.meta.dirname, "..");
const NGINX = process.env.NGINX_PATH ?? "/usr/sbin/nginx";
const CONFIG = path.join(root, "tenant-server/deploy/nginx-tenant.conf");
/** The servers' clock starts shortly before a reminder's hour, so that the journey sees it go out. */
const SERVER_START = "2026-12-22T09:58:15";

let dir = "";
let cluster: Cluster | undefined;
let database: { url: string; drop(): Promise<void> } | undefined;
let nginx: ChildProcess | undefined;
const processes: ChildProcess[] = [];
let browser: Browser | undefined;
let certificate = "";
const ports = { tls: 0, app: 0, redirect: 0, first: 0, second: 0 };
const tenantUrl = () => `https://127.0.0.1:${ports.tls}/`;
const appUrl = () => `https://127.0.0.1:${ports.app}/`;

/** A GET over TLS that trusts only the test's certificate. */
function fetchTrusted(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca: certificate }, (res) => {
      let body = "";
      res.on("data", (part) => {
        body += part;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

const plainGet = async (url: string) => {
  const reply = await fetch(url);
  return { status: reply.status, body: await reply.text() };
};

/** The repository's nginx configuration with this machine's ports and the stand-in certificate. */
function nginxConfig(): string {
  let site = readFileSync(CONFIG, "utf8");
  const replacements: Array<[string, string]> = [
    ["127.0.0.1:8201", `127.0.0.1:${ports.first}`],
    ["127.0.0.1:8202", `127.0.0.1:${ports.second}`],
    ["listen 443 ssl", `listen 127.0.0.1:${ports.tls} ssl`],
    ["listen 80;", `listen 127.0.0.1:${ports.redirect};`],
    ["/etc/letsencrypt/live/abfall.verband.example/fullchain.pem", path.join(dir, "cert.pem")],
    ["/etc/letsencrypt/live/abfall.verband.example/privkey.pem", path.join(dir, "key.pem")],
  ];
  for (const [from, to] of replacements) {
    expect(site, `the configuration holds ${from}`).toContain(from);
    site = site.replaceAll(from, to);
  }
  // The frame a distribution's nginx.conf gives, with every path in the test's folder; and the
  // built app on a port of its own, where a phone shell would carry it.
  return `
${process.getuid?.() === 0 ? "user root;" : ""}
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  ${site}
  server {
    listen 127.0.0.1:${ports.app} ssl;
    ssl_certificate ${dir}/cert.pem;
    ssl_certificate_key ${dir}/key.pem;
    root ${dir}/app;
  }
}`;
}

async function serveProcess(port: number): Promise<void> {
  processes.push(
    await startServeProcess({
      tenant: "bodan",
      port,
      db: database!.url,
      args: ["--origins", appUrl().slice(0, -1), "--now", SERVER_START, "--metrics", "--log-level", "warn"],
    }),
  );
}

/** One sample of a process's metrics, summed over the series that match `labels`. */
async function metric(port: number, name: string, labels = ""): Promise<number> {
  const { body } = await plainGet(`http://127.0.0.1:${port}/metrics`);
  return body
    .split("\n")
    .filter((line) => line.startsWith(`${name}{`) && line.includes(labels))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(" ") + 1)), 0);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "tenant-production-"));
  // nginx's workers read the app's files.
  chmodSync(dir, 0o755);
  for (const key of Object.keys(ports) as Array<keyof typeof ports>) ports[key] = await freePort();

  const standIn = selfSignedCertificate();
  writeFileSync(path.join(dir, "key.pem"), standIn.key, { mode: 0o600 });
  writeFileSync(path.join(dir, "cert.pem"), standIn.cert);
  certificate = standIn.cert;

  cluster = await startCluster();
  database = await freshDatabase(cluster.adminUrl);
  await importTenantData(database.url, generateTenantData("bodan", 2026));

  const previousHost = process.env.APP_HOST_BODAN;
  process.env.APP_HOST_BODAN = tenantUrl().slice(0, -1);
  try {
    await build({
      configFile: path.join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: path.join(dir, "app"), emptyOutDir: true },
    });
  } finally {
    process.env.APP_HOST_BODAN = previousHost;
  }

  writeFileSync(path.join(dir, "nginx.conf"), nginxConfig());
  nginx = spawn(NGINX, ["-p", dir, "-c", path.join(dir, "nginx.conf"), "-g", "daemon off;"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  await untilAnswering(appUrl(), {
    status: async (url) => (await fetchTrusted(url)).status,
    child: nginx,
  });

  const spki = new X509Certificate(certificate).publicKey.export({ type: "spki", format: "der" });
  browser = await launchBrowser([
    `--ignore-certificate-errors-spki-list=${createHash("sha256").update(spki).digest("base64")}`,
  ]);
  // Last, so that their clocks start just before the journey.
  await Promise.all([serveProcess(ports.first), serveProcess(ports.second)]);
}, 240_000);

afterAll(async () => {
  try {
    await browser?.close();
    for (const child of [...processes, ...(nginx ? [nginx] : [])]) await stopProcess(child);
  } finally {
    // The folder holds the stand-in key: removed first, whatever fails after.
    rmSync(dir, { recursive: true, force: true });
    try {
      await database?.drop();
    } finally {
      await cluster?.stop();
    }
  }
});

async function subscribedOutbox(): Promise<Array<{ state: string; attempts: number; DATUM: string }>> {
  const sql = postgresSql(database!.url, { poolSize: 1 });
  try {
    return await sql.all("SELECT state, attempts, DATUM FROM REMINDER_OUTBOX ORDER BY DATUM");
  } finally {
    await sql.close();
  }
}

describe("a tenant behind nginx over TLS, two processes, one PostgreSQL database", () => {
  it("answers over TLS with the stand-in certificate, redirects plain HTTP and keeps metrics inside", async () => {
    expect(await fetchTrusted(`${tenantUrl()}healthz`)).toEqual({ status: 200, body: '{"alive":true}' });
    expect((await fetchTrusted(`${tenantUrl()}metrics`)).status).toBe(403);
    const redirect = await fetch(`http://127.0.0.1:${ports.redirect}/input.php`, { redirect: "manual" });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get("location")).toMatch(/^https:\/\//);
  });

  it("takes a resident from the tenant chooser to a reminder that is sent once", async () => {
    const { context, page } = await phone(browser!);
    page.setDefaultTimeout(15_000);
    await context.grantPermissions(["notifications"], { origin: new URL(appUrl()).origin });
    await page.goto(appUrl());
    await tenantChooser(page).shown();
    await tenantChooser(page).row("BOD AN").tap();
    await expect.poll(() => frame(page).hasTheme("bodan"), { timeout: 15_000 }).toBe(true);

    await settled(page);
    await frame(page).tab("Kalender").tap();
    await chooserReady(page, "Gemeinde");
    await pick(page, "Gemeinde", "Gerlikon");
    await popupClosed(page);

    await settled(page);
    await frame(page).tab("Erinnerungen").tap();
    const form = reminderScreen(page);
    await settled(page);
    await form.openNewReminderForm();
    for (const wasteType of await form.wasteTypes()) {
      await form.days(wasteType).selectOption({ label: "2 Tage vorher" });
      await form.hour(wasteType).selectOption({ label: "10:00" });
    }
    await form.save.tap();
    await expect
      .poll(() => frame(page).toast.textContent(), { timeout: 10_000 })
      .toBe("Die Bearbeitung war erfolgreich.");
    await context.close();

    // The requests went through nginx to both processes.
    for (const port of [ports.first, ports.second]) {
      expect(await metric(port, "tenant_http_requests_total", 'status="200"')).toBeGreaterThan(0);
    }
    // At 10:00 by the servers' clock both schedulers run; one of them sends the message.
    await expect
      .poll(async () => (await subscribedOutbox()).filter((row) => row.state === "sent"), {
        timeout: 150_000,
        interval: 1000,
      })
      .toEqual([{ state: "sent", attempts: 1, DATUM: "2026-12-24" }]);
    const sends = async () =>
      (await metric(ports.first, "tenant_push_sends_total")) +
      (await metric(ports.second, "tenant_push_sends_total"));
    expect(await sends()).toBe(1);
  }, 240_000);
});
