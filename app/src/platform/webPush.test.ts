import { describe, expect, it, vi } from "vitest";
import { webPushSubscriptionOf, webPushToken } from "../../../contract/pushToken";
import { vapidKeyBytes, type WebPushEnvironment, webPushClient } from "./webPush";

/**
 * The byte 4 followed by 64 more gives the 65 bytes that vapidKeyBytes insists on; a shorter key
 * would end every subscribe in "failed".
 */
const KEY = Buffer.from([4, ...Array.from({ length: 64 }, (_, i) => i)]).toString("base64url");
/**
 * Also well formed, but its later bytes differ from KEY, so only the byte comparison in the client
 * can tell the two apart.
 */
const OTHER_KEY = Buffer.from([4, ...Array.from({ length: 64 }, () => 9)]).toString("base64url");

/**
 * The key sits in options as a raw buffer, because the client compares it byte by byte with the
 * build's key. The endpoint and keys are read from toJSON, which is where the client takes the
 * push token from.
 */
function fakeSubscription(endpoint: string, key: string) {
  return {
    endpoint,
    options: { applicationServerKey: vapidKeyBytes(key).buffer, userVisibleOnly: true },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: "BPk", auth: "YXV0aA" } }),
    unsubscribe: vi.fn(async () => true),
  };
}

interface Setup {
  key?: string | null;
  registered?: boolean;
  permission?: NotificationPermission;
  answer?: NotificationPermission;
}

function fakeBrowser(opts: Setup = {}) {
  let existing: ReturnType<typeof fakeSubscription> | null = null;
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async (options: { applicationServerKey: Uint8Array }) => {
      // Storing the new subscription lets a later getSubscription find it, which the test of
      // current relies on. The key is turned back into text because fakeSubscription decodes it
      // again.
      existing = fakeSubscription(
        "https://push.example.net/send/new",
        Buffer.from(options.applicationServerKey).toString("base64url"),
      );
      return existing;
    }),
  };
  const registration = { pushManager };
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const notification = {
    permission: opts.permission ?? "default",
    requestPermission: vi.fn(async () => {
      // The answer is written to the permission as well as returned, so a later current() reads
      // "granted" and gets past its own permission check.
      notification.permission = opts.answer ?? "granted";
      return notification.permission;
    }),
  };
  // A null key has to stay null to mean a build without one; a plain ?? would replace it with KEY.
  // Only a key left out of the setup gets the default.
  const env = (
    key = opts.key === undefined ? KEY : opts.key,
    registered = opts.registered ?? true,
  ): WebPushEnvironment =>
    ({
      vapidPublicKey: key,
      notification,
      serviceWorker: {
        // Only this answer depends on the setup, while ready resolves in either case. The
        // "unsupported" outcome therefore comes from asking for the registration first.
        getRegistration: async () => (registered ? registration : undefined),
        ready: Promise.resolve(registration),
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) =>
          listeners.push(listener),
      },
    }) as unknown as WebPushEnvironment;
  return {
    env,
    notification,
    pushManager,
    setExisting: (sub: ReturnType<typeof fakeSubscription>) => {
      existing = sub;
    },
    post: (data: unknown) => {
      for (const listener of listeners) listener({ data });
    },
  };
}

describe("subscribe", () => {
  it("asks once, subscribes with the build's key and reports the subscription as the push identity", async () => {
    const browser = fakeBrowser();
    const outcome = await webPushClient(browser.env()).subscribe();
    expect(browser.notification.requestPermission).toHaveBeenCalledOnce();
    const [options] = browser.pushManager.subscribe.mock.calls[0];
    expect(options).toMatchObject({ userVisibleOnly: true });
    expect(Buffer.from(options.applicationServerKey).toString("base64url")).toBe(KEY);
    const endpoint = "https://push.example.net/send/new";
    expect(outcome).toEqual({
      kind: "subscribed",
      pushToken: webPushToken({ endpoint, keys: { p256dh: "BPk", auth: "YXV0aA" } }),
    });
  });

  // Each setup ends before the push manager is asked to subscribe. For the key "abc", one "=" is
  // added and the text decodes to 2 bytes, not 65, so vapidKeyBytes throws and the outcome is
  // "failed" before the user is asked anything.
  it.each<[string, Setup, string]>([
    ["without a key in the build", { key: null }, "no-key"],
    ["without a service worker", { registered: false }, "unsupported"],
    ["when the user refuses", { answer: "denied" }, "denied"],
    ["when notifications were refused before", { permission: "denied" }, "denied"],
    ["with a key that is not one", { key: "abc" }, "failed"],
  ])("reports no identity %s, so the demo identity stays", async (_name, setup, reason) => {
    const browser = fakeBrowser(setup);
    expect(await webPushClient(browser.env()).subscribe()).toMatchObject({ kind: "unavailable", reason });
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it("reports a refusal of the push service as failed", async () => {
    const browser = fakeBrowser({ permission: "granted" });
    // The error's name decides the reason: only NotAllowedError counts as "denied", so an
    // AbortError becomes "failed" even with the permission granted.
    browser.pushManager.subscribe.mockRejectedValueOnce(
      new DOMException("push service unreachable", "AbortError"),
    );
    expect(await webPushClient(browser.env()).subscribe()).toMatchObject({
      kind: "unavailable",
      reason: "failed",
    });
  });

  it("keeps a subscription under the same key and replaces one under another key", async () => {
    const browser = fakeBrowser({ permission: "granted" });
    const same = fakeSubscription("https://push.example.net/send/kept", KEY);
    browser.setExisting(same);
    const kept = await webPushClient(browser.env()).subscribe();
    // When the outcome is not "subscribed", the left side is false and the comparison fails, so
    // this line checks the kind and the endpoint together.
    expect(kept.kind === "subscribed" && webPushSubscriptionOf(kept.pushToken)?.endpoint).toBe(same.endpoint);
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();

    // The second half uses the same browser, now holding a subscription under the other key. The
    // old one has to be ended before a new one is made under the build's key.
    const stale = fakeSubscription("https://push.example.net/send/stale", OTHER_KEY);
    browser.setExisting(stale);
    const renewed = await webPushClient(browser.env()).subscribe();
    expect(stale.unsubscribe).toHaveBeenCalledOnce();
    expect(renewed.kind === "subscribed" && webPushSubscriptionOf(renewed.pushToken)?.endpoint).toBe(
      "https://push.example.net/send/new",
    );
  });
});

describe("current", () => {
  it("never asks the user, and reads a subscription made before", async () => {
    const browser = fakeBrowser();
    const client = webPushClient(browser.env());
    // With the permission still "default", current answers from the permission alone and does not
    // look for a subscription.
    expect(await client.current()).toMatchObject({ kind: "unavailable", reason: "not-subscribed" });
    expect(browser.notification.requestPermission).not.toHaveBeenCalled();
    await client.subscribe();
    expect(await client.current()).toMatchObject({ kind: "subscribed" });
  });
});

describe("onNotificationTap", () => {
  it("hands on the tag of a tapped notification and ignores other messages", () => {
    const browser = fakeBrowser();
    const tapped = vi.fn();
    webPushClient(browser.env()).onNotificationTap(tapped);
    // A message of another type comes first, so a handler that ignored the type would show up as
    // an extra call in the list compared below.
    browser.post({ type: "something-else" });
    browser.post({ type: "notification-tap", tag: "r7-2026-12-23" });
    expect(tapped.mock.calls).toEqual([["r7-2026-12-23"]]);
  });
});
