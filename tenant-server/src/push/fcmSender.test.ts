// The Android sender against a stand-in of the push service on loopback (standIns/fcmService.ts).
import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fcmSender } from "./fcmSender";
import type { PushMessage, PushOutcome } from "./sender";
import { type FcmAnswer, type FcmStandIn, startFcmStandIn } from "./standIns/fcmService";
import { topicOfKey } from "./webPushSender";

const NOW = Date.parse("2026-12-22T08:00:00Z");
let now = NOW;
const clock = () => new Date(now);
const { publicKey, privateKey } = generateKeyPairSync("rsa", {
  modulusLength: 2048,
  publicKeyEncoding: { type: "spki", format: "pem" },
  privateKeyEncoding: { type: "pkcs8", format: "pem" },
});
const ACCOUNT = { projectId: "abfall-test", clientEmail: "push@abfall-test.iam.example" };
let service: FcmStandIn;

beforeAll(async () => {
  service = await startFcmStandIn({ ...ACCOUNT, publicKey, now: clock });
});
afterAll(() => service.close());
beforeEach(() => {
  now = NOW;
  service.received.length = 0;
  service.answers.clear();
});

function sender(key = privateKey) {
  return fcmSender(
    { serviceAccount: { ...ACCOUNT, privateKey: key, tokenUri: service.tokenUri }, endpoint: service.origin },
    clock,
  );
}

const message = (token: string | null, change: Partial<PushMessage> = {}): PushMessage => ({
  subscriptionId: "player-a",
  token,
  title: "Morgen: Papier",
  body: "Bitte bis 7 Uhr bereitstellen.",
  key: "12:2026-12-23:2026-12-22T17:00:00.000Z",
  expiresAt: NOW + 3_600_000,
  ...change,
});

describe("Android sender", () => {
  it("delivers title, body and key with a time to live up to the message's end and the key's collapse fields", async () => {
    const s = sender();
    expect(await s.send(message("fcm:device-1"))).toEqual({ kind: "sent" });
    const topic = topicOfKey(message(null).key);
    expect(service.received).toEqual([
      {
        token: "device-1",
        title: "Morgen: Papier",
        body: "Bitte bis 7 Uhr bereitstellen.",
        data: { key: message(null).key },
        ttl: "3600s",
        collapseKey: topic,
        tag: topic,
      },
    ]);
  });

  it("obtains one access token for many messages, and a new one when it nears its end", async () => {
    const s = sender();
    const before = service.issued.length;
    await s.send(message("fcm:device-1"));
    await s.send(message("fcm:device-2"));
    expect(service.issued.length - before).toBe(1);
    now = NOW + 3_600_000;
    await s.send(message("fcm:device-3", { expiresAt: now + 60_000 }));
    expect(service.issued.length - before).toBe(2);
    expect(service.received.map((m) => m.token)).toEqual(["device-1", "device-2", "device-3"]);
  });

  it.each<[FcmAnswer, PushOutcome]>([
    ["unregistered", { kind: "gone" }],
    ["badToken", { kind: "gone" }],
    [
      "rateLimited",
      {
        kind: "failed",
        retryable: true,
        reason: "push service answered 429 RESOURCE_EXHAUSTED, retry after 30",
      },
    ],
    ["unavailable", { kind: "failed", retryable: true, reason: "push service answered 503 UNAVAILABLE" }],
  ])("turns the answer %s into an outcome", async (answer, outcome) => {
    service.answers.set("device-x", answer);
    expect(await sender().send(message("fcm:device-x"))).toEqual(outcome);
  });

  it("is not let in with a key the service account does not have", async () => {
    const other = generateKeyPairSync("rsa", {
      modulusLength: 2048,
      privateKeyEncoding: { type: "pkcs8", format: "pem" },
      publicKeyEncoding: { type: "spki", format: "pem" },
    });
    expect(await sender(other.privateKey).send(message("fcm:device-1"))).toMatchObject({
      kind: "failed",
      retryable: true,
      reason: "no access token: the token address answered 400",
    });
    expect(service.received).toEqual([]);
  });

  it.each<[string, string | null, Partial<PushMessage>]>([
    ["no token", null, {}],
    ["an iPhone token", "apns:a1b2", {}],
    ["a token with characters no registration token has", "fcm:a/../b", {}],
    ["an ended message", "fcm:device-1", { expiresAt: NOW }],
  ])("does not send with %s", async (_case, token, change) => {
    expect(await sender().send(message(token, change))).toMatchObject({ kind: "failed", retryable: false });
    expect(service.received).toEqual([]);
  });

  it("refuses a key file without a usable private key when it is made", () => {
    expect(() => sender("-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----")).toThrow(
      /no usable private key/,
    );
  });
});
