/*
 * Checks that the demo identity is made on first use and then read back from localStorage, that a
 * stored entry failing the shape check is replaced, and that the browser platform's push client
 * hands out this same identity when its settings carry no id, token or VAPID key. Storage is
 * emptied before each test, so each one starts as a first use.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { browserPlatform } from "./browser";
import { DEMO_TOKEN_PREFIX, demoPushIdentity } from "./demoPushIdentity";

beforeEach(() => localStorage.clear());

describe("demo push identity", () => {
  it("is made once per browser and kept, with a token marked as a demo token", () => {
    const first = demoPushIdentity();
    expect(first.subscriptionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.token.startsWith(DEMO_TOKEN_PREFIX)).toBe(true);
    expect(demoPushIdentity()).toEqual(first);
    // Removing an unrelated setting must leave the identity alone, which holds because it has a
    // storage key of its own.
    localStorage.removeItem("nGemNr");
    expect(demoPushIdentity()).toEqual(first);
  });

  it.each([
    ["not JSON", "{"],
    ["no subscription id", JSON.stringify({ subscriptionId: "", token: "demo:x" })],
    ["a token that is not a demo token", JSON.stringify({ subscriptionId: "s", token: "real" })],
  ])("is made anew over an entry with %s", (_case, entry) => {
    localStorage.setItem("platform.demoPushIdentity", entry);
    const identity = demoPushIdentity();
    expect(identity.token.startsWith(DEMO_TOKEN_PREFIX)).toBe(true);
    expect(identity.subscriptionId).not.toBe("s");
  });
});

describe("browser push client without a build identity", () => {
  it("reports this browser's demo identity, the same in every run", async () => {
    const settings = { appVersion: "1.0.0", pushSubscriptionId: null, pushToken: null, vapidPublicKey: null };
    const first = browserPlatform(settings).push;
    const id = await first.getSubscriptionId();
    expect(await first.getPushToken()).toMatch(/^demo:[0-9a-f]{32}$/);
    expect(await browserPlatform(settings).push.getSubscriptionId()).toBe(id);
    expect(id).toBe(demoPushIdentity().subscriptionId);
  });
});
