/*
 * Exercises the form posts to neuerEintragUser.php through app.inject and checks each kind of
 * write twice: by the reply and by the rows it leaves in the database. The suite runs once per
 * backend, and each test starts with a new server holding two active device records, device-a and
 * device-b. Bodies are built by write() and form() and sent by post(), while the starting state
 * and the checks go straight through sql, around the endpoint. The last groups also follow PUSH
 * and REMINDER_OUTBOX, because a device write can change the token and the owner of reminders
 * stored there.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Sql } from "../db/sql";
import { BACKENDS, type Backend, smallTenant, type TestServer, testServer } from "../testFixtures";

describe.each(BACKENDS)("%s", (backend: Backend) => {
  let server: TestServer;
  let sql: Sql;
  let app: FastifyInstance;

  beforeEach(async () => {
    // The allowed origin has to stay the same text as the one sent in the "the app's page" case
    // below, or that case turns into a 403.
    server = await testServer(smallTenant(), { allowedOrigins: ["http://127.0.0.1:8100"], backend });
    ({ app, sql } = server);
    // PlayerId and Token are left out, so both read back as null until identity() sets them. The
    // row counts of 2 and 3 further down rest on exactly these two seeded records.
    const addUser = `INSERT INTO "USER" (DeviceId, Verband, Gemeinde, serverTime, aktiv) VALUES (?, 'orsa', 1, 1, 1)`;
    await sql.run(addUser, ["device-a"]);
    await sql.run(addUser, ["device-b"]);
  });

  // Vitest waits for what the hook returns, so a close that is still running cannot overlap the
  // next test's setup.
  afterEach(() => server.close());

  // Takes the body as raw text so that malformed forms can be sent too. No origin header is set
  // unless a test passes one, so a plain post() counts as a client that is no page.
  function post(body: string, headers: Record<string, string> = {}) {
    return app.inject({
      method: "POST",
      url: "/neuerEintragUser.php",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8", ...headers },
      payload: body,
    });
  }

  // JSON.stringify drops a key whose value is undefined but keeps null. A test can therefore leave
  // a key out with { Verband: undefined } and send an explicit none with { Model: null }.
  function form(field: string, payload: unknown): string {
    return new URLSearchParams({ [field]: JSON.stringify(payload) }).toString();
  }

  // Returns the whole table as device id to flag, so a comparison with toEqual also fails when a
  // record was added or lost.
  async function activeFlags(): Promise<Record<string, number>> {
    const rows = await sql.all<{ DeviceId: string; aktiv: number }>(
      `SELECT DeviceId, aktiv FROM "USER" ORDER BY DeviceId`,
    );
    return Object.fromEntries(rows.map((row) => [row.DeviceId, row.aktiv]));
  }

  describe("neuerEintragUser.php, USER_SET_INACTIVE", () => {
    // device-b is the control: an update without its condition on the device id would turn both
    // flags to 0.
    it("marks only that device's record inactive", async () => {
      const reply = await post(form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "device-a" }));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ inactive: true });
      expect(await activeFlags()).toEqual({ "device-a": 0, "device-b": 1 });
    });

    // No row matches device-x, so the number of changed records is 0 and the endpoint's "> 0"
    // gives false. An unknown device thus differs from a known one only in the reply's value, not
    // in its status.
    it("answers an unknown device without an error and changes nothing", async () => {
      const reply = await post(form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "device-x" }));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ inactive: false });
      expect(await activeFlags()).toEqual({ "device-a": 1, "device-b": 1 });
    });

    // The cases are built while the tests are collected, before beforeEach has run, so they may
    // use form() but not sql or app. Most differ in one point from the accepted body of the first
    // test. Where they name device-a, a write let through by mistake would show as a flag of 0.
    it.each([
      ["no form field", ""],
      ["an unknown form field", form("USER_DELETE", { DB_Statement: "insert", DeviceId: "device-a" })],
      [
        "the field twice",
        `${form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "device-a" })}&USER_SET_INACTIVE=x`,
      ],
      ["a field that is not JSON", "USER_SET_INACTIVE=%7Bnope"],
      ["a JSON list", form("USER_SET_INACTIVE", ["device-a"])],
      ["no device id", form("USER_SET_INACTIVE", { DB_Statement: "insert" })],
      ["an empty device id", form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "" })],
      ["a numeric device id", form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: 7 })],
      ["another statement", form("USER_SET_INACTIVE", { DB_Statement: "delete", DeviceId: "device-a" })],
      ["an extra key", form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "device-a", aktiv: 1 })],
      [
        "an overlong device id",
        form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "d".repeat(201) }),
      ],
    ])("refuses %s with HTTP 400 and changes nothing", async (_case, body) => {
      const reply = await post(body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toHaveProperty("error");
      expect(await activeFlags()).toEqual({ "device-a": 1, "device-b": 1 });
    });
  });

  describe("neuerEintragUser.php, who may write", () => {
    const body = form("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: "device-a" });

    // The text "null" is what a browser sends as Origin for a page with an opaque origin, such as
    // a sandboxed frame. It must be refused, while a request with no Origin header at all is
    // accepted.
    it.each([
      ["a foreign page", { origin: "http://evil.example" }, 403],
      ["a page without an origin of its own", { origin: "null" }, 403],
      ["the app's page", { origin: "http://127.0.0.1:8100" }, 200],
      ["a client that is no page", {}, 200],
    ])("a write from %s gets %i", async (_case, headers, status) => {
      const reply = await post(body, headers);
      expect(reply.statusCode).toBe(status);
      // Checked for refused writes as well as accepted ones, so the header may not depend on the
      // handler having run.
      expect(reply.headers["cache-control"]).toBe("no-store");
      // The status alone would not show whether the write happened: after a 200 the flag must be
      // 0, after a 403 it must still be 1.
      expect((await activeFlags())["device-a"]).toBe(status === 200 ? 0 : 1);
      if (status === 403) expect(reply.json()).toEqual({ error: "origin not allowed" });
    });
  });

  /** A write as the app sends it: keys in their order, ids as the app holds them (texts). */
  function write(change: Record<string, unknown> = {}): Record<string, unknown> {
    // The ids are texts here, and Strasse even carries a trailing space; they are stored as the
    // numbers 1, 10 and 100. The change is spread last, so it replaces a default, adds a key, or
    // removes one when its value is undefined.
    return {
      DB_Statement: "insert",
      DeviceId: "device-a",
      PlayerId: "player-a",
      Token: '{"endpoint":"https://fcm.googleapis.com/fcm/send/x","keys":{"p256dh":"p","auth":"a"}}',
      Verband: "orsa",
      Gemeinde: "1",
      Sammelgebiet: "10",
      Strasse: "100 ",
      nurEinSage: false,
      Platform: "Android",
      Model: "Pixel 8",
      Version: "15",
      appVersion: "1.0.0",
      timestampID: 1766390000000,
      ...change,
    };
  }

  // Leaves DeviceId out of the columns, since it is the search key; an expected object for toEqual
  // must list all the others.
  function storedRecord(deviceId: string) {
    return sql.get(
      `SELECT PlayerId, Token, Verband, Gemeinde, Sammelgebiet, Strasse, nurEinSage, Platform, Model, Version,
         appVersion, timestampID, serverTime, aktiv FROM "USER" WHERE DeviceId = ?`,
      [deviceId],
    );
  }

  const count = async () => (await sql.column<number>(`SELECT count(*) FROM "USER"`))[0];

  describe("neuerEintragUser.php, USER_MANIPULATE", () => {
    it("replaces the device's own record with the server's time and makes it active again", async () => {
      // Switches the record off first; otherwise the aktiv: 1 expected below would already hold
      // from the seed and prove nothing.
      await sql.run(`UPDATE "USER" SET aktiv = 0 WHERE DeviceId = 'device-a'`);
      const reply = await post(form("USER_MANIPULATE", write()));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ saved: true });
      // Shows the conversions on the way in: "100 " becomes 100 and false becomes 0. serverTime
      // comes from the test server's clock, whereas timestampID is kept as the client sent it, so
      // the two must not be mixed up.
      expect(await storedRecord("device-a")).toEqual({
        PlayerId: "player-a",
        Token: write().Token,
        Verband: "orsa",
        Gemeinde: 1,
        Sammelgebiet: 10,
        Strasse: 100,
        nurEinSage: 0,
        Platform: "Android",
        Model: "Pixel 8",
        Version: "15",
        appVersion: "1.0.0",
        timestampID: 1766390000000,
        serverTime: Date.parse("2026-12-22T08:00:00Z"),
        aktiv: 1,
      });
      // Still two records: the write replaced device-a's row instead of adding a second one.
      expect(await count()).toBe(2);
      expect(await activeFlags()).toEqual({ "device-a": 1, "device-b": 1 });
    });

    it("adds a new device; left-out keys, null and an empty street are stored as none", async () => {
      // Taking Strasse and PlayerId out of the object leaves the keys missing altogether, unlike
      // Model, which is sent as null. Gemeinde and Sammelgebiet go out as numbers here, so both
      // the number and the text form of an id have to be accepted.
      const {
        Strasse: _,
        PlayerId: __,
        ...rest
      } = write({ DeviceId: "device-new", Model: null, Gemeinde: 1 });
      const reply = await post(form("USER_MANIPULATE", { ...rest, Sammelgebiet: 10, nurEinSage: true }));
      expect(reply.statusCode).toBe(200);
      expect(await storedRecord("device-new")).toMatchObject({
        PlayerId: null,
        Gemeinde: 1,
        Sammelgebiet: 10,
        Strasse: null,
        Model: null,
        nurEinSage: 1,
      });
      // The second write meets the record the first one made, so the count stays at three. It also
      // fills in the subscription id, which was null until now.
      await post(form("USER_MANIPULATE", write({ DeviceId: "device-new", Strasse: "" })));
      expect(await storedRecord("device-new")).toMatchObject({ Strasse: null, PlayerId: "player-a" });
      expect(await count()).toBe(3);
    });

    // Each case lays one change over a write that would otherwise be accepted, so the refusal can
    // only come from that change. Cases with undefined send the body without that key, which shows
    // that the key is required.
    it.each([
      ["a record for another tenant", { Verband: "tavi" }],
      ["no tenant", { Verband: undefined }],
      ["no device id", { DeviceId: undefined }],
      ["an overlong device id", { DeviceId: "d".repeat(201) }],
      ["a numeric subscription id", { PlayerId: 7 }],
      ["an overlong platform", { Platform: "p".repeat(201) }],
      ["an overlong token", { Token: "t".repeat(4097) }],
      ["a municipality that is no number", { Gemeinde: "1a" }],
      ["a negative area", { Sammelgebiet: -10 }],
      ["a fractional street", { Strasse: 100.5 }],
      ["a street flag", { Strasse: true }],
      ["the only-one-area flag as text", { nurEinSage: "true" }],
      ["timestampID as text", { timestampID: "1766390000000" }],
      ["no timestampID", { timestampID: undefined }],
      ["another statement", { DB_Statement: "update" }],
      ["an extra key", { aktiv: 0 }],
    ])("refuses %s with HTTP 400 and writes nothing", async (_case, change) => {
      // Comparing device-a with its earlier state covers the cases that keep its id. The count
      // covers those that change it, such as the id of 201 characters, where a wrongly accepted
      // write would add a row.
      const before = await storedRecord("device-a");
      const reply = await post(form("USER_MANIPULATE", write(change)));
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toHaveProperty("error");
      expect(await storedRecord("device-a")).toEqual(before);
      expect(await count()).toBe(2);
    });
  });

  describe("neuerEintragUser.php, the installation's identity and its token", () => {
    const OLD = "fcm:old";
    const NEW = "fcm:new";

    // Sets the subscription id and token directly, so that the starting state does not depend on
    // the identity rules being tested.
    async function identity(deviceId: string, playerId: string | null, token: string | null) {
      await sql.run(`UPDATE "USER" SET PlayerId = ?, Token = ? WHERE DeviceId = ?`, [
        playerId,
        token,
        deviceId,
      ]);
    }

    // Stores an active reminder together with one pending outbox message for it and returns the
    // PUSHid. The reminder has to go in first, because the message refers to the id that RETURNING
    // hands back.
    async function reminder(playerId: string, deviceId: string, token: string | null): Promise<number> {
      const [id] = await sql.column<number>(
        `INSERT INTO PUSH (PlayerId, DeviceId, Token, Gemeinde, ErinAktiv, serverTime)
         VALUES (?, ?, ?, 1, 1, 1) RETURNING PUSHid`,
        [playerId, deviceId, token],
      );
      await sql.run(
        `INSERT INTO REMINDER_OUTBOX (PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, nextAttemptAt)
         VALUES (?, '2026-12-23', 1, ?, 'Kehricht', 2, 'pending', 1)`,
        [id, playerId],
      );
      return id;
    }

    const reminders = () =>
      sql.all<{ PUSHid: number; PlayerId: string; Token: string | null; ErinAktiv: number }>(
        "SELECT PUSHid, PlayerId, Token, ErinAktiv FROM PUSH ORDER BY PUSHid",
      );
    // Sorted by PUSHid like reminders(), so position n in both lists belongs to the same reminder.
    const outboxOwners = () => sql.column<string>("SELECT PlayerId FROM REMINDER_OUTBOX ORDER BY PUSHid");
    const identities = () =>
      sql.all<{ DeviceId: string; PlayerId: string | null; Token: string | null }>(
        `SELECT DeviceId, PlayerId, Token FROM "USER" ORDER BY DeviceId`,
      );

    it("takes a new token into the device record and every reminder of the subscription, and no second subscription", async () => {
      await identity("device-a", "player-a", OLD);
      const first = await reminder("player-a", "device-a", OLD);
      // A reminder made on another installation of the same subscription follows the token too.
      const second = await reminder("player-a", "device-other", OLD);
      // write() names player-a, the id the device already holds, so the token is the only part of
      // the identity that changes.
      expect((await post(form("USER_MANIPULATE", write({ Token: NEW })))).statusCode).toBe(200);
      expect(await identities()).toEqual([
        { DeviceId: "device-a", PlayerId: "player-a", Token: NEW },
        { DeviceId: "device-b", PlayerId: null, Token: null },
      ]);
      expect(await reminders()).toEqual([
        { PUSHid: first, PlayerId: "player-a", Token: NEW, ErinAktiv: 1 },
        { PUSHid: second, PlayerId: "player-a", Token: NEW, ErinAktiv: 1 },
      ]);
    });

    it("clears the token when notifications were withdrawn, and keeps the reminders active", async () => {
      await identity("device-a", "player-a", OLD);
      const id = await reminder("player-a", "device-a", OLD);
      // The subscription id is still sent, which makes the null token a statement about that
      // subscription. When the id is null as well, the stored identity is kept, as a later test
      // shows.
      await post(form("USER_MANIPULATE", write({ Token: null })));
      expect(await reminders()).toEqual([{ PUSHid: id, PlayerId: "player-a", Token: null, ErinAktiv: 1 }]);
    });

    it("takes the identity of a device and a subscription it does not know yet", async () => {
      await post(
        form("USER_MANIPULATE", write({ DeviceId: "device-new", PlayerId: "player-new", Token: NEW })),
      );
      expect(await storedRecord("device-new")).toMatchObject({ PlayerId: "player-new", Token: NEW });
    });

    it("moves the device's reminders and their open messages to the subscription id its new installation made", async () => {
      await identity("device-a", "player-lost", OLD);
      const own = await reminder("player-lost", "device-a", OLD);
      // Same lost subscription id but another device. Reminders move to a new id only for the
      // device that writes, so this one must keep both player-lost and its old token.
      const elsewhere = await reminder("player-lost", "device-other", OLD);
      await post(form("USER_MANIPULATE", write({ PlayerId: "player-fresh", Token: NEW })));
      expect(await reminders()).toEqual([
        { PUSHid: own, PlayerId: "player-fresh", Token: NEW, ErinAktiv: 1 },
        { PUSHid: elsewhere, PlayerId: "player-lost", Token: OLD, ErinAktiv: 1 },
      ]);
      expect(await outboxOwners()).toEqual(["player-fresh", "player-lost"]);
      expect(await storedRecord("device-a")).toMatchObject({ PlayerId: "player-fresh", Token: NEW });
    });

    it("leaves a subscription that another device's record holds alone: no token, no identity taken over", async () => {
      await identity("device-b", "player-b", OLD);
      const victim = await reminder("player-b", "device-b", OLD);
      const reply = await post(
        form("USER_MANIPULATE", write({ PlayerId: "player-b", Token: "fcm:attacker", Gemeinde: "1" })),
      );
      // The reply is the same as for a full save. That the identity was left out can be seen only
      // in the stored records.
      expect(reply.json()).toEqual({ saved: true });
      expect(await identities()).toEqual([
        { DeviceId: "device-a", PlayerId: null, Token: null },
        { DeviceId: "device-b", PlayerId: "player-b", Token: OLD },
      ]);
      expect(await reminders()).toEqual([{ PUSHid: victim, PlayerId: "player-b", Token: OLD, ErinAktiv: 1 }]);
      // The device's own place is still saved.
      expect(await storedRecord("device-a")).toMatchObject({ Gemeinde: 1, Sammelgebiet: 10 });
    });

    it("keeps the identity of a device that writes without a subscription id", async () => {
      await identity("device-a", "player-a", OLD);
      // With no subscription id in the write, the null token must not clear the stored one; only
      // the other fields of the record are replaced.
      await post(form("USER_MANIPULATE", write({ PlayerId: null, Token: null })));
      expect(await storedRecord("device-a")).toMatchObject({ PlayerId: "player-a", Token: OLD });
    });

    it("gives a new subscription id that two devices send at the same moment to one of them only", async () => {
      // Each pair races for its id, the pairs side by side (over PostgreSQL on several connections);
      // without the subscription's lock both devices of a pair would read the id as free.
      const pairs = Array.from({ length: 8 }, (_, i) => i);
      // All 16 requests are started before any reply is awaited. For i = 3, race-3-a and race-3-b
      // both ask for player-race-3, with the tokens fcm:a and fcm:b.
      const replies = await Promise.all(
        pairs.flatMap((i) =>
          ["a", "b"].map((side) =>
            post(
              form(
                "USER_MANIPULATE",
                write({ DeviceId: `race-${i}-${side}`, PlayerId: `player-race-${i}`, Token: `fcm:${side}` }),
              ),
            ),
          ),
        ),
      );
      // The device that loses the race also gets a 200: its record is saved, just without the
      // contested id.
      expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
      const holders = await sql.all<{ PlayerId: string; devices: number }>(
        `SELECT PlayerId, COUNT(*) AS devices FROM "USER" WHERE PlayerId LIKE 'player-race-%' GROUP BY PlayerId`,
      );
      // An id held by nobody would have no group and make the list shorter than eight, so this
      // proves exactly one holder per id. Number() is needed because a PostgreSQL driver may
      // return COUNT as text.
      expect(holders.map((row) => Number(row.devices))).toEqual(pairs.map(() => 1));
    });
  });
});
