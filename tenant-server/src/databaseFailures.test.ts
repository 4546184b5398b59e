// A database held by another connection, or full: the server answers, is alive afterwards, and one
// tenant's trouble does not hold another tenant in the same process.
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { postgresSql } from "./db/postgresSql";
import { smallTenant, type TestServer, testServer } from "./testFixtures";

const CALENDAR = "/appSammeldaten.php?nGem=1&nAbar=null&nSage=10&sDatum=&jahr1=2026&jahr2=null";
const FORM = { "content-type": "application/x-www-form-urlencoded" };
/**
 * The device id matches the row that `serve` inserts, so an accepted write has a user to set
 * inactive.
 */
const DEACTIVATE = `USER_SET_INACTIVE=${encodeURIComponent('{"DB_Statement":"insert","DeviceId":"device-a"}')}`;

/**
 * Every server a test starts through `serve` lands here; `splice(0)` in `afterEach` empties the
 * list, so none is closed twice.
 */
const servers: TestServer[] = [];
let holder: Database.Database | undefined;

afterEach(async () => {
  // The holder goes first: closing a connection rolls back its open transaction, so a test that
  // never calls `release` still frees the lock before its server shuts down and writes what it
  // kept.
  holder?.close();
  holder = undefined;
  for (const server of servers.splice(0)) await server.close();
});

async function serve(): Promise<TestServer> {
  const server = await testServer(smallTenant());
  server.db.prepare("INSERT INTO USER (DeviceId, serverTime) VALUES ('device-a', 1)").run();
  servers.push(server);
  return server;
}

/** Another connection on the server's file takes the write lock and keeps it until `release`. */
function holdWriteLock(server: TestServer): { release(): void } {
  holder = new Database(server.db.name);
  // `BEGIN IMMEDIATE` takes the write lock at once, without any row being changed; a plain `BEGIN`
  // would take no lock until the first write.
  holder.exec("BEGIN IMMEDIATE");
  return { release: () => holder?.exec("COMMIT") };
}

/**
 * `sum` over no rows is NULL, so `ifnull` turns an empty table into 0.
 */
const counts = (server: TestServer) =>
  server.db.prepare("SELECT ifnull(sum(Anzahl), 0) FROM USER_STAT").pluck().get();

describe("a write lock held by another connection", () => {
  it("calendar requests answer during a burst; their counts are written once the lock is gone", async () => {
    const server = await serve();
    const lock = holdWriteLock(server);
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => server.app.inject({ method: "GET", url: CALENDAR })),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(200).fill(200));
    // One turn of the event loop gives work put off by the burst a chance to run while the lock is
    // still held; the sum of 0 then shows that nothing got through.
    await new Promise((resolve) => setImmediate(resolve));
    expect(counts(server)).toBe(0);
    lock.release();
    // Closing the app writes the counts still kept in memory, while `server.db` stays open for the
    // query below. The sum goes from 0 to 200, so no request is lost or counted twice.
    await server.app.close();
    expect(counts(server)).toBe(200);
  });

  it("a write waits without holding other requests or tenants, and succeeds once the lock is gone", async () => {
    const held = await serve();
    const other = await serve();
    const lock = holdWriteLock(held);
    let written = false;
    const write = held.app
      .inject({ method: "POST", url: "/neuerEintragUser.php", headers: FORM, payload: DEACTIVATE })
      .then((reply) => {
        written = true;
        return reply;
      });
    // Both tenants answer while the write is still waiting for the lock.
    expect((await other.app.inject({ method: "GET", url: CALENDAR })).statusCode).toBe(200);
    expect((await held.app.inject({ method: "GET", url: "/input.php" })).statusCode).toBe(200);
    // Without this check the two replies above would prove little: they must have come while the
    // write was still pending.
    expect(written).toBe(false);
    // The release has to come before the retries run out. The pauses 10, 20, 40, 80, 160, 320 and
    // 640 ms add up to 1270 ms, and the first attempt after the release succeeds.
    lock.release();
    const reply = await write;
    expect(reply.json()).toEqual({ inactive: true });
    expect(held.db.prepare("SELECT aktiv FROM USER").pluck().get()).toBe(0);
  });

  it("a write refused after the lock outlasts its retries answers 503 with a JSON error", async () => {
    const server = await serve();
    // The returned `release` is ignored on purpose: the lock stays until `afterEach` closes the
    // holder, longer than the eight attempts (one, then one after each of the seven pauses).
    holdWriteLock(server);
    const reply = await server.app.inject({
      method: "POST",
      url: "/neuerEintragUser.php",
      headers: FORM,
      payload: DEACTIVATE,
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ error: "database busy" });
    expect(reply.headers["retry-after"]).toBe("1");
  });
});

describe("fifty writes waiting for a lock", () => {
  // Takes the value at index floor(n * 0.9) of the sorted times: for 60 reads that is index 54,
  // the 55th smallest. The comparator is needed because `sort` compares as text by default. The
  // array is sorted in place, and an empty one gives undefined.
  const p90 = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length * 0.9)];

  it("hold neither the reads nor each other: reads keep their time, every write is answered within about 1.5 s", async () => {
    const server = await serve();
    const read = async () => {
      const started = performance.now();
      // A reply read from the database each time (input.php's and menu.php's are kept).
      const notices = await server.app.inject({ method: "GET", url: "/ausnahmeMeldung.php?nStr=0&nSage=10" });
      // A quick error reply would otherwise pass as a fast read.
      expect(notices.statusCode).toBe(200);
      return performance.now() - started;
    };
    const unloaded: number[] = [];
    for (let i = 0; i < 60; i++) unloaded.push(await read());

    holdWriteLock(server);
    // One common start for all fifty writes, so each `ms` includes the time a write spends behind
    // the others.
    const started = performance.now();
    let answered = 0;
    const writes = Array.from({ length: 50 }, () =>
      server.app
        .inject({ method: "POST", url: "/neuerEintragUser.php", headers: FORM, payload: DEACTIVATE })
        .then((reply) => {
          // The counter ends the read loop below, which runs only as long as some write is
          // unanswered.
          answered++;
          return { status: reply.statusCode, ms: performance.now() - started };
        }),
    );
    const loaded: number[] = [];
    while (answered < writes.length) {
      loaded.push(await read());
      // Requests arrive from the network between turns; an injected one would not let timers run.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const results = await Promise.all(writes);

    expect(results.map((r) => r.status)).toEqual(Array(50).fill(503));
    // The pauses take 1270 ms, which leaves about 730 ms for the work itself. Fifty writes waiting
    // one after another would need more than a minute.
    expect(Math.max(...results.map((r) => r.ms))).toBeLessThan(2000);
    // Enough samples for a meaningful p90; an event loop held by the waiting writes would let few
    // reads through.
    expect(loaded.length).toBeGreaterThan(20);
    // Measured against the same reads a moment before, in the same process; a few ms of slack for a shared machine.
    expect(p90(loaded)).toBeLessThan(2 * p90(unloaded) + 5);
  });
});

describe("a full database", () => {
  /** The size limit stands in for a full disk: the file may not grow, and every page is full. */
  function fillUp(server: TestServer): void {
    const pages = server.db.pragma("page_count", { simple: true });
    // The limit belongs to this connection and is not stored in the file, so the filling, the
    // `/grow` route and the later lifting of the limit all have to go through `server.db`.
    server.db.pragma(`max_page_count = ${pages}`);
    const add = server.db.prepare(
      "INSERT INTO USER_STAT (Tag, Gemeinde, Sammelgebiet, jahr1, jahr2, Anzahl) VALUES (?, 1, 1, 1000, 1000, 1)",
    );
    expect(() => {
      // Small rows use up the free space left in existing pages until an insert needs a new one
      // and fails. Each `Tag` is different (7 gives `1000-000007`), and the year 1000 keeps these
      // rows apart from the 2026 counts read later.
      for (let i = 0; i < 100000; i++) add.run(`1000-${String(i).padStart(6, "0")}`);
    }).toThrow(/full/);
  }

  it("answers the calendar, refuses a write that needs room with a JSON error, and is alive afterwards", async () => {
    const server = await serve();
    server.app.post("/grow", async () => {
      // 3000 random bytes in hex make a text of 6000 characters, too much for whatever space the
      // small filler rows left over.
      server.db.prepare("INSERT INTO USER (DeviceId, serverTime) VALUES (hex(randomblob(3000)), 1)").run();
      return {};
    });
    fillUp(server);

    expect((await server.app.inject({ method: "GET", url: CALENDAR })).statusCode).toBe(200);
    const write = await server.app.inject({ method: "POST", url: "/grow" });
    expect(write.statusCode).toBe(503);
    expect(write.json()).toEqual({ error: "storage full" });
    await new Promise((resolve) => setImmediate(resolve));
    const calendarCounts = server.db.prepare("SELECT Anzahl FROM USER_STAT WHERE jahr1 = 2026").pluck();
    // The calendar request was answered, but its count found no room and is not in the table yet.
    expect(calendarCounts.all()).toEqual([]);

    // The limit has to be lifted before the app closes, since closing is what writes the kept
    // count.
    server.db.pragma("max_page_count = 1073741823");
    expect((await server.app.inject({ method: "GET", url: "/input.php" })).statusCode).toBe(200);
    await server.app.close();
    // One calendar request, one count: the failed attempt neither dropped it nor stored it twice.
    expect(calendarCounts.all()).toEqual([1]);
  });
});

describe("a database server that cannot be reached", () => {
  it("answers 503 database unavailable with Retry-After, and logs the cause once a second", async () => {
    const lines: string[] = [];
    // Nothing listens on port 1: every connection is refused.
    const sql = postgresSql("postgres://tenant@127.0.0.1:1/tenant");
    const app = buildApp({
      tenant: "orsa",
      basePath: "/",
      sql,
      allowedOrigins: [],
      clock: () => new Date("2026-12-22T08:00:00Z"),
      log: { level: "info", stream: { write: (line) => void lines.push(line) } },
    });
    try {
      for (const url of ["/input.php", "/menu.php", CALENDAR]) {
        const reply = await app.inject({ method: "GET", url });
        expect([reply.statusCode, reply.json(), reply.headers["retry-after"]]).toEqual([
          503,
          { error: "database unavailable" },
          "1",
        ]);
      }
      // A refused connection is not a busy error to `isBusy`, so `retryWhileBusy` would rethrow it
      // at the first attempt instead of pausing.
      const write = await app.inject({
        method: "POST",
        url: "/neuerEintragUser.php",
        headers: FORM,
        payload: DEACTIVATE,
      });
      expect(write.statusCode).toBe(503);
      // Four requests have failed by now, yet they share a single log line.
      expect(lines.filter((line) => JSON.parse(line).msg === "request failed")).toHaveLength(1);
    } finally {
      // This app is not in `servers`, so it is closed here, even when an expectation fails, and
      // before the `sql` it uses.
      await app.close();
      await sql.close();
    }
  });
});
