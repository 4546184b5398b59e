import type { FastifyInstance } from "fastify";
import { afterEach, expect, it } from "vitest";
import { buildApp } from "./app";
import { smallTenant, type TestServer, testServer } from "./testFixtures";

const CALENDAR = "/appSammeldaten.php?nGem=1&nAbar=null&nSage=10&sDatum=&jahr1=2026&jahr2=null";

let server: TestServer | undefined;
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  await server?.close();
  app = undefined;
  server = undefined;
});

it("answers a repeat with the route's headers, body, count and log line, and hands on the rest", async () => {
  server = await testServer(smallTenant());
  let now = new Date("2026-12-22T08:00:10Z");
  const lines: Array<Record<string, unknown>> = [];
  app = buildApp({
    tenant: "orsa",
    basePath: "/",
    sql: server.sql,
    allowedOrigins: ["http://app.test"],
    clock: () => now,
    log: { level: "info", stream: { write: (line) => void lines.push(JSON.parse(line)) } },
    usageFlushMs: 10,
  });
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  const get = async (headers: Record<string, string>, url = CALENDAR) => {
    const reply = await fetch(`${base}${url}`, { headers });
    const { date: _, ...kept } = Object.fromEntries(reply.headers);
    return { status: reply.status, headers: kept, body: await reply.text() };
  };
  const asApp = { origin: "http://app.test", "accept-encoding": "gzip" };
  const first = await get(asApp);
  const repeat = await get(asApp);
  expect(first.status).toBe(200);
  expect(repeat).toEqual(first);
  const plain = await get({ origin: "http://other.test", "accept-encoding": "identity" });
  const plainRepeat = await get({ origin: "http://other.test", "accept-encoding": "identity" });
  expect(plainRepeat).toEqual(plain);
  expect(plainRepeat.headers["access-control-allow-origin"]).toBeUndefined();
  expect(plainRepeat.headers["content-encoding"]).toBeUndefined();
  // A query the route refuses is not answered from what was kept.
  expect((await get(asApp, `${CALENDAR}&x=1`)).status).toBe(400);
  // A new minute: the route answers, with the new time of day.
  now = new Date("2026-12-22T08:01:10Z");
  expect(JSON.parse((await get({})).body)[0].uhrzeit).toBe("09:01");
  const requests = lines.filter((line) => line.msg === "request");
  expect(requests).toHaveLength(6);
  for (const line of requests) expect(line).toMatchObject({ method: "GET", path: "/appSammeldaten.php" });
  // The two repeats were answered ahead of the app, whose lines carry a request id.
  expect(requests.map((line) => line.reqId === undefined)).toEqual([false, true, false, true, false, false]);
  await app.close();
  expect(await server.sql.column("SELECT sum(Anzahl) FROM USER_STAT")).toEqual([5]);
});
