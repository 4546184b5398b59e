import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp, startTenantServer } from "./app";
import { importTenantData } from "./db/importTenant";
import { openDatabase } from "./db/openDatabase";
import { reminderRepository } from "./db/reminderRepository";
import type { TenantData } from "./db/tenantData";
import type { PushMessage } from "./push/sender";
import { reminderTenant, smallTenant, temporaryFolder } from "./testFixtures";

const ORIGIN = "http://127.0.0.1:8100";

let folder: ReturnType<typeof temporaryFolder>;
let db: Database.Database | undefined;
let app: FastifyInstance | undefined;

beforeEach(() => {
  folder = temporaryFolder();
});

afterEach(async () => {
  await app?.close();
  db?.close();
  app = undefined;
  db = undefined;
  folder.remove();
});

function serve(
  opts: { now?: string; basePath?: string; change?: (data: TenantData) => void } = {},
): FastifyInstance {
  const data = smallTenant();
  opts.change?.(data);
  const file = `${folder.dir}/tenant.db`;
  importTenantData(file, data);
  db = openDatabase(file, { mustExist: true });
  const now = new Date(opts.now ?? "2026-06-15T08:00:00Z");
  app = buildApp({
    tenant: "orsa",
    basePath: opts.basePath ?? "/",
    db,
    allowedOrigins: [ORIGIN],
    clock: () => now,
  });
  return app;
}

async function getJson(url: string) {
  const reply = await app!.inject({ method: "GET", url });
  return { status: reply.statusCode, body: reply.json() };
}

describe("input.php", () => {
  it("dates the year window and today by the server's clock, and passes the messages on", async () => {
    serve({ now: "2026-11-15T08:00:00Z" });
    const { status, body } = await getJson("/input.php");
    expect(status).toBe(200);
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

  it.each([
    ["before the window", "2026-06-15T08:00:00Z", "2026-06-15", 2026, false],
    ["on its first day", "2026-11-01T08:00:00Z", "2026-11-01", 2026, true],
    ["on its last day", "2026-12-31T12:00:00Z", "2026-12-31", 2026, true],
    // 23:30 UTC on New Year's Eve is already the next year in Zurich.
    ["after New Year in Zurich but not in UTC", "2026-12-31T23:30:00Z", "2027-01-01", 2027, false],
  ])("%s: at %s today is %s in %i, window open: %s", async (_case, now, today, year, open) => {
    serve({ now });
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
    serve({
      change: (data) => {
        data.inputs[1] = { Name: "App_AlertMessage", ON_OFF: 1, Text: "Sturm" };
      },
    });
    const { body } = await getJson("/input.php");
    expect(body[1]).toEqual({ Name: "App_AlertMessage", ON_OFF: 1, Text: "Sturm" });
  });
});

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
    serve();
    expect(await getJson(`/appSelect.php?${key}=1`)).toEqual({ status: 200, body: expected });
  });
});

describe("bad requests", () => {
  it.each([
    ["appSelect.php without a query", "/appSelect.php"],
    ["an unknown appSelect.php query", "/appSelect.php?optFoo=1"],
    ["a wrong option-list value", "/appSelect.php?ErinTage=2"],
    ["two option lists at once", "/appSelect.php?ErinTage=1&ErinZeit=1"],
    ["a query on input.php", "/input.php?x=1"],
  ])("%s gets 400 with a JSON error", async (_case, url) => {
    serve();
    const { status, body } = await getJson(url);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
  });

  it("an unknown endpoint gets 404 with a JSON error", async () => {
    serve();
    expect(await getJson("/nichtda.php")).toEqual({ status: 404, body: { error: "not found" } });
  });
});

describe("CORS", () => {
  it.each([
    ["an allowed origin", ORIGIN, ORIGIN],
    ["a refused origin", "http://evil.test", undefined],
  ])("%s", async (_case, origin, allowed) => {
    serve();
    const reply = await app!.inject({ method: "GET", url: "/input.php", headers: { origin } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it("answers the preflight of a form POST from an allowed origin", async () => {
    serve();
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
    serve({ basePath: "/web/Ortulan/" });
    expect((await getJson("/web/Ortulan/input.php")).status).toBe(200);
    expect((await getJson("/web/Ortulan/appSelect.php?ErinZeit=1")).status).toBe(200);
    expect((await getJson("/input.php")).status).toBe(404);
  });

  it.each(["web/Ortulan/", "/web/Ortulan", "/a b/"])("refuses the base path %j", (basePath) => {
    expect(() => serve({ basePath })).toThrow(/base path/);
  });
});

describe("startTenantServer", () => {
  it("runs the reminder scheduler on the server's clock with the given push sender", async () => {
    const file = `${folder.dir}/tenant.db`;
    importTenantData(file, reminderTenant());
    const setup = openDatabase(file, { mustExist: true });
    reminderRepository(setup).insert(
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
    setup.close();
    const sent: PushMessage[] = [];
    const server = await startTenantServer({
      tenant: "orsa",
      port: 0,
      dbFile: file,
      allowedOrigins: [],
      now: "2027-01-11T18:00:30",
      pushSender: {
        async send(message) {
          sent.push(message);
          return { kind: "sent" };
        },
      },
    });
    try {
      for (let i = 0; i < 50 && sent.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(sent.map((m) => m.body)).toEqual(["Morgen, Dienstag 12. Januar: Kehricht"]);
    } finally {
      await server.close();
    }
  });
});
