// The push token as app and tenant server carry it: a kind, a colon and the push service's own token,
// so that a stored token always says which service it belongs to.
//
//   demo:<32 hex digits>        the browser's demo token; only the log sender takes it
//   webpush:<subscription JSON> a Web Push subscription, endpoint and keys
//   fcm:<registration token>    the Android push service's token of one app installation
//   apns:<hex device token>     the iPhone push service's device token
//
// Tokens stored by earlier versions of the app are a bare Web Push subscription as JSON; they read as
// "webpush". Anything else is of no known kind and is never sent anywhere.

export const PUSH_TOKEN_KINDS = ["demo", "webpush", "fcm", "apns"] as const;

export type PushTokenKind = (typeof PUSH_TOKEN_KINDS)[number];

export interface PushTokenParts {
  kind: PushTokenKind;
  /** The push service's own token (for Web Push: the subscription as JSON). */
  value: string;
}

/** A Web Push subscription as the push token carries it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export function pushToken(kind: PushTokenKind, value: string): string {
  return `${kind}:${value}`;
}

/** Kind and value of a stored token; undefined for a token of no known kind or without a value. */
export function pushTokenParts(token: string | null | undefined): PushTokenParts | undefined {
  if (!token) return undefined;
  if (token.startsWith("{")) return { kind: "webpush", value: token };
  const colon = token.indexOf(":");
  const kind = token.slice(0, colon);
  const value = token.slice(colon + 1);
  if (colon < 1 || value === "" || !(PUSH_TOKEN_KINDS as readonly string[]).includes(kind)) return undefined;
  return { kind: kind as PushTokenKind, value };
}

/** The push token of a Web Push subscription: endpoint and keys only, in this order. */
export function webPushToken(subscription: WebPushSubscription): string {
  const { endpoint, keys } = subscription;
  return pushToken("webpush", JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }));
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The Web Push subscription a token holds, or undefined where it holds none (another kind, bad JSON). */
export function webPushSubscriptionOf(token: string | null | undefined): WebPushSubscription | undefined {
  const parts = pushTokenParts(token);
  if (parts?.kind !== "webpush") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(parts.value);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  // Which push services a server posts to is the sender's rule; here the endpoint is only a web address.
  if (!nonEmptyText(endpoint) || !/^https?:\/\/[^/]/.test(endpoint)) return undefined;
  if (typeof keys !== "object" || keys === null) return undefined;
  if (!nonEmptyText(keys.p256dh) || !nonEmptyText(keys.auth)) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
