/*
 * Runs `browserPushClient` against a scripted `WebPushClient`, so the browser's answers are chosen
 * by each test. A test builds the fake with `webPush`, hands its `client` and an `identity` to
 * `browserPushClient`, then compares the ids, tokens and reported changes with what it scripted.
 * The state shared between clients is `localStorage`, where the last reported token is kept: two
 * clients made in one test act as two runs of one installation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BrowserPushIdentity, browserPushClient } from "./browserPush";
import type { NotificationPermissionState, WebPushClient, WebPushOutcome } from "./webPush";

const REAL_TOKEN = 'webpush:{"endpoint":"https://push.example/abc","keys":{"p256dh":"k","auth":"a"}}';
const REAL: WebPushOutcome = { kind: "subscribed", pushToken: REAL_TOKEN };
const ID = "0d6c2f4e-6f0b-4c55-9a57-3b1f0a1c2d3e";
/**
 * A null `tokenWithoutWebPush` means there is no fallback token. Each call gives a new object over
 * the same `localStorage`, so a second client still knows what the first one reported.
 */
const identity = (tokenWithoutWebPush: string | null = null): BrowserPushIdentity => ({
  subscriptionId: ID,
  tokenWithoutWebPush,
  store: localStorage,
});

/**
 * Without `subscribe`, subscribing answers the same as `current`, which suits the refusal cases;
 * without `permission` the user counts as not asked yet.
 */
function webPush(opts: {
  current: WebPushOutcome;
  subscribe?: WebPushOutcome;
  permission?: NotificationPermissionState;
}) {
  const taps: Array<(tag: string | null) => void> = [];
  // `satisfies` checks the fake against the interface but keeps the mock types, so a test can
  // still call `mockResolvedValue` on `current`.
  const client = {
    current: vi.fn(async () => opts.current),
    subscribe: vi.fn(async () => opts.subscribe ?? opts.current),
    permission: () => opts.permission ?? "default",
    onNotificationTap: (handler: (tag: string | null) => void) => taps.push(handler),
  } satisfies WebPushClient;
  return {
    client,
    // Handlers run synchronously and taps are not buffered, so a test must register its handler
    // before it taps.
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

// A token left over from the previous test would count as already reported, and the change a test
// expects would not come.
beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe("the identity the browser reports", () => {
  const notSubscribed: WebPushOutcome = { kind: "unavailable", reason: "not-subscribed" };
  it.each([
    ["a subscription made earlier", REAL, REAL_TOKEN],
    ["no subscription yet", notSubscribed, null],
    ["notifications refused or withdrawn", { kind: "unavailable", reason: "denied" } as const, null],
  ])(
    "with %s: the installation's id, and the subscription's token or none",
    async (_name, current, token) => {
      // The demo token is passed although a web push client exists: the rows expecting null show
      // that it does not stand in for a missing subscription.
      const push = browserPushClient(webPush({ current }).client, identity("demo:ab"));
      expect(await identityOf(push)).toEqual({ subscriptionId: ID, token, pushUserId: ID });
    },
  );

  // With a null client the method is not defined at all, rather than answering null, so callers
  // can tell from its absence that there is nothing to offer.
  it("is the installation's id and its demo token without a VAPID key, and there is nothing to subscribe", async () => {
    const push = browserPushClient(null, identity("demo:ab"));
    expect(await identityOf(push)).toEqual({ subscriptionId: ID, token: "demo:ab", pushUserId: ID });
    expect(push.requestSubscription).toBeUndefined();
  });

  it("reports a token change once, also one noticed in a later run, and keeps the id", async () => {
    const browser = webPush({ current: REAL });
    const changes: unknown[] = [];
    const first = browserPushClient(browser.client, identity());
    first.onUserChange((change) => changes.push(change));
    await first.getPushToken();
    await first.getPushToken();
    // The resident withdraws the permission; the next run finds no subscription.
    browser.client.current.mockResolvedValue({ kind: "unavailable", reason: "denied" });
    // The new client has its own handler list, so the listener has to be registered again; only
    // the stored token carries over.
    const next = browserPushClient(browser.client, identity());
    next.onUserChange((change) => changes.push(change));
    expect(await next.getPushToken()).toBeNull();
    // The diagnostic reads the token through the same watch. It finds null a second time, which
    // must not add a third change.
    await next.diagnostic();
    expect(changes).toEqual([
      { pushUserId: ID, pushToken: REAL_TOKEN },
      { pushUserId: ID, pushToken: null },
    ]);
    expect(await next.getSubscriptionId()).toBe(ID);
  });
});

describe("requestSubscription", () => {
  it("subscribes, reports the new token once to the listeners, and serves it from then on", async () => {
    const notYet: WebPushOutcome = { kind: "unavailable", reason: "not-subscribed" };
    const browser = webPush({ current: notYet, subscribe: REAL });
    const push = browserPushClient(browser.client, identity());
    const changes: unknown[] = [];
    push.onUserChange((change) => changes.push(change));
    const made = { subscriptionId: ID, token: REAL_TOKEN };
    expect(await push.requestSubscription?.()).toEqual(made);
    // Subscribing again yields the same token, so the result is repeated but `changes` keeps its
    // single entry.
    expect(await push.requestSubscription?.()).toEqual(made);
    expect(changes).toEqual([{ pushUserId: ID, pushToken: REAL_TOKEN }]);
    // The fake does not link `subscribe` to `current`, so the test switches the answer as a
    // browser would after subscribing.
    browser.client.current.mockResolvedValue(REAL);
    expect(await push.getPushToken()).toBe(REAL_TOKEN);
  });

  it.each(["denied", "failed", "unsupported"] as const)(
    "gives nothing when the browser answers %s, and the id stays",
    async (reason) => {
      const outcome: WebPushOutcome = { kind: "unavailable", reason };
      const push = browserPushClient(webPush({ current: outcome }).client, identity());
      const changes: unknown[] = [];
      push.onUserChange((change) => changes.push(change));
      // A subscription that was not made is logged with its reason; the spy keeps that out of the
      // test output.
      vi.spyOn(console, "info").mockImplementation(() => {});
      expect(await push.requestSubscription?.()).toBeNull();
      expect(await push.getSubscriptionId()).toBe(ID);
      // Nothing was reported before, so ending up with no token is not a change.
      expect(changes).toEqual([]);
    },
  );
});

describe("the notification diagnostic", () => {
  // `registered` is true with a token or, where web push exists, with permission alone. The second
  // row has no token but is granted, so it gives true; the last has neither and gives false, with
  // `askable` true because the permission is still "default".
  it.each([
    ["allowed and subscribed", REAL, "granted", { allowed: true, registered: true, askable: false }],
    [
      "allowed, not subscribed yet (the tap that switches a reminder on subscribes)",
      { kind: "unavailable", reason: "not-subscribed" },
      "granted",
      { allowed: true, registered: true, askable: false },
    ],
    [
      "refused",
      { kind: "unavailable", reason: "denied" },
      "denied",
      { allowed: false, registered: false, askable: false },
    ],
    [
      "not asked yet",
      { kind: "unavailable", reason: "not-subscribed" },
      "default",
      { allowed: false, registered: false, askable: true },
    ],
  ] as const)("%s", async (_name, current, permission, expected) => {
    const push = browserPushClient(webPush({ current, permission }).client, identity());
    expect(await push.diagnostic()).toEqual({ ok: true, ...expected, visibleAlertStyle: expected.allowed });
  });

  // An unsupported permission ends the diagnostic before the token is read.
  it("is an error where the browser has no notifications", async () => {
    const current: WebPushOutcome = { kind: "unavailable", reason: "unsupported" };
    const push = browserPushClient(webPush({ current, permission: "unsupported" }).client, identity());
    expect(await push.diagnostic()).toMatchObject({ ok: false });
  });

  it("reads the browser's permission without a VAPID key", async () => {
    // With a null client the permission comes from the global `Notification`, of which only
    // `permission` is read. `registered` is then true because the demo token is not null.
    vi.stubGlobal("Notification", { permission: "granted" });
    expect(await browserPushClient(null, identity("demo:ab")).diagnostic()).toEqual({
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
  const push = browserPushClient(browser.client, identity());
  const tapped = vi.fn();
  push.onNotificationClick(tapped);
  browser.tap("r7-2026-12-23");
  expect(tapped).toHaveBeenCalledWith({ tag: "r7-2026-12-23" });
});
