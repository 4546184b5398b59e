import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { importTenantData } from "./db/importTenant";
import { openDatabase } from "./db/openDatabase";
import type { TenantData } from "./db/tenantData";
import { smallTenant, temporaryFolder } from "./testFixtures";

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

describe("ids of up to fifteen digits, from the import to the calendar", () => {
  const GEM = 1234567890;
  const SAGE = 999999999999999;
  const STR = 123456789012;
  const ABAR = 98765432101;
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
    data.collections = [{ SAGEid: SAGE, ABARid: ABAR, dates: ["2026-01-05"] }];
  };

  it("offers the large ids in every list, and serves their calendar and postal codes", async () => {
    serve({ change: large });
    const ids = async (query: string, field: string) =>
      ((await getJson(`/appSelect.php?${query}`)).body as Record<string, unknown>[]).map((r) => r[field]);
    expect(await ids("optGem=GEM&Jahr=null", "GEMid")).toContain(GEM);
    expect(await ids(`optGem=${GEM}&fuerSage=1&Jahr=null`, "SAGEid")).toEqual([SAGE, 11]);
    expect(await ids(`optGem=${GEM}&fuerStr=1&Jahr=null`, "STRid")).toEqual([STR, 101]);
    expect(await ids(`optGem=${GEM}&optSage=${SAGE}&Jahr=null`, "ABARid")).toEqual([ABAR]);

    for (const query of [`nGem=${GEM}&nAbar=null&nSage=${SAGE}`, `nGem=${GEM}&nAbar=${ABAR}&nSage=null`]) {
      const { status, body } = await getJson(`/appSammeldaten.php?${query}&sDatum=&jahr1=2026&jahr2=null`);
      expect(status).toBe(200);
      const day = (body as Record<string, unknown>[]).find((r) => r.DATUM === "2026-01-05");
      expect(day?.SA_onlyAbar).toBe(`K££Kehricht£${ABAR}£kehricht£`);
    }
    expect((await getJson(`/menu.php?nSage=${SAGE}`)).body).toEqual([{ SAGEid: SAGE, SAGEplz: "8000" }]);
  });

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
    serve();
    const { status, body } = await getJson(url);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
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
