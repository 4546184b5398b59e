// The browser's push client. The subscription id is the installation's (see pushIdentity.ts); the
// token is the Web Push subscription where the browser has one for the build's VAPID key and allows
// notifications, none where it does not (withdrawing the permission keeps the id and the reminders),
// and, in a build without a VAPID key, the browser's demo token. The subscription is only ever asked
// for through `requestSubscription`, from a user's tap.
import { type IdentityStore, tokenWatch } from "./pushIdentity";
import type { NotificationDiagnostic, PushClient, PushUserChange } from "./types";
import type { WebPushClient } from "./webPush";

export interface BrowserPush extends PushClient {
  diagnostic(): Promise<NotificationDiagnostic>;
}

export interface BrowserPushIdentity {
  subscriptionId: string;
  /** The token of a browser without Web Push (no VAPID key): the demo token or the build's; null for none. */
  tokenWithoutWebPush: string | null;
  /** Where the client keeps the token it last reported. */
  store: IdentityStore;
}

/** `webPush` is null where the build has no VAPID key. */
export function browserPushClient(webPush: WebPushClient | null, identity: BrowserPushIdentity): BrowserPush {
  const userChangeHandlers: Array<(change: PushUserChange) => void> = [];
  const { subscriptionId } = identity;
  const watch = tokenWatch(identity.store, (pushToken) => {
    for (const handler of [...userChangeHandlers]) handler({ pushUserId: subscriptionId, pushToken });
  });

  const currentToken = async (): Promise<string | null> => {
    if (!webPush) return identity.tokenWithoutWebPush;
    const outcome = await webPush.current();
    return outcome.kind === "subscribed" ? outcome.pushToken : null;
  };
  const token = async () => {
    const now = await currentToken();
    watch.seen(now);
    return now;
  };

  const client: BrowserPush = {
    setLogLevel: () => {},
    initialize: () => {},
    addTags: (tags) => console.info("push tags", tags),
    getPushUserId: async () => subscriptionId,
    getExternalId: async () => null,
    getPushToken: token,
    getSubscriptionId: async () => subscriptionId,
    onNotificationClick(handler) {
      webPush?.onNotificationTap((tag) => handler({ tag }));
    },
    onUserChange: (handler) => userChangeHandlers.push(handler),
    async diagnostic() {
      const permission = webPush ? webPush.permission() : notificationPermission();
      if (permission === "unsupported") return { ok: false, error: "no notifications in this browser" };
      const allowed = permission === "granted";
      // Where notifications are allowed, the subscription is made at the tap that switches a reminder on.
      const registered = (await token()) !== null || (webPush !== null && allowed);
      return { ok: true, allowed, registered, visibleAlertStyle: allowed, askable: permission === "default" };
    },
  };
  if (webPush) {
    client.requestSubscription = async () => {
      const outcome = await webPush.subscribe();
      if (outcome.kind !== "subscribed")
        console.info("push subscription not made", outcome.reason, outcome.detail ?? "");
      const made = outcome.kind === "subscribed" ? outcome.pushToken : null;
      watch.seen(made);
      return made === null ? null : { subscriptionId, token: made };
    };
  }
  return client;
}

function notificationPermission(): NotificationPermission | "unsupported" {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}
