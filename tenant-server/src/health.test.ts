/*
 * Checks the health, readiness and metrics paths of a tenant server, mostly through Fastify's
 * `inject`, without a socket. Tests start a server with `serve`, cause some requests, sends or
 * database rows, then fetch the metrics text and pick single values from it with `sample`. Servers
 * made by `serve` are collected in one list that is emptied after each test. Where times matter,
 * the server gets a clock set by the test.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { ENDPOINTS } from "../../contract/endpoints";
import { BASE_PATHS, TENANT_KEYS } from "../../contract/tenants";
import { startTenantServer } from "./app";
import { OPERATION_PATHS } from "./health";
import type { PushOutcome } from "./push/sender";
import { BACKENDS, smallTenant, type TestServer, testServer } from "./testFixtures";

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its servers, so the next test does not close
  // them again.
  for (const server of servers.splice(0)) await server.close();
});

async function serve(opts: Parameters<typeof testServer>[1] = {}): Promise<TestServer> {
  // The options are spread last, so a test can turn the metrics off or choose another backend or
  // clock.
  const server = await testServer(smallTenant(), { metrics: true, ...opts });
  servers.push(server);
  return server;
}

async function get(server: TestServer, url: string) {
  const reply = await server.app.inject({ method: "GET", url });
  return { status: reply.statusCode, body: reply.body, type: reply.headers["content-type"] };
}

/** The value of one sample of the metrics text, or undefined when it is not there. */
function sample(text: string, name: string, labels = ""): number | undefined {
  // The space after the name and labels keeps a longer name from matching: `..._seconds` does not
  // find `..._seconds_count`. Labels have to be given complete and in the order they are written.
  // From a line ending in `outcome="sent"} 1` the text after the last space gives 1.
  const line = text.split("\n").find((l) => l.startsWith(`${name}${labels ? `{${labels}}` : ""} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(" ") + 1));
}

const metricsText = async (server: TestServer) => (await get(server, OPERATION_PATHS.metrics)).body;

describe.each(TENANT_KEYS.map((tenant) => [tenant, BASE_PATHS[tenant]]))(
  "beside the endpoints of %s under %s",
  (_tenant, basePath) => {
    it("health, readiness and metrics answer at their own paths, and every endpoint at its own", async () => {
      const server = await serve({ basePath });
      const endpointPaths = Object.values(ENDPOINTS).map((name) => `${basePath}${name}`);
      // An endpoint with one of these names under the tenant's base path would collide with the
      // operation path.
      for (const path of Object.values(OPERATION_PATHS)) expect(endpointPaths).not.toContain(path);

      expect(await get(server, "/healthz")).toMatchObject({ status: 200, body: '{"alive":true}' });
      expect(await get(server, "/readyz")).toMatchObject({ status: 200, body: '{"ready":true}' });
      const metrics = await get(server, "/metrics");
      expect(metrics.status).toBe(200);
      expect(metrics.type).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await get(server, `${basePath}input.php`)).toMatchObject({ status: 200 });
      // The operation paths do not move with the base path. Under "/" the joined path is /healthz
      // itself and answers; under another base path nothing is registered there.
      expect(await get(server, `${basePath}healthz`)).toMatchObject({ status: basePath === "/" ? 200 : 404 });
    });
  },
);

describe("the listening address", () => {
  it("is every interface with 0.0.0.0, and the metrics are served when asked for", async () => {
    // This server supplies the database file; the one under test opens the same file by its name
    // and listens on a real port.
    const server = await serve();
    const running = await startTenantServer({
      tenant: "orsa",
      port: 0,
      host: "0.0.0.0",
      dbFile: server.db.name,
      allowedOrigins: [],
      logLevel: "silent",
      reminders: false,
      metrics: true,
    });
    try {
      expect(running.url).toMatch(/^http:\/\/0\.0\.0\.0:\d+\/$/);
      const port = new URL(running.url).port;
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
      expect(await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()).toContain(
        "tenant_http_requests_total",
      );
    } finally {
      // This server is not in the list that `afterEach` closes, so it is closed here even when an
      // expectation fails.
      await running.close();
    }
  });
});

describe("readiness", () => {
  it.each(BACKENDS)(
    "%s: 503 once the database does not answer, while the process stays alive",
    async (backend) => {
      const server = await serve({ backend });
      // Whether a closed database rejects the read or leaves it hanging, `databaseAnswers` gives
      // false: it catches the error, and its timer ends the wait after a second. The health route
      // does not touch the database, so it still answers 200.
      await server.sql.close();
      const ready = await get(server, "/readyz");
      expect(ready.status).toBe(503);
      expect(JSON.parse(ready.body)).toEqual({ ready: false, error: "database not answering" });
      expect((await get(server, "/healthz")).status).toBe(200);
    },
  );
});

describe("metrics", () => {
  it("are not served without the setting", async () => {
    const server = await serve({ metrics: false });
    expect((await get(server, "/metrics")).status).toBe(404);
  });

  it("count requests per route and status, with their latency", async () => {
    const server = await serve();
    await get(server, "/input.php");
    await get(server, "/input.php");
    // A path without a route is counted under the fixed label "unmatched", so made-up URLs do not
    // each add a series of their own.
    await get(server, "/no-such-page.php");
    const text = await metricsText(server);
    expect(sample(text, "tenant_http_requests_total", 'method="GET",route="/input.php",status="200"')).toBe(
      2,
    );
    expect(sample(text, "tenant_http_requests_total", 'method="GET",route="unmatched",status="404"')).toBe(1);
    expect(
      sample(
        text,
        "tenant_http_request_duration_seconds_count",
        'method="GET",route="/input.php",status="200"',
      ),
    ).toBe(2);
  });

  it("count send outcomes per sender", async () => {
    // The sender hands out these outcomes in order, one for each send: the first request gets
    // "sent", the second "failed".
    const outcomes: PushOutcome[] = [{ kind: "sent" }, { kind: "failed", retryable: false, reason: "no" }];
    let now = Date.parse("2026-12-22T08:00:00Z");
    const server = await serve({
      clock: () => new Date(now),
      pushSender: { send: async () => outcomes.shift()! },
    });
    // The request's SubscriptionID names this row's PlayerId.
    await server.sql.run("INSERT INTO PUSH (PlayerId, Token, serverTime) VALUES ('player-p', 'token-p', 1)");
    const test =
      "/push_campaign_test1USER_oneSignal_V11.php?showMsg=1&DevicePlatform=Android&SubscriptionID=player-p";
    expect((await get(server, test)).status).toBe(200);
    // The server reads `now` through the clock function, so the second request comes a minute
    // after the first.
    now += 60_000;
    expect((await get(server, test)).status).toBe(502);
    const text = await metricsText(server);
    expect(sample(text, "tenant_push_sends_total", 'sender="log",outcome="sent"')).toBe(1);
    expect(sample(text, "tenant_push_sends_total", 'sender="log",outcome="failed"')).toBe(1);
  });

  it("count a write refused while another connection holds the database", async () => {
    const server = await serve();
    const holder = new Database(server.db.name);
    // An immediate transaction takes SQLite's write lock at once, without having written anything.
    // The server's own write then finds the database busy and is answered with 503.
    holder.exec("BEGIN IMMEDIATE");
    try {
      const reply = await server.app.inject({
        method: "POST",
        url: "/neuerEintragUser.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `USER_SET_INACTIVE=${encodeURIComponent('{"DB_Statement":"insert","DeviceId":"device-a"}')}`,
      });
      expect(reply.statusCode).toBe(503);
    } finally {
      // The lock is given up in every case, so that a failed expectation does not leave it held
      // while the server is closed.
      holder.exec("COMMIT");
      holder.close();
    }
    expect(sample(await metricsText(server), "tenant_database_refusals_total", 'reason="busy"')).toBe(1);
  });

  it.each(BACKENDS)(
    "%s: read the outbox, the scheduler's lag and the import time from the database",
    async (backend) => {
      const now = Date.parse("2026-12-22T08:00:00Z");
      const server = await serve({ backend, clock: () => new Date(now) });
      const text0 = await metricsText(server);
      // With an empty outbox the samples are there with the value 0; were they left out, `sample`
      // would give undefined and these checks would fail.
      expect(sample(text0, "tenant_reminder_scheduler_lag_seconds")).toBe(0);
      expect(sample(text0, "tenant_reminder_outbox_messages", 'state="pending"')).toBe(0);
      // The import time is compared with the real time, not with the fixed clock of this test. A
      // missing sample becomes 0, which is far more than a minute away and fails the check.
      const importedAt = sample(text0, "tenant_last_import_timestamp_seconds") ?? 0;
      expect(Math.abs(importedAt - Date.now() / 1000)).toBeLessThan(60);

      await server.sql.run("INSERT INTO PUSH (PUSHid, PlayerId, serverTime) VALUES (1, 'player-p', 1)");
      // Inserts one outbox message with its first attempt at the due time and its deadline a day
      // after it.
      const row = (DATUM: string, dueAt: number, state: string) =>
        server.sql.run(
          `INSERT INTO REMINDER_OUTBOX (PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, nextAttemptAt)
         VALUES (1, ?, ?, 'player-p', 'Kehricht', ?, ?, ?)`,
          [DATUM, dueAt, dueAt + 86_400_000, state, dueAt],
        );
      // The lag comes from the longest overdue message still waiting: 90,000 ms before now gives
      // 90 seconds. The sent message is 600 seconds old and would give 600 if it counted. The
      // message due in ten minutes adds nothing to the lag but is pending, so that state has two.
      await row("2026-12-23", now - 90_000, "pending");
      await row("2026-12-24", now - 30_000, "sending");
      await row("2026-12-25", now - 600_000, "sent");
      await row("2026-12-26", now + 600_000, "pending");
      const text = await metricsText(server);
      expect(sample(text, "tenant_reminder_scheduler_lag_seconds")).toBe(90);
      expect(sample(text, "tenant_reminder_outbox_messages", 'state="pending"')).toBe(2);
      expect(sample(text, "tenant_reminder_outbox_messages", 'state="sending"')).toBe(1);
      expect(sample(text, "tenant_reminder_outbox_messages", 'state="sent"')).toBe(1);
      expect(sample(text, "tenant_reminder_outbox_messages", 'state="expired"')).toBe(0);
    },
  );
});
