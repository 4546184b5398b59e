// The Web Push sender: encrypts each message for the subscription held in its token and hands it, signed
// with the tenant's VAPID keys, to the subscription's push service.
import { createHash } from "node:crypto";
import webpush from "web-push";
import { webPushSubscriptionOf } from "../../../contract/pushToken";
import type { Clock } from "../clock";
import { EXPIRED, expired } from "./expiry";
import type { PushMessage, PushOutcome, PushSender } from "./sender";

export interface WebPushSettings {
  /** VAPID key pair, URL-safe base64 as `vapid-keys` prints it. */
  publicKey: string;
  privateKey: string;
  /** Who the push services may contact about this sender: a "mailto:" or "https:" address. */
  contact: string;
  /**
   * Where subscriptions may point: host names (the host itself or any host under it, over HTTPS only) or
   * whole origins ("http://127.0.0.1:8090", matched exactly). Default: the browsers' push services.
   */
  endpoints?: readonly string[];
}

/** The push services of the common browsers (Chrome, Firefox, Safari, Edge). */
export const DEFAULT_PUSH_ENDPOINTS: readonly string[] = [
  "fcm.googleapis.com",
  "android.googleapis.com",
  "push.services.mozilla.com",
  "push.apple.com",
  "notify.windows.com",
];

/** A push service keeps a message this long when it has no end of its own (the usual four weeks). */
const DEFAULT_TTL_SECONDS = 28 * 24 * 3600;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The Topic header of a message: a repeat with the same key replaces an undelivered one. Web Push allows
 * at most 32 URL-safe base64 characters, so the key is hashed into that alphabet.
 */
export function topicOfKey(key: string): string {
  return createHash("sha256").update(key).digest("base64url").slice(0, 32);
}

/** Seconds from `now` to the message's end, or the default; at least 1 for a message still of use. */
export function timeToLive(message: PushMessage, now: number): number {
  if (message.expiresAt === undefined) return DEFAULT_TTL_SECONDS;
  return Math.max(1, Math.floor((message.expiresAt - now) / 1000));
}

/** Whether the server may send to this endpoint: the token comes from a device, so it must not aim anywhere. */
export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((entry) =>
    entry.includes("://")
      ? url.origin === new URL(entry).origin
      : url.protocol === "https:" && (url.hostname === entry || url.hostname.endsWith(`.${entry}`)),
  );
}

/** The request's headers as texts; the length is left to fetch, which reckons it from the body. */
function headerTexts(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== "content-length")
      .map(([name, value]) => [name, String(value)]),
  );
}

function outcomeOfStatus(status: number): PushOutcome {
  if (status >= 200 && status < 300) return { kind: "sent" };
  if (status === 404 || status === 410) return { kind: "gone" };
  return {
    kind: "failed",
    retryable: status === 429 || status >= 500,
    reason: `push service answered ${status}`,
  };
}

/** Checks the settings once at start, so that a bad key stops the server instead of every message. */
function checkSettings(settings: WebPushSettings): void {
  for (const entry of settings.endpoints ?? []) {
    if (entry.includes("://")) new URL(entry);
    else if (!/^[a-z0-9.-]+$/i.test(entry)) throw new Error(`not a host name or origin: ${entry}`);
  }
  webpush.getVapidHeaders(
    "https://push.example.org",
    settings.contact,
    settings.publicKey,
    settings.privateKey,
    "aes128gcm",
  );
}

export function webPushSender(settings: WebPushSettings, clock: Clock): PushSender {
  checkSettings(settings);
  const allowed = settings.endpoints ?? DEFAULT_PUSH_ENDPOINTS;
  const vapidDetails = {
    subject: settings.contact,
    publicKey: settings.publicKey,
    privateKey: settings.privateKey,
  };
  return {
    async send(message) {
      const now = clock().getTime();
      if (expired(message, now)) return EXPIRED;
      const subscription = webPushSubscriptionOf(message.token);
      if (!subscription) return { kind: "failed", retryable: false, reason: "no Web Push subscription" };
      if (!endpointAllowed(subscription.endpoint, allowed)) {
        return { kind: "failed", retryable: false, reason: "push service not allowed" };
      }
      const topic = topicOfKey(message.key);
      const payload = JSON.stringify({ title: message.title, body: message.body, tag: topic });
      let request: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        request = webpush.generateRequestDetails(subscription, payload, {
          vapidDetails,
          TTL: timeToLive(message, now),
          topic,
          urgency: "normal",
          contentEncoding: "aes128gcm",
        });
      } catch (error) {
        return { kind: "failed", retryable: false, reason: (error as Error).message };
      }
      // Sent here rather than by web-push, which speaks HTTPS only: a local push service for tests
      // speaks plain HTTP, and redirects are not followed.
      try {
        const reply = await fetch(request.endpoint, {
          method: request.method,
          headers: headerTexts(request.headers),
          body: request.body === null ? null : new Uint8Array(request.body),
          redirect: "manual",
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        await reply.body?.cancel();
        return outcomeOfStatus(reply.status);
      } catch (error) {
        return {
          kind: "failed",
          retryable: true,
          reason: `push service not reached: ${(error as Error).name}`,
        };
      }
    },
  };
}
