// The platform as the phone shell plays it, over the official Capacitor plugins. What the plugins
// deliver asynchronously (device id and facts, app version, network state, the stored settings, the
// installation's push identity) is read once at ready and served from memory after that; the settings
// store writes through to the plugin.
import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { DevicePlugin } from "@capacitor/device";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { KeyboardPlugin } from "@capacitor/keyboard";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { SharePlugin } from "@capacitor/share";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { AndroidSettings, IOSSettings, NativeSettingsPlugin } from "capacitor-native-settings";
import { type PushTokenKind, pushToken } from "../../../contract/pushToken";
import { cachedStore, type NativeStore } from "./cachedStore";
import { identityStoreOf, installationId, tokenWatch } from "./pushIdentity";
import type {
  AppFile,
  AppStore,
  Platform,
  PlatformFacts,
  PushClient,
  PushUserChange,
  SettingsStore,
  Timers,
} from "./types";

export interface CapacitorPlugins {
  app: AppPlugin;
  browser: BrowserPlugin;
  device: DevicePlugin;
  filesystem: FilesystemPlugin;
  keyboard: KeyboardPlugin;
  network: NetworkPlugin;
  preferences: PreferencesPlugin;
  push: PushNotificationsPlugin;
  share: SharePlugin;
  statusBar: StatusBarPlugin;
  /** Opens pages of the system settings (not an official plugin: the official ones open none). */
  settings: NativeSettingsPlugin;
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

function storeOf(platform: string): { store?: AppStore } {
  return platform === "android" || platform === "ios" ? { store: platform } : {};
}

/**
 * The Preferences plugin as the device's store. Each write is sent at once (the bridge hands calls
 * to a plugin on in the order they were made), so that a reload right after it loses nothing.
 */
export function preferencesStore(preferences: PreferencesPlugin): NativeStore {
  return {
    async readAll() {
      const { keys } = await preferences.keys();
      const all: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await preferences.get({ key });
        if (value !== null) all[key] = value;
      }
      return all;
    },
    write(key, value) {
      fireAndForget(
        "storing a setting",
        value === null ? preferences.remove({ key }) : preferences.set({ key, value }),
      );
    },
  };
}

/** Writes the file into the app's cache and offers it in the phone's share sheet. */
async function shareThroughPhone(plugins: CapacitorPlugins, file: AppFile): Promise<void> {
  // The plugin's module is loaded on demand with the others; a static import of its constants would
  // pull it into the start bundle.
  const { Directory, Encoding } = await import("@capacitor/filesystem");
  const { uri } = await plugins.filesystem.writeFile({
    path: file.name,
    data: file.content,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await plugins.share.share({ title: file.name, files: [uri] });
}

type PhonePush = PushClient & {
  /** Starts the client over the loaded settings store; `platform` as the device reports it. */
  start(store: SettingsStore, platform: string): Promise<void>;
  /** Whether the phone allows notifications and the app holds a push token. */
  state(): Promise<{ allowed: boolean; registered: boolean; askable: boolean }>;
};

/** How long the phone may take to hand out its push token before the client reports none. */
export const REGISTRATION_TIMEOUT_MS = 10_000;

/**
 * The push client over the phone's push service. The subscription id is the installation's (see
 * pushIdentity.ts); the token is the one the phone's push service hands out (Android's registration
 * token, the iPhone's device token), marked with its kind. Both platforms hand one out without asking
 * the resident (an iPhone delivers no alert until allowed, Android 13 and later only need the
 * permission to show one), so the client registers at every start: tokens can change.
 */
function phonePush(push: PushNotificationsPlugin, timers: Timers): PhonePush {
  const userChange: Array<(change: PushUserChange) => void> = [];
  let subscriptionId: string | null = null;
  let kind: PushTokenKind = "fcm";
  let token: string | null = null;
  let watch: ReturnType<typeof tokenWatch> | null = null;
  let settle: (() => void) | null = null;
  let pending: Promise<void> = Promise.resolve();

  const finish = () => {
    settle?.();
    settle = null;
  };
  /** Asks the phone for its token; settles with the token's event, an error, or the time-out. */
  const register = () => {
    if (settle) return pending;
    pending = new Promise<void>((resolve) => {
      const timer = timers.setTimeout(() => {
        console.info("push registration: no answer in time");
        finish();
      }, REGISTRATION_TIMEOUT_MS);
      settle = () => {
        timers.clearTimeout(timer);
        resolve();
      };
    });
    push.register().catch((error: unknown) => {
      console.info("push registration not available", error);
      finish();
    });
    return pending;
  };
  const currentToken = async () => {
    await pending;
    return token;
  };

  return {
    async start(store, platform) {
      const identity = identityStoreOf(store);
      subscriptionId = installationId(identity);
      kind = platform === "ios" ? "apns" : "fcm";
      watch = tokenWatch(identity, (pushToken) => {
        for (const handler of [...userChange]) handler({ pushUserId: subscriptionId, pushToken });
      });
      await push.addListener("registration", ({ value }) => {
        token = pushToken(kind, value);
        finish();
        watch?.seen(token);
      });
      await push.addListener("registrationError", (error) => {
        console.info("push registration refused", error);
        finish();
      });
      void register();
    },
    async state() {
      const { receive } = await push.checkPermissions();
      return {
        allowed: receive === "granted",
        registered: (await currentToken()) !== null,
        askable: receive === "prompt" || receive === "prompt-with-rationale",
      };
    },
    async requestSubscription() {
      let { receive } = await push.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale")
        ({ receive } = await push.requestPermissions());
      if (receive !== "granted") return null;
      if (token === null) await register();
      else await pending;
      return token === null || subscriptionId === null ? null : { subscriptionId, token };
    },
    setLogLevel: () => {},
    initialize: () => {},
    addTags: (tags) => console.info("push tags", tags),
    getPushUserId: async () => subscriptionId,
    getExternalId: async () => null,
    getPushToken: currentToken,
    getSubscriptionId: async () => subscriptionId,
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

/**
 * The platform over the plugins. The app's notification settings open through the native-settings
 * plugin; no maintained plugin reports install times, so the package facts are null.
 */
export function capacitorPlatform(plugins: CapacitorPlugins, timers: Timers = windowTimers): Platform {
  const pushClient = phonePush(plugins.push, timers);
  const store = cachedStore(preferencesStore(plugins.preferences));
  let facts: PlatformFacts | null = null;
  let ready: Promise<PlatformFacts> | null = null;
  let connection: ConnectionStatus = { connected: true, connectionType: "unknown" };
  // The phone's own window.open hands addresses outside the app to the system browser.
  const systemOpen = window.open.bind(window);
  const listen = (what: string, call: Promise<unknown>) => fireAndForget(what, call);

  const readFacts = async (): Promise<PlatformFacts> => {
    const [id, info, app, network] = await Promise.all([
      plugins.device.getId(),
      plugins.device.getInfo(),
      plugins.app.getInfo(),
      plugins.network.getStatus(),
      store.load(),
    ]);
    await pushClient.start(store, info.platform);
    connection = network;
    await plugins.network.addListener("networkStatusChange", (status) => {
      connection = status;
    });
    facts = {
      device: { platform: platformName(info.platform), model: info.model, uuid: id.identifier },
      app: { version: app.version, silentPushData: "", ...storeOf(info.platform) },
      package: null,
    };
    return facts;
  };

  return {
    ready() {
      ready ??= readFacts();
      return ready;
    },
    facts() {
      if (!facts) throw new Error("platform facts read before ready");
      return facts;
    },
    store,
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
      systemOpen(url, "_blank");
    },
    async notificationDiagnostic() {
      try {
        const { allowed, registered, askable } = await pushClient.state();
        // The plugin does not report the alert style; an allowed notification shows as a banner.
        return { ok: true, allowed, registered, visibleAlertStyle: allowed, askable };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
    async openAppSettings() {
      const { status } = await plugins.settings.open({
        // The plugin's AndroidSettings.AppNotification and IOSSettings.AppNotification, whose module
        // is loaded with the other plugins only.
        optionAndroid: "app_notification" as AndroidSettings,
        optionIOS: "appNotification" as IOSSettings,
      });
      if (!status) throw new Error("the settings page did not open");
    },
    shareFile: (file) => shareThroughPhone(plugins, file),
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
  const [app, browser, device, filesystem, keyboard, network, preferences, push, share, statusBar, settings] =
    await Promise.all([
      import("@capacitor/app").then((m) => m.App),
      import("@capacitor/browser").then((m) => m.Browser),
      import("@capacitor/device").then((m) => m.Device),
      import("@capacitor/filesystem").then((m) => m.Filesystem),
      import("@capacitor/keyboard").then((m) => m.Keyboard),
      import("@capacitor/network").then((m) => m.Network),
      import("@capacitor/preferences").then((m) => m.Preferences),
      import("@capacitor/push-notifications").then((m) => m.PushNotifications),
      import("@capacitor/share").then((m) => m.Share),
      import("@capacitor/status-bar").then((m) => m.StatusBar),
      import("capacitor-native-settings").then((m) => m.NativeSettings),
    ]);
  return {
    app,
    browser,
    device,
    filesystem,
    keyboard,
    network,
    preferences,
    push,
    share,
    statusBar,
    settings,
  };
}
