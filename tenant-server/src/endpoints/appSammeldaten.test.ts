/*
 * Checks the calendar reply on two levels: the text built by calendarJson on its own, then the
 * endpoint over a test server, once for each backend. Each endpoint test gets a fresh server with
 * a small tenant, three lists of collection dates and a clock set to a fixed moment. Requests are
 * injected into the app, while the usage counters are read straight from USER_STAT. Imports are
 * noticed on a timer and counts are written after the reply, so tests that expect either one wait
 * for it or close the app before they look.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseDayEntries } from "../../../contract/dayEntries";
import type { DayRecord } from "../../../contract/records";
import { importTenantData } from "../db/importTenant";
import type { Sql } from "../db/sql";
import { BACKENDS, type Backend, smallTenant, type TestServer, testServer } from "../testFixtures";
import { calendarJson } from "./appSammeldaten";

it("gives a leap year's 29 February its record", () => {
  const days: DayRecord[] = JSON.parse(calendarJson(2027, 2028, [], [], "2027-06-01", "09:00"));
  // 2027 fills the indexes 0 to 364, so 1 January 2028 is 365; 31 days of January and 28 of
  // February later comes 424. The total is 365 + 366 = 731.
  expect([days.length, days[424].DATUM, days.at(-1)?.DATUM]).toEqual([731, "2028-02-29", "2028-12-31"]);
});

it("writes each day's record with every field in order, texts escaped, as JSON.stringify would", () => {
  const collection = {
    ABARid: 5,
    ABARabk: "K",
    ABARname: 'Kehricht "grau"',
    Icon_EntityCode: "59",
    Icon_Farbe: null,
  };
  // Two collections share 1 January and one falls on 31 December, so the first and last days of
  // the span are written in full and the days between come from the kept quiet records.
  const text = calendarJson(
    2026,
    2026,
    [
      { ...collection, DATUM: "2026-01-01" },
      { ...collection, DATUM: "2026-01-01", ABARid: 6, ABARname: "Grün\\gut" },
      { ...collection, DATUM: "2026-12-31" },
    ],
    [{ DATUM: "2026-01-01", SPETAname: "Neujahr \u2028" }],
    "2026-06-01",
    "09:05",
  );
  const days: DayRecord[] = JSON.parse(text);
  // The reply is put together from pieces of text. Parsing it and serialising it again gives the
  // same characters only if the escapes, the separators and the absence of spaces are those of
  // JSON.stringify.
  expect(text).toBe(JSON.stringify(days));
  expect(days.length).toBe(365);
  // Both rows of the day are counted in AbarOne, as a string. In SA_onlyAbar "@" parts the entries
  // and "£" the fields: abbreviation, empty second abbreviation, name, id, icon and colour, where
  // a null colour leaves the last field empty.
  expect(days[0]).toEqual({
    DATUM: "2026-01-01",
    Tag: 1,
    MonatNr: "01",
    Monat: "Januar",
    Jahr: 2026,
    Wochentag: "Donnerstag",
    WochentagAbk: "Do",
    WochentagNr: 4,
    AbarOne: "2",
    SPETAname: "Neujahr \u2028",
    SA_onlyAbar: 'K££Kehricht "grau"£5£59£@K££Grün\\gut£6£59£',
    heute: "2026-06-01_2026-01-01",
    uhrzeit: "09:05",
  });
  // toEqual ignores the order of keys, so it is compared here, between a day written in full and a
  // quiet one.
  expect(Object.keys(days[1])).toEqual(Object.keys(days[0]));
  expect([days[1].AbarOne, days[1].SPETAname, days[1].SA_onlyAbar, days[364].AbarOne]).toEqual([
    null,
    null,
    null,
    "1",
  ]);
  // The same span at another minute and day: the days without collections carry the new clock too.
  const later: DayRecord[] = JSON.parse(calendarJson(2026, 2026, [], [], "2026-06-02", "00:00"));
  // The first call already kept the span for 2026 with its own clock, so these values come out
  // right only if the quiet records are written anew when the clock differs.
  expect([later[1].heute, later[1].uhrzeit, later[364].uhrzeit]).toEqual([
    "2026-06-02_2026-01-02",
    "00:00",
    "00:00",
  ]);
});

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer;
  let sql: Sql;
  let app: FastifyInstance;

  beforeEach(async () => {
    const data = smallTenant();
    // Areas 10 and 11 both belong to municipality 1. Only area 11 has 3 March, which shows whether
    // a reply took in the other area.
    data.collections = [
      { SAGEid: 10, ABARid: 5, dates: ["2026-01-05", "2027-02-01"] },
      { SAGEid: 10, ABARid: 6, dates: ["2026-01-05"] },
      // The same waste type on the same day in the municipality's other area.
      { SAGEid: 11, ABARid: 5, dates: ["2026-01-05", "2026-03-03"] },
    ];
    // 22:30 in Zurich on 22 December 2026.
    server = await testServer(data, { basePath: "/app/", now: "2026-12-22T21:30:00Z", backend });
    ({ app, sql } = server);
  });

  afterEach(() => server.close());

  // Fills in the six keys that the schema requires, and `values` overrides single ones. The text
  // "null" means no restriction by that id, or no second year.
  function query(values: Partial<Record<string, string>> = {}): string {
    const q = { nGem: "1", nAbar: "null", nSage: "10", sDatum: "", jahr1: "2026", jahr2: "null", ...values };
    return `/app/appSammeldaten.php?${new URLSearchParams(q as Record<string, string>)}`;
  }

  // Insists on status 200, so tests of refused queries inject their requests themselves.
  async function days(values: Partial<Record<string, string>> = {}) {
    const reply = await app.inject({ method: "GET", url: query(values) });
    expect(reply.statusCode).toBe(200);
    return reply.json() as Array<Record<string, unknown>>;
  }

  describe("appSammeldaten.php", () => {
    it("drops the replies it keeps when an import (from another process) replaces the data", async () => {
      // Asks through the endpoint, so the first call also fills the cache of replies. The clock
      // stands still and the cache key stays the same, so a new value can show only once the
      // import has emptied the cache.
      const entry = async (date: string) => (await days()).find((d) => d.DATUM === date)?.AbarOne;
      expect([await entry("2026-01-05"), await entry("2026-03-02")]).toEqual(["2", null]);
      const next = smallTenant();
      next.collections[0].dates = ["2026-03-02"];
      await importTenantData(server.address, next);
      // The server looks for imports on a short timer.
      await vi.waitFor(async () =>
        expect([await entry("2026-01-05"), await entry("2026-03-02")]).toEqual([null, "1"]),
      );
      // The streets of area 11 are taken out with it, since they carry its id. The area was a
      // known place until now, so the 404 shows that the kept set of places is renewed as well.
      next.areas = next.areas.filter((a) => a.SAGEid !== 11);
      next.streets = next.streets.filter((street) => street.SAGEid !== 11);
      await importTenantData(server.address, next);
      await vi.waitFor(async () => {
        const gone = await app.inject({ method: "GET", url: query({ nSage: "11" }) });
        expect([gone.statusCode, gone.json()]).toEqual([404, { error: "unknown area" }]);
      });
    });

    it.each([
      ["one year", "2026", "null", 365, "2026-12-31"],
      ["two years", "2026", "2027", 730, "2027-12-31"],
      ["the year before, from a page opened before New Year", "2025", "2026", 730, "2026-12-31"],
    ])("%s: one record per day from 1 January", async (_case, jahr1, jahr2, count, last) => {
      const records = await days({ jahr1, jahr2 });
      expect(records).toHaveLength(count);
      expect(records[0].DATUM).toBe(`${jahr1}-01-01`);
      expect(records.at(-1)?.DATUM).toBe(last);
      // With the right count and the right first and last day, distinct dates mean that no day is
      // doubled and none is left out.
      expect(new Set(records.map((r) => r.DATUM)).size).toBe(count);
    });

    it("gives every field of a day, the area's day entries, holidays and today by the server's clock", async () => {
      const records = await days({ jahr2: "2027" });
      // The server's clock is 21:30 UTC and Zurich is an hour ahead in December, hence 22:30.
      // `heute` joins today's date and the record's own date with an underscore.
      expect(records[0]).toEqual({
        DATUM: "2026-01-01",
        Tag: 1,
        MonatNr: "01",
        Monat: "Januar",
        Jahr: 2026,
        Wochentag: "Donnerstag",
        WochentagAbk: "Do",
        WochentagNr: 4,
        AbarOne: null,
        SPETAname: "Neujahr",
        SA_onlyAbar: null,
        heute: "2026-12-22_2026-01-01",
        uhrzeit: "22:30",
      });
      const monday = records.find((r) => r.DATUM === "2026-01-05");
      expect(monday).toMatchObject({ WochentagNr: 1, WochentagAbk: "Mo", AbarOne: "2" });
      expect(monday?.SA_onlyAbar).toBe("K££Kehricht£5£kehricht£@T££Textilien£6£9851£#8e44ad");
      expect(records.find((r) => r.DATUM === "2027-02-01")).toMatchObject({
        Jahr: 2027,
        SA_onlyAbar: "K££Kehricht£5£kehricht£",
      });
      // 3 March is a collection day of area 11 alone and must not appear for area 10.
      expect(records.find((r) => r.DATUM === "2026-03-03")?.SA_onlyAbar).toBeNull();
    });

    it("writes day entries that read back as the stored waste types", async () => {
      const records = await days();
      const entries = records.find((r) => r.DATUM === "2026-01-05")?.SA_onlyAbar as string;
      // parseDayEntries comes from the shared contract, so this ties the written format to its
      // reader. The id comes back as a string and a missing colour as an empty one.
      expect(parseDayEntries(entries)).toEqual([
        { abk: "K", abk2: "", name: "Kehricht", id: "5", iconCode: "kehricht", colour: "" },
        { abk: "T", abk2: "", name: "Textilien", id: "6", iconCode: "9851", colour: "#8e44ad" },
      ]);
    });

    it("orders a day's entries by the waste types' order in the data, not by their ids", async () => {
      const next = smallTenant();
      // The import stores each waste type's position as its sortNr, so the reversal puts 6 before
      // 5, while sorting by id would still give 5 before 6.
      next.waste_types.reverse();
      next.collections = [
        { SAGEid: 10, ABARid: 5, dates: ["2026-01-05"] },
        { SAGEid: 10, ABARid: 6, dates: ["2026-01-05"] },
        { SAGEid: 11, ABARid: 5, dates: ["2026-01-05"] },
      ];
      await importTenantData(server.address, next);
      const ids = async (values: Partial<Record<string, string>>) =>
        parseDayEntries(
          ((await days(values)).find((r) => r.DATUM === "2026-01-05")?.SA_onlyAbar as string | null) ?? "",
        ).map((entry) => entry.id);
      await vi.waitFor(async () => expect(await ids({})).toEqual(["6", "5"]));
      // No wait is needed here, as the line above has already seen the new data. Waste type 5 is
      // collected in both areas that day and must still be listed once.
      expect(await ids({ nSage: "null" })).toEqual(["6", "5"]);
    });

    it.each([
      [
        "the municipality's areas, each waste type once a day, when no area is given",
        { nSage: "null" },
        "K££Kehricht£5£kehricht£@T££Textilien£6£9851£#8e44ad",
        "K££Kehricht£5£kehricht£",
      ],
      ["one waste type", { nAbar: "6" }, "T££Textilien£6£9851£#8e44ad", null],
      ["no entries without municipality and area", { nGem: "null", nSage: "null" }, null, null],
    ])("serves %s", async (_case, values, jan5, mar3) => {
      const records = await days(values);
      // A day missing from the records would give undefined, which toBe tells apart from the null
      // of a day without collections.
      const entry = (date: string) => records.find((r) => r.DATUM === date)?.SA_onlyAbar;
      expect(entry("2026-01-05")).toBe(jan5);
      expect(entry("2026-03-03")).toBe(mar3);
    });

    // Databases differ in where they sort nulls; coalesce turns a missing area into 0, so that its
    // row comes first on each backend.
    function counters() {
      return sql.all(
        `SELECT Tag, Gemeinde, Sammelgebiet, jahr1, jahr2, Anzahl FROM USER_STAT
          ORDER BY Tag, Gemeinde, coalesce(Sammelgebiet, 0), jahr1, jahr2`,
      );
    }

    it("counts requests per day, place and years in a handful of counters, without any device identity", async () => {
      // Three kinds of query, 600 requests in all, must end up as three rows holding 300, 200 and
      // 100.
      const asked = [
        [{ jahr2: "2027" }, 300],
        [{ nSage: "null" }, 200],
        [{ nSage: "11" }, 100],
      ] as const;
      // Bursts of requests at once, as many as a busy server has in flight.
      for (const [values, times] of asked) {
        const url = query(values);
        // Sends the requests in batches of 100 at once, so 300 makes three batches, each finished
        // before the next starts.
        for (let i = 0; i < times; i += 100) {
          await Promise.all(Array.from({ length: 100 }, () => app.inject({ method: "GET", url })));
        }
      }
      // Counts are written after the turn of the event loop; over a network that takes a moment longer.
      await vi.waitFor(async () =>
        expect(await counters()).toEqual([
          { Tag: "2026-12-22", Gemeinde: 1, Sammelgebiet: null, jahr1: 2026, jahr2: null, Anzahl: 200 },
          { Tag: "2026-12-22", Gemeinde: 1, Sammelgebiet: 10, jahr1: 2026, jahr2: 2027, Anzahl: 300 },
          { Tag: "2026-12-22", Gemeinde: 1, Sammelgebiet: 11, jahr1: 2026, jahr2: null, Anzahl: 100 },
        ]),
      );
    }, 30000);

    it("loses no count of a burst of requests, nor one still pending when the server closes", async () => {
      await Promise.all(Array.from({ length: 40 }, () => days()));
      await app.inject({ method: "GET", url: query() });
      await app.close();
      // 40 requests at once and one more make 41. There is no waiting here: closing the app must
      // itself have written what was still pending.
      expect(await counters()).toEqual([expect.objectContaining({ Sammelgebiet: 10, Anzahl: 41 })]);
    });

    // In the case of the other municipality both ids are known by themselves and only the pair is
    // not, so it passes the two single checks and fails the third.
    it.each([
      ["an unknown municipality", { nGem: "999" }, "unknown municipality"],
      ["an unknown area", { nSage: "999" }, "unknown area"],
      ["an unknown area without a municipality", { nGem: "null", nSage: "999" }, "unknown area"],
      ["an area of another municipality", { nGem: "2", nSage: "10" }, "unknown area"],
      ["an unknown waste type", { nAbar: "77" }, "unknown waste type"],
    ])("refuses %s with 404, counts nothing and keeps no reply of it", async (_case, values, error) => {
      const reply = await app.inject({ method: "GET", url: query(values) });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error });
      expect(reply.headers["cache-control"]).toBe("no-store");
      // Counts are written after the turn of the event loop, so one turn is let pass before the
      // table is expected to be empty.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await counters()).toEqual([]);
    });

    it("may be kept until the minute turns, and varies with origin and encoding", async () => {
      const reply = await app.inject({ method: "GET", url: query(), headers: { origin: "http://x.test" } });
      // The clock stands at 21:30:00, so the reply is good for the whole minute.
      expect(reply.headers["cache-control"]).toBe("public, max-age=60");
      // The endpoint itself adds only Accept-Encoding, which must join the Origin entry and not
      // replace it.
      expect(reply.headers.vary).toBe("Origin, Accept-Encoding");
    });

    it("sends the same days compressed when the client accepts it", async () => {
      const plain = await app.inject({ method: "GET", url: query() });
      const zipped = await app.inject({
        method: "GET",
        url: query(),
        headers: { "accept-encoding": "gzip, br" },
      });
      expect(zipped.headers["content-encoding"]).toBe("gzip");
      const { gunzipSync } = await import("node:zlib");
      // Both requests fall in the same minute of the standing clock, so the unpacked bytes must
      // equal the plain reply exactly.
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    });

    // In December 2026 the served years are 2026 alone, 2026 with 2027, and 2025 with 2026. The
    // last year cases are well formed and fail only against that window, while others, such as the
    // two-digit year, break the schema's patterns.
    it.each([
      ["a missing key", "/app/appSammeldaten.php?nGem=1&nAbar=null&nSage=10&sDatum=&jahr1=2026"],
      ["an unknown key", `${query()}&deviceID=abc`],
      ["an id that is not digits", query({ nGem: "1 OR 1=1" })],
      ["a two-digit year", query({ jahr1: "26" })],
      ["a following year that is not the next", query({ jahr2: "2030" })],
      ["a year before the window", query({ jahr1: "2024", jahr2: "2025" })],
      ["a year after the window", query({ jahr1: "2027" })],
      ["two years beyond the following one", query({ jahr1: "2027", jahr2: "2028" })],
      ["a date in sDatum", query({ sDatum: "2026-01-01" })],
    ])("refuses %s with 400 and records nothing", async (_case, url) => {
      const reply = await app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toHaveProperty("error");
      expect(await sql.get("SELECT COUNT(*) AS n FROM USER_STAT")).toEqual({ n: 0 });
    });
  });
});
