/*
 * Checks the notices reply over HTTP for each database backend. The helper takes the small
 * tenant's data, lets a case change it, starts a server on it and sends one GET. A reply is a list
 * with one complete record or an empty list; a malformed query gives HTTP 400.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TenantData } from "../db/tenantData";
import { BACKENDS, type Backend, smallTenant, type TestServer, testServer } from "../testFixtures";

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer | undefined;

  // The server is started inside the helper, so there may be none to close; resetting the variable
  // keeps a later hook from closing the same one again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** Area 11 has the notice "Notiz"; street 100 (area 10) has the container "Platz"; street 101 lies in area 11. */
  async function notices(query: string, change?: (data: TenantData) => void) {
    const data = smallTenant();
    // The change has to happen before the server is built from the data.
    change?.(data);
    server = await testServer(data, { backend });
    const reply = await server.app.inject({ method: "GET", url: `/ausnahmeMeldung.php${query}` });
    return { status: reply.statusCode, body: reply.json() };
  }

  // Every field must be present as null, not left out; the cases spread their own values over this
  // record.
  const NONE = {
    STRausnahme: null,
    SAGEausnahme: null,
    UFCname: null,
    UFCabar: null,
    UFCweblink: null,
    UFCkoordX: null,
    UFCkoordY: null,
  };
  const CONTAINER = {
    UFCname: "Platz",
    UFCabar: "Kehricht",
    UFCweblink: "%%name%%",
    UFCkoordX: "1",
    UFCkoordY: "2",
  };
  // Index 1 is the street that the query asks for as 101. The markup in the text must arrive
  // unchanged.
  const streetNotice = (data: TenantData) => {
    data.streets[1].STRausnahme = "<b>Keine</b> Abfuhr";
  };
  const updateOn = (data: TenantData) => {
    data.app_update = { ON_OFF: 1, Version: "2.0.0", Text: "Bitte aktualisieren." };
  };

  describe("ausnahmeMeldung.php", () => {
    // With the update switched on, version 2.0.0 and the area notice "Notiz" give "§§2.0.0§§§",
    // the text, "§§§§" and "Notiz". Without an area notice the text ends after the four signs, and
    // is still enough for a record.
    it.each([
      [
        "a street with its own notice in an area with one",
        "?nStr=101&nSage=11",
        streetNotice,
        {
          ...NONE,
          STRausnahme: "<b>Keine</b> Abfuhr",
          SAGEausnahme: "Notiz",
        },
      ],
      ["an area with a notice, no street", "?nStr=0&nSage=11", undefined, { ...NONE, SAGEausnahme: "Notiz" }],
      ["a street with a container alone", "?nStr=100&nSage=10", undefined, { ...NONE, ...CONTAINER }],
      [
        "the app-update notice in front of the area's notice",
        "?nStr=0&nSage=11",
        updateOn,
        { ...NONE, SAGEausnahme: "§§2.0.0§§§Bitte aktualisieren.§§§§Notiz" },
      ],
      [
        "the app-update notice for a place without notices of its own",
        "?nStr=0&nSage=10",
        updateOn,
        { ...NONE, SAGEausnahme: "§§2.0.0§§§Bitte aktualisieren.§§§§" },
      ],
    ])("answers one record for %s", async (_case, query, change, record) => {
      expect(await notices(query, change)).toEqual({ status: 200, body: [record] });
    });

    // An id of 0 skips its lookup and an unknown id finds nothing; with the update off, no part is
    // left to report.
    it.each([
      ["no street and no area", "?nStr=0&nSage=0"],
      ["an area without a notice", "?nStr=0&nSage=10"],
      ["a street and area unknown to the server", "?nStr=999&nSage=999"],
    ])("answers an empty list for %s", async (_case, query) => {
      expect(await notices(query)).toEqual({ status: 200, body: [] });
    });

    // Both keys are required and take digits only, so "none" has to be sent as 0. A repeated key
    // arrives as a list, not as a text.
    it.each([
      ["no area", "?nStr=100"],
      ["no street", "?nSage=10"],
      ["a street that is no number", "?nStr=100a&nSage=10"],
      ["a negative area", "?nStr=0&nSage=-10"],
      ["the none text", "?nStr=null&nSage=10"],
      ["an extra key", "?nStr=0&nSage=10&nGem=1"],
      ["a key twice", "?nStr=0&nStr=1&nSage=10"],
    ])("refuses %s with HTTP 400", async (_case, query) => {
      const { status, body } = await notices(query);
      expect(status).toBe(400);
      expect(body).toHaveProperty("error");
    });
  });
});
