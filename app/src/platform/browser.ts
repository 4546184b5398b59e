// The platform as a plain browser plays it: for development, the demo and the browser journeys.
import { config } from "../config";
import type { Platform, PushClient, PushUserChange } from "./types";

/** Where the browser keeps its stand-in for the phone's hardware id (the phone keeps it natively). */
const DEVICE_ID_KEY = "platform.deviceId";

function stableDeviceId(): string {
  const existing = localStorage.getItem(DEVICE_ID_KEY);
  if (existing) return existing;
  const id = crypto.randomUUID().replaceAll("-", "").slice(0, 16);
  localStorage.setItem(DEVICE_ID_KEY, id);
  return id;
}

function platformName(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return "iOS";
  if (/Android/.test(userAgent)) return "Android";
  return "browser";
}

function browserPushClient(): PushClient {
  const userChangeHandlers: Array<(change: PushUserChange) => void> = [];
  const subscriptionId = config.browserPushSubscriptionId;
  const token = config.browserPushToken;
  return {
    setLogLevel: () => {},
    initialize: () => {},
    addTags: (tags) => console.info("push tags", tags),
    getPushUserId: async () => subscriptionId,
    getExternalId: async () => null,
    getPushToken: async () => token,
    getSubscriptionId: async () => subscriptionId,
    onNotificationClick: () => {},
    onUserChange: (handler) => userChangeHandlers.push(handler),
  };
}

export function browserPlatform(): Platform {
  const backHandlers: Array<() => void> = [];
  const fireBack = () => {
    for (const handler of backHandlers) handler();
  };
  return {
    onReady(handler) {
      if (document.readyState === "loading") {
        document.addEventListener("DOMContentLoaded", () => handler(), { once: true });
      } else {
        setTimeout(handler, 0);
      }
    },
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
          if (event.key === "Escape") fireBack();
        });
      }
      backHandlers.push(handler);
    },
    routeWindowOpenToInAppBrowser() {
      // A browser already opens new windows itself.
    },
    deviceInfo() {
      return {
        platform: platformName(navigator.userAgent),
        model: navigator.platform || "Browser",
        uuid: stableDeviceId(),
      };
    },
    appInfo() {
      return { version: config.appVersion, silentPushData: "" };
    },
    packageInfo() {
      return Promise.reject(new Error("no package manager in a browser"));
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
      hide: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
    },
    push: browserPushClient(),
    openInAppBrowser(url) {
      window.open(url, "_blank", "noopener");
    },
    openSystemBrowser(url) {
      window.open(url, "_blank", "noopener");
    },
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
