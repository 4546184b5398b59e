// The push identity of a Web Push subscription as the device record and the reminders carry it to
// the tenant server: the subscription id is a short hash of the push endpoint (stable for as long
// as the subscription lives), and the push token is the subscription itself as JSON, which the
// server's Web Push sender reads back with `parsePushToken`.

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Length of the subscription id in hex digits (128 bits of the endpoint's SHA-256). */
const ID_LENGTH = 32;

export async function subscriptionIdOf(endpoint: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(endpoint));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0"))
    .join("")
    .slice(0, ID_LENGTH);
}

/** The push token: endpoint and keys only, in this order. */
export function pushTokenOf(subscription: PushSubscriptionRecord): string {
  const { endpoint, keys } = subscription;
  return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The subscription in a push token, or null when the token is not one (a demo token, say). */
export function parsePushToken(token: string): PushSubscriptionRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  // Which push services a server posts to is the sender's rule; here the endpoint is only a web address.
  if (!nonEmptyText(endpoint) || !/^https?:\/\/[^/]/.test(endpoint)) return null;
  if (typeof keys !== "object" || keys === null) return null;
  if (!nonEmptyText(keys.p256dh) || !nonEmptyText(keys.auth)) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
