// The Android sender against a stand-in of the push service on loopback (standIns/fcmService.ts).
import { describe, expect, it } from "vitest";
import { fcmSender } from "./fcmSender";
import type { PushMessage, PushOutcome } from "./sender";
import { type FcmAnswer, startFcmStandIn } from "./standIns/fcmService";
import { ACCOUNT, pushMessage as message, NOW, rsaKeys, standInForFile } from "./standIns/phoneFixture";
import { topicOfKey } from "./webPushSender";

const { publicKey, privateKey } = rsaKeys();
const { service, clock, setNow } = standInForFile((now) => startFcmStandIn({ ...ACCOUNT, publicKey, now }));

function sender(key = privateKey) {
  const running = service();
  return fcmSender(
    { serviceAccount: { ...ACCOUNT, privateKey: key, tokenUri: running.tokenUri }, endpoint: running.origin },
    clock,
  );
}

describe("Android sender", () => {
  it("delivers title, body and key with a time to live up to the message's end and the key's collapse fields", async () => {
    const s = sender();
    expect(await s.send(message("fcm:device-1"))).toEqual({ kind: "sent" });
    const topic = topicOfKey(message(null).key);
    expect(service().received).toEqual([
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
    const before = service().issued.length;
    await s.send(message("fcm:device-1"));
    await s.send(message("fcm:device-2"));
    expect(service().issued.length - before).toBe(1);
    setNow(NOW + 3_600_000);
    await s.send(message("fcm:device-3", { expiresAt: NOW + 3_660_000 }));
    expect(service().issued.length - before).toBe(2);
    expect(service().received.map((m) => m.token)).toEqual(["device-1", "device-2", "device-3"]);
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
    service().answers.set("device-x", answer);
    expect(await sender().send(message("fcm:device-x"))).toEqual(outcome);
  });

  it("is not let in with a key the service account does not have", async () => {
    const other = rsaKeys();
    expect(await sender(other.privateKey).send(message("fcm:device-1"))).toMatchObject({
      kind: "failed",
      retryable: true,
      reason: "no access token: the token address answered 400",
    });
    expect(service().received).toEqual([]);
  });

  it.each<[string, string | null, Partial<PushMessage>]>([
    ["no token", null, {}],
    ["an iPhone token", "apns:a1b2", {}],
    ["a token with characters no registration token has", "fcm:a/../b", {}],
    ["an ended message", "fcm:device-1", { expiresAt: NOW }],
  ])("does not send with %s", async (_case, token, change) => {
    expect(await sender().send(message(token, change))).toMatchObject({ kind: "failed", retryable: false });
    expect(service().received).toEqual([]);
  });

  it("refuses a key file without a usable private key when it is made", () => {
    expect(() => sender("-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----")).toThrow(
      /no usable private key/,
    );
  });
});
