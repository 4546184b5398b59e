// A stand-in for the iPhone push service, on loopback, for the sender's tests: its HTTP/2 provider API
// over TLS with a self-signed certificate made for the test, as its documentation describes it. It
// takes only a request whose provider token is an ES256 JWT signed with the team's key, with the
// documented headers and an alert payload, and answers each device token as the test scripts it.
import {
  createSecureServer,
  type Http2SecureServer,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
} from "node:http2";
import type { AddressInfo } from "node:net";
import { decodeProtectedHeader, importSPKI, jwtVerify } from "jose";
import { selfSignedCertificate } from "../../testCertificate";

export type ApnsAnswer = "ok" | "badDeviceToken" | "unregistered" | "tooManyRequests";

export interface ReceivedApnsMessage {
  deviceToken: string;
  headers: IncomingHttpHeaders;
  payload: { aps: { alert: { title: string; body: string } }; key?: string };
}

export interface ApnsStandIn {
  origin: string;
  /** The stand-in's certificate, for the sender to trust. */
  ca: string;
  received: ReceivedApnsMessage[];
  answers: Map<string, ApnsAnswer>;
  close(): Promise<void>;
}

const ANSWERS: Record<Exclude<ApnsAnswer, "ok">, { status: number; reason: string }> = {
  badDeviceToken: { status: 400, reason: "BadDeviceToken" },
  unregistered: { status: 410, reason: "Unregistered" },
  tooManyRequests: { status: 429, reason: "TooManyRequests" },
};

/** Starts the stand-in for a team whose signing key has this public key (SPKI PEM) and key id. */
export async function startApnsStandIn(team: {
  teamId: string;
  keyId: string;
  publicKey: string;
  topic: string;
  /** The service's clock, by which it checks the provider token's age. */
  now?: () => Date;
}): Promise<ApnsStandIn> {
  const publicKey = await importSPKI(team.publicKey, "ES256");
  const { key, cert } = selfSignedCertificate();
  const received: ReceivedApnsMessage[] = [];
  const answers = new Map<string, ApnsAnswer>();

  const server: Http2SecureServer = createSecureServer({ key, cert }, async (request, response) => {
    const refuse = (status: number, reason: string) => {
      response.writeHead(status, {
        "content-type": "application/json",
        "apns-id": "00000000-0000-0000-0000-000000000000",
      });
      response.end(JSON.stringify({ reason }));
    };
    let body = "";
    for await (const chunk of request) body += chunk;
    const h = request.headers;
    const deviceToken = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(request.url)?.[1];
    if (request.method !== "POST" || !deviceToken) return refuse(404, "BadPath");
    const bearer = /^bearer (.+)$/.exec(String(h.authorization ?? ""))?.[1];
    if (!bearer) return refuse(403, "MissingProviderToken");
    try {
      if (decodeProtectedHeader(bearer).kid !== team.keyId) return refuse(403, "InvalidProviderToken");
      await jwtVerify(bearer, publicKey, {
        issuer: team.teamId,
        algorithms: ["ES256"],
        maxTokenAge: "1h",
        currentDate: team.now?.(),
      });
    } catch {
      return refuse(403, "InvalidProviderToken");
    }
    if (h["apns-topic"] !== team.topic) return refuse(400, "DeviceTokenNotForTopic");
    if (h["apns-push-type"] !== "alert") return refuse(400, "InvalidPushType");
    if (!/^\d+$/.test(String(h["apns-expiration"] ?? ""))) return refuse(400, "BadExpirationDate");
    if (Buffer.byteLength(String(h["apns-collapse-id"] ?? "")) > 64) return refuse(400, "BadCollapseId");
    let payload: ReceivedApnsMessage["payload"];
    try {
      payload = JSON.parse(body);
    } catch {
      return refuse(400, "PayloadEmpty");
    }
    const alert = payload?.aps?.alert;
    if (typeof alert?.title !== "string" || typeof alert.body !== "string")
      return refuse(400, "PayloadEmpty");
    const answer = answers.get(deviceToken) ?? "ok";
    if (answer !== "ok") return refuse(ANSWERS[answer].status, ANSWERS[answer].reason);
    received.push({ deviceToken, headers: h, payload });
    response.writeHead(200, { "apns-id": "00000000-0000-0000-0000-000000000001" });
    response.end();
  });
  // A sender keeps its connection open; closing the stand-in ends it.
  const sessions = new Set<ServerHttp2Session>();
  server.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: cert,
    received,
    answers,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const session of sessions) session.destroy();
      }),
  };
}
