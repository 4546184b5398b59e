// push_campaign_test1USER_oneSignal_V11.php: sends one visible test message to a subscription that this
// server knows from a device or push record, at most once in TEST_INTERVAL_MS per subscription.

import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import { TENANT_NAMES, type TenantKey } from "../../../contract/tenants";
import { loggedError } from "../logging";
import type { PushMessage } from "../push/sender";
import { testMessageLimit } from "../rateLimits";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";

interface TestQuery {
  showMsg: string;
  DevicePlatform: string;
  SubscriptionID: string;
}

export const TEST_INTERVAL_MS = 30_000;
/** A test message that has not arrived within this time is of no use any more. */
const TEST_LIFETIME_MS = 10 * 60_000;

const TEXT = { type: "string", minLength: 1, maxLength: 200 } as const;

const querySchema = {
  type: "object",
  // Message kind 1, the only one the app asks for, is a visible message with title and body.
  properties: { showMsg: { type: "string", enum: ["1"] }, DevicePlatform: TEXT, SubscriptionID: TEXT },
  required: ["showMsg", "DevicePlatform", "SubscriptionID"],
  additionalProperties: false,
} as const;

export function testMessage(
  tenant: TenantKey,
  subscriptionId: string,
  token: string | null,
  now: number,
): PushMessage {
  return {
    subscriptionId,
    token,
    title: "Test-Mitteilung",
    body: `Push-Mitteilungen von ${TENANT_NAMES[tenant]} kommen auf diesem Gerät an.`,
    key: `test/${subscriptionId}/${now}`,
    expiresAt: now + TEST_LIFETIME_MS,
  };
}

/** The test-message slot of the push endpoint a token names (a Web Push subscription's endpoint, else the token). */
export function tokenSlot(token: string): string {
  let target = token;
  try {
    const endpoint = (JSON.parse(token) as { endpoint?: unknown } | null)?.endpoint;
    if (typeof endpoint === "string") target = endpoint;
  } catch {
    // A phone's token is a plain text.
  }
  return `token:${createHash("sha256").update(target).digest("base64url")}`;
}

export function registerPushCampaignTest(app: FastifyInstance, context: EndpointContext): void {
  const { repos, clock, push, tenant, basePath } = context;
  app.get<{ Querystring: TestQuery }>(
    `${basePath}${ENDPOINTS.pushTest}`,
    { schema: { querystring: querySchema }, config: testMessageLimit(context.rateLimits) },
    async (request, reply) => {
      const id = request.query.SubscriptionID;
      // The app writes a missing value as its text.
      if (id === "null" || id === "undefined") throw new BadRequest("SubscriptionID: no subscription id");
      const known = await repos.users.subscription(id);
      if (!known) return reply.code(404).send({ error: "unknown subscription" });
      const now = clock().getTime();
      // Per subscription id, and per push endpoint: fresh ids with one token reach the same phone.
      let slot = await repos.push.claimTestSlot(id, now, TEST_INTERVAL_MS);
      if (slot.claimed && known.token) {
        slot = await repos.push.claimTestSlot(tokenSlot(known.token), now, TEST_INTERVAL_MS);
      }
      if (!slot.claimed) {
        const wait = Math.max(1, Math.ceil((slot.lastSentAt + TEST_INTERVAL_MS - now) / 1000));
        return reply
          .code(429)
          .header("retry-after", String(wait))
          .send({ error: "a test message was sent a moment ago", retryAfter: wait });
      }
      const outcome = await push.send(testMessage(tenant, id, known.token, now));
      // The count is for the operator's report; the message has gone out either way.
      await repos.push
        .recordTestMessage(now, outcome.kind)
        .catch((error) => request.log.warn({ err: loggedError(error) }, "test message not counted"));
      if (outcome.kind === "sent") return { sent: true };
      if (outcome.kind === "gone") {
        if (known.token) await repos.users.dropGoneToken(id, known.token);
        return reply.code(410).send({ error: "the push service no longer knows this subscription" });
      }
      return reply.code(502).send({ error: `not sent: ${outcome.reason}` });
    },
  );
}
