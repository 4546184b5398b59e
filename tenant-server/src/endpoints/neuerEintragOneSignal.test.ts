import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Sql } from "../db/sql";
import { BACKENDS, type Backend, reminderTenant, type TestServer, testServer } from "../testFixtures";
import { TEXTS } from "./neuerEintragOneSignal";

// Reminder ids are drawn at random; these tests draw 1, 2, … instead to name them, unless told not to.
const drawn = vi.hoisted(() => ({ last: 0, random: false }));
vi.mock("../db/randomId", async (importOriginal) => {
  const real = await importOriginal<typeof import("../db/randomId")>();
  return { randomId: () => (drawn.random ? real.randomId() : ++drawn.last) };
});

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer;
  let sql: Sql;
  let app: FastifyInstance;

  beforeEach(async () => {
    drawn.last = 0;
    drawn.random = false;
    server = await testServer(reminderTenant(), { backend });
    ({ app, sql } = server);
  });

  afterEach(() => server.close());

  async function post(field: string, payload: unknown) {
    const reply = await app.inject({
      method: "POST",
      url: "/neuerEintrag_oneSignal.php",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
      payload: new URLSearchParams({ [field]: JSON.stringify(payload) }).toString(),
    });
    return { status: reply.statusCode, body: reply.json() as unknown };
  }

  const DEVICE = {
    DeviceId: "device-a",
    PlayerId: "player-a",
    Token: "token-a",
    Gemeinde: "1",
    Sammelgebiet: "10",
    Strasse: null,
    nurEinSage: false,
    Platform: "Android",
    Model: "Pixel",
    Version: "14",
    App_Version: "1.0.0",
  };

  function insert(changes: Record<string, unknown> = {}) {
    return post("ERIN_MANIPULATE", {
      DB_Statement: "insert",
      ...DEVICE,
      Erinnerungen: [
        ["5", "1", "9"],
        ["6", "0", "6"],
      ],
      ...changes,
    });
  }

  function list(PlayerId: string, place: Record<string, unknown> = { Gemeinde: "1", Sammelgebiet: "10" }) {
    return post("ERIN_POPUP", { PlayerId, ...place, Strasse: place.Strasse ?? null });
  }

  function stored() {
    return sql.all(
      `SELECT p.PUSHid, p.PlayerId, p.ErinAktiv, s.SAGEid, a.ABARid, a.TAGE, a.ZEIT FROM PUSH p
       JOIN PUSH_SAGE s ON s.PUSHid = p.PUSHid LEFT JOIN PUSH_ABAR a ON a.PUSHSAGEid = s.PUSHSAGEid
       ORDER BY p.PUSHid, a.ABARid`,
    );
  }

  describe("ERIN_MANIPULATE and ERIN_POPUP", () => {
    it("stores a reminder, answers 1 and lists it for its subscription only", async () => {
      expect(await insert()).toEqual({ status: 200, body: 1 });
      expect(await stored()).toEqual([
        { PUSHid: 1, PlayerId: "player-a", ErinAktiv: 1, SAGEid: 10, ABARid: 5, TAGE: 1, ZEIT: 9 },
        { PUSHid: 1, PlayerId: "player-a", ErinAktiv: 1, SAGEid: 10, ABARid: 6, TAGE: 0, ZEIT: 6 },
      ]);
      expect((await list("player-a")).body).toEqual([
        {
          PUSHid: 1,
          PUSHSAGEid: 1,
          PlayerId: "player-a",
          GEMname: "Aubach",
          SAGEname: "Aubach Nord",
          STRname: null,
          STRhausnr: null,
          GEMPUSHid: 1,
          SAGEPUSHid: 10,
          STRPUSHid: null,
          nurEinSage: 0,
          ErinAktiv: 1,
          Check_ErinnerungVorhanden: 1,
        },
      ]);
      expect((await list("player-b")).body).toEqual([]);
      expect((await list("")).body).toEqual([]);
    });

    it.each([
      ["the same area", { Gemeinde: "1", Sammelgebiet: "10" }, 1],
      ["a street of that area", { Gemeinde: "1", Sammelgebiet: "10", Strasse: "100 " }, 1],
      ["the municipality's other area", { Gemeinde: "1", Sammelgebiet: "11" }, 0],
      ["the municipality alone", { Gemeinde: "1", Sammelgebiet: null }, 0],
      ["no place", { Gemeinde: null, Sammelgebiet: null }, 0],
    ])("counts a place with %s as already subscribed: $2", async (_case, place, check) => {
      await insert();
      const rows = (await list("player-a", place)).body as Array<Record<string, unknown>>;
      expect(rows[0].Check_ErinnerungVorhanden).toBe(check);
    });

    it("keeps a street's area and works out the one-area flag from the place", async () => {
      await insert({ Strasse: "100 ", nurEinSage: true });
      await insert({ Gemeinde: "3", Sammelgebiet: "12", Erinnerungen: [["5", "1", "9"]] });
      const rows = (await list("player-a")).body as Array<Record<string, unknown>>;
      expect(rows.map((r) => [r.STRPUSHid, r.STRname, r.STRhausnr, r.nurEinSage])).toEqual([
        [100, "Ährenweg", "2a", 0],
        [null, null, null, 1],
      ]);
    });

    it("refuses a fourth reminder of a subscription with a German text", async () => {
      for (let i = 0; i < 3; i++) expect((await insert()).body).toBe(1);
      expect(await insert()).toEqual({ status: 200, body: TEXTS.tooMany });
      expect((await insert({ PlayerId: "player-b" })).body).toBe(1);
      expect(await sql.get("SELECT COUNT(*) AS n FROM PUSH")).toEqual({ n: 4 });
    });

    it("never lets a reminder write replace the token the subscription holds", async () => {
      const tokens = () => sql.column<string | null>("SELECT Token FROM PUSH ORDER BY PUSHid");
      // A subscription the server does not know yet brings its token with its first reminder.
      expect((await insert({ Token: "fcm:first" })).body).toBe(1);
      expect((await insert({ Token: "fcm:other" })).body).toBe(1);
      await sql.run(
        `INSERT INTO "USER" (DeviceId, PlayerId, Token, serverTime) VALUES ('device-a', 'player-a', 'fcm:record', 9e15)`,
      );
      expect((await insert({ Token: "fcm:forged" })).body).toBe(1);
      const update = await post("ERIN_MANIPULATE", {
        DB_Statement: "update",
        PUSHid: 1,
        ...DEVICE,
        Token: "fcm:forged",
        Erinnerungen: [[true, 1, "5", "1", "9"]],
      });
      expect(update.body).toBe(1);
      expect(await tokens()).toEqual(["fcm:first", "fcm:first", "fcm:record"]);
    });

    it.each([
      ["a waste type not collected in that area", { Sammelgebiet: "11" }, TEXTS.notServed],
      ["an area of another municipality", { Gemeinde: "3" }, TEXTS.unknownPlace],
      ["a street of another area", { Strasse: "101" }, TEXTS.unknownPlace],
      ["a days value not offered", { Erinnerungen: [["5", "7", "9"]] }, TEXTS.badOption],
      ["an hour not offered", { Erinnerungen: [["5", "1", "23"]] }, TEXTS.badOption],
      ["a choice without option", { Erinnerungen: [["5", null, "9"]] }, TEXTS.badOption],
      ["no waste type", { Erinnerungen: [] }, TEXTS.noWasteType],
    ])("refuses %s with a German text and stores nothing", async (_case, changes, text) => {
      expect(await insert(changes)).toEqual({ status: 200, body: text });
      expect(await stored()).toEqual([]);
    });

    it("changes and deletes a reminder only with its subscription id, and says the same for a missing one", async () => {
      await insert();
      const update = (PlayerId: string, PUSHid: unknown) =>
        post("ERIN_MANIPULATE", {
          DB_Statement: "update",
          PUSHid,
          ...DEVICE,
          PlayerId,
          Erinnerungen: [
            [true, 1, "5", "0", "6"],
            [false, 2, "6", "0", "6"],
          ],
        });
      const before = await stored();
      expect((await update("player-b", 1)).body).toBe(TEXTS.refused);
      expect((await update("player-b", 99)).body).toBe(TEXTS.refused);
      expect(
        (await post("ERIN_MANIPULATE", { DB_Statement: "delete", PUSHid: 1, PlayerId: "player-b" })).body,
      ).toBe(TEXTS.refused);
      expect(await stored()).toEqual(before);

      expect((await update("player-a", "1")).body).toBe(1);
      expect(await stored()).toEqual([
        { PUSHid: 1, PlayerId: "player-a", ErinAktiv: 1, SAGEid: 10, ABARid: 5, TAGE: 0, ZEIT: 6 },
      ]);
      expect(
        (await post("ERIN_MANIPULATE", { DB_Statement: "delete", PUSHid: 1, PlayerId: "player-a" })).body,
      ).toBe(1);
      expect(await stored()).toEqual([]);
      expect(await sql.get("SELECT COUNT(*) AS n FROM PUSH_ABAR")).toEqual({ n: 0 });
    });

    it("adds a waste type on update and refuses an entry id of another reminder", async () => {
      await insert({ Erinnerungen: [["5", "1", "9"]] });
      await insert({ PlayerId: "player-b" });
      const update = (entries: unknown[]) =>
        post("ERIN_MANIPULATE", { DB_Statement: "update", PUSHid: 1, ...DEVICE, Erinnerungen: entries });
      expect((await update([[true, 2, "6", "1", "9"]])).body).toBe(TEXTS.refused);
      expect(
        (
          await update([
            [true, 1, "5", "1", "9"],
            [true, null, "6", "1", "20"],
          ])
        ).body,
      ).toBe(TEXTS.badOption);
      expect(
        (
          await update([
            [true, 1, "5", "1", "9"],
            [true, null, "6", "1", "6"],
          ])
        ).body,
      ).toBe(1);
      expect((await stored()).filter((r) => (r as { PUSHid: number }).PUSHid === 1)).toHaveLength(2);
    });

    it("pauses and resumes only with the reminder's subscription id", async () => {
      await insert();
      const toggle = (PlayerId: string, PUSHid: number, AktivChecked: number) =>
        post("ERIN_AKTIV_TOGGLE", { PUSHid, PlayerId, AktivChecked });
      expect(await toggle("player-a", 1, 0)).toEqual({ status: 200, body: TEXTS.paused });
      expect((await toggle("player-b", 1, 1)).body).toBe(TEXTS.refused);
      expect((await toggle("player-b", 42, 1)).body).toBe(TEXTS.refused);
      expect(((await stored())[0] as { ErinAktiv: number }).ErinAktiv).toBe(0);
      expect((await toggle("player-a", 1, 1)).body).toBe(TEXTS.active);
      expect(((await stored())[0] as { ErinAktiv: number }).ErinAktiv).toBe(1);
    });

    const insertOf = (changes: Record<string, unknown>) => ({
      DB_Statement: "insert",
      ...DEVICE,
      Erinnerungen: [["5", "1", "9"]],
      ...changes,
    });
    it.each([
      ["an unknown statement", "ERIN_MANIPULATE", insertOf({ DB_Statement: "upsert" })],
      ["an unknown key", "ERIN_MANIPULATE", insertOf({ Farbe: "rot" })],
      ["a missing player id", "ERIN_MANIPULATE", insertOf({ PlayerId: undefined })],
      ["an empty device id", "ERIN_MANIPULATE", insertOf({ DeviceId: "" })],
      ["a numeric token", "ERIN_MANIPULATE", insertOf({ Token: 5 })],
      ["a municipality that is not an id", "ERIN_MANIPULATE", insertOf({ Gemeinde: "1 OR 1=1" })],
      ["no municipality", "ERIN_MANIPULATE", insertOf({ Gemeinde: null })],
      ["an area that is not an id", "ERIN_MANIPULATE", insertOf({ Sammelgebiet: -10 })],
      ["a street that is not an id", "ERIN_MANIPULATE", insertOf({ Strasse: "abc" })],
      ["a one-area flag that is not true or false", "ERIN_MANIPULATE", insertOf({ nurEinSage: 1 })],
      ["an overlong model", "ERIN_MANIPULATE", insertOf({ Model: "m".repeat(201) })],
      ["entries that are not a list", "ERIN_MANIPULATE", insertOf({ Erinnerungen: "5_1_9" })],
      ["an entry of two values", "ERIN_MANIPULATE", insertOf({ Erinnerungen: [["5", "1"]] })],
      [
        "a days value that is not digits",
        "ERIN_MANIPULATE",
        insertOf({ Erinnerungen: [["5", "eins", "9"]] }),
      ],
      [
        "an update entry without its ticked flag",
        "ERIN_MANIPULATE",
        insertOf({ DB_Statement: "update", PUSHid: 1 }),
      ],
      ["a delete without its id", "ERIN_MANIPULATE", { DB_Statement: "delete", PlayerId: "player-a" }],
      ["a toggle flag of 2", "ERIN_AKTIV_TOGGLE", { PUSHid: 1, PlayerId: "player-a", AktivChecked: 2 }],
      ["a toggle without player id", "ERIN_AKTIV_TOGGLE", { PUSHid: 1, AktivChecked: 1 }],
      [
        "a toggle id that is not an id",
        "ERIN_AKTIV_TOGGLE",
        { PUSHid: "1;", PlayerId: "player-a", AktivChecked: 1 },
      ],
      ["a list query with an unknown key", "ERIN_POPUP", { PlayerId: "player-a", Gemeinde: "1", Farbe: 1 }],
      ["a list query with a numeric player id", "ERIN_POPUP", { PlayerId: 7 }],
      ["a JSON list", "ERIN_POPUP", ["player-a"]],
    ])("refuses %s with HTTP 400 and changes nothing", async (_case, field, payload) => {
      await insert();
      const before = await stored();
      const { status, body } = await post(field, payload);
      expect(status).toBe(400);
      expect(body).toEqual({ error: expect.any(String) });
      expect(await stored()).toEqual(before);
    });
  });

  describe("appSelect.php lists of the reminder form", () => {
    async function rows(query: string) {
      const reply = await app.inject({ method: "GET", url: `/appSelect.php?${query}` });
      expect(reply.statusCode).toBe(200);
      return reply.json() as Array<Record<string, unknown>>;
    }

    it.each([
      ["an area", "optGem=1&optSage=10", [5, 6]],
      ["the other area", "optGem=1&optSage=11", [6]],
      ["a municipality", "optGem=1&fuerAbar=1", [5, 6]],
      ["an area of another municipality", "optGem=3&optSage=10", []],
      ["no municipality", "optGem=null&fuerAbar=1", []],
    ])("lists the waste types of %s for a new reminder", async (_case, query, ids) => {
      const list = await rows(query);
      expect(list.map((r) => r.ABARid)).toEqual(ids);
      for (const row of list)
        expect(row).toEqual({
          ABARname: expect.any(String),
          ABARid: row.ABARid,
          PUABTAid: null,
          BestehendeErinnerung: "0",
        });
    });

    it("lists a stored reminder's waste types with their days and hours, and nothing for a wrong pair of ids", async () => {
      await insert({ Erinnerungen: [["6", "0", "6"]] });
      expect(await rows("ErinSageID=1&PUSHid=1")).toEqual([
        { ABARname: "Kehricht", ABARid: 5, PUABTAid: null, BestehendeErinnerung: "1" },
        { ABARname: "Textilien", ABARid: 6, PUABTAid: 1, TAGE: 0, ZEIT: 6, BestehendeErinnerung: "1" },
      ]);
      expect(await rows("ErinSageID=1&PUSHid=2")).toEqual([]);
    });

    it("draws new reminder ids at random, so that counting finds no one's reminder", async () => {
      drawn.random = true;
      await insert();
      await insert({ PlayerId: "player-b", DeviceId: "device-b" });
      const ids = await sql.column<number>("SELECT PUSHid FROM PUSH ORDER BY PUSHid");
      expect(ids).toHaveLength(2);
      for (const id of ids) expect(id).toBeGreaterThan(1000);
      for (let n = 1; n <= 20; n++) expect(await rows(`ErinSageID=${n}&PUSHid=${n}`)).toEqual([]);
    });

    it("lists a subscription's reminders in the order they were made, whatever ids they drew", async () => {
      drawn.last = 100;
      await insert();
      drawn.last = 0;
      await insert({ Sammelgebiet: "11", Erinnerungen: [["6", "0", "6"]] });
      const listed = (await list("player-a")).body as Array<{ PUSHid: number }>;
      expect(listed.map((r) => r.PUSHid)).toEqual([101, 1]);
    });

    it("takes a subscription id holding a NUL character, or refuses it with 400, never 500", async () => {
      const { status } = await insert({ PlayerId: "player\u0000a" });
      expect([200, 400]).toContain(status);
    });

    it("draws again when the drawn id is taken", async () => {
      await insert();
      drawn.last = 0;
      expect((await insert({ PlayerId: "player-b", DeviceId: "device-b" })).body).toBe(1);
      expect(await sql.column("SELECT PUSHid FROM PUSH ORDER BY PUSHid")).toEqual([1, 2]);
    });

    it.each(["ErinSageID=1", "ErinSageID=a&PUSHid=1", "PUSHid=1&optGem=1", "optGem=1&optSage=x"])(
      "refuses %s with 400",
      async (query) => {
        const reply = await app.inject({ method: "GET", url: `/appSelect.php?${query}` });
        expect(reply.statusCode).toBe(400);
      },
    );
  });
});
