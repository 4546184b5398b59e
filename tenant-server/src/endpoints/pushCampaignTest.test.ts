/*
 * Exercises the GET request that sends a visible test push, checking the reply, the retry-after
 * header and the message that went out. Each test calls serve() itself before its first request,
 * because some pass their own push sender; without one, messages are read from PUSH_OUTBOX. The
 * server's clock reads the shared variable now, so a test moves time forward by assigning to it
 * between requests. The suite runs once per backend.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Sql } from "../db/sql";
import type { PushMessage, PushOutcome, PushSender } from "../push/sender";
import { BACKENDS, type Backend, smallTenant, type TestServer, testServer } from "../testFixtures";

describe.each(BACKENDS)("%s", (backend: Backend) => {
  const START = Date.parse("2026-12-22T08:00:00Z");
  let now = START;
  let server: TestServer;
  let sql: Sql;
  let app: FastifyInstance;

  async function serve(pushSender?: PushSender) {
    // The clock is a closure over now, not a fixed date, so an assignment made after the server
    // has started applies to the next request.
    server = await testServer(smallTenant(), { clock: () => new Date(now), pushSender, backend });
    ({ app, sql } = server);
    await sql.run(
      `INSERT INTO "USER" (DeviceId, PlayerId, Token, Verband, serverTime) VALUES ('device-a', 'player-a', 'token-a', 'orsa', 1)`,
    );
    // player-p exists only here and has no device record, so it shows that a push record alone
    // makes a subscription known. Its token also differs from token-a, which gives it a waiting
    // time of its own.
    await sql.run("INSERT INTO PUSH (PlayerId, Token, serverTime) VALUES ('player-p', 'token-p', 1)");
  }

  beforeEach(async () => {
    now = START;
  });

  afterEach(() => server.close());

  async function testPush(query: string) {
    const reply = await app.inject({
      method: "GET",
      url: `/push_campaign_test1USER_oneSignal_V11.php${query}`,
    });
    return { status: reply.statusCode, body: reply.json(), retryAfter: reply.headers["retry-after"] };
  }

  const query = (id: string) => `?showMsg=1&DevicePlatform=Android&SubscriptionID=${id}`;

  function outbox() {
    return sql.all("SELECT PlayerId, title, body, sentAt FROM PUSH_OUTBOX ORDER BY OUTBOXid");
  }

  describe("push_campaign_test1USER_oneSignal_V11.php", () => {
    it.each([
      ["a device record", "player-a"],
      ["a push record", "player-p"],
    ])("sends one test message to a subscription known from %s into the outbox", async (_case, id) => {
      await serve();
      expect(await testPush(query(id))).toMatchObject({ status: 200, body: { sent: true } });
      expect(await outbox()).toEqual([
        {
          PlayerId: id,
          title: "Test-Mitteilung",
          body: "Push-Mitteilungen von Orsa kommen auf diesem Gerät an.",
          sentAt: START,
        },
      ]);
    });

    it("sends one test message per push endpoint, whatever fresh subscription ids name it", async () => {
      await serve();
      // A Web Push token is limited by its endpoint address, not by its whole text. The five ids
      // below share this one endpoint and therefore one token slot.
      const token = JSON.stringify({
        endpoint: "https://push.example/e/1",
        keys: { p256dh: "p", auth: "a" },
      });
      for (let i = 0; i < 5; i++) {
        await sql.run(
          `INSERT INTO "USER" (DeviceId, PlayerId, Token, Verband, serverTime) VALUES (?, ?, ?, 'orsa', 2)`,
          [`device-${i}`, `fresh-${i}`, token],
        );
      }
      const replies = [];
      // Sent one after the other, so that fresh-0 is sure to be first. Each later id still gets
      // its own slot but then finds the endpoint's slot taken. The clock stands still, so the full
      // 30 seconds remain to wait.
      for (let i = 0; i < 5; i++) replies.push(await testPush(query(`fresh-${i}`)));
      expect(replies.map((r) => r.status)).toEqual([200, 429, 429, 429, 429]);
      expect(replies[1].retryAfter).toBe("30");
      expect(await outbox()).toHaveLength(1);
    });

    it("refuses an unknown subscription and sends nothing", async () => {
      await serve();
      const { status, body } = await testPush(query("player-x"));
      expect(status).toBe(404);
      expect(body).toEqual({ error: "unknown subscription" });
      expect(await outbox()).toEqual([]);
    });

    it("sends at most one test message per subscription in 30 seconds", async () => {
      await serve();
      await testPush(query("player-a"));
      // 10 of the 30 seconds have passed, so the reply asks for ceil((30000 - 10000) / 1000) = 20
      // more, as a number in the body and as text in the header.
      now = START + 10_000;
      expect(await testPush(query("player-a"))).toMatchObject({
        status: 429,
        body: { retryAfter: 20 },
        retryAfter: "20",
      });
      expect((await testPush(query("player-p"))).status).toBe(200);
      // Exactly 30 seconds after the first message the slot is free again. The refused attempt at
      // 10 seconds must not have restarted the wait.
      now = START + 30_000;
      expect((await testPush(query("player-a"))).status).toBe(200);
      expect((await outbox()).map((m) => (m as { PlayerId: string }).PlayerId)).toEqual([
        "player-a",
        "player-p",
        "player-a",
      ]);
    });

    it.each<[PushOutcome, number]>([
      [{ kind: "gone" }, 410],
      [{ kind: "failed", retryable: true, reason: "push service answered 503" }, 502],
    ])("answers a message the push service did not take (%j) with an error", async (outcome, status) => {
      const sent: PushMessage[] = [];
      await serve({
        // Records what it is given and answers with the outcome under test, so the error replies
        // can be checked without a real push service.
        send: async (message) => {
          sent.push(message);
          return outcome;
        },
      });
      const reply = await testPush(query("player-a"));
      expect(reply.status).toBe(status);
      expect(reply.body).toHaveProperty("error");
      // The message was handed over exactly once, with no second try after a failure, and expires
      // ten minutes (600,000 ms) after the request.
      expect(sent).toEqual([
        expect.objectContaining({ subscriptionId: "player-a", token: "token-a", expiresAt: START + 600_000 }),
      ]);
      // A token the push service no longer knows is cleared; one that failed for now is kept.
      expect(await sql.column(`SELECT Token FROM "USER"`)).toEqual([
        outcome.kind === "gone" ? null : "token-a",
      ]);
    });

    // The text "null" fits the schema's length limits and is refused by the handler's own check.
    // The id of 201 characters is one over the schema's maximum of 200.
    it.each([
      ["no subscription id", "?showMsg=1&DevicePlatform=Android"],
      ["the none text as subscription id", query("null")],
      ["an empty subscription id", query("")],
      ["an overlong subscription id", query("p".repeat(201))],
      ["another message kind", "?showMsg=0&DevicePlatform=Android&SubscriptionID=player-a"],
      ["no platform", "?showMsg=1&SubscriptionID=player-a"],
      ["an extra key", `${query("player-a")}&Token=x`],
    ])("refuses %s with HTTP 400 and sends nothing", async (_case, q) => {
      await serve();
      const { status, body } = await testPush(q);
      expect(status).toBe(400);
      expect(body).toHaveProperty("error");
      expect(await outbox()).toEqual([]);
    });
  });
});
