/*
 * Tests the calendar file from request to parsed result, for each database backend. Requests start
 * from one valid query that a case alters, and node-ical reads the replies back as a calendar app
 * would; the raw text is examined where line breaks, folding or exact dates matter. Further tests
 * cover entity tags across repeats, a restart and an import, and the queries that are refused.
 */
import type { FastifyInstance } from "fastify";
import ical, { type VEvent } from "node-ical";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import { importTenantData } from "../db/importTenant";
import { BACKENDS, type Backend, reminderTenant, type TestServer, testServer } from "../testFixtures";

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeEach(async () => {
    const data = reminderTenant();
    // The Monday after the spring change of 2027 (Sunday 28 March).
    data.collections[0].dates.push("2027-03-29");
    server = await testServer(data, { backend });
    app = server.app;
  });

  afterEach(() => server.close());

  // AbarTagZeit joins its items with "-", each being waste type, days before and hour: "5_1_9" is
  // type 5 with an alarm one day before at 9, while 999 days in "6_999_9" means no alarm. The text
  // "null" stands for an absent area, municipality or following year.
  const QUERY = {
    nGem: "1",
    nSage: "10",
    title: "Aubach/Aubach Nord",
    jahr1: "2026",
    jahr2: "2027",
    AbarTagZeit: "5_1_9-6_999_9",
  };

  function get(values: Record<string, string | undefined> = {}, headers: Record<string, string> = {}) {
    // A value of undefined removes its key from the query, which is how a case sends a request
    // with a key missing.
    const query = Object.entries({ ...QUERY, ...values }).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    );
    return app.inject({ method: "GET", url: `/ical.php?${new URLSearchParams(query)}`, headers });
  }

  // The parser returns an object that holds more than events. Sorting by uid gives a fixed order:
  // uids begin with the date, then the waste type.
  function events(body: string): VEvent[] {
    return Object.values(ical.sync.parseICS(body))
      .filter((c): c is VEvent => c?.type === "VEVENT")
      .sort((a, b) => a.uid.localeCompare(b.uid));
  }

  describe("ical.php", () => {
    it("gives one all-day event per collection and chosen waste type, alarms in Swiss time, none for 999", async () => {
      const reply = await get();
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toBe("text/calendar; charset=utf-8");
      expect(reply.headers["content-disposition"]).toBe('attachment; filename="Sammeltermine.ics"');
      expect(reply.body).toContain("X-WR-CALNAME:Aubach/Aubach Nord");
      expect(reply.body).toContain("X-WR-TIMEZONE:Europe/Zurich");
      const found = events(reply.body).map((e) => ({
        uid: e.uid,
        day: e.start.dateOnly ? (e.start as Date).toISOString() : "not all-day",
        summary: e.summary,
        description: e.description,
        alarms: (e.alarms ?? []).map((a) => (a.trigger as unknown as { val: string }).val),
      }));
      // The parsed start may be midnight in local time, which as UTC can fall on the 11th; hence
      // the loose pattern, with the exact date checked in the raw text below. Alarms are in UTC:
      // 09:00 Swiss time is 08:00 in winter and 07:00 in summer.
      expect(found).toEqual([
        {
          uid: "2027-01-12-5-sage10@orsa.abfallkalender",
          day: expect.stringMatching(/^2027-01-1[12]/),
          summary: "Kehricht",
          description: "Aubach, Tour Aubach Nord",
          // 09:00 winter time the day before.
          alarms: ["20270111T080000Z"],
        },
        {
          uid: "2027-01-12-6-sage10@orsa.abfallkalender",
          day: expect.stringMatching(/^2027-01-1[12]/),
          summary: "Textilien",
          description: "Aubach, Tour Aubach Nord",
          alarms: [],
        },
        expect.objectContaining({ uid: "2027-01-26-5-sage10@orsa.abfallkalender" }),
        // 09:00 summer time on the Sunday of the change.
        expect.objectContaining({
          uid: "2027-03-29-5-sage10@orsa.abfallkalender",
          alarms: ["20270328T070000Z"],
        }),
      ]);
      expect(reply.body).toMatch(/DTSTART;VALUE=DATE:20270112/);
    });

    // Valid years without events are answered with 200 and an empty calendar, not refused. In the
    // last case the area is "null", so the events of waste type 6 come from the whole
    // municipality.
    it.each([
      ["a year without collections", { jahr1: "2026", jahr2: "null" }, 0],
      ["a year after the window", { jahr1: "2027", jahr2: "null" }, 0],
      ["years of a subscription long past", { jahr1: "2020", jahr2: "2021" }, 0],
      ["the municipality's areas", { nSage: "null", AbarTagZeit: "6_0_6" }, 2],
    ])("serves %s", async (_case, values, count) => {
      const reply = await get(values);
      expect(reply.statusCode).toBe(200);
      expect(events(reply.body)).toHaveLength(count);
    });

    it("keeps its event ids and entity tag, and answers a repeated subscription request with 304", async () => {
      const first = await get();
      const again = await get();
      expect(events(again.body).map((e) => e.uid)).toEqual(events(first.body).map((e) => e.uid));
      expect(first.headers["cache-control"]).toBe("public, max-age=3600");
      expect(first.headers.etag).toBe(again.headers.etag);
      // A client that sends back the tag it holds gets the status alone, without the file.
      const cached = await get({}, { "if-none-match": String(first.headers.etag) });
      expect(cached.statusCode).toBe(304);
      expect(cached.body).toBe("");
    });

    // A title as a link on the tenant's own host may carry it: nothing of it may start a line of its own.
    const INJECTED = "BEGIN:VEVENT\r\nSUMMARY:Fremd\r\nEND:VEVENT";
    // Line breaks and other control characters become a blank, a run of them a single one, and
    // none remains at the end of the name. Semicolon, comma and backslash are kept: they are
    // escaped in the file and read back as sent.
    it.each([
      ["CR", "Aubach\rX-EVIL:1", "Aubach X-EVIL:1"],
      ["LF", "Aubach\nX-EVIL:1", "Aubach X-EVIL:1"],
      ["CRLF with a whole event", `Aubach\r\n${INJECTED}`, "Aubach BEGIN:VEVENT SUMMARY:Fremd END:VEVENT"],
      ["other control characters", "Au\u0000bach\u001b\u007f\u0085", "Au bach"],
      ["; , and \\", "Aubach; Nord, Süd \\ Mitte", "Aubach; Nord, Süd \\ Mitte"],
      ["a long line", `Abfuhr ${"ä".repeat(120)}`, `Abfuhr ${"ä".repeat(120)}`],
    ])("writes a title with %s as one escaped, folded line", async (_case, title, name) => {
      const reply = await get({ title });
      expect(reply.statusCode).toBe(200);
      const lines = reply.body.split("\r\n");
      for (const line of lines) {
        expect(line).not.toMatch(/[\r\n]/);
        // The limit of 75 counts bytes, not characters: each "ä" takes two in UTF-8, so 120 of
        // them need several folded lines.
        expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
      }
      // A line break followed by a blank is only a fold. Removing the folds first shows the
      // logical lines, whose event count must equal that of a harmless title.
      const unfolded = reply.body.replace(/\r\n /g, "");
      expect(unfolded.match(/^BEGIN:VEVENT$/gm)).toHaveLength(events((await get()).body).length);
      expect(unfolded).not.toMatch(/^(X-EVIL|SUMMARY:Fremd)/m);
      const calendar = ical.sync.parseICS(reply.body).vcalendar as unknown as Record<string, unknown>;
      expect(calendar["WR-CALNAME"]).toBe(name);
    });

    it("writes control characters of the tenant's names as blanks", async () => {
      // Names are changed directly in the database, before this test's first request reads them.
      await server.sql.run("UPDATE ABAR SET ABARname = ? WHERE ABARid = 5", ["Keh\r\nBEGIN:VALARM\nricht"]);
      await server.sql.run("UPDATE GEM SET GEMname = ? WHERE GEMid = 1", ["Au\rbach"]);
      const reply = await get({ AbarTagZeit: "5_1_9" });
      const found = events(reply.body);
      expect(found.map((e) => [e.summary, e.description])).toContainEqual([
        "Keh BEGIN:VALARM richt",
        "Au bach, Tour Aubach Nord",
      ]);
      // Each event of "5_1_9" has one alarm, so a VALARM line started by the waste type's name
      // would make the count too high.
      expect(reply.body.replace(/\r\n /g, "").match(/^BEGIN:VALARM$/gm)).toHaveLength(found.length);
    });

    it("keeps one reply per normalised query, and answers a known entity tag with 304 even after a restart", async () => {
      const first = await get();
      // Neither the order of the items nor the hour of an item without alarm changes the file, so
      // 7 in place of 9 gives the same tag. The title is written into the file and must change it.
      const reordered = await get({ AbarTagZeit: "6_999_7-5_1_9" });
      expect(reordered.headers.etag).toBe(first.headers.etag);
      expect(reordered.body).toBe(first.body);
      expect((await get({ title: "Anders" })).headers.etag).not.toBe(first.headers.etag);
      // A second app on the same database stands in for the restarted process. The known tag comes
      // with its very first request, so the 304 cannot rest on a reply kept in memory.
      const restarted = buildApp({
        tenant: "orsa",
        basePath: "/",
        sql: server.sql,
        allowedOrigins: [],
        clock: () => new Date("2026-12-22T08:00:00Z"),
      });
      try {
        const again = await restarted.inject({
          method: "GET",
          url: `/ical.php?${new URLSearchParams(QUERY)}`,
          headers: { "if-none-match": String(first.headers.etag) },
        });
        expect([again.statusCode, again.headers.etag]).toEqual([304, first.headers.etag]);
      } finally {
        // Closed in finally so that a failed expectation does not leave the second app open.
        await restarted.close();
      }
    });

    it("gives a new entity tag once an import changed the data, and builds every file from the new data", async () => {
      const first = await get();
      // The place's events are read once and kept for further files, here one with another name.
      await get({ title: "Vorher" });
      // The fresh data lacks 29 March, which was added in beforeEach, and has 9 February instead.
      // The number of events stays the same, so the uids have to tell old data from new.
      const next = reminderTenant();
      next.collections[0].dates.push("2027-02-09");
      await importTenantData(server.address, next);
      // The import writes to the database apart from the running app, which may notice it only
      // after a while; the request is repeated until the tag changes.
      await vi.waitFor(async () => expect((await get()).headers.etag).not.toBe(first.headers.etag));
      // The first two titles were requested before the import and "Nachher" was not; files for all
      // three must hold the new date and not the old one.
      for (const title of [QUERY.title, "Vorher", "Nachher"]) {
        const uids = events((await get({ title })).body).map((e) => e.uid);
        expect(uids).toHaveLength(events(first.body).length);
        expect(uids).toContain("2027-02-09-5-sage10@orsa.abfallkalender");
        expect(uids).not.toContain("2027-03-29-5-sage10@orsa.abfallkalender");
      }
    });

    // The changes apply to the valid query, so each case has one reason to fail. Area 10 does not
    // belong to municipality 3, and the year after 2026 can only be 2027. A waste type may occur
    // once, even if its days and hour differ.
    it.each([
      ["a missing key", { title: undefined }],
      ["an unknown key", { farbe: "rot" }],
      ["a municipality that is not an id", { nGem: "1 OR 1=1" }],
      ["no place", { nGem: "null", nSage: "null" }],
      ["an area of another municipality", { nGem: "3" }],
      ["a two-digit year", { jahr1: "26" }],
      ["a following year that is not the next", { jahr2: "2030" }],
      ["an item without hour", { AbarTagZeit: "5_1" }],
      ["an empty list", { AbarTagZeit: "" }],
      ["an unknown waste type", { AbarTagZeit: "99_1_9" }],
      ["a waste type twice", { AbarTagZeit: "5_1_9-5_0_6" }],
      ["a days value not offered", { AbarTagZeit: "5_7_9" }],
      ["an hour not offered", { AbarTagZeit: "5_1_23" }],
    ])("refuses %s with 400", async (_case, values) => {
      const reply = await get(values);
      expect(reply.statusCode).toBe(400);
      // The body must hold the error text and no other key.
      expect(reply.json()).toEqual({ error: expect.any(String) });
    });
  });
});
