// The platform as a plain browser plays it: for development, the demo and the browser journeys.
import { type BrowserPushIdentity, browserPushClient } from "./browserPush";
import { cachedStore, webStorage } from "./cachedStore";
import { demoPushIdentity } from "./demoPushIdentity";
import { installationId } from "./pushIdentity";
import type { AppFile, Platform, PlatformFacts } from "./types";
import { browserWebPush } from "./webPush";

/** What the build tells the browser to report where a phone would ask its own services. */
export interface BrowserSettings {
  appVersion: string;
  /**
   * Push subscription id, and the token without Web Push, the browser reports; where the build sets
   * none, the browser's own installation id and demo token.
   */
  pushSubscriptionId: string | null;
  pushToken: string | null;
  /** VAPID public key of the tenant servers' Web Push sender; null where the build sets none. */
  vapidPublicKey: string | null;
}

/** Where the browser keeps its stand-in for the phone's hardware id (the phone keeps it natively). */
const DEVICE_ID_KEY = "platform.deviceId";

function stableDeviceId(): string {
  const existing = localStorage.getItem(DEVICE_ID_KEY);
  if (existing) return existing;
  const id = crypto.randomUUID().replaceAll("-", "").slice(0, 16);
  localStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}

const NOT_TYPED = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "color",
  "file",
  "submit",
  "reset",
  "image",
]);

/** Whether an element is one a resident types into, so that a phone would show its keyboard. */
function takesTyping(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return !NOT_TYPED.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

function platformName(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return "iOS";
  if (/Android/.test(userAgent)) return "Android";
  return "browser";
}

/**
 * The browser's identity: the build's where it sets one, else this browser's installation id, which
 * takes over the id of the demo identity that earlier versions made, and its demo token.
 */
function identityOf(settings: BrowserSettings): BrowserPushIdentity {
  if (settings.pushSubscriptionId !== null)
    return {
      subscriptionId: settings.pushSubscriptionId,
      tokenWithoutWebPush: settings.pushToken,
      store: localStorage,
    };
  const demo = demoPushIdentity();
  return {
    subscriptionId: installationId(localStorage, () => demo.subscriptionId),
    tokenWithoutWebPush: demo.token,
    store: localStorage,
  };
}

function pageLoaded(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
  );
}

/** Offers the file to the browser's share sheet where it takes files, else downloads it. */
async function shareFile(file: AppFile): Promise<void> {
  const blob = new File([file.content], file.name, { type: file.mimeType });
  if (navigator.canShare?.({ files: [blob] })) {
    await navigator.share({ files: [blob], title: file.name });
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function browserPlatform(settings: BrowserSettings): Platform {
  const backHandlers: Array<() => void> = [];
  const fireBack = () => {
    for (const handler of backHandlers) handler();
  };
  const store = cachedStore(webStorage(localStorage));
  const push = browserPushClient(
    settings.vapidPublicKey === null ? null : browserWebPush(settings.vapidPublicKey),
    identityOf(settings),
  );
  let facts: PlatformFacts | null = null;
  let ready: Promise<PlatformFacts> | null = null;
  return {
    ready() {
      ready ??= (async () => {
        await pageLoaded();
        await store.load();
        facts = {
          device: {
            platform: platformName(navigator.userAgent),
            model: navigator.platform || "Browser",
            uuid: stableDeviceId(),
          },
          app: { version: settings.appVersion, silentPushData: "" },
          package: null,
        };
        return facts;
      })();
      return ready;
    },
    facts() {
      if (!facts) throw new Error("platform facts read before ready");
      return facts;
    },
    store,
    onResume(handler) {
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") handler();
      });
    },
    onBackButton(handler) {
      if (backHandlers.length === 0) {
        // One history entry of our own lets the browser's back navigation act as the device button.
        history.pushState({ appBack: true }, "");
        window.addEventListener("popstate", () => {
          history.pushState({ appBack: true }, "");
          fireBack();
        });
        document.addEventListener("keydown", (event) => {
          // An Escape that closed a layer of its own (a sheet, a dialog, a tooltip) is spent.
          if (event.key === "Escape" && !event.defaultPrevented) fireBack();
        });
      }
      backHandlers.push(handler);
    },
    routeWindowOpenToInAppBrowser() {
      // A browser already opens new windows itself.
    },
    statusBar: {
      overlaysWebView: () => {},
      backgroundColorByHexString: () => {},
    },
    network: {
      connectionType: () => (navigator.onLine ? "unknown" : "none"),
      isOnline: () => navigator.onLine,
    },
    keyboard: {
      onShow: () => {},
      onHide: () => {},
      // Only a text field holds a phone's on-screen keyboard: a focused button or list stays focused.
      hide: () => {
        if (takesTyping(document.activeElement)) document.activeElement.blur();
      },
    },
    push,
    openInAppBrowser(url) {
      window.open(url, "_blank", "noopener");
    },
    openSystemBrowser(url) {
      window.open(url, "_blank", "noopener");
    },
    notificationDiagnostic: () => push.diagnostic(),
    shareFile,
    reload() {
      location.reload();
    },
    exitApp() {
      window.close();
    },
    timers: {
      setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
      setInterval: (handler, ms) => window.setInterval(handler, ms),
      clearInterval: (handle) => window.clearInterval(handle),
      now: () => Date.now(),
    },
  };
}
