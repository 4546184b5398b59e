// Web Push in the browser: subscribes through the app's service worker with the build's VAPID
// public key and reports the push identity of the subscription. It asks the user only through
// `subscribe`, which belongs in the handler of a tap (browsers allow the question only there, and
// residents dislike it at first start). Every answer other than "subscribed" means no token.
import { webPushToken } from "../../../contract/pushToken";

export type WebPushOutcome =
  | { kind: "subscribed"; pushToken: string }
  | {
      kind: "unavailable";
      /**
       * no-key: the build has no VAPID key; unsupported: no service worker or Push API here;
       * denied: the user refused notifications; not-subscribed: no subscription yet (only from
       * `current`); failed: the browser or its push service refused the subscription.
       */
      reason: "no-key" | "unsupported" | "denied" | "not-subscribed" | "failed";
      detail?: string;
    };

/** What the service worker posts to an open app window when the user taps one of its notifications. */
export interface NotificationTapMessage {
  type: "notification-tap";
  tag: string | null;
}

export type NotificationPermissionState = "granted" | "denied" | "default" | "unsupported";

export interface WebPushClient {
  /** Asks for the permission where needed and subscribes; call it only from a user's tap. */
  subscribe(): Promise<WebPushOutcome>;
  /** The identity of the subscription made earlier, without asking the user anything. */
  current(): Promise<WebPushOutcome>;
  /** The browser's notification permission as it is now. */
  permission(): NotificationPermissionState;
  /** Runs when the user taps one of the app's notifications while a window of the app is open. */
  onNotificationTap(handler: (tag: string | null) => void): void;
}

/** The parts of the browser this module uses, so that tests can stand in for them. */
export interface WebPushEnvironment {
  vapidPublicKey: string | null;
  serviceWorker: ServiceWorkerContainer | undefined;
  notification: Pick<typeof Notification, "permission" | "requestPermission"> | undefined;
}

/** A VAPID public key, as base64url text, in the bytes the Push API takes (an uncompressed P-256 point). */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replaceAll("-", "+").replaceAll("_", "/");
  const bytes = Uint8Array.from(atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4)), (c) =>
    c.charCodeAt(0),
  );
  if (bytes.length !== 65 || bytes[0] !== 4) throw new Error("not a VAPID public key");
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function identityOf(subscription: PushSubscription): WebPushOutcome {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) {
    return { kind: "unavailable", reason: "failed", detail: "subscription without keys" };
  }
  return { kind: "subscribed", pushToken: webPushToken({ endpoint: json.endpoint, keys: { p256dh, auth } }) };
}

function browserEnvironment(vapidPublicKey: string | null): WebPushEnvironment {
  return {
    vapidPublicKey,
    serviceWorker: typeof navigator !== "undefined" ? navigator.serviceWorker : undefined,
    notification: typeof Notification !== "undefined" ? Notification : undefined,
  };
}

export function webPushClient(env: WebPushEnvironment): WebPushClient {
  const { serviceWorker, notification } = env;

  /** The active registration of the app's worker, or why there is none to push through. */
  async function registration(): Promise<ServiceWorkerRegistration | WebPushOutcome> {
    if (!env.vapidPublicKey) return { kind: "unavailable", reason: "no-key" };
    if (!serviceWorker || !notification) return { kind: "unavailable", reason: "unsupported" };
    // Without a registered worker (the development server runs none) `ready` would never settle.
    const registered = await serviceWorker.getRegistration();
    if (!registered?.pushManager) return { kind: "unavailable", reason: "unsupported" };
    return serviceWorker.ready;
  }

  return {
    async subscribe() {
      const found = await registration();
      if ("kind" in found) return found;
      let key: Uint8Array<ArrayBuffer>;
      try {
        key = vapidKeyBytes(env.vapidPublicKey!);
      } catch (error) {
        return { kind: "unavailable", reason: "failed", detail: String(error) };
      }
      let permission = notification!.permission;
      if (permission === "default") permission = await notification!.requestPermission();
      if (permission !== "granted") return { kind: "unavailable", reason: "denied" };
      try {
        const existing = await found.pushManager.getSubscription();
        if (existing && sameBytes(existing.options.applicationServerKey, key)) return identityOf(existing);
        // A subscription under another key (a changed build setting) cannot be reused.
        await existing?.unsubscribe();
        return identityOf(
          await found.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
        );
      } catch (error) {
        const denied = error instanceof DOMException && error.name === "NotAllowedError";
        return { kind: "unavailable", reason: denied ? "denied" : "failed", detail: String(error) };
      }
    },

    async current() {
      const found = await registration();
      if ("kind" in found) return found;
      const permission = notification!.permission;
      if (permission !== "granted") {
        return { kind: "unavailable", reason: permission === "denied" ? "denied" : "not-subscribed" };
      }
      const existing = await found.pushManager.getSubscription().catch(() => null);
      return existing ? identityOf(existing) : { kind: "unavailable", reason: "not-subscribed" };
    },

    permission() {
      return notification ? notification.permission : "unsupported";
    },

    onNotificationTap(handler) {
      serviceWorker?.addEventListener("message", (event) => {
        const message = (event as MessageEvent).data as Partial<NotificationTapMessage> | null;
        if (message?.type === "notification-tap") handler(message.tag ?? null);
      });
    },
  };
}

/** The client over this browser's service worker and notifications, with the build's VAPID key. */
export function browserWebPush(vapidPublicKey: string | null): WebPushClient {
  return webPushClient(browserEnvironment(vapidPublicKey));
}
