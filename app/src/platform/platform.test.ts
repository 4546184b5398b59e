// The contract every platform keeps; a phone shell joins the table with one line.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePhone, storedBeforeStart } from "../testing/capacitorPhone";
import { browserPlatform } from "./browser";
import { cachedStore, type NativeStore } from "./cachedStore";
import { capacitorPlatform } from "./capacitor";
import { fakePlatform } from "./fake";
import type { Platform } from "./types";
import { vapidKeyBytes } from "./webPush";

/**
 * 65 bytes, a 4 followed by 0 to 63, as base64url. The browser subject passes it as its setting
 * and also decodes it for the subscription, so both carry the same key.
 */
const VAPID_KEY = Buffer.from([4, ...Array.from({ length: 64 }, (_, i) => i)]).toString("base64url");

/**
 * One platform together with the controls a test needs to play its surroundings. The tests below
 * speak only to this, so they run unchanged against every implementation.
 */
interface Subject {
  platform: Platform;
  /** The phone reports it is ready (a browser is ready with its page). */
  becomeReady(): void;
  advance(ms: number): void;
  /** Addresses opened in the in-app and the system browser, in order. */
  opened(): string[];
  /** Names of the files handed to the phone, in order. */
  handedFiles(): string[];
  allowNotifications(allowed: boolean): void;
  /** Leaves a setting as an earlier run of the app stored it. */
  storedBefore(key: string, value: string): void;
  /** The push service hands this installation a new token. */
  changeToken(): Promise<void>;
}

/** Downloads the page starts, by file name. */
function downloadsOfPage(): string[] {
  const downloads: string[] = [];
  // A plain function, not an arrow, because the clicked link arrives as `this`. Spying on the
  // prototype also catches links that were never put into the page.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
  return downloads;
}

/**
 * Date is replaced along with the timers so that the clock moves with them; whatever is not
 * listed, promise callbacks included, keeps running for real.
 */
const pageTimers = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });

const browserSubject = (): Subject => {
  pageTimers();
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  const downloads = downloadsOfPage();
  let permission: NotificationPermission = "default";
  vi.stubGlobal("Notification", {
    // A getter, so that a permission changed in the middle of a test is seen by the next read.
    get permission() {
      return permission;
    },
    requestPermission: async () => permission,
  });
  // The browser's push service, played by a subscription whose endpoint the test changes.
  let endpoint = "https://push.example.net/send/1";
  // Built anew for each read, so that it carries the endpoint as it stands then.
  const subscription = () => ({
    endpoint,
    options: { applicationServerKey: vapidKeyBytes(VAPID_KEY).buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: "BPk", auth: "YXV0aA" } }),
    unsubscribe: async () => true,
  });
  const registration = {
    pushManager: { getSubscription: async () => subscription(), subscribe: async () => subscription() },
  };
  // Must be configurable: a test may make a second subject, which defines the property again, and
  // the clean-up deletes it.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      getRegistration: async () => registration,
      ready: Promise.resolve(registration),
      addEventListener: () => {},
    },
  });
  return {
    platform: browserPlatform({
      appVersion: "4.0.0",
      pushSubscriptionId: null,
      pushToken: null,
      vapidPublicKey: VAPID_KEY,
    }),
    becomeReady: () => {},
    advance: (ms) => vi.advanceTimersByTime(ms),
    opened: () => open.mock.calls.map(([url]) => String(url)),
    handedFiles: () => downloads,
    allowNotifications: (allowed) => {
      permission = allowed ? "granted" : "denied";
    },
    storedBefore: (key, value) => localStorage.setItem(key, value),
    // Only the endpoint changes and nothing is fired, so the client can learn of it no earlier
    // than its next read.
    changeToken: async () => {
      endpoint = "https://push.example.net/send/2";
    },
  };
};

const fakeSubject = (): Subject => {
  const fake = fakePlatform();
  return {
    platform: fake,
    becomeReady: () => fake.fireReady(),
    advance: (ms) => fake.advance(ms),
    // In-app addresses come first and system ones after them, whatever the order of the calls; the
    // phone shell's list is built the same way. A test comparing the list has to open them in that
    // order.
    opened: () => [...fake.recorded.inAppBrowser.map((o) => o.url), ...fake.recorded.systemBrowser],
    handedFiles: () => fake.recorded.files.map((f) => f.name),
    allowNotifications: (allowed) => {
      fake.notifications = { ok: true, allowed, registered: true, visibleAlertStyle: allowed };
    },
    storedBefore: (key, value) => localStorage.setItem(key, value),
    changeToken: async () => {
      fake.pushAnswers.pushToken = "token-2";
      // The change names the subscription id and not the separate pushUserId answer, because the
      // contract below expects the id that getSubscriptionId gives.
      fake.firePushUserChange({ pushUserId: fake.pushAnswers.subscriptionId, pushToken: "token-2" });
    },
  };
};

const phoneShellSubject = (): Subject => {
  pageTimers();
  const systemOpen = vi.spyOn(window, "open").mockReturnValue(null);
  const phone = fakePhone();
  return {
    platform: capacitorPlatform(phone.plugins),
    becomeReady: () => {},
    advance: (ms) => vi.advanceTimersByTime(ms),
    opened: () => [
      ...phone.browser.open.mock.calls.map(([options]) => options.url),
      ...systemOpen.mock.calls.map(([url]) => String(url)),
    ],
    handedFiles: () =>
      phone.share.share.mock.calls.flatMap(([options]) =>
        (options.files ?? []).map((uri) => uri.slice(uri.lastIndexOf("/") + 1)),
      ),
    allowNotifications: (allowed) => {
      phone.push.permission = allowed ? "granted" : "denied";
    },
    storedBefore: storedBeforeStart,
    changeToken: () => phone.push.fire("registration", { value: "fcm-token-2" }),
  };
};

/**
 * The table holds functions, not finished subjects, so that stubs and timers are set up inside
 * each test's own set-up and can be undone after it.
 */
const implementations: Array<[string, () => Subject]> = [
  ["browser", browserSubject],
  ["fake", fakeSubject],
  ["phone shell", phoneShellSubject],
];

// Storage is emptied here and not when a subject is made. Calling make() again within a test
// therefore acts as a later run of the app on the same device.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Takes away the property the browser subject put on navigator; for the other subjects there is
  // nothing to delete.
  Reflect.deleteProperty(navigator, "serviceWorker");
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe.each(implementations)("%s platform", (_name, make) => {
  let s: Subject;
  // The promise is asked for before the phone reports ready, as an app does at start. For the fake
  // it stays pending until becomeReady fires.
  const ready = async () => {
    const facts = s.platform.ready();
    s.becomeReady();
    return facts;
  };

  beforeEach(() => {
    s = make();
  });

  it("delivers its facts once at ready and serves them from then on", async () => {
    // Reading the facts too early has to fail loudly instead of giving empty values.
    expect(() => s.platform.facts()).toThrow();
    const facts = await ready();
    expect(facts.device.uuid).toMatch(/^\S+$/);
    expect(facts.device.platform).not.toBe("");
    expect(facts.app.version).not.toBe("");
    expect(facts.package === null || facts.package.firstInstallTime > 0).toBe(true);
    expect(s.platform.facts()).toEqual(facts);
    // Asking again after ready must resolve with the same facts and not wait for a second report.
    expect(await s.platform.ready()).toEqual(facts);
  });

  it("keeps the device id across runs", async () => {
    const first = (await ready()).device.uuid;
    s = make();
    expect((await ready()).device.uuid).toBe(first);
  });

  it("has the installation's subscription id before notifications are allowed, the same in a later run", async () => {
    s.allowNotifications(false);
    await ready();
    const id = await s.platform.push.getSubscriptionId();
    expect(id).toMatch(/^\S+$/);
    // A new platform over the storage the first one left, so the id has to come from what was
    // kept.
    s = make();
    await ready();
    expect(await s.platform.push.getSubscriptionId()).toBe(id);
  });

  it("keeps the subscription id through a token change and a permission withdrawal, and reports the new token", async () => {
    s.allowNotifications(true);
    await ready();
    const push = s.platform.push;
    const id = await push.getSubscriptionId();
    // Optional in the contract: the fake has no such method, and the call is then skipped.
    await push.requestSubscription?.();
    const before = await push.getPushToken();
    const changes: unknown[] = [];
    // Registered after the first token read, so that only the coming change is collected, not the
    // first token.
    push.onUserChange((change) => changes.push(change));
    await s.changeToken();
    // This read must come before the check on changes: a platform without a change event notices
    // the new token only here.
    const after = await push.getPushToken();
    expect(after).not.toBe(before);
    // Exactly one report is expected, even where a token is both announced by an event and read
    // afterwards.
    expect(changes).toEqual([{ pushUserId: id, pushToken: after }]);
    s.allowNotifications(false);
    // Read for its effect: it gives the client the chance to notice the withdrawn permission
    // before the id is checked again.
    await push.getPushToken();
    expect(await push.getSubscriptionId()).toBe(id);
  });

  it("reads its settings synchronously after ready, and a later run finds what was written", async () => {
    // Stored before ready, since a platform may take in its settings while getting ready.
    s.storedBefore("nGemNr", "101");
    await ready();
    const store = s.platform.store;
    expect(store.get("nGemNr")).toBe("101");
    expect(store.get("missing")).toBeNull();
    store.set("calView", "liste");
    // An empty string is stored and then removed, so the null expected below proves the removal
    // and cannot be mistaken for the empty value.
    store.set("nGemNr", "");
    store.remove("nGemNr");
    expect([store.get("calView"), store.get("nGemNr")]).toEqual(["liste", null]);

    s = make();
    await ready();
    expect([s.platform.store.get("calView"), s.platform.store.get("nGemNr")]).toEqual(["liste", null]);
  });

  it("runs one-shot and repeating timers on time, and cancels them", () => {
    const { timers } = s.platform;
    const runs: string[] = [];
    const start = timers.now();
    timers.setTimeout(() => runs.push("once"), 700);
    const cancelled = timers.setTimeout(() => runs.push("cancelled"), 500);
    const tick = timers.setInterval(() => runs.push("tick"), 300);
    timers.clearTimeout(cancelled);
    // One millisecond short of the one-shot: the interval has run at 300 and 600, and the timer
    // cancelled at 500 has not.
    s.advance(699);
    expect(runs).toEqual(["tick", "tick"]);
    // Reaches 700 exactly, where the one-shot is due. The interval is cleared before its next run
    // at 900, so the long advance adds nothing.
    s.advance(1);
    timers.clearInterval(tick);
    s.advance(5000);
    expect(runs).toEqual(["tick", "tick", "once"]);
    // 699 + 1 + 5000: the clock also moves through stretches without timers.
    expect(timers.now() - start).toBe(5700);
  });

  it.each([true, false])("reports notifications allowed: %s", async (allowed) => {
    s.allowNotifications(allowed);
    expect(await s.platform.notificationDiagnostic()).toMatchObject({
      ok: true,
      allowed,
      visibleAlertStyle: allowed,
    });
  });

  it("opens links in the in-app and the system browser, and hands over files", async () => {
    s.platform.openInAppBrowser("https://www.example.ch/a", "location=yes");
    s.platform.openSystemBrowser("https://www.example.ch/ical.php?x=1");
    await s.platform.shareFile({ name: "abfall.ics", mimeType: "text/calendar", content: "BEGIN:VCALENDAR" });
    expect(s.opened()).toEqual(["https://www.example.ch/a", "https://www.example.ch/ical.php?x=1"]);
    expect(s.handedFiles()).toEqual(["abfall.ics"]);
  });

  it("has an app settings page that opens, or none", async () => {
    // Taken off the platform and called on its own, so an implementation must not rely on `this`.
    const open = s.platform.openAppSettings;
    if (open) await expect(open()).resolves.toBeUndefined();
    else expect(open).toBeUndefined();
  });
});

describe("settings store of a phone", () => {
  const native = (entries: Record<string, string>) => {
    const writes: Array<[string, string | null]> = [];
    const store: NativeStore = {
      // Answers after a short real delay, so the store has to wait for its entries in load().
      readAll: () => new Promise((resolve) => setTimeout(() => resolve({ ...entries }), 5)),
      write: (key, value) => writes.push([key, value]),
    };
    return { store, writes };
  };

  it("refuses to be used before it is filled, then answers from memory and writes through", async () => {
    const phone = native({ verbandsgebiet: "orsa" });
    const store = cachedStore(phone.store);
    // Throwing here keeps a caller from taking "not loaded yet" for "not set".
    expect(() => store.get("verbandsgebiet")).toThrow();
    await store.load();
    store.set("calView", "monat");
    store.remove("verbandsgebiet");
    expect([store.get("calView"), store.get("verbandsgebiet")]).toEqual(["monat", null]);
    // Each change reaches the phone in the order it was made, a removal as null.
    expect(phone.writes).toEqual([
      ["calView", "monat"],
      ["verbandsgebiet", null],
    ]);
  });
});

describe("the browser's keyboard", () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ["a text field", "<input type='text'>", false],
    ["a search field", "<input type='search'>", false],
    ["a text area", "<textarea></textarea>", false],
    ["a button", "<button type='button'>Liste</button>", true],
    ["a tick box", "<input type='checkbox'>", true],
    ["a drop-down", "<select><option>1</option></select>", true],
  ])("is put away by leaving %s only if it takes typing", (_what, markup, keepsFocus) => {
    document.body.innerHTML = markup;
    const control = document.body.firstElementChild as HTMLElement;
    // The focus must be set before hide() is called, since what hide() does depends on the control
    // that has it.
    control.focus();
    browserPlatform({
      appVersion: "4.0.0",
      pushSubscriptionId: null,
      pushToken: null,
      vapidPublicKey: null,
    }).keyboard.hide();
    // Compared as a boolean, so one line covers both cases: a control that takes typing loses the
    // focus, another keeps it.
    expect(document.activeElement === control).toBe(keepsFocus);
  });
});
