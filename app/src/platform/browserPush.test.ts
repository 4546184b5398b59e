import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPushClient, type PushIdentity } from "./browserPush";
import type { NotificationPermissionState, WebPushClient, WebPushOutcome } from "./webPush";

const REAL_TOKEN = '{"endpoint":"https://push.example/abc","keys":{"p256dh":"k","auth":"a"}}';
const REAL: WebPushOutcome = { kind: "subscribed", subscriptionId: "3f9a0c", pushToken: REAL_TOKEN };
const DEMO: PushIdentity = { subscriptionId: "demo-sub", token: "demo:tok" };

function webPush(opts: {
  current: WebPushOutcome;
  subscribe?: WebPushOutcome;
  permission?: NotificationPermissionState;
}) {
  const taps: Array<(tag: string | null) => void> = [];
  const client = {
    current: vi.fn(async () => opts.current),
    subscribe: vi.fn(async () => opts.subscribe ?? opts.current),
    permission: () => opts.permission ?? "default",
    onNotificationTap: (handler: (tag: string | null) => void) => taps.push(handler),
  } satisfies WebPushClient;
  return {
    client,
    tap: (tag: string | null) => {
      for (const handler of taps) handler(tag);
    },
  };
}

const identityOf = async (push: ReturnType<typeof browserPushClient>) => ({
  subscriptionId: await push.getSubscriptionId(),
  token: await push.getPushToken(),
  pushUserId: await push.getPushUserId(),
});

afterEach(() => vi.unstubAllGlobals());

describe("the identity the browser reports", () => {
  const notSubscribed: WebPushOutcome = { kind: "unavailable", reason: "not-subscribed" };
  it.each([
    ["a subscription made earlier", REAL, DEMO, "3f9a0c", REAL_TOKEN],
    ["no subscription yet", notSubscribed, DEMO, "demo-sub", "demo:tok"],
    [
      "notifications refused",
      { kind: "unavailable", reason: "denied" } as const,
      DEMO,
      "demo-sub",
      "demo:tok",
    ],
    ["neither", notSubscribed, null, null, null],
  ])("with %s", async (_name, current, fallback, subscriptionId, token) => {
    const push = browserPushClient(webPush({ current }).client, () => fallback);
    expect(await identityOf(push)).toEqual({ subscriptionId, token, pushUserId: subscriptionId });
  });

  it("is the fallback without a VAPID key, and there is nothing to subscribe", async () => {
    const push = browserPushClient(null, () => DEMO);
    expect(await identityOf(push)).toEqual({
      subscriptionId: "demo-sub",
      token: "demo:tok",
      pushUserId: "demo-sub",
    });
    expect(push.requestSubscription).toBeUndefined();
  });
});

describe("requestSubscription", () => {
  it("subscribes, reports the new identity once to the listeners, and serves it from then on", async () => {
    const notYet: WebPushOutcome = { kind: "unavailable", reason: "not-subscribed" };
    const browser = webPush({ current: notYet, subscribe: REAL });
    const push = browserPushClient(browser.client, () => DEMO);
    const changes: unknown[] = [];
    push.onUserChange((change) => changes.push(change));
    const made = { subscriptionId: "3f9a0c", token: REAL_TOKEN };
    expect(await push.requestSubscription?.()).toEqual(made);
    expect(await push.requestSubscription?.()).toEqual(made);
    expect(changes).toEqual([{ pushUserId: made.subscriptionId, pushToken: made.token }]);
    browser.client.current.mockResolvedValue(REAL);
    expect(await push.getSubscriptionId()).toBe("3f9a0c");
  });

  it.each(["denied", "failed", "unsupported"] as const)(
    "gives nothing when the browser answers %s, and the fallback stays",
    async (reason) => {
      const outcome: WebPushOutcome = { kind: "unavailable", reason };
      const push = browserPushClient(webPush({ current: outcome }).client, () => DEMO);
      const changes: unknown[] = [];
      push.onUserChange((change) => changes.push(change));
      vi.spyOn(console, "info").mockImplementation(() => {});
      expect(await push.requestSubscription?.()).toBeNull();
      expect(await push.getSubscriptionId()).toBe("demo-sub");
      expect(changes).toEqual([]);
    },
  );
});

describe("the notification diagnostic", () => {
  it.each([
    ["allowed and subscribed", REAL, "granted", null, { allowed: true, registered: true, askable: false }],
    [
      "allowed, not subscribed, no fallback",
      { kind: "unavailable", reason: "not-subscribed" },
      "granted",
      null,
      { allowed: true, registered: false, askable: false },
    ],
    [
      "refused, with the demo identity",
      { kind: "unavailable", reason: "denied" },
      "denied",
      DEMO,
      { allowed: false, registered: true, askable: false },
    ],
    [
      "not asked yet",
      { kind: "unavailable", reason: "not-subscribed" },
      "default",
      null,
      { allowed: false, registered: false, askable: true },
    ],
  ] as const)("%s", async (_name, current, permission, fallback, expected) => {
    const push = browserPushClient(webPush({ current, permission }).client, () => fallback);
    expect(await push.diagnostic()).toEqual({ ok: true, ...expected, visibleAlertStyle: expected.allowed });
  });

  it("is an error where the browser has no notifications", async () => {
    const current: WebPushOutcome = { kind: "unavailable", reason: "unsupported" };
    const push = browserPushClient(webPush({ current, permission: "unsupported" }).client, () => DEMO);
    expect(await push.diagnostic()).toMatchObject({ ok: false });
  });

  it("reads the browser's permission without a VAPID key", async () => {
    vi.stubGlobal("Notification", { permission: "granted" });
    expect(await browserPushClient(null, () => DEMO).diagnostic()).toEqual({
      ok: true,
      allowed: true,
      registered: true,
      visibleAlertStyle: true,
      askable: false,
    });
  });
});

it("passes a tap on one of the app's notifications on with its key", () => {
  const browser = webPush({ current: REAL });
  const push = browserPushClient(browser.client, () => null);
  const tapped = vi.fn();
  push.onNotificationClick(tapped);
  browser.tap("r7-2026-12-23");
  expect(tapped).toHaveBeenCalledWith({ tag: "r7-2026-12-23" });
});
