// The Android sender: the push service's HTTP v1 send API, authorised with an OAuth 2 access token
// that the tenant's service-account key obtains (a JWT signed with the key, exchanged at the key's
// token address). The access token is kept until shortly before it ends.
import { createPrivateKey, type KeyObject } from "node:crypto";
import { SignJWT } from "jose";
import { pushTokenParts } from "../../../contract/pushToken";
import type { Clock } from "../clock";
import { EXPIRED, expired } from "./expiry";
import type { PushMessage, PushOutcome, PushSender } from "./sender";
import { timeToLive, topicOfKey } from "./webPushSender";

/** The fields of a service-account key file that the sender needs. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM, as the key file holds it. */
  privateKey: string;
  /** Where access tokens are obtained. */
  tokenUri: string;
}

export interface FcmSettings {
  serviceAccount: FcmServiceAccount;
  /** Origin of the send API; the push service's own by default. */
  endpoint?: string;
}

export const FCM_ENDPOINT = "https://fcm.googleapis.com";
const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const REQUEST_TIMEOUT_MS = 10_000;
/** An access token is renewed this long before its end. */
const RENEW_BEFORE_MS = 60_000;
/** What a registration token may hold: it goes into the request as it is. */
const TOKEN_TEXT = /^[A-Za-z0-9_:.-]{1,4096}$/;

/** Reads a service-account key file's text; a bad file stops the server with a message that says why. */
export function parseServiceAccount(text: string): FcmServiceAccount {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error("the service-account key file is not JSON");
  }
  const field = (name: string) => {
    const value = key?.[name];
    if (typeof value !== "string" || value === "")
      throw new Error(`the service-account key file has no ${name}`);
    return value;
  };
  const account = {
    projectId: field("project_id"),
    clientEmail: field("client_email"),
    privateKey: field("private_key"),
    tokenUri: field("token_uri"),
  };
  new URL(account.tokenUri);
  return account;
}

function privateKeyOf(pem: string): KeyObject {
  try {
    return createPrivateKey(pem);
  } catch {
    throw new Error("the service-account key file holds no usable private key");
  }
}

interface ErrorReply {
  error?: {
    status?: string;
    details?: Array<{ "@type"?: string; errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
  };
}

/** The outcome of a send API answer; `status` is the HTTP status. */
export function outcomeOfFcmAnswer(
  status: number,
  reply: ErrorReply | null,
  retryAfter: string | null,
): PushOutcome {
  if (status >= 200 && status < 300) return { kind: "sent" };
  const details = reply?.error?.details ?? [];
  const codes = details.map((d) => d.errorCode);
  const badToken = details.some((d) => d.fieldViolations?.some((v) => v.field === "message.token"));
  // The token is no more (the app was removed, or the token replaced), or never was one of this project.
  if (codes.includes("UNREGISTERED") || codes.includes("SENDER_ID_MISMATCH") || badToken)
    return { kind: "gone" };
  const reason = `push service answered ${status}${reply?.error?.status ? ` ${reply.error.status}` : ""}`;
  if (status === 429 || status >= 500 || status === 401)
    return {
      kind: "failed",
      retryable: true,
      reason: retryAfter ? `${reason}, retry after ${retryAfter}` : reason,
    };
  return { kind: "failed", retryable: false, reason };
}

export function fcmSender(settings: FcmSettings, clock: Clock): PushSender {
  const account = settings.serviceAccount;
  const key = privateKeyOf(account.privateKey);
  const sendUrl = new URL(
    `/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
    settings.endpoint ?? FCM_ENDPOINT,
  );
  let access: { token: string; until: number } | undefined;
  let obtaining: Promise<string> | undefined;

  async function obtain(): Promise<string> {
    const now = clock().getTime();
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: "RS256", typ: "JWT" })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(now / 1000) + 3600)
      .sign(key);
    const reply = await fetch(account.tokenUri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      redirect: "manual",
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await reply.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!reply.ok || typeof body?.access_token !== "string")
      throw new Error(`no access token: the token address answered ${reply.status}`);
    const lifetime = typeof body.expires_in === "number" ? body.expires_in * 1000 : 3_600_000;
    access = { token: body.access_token, until: now + lifetime - RENEW_BEFORE_MS };
    return access.token;
  }

  function accessToken(): Promise<string> {
    if (access && access.until > clock().getTime()) return Promise.resolve(access.token);
    obtaining ??= obtain().finally(() => {
      obtaining = undefined;
    });
    return obtaining;
  }

  function body(token: string, message: PushMessage, now: number) {
    const topic = topicOfKey(message.key);
    return {
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: { key: message.key },
        android: {
          ttl: `${timeToLive(message, now)}s`,
          // An undelivered repeat of the same message replaces the earlier one, and so does a shown one.
          collapse_key: topic,
          priority: "normal",
          notification: { tag: topic },
        },
      },
    };
  }

  return {
    async send(message) {
      const now = clock().getTime();
      if (expired(message, now)) return EXPIRED;
      const parts = pushTokenParts(message.token);
      if (parts?.kind !== "fcm" || !TOKEN_TEXT.test(parts.value))
        return { kind: "failed", retryable: false, reason: "no Android push token" };
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (error) {
        return { kind: "failed", retryable: true, reason: (error as Error).message };
      }
      try {
        const reply = await fetch(sendUrl, {
          method: "POST",
          headers: { authorization: `Bearer ${bearer}`, "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify(body(parts.value, message, now)),
          redirect: "manual",
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const answer = reply.ok ? null : ((await reply.json().catch(() => null)) as ErrorReply | null);
        if (reply.ok) await reply.body?.cancel();
        // A refused access token is obtained anew for the next attempt.
        if (reply.status === 401) access = undefined;
        return outcomeOfFcmAnswer(reply.status, answer, reply.headers.get("retry-after"));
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
