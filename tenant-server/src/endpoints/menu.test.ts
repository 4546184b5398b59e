/*
 * Runs the menu endpoint's tests once for each entry of BACKENDS. Before each test a server is
 * built from the small tenant's data, with its menu records replaced and one area added, and it is
 * closed again afterwards, so no test sees another's state. Requests go through the app's inject,
 * which needs no open port. The cases cover the menu itself, the postal codes by area or
 * municipality, and the queries that must be refused.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BACKENDS, type Backend, smallTenant, type TestServer, testServer } from "../testFixtures";

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeEach(async () => {
    const data = smallTenant();
    // Stored out of order, so that the reply's order is the server's doing.
    data.menus = [
      { ID_Menu: 301, Name: "Daten neu laden", MenueTyp: "Befehl", Text: "reload" },
      { ID_Menu: 5, Name: "Website", MenueTyp: "Text", Direktlink: "ja", Text: "https://example.org/" },
      { ID_Menu: 300, Name: "Einstellungen" },
      { ID_Menu: 0, startHTML: "<h1>Start</h1>" },
      {
        ID_Menu: 1,
        Name: "Abfuhrtermine",
        MenueTyp: "Befehl",
        icon: "calendar",
        iconColor: "#c00",
        Text: "termineANZ",
      },
    ];
    // Area 12 belongs to municipality 2 alone, while area 11 is shared with municipality 1. So
    // "?nGem=2" must answer both areas, and "?nGem=1" must leave 12 out.
    data.areas.push({ SAGEid: 12, SAGEname: "Berg", GEMids: [2], SAGEplz: ["8100"], SAGEausnahme: null });
    server = await testServer(data, {
      basePath: "/app/",
      allowedOrigins: ["http://127.0.0.1:8100"],
      backend,
    });
    ({ app } = server);
  });

  afterEach(() => server.close());

  // The query is given with its leading "?", or empty for the menu itself. The body is parsed as
  // JSON for error replies too, so an error sent as plain text would fail here.
  async function get(query: string) {
    const reply = await app.inject({ method: "GET", url: `/app/menu.php${query}` });
    return { status: reply.statusCode, body: reply.json() };
  }

  describe("menu.php", () => {
    it("answers the menu records in ascending ID_Menu, leaving out the fields a record lacks", async () => {
      const { status, body } = await get("");
      expect(status).toBe(200);
      expect(body).toEqual([
        { ID_Menu: 0, startHTML: "<h1>Start</h1>" },
        {
          ID_Menu: 1,
          Name: "Abfuhrtermine",
          MenueTyp: "Befehl",
          icon: "calendar",
          iconColor: "#c00",
          Text: "termineANZ",
        },
        { ID_Menu: 5, Name: "Website", MenueTyp: "Text", Direktlink: "ja", Text: "https://example.org/" },
        { ID_Menu: 300, Name: "Einstellungen" },
        { ID_Menu: 301, Name: "Daten neu laden", MenueTyp: "Befehl", Text: "reload" },
      ]);
    });

    // The reply has one row for each pair of area and postal code, ordered by area and then by
    // code: area 11 with two codes gives two rows. An id that matches nothing is an empty list
    // with 200, not an error.
    it.each([
      [
        "an area",
        "?nSage=11",
        [
          { SAGEid: 11, SAGEplz: "8000" },
          { SAGEid: 11, SAGEplz: "8001" },
        ],
      ],
      [
        "a municipality, over all its areas",
        "?nGem=1",
        [
          { SAGEid: 10, SAGEplz: "8000" },
          { SAGEid: 11, SAGEplz: "8000" },
          { SAGEid: 11, SAGEplz: "8001" },
        ],
      ],
      [
        "a municipality whose areas are shared",
        "?nGem=2",
        [
          { SAGEid: 11, SAGEplz: "8000" },
          { SAGEid: 11, SAGEplz: "8001" },
          { SAGEid: 12, SAGEplz: "8100" },
        ],
      ],
      ["an unknown area", "?nSage=99", []],
      ["no area", "?nSage=null", []],
      ["no municipality", "?nGem=null", []],
    ])("answers the postal codes of %s (%s)", async (_case, query, expected) => {
      const { status, body } = await get(query);
      expect(status).toBe(200);
      expect(body).toEqual(expected);
    });

    // Both keys together satisfy the schema, which allows each of them, so that case tests the
    // handler's own check.
    it.each([
      ["a non-numeric area", "?nSage=1%20OR%201=1"],
      ["a negative municipality", "?nGem=-1"],
      ["an empty area", "?nSage="],
      ["both forms at once", "?nSage=10&nGem=1"],
      ["an unknown key", "?plz=8000"],
      ["a repeated key", "?nSage=10&nSage=11"],
    ])("refuses %s with 400 and a JSON error", async (_case, query) => {
      const { status, body } = await get(query);
      expect(status).toBe(400);
      expect(body).toHaveProperty("error");
    });
  });
});
