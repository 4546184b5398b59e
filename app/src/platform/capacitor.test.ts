/*
 * Drives `capacitorPlatform` over a fake phone whose plugins are mocks and whose events the tests
 * fire by hand. Most tests go through `started`, since the facts and the settings store can only
 * be used once `ready` has resolved. Stored values live in `Preferences`, which outlasts a single
 * fake phone, so a second `phone()` in one test stands for a later start of the same installation.
 * Calls the platform does not wait for are checked with `vi.waitFor`.
 */
import { Preferences } from "@capacitor/preferences";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePhone as phone, storedBeforeStart } from "../testing/capacitorPhone";
import { type CapacitorPlugins, capacitorPlatform, REGISTRATION_TIMEOUT_MS } from "./capacitor";

/** The platform once the phone reported ready. */
async function started(plugins: CapacitorPlugins) {
  const p = capacitorPlatform(plugins);
  // `ready` loads the settings, starts push and reads the network state; before it, `store` and
  // `facts` throw.
  await p.ready();
  return p;
}

// The installation's id and last reported token are kept in the settings, so without clearing them
// one test's identity would reach the next.
afterEach(async () => {
  await Preferences.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("facts read before ready", () => {
  it.each([
    ["android", "Android"],
    ["ios", "iOS"],
  ])(
    "serves the device reported as %s as %s, with its model, id, the app version and its store",
    async (reported, shown) => {
      const { plugins, app } = phone({ platform: reported });
      const p = capacitorPlatform(plugins);
      // The facts are not filled with placeholders while the plugins are still answering; reading
      // them early is an error.
      expect(() => p.facts()).toThrow();
      const facts = await p.ready();
      expect(facts).toEqual({
        device: { platform: shown, model: "Pixel 8", uuid: "9f2c41d07a6b3e58" },
        app: { version: "2.4.0", silentPushData: "", store: reported },
        package: null,
      });
      // `toBe` checks for the very same object: a second `ready` returns the first promise, so the
      // plugins are not read again.
      expect(await p.ready()).toBe(facts);
      expect(p.facts()).toBe(facts);
      expect(app.getInfo).toHaveBeenCalledOnce();
    },
  );

  it("follows the network as the plugin reports its changes", async () => {
    const { plugins, network } = phone();
    const p = await started(plugins);
    // This first state comes from the status read during `ready`; later ones come from the change
    // event alone.
    expect([p.network.connectionType(), p.network.isOnline()]).toEqual(["wifi", true]);
    await network.fire("networkStatusChange", { connected: false, connectionType: "none" });
    expect([p.network.connectionType(), p.network.isOnline()]).toEqual(["none", false]);
    await network.fire("networkStatusChange", { connected: true, connectionType: "cellular" });
    expect(p.network.connectionType()).toBe("cellular");
  });
});

describe("the settings store", () => {
  it("holds what was stored before the start and writes every change through", async () => {
    // Both values must be in place before the start, because the store is read whole once and then
    // served from memory.
    storedBeforeStart("verbandsgebiet", "orsa");
    await Preferences.set({ key: "nGemNr", value: "3001" });
    const p = await started(phone().plugins);
    expect([p.store.get("verbandsgebiet"), p.store.get("nGemNr")]).toEqual(["orsa", "3001"]);
    p.store.set("verbandsgebiet", "lumo");
    // Removing and setting the same key without waiting tests the write order: were the removal to
    // arrive last, "3002" would be gone from the device.
    p.store.remove("nGemNr");
    p.store.set("nGemNr", "3002");
    p.store.set("verbandsgebiet", "pemi");
    expect([p.store.get("verbandsgebiet"), p.store.get("nGemNr")]).toEqual(["pemi", "3002"]);
    // `set` and `remove` return before the plugin has answered, so memory is right at once and the
    // device's copy is polled.
    await vi.waitFor(async () => {
      expect((await Preferences.get({ key: "verbandsgebiet" })).value).toBe("pemi");
      expect((await Preferences.get({ key: "nGemNr" })).value).toBe("3002");
    });
  });
});

describe("push", () => {
  it("has its subscription id from the first start, before any permission, and keeps it through an app update", async () => {
    const { plugins, push } = phone({ permission: "prompt" });
    const p = await started(plugins);
    const id = await p.push.getSubscriptionId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(push.requestPermissions).not.toHaveBeenCalled();
    // A new fake phone with another permission still finds the id, because it comes from the
    // stored settings and not from the push service.
    expect(
      await started(phone({ permission: "granted" }).plugins).then((q) => q.push.getSubscriptionId()),
    ).toBe(id);
  });

  // The prefix follows the reported platform: "ios" gives "apns", anything else "fcm". The fake
  // hands out the same raw value in both rows.
  it.each([
    ["android", "fcm:fcm-token-1"],
    ["ios", "apns:fcm-token-1"],
  ])(
    "registers at start without asking on %s, and reports the token of its kind",
    async (platform, token) => {
      const { plugins, push } = phone({ platform });
      const p = await started(plugins);
      expect(push.register).toHaveBeenCalledOnce();
      expect(push.requestPermissions).not.toHaveBeenCalled();
      // `getPushToken` waits for the registration under way, so no extra waiting is needed after
      // the start.
      expect(await p.push.getPushToken()).toBe(token);
    },
  );

  it("reports a token change to the listeners, once, also one noticed at a later start", async () => {
    const { plugins, push } = phone();
    const p = await started(plugins);
    const id = await p.push.getSubscriptionId();
    const changes: unknown[] = [];
    p.push.onUserChange((change) => changes.push(change));
    // This repeats the token already received at the start, so it is no change; only "fcm-token-2"
    // is reported.
    await push.fire("registration", { value: "fcm-token-1" });
    await push.fire("registration", { value: "fcm-token-2" });
    expect(changes).toEqual([{ pushUserId: id, pushToken: "fcm:fcm-token-2" }]);
    expect(await p.push.getSubscriptionId()).toBe(id);

    const later = phone();
    // The token has to be set before `ready`, which is what triggers the registration.
    later.push.token = "fcm-token-3";
    const q = capacitorPlatform(later.plugins);
    const seen: unknown[] = [];
    // `started` is not used here: the listener must be in place before the start, or the change
    // reported during it could be missed.
    q.push.onUserChange((change) => seen.push(change));
    await q.ready();
    await vi.waitFor(() => expect(seen).toEqual([{ pushUserId: id, pushToken: "fcm:fcm-token-3" }]));
  });

  it("reports no token when the phone never answers the registration", async () => {
    // Only these two timers are faked, and before the platform starts, because the registration
    // time-out is set during `ready`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { plugins, push } = phone();
      // The call succeeds but no "registration" event follows, so only the time-out can end the
      // wait.
      push.register.mockImplementation(async () => {});
      const p = await started(plugins);
      // Not awaited yet: the promise stays open until the clock is moved on by the full time-out.
      const token = p.push.getPushToken();
      await vi.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT_MS);
      expect(await token).toBeNull();
      // The permission check itself worked, so the diagnostic is `ok` with no token, and it does
      // not wait for another time-out.
      expect(await p.notificationDiagnostic()).toMatchObject({ ok: true, registered: false });
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it("asks for notifications only when push is switched on, and then gives the identity", async () => {
    const { plugins, push } = phone();
    const p = await started(plugins);
    // The token is already there from the start; the permission question decides whether it is
    // given out.
    expect(await p.push.requestSubscription?.()).toEqual({
      subscriptionId: await p.push.getSubscriptionId(),
      token: "fcm:fcm-token-1",
    });
    expect(push.requestPermissions).toHaveBeenCalledOnce();
  });

  it("gives no identity to switch on when the user refuses, and keeps the subscription id", async () => {
    const { plugins } = phone({ answer: "denied" });
    const p = await started(plugins);
    // The refusal ends the request before the token is looked at, so null comes back even though
    // the phone may have handed one out.
    expect(await p.push.requestSubscription?.()).toBeNull();
    expect(await p.push.getSubscriptionId()).toMatch(/^[0-9a-f-]{36}$/);
  });

  // `registered` is true in all three rows because the phone gives a token whatever the
  // permission. `allowed` follows "granted" alone, and `askable` is true only while the question
  // is still open.
  it.each([
    [
      "allowed and registered",
      "granted",
      { ok: true, allowed: true, registered: true, visibleAlertStyle: true, askable: false },
    ],
    [
      "not asked yet",
      "prompt",
      { ok: true, allowed: false, registered: true, visibleAlertStyle: false, askable: true },
    ],
    [
      "refused",
      "denied",
      { ok: true, allowed: false, registered: true, visibleAlertStyle: false, askable: false },
    ],
  ])("diagnoses notifications %s", async (_name, permission, diagnostic) => {
    const p = await started(phone({ permission }).plugins);
    expect(await p.notificationDiagnostic()).toEqual(diagnostic);
  });

  it("diagnoses a push plugin that fails as an error, not as refused", async () => {
    const { plugins, push } = phone();
    const p = await started(plugins);
    // Set after the start and for one call only, so it is the diagnostic's own permission check
    // that fails.
    push.checkPermissions.mockRejectedValueOnce(new Error("push plugin missing"));
    expect(await p.notificationDiagnostic()).toEqual({ ok: false, error: "push plugin missing" });
  });

  it("passes a tapped notification on", async () => {
    const { plugins, push } = phone();
    const p = await started(plugins);
    const tapped = vi.fn();
    p.push.onNotificationClick(tapped);
    await vi.waitFor(() =>
      expect(push.addListener).toHaveBeenCalledWith("pushNotificationActionPerformed", expect.any(Function)),
    );
    // The handler gets only the `notification` part; `actionId` is dropped.
    await push.fire("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "7", data: {} },
    });
    expect(tapped).toHaveBeenCalledWith({ id: "7", data: {} });
  });
});

describe("the app's notification settings", () => {
  it("open through the settings plugin on both platforms, and a page that did not open is an error", async () => {
    const { plugins, settings } = phone();
    const p = await started(plugins);
    await p.openAppSettings?.();
    // The options are plain strings, since the plugin's enums would need its module loaded.
    expect(settings.open).toHaveBeenCalledWith({
      optionAndroid: "app_notification",
      optionIOS: "appNotification",
    });
    // The plugin reports a page that did not open through `status`, not by rejecting, so the
    // platform has to turn false into an error.
    settings.open.mockResolvedValueOnce({ status: false });
    await expect(p.openAppSettings?.()).rejects.toThrow(/did not open/);
  });
});

describe("phone events and effects", () => {
  it("hands resume, back button and keyboard events to the app", async () => {
    const { plugins, app, keyboard } = phone();
    const p = await started(plugins);
    const seen: string[] = [];
    p.onResume(() => seen.push("resume"));
    p.onBackButton(() => seen.push("back"));
    p.keyboard.onShow(() => seen.push("keyboard shown"));
    p.keyboard.onHide(() => seen.push("keyboard hidden"));
    // Listeners are added through plugin calls that nobody waits for; events fired before both
    // keyboard listeners exist would be lost.
    await vi.waitFor(() => expect(keyboard.addListener).toHaveBeenCalledTimes(2));
    await app.fire("resume");
    await app.fire("backButton", { canGoBack: false });
    await keyboard.fire("keyboardDidShow", { keyboardHeight: 300 });
    await keyboard.fire("keyboardDidHide");
    expect(seen).toEqual(["resume", "back", "keyboard shown", "keyboard hidden"]);
  });

  it("sets the status bar, and a method the phone lacks is only logged", async () => {
    const { plugins, statusBar } = phone();
    const p = await started(plugins);
    const log = vi.spyOn(console, "info").mockImplementation(() => {});
    p.statusBar.overlaysWebView(true);
    p.statusBar.backgroundColorByHexString("#C0C0C0");
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#C0C0C0" });
    // The colour call rejects in the fake, and the rejection is caught and logged after the method
    // has returned, hence the wait.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith("status bar colour not available", expect.any(Error)),
    );
  });

  it("shares a file through the share sheet, written with its content into the app's cache", async () => {
    const { plugins, share, cache } = phone();
    const p = await started(plugins);
    await p.shareFile({ name: "abfall.ics", mimeType: "text/calendar", content: "BEGIN:VCALENDAR\r\n" });
    const [{ files, title }] = share.share.mock.calls[0];
    expect(title).toBe("abfall.ics");
    // The shared address is looked up in the fake's cache, which shows that the file offered is
    // the one just written, with its line ending intact.
    expect(files?.map((uri) => cache.get(uri))).toEqual(["BEGIN:VCALENDAR\r\n"]);
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: "CACHE", encoding: "utf8" }),
    );
  });

  it("opens links of new windows and of the app in the in-app browser", async () => {
    // `routeWindowOpenToInAppBrowser` replaces the global function, so the original is kept and
    // put back in `finally` for the tests that follow.
    const systemOpen = window.open;
    const { plugins, browser } = phone();
    const p = await started(plugins);
    try {
      p.openInAppBrowser("https://www.tavi.example/info", "location=yes");
      p.routeWindowOpenToInAppBrowser();
      // The caller gets null instead of a window, as the page opens outside the app's own web
      // view.
      expect(window.open("https://www.tavi.example/abc")).toBeNull();
      // The window options "location=yes" are not passed on: both ways hand the plugin nothing but
      // the address.
      expect(browser.open.mock.calls).toEqual([
        [{ url: "https://www.tavi.example/info" }],
        [{ url: "https://www.tavi.example/abc" }],
      ]);
    } finally {
      window.open = systemOpen;
    }
  });
});
