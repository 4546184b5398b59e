// The iPhone sender against a stand-in of the push service on loopback (standIns/apnsService.ts):
// HTTP/2 over TLS with a certificate made for the test.
import { afterEach, describe, expect, it } from "vitest";
import { apnsSender } from "./apnsSender";
import type { PushMessage, PushOutcome } from "./sender";
import { type ApnsAnswer, startApnsStandIn } from "./standIns/apnsService";
import { ecKeys, pushMessage as message, NOW, rsaKeys, standInForFile, TEAM } from "./standIns/phoneFixture";
import { topicOfKey } from "./webPushSender";

const { publicKey, privateKey } = ecKeys();
const DEVICE = "a1".repeat(32);
const { service, clock } = standInForFile((now) => startApnsStandIn({ ...TEAM, publicKey, now }));
let senders: Array<ReturnType<typeof apnsSender>> = [];

afterEach(() => {
  for (const s of senders) s.close();
  senders = [];
});

function sender(change: { privateKey?: string; keyId?: string } = {}) {
  const running = service();
  const made = apnsSender(
    { privateKey, ...TEAM, ...change, endpoint: running.origin, ca: running.ca },
    clock,
  );
  senders.push(made);
  return made;
}

describe("iPhone sender", () => {
  it("delivers title, body and key as an alert, expiring at the message's end, collapsed by its key", async () => {
    const s = sender();
    expect(await s.send(message(`apns:${DEVICE}`))).toEqual({ kind: "sent" });
    expect(await s.send(message(`apns:${"b2".repeat(32)}`))).toEqual({ kind: "sent" });
    const [first] = service().received;
    expect(first.deviceToken).toBe(DEVICE);
    expect(first.payload).toEqual({
      aps: { alert: { title: "Morgen: Papier", body: "Bitte bis 7 Uhr bereitstellen." }, sound: "default" },
      key: message(null).key,
    });
    expect(first.headers).toMatchObject({
      "apns-topic": TEAM.topic,
      "apns-push-type": "alert",
      "apns-expiration": String((NOW + 3_600_000) / 1000),
      "apns-collapse-id": topicOfKey(message(null).key),
    });
    expect(service().received).toHaveLength(2);
  });

  it.each<[ApnsAnswer, PushOutcome]>([
    ["badDeviceToken", { kind: "gone" }],
    ["unregistered", { kind: "gone" }],
    [
      "tooManyRequests",
      { kind: "failed", retryable: true, reason: "push service answered 429 TooManyRequests" },
    ],
  ])("turns the answer %s into an outcome", async (answer, outcome) => {
    service().answers.set(DEVICE, answer);
    expect(await sender().send(message(`apns:${DEVICE}`))).toEqual(outcome);
  });

  it.each([
    ["another key", { privateKey: ecKeys().privateKey }],
    ["another key id", { keyId: "OTHERKEY12" }],
  ])("is refused with a provider token signed with %s", async (_case, change) => {
    expect(await sender(change).send(message(`apns:${DEVICE}`))).toEqual({
      kind: "failed",
      retryable: false,
      reason: "push service answered 403 InvalidProviderToken",
    });
    expect(service().received).toEqual([]);
  });

  it.each<[string, string | null, Partial<PushMessage>]>([
    ["no token", null, {}],
    ["an Android token", "fcm:abc", {}],
    ["a token that would change the request path", `apns:${DEVICE}/../../x`, {}],
    ["an ended message", `apns:${DEVICE}`, { expiresAt: NOW }],
  ])("does not send with %s", async (_case, token, change) => {
    expect(await sender().send(message(token, change))).toMatchObject({ kind: "failed", retryable: false });
    expect(service().received).toEqual([]);
  });

  it.each([
    [
      "a key that is no key",
      { privateKey: "-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----" },
      /no usable/,
    ],
    [
      "an RSA key",
      {
        privateKey: rsaKeys().privateKey,
      },
      /not a P-256 key/,
    ],
    ["a key id of another form", { keyId: "abc" }, /key id/],
  ])("refuses %s when it is made", (_case, change, error) => {
    expect(() => sender(change)).toThrow(error);
  });
});
