// The browser's push client: a real Web Push subscription where the browser has one for the build's
// VAPID key, else the identity the browser falls back on (the demo identity). The subscription is
// only ever asked for through `requestSubscription`, from a user's tap.
import type { NotificationDiagnostic, PushClient, PushUserChange } from "./types";
import type { WebPushClient } from "./webPush";

export interface PushIdentity {
  subscriptionId: string;
  token: string | null;
}

export interface BrowserPush extends PushClient {
  diagnostic(): Promise<NotificationDiagnostic>;
}

/**
 * `webPush` is null where the build has no VAPID key; `fallback` gives the identity the browser
 * reports without a subscription, or null where it has none.
 */
export function browserPushClient(
  webPush: WebPushClient | null,
  fallback: () => PushIdentity | null,
): BrowserPush {
  const userChangeHandlers: Array<(change: PushUserChange) => void> = [];
  let reported: string | null = null;

  const subscribed = async (): Promise<PushIdentity | null> => {
    if (!webPush) return null;
    const outcome = await webPush.current();
    return outcome.kind === "subscribed"
      ? { subscriptionId: outcome.subscriptionId, token: outcome.pushToken }
      : null;
  };
  const identity = async () => (await subscribed()) ?? fallback();

  const client: BrowserPush = {
    setLogLevel: () => {},
    initialize: () => {},
    addTags: (tags) => console.info("push tags", tags),
    getPushUserId: async () => (await identity())?.subscriptionId ?? null,
    getExternalId: async () => null,
    getPushToken: async () => (await identity())?.token ?? null,
    getSubscriptionId: async () => (await identity())?.subscriptionId ?? null,
    onNotificationClick(handler) {
      webPush?.onNotificationTap((tag) => handler({ tag }));
    },
    onUserChange: (handler) => userChangeHandlers.push(handler),
    async diagnostic() {
      const permission = webPush ? webPush.permission() : notificationPermission();
      if (permission === "unsupported") return { ok: false, error: "no notifications in this browser" };
      const allowed = permission === "granted";
      const registered = (await identity()) !== null;
      return { ok: true, allowed, registered, visibleAlertStyle: allowed, askable: permission === "default" };
    },
  };
  if (webPush) {
    client.requestSubscription = async () => {
      const outcome = await webPush.subscribe();
      if (outcome.kind !== "subscribed") {
        console.info("push subscription not made", outcome.reason, outcome.detail ?? "");
        return null;
      }
      const { subscriptionId, pushToken: token } = outcome;
      if (reported !== subscriptionId) {
        reported = subscriptionId;
        for (const handler of [...userChangeHandlers])
          handler({ pushUserId: subscriptionId, pushToken: token });
      }
      return { subscriptionId, token };
    };
  }
  return client;
}

function notificationPermission(): NotificationPermission | "unsupported" {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}
