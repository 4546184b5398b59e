/*
 * Runs apps on loopback ports and sends them real HTTP requests, since what counts is what reaches
 * the client. The first test compares a calendar reply from the route with its repeat; the second
 * compares an app that keeps replies with a reference app that routes every request. In both, a
 * log line without `reqId` shows that a request was answered ahead of the app. The clock reads a
 * `now` variable moved by hand, so a minute passes just when a test says so. The servers sit in
 * module variables, which lets `afterEach` close them after a failed test too.
 */
import { get as httpGet } from "node:http";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, expect, it, vi } from "vitest";
import { buildApp } from "./app";
import { createMetrics } from "./metrics";
import { smallTenant, type TestServer, testServer } from "./testFixtures";

const CALENDAR = "/appSammeldaten.php?nGem=1&nAbar=null&nSage=10&sDatum=&jahr1=2026&jahr2=null";

let server: TestServer | undefined;
let app: FastifyInstance | undefined;
let reference: FastifyInstance | undefined;

// Both apps read through `server.sql`, so they are closed before the server that owns it.
afterEach(async () => {
  await reference?.close();
  reference = undefined;
  await app?.close();
  await server?.close();
  app = undefined;
  server = undefined;
});

/** A GET's status, header fields in the order sent (the date aside) and as a record, and body bytes. */
function get(base: string, url: string, headers: Record<string, string>) {
  // `rawHeaders` lists names and values in turn as they were sent, so comparing `fields` also
  // checks the order and the letter case of the header names, which the `headers` record cannot
  // show. Latin-1 turns each body byte into one character, so gzip bodies compare byte for byte.
  return new Promise<{ status?: number; fields: string[]; headers: Record<string, string>; body: string }>(
    (resolve, reject) => {
      httpGet(`${base}${url}`, { headers }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () => {
          // Two otherwise equal replies may be sent in different seconds, so the date is left out
          // of both views.
          const { date: _, ...kept } = reply.headers as Record<string, string>;
          resolve({
            status: reply.statusCode,
            fields: reply.rawHeaders.flatMap((value, i, all) =>
              i % 2 === 0 && value.toLowerCase() !== "date" ? [`${value}: ${all[i + 1]}`] : [],
            ),
            headers: kept,
            body: Buffer.concat(chunks).toString("latin1"),
          });
        });
      }).on("error", reject);
    },
  );
}

it("answers a repeat with the route's headers, body, count and log line, and hands on the rest", async () => {
  server = await testServer(smallTenant());
  // The clock stands still at second 10, so a kept reply gets max-age 60 - 10 = 50, and the repeat
  // can equal the first reply in its Cache-Control as well.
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
  const getCalendar = (headers: Record<string, string>, url = CALENDAR) => get(base, url, headers);
  const asApp = { origin: "http://app.test", "accept-encoding": "gzip" };
  const first = await getCalendar(asApp);
  const repeat = await getCalendar(asApp);
  expect(first.status).toBe(200);
  expect(repeat).toEqual(first);
  // Calendar replies are kept apart by compression: this URL is known for gzip but not yet for
  // plain, so the route answers once more and the next request is the repeat.
  const plain = await getCalendar({ origin: "http://other.test", "accept-encoding": "identity" });
  const plainRepeat = await getCalendar({ origin: "http://other.test", "accept-encoding": "identity" });
  expect(plainRepeat).toEqual(plain);
  expect(plainRepeat.headers["access-control-allow-origin"]).toBeUndefined();
  expect(plainRepeat.headers["content-encoding"]).toBeUndefined();
  // A query the route refuses is not answered from what was kept.
  expect((await getCalendar(asApp, `${CALENDAR}&x=1`)).status).toBe(400);
  // A new minute: the route answers, with the new time of day.
  now = new Date("2026-12-22T08:01:10Z");
  // This request finds the plain reply of the minute before, which no longer holds good. 08:01 UTC
  // is 09:01 in Zurich in December.
  expect(JSON.parse((await getCalendar({})).body)[0].uhrzeit).toBe("09:01");
  const requests = lines.filter((line) => line.msg === "request");
  expect(requests).toHaveLength(6);
  for (const line of requests) expect(line).toMatchObject({ method: "GET", path: "/appSammeldaten.php" });
  // The two repeats were answered ahead of the app, whose lines carry a request id.
  expect(requests.map((line) => line.reqId === undefined)).toEqual([false, true, false, true, false, false]);
  await app.close();
  // Of the six requests the refused one counts nothing, which leaves five; the two repeats are
  // among them, as the fast path counts a request itself. The sum is read after the close, so it
  // does not hang on when the timed flush last ran.
  expect(await server.sql.column("SELECT sum(Anzahl) FROM USER_STAT")).toEqual([5]);
});

it("answers repeats of menu.php, input.php and the whole location lists as their routes do, until the minute or the data change", async () => {
  server = await testServer(smallTenant());
  let now = new Date("2026-12-22T08:00:10Z");
  const clock = () => now;
  const lines: Array<Record<string, unknown>> = [];
  // Both apps share the database, the clock and these settings, so a difference between their
  // replies comes from the way they were answered.
  const options = {
    tenant: "orsa" as const,
    basePath: "/",
    sql: server.sql,
    allowedOrigins: ["http://app.test"],
    clock,
    importCheckMs: 10,
  };
  app = buildApp({
    ...options,
    log: { level: "info", stream: { write: (line) => void lines.push(JSON.parse(line)) } },
  });
  // With metrics every request goes through the routes: the replies to compare with.
  reference = buildApp({ ...options, metrics: createMetrics({ sql: server.sql, clock }) });
  const bases = [await app.listen({ port: 0, host: "127.0.0.1" })];
  bases.push(await reference.listen({ port: 0, host: "127.0.0.1" }));
  const urls = [
    "/menu.php",
    "/input.php",
    "/appSelect.php?optGem=GEM&Jahr=null",
    "/appSelect.php?optSage=SAGE&Jahr=null",
  ];
  const clients: Array<Record<string, string>> = [
    { origin: "http://app.test" },
    { origin: "http://other.test", "accept-encoding": "gzip" },
    {},
  ];
  for (const url of urls) {
    // Going through the clients twice gives six requests for each URL. One kept text serves all
    // three clients whatever compression they accept, while the allowed origin has to be put in or
    // left out for each request.
    for (const client of [...clients, ...clients]) {
      const [fast, routed] = await Promise.all(bases.map((base) => get(base, url, client)));
      expect(fast.status).toBe(200);
      expect(fast).toEqual(routed);
    }
  }
  const requests = lines.filter((line) => line.msg === "request");
  // The query is cut from the logged path, so both location lists appear as /appSelect.php. Each
  // pair of requests is awaited before the next, which keeps the lines in the order of `urls`.
  expect(requests.map((line) => [line.path, line.status])).toEqual(
    urls.flatMap((url) => Array(6).fill([url.split("?")[0], 200])),
  );
  // Only the first request of each was answered by its route, whose lines carry a request id.
  expect(requests.map((line) => line.reqId !== undefined)).toEqual(
    urls.flatMap(() => [true, false, false, false, false, false]),
  );

  // A new minute: input.php's route answers again; the others still come from what was kept.
  now = new Date("2026-12-22T08:01:10Z");
  // Emptied in place, because the log stream goes on writing to this same array.
  lines.length = 0;
  for (const url of urls) await get(bases[0], url, {});
  expect(lines.filter((line) => line.msg === "request").map((line) => line.reqId !== undefined)).toEqual([
    false,
    true,
    false,
    false,
  ]);

  // An import by another process: the new data are served within the watch's moment.
  const other = new Database(server.db.name);
  // Each statement commits by itself, and the fingerprint comes last: whoever sees the new
  // fingerprint finds the new names already there.
  other.exec(`UPDATE MENU SET Name = 'Neu laden' WHERE Name = 'Daten neu laden';
    UPDATE GEM SET GEMname = 'Aubach-Dorf' WHERE GEMid = 1;
    UPDATE META SET value = 'next' WHERE key = 'data_fingerprint';`);
  other.close();
  // Until the app notices the import it goes on serving the old texts, so failed expectations are
  // tried again instead of ending the test.
  await vi.waitFor(async () => {
    expect((await get(bases[0], urls[0], {})).body).toContain("Neu laden");
    expect((await get(bases[0], urls[2], {})).body).toContain("Aubach-Dorf");
  });
});
