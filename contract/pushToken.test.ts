/*
 * Covers reading a stored token in two stages: first its kind and value, then, for Web Push, the
 * subscription held as JSON in that value. Both readers answer undefined for input they cannot
 * use, so the rejection tables expect that and no exception.
 */
import { describe, expect, it } from "vitest";
import { pushTokenParts, webPushSubscriptionOf, webPushToken } from "./pushToken";

const subscription = {
  endpoint: "https://push.example.net/send/abc123",
  keys: { p256dh: "BOr4pYk0", auth: "c2VjcmV0" },
};

describe("push token kinds", () => {
  // Only the first colon separates: the fcm value keeps its own colon and comes out as
  // "dGVzdA:APA91b-x".
  it.each([
    ["demo:0123abcd", { kind: "demo", value: "0123abcd" }],
    ["fcm:dGVzdA:APA91b-x", { kind: "fcm", value: "dGVzdA:APA91b-x" }],
    ["apns:a1b2c3", { kind: "apns", value: "a1b2c3" }],
    ['webpush:{"endpoint":"x"}', { kind: "webpush", value: '{"endpoint":"x"}' }],
    // stored by earlier versions of the app
    ['{"endpoint":"x"}', { kind: "webpush", value: '{"endpoint":"x"}' }],
  ])("reads %s", (token, parts) => {
    expect(pushTokenParts(token)).toEqual(parts);
  });

  // ":abc" has its colon at index 0 and "a1b2c3" has none (-1), so both fail the same colon < 1
  // test.
  it.each([null, "", "fcm:", ":abc", "a1b2c3", "gcm:abc", "demo-token-4711"])(
    "finds no kind in %j",
    (token) => {
      expect(pushTokenParts(token)).toBeUndefined();
    },
  );
});

describe("Web Push token", () => {
  it("carries endpoint and keys only and reads back to them, also in the earlier bare form", () => {
    // The extra expirationTime must be dropped on writing; as null, not undefined, it would make
    // the toEqual below fail if it were kept.
    const token = webPushToken({ ...subscription, expirationTime: null } as typeof subscription);
    expect(token.startsWith("webpush:{")).toBe(true);
    expect(webPushSubscriptionOf(token)).toEqual(subscription);
    expect(webPushSubscriptionOf(JSON.stringify(subscription))).toEqual(subscription);
  });

  // The rows stop at different checks: the kind, the JSON parse, the object test, the endpoint,
  // then the keys.
  it.each([
    ["a demo token", "demo:4711"],
    ["an Android token", "fcm:abc"],
    ["no endpoint", 'webpush:{"keys":{"p256dh":"a","auth":"b"}}'],
    [
      "an endpoint that is no web address",
      'webpush:{"endpoint":"file:///etc/passwd","keys":{"p256dh":"a","auth":"b"}}',
    ],
    ["no keys", 'webpush:{"endpoint":"https://push.example.net/x"}'],
    ["an empty key", 'webpush:{"endpoint":"https://push.example.net/x","keys":{"p256dh":"","auth":"b"}}'],
    ["a JSON text that is no record", 'webpush:"https://push.example.net/x"'],
    ["no JSON", "webpush:{endpoint"],
  ])("is not read from %s", (_name, token) => {
    expect(webPushSubscriptionOf(token)).toBeUndefined();
  });
});
