/*
 * Drives one tenant's HTTP app from request to database and checks status, body, headers, log
 * lines and stored rows. Most cases call `serve`, which imports a small tenant into a new SQLite
 * file and builds the app on a stopped clock, and then send requests through `inject` without a
 * network. `folder`, `db` and `app` are shared by the helpers and the clean-up, so `serve` has to
 * run before `getJson` or any direct look at the database. Where real connections or the reminder
 * scheduler matter, a case listens on a free port, and those using `startTenantServer` close that
 * server themselves.
 */
import { connect } from "node:net";
import type Database from "better-sqlite3";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp, type LogOptions, startTenantServer } from "./app";
import { importTenantData } from "./db/importTenant";
import { openDatabase } from "./db/openDatabase";
import { reminderRepository } from "./db/reminderRepository";
import { sqliteSql } from "./db/sqliteSql";
import type { TenantData } from "./db/tenantData";
import { CONNECTION_LIMITS } from "./limits";
import type { PushMessage } from "./push/sender";
import { reminderTenant, smallTenant, temporaryFolder } from "./testFixtures";

/**
 * The one origin `serve` allows. Nothing needs to listen there, since it is only compared with the
 * Origin header.
 */
const ORIGIN = "http://127.0.0.1:8100";

let folder: ReturnType<typeof temporaryFolder>;
/**
 * Stays undefined in cases that never call `serve`. A refused base path leaves `db` set but `app`
 * unset, because the database is opened before `buildApp` throws; the clean-up therefore treats
 * the two separately.
 */
let db: Database.Database | undefined;
let app: FastifyInstance | undefined;

beforeEach(() => {
  folder = temporaryFolder();
});

afterEach(async () => {
  // The app goes first: its close hook still writes pending usage counts and needs the open
  // database. The folder goes last, as the database file lies in it.
  await app?.close();
  db?.close();
  // Without this reset, a following case that never calls `serve` would close the previous case's
  // app and database again.
  app = undefined;
  db = undefined;
  folder.remove();
});

/**
 * `change` edits the tenant data in place before the import, so altered records pass through the
 * importer as real ones would. The default time is 10:00 in Zurich on a June day, outside the
 * November to December window.
 */
async function serve(
  opts: { now?: string; basePath?: string; change?: (data: TenantData) => void; log?: LogOptions } = {},
): Promise<FastifyInstance> {
  const data = smallTenant();
  opts.change?.(data);
  const file = `${folder.dir}/tenant.db`;
  await importTenantData(file, data);
  // The handle is kept outside the app so that a case can insert rows, drop a table or count
  // records behind the app's back.
  db = openDatabase(file, { mustExist: true });
  const now = new Date(opts.now ?? "2026-06-15T08:00:00Z");
  app = buildApp({
    tenant: "orsa",
    basePath: opts.basePath ?? "/",
    sql: sqliteSql(db),
    allowedOrigins: [ORIGIN],
    // Returns the same instant on every call, so time stands still for the app however long a case
    // runs.
    clock: () => now,
    log: opts.log,
  });
  // Not listening yet: the first `inject` boots the plugins and runs the ready hooks.
  return app;
}

async function getJson(url: string) {
  const reply = await app!.inject({ method: "GET", url });
  // `json()` throws on a body that is not JSON, so a case using this helper also fails on an HTML
  // or plain-text error.
  return { status: reply.statusCode, body: reply.json() };
}

describe("input.php", () => {
  it("dates the year window and today by the server's clock, and passes the messages on", async () => {
    await serve({ now: "2026-11-15T08:00:00Z" });
    const { status, body } = await getJson("/input.php");
    expect(status).toBe(200);
    // Compares the whole array, which fixes the order of the records too; the cases below pick
    // them by index. The %%…%% marks are expected back unreplaced.
    expect(body).toEqual([
      {
        Name: "Kunde_folgendesJahr",
        ON_OFF: 1,
        Datum_von: "2026-11-01",
        Datum_bis: "2026-12-31",
        aktuellesJahr: 2026,
        folgendesJahr: 2027,
        aktuellesDate: "2026-11-15",
      },
      { Name: "App_AlertMessage", ON_OFF: 0, Text: "Achtung" },
      { Name: "App_UFCMessageSpez", ON_OFF: 1, Text: "Container für %%abar%%: %%weblink%%" },
    ]);
  });

  // In the last row 23:30 UTC is 00:30 on 1 January 2027 in Zurich, so the window moves on to
  // 2027-11-01 until 2027-12-31 and today lies before it. A year taken from UTC would give 2026
  // and fail.
  it.each([
    ["before the window", "2026-06-15T08:00:00Z", "2026-06-15", 2026, false],
    ["on its first day", "2026-11-01T08:00:00Z", "2026-11-01", 2026, true],
    ["on its last day", "2026-12-31T12:00:00Z", "2026-12-31", 2026, true],
    // 23:30 UTC on New Year's Eve is already the next year in Zurich.
    ["after New Year in Zurich but not in UTC", "2026-12-31T23:30:00Z", "2027-01-01", 2027, false],
  ])("%s: at %s today is %s in %i, window open: %s", async (_case, now, today, year, open) => {
    await serve({ now });
    const window = (await getJson("/input.php")).body[0];
    expect(window).toMatchObject({
      aktuellesDate: today,
      aktuellesJahr: year,
      folgendesJahr: year + 1,
      Datum_von: `${year}-11-01`,
      Datum_bis: `${year}-12-31`,
    });
    // The app compares the dates as texts, bounds included.
    expect(window.Datum_von <= today && today <= window.Datum_bis).toBe(open);
  });

  it("switches the alert on when its record is on", async () => {
    await serve({
      change: (data) => {
        // Index 1 is the alert record, in the stored data as in the reply.
        data.inputs[1] = { Name: "App_AlertMessage", ON_OFF: 1, Text: "Sturm" };
      },
    });
    const { body } = await getJson("/input.php");
    expect(body[1]).toEqual({ Name: "App_AlertMessage", ON_OFF: 1, Text: "Sturm" });
  });
});

// Both lists are stored in descending order (1 before 0, 9 before 6), so a reply sorted by value
// would fail.
describe("appSelect.php option lists", () => {
  it.each([
    [
      "ErinTage",
      [
        { Tage: 1, Tage_txt: "1 Tag vorher" },
        { Tage: 0, Tage_txt: "Am Sammeltag" },
      ],
    ],
    [
      "ErinZeit",
      [
        { Zeit_int: 9, Zeit_txt: "09:00" },
        { Zeit_int: 6, Zeit_txt: "06:00" },
      ],
    ],
  ])("?%s=1 gives the options in the stored order", async (key, expected) => {
    await serve();
    expect(await getJson(`/appSelect.php?${key}=1`)).toEqual({ status: 200, body: expected });
  });
});

const FORM = { "content-type": "application/x-www-form-urlencoded" };
/**
 * `extra` is spliced in as text before the closing brace and must therefore start with a comma, as
 * in `,"toString":1`. Building an object instead would lose `__proto__`, which sets the prototype
 * in a literal and never reaches the JSON.
 */
const deactivate = (extra = "") =>
  `USER_SET_INACTIVE=${encodeURIComponent(`{"DB_Statement":"insert","DeviceId":"device-a"${extra}}`)}`;

describe("bad requests", () => {
  // Complete but for `nGem` and `nSage`, which the cases append, so that only the unknown id can
  // be the reason for the 404.
  const calendar = "/appSammeldaten.php?nAbar=null&sDatum=&jahr1=2026&jahr2=null";

  // The three names in the `flatMap` exist on every plain object, so a careless lookup in a table
  // of known fields would find them; each is tried as a JSON field and as a form field. The
  // padding of 9000 letters has to stay above FORM_BODY_LIMIT_BYTES for the 413 to come.
  it.each<[string, number, InjectOptions]>([
    ["appSelect.php without a query", 400, { url: "/appSelect.php" }],
    ["an unknown appSelect.php query", 400, { url: "/appSelect.php?optFoo=1" }],
    ["a wrong option-list value", 400, { url: "/appSelect.php?ErinTage=2" }],
    ["two option lists at once", 400, { url: "/appSelect.php?ErinTage=1&ErinZeit=1" }],
    ["a query on input.php", 400, { url: "/input.php?x=1" }],
    ["a malformed path escape", 400, { url: "/%E0%A4%A/secret-device-id" }],
    ["the calendar of an unknown municipality", 404, { url: `${calendar}&nGem=77&nSage=null` }],
    ["the calendar of an unknown area", 404, { url: `${calendar}&nGem=1&nSage=77` }],
    ...["constructor", "__proto__", "toString"].flatMap((name): [string, number, InjectOptions][] => [
      [
        `a JSON field named ${name}`,
        400,
        { method: "POST", url: "/neuerEintragUser.php", headers: FORM, payload: deactivate(`,"${name}":1`) },
      ],
      [
        `a form field named ${name}`,
        400,
        { method: "POST", url: "/neuerEintragUser.php", headers: FORM, payload: `${name}=%7B%7D` },
      ],
    ]),
    [
      "a write from a foreign page",
      403,
      {
        method: "POST",
        url: "/neuerEintragUser.php",
        headers: { ...FORM, origin: "http://evil.example" },
        payload: deactivate(),
      },
    ],
    [
      "a body beyond the form limit",
      413,
      {
        method: "POST",
        url: "/neuerEintragUser.php",
        headers: FORM,
        payload: `${deactivate()}&pad=${"x".repeat(9000)}`,
      },
    ],
  ])("%s gets %i with a JSON error, changes nothing and echoes no path", async (_case, status, request) => {
    await serve();
    // Gives `deactivate` a device to act on; without this row a write that slipped through would
    // leave no trace in USER.
    db!.prepare("INSERT INTO USER (DeviceId, serverTime) VALUES ('device-a', 1)").run();
    // GET is only the default: a `method` in the case's request comes later in the spread and
    // wins.
    const reply = await app!.inject({ method: "GET", ...request });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect(reply.body).not.toContain("secret-device-id");
    expect(reply.headers["cache-control"]).toBe("no-store");
    // Lets work put off until after the reply run for one turn before the tables are read.
    await new Promise((resolve) => setImmediate(resolve));
    // `pluck` yields bare column values, so [1] says both that the device is still active and that
    // no second row was added.
    expect(db!.prepare("SELECT aktiv FROM USER").pluck().all()).toEqual([1]);
    expect(db!.prepare("SELECT count(*) FROM USER_STAT").pluck().get()).toBe(0);
  });

  it("an unknown endpoint gets 404 with a JSON error", async () => {
    await serve();
    expect(await getJson("/nichtda.php")).toEqual({ status: 404, body: { error: "not found" } });
  });
});

describe("ids of up to fifteen digits, from the import to the calendar", () => {
  const GEM = 1234567890;
  // The largest id of fifteen digits. It is far beyond 32 bits, as are STR and ABAR, yet below
  // 2^53, so a JavaScript number holds it exactly.
  const SAGE = 999999999999999;
  const STR = 123456789012;
  const ABAR = 98765432101;
  // Renumbers each id together with the records that point to it, such as the street and its
  // container; changing one side only would break the link. The second area belongs to two
  // municipalities, so it still shows up under GEM.
  const large = (data: TenantData) => {
    data.municipalities[0].GEMid = GEM;
    data.areas[0].GEMids = [GEM];
    data.areas[0].SAGEid = SAGE;
    data.areas[1].GEMids = [GEM, 2];
    data.streets.forEach((street) => {
      street.GEMid = GEM;
    });
    data.streets[0].STRid = STR;
    data.streets[0].SAGEid = SAGE;
    data.underground_containers[0].STRid = STR;
    data.waste_types[0].ABARid = ABAR;
    // Replaces all collections, which leaves ABAR as the sole waste type with a date in the area.
    data.collections = [{ SAGEid: SAGE, ABARid: ABAR, dates: ["2026-01-05"] }];
  };

  it("offers the large ids in every list, and serves their calendar and postal codes", async () => {
    await serve({ change: large });
    // Takes one field of each row in reply order, so the `toEqual` checks below also fix the order
    // of the lists.
    const ids = async (query: string, field: string) =>
      ((await getJson(`/appSelect.php?${query}`)).body as Record<string, unknown>[]).map((r) => r[field]);
    expect(await ids("optGem=GEM&Jahr=null", "GEMid")).toContain(GEM);
    expect(await ids(`optGem=${GEM}&fuerSage=1&Jahr=null`, "SAGEid")).toEqual([SAGE, 11]);
    expect(await ids(`optGem=${GEM}&fuerStr=1&Jahr=null`, "STRid")).toEqual([STR, 101]);
    expect(await ids(`optGem=${GEM}&optSage=${SAGE}&Jahr=null`, "ABARid")).toEqual([ABAR]);

    // Asks once by area and once by waste type; both ways must lead to the same entry on 5
    // January.
    for (const query of [`nGem=${GEM}&nAbar=null&nSage=${SAGE}`, `nGem=${GEM}&nAbar=${ABAR}&nSage=null`]) {
      const { status, body } = await getJson(`/appSammeldaten.php?${query}&sDatum=&jahr1=2026&jahr2=null`);
      expect(status).toBe(200);
      const day = (body as Record<string, unknown>[]).find((r) => r.DATUM === "2026-01-05");
      // Split at "£", the id is the fourth piece, and it must come out in full digits, without
      // rounding or an exponent.
      expect(day?.SA_onlyAbar).toBe(`K££Kehricht£${ABAR}£kehricht£`);
    }
    expect((await getJson(`/menu.php?nSage=${SAGE}`)).body).toEqual([{ SAGEid: SAGE, SAGEplz: "8000" }]);
  });

  // 1000000000000000 is one more than SAGE and has sixteen digits. Ids that break the rule get
  // 400, whereas well-formed but unknown ones, like 77 above, get 404.
  it.each([
    ["appSelect.php", "/appSelect.php?optGem=1000000000000000&fuerSage=1&Jahr=null"],
    ["appSelect.php with a leading zero", "/appSelect.php?optGem=01&fuerStr=1&Jahr=null"],
    [
      "appSammeldaten.php",
      "/appSammeldaten.php?nGem=1&nAbar=null&nSage=1000000000000000&sDatum=&jahr1=2026&jahr2=null",
    ],
    [
      "appSammeldaten.php with 0",
      "/appSammeldaten.php?nGem=0&nAbar=null&nSage=null&sDatum=&jahr1=2026&jahr2=null",
    ],
    ["menu.php", "/menu.php?nGem=1000000000000000"],
  ])("refuses an id outside the rule on %s with 400", async (_case, url) => {
    await serve();
    const { status, body } = await getJson(url);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
  });
});

describe("reply headers", () => {
  it.each([
    ["input.php", "/input.php", "no-cache"],
    ["a list", "/appSelect.php?ErinZeit=1", "no-cache"],
    ["menu.php", "/menu.php", "no-cache"],
    ["an unknown path", "/nichtda.php", "no-store"],
  ])("%s: nosniff, cache-control %s", async (_case, url, cacheControl) => {
    await serve();
    const reply = await app!.inject({ method: "GET", url });
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });
});

describe("headers of the replies the framework writes itself", () => {
  // `inject` bypasses Node's HTTP parser, so these failures need a real socket. The promise
  // settles when the connection closes, which is why the well-formed request below asks for
  // `Connection: close`.
  function rawReply(port: number, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(request));
      let received = "";
      socket.on("data", (part) => {
        received += part;
      });
      socket.on("error", reject);
      socket.on("close", () => resolve(received));
    });
  }

  // 20000 letters exceed Node's default header limit of 16 KiB.
  it.each([
    [
      "headers beyond the size limit",
      431,
      `GET /input.php HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20000)}\r\n\r\n`,
    ],
    ["a malformed path escape", 400, "GET /%E0%A4%A/x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"],
    ["a request that is not HTTP", 400, "HELLO\r\n\r\n"],
  ])("%s: %i with nosniff, no-store and Vary: Origin", async (_case, status, request) => {
    await serve();
    // Port 0 lets the system pick a free one, which is then read back from the server.
    await app!.listen({ port: 0, host: "127.0.0.1" });
    const address = app!.server.address();
    const answer = await rawReply(typeof address === "object" && address ? address.port : 0, request);
    const [head, body] = answer.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Header names are case-insensitive, so the head is lowered before the comparison.
    expect(head.toLowerCase()).toContain("x-content-type-options: nosniff");
    expect(head.toLowerCase()).toContain("cache-control: no-store");
    expect(head.toLowerCase()).toMatch(/vary: origin/);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
  });
});

describe("log lines", () => {
  // Returns the array that the stream keeps filling, so a case reads it after its requests without
  // fetching it again.
  async function serveLogging(): Promise<string[]> {
    const lines: string[] = [];
    await serve({ log: { level: "info", stream: { write: (line) => void lines.push(line) } } });
    return lines;
  }

  it("writes one JSON line per request with method, path, status and time, without the query", async () => {
    const lines = await serveLogging();
    await app!.inject({ method: "GET", url: "/appSelect.php?optGem=1&fuerStr=1&Jahr=2026" });
    await app!.inject({
      method: "POST",
      url: "/neuerEintragUser.php",
      headers: FORM,
      payload: deactivate(),
    });
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "request");
    expect(requests).toEqual([
      expect.objectContaining({ method: "GET", path: "/appSelect.php", status: 200, ms: expect.any(Number) }),
      expect.objectContaining({ method: "POST", path: "/neuerEintragUser.php", status: 200 }),
    ]);
    // Searches all the lines, not just the request entries: device id, query keys and form field
    // names may appear in none of them.
    expect(lines.join("")).not.toMatch(/device-a|fuerStr|USER_SET_INACTIVE/);
  });

  it("a failure answers 500 with a JSON error and leaves a line naming its cause", async () => {
    const lines = await serveLogging();
    // Dropping the table produces a genuine database error in the handler. The client sees just
    // "internal error", while the log names MENU.
    db!.exec("DROP TABLE MENU");
    const reply = await app!.inject({ method: "GET", url: "/menu.php" });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: "internal error" });
    // With the request above this makes 21 equal failures.
    for (let i = 0; i < 20; i++) await app!.inject({ method: "GET", url: "/menu.php" });
    const failures = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "request failed");
    // A burst of the same failure leaves one line a second.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({
      level: 50,
      path: "/menu.php",
      err: { message: expect.stringMatching(/MENU/) },
    });
  });
});

describe("CORS", () => {
  // A refused origin still gets its 200 on a read; the missing header is what makes a browser
  // withhold the reply from the page. Writes from such an origin are turned away with 403, as
  // tested above.
  it.each([
    ["an allowed origin", ORIGIN, ORIGIN],
    ["a refused origin", "http://evil.test", undefined],
  ])("%s", async (_case, origin, allowed) => {
    await serve();
    const reply = await app!.inject({ method: "GET", url: "/input.php", headers: { origin } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it("answers the preflight of a form POST from an allowed origin", async () => {
    await serve();
    const reply = await app!.inject({
      method: "OPTIONS",
      url: "/input.php",
      headers: { origin: ORIGIN, "access-control-request-method": "POST" },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe(ORIGIN);
  });
});

describe("base path", () => {
  it("serves tavi under /web/Ortulan/ and nothing at the root", async () => {
    await serve({ basePath: "/web/Ortulan/" });
    expect((await getJson("/web/Ortulan/input.php")).status).toBe(200);
    expect((await getJson("/web/Ortulan/appSelect.php?ErinZeit=1")).status).toBe(200);
    expect((await getJson("/input.php")).status).toBe(404);
  });

  // One path lacks the leading slash, one the trailing slash, and one holds a blank. `buildApp`
  // throws synchronously, but inside the async `serve` this becomes a rejection.
  it.each(["web/Ortulan/", "/web/Ortulan", "/a b/"])("refuses the base path %j", async (basePath) => {
    await expect(serve({ basePath })).rejects.toThrow(/base path/);
  });
});

describe("connection limits", () => {
  it("cuts off a request whose body trickles in", async () => {
    const file = `${folder.dir}/slow.db`;
    await importTenantData(file, smallTenant());
    // Started as a real server because the time limits apply to connections, which `inject` does
    // not open. With 600 ms per request and a check every 100 ms, the cut should come well within
    // the first second or so.
    const server = await startTenantServer({
      tenant: "orsa",
      port: 0,
      dbFile: file,
      allowedOrigins: [],
      logLevel: "silent",
      limits: { ...CONNECTION_LIMITS, requestTimeoutMs: 600, headersTimeoutMs: 300, checkIntervalMs: 100 },
    });
    try {
      const { port } = new URL(server.url);
      const started = Date.now();
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(Number(port), "127.0.0.1", () => {
          socket.write(
            "POST /neuerEintragUser.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nU",
          );
        });
        let received = "";
        // A byte every 200 ms keeps the connection from ever falling idle, so only the limit on
        // the whole request can end it.
        const trickle = setInterval(() => socket.write("S"), 200);
        socket.on("data", (part) => {
          received += part;
        });
        socket.on("close", () => {
          clearInterval(trickle);
          resolve(received);
        });
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // Bounded by the limit, not by the client: the full body would have taken 20 s.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await server.close();
    }
  });
});

describe("startTenantServer", () => {
  it("runs the reminder scheduler on the server's clock with the given push sender", async () => {
    const file = `${folder.dir}/tenant.db`;
    await importTenantData(file, reminderTenant());
    const setup = sqliteSql(openDatabase(file, { mustExist: true }));
    // Stored through a connection of its own, closed before the server starts, so that the
    // scheduler finds the reminder on its first turn.
    await reminderRepository(setup).insert(
      {
        PlayerId: "player-a",
        DeviceId: "device-a",
        Token: null,
        Gemeinde: 1,
        Sammelgebiet: 10,
        Strasse: null,
        nurEinSage: false,
        Platform: null,
        Model: null,
        Version: null,
        App_Version: null,
      },
      10,
      [{ ABARid: 5, TAGE: 1, ZEIT: 18 }],
      0,
    );
    await setup.close();
    const sent: PushMessage[] = [];
    // The clock starts at 18:00:30 Zurich time on Monday 11 January. A reminder with TAGE 1 and
    // ZEIT 18 for the collection on Tuesday 12 January fell due at 18:00 that Monday, 30 seconds
    // earlier.
    const server = await startTenantServer({
      tenant: "orsa",
      port: 0,
      dbFile: file,
      allowedOrigins: [],
      now: "2027-01-11T18:00:30",
      pushSender: {
        // Collects the messages in place of a real delivery and reports success.
        async send(message) {
          sent.push(message);
          return { kind: "sent" };
        },
      },
    });
    try {
      // The scheduler's first turn comes soon after the start; on a busy machine later than a second.
      await expect.poll(() => sent.length, { timeout: 10_000 }).toBeGreaterThan(0);
      // Comparing the whole list also catches a second message for the same reminder.
      expect(sent.map((m) => m.body)).toEqual(["Morgen, Dienstag 12. Januar: Kehricht"]);
    } finally {
      // Stops the scheduler before the app and the database, all ahead of the clean-up that
      // removes the folder.
      await server.close();
    }
  });
});
