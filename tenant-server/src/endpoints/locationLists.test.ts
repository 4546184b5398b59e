/*
 * Asks appSelect.php for municipalities, areas, streets and waste types, with the same
 * expectations for every backend in BACKENDS. Each test gets its own server from serve, which must
 * finish before list or ids is called, as both reach the server through the shared app variable.
 * One group sets its collections by hand, so that the effect of the year can be followed date by
 * date; the other runs on generated demo data.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateTenantData } from "../../demo/generateTenantData";
import type { TenantData } from "../db/tenantData";
import { BACKENDS, type Backend, smallTenant, type TestServer, testServer } from "../testFixtures";

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer | undefined;
  let app: FastifyInstance | undefined;

  // The optional call keeps the clean-up from adding an error of its own when the server never
  // started.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    app = undefined;
  });

  async function serve(data: TenantData): Promise<void> {
    // 22 December 2026 in Zurich.
    server = await testServer(data, { backend });
    app = server.app;
  }

  async function list(query: string) {
    const reply = await (app as FastifyInstance).inject({ method: "GET", url: `/appSelect.php?${query}` });
    return { status: reply.statusCode, body: reply.json() };
  }

  // The status is checked first, so that a refused query fails on its status and not on mapping
  // over an error object.
  async function ids(query: string, field: string): Promise<unknown[]> {
    const { status, body } = await list(query);
    expect(status).toBe(200);
    return (body as Record<string, unknown>[]).map((row) => row[field]);
  }

  describe("location lists on a small tenant", () => {
    beforeEach(async () => {
      const data = smallTenant();
      // Placed first although German spelling order would put it after Ährenweg, so the street
      // list shows whether the stored order is kept. It also brings in a street without an area
      // and with an empty house number.
      data.streets.unshift({ STRid: 99, STRname: "Zollweg", STRhausnr: "", GEMid: 1, SAGEid: null });
      // With the clock in December 2026, Jahr=null takes in 2026 alone and Jahr=2027 takes in 2026
      // and 2027. The date of area 10 therefore counts for both, the one of March 2027 only for
      // the second, and the one of 2025 for neither.
      data.collections = [
        { SAGEid: 10, ABARid: 5, dates: ["2026-01-05"] },
        { SAGEid: 11, ABARid: 6, dates: ["2027-03-01"] },
        { SAGEid: 11, ABARid: 5, dates: ["2025-12-01"] },
      ];
      await serve(data);
    });

    it("sends municipalities and areas in the stored order, a municipality without a name included", async () => {
      expect((await list("optGem=GEM&Jahr=2027")).body).toEqual([
        { GEMid: 1, GEMname: "Aubach" },
        { GEMid: 2, GEMname: null },
      ]);
      expect((await list("optSage=SAGE&Jahr=null")).body).toEqual([
        { SAGEid: 10, SAGEname: "Aubach Nord" },
        { SAGEid: 11, SAGEname: "Aubach Süd" },
      ]);
      expect(await ids("optGem=2&fuerSage=1&Jahr=2027", "SAGEid")).toEqual([11]);
      // The word null passes as a municipality and yields an empty list with status 200.
      expect(await ids("optGem=null&fuerSage=1&Jahr=2027", "SAGEid")).toEqual([]);
    });

    it("sends the streets of a municipality with their area and house number", async () => {
      expect((await list("optGem=1&fuerStr=1&Jahr=2027")).body).toEqual([
        { STRid: 99, STRname: "Zollweg", SAGEid: null, STRhausnr: "" },
        { STRid: 100, STRname: "Ährenweg", SAGEid: 10, STRhausnr: "2a" },
        { STRid: 101, STRname: "Ährenweg", SAGEid: 11, STRhausnr: "22" },
      ]);
      // Municipality 2 has an area but no streets, which is an empty list and not an error.
      expect(await ids("optGem=2&fuerStr=1&Jahr=null", "STRid")).toEqual([]);
    });

    it.each([
      ["optAbar=ABAR&Jahr=null", [5]],
      ["optAbar=ABAR&Jahr=2027", [5, 6]],
      ["optGem=1&fuerAbar=1&Jahr=2027", [5, 6]],
      ["optGem=2&fuerAbar=1&Jahr=null", []],
      ["optGem=2&fuerAbar=1&Jahr=2027", [6]],
      ["optGem=1&optSage=10&Jahr=2027", [5]],
      ["optGem=1&optSage=11&Jahr=null", []],
      ["optGem=1&optSage=null&Jahr=2027", []],
    ])("%s lists the waste types collected there in the years asked for: %j", async (query, expected) => {
      // Municipality 2 leads to area 11 alone: for 2027 that leaves type 6, and for null nothing,
      // since the area's type 5 was last collected in 2025.
      expect(await ids(query, "ABARid")).toEqual(expected);
    });

    it("sends the picture fields of a waste type", async () => {
      // The placeholders in svg_code are sent unfilled, with the widths beside them as numbers.
      expect((await list("optAbar=ABAR&Jahr=null")).body).toEqual([
        {
          ABARid: 5,
          ABARname: "Kehricht",
          ABARabk: "K",
          Icon_EntityCode: "kehricht",
          svg_code: '<svg style="width:_w_%;max-width:_mw_px"></svg>',
          svgWidth_pct: 30,
          svgMaxWidth_px: 22,
          svgWidth_pct_Legend: 100,
          svgMaxWidth_px_Legend: 18,
        },
      ]);
    });

    it.each([
      "optGem=GEM",
      "optGem=GEM&Jahr=27",
      "optGem=GEM&Jahr=2027&x=1",
      "optGem=1%20OR%201=1&fuerSage=1&Jahr=2027",
      "optGem=-1&fuerStr=1&Jahr=2027",
      "optGem=GEM&fuerStr=1&Jahr=2027",
      "optGem=1&optSage=SAGE&Jahr=2027",
      "optAbar=abar&Jahr=2027",
      "optGem=1&fuerAbar=2&Jahr=2027",
      "optGem=1&fuerSage=1&fuerStr=1&Jahr=2027",
    ])("refuses %s with 400 and a JSON error", async (query) => {
      const { status, body } = await list(query);
      // The cases cover a missing or short year, an unknown parameter, ids that are not plain
      // digits, a keyword in the wrong case or place, and two list kinds asked for at once.
      expect(status).toBe(400);
      expect(body).toHaveProperty("error");
    });
  });

  describe("location lists on the demo data", () => {
    beforeEach(() => serve(generateTenantData("orsa", 2026)));

    it("offers every path of the chooser", async () => {
      expect(await ids("optGem=GEM&Jahr=2027", "GEMname")).toEqual([
        "Brunnmatt",
        null,
        "Felsikon",
        "Orvach",
        "Steinrüti",
      ]);
      expect((await ids("optSage=SAGE&Jahr=2027", "SAGEid")).length).toBeGreaterThan(1);
      expect(await ids("optGem=302&fuerSage=1&Jahr=2027", "SAGEname")).toEqual([
        "Brunnmatt Dorf",
        "Brunnmatt Berg",
        "Brunnmatt Weiler",
      ]);
      expect(await ids("optGem=303&fuerSage=1&Jahr=2027", "SAGEid")).toEqual([3007]);
      const streets = (await list("optGem=301&fuerStr=1&Jahr=2027")).body as {
        STRname: string;
        STRhausnr: string;
      }[];
      // The set is needed because a street name comes back once per house number.
      expect(new Set(streets.map((s) => s.STRname)).size).toBeGreaterThanOrEqual(20);
      // The house numbers follow neither text nor number order, so sorting them anywhere on the
      // way would fail here.
      expect(streets.filter((s) => s.STRname === "Bahnhofstrasse").map((s) => s.STRhausnr)).toEqual([
        "22",
        "100",
        "2c",
        "",
        "2a",
        "1",
      ]);
      expect((await ids("optGem=304&fuerStr=1&Jahr=2027", "STRid")).length).toBe(1);
      const all = await ids("optAbar=ABAR&Jahr=2027", "ABARname");
      expect(all.length).toBeGreaterThan(1);
      // Only the first waste type of the whole list has to be collected in this area; others may
      // come with it.
      expect(await ids("optGem=301&optSage=3002&Jahr=null", "ABARname")).toEqual(
        expect.arrayContaining([all[0]]),
      );
    });
  });
});
