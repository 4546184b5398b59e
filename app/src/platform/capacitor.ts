// The platform as the phone shell plays it, over the official Capacitor plugins. Facts that the
// plugins deliver asynchronously (device id and facts, app version, network state, the stored
// settings, an earlier push registration) are read once before the app is told it is ready, and
// served from memory after that; the settings store writes through to the plugin.
import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { DevicePlugin } from "@capacitor/device";
import type { KeyboardPlugin } from "@capacitor/keyboard";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import { subscriptionIdOf } from "./pushSubscription";
import type { DeviceInfo, Platform, PushClient, PushUserChange, Timers } from "./types";

export interface CapacitorPlugins {
  app: AppPlugin;
  browser: BrowserPlugin;
  device: DevicePlugin;
  keyboard: KeyboardPlugin;
  network: NetworkPlugin;
  preferences: PreferencesPlugin;
  push: PushNotificationsPlugin;
  statusBar: StatusBarPlugin;
}

/** The device's key/value store: every value read at start, read from memory, written through. */
export interface PreferencesStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface CapacitorPlatform extends Platform {
  store: PreferencesStore;
  /**
   * Asks for the notification permission where needed and registers with the phone's push service;
   * call it only from a user's tap. Resolves to whether the phone now delivers push messages.
   */
  enablePush(): Promise<boolean>;
}

/** A plugin call whose answer nobody waits for: a refusal (a method the phone lacks) is only logged. */
function fireAndForget(what: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => console.info(`${what} not available`, error));
}

/** The platform names the app expects, as the device reports them. */
function platformName(platform: string): string {
  if (platform === "android") return "Android";
  if (platform === "ios") return "iOS";
  return platform;
}

async function loadStore(preferences: PreferencesPlugin): Promise<PreferencesStore> {
  const { keys } = await preferences.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const { value } = await preferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, value);
      fireAndForget("storing a setting", preferences.set({ key, value }));
    },
    removeItem(key) {
      values.delete(key);
      fireAndForget("removing a setting", preferences.remove({ key }));
    },
    keys: () => [...values.keys()],
  };
}

/**
 * The push client over the phone's push service: the push token is the registration token the
 * phone hands out (FCM on Android, APNs on iOS), the subscription id a short hash of it.
 */
function phonePush(
  push: PushNotificationsPlugin,
): PushClient & { enable(): Promise<boolean>; start(): Promise<void> } {
  const userChange: Array<(change: PushUserChange) => void> = [];
  let token: string | null = null;
  let settle: (() => void) | null = null;
  let pending: Promise<void> = Promise.resolve();

  const register = () => {
    pending = new Promise<void>((resolve) => {
      settle = resolve;
    });
    fireAndForget("push registration", push.register());
    return pending;
  };
  const finish = () => {
    settle?.();
    settle = null;
  };
  const subscriptionId = async () => {
    await pending;
    return token === null ? null : subscriptionIdOf(token);
  };

  return {
    async start() {
      await push.addListener("registration", async ({ value }) => {
        const changed = value !== token;
        token = value;
        finish();
        if (!changed) return;
        const listening = [...userChange];
        const pushUserId = await subscriptionIdOf(value);
        for (const handler of listening) handler({ pushUserId, pushToken: value });
      });
      await push.addListener("registrationError", (error) => {
        console.info("push registration refused", error);
        finish();
      });
      // A phone that allowed notifications before is registered again at once: tokens can change.
      const { receive } = await push.checkPermissions();
      if (receive === "granted") void register();
    },
    async enable() {
      let { receive } = await push.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale")
        ({ receive } = await push.requestPermissions());
      if (receive !== "granted") return false;
      await register();
      return token !== null;
    },
    setLogLevel: () => {},
    initialize: () => {},
    addTags: (tags) => console.info("push tags", tags),
    getPushUserId: subscriptionId,
    getExternalId: async () => null,
    getPushToken: async () => {
      await pending;
      return token;
    },
    getSubscriptionId: subscriptionId,
    onNotificationClick(handler) {
      fireAndForget(
        "notification taps",
        push.addListener("pushNotificationActionPerformed", (action) => handler(action.notification)),
      );
    },
    onUserChange: (handler) => userChange.push(handler),
  };
}

const windowTimers: Timers = {
  setTimeout: (handler, ms) => window.setTimeout(handler, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (handler, ms) => window.setInterval(handler, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  now: () => Date.now(),
};

/** Reads the phone's facts and settings, then hands out the platform; its ready event fires at once. */
export async function capacitorPlatform(
  plugins: CapacitorPlugins,
  timers: Timers = windowTimers,
): Promise<CapacitorPlatform> {
  const pushClient = phonePush(plugins.push);
  const [id, info, app, network, store] = await Promise.all([
    plugins.device.getId(),
    plugins.device.getInfo(),
    plugins.app.getInfo(),
    plugins.network.getStatus(),
    loadStore(plugins.preferences),
    pushClient.start(),
  ]);
  const device: DeviceInfo = {
    platform: platformName(info.platform),
    model: info.model,
    uuid: id.identifier,
  };
  let connection: ConnectionStatus = network;
  await plugins.network.addListener("networkStatusChange", (status) => {
    connection = status;
  });
  const systemOpen = window.open.bind(window);
  const listen = (what: string, call: Promise<unknown>) => fireAndForget(what, call);

  return {
    store,
    enablePush: () => pushClient.enable(),
    onReady(handler) {
      timers.setTimeout(handler, 0);
    },
    onResume(handler) {
      listen("resume events", plugins.app.addListener("resume", handler));
    },
    onBackButton(handler) {
      listen(
        "the back button",
        plugins.app.addListener("backButton", () => handler()),
      );
    },
    routeWindowOpenToInAppBrowser() {
      window.open = (url?: string | URL) => {
        if (url !== undefined)
          fireAndForget("the in-app browser", plugins.browser.open({ url: String(url) }));
        return null;
      };
    },
    deviceInfo: () => ({ ...device }),
    appInfo: () => ({ version: app.version, silentPushData: "" }),
    packageInfo() {
      return Promise.reject(new Error("the phone shell reports no install times"));
    },
    statusBar: {
      overlaysWebView: (overlay) =>
        fireAndForget("status bar overlay", plugins.statusBar.setOverlaysWebView({ overlay })),
      backgroundColorByHexString: (color) =>
        fireAndForget("status bar colour", plugins.statusBar.setBackgroundColor({ color })),
    },
    network: {
      connectionType: () => (connection.connected ? connection.connectionType : "none"),
      isOnline: () => connection.connected,
    },
    keyboard: {
      onShow: (handler) =>
        listen(
          "keyboard events",
          plugins.keyboard.addListener("keyboardDidShow", () => handler()),
        ),
      onHide: (handler) =>
        listen("keyboard events", plugins.keyboard.addListener("keyboardDidHide", handler)),
      hide: () => fireAndForget("hiding the keyboard", plugins.keyboard.hide()),
    },
    push: pushClient,
    openInAppBrowser(url) {
      fireAndForget("the in-app browser", plugins.browser.open({ url }));
    },
    openSystemBrowser(url) {
      // The shell hands every address outside the app to the phone's own browser.
      systemOpen(url, "_blank");
    },
    reload() {
      location.reload();
    },
    exitApp() {
      fireAndForget("closing the app", plugins.app.exitApp());
    },
    timers,
  };
}

/** The official plugins, loaded only inside the phone shell. */
export async function officialPlugins(): Promise<CapacitorPlugins> {
  const [app, browser, device, keyboard, network, preferences, push, statusBar] = await Promise.all([
    import("@capacitor/app").then((m) => m.App),
    import("@capacitor/browser").then((m) => m.Browser),
    import("@capacitor/device").then((m) => m.Device),
    import("@capacitor/keyboard").then((m) => m.Keyboard),
    import("@capacitor/network").then((m) => m.Network),
    import("@capacitor/preferences").then((m) => m.Preferences),
    import("@capacitor/push-notifications").then((m) => m.PushNotifications),
    import("@capacitor/status-bar").then((m) => m.StatusBar),
  ]);
  return { app, browser, device, keyboard, network, preferences, push, statusBar };
}

/** Whether the page runs inside the phone shell (the shell puts its bridge on the page first). */
export function runsInPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
