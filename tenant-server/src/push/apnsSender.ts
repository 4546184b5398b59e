// The iPhone sender: the push service's HTTP/2 provider API with token-based authentication (an
// ES256 JWT signed with the tenant's signing key, renewed every 40 minutes as the service asks).
// One HTTP/2 connection is kept open and made anew when the service closes it.
import { createPrivateKey, type KeyObject } from "node:crypto";
import { type ClientHttp2Session, connect } from "node:http2";
import { SignJWT } from "jose";
import { pushTokenParts } from "../../../contract/pushToken";
import type { Clock } from "../clock";
import { EXPIRED, expired } from "./expiry";
import type { PushOutcome, PushSender } from "./sender";
import { topicOfKey } from "./webPushSender";

export interface ApnsSettings {
  /** The signing key (the .p8 file's PKCS #8 PEM) and its key id. */
  privateKey: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Origin of the provider API; the production service by default. */
  endpoint?: string;
  /** Certificates to trust besides the system's (a local stand-in's). */
  ca?: string;
}

export const APNS_ENDPOINT = "https://api.push.apple.com";
export const APNS_SANDBOX_ENDPOINT = "https://api.sandbox.push.apple.com";
const REQUEST_TIMEOUT_MS = 10_000;
/** The service refuses provider tokens older than an hour and renewals more often than every 20 minutes. */
const PROVIDER_TOKEN_MS = 40 * 60_000;
/** A message the service keeps this long when it has no end of its own (four weeks). */
const DEFAULT_LIFETIME_S = 28 * 24 * 3600;
const IDLE_CLOSE_MS = 60_000;
/** A device token is hex; it goes into the request path. */
const DEVICE_TOKEN = /^[0-9a-fA-F]{32,200}$/;
const KEY_ID = /^[A-Z0-9]{10}$/;

function signingKeyOf(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error("the iPhone push signing key file holds no usable private key");
  }
  if (key.asymmetricKeyType !== "ec" || key.asymmetricKeyDetails?.namedCurve !== "prime256v1")
    throw new Error("the iPhone push signing key is not a P-256 key");
  return key;
}

/** The outcome of a provider API answer: its status and the reason of its JSON body. */
export function outcomeOfApnsAnswer(status: number, reason: string | undefined): PushOutcome {
  if (status === 200) return { kind: "sent" };
  const said = `push service answered ${status}${reason ? ` ${reason}` : ""}`;
  if (
    status === 410 ||
    reason === "BadDeviceToken" ||
    reason === "DeviceTokenNotForTopic" ||
    reason === "Unregistered"
  )
    return { kind: "gone" };
  if (status === 429 || status >= 500 || reason === "ExpiredProviderToken")
    return { kind: "failed", retryable: true, reason: said };
  return { kind: "failed", retryable: false, reason: said };
}

export function apnsSender(settings: ApnsSettings, clock: Clock): PushSender & { close(): void } {
  const key = signingKeyOf(settings.privateKey);
  if (!KEY_ID.test(settings.keyId)) throw new Error(`not an iPhone push key id: ${settings.keyId}`);
  if (!KEY_ID.test(settings.teamId)) throw new Error(`not a team id: ${settings.teamId}`);
  if (!settings.topic) throw new Error("missing the app's bundle id for iPhone push");
  const origin = new URL(settings.endpoint ?? APNS_ENDPOINT).origin;
  let provider: { token: string; until: number } | undefined;
  let session: ClientHttp2Session | undefined;

  async function providerToken(): Promise<string> {
    const now = clock().getTime();
    if (provider && provider.until > now) return provider.token;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: "ES256", kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(key);
    provider = { token, until: now + PROVIDER_TOKEN_MS };
    return token;
  }

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const made = connect(origin, settings.ca ? { ca: settings.ca } : {});
    made.on("error", () => {
      if (session === made) session = undefined;
    });
    made.on("close", () => {
      if (session === made) session = undefined;
    });
    made.on("goaway", () => made.close());
    made.setTimeout(IDLE_CLOSE_MS, () => made.close());
    made.unref();
    session = made;
    return made;
  }

  function post(path: string, headers: Record<string, string>, payload: string) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = connection().request({ ":method": "POST", ":path": path, ...headers });
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.close());
      let status = 0;
      let body = "";
      request.setEncoding("utf8");
      request.on("response", (head) => {
        status = Number(head[":status"]);
      });
      request.on("data", (chunk: string) => {
        body += chunk;
      });
      request.on("end", () => (status ? resolve({ status, body }) : reject(new Error("no answer"))));
      request.on("error", reject);
      request.end(payload);
    });
  }

  return {
    async send(message) {
      const now = clock().getTime();
      if (expired(message, now)) return EXPIRED;
      const parts = pushTokenParts(message.token);
      if (parts?.kind !== "apns" || !DEVICE_TOKEN.test(parts.value))
        return { kind: "failed", retryable: false, reason: "no iPhone device token" };
      const expiration =
        message.expiresAt === undefined
          ? Math.floor(now / 1000) + DEFAULT_LIFETIME_S
          : Math.floor(message.expiresAt / 1000);
      const payload = JSON.stringify({
        aps: { alert: { title: message.title, body: message.body }, sound: "default" },
        key: message.key,
      });
      try {
        const answer = await post(
          `/3/device/${parts.value}`,
          {
            authorization: `bearer ${await providerToken()}`,
            "apns-topic": settings.topic,
            "apns-push-type": "alert",
            "apns-priority": "10",
            "apns-expiration": String(expiration),
            "apns-collapse-id": topicOfKey(message.key),
            "content-type": "application/json",
          },
          payload,
        );
        let reason: string | undefined;
        try {
          reason = (JSON.parse(answer.body) as { reason?: string }).reason;
        } catch {
          reason = undefined;
        }
        // A provider token the service calls expired is made anew for the next attempt.
        if (reason === "ExpiredProviderToken") provider = undefined;
        return outcomeOfApnsAnswer(answer.status, reason);
      } catch (error) {
        return {
          kind: "failed",
          retryable: true,
          reason: `push service not reached: ${(error as Error).message}`,
        };
      }
    },
    close() {
      session?.close();
      session = undefined;
    },
  };
}
