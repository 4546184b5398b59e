/*
 * Checks that a subscription id depends on the endpoint alone, and that a token from pushTokenOf
 * reads back through parsePushToken while other texts give null.
 */
import { describe, expect, it } from "vitest";
import { parsePushToken, pushTokenOf, subscriptionIdOf } from "./pushSubscription";

const subscription = {
  endpoint: "https://push.example.net/send/abc123",
  keys: { p256dh: "BOr4pYk0", auth: "c2VjcmV0" },
};

describe("subscriptionIdOf", () => {
  it("is a short id, the same for one endpoint and another for another", async () => {
    const id = await subscriptionIdOf(subscription.endpoint);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await subscriptionIdOf(subscription.endpoint)).toBe(id);
    expect(await subscriptionIdOf("https://push.example.net/send/abc124")).not.toBe(id);
  });
});

describe("push token", () => {
  it("carries the subscription and reads back to it", () => {
    // The extra null must not reach the token: pushTokenOf picks endpoint and keys by name, and
    // toEqual would fail on a leftover null.
    const token = pushTokenOf({ ...subscription, expirationTime: null } as typeof subscription);
    expect(JSON.parse(token)).toEqual(subscription);
    expect(parsePushToken(token)).toEqual(subscription);
  });

  // The rows stop at different checks: the demo token fails in JSON.parse, while the last one
  // parses to a plain string and is turned away by the object check although its text is a web
  // address.
  it.each([
    ["a demo token", "demo-token-4711"],
    ["no endpoint", '{"keys":{"p256dh":"a","auth":"b"}}'],
    [
      "an endpoint that is no web address",
      '{"endpoint":"file:///etc/passwd","keys":{"p256dh":"a","auth":"b"}}',
    ],
    ["no keys", '{"endpoint":"https://push.example.net/x"}'],
    ["an empty key", '{"endpoint":"https://push.example.net/x","keys":{"p256dh":"","auth":"b"}}'],
    ["a JSON text that is no record", '"https://push.example.net/x"'],
  ])("is not read from %s", (_name, token) => {
    expect(parsePushToken(token)).toBeNull();
  });
});
