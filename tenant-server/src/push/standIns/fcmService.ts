// A stand-in for the Android push service, on loopback, for the sender's tests: its OAuth token
// address and its HTTP v1 send API as their documentation describes them. The token address takes
// only a JWT assertion signed with the service account's key; the send API takes only an access token
// it issued and a message of the documented shape, and answers each device token as the test scripts it.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { importSPKI, jwtVerify } from "jose";

export type FcmAnswer = "ok" | "unregistered" | "badToken" | "rateLimited" | "unavailable";

export interface ReceivedFcmMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  ttl: string;
  collapseKey: string;
  tag: string;
}

export interface FcmStandIn {
  origin: string;
  tokenUri: string;
  /** Messages the send API took, in order. */
  received: ReceivedFcmMessage[];
  /** How the send API answers a device token; "ok" when not set. */
  answers: Map<string, FcmAnswer>;
  /** Access tokens issued so far. */
  issued: string[];
  close(): Promise<void>;
}

const FCM_ERROR = "type.googleapis.com/google.firebase.fcm.v1.FcmError";

function error(code: number, status: string, message: string, details: unknown[] = []) {
  return { error: { code, message, status, details } };
}

const ANSWERS: Record<
  Exclude<FcmAnswer, "ok">,
  { status: number; headers?: Record<string, string>; body: unknown }
> = {
  unregistered: {
    status: 404,
    body: error(404, "NOT_FOUND", "Requested entity was not found.", [
      { "@type": FCM_ERROR, errorCode: "UNREGISTERED" },
    ]),
  },
  badToken: {
    status: 400,
    body: error(400, "INVALID_ARGUMENT", "The registration token is not a valid FCM registration token", [
      { "@type": FCM_ERROR, errorCode: "INVALID_ARGUMENT" },
      {
        "@type": "type.googleapis.com/google.rpc.BadRequest",
        fieldViolations: [{ field: "message.token", description: "Invalid registration token" }],
      },
    ]),
  },
  rateLimited: {
    status: 429,
    headers: { "retry-after": "30" },
    body: error(429, "RESOURCE_EXHAUSTED", "Quota exceeded.", [
      { "@type": FCM_ERROR, errorCode: "QUOTA_EXCEEDED" },
    ]),
  },
  unavailable: {
    status: 503,
    body: error(503, "UNAVAILABLE", "The service is currently unavailable.", [
      { "@type": FCM_ERROR, errorCode: "UNAVAILABLE" },
    ]),
  },
};

async function text(request: IncomingMessage): Promise<string> {
  let all = "";
  for await (const chunk of request) all += chunk;
  return all;
}

const isText = (value: unknown): value is string => typeof value === "string";

/** A message as the send API receives it, before its shape is checked. */
interface SentMessage {
  token?: unknown;
  notification?: { title?: unknown; body?: unknown };
  data?: Record<string, unknown>;
  android?: { ttl?: unknown; collapse_key?: unknown; notification?: { tag?: unknown } };
}

/** Starts the stand-in for a service account with this public key (SPKI PEM) and e-mail. */
export async function startFcmStandIn(account: {
  projectId: string;
  clientEmail: string;
  publicKey: string;
  /** The service's clock, by which it checks the assertion's times. */
  now?: () => Date;
}): Promise<FcmStandIn> {
  const publicKey = await importSPKI(account.publicKey, "RS256");
  const received: ReceivedFcmMessage[] = [];
  const answers = new Map<string, FcmAnswer>();
  const issued: string[] = [];
  let tokenUri = "";

  const server: Server = createServer(async (request, response) => {
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { "content-type": "application/json; charset=UTF-8", ...headers });
      response.end(JSON.stringify(body));
    };
    const body = await text(request);
    if (request.method === "POST" && request.url === "/token") {
      const form = new URLSearchParams(body);
      if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer")
        return send(400, { error: "unsupported_grant_type" });
      try {
        const { payload } = await jwtVerify(form.get("assertion") ?? "", publicKey, {
          issuer: account.clientEmail,
          audience: tokenUri,
          algorithms: ["RS256"],
          currentDate: account.now?.(),
        });
        if (!String(payload.scope).split(" ").includes("https://www.googleapis.com/auth/firebase.messaging"))
          return send(400, { error: "invalid_scope" });
      } catch {
        return send(400, { error: "invalid_grant", error_description: "Invalid JWT Signature." });
      }
      const token = `ya29.${randomBytes(16).toString("hex")}`;
      issued.push(token);
      return send(200, { access_token: token, expires_in: 3599, token_type: "Bearer" });
    }
    if (request.method !== "POST" || request.url !== `/v1/projects/${account.projectId}/messages:send`)
      return send(404, error(404, "NOT_FOUND", "Not found"));
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
    if (!bearer || !issued.includes(bearer))
      return send(401, error(401, "UNAUTHENTICATED", "Request had invalid authentication credentials."));
    let message: SentMessage | undefined;
    try {
      message = (JSON.parse(body) as { message?: SentMessage }).message;
    } catch {
      message = undefined;
    }
    const android = message?.android;
    if (
      !message ||
      !isText(message.token) ||
      !isText(message.notification?.title) ||
      !isText(message.notification?.body) ||
      !isText(android?.ttl) ||
      !/^\d+(\.\d+)?s$/.test(android.ttl) ||
      !isText(android.collapse_key) ||
      Object.values(message.data ?? {}).some((value) => !isText(value))
    )
      return send(400, error(400, "INVALID_ARGUMENT", "Invalid JSON payload received."));
    const answer = answers.get(message.token) ?? "ok";
    if (answer !== "ok") {
      const { status, headers, body: reply } = ANSWERS[answer];
      return send(status, reply, headers);
    }
    received.push({
      token: message.token,
      title: message.notification?.title as string,
      body: message.notification?.body as string,
      data: (message.data ?? {}) as Record<string, string>,
      ttl: android.ttl,
      collapseKey: android.collapse_key,
      tag: String(android.notification?.tag),
    });
    return send(200, { name: `projects/${account.projectId}/messages/${received.length}` });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${origin}/token`;
  return {
    origin,
    tokenUri,
    received,
    answers,
    issued,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
