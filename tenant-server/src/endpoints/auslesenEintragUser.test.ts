/*
 * Exercises the read-back of a device's record over HTTP, once per database backend. A test that
 * expects a record first stores one, through the write endpoint or by SQL into PUSH, then posts a
 * USER_READ form and checks the JSON reply. Elements are compared by position, so their order is
 * part of what is tested. Each test starts its own server from the small tenant.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Sql } from "../db/sql";
import {
  BACKENDS,
  type Backend,
  jsonFormBody,
  postForm,
  smallTenant,
  type TestServer,
  testServer,
} from "../testFixtures";

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer;
  let sql: Sql;
  let app: FastifyInstance;

  // Expected as the tenth element of a reply, so the test server's clock has to stand at exactly
  // this moment.
  const SERVER_TIME = Date.parse("2026-12-22T08:00:00Z");

  beforeEach(async () => {
    server = await testServer(smallTenant(), { backend });
    ({ app, sql } = server);
  });

  afterEach(() => server.close());

  // The place is spread last, so a case supplies its own ids and flag. The status is left to the
  // caller, and most callers go straight on to the read.
  function saveRecord(deviceId: string, place: Record<string, unknown>) {
    return postForm(
      app,
      "/neuerEintragUser.php",
      jsonFormBody("USER_MANIPULATE", {
        DB_Statement: "insert",
        DeviceId: deviceId,
        PlayerId: `player-of-${deviceId}`,
        Verband: "orsa",
        timestampID: 1766390000000,
        ...place,
      }),
    );
  }

  // The payload comes after DB_Statement so that a case can replace the statement; keys a case
  // leaves out are not sent at all.
  async function read(payload: Record<string, unknown>) {
    const reply = await postForm(
      app,
      "/auslesenEintragUser.php",
      jsonFormBody("USER_READ", { DB_Statement: "insert", ...payload }),
    );
    return { status: reply.statusCode, body: reply.json() };
  }

  describe("auslesenEintragUser.php", () => {
    // Ids sent as texts, even "100 " with a blank, must come back as numbers. The street's name
    // and house number arrive joined in one element, which is null without a street.
    it.each([
      [
        "a street",
        { Gemeinde: "1", Sammelgebiet: "10", Strasse: "100 ", nurEinSage: false },
        [
          "orsa",
          1,
          10,
          100,
          "Aubach",
          "Aubach Nord",
          "Ährenweg 2a",
          0,
          1766390000000,
          SERVER_TIME,
          "userDB",
          1,
        ],
      ],
      [
        "an area of a municipality with one area",
        { Gemeinde: 1, Sammelgebiet: 11, Strasse: null, nurEinSage: true },
        ["orsa", 1, 11, null, "Aubach", "Aubach Süd", null, 1, 1766390000000, SERVER_TIME, "userDB", 1],
      ],
    ])("answers the twelve elements of a record written for %s", async (_case, place, elements) => {
      expect((await saveRecord("device-a", place)).statusCode).toBe(200);
      expect(await read({ DeviceId: "device-a", PlayerId: "player-of-device-a", DeviceId_LS: null })).toEqual(
        {
          status: 200,
          body: elements,
        },
      );
    });

    it("finds the record by the earlier device id, and prefers the record of the current one", async () => {
      await saveRecord("old-id", { Gemeinde: 1, Sammelgebiet: 10 });
      // No record exists for "new-id" yet, so the lookup falls through to DeviceId_LS.
      const byEarlier = await read({ DeviceId: "new-id", PlayerId: null, DeviceId_LS: "old-id" });
      expect(byEarlier.body.slice(0, 3)).toEqual(["orsa", 1, 10]);

      await saveRecord("new-id", { Gemeinde: 1, Sammelgebiet: 11 });
      // Both ids now have a record; the same request must move from area 10 to area 11.
      const byCurrent = await read({ DeviceId: "new-id", PlayerId: null, DeviceId_LS: "old-id" });
      expect(byCurrent.body.slice(0, 3)).toEqual(["orsa", 1, 11]);
    });

    it("answers an inactive record with the active flag 0", async () => {
      await saveRecord("device-a", { Gemeinde: 1, Sammelgebiet: 10 });
      await postForm(
        app,
        "/neuerEintragUser.php",
        jsonFormBody("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "device-a" }),
      );
      // Index 11 is the last of the twelve elements. DeviceId alone suffices, as the other ids
      // count as null when left out.
      expect((await read({ DeviceId: "device-a" })).body[11]).toBe(0);
    });

    it("answers a place known only from the subscription's newest push record as pushDB, else kein_Eintrag", async () => {
      const addPush =
        "INSERT INTO PUSH (PlayerId, Gemeinde, Sammelgebiet, Strasse, serverTime) VALUES ('player-p', 1, ?, ?, ?)";
      // Without a device record the read falls back to PUSH. Of the two rows, the one with
      // serverTime 2000 must win, hence area 11 and street 101 below.
      await sql.run(addPush, [10, 100, 1000]);
      await sql.run(addPush, [11, 101, 2000]);
      expect(await read({ DeviceId: "device-p", PlayerId: "player-p", DeviceId_LS: null })).toEqual({
        status: 200,
        body: ["orsa", 1, 11, 101, "Aubach", "Aubach Süd", "Ährenweg 22", 0, 0, 2000, "pushDB", 0],
      });
      expect(await read({ DeviceId: "device-p", PlayerId: "player-x", DeviceId_LS: "device-q" })).toEqual({
        status: 200,
        body: "kein_Eintrag",
      });
      // Push rows exist, but without a PlayerId they are not looked up.
      expect((await read({ DeviceId: "device-p" })).body).toBe("kein_Eintrag");
    });

    // The earlier id of 201 characters is one over the limit of 200. Verband is a key of the write
    // form and is refused in a read.
    it.each([
      ["no device id", { PlayerId: "p" }],
      ["an empty device id", { DeviceId: "" }],
      ["a numeric device id", { DeviceId: 12 }],
      ["an overlong earlier device id", { DeviceId: "d", DeviceId_LS: "d".repeat(201) }],
      ["a numeric subscription id", { DeviceId: "d", PlayerId: 5 }],
      ["an extra key", { DeviceId: "d", Verband: "orsa" }],
      ["another statement", { DeviceId: "d", DB_Statement: "select" }],
    ])("refuses %s with HTTP 400", async (_case, payload) => {
      const { status, body } = await read(payload);
      expect(status).toBe(400);
      expect(body).toHaveProperty("error");
    });
  });
});
