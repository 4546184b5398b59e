import { Preferences } from "@capacitor/preferences";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CapacitorPlugins, capacitorPlatform } from "./capacitor";
import { subscriptionIdOf } from "./pushSubscription";

type Listener = (event?: unknown) => unknown;

/** Listeners by event name, as the plugins' addListener keeps them. */
function events() {
  const byName = new Map<string, Listener[]>();
  return {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      byName.set(name, [...(byName.get(name) ?? []), listener]);
      return { remove: async () => {} };
    }),
    async fire(name: string, event?: unknown) {
      for (const listener of byName.get(name) ?? []) await listener(event);
    },
  };
}

/**
 * Fakes answer as the plugins document it for a phone; the settings store is the plugin's own web
 * implementation.
 */
function phone(opts: { platform?: string; permission?: string; answer?: string } = {}) {
  const app = {
    ...events(),
    getInfo: vi.fn(async () => ({ version: "2.4.0", build: "240", id: "ch.x", name: "A" })),
    exitApp: vi.fn(async () => {}),
  };
  const network = {
    ...events(),
    getStatus: vi.fn(async () => ({ connected: true, connectionType: "wifi" })),
  };
  const keyboard = { ...events(), hide: vi.fn(async () => {}) };
  const statusBar = {
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {
      throw new Error("Not implemented on iOS");
    }),
  };
  const push = {
    ...events(),
    permission: opts.permission ?? "prompt",
    checkPermissions: vi.fn(async () => ({ receive: push.permission })),
    requestPermissions: vi.fn(async () => {
      push.permission = opts.answer ?? "granted";
      return { receive: push.permission };
    }),
    register: vi.fn(async () => {
      queueMicrotask(() => void push.fire("registration", { value: "fcm-token-1" }));
    }),
  };
  const device = {
    getId: vi.fn(async () => ({ identifier: "9f2c41d07a6b3e58" })),
    getInfo: vi.fn(async () => ({
      platform: opts.platform ?? "android",
      model: "Pixel 8",
      operatingSystem: "android",
      osVersion: "15",
    })),
  };
  const browser = { open: vi.fn(async (_options: { url: string }) => {}) };
  const plugins = {
    app,
    browser,
    device,
    keyboard,
    network,
    preferences: Preferences,
    push,
    statusBar,
  } as unknown as CapacitorPlugins;
  return { plugins, app, browser, network, keyboard, statusBar, push };
}

afterEach(async () => {
  await Preferences.clear();
  vi.restoreAllMocks();
});

describe("facts read before ready", () => {
  it.each([
    ["android", "Android"],
    ["ios", "iOS"],
  ])(
    "serves the device reported as %s as %s, with its model, id and the app version",
    async (reported, shown) => {
      const p = await capacitorPlatform(phone({ platform: reported }).plugins);
      expect(p.deviceInfo()).toEqual({ platform: shown, model: "Pixel 8", uuid: "9f2c41d07a6b3e58" });
      expect(p.appInfo()).toEqual({ version: "2.4.0", silentPushData: "" });
      await expect(p.packageInfo("ch.x", "GET_META_DATA")).rejects.toThrow();
    },
  );

  it("follows the network as the plugin reports its changes", async () => {
    const { plugins, network } = phone();
    const p = await capacitorPlatform(plugins);
    expect([p.network.connectionType(), p.network.isOnline()]).toEqual(["wifi", true]);
    await network.fire("networkStatusChange", { connected: false, connectionType: "none" });
    expect([p.network.connectionType(), p.network.isOnline()]).toEqual(["none", false]);
    await network.fire("networkStatusChange", { connected: true, connectionType: "cellular" });
    expect(p.network.connectionType()).toBe("cellular");
  });
});

describe("the settings store", () => {
  it("holds what was stored before the start and writes every change through", async () => {
    await Preferences.set({ key: "verbandsgebiet", value: "orsa" });
    await Preferences.set({ key: "nGemNr", value: "3001" });
    const p = await capacitorPlatform(phone().plugins);
    expect(p.store.getItem("verbandsgebiet")).toBe("orsa");
    expect(p.store.keys().sort()).toEqual(["nGemNr", "verbandsgebiet"]);
    p.store.setItem("verbandsgebiet", "lumo");
    p.store.removeItem("nGemNr");
    expect(p.store.getItem("verbandsgebiet")).toBe("lumo");
    expect(p.store.getItem("nGemNr")).toBeNull();
    await vi.waitFor(async () => {
      expect((await Preferences.get({ key: "verbandsgebiet" })).value).toBe("lumo");
      expect((await Preferences.get({ key: "nGemNr" })).value).toBeNull();
    });
  });
});

describe("push", () => {
  it("registers at start where notifications were allowed before, and reports the token and its id", async () => {
    const { plugins, push } = phone({ permission: "granted" });
    const p = await capacitorPlatform(plugins);
    expect(push.register).toHaveBeenCalledOnce();
    expect(await p.push.getPushToken()).toBe("fcm-token-1");
    const changes: unknown[] = [];
    p.push.onUserChange((change) => changes.push(change));
    const id = await subscriptionIdOf("fcm-token-1");
    expect(await p.push.getSubscriptionId()).toBe(id);
    await push.fire("registration", { value: "fcm-token-2" });
    expect(changes).toEqual([
      { pushUserId: await subscriptionIdOf("fcm-token-2"), pushToken: "fcm-token-2" },
    ]);
  });

  it("asks nothing at start, and asks and registers only when push is switched on", async () => {
    const { plugins, push } = phone();
    const p = await capacitorPlatform(plugins);
    expect(push.requestPermissions).not.toHaveBeenCalled();
    expect(push.register).not.toHaveBeenCalled();
    expect(await p.push.getPushToken()).toBeNull();
    expect(await p.enablePush()).toBe(true);
    expect(push.requestPermissions).toHaveBeenCalledOnce();
    expect(await p.push.getPushToken()).toBe("fcm-token-1");
  });

  it("stays without a token when the user refuses", async () => {
    const { plugins, push } = phone({ answer: "denied" });
    const p = await capacitorPlatform(plugins);
    expect(await p.enablePush()).toBe(false);
    expect(push.register).not.toHaveBeenCalled();
    expect(await p.push.getSubscriptionId()).toBeNull();
  });

  it("passes a tapped notification on", async () => {
    const { plugins, push } = phone();
    const p = await capacitorPlatform(plugins);
    const tapped = vi.fn();
    p.push.onNotificationClick(tapped);
    await vi.waitFor(() =>
      expect(push.addListener).toHaveBeenCalledWith("pushNotificationActionPerformed", expect.any(Function)),
    );
    await push.fire("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "7", data: {} },
    });
    expect(tapped).toHaveBeenCalledWith({ id: "7", data: {} });
  });
});

describe("phone events and effects", () => {
  it("hands resume, back button and keyboard events to the app", async () => {
    const { plugins, app, keyboard } = phone();
    const p = await capacitorPlatform(plugins);
    const seen: string[] = [];
    p.onResume(() => seen.push("resume"));
    p.onBackButton(() => seen.push("back"));
    p.keyboard.onShow(() => seen.push("keyboard shown"));
    p.keyboard.onHide(() => seen.push("keyboard hidden"));
    await vi.waitFor(() => expect(keyboard.addListener).toHaveBeenCalledTimes(2));
    await app.fire("resume");
    await app.fire("backButton", { canGoBack: false });
    await keyboard.fire("keyboardDidShow", { keyboardHeight: 300 });
    await keyboard.fire("keyboardDidHide");
    expect(seen).toEqual(["resume", "back", "keyboard shown", "keyboard hidden"]);
  });

  it("sets the status bar, and a method the phone lacks is only logged", async () => {
    const { plugins, statusBar } = phone();
    const p = await capacitorPlatform(plugins);
    const log = vi.spyOn(console, "info").mockImplementation(() => {});
    p.statusBar.overlaysWebView(true);
    p.statusBar.backgroundColorByHexString("#C0C0C0");
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#C0C0C0" });
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith("status bar colour not available", expect.any(Error)),
    );
  });

  it("opens links of new windows and of the app in the in-app browser", async () => {
    const systemOpen = window.open;
    const { plugins, browser } = phone();
    const p = await capacitorPlatform(plugins);
    try {
      p.openInAppBrowser("https://www.tavi.example/info", "location=yes");
      p.routeWindowOpenToInAppBrowser();
      expect(window.open("https://www.tavi.example/abc")).toBeNull();
      expect(browser.open.mock.calls).toEqual([
        [{ url: "https://www.tavi.example/info" }],
        [{ url: "https://www.tavi.example/abc" }],
      ]);
    } finally {
      window.open = systemOpen;
    }
  });
});
