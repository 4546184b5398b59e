import { beforeEach, describe, expect, it, vi } from "vitest";
import { replaceNavigation } from "../core/navigation";
import { session } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { onNotificationTap, onResume, pageLoad } from "./startup";

const auslesenEintragUser = vi.fn();
const RemoteNotificationsEnabled = vi.fn();

// The device-record read and the permission check have tests of their own; here only their calls count.

const inputReply = (over: { alert?: unknown[]; window?: Record<string, unknown> } = {}) => [
  {
    Name: "Kunde_folgendesJahr",
    ON_OFF: 1,
    Datum_von: "2026-11-01",
    Datum_bis: "2026-12-31",
    aktuellesJahr: "2026",
    folgendesJahr: "2027",
    aktuellesDate: "2026-12-22",
    ...over.window,
  },
  { Name: "App_AlertMessage", ON_OFF: over.alert?.[0] ?? 0, Text: over.alert?.[1] ?? "Heute keine Sammlung" },
  { Name: "App_UFCMessageSpez", ON_OFF: 1, Text: "Container __name__" },
];

let h: Harness;

async function boot(): Promise<void> {
  pageLoad();
  h.platform.fireReady();
  await h.platform.flush();
}

beforeEach(() => {
  h = setUp();
  replaceNavigation({
    readDeviceRecord: auslesenEintragUser,
    checkNotificationPermission: RemoteNotificationsEnabled,
  });
  vi.mocked(auslesenEintragUser).mockClear();
  vi.mocked(RemoteNotificationsEnabled).mockClear();
  h.routes.set("/input.php", () => inputReply());
  h.routes.set("/appSelect.php", (url) =>
    url.searchParams.has("ErinTage")
      ? [{ Tage: 1, Tage_txt: "1 Tag vorher" }]
      : [{ Zeit_int: 18, Zeit_txt: "18:00" }],
  );
});

/** A status screen keeps the tenant's top bar as a picture (logo, colours), without buttons or tab bar. */
function expectStatusChrome(): void {
  const bar = document.getElementById("navbar_main");
  expect(bar?.style.display).toBe("");
  expect(bar?.inert).toBe(true);
  expect(document.body.classList.contains("color-theme-orsa")).toBe(true);
  expect(document.getElementById("menu_logo")?.className).toBe("icon orsaBig");
  expect(document.getElementById("menu_burger")?.style.display).toBe("none");
  expect(document.getElementById("toolbar_main")?.style.display).toBe("none");
}

describe("start of a stored tenant", () => {
  beforeEach(() => localStorage.setItem("verbandsgebiet", "orsa"));

  it("reads the year window, the option lists and hands over to the location chooser", async () => {
    await boot();
    expect(h.requests.map((r) => r.url)).toEqual([
      "http://127.0.0.1:8103/input.php",
      "http://127.0.0.1:8103/appSelect.php?ErinTage=1",
      "http://127.0.0.1:8103/appSelect.php?ErinZeit=1",
      // the hand-over: the menus; the location chooser asks for its lists when it opens
      "http://127.0.0.1:8103/menu.php",
    ]);
    expect(state).toMatchObject({
      verbandsgebietLS: "orsa",
      aktuellesJahr: "2026",
      jahrData: "2026",
      folgeJahr: "2027",
      App_UFCMessageSpez: "Container __name__",
      objTagVoraus: [{ Tage: 1, Tage_txt: "1 Tag vorher" }],
      objZeitVoraus: [{ Zeit_int: 18, Zeit_txt: "18:00" }],
      kalenderdatenGeladen: null,
      nGem: null,
      playerId: "sub-1",
      pushToken: "token-1",
    });
    expect(session()).toMatchObject({
      key: "orsa",
      php_main: "http://127.0.0.1:8103/",
    });
    expect(document.body.classList.contains("color-theme-orsa")).toBe(true);
    expect(document.getElementById("menu_logo")?.className).toBe("icon orsaBig");
    expect(h.platform.recorded.tags).toEqual([{ Verband: "orsa", AppV: "3.2.1", Sapperlot: "Sept2024" }]);
    expect(h.platform.recorded.pushInit).toEqual([
      { logLevel: 6 },
      { appId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    expect(h.platform.recorded.statusBar).toEqual([{ overlay: true }, { color: "#C0C0C0" }]);
    expect(h.ui.alerts).toEqual([]);
    expect(h.ui.toasts).toHaveLength(1);
  });

  it("shows the alert text when the server switches it on, without waiting for it", async () => {
    h.routes.set("/input.php", () => inputReply({ alert: ["1", "Sammlung <b>verschoben</b>"] }));
    await boot();
    expect(h.ui.alerts).toHaveLength(1);
    expect(h.ui.alerts[0]).toContain("<b>verschoben</b>");
    expect(h.ui.alertTitles).toEqual([undefined]);
    expect(state.nGem).toBeNull();
  });

  it.each([
    ["an HTTP error", () => new Response("boom", { status: 500 })],
    ["a reply that is not JSON", () => new Response("<html>maintenance</html>")],
    ["a reply that is not a list", () => ({ error: "x" })],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])(
    "after %s from input.php says the server cannot be reached and starts again on the retry",
    async (_name, answer) => {
      h.routes.set("/input.php", answer);
      await boot();
      expect(h.requests).toHaveLength(1);
      expect(state.aktuellesJahr).toBeUndefined();
      expect(state.folgeJahr).toBeUndefined();
      expect(state.nGem).toBeUndefined();
      const screen = document.getElementById("content2");
      expect(screen?.style.display).toBe("");
      expect(screen?.textContent).toContain("Der Server von Orsa ist im Moment nicht erreichbar.");
      expectStatusChrome();
      document.getElementById("btn_newtry")?.click();
      h.platform.advance(0);
      expect(h.platform.recorded.reloads).toBe(1);
      h.ui.pull(".ptr-content");
      expect(h.platform.recorded.reloads).toBe(2);
    },
  );

  it("says so when input.php does not answer within the time-out", async () => {
    h.routes.set("/input.php", () => new Promise(() => {}));
    await boot();
    expect(document.getElementById("content2")?.textContent).toBe("");
    h.platform.advance(30000);
    await h.platform.flush();
    expect(document.getElementById("content2")?.textContent).toContain(
      "Der Server von Orsa ist im Moment nicht erreichbar.",
    );
  });

  it("shows the offline screen when the device went offline before input.php was sent", async () => {
    h.platform.online = false;
    await boot();
    expect(h.requests).toEqual([]);
    expect(document.getElementById("content2")?.textContent).toContain(
      "Es besteht anscheinend keine Verbindung zum Internet.",
    );
  });

  it("hands over without a year record, with no following year", async () => {
    h.routes.set("/input.php", () => inputReply().slice(1));
    await boot();
    expect(state.folgeJahr).toBeNull();
    expect(state.aktuellesJahr).toBeUndefined();
    expect(state.jahrData).toBeUndefined();
    expect(state.nGem).toBeNull();
  });

  it("keeps the push identity when its read fails", async () => {
    h.platform.pushAnswers.fail = true;
    await boot();
    expect(state.playerId).toBeUndefined();
    expect(state.pushToken).toBeUndefined();
    expect(state.nGem).toBeNull();
  });
});

describe("device and app facts", () => {
  it("stores the device id only when none is stored, and the install times", async () => {
    localStorage.setItem("deviceID_LS", "older-device");
    h.platform.device.platform = "IOS";
    h.platform.packageFacts = { firstInstallTime: 100, lastUpdateTime: 200 };
    await boot();
    expect(localStorage.getItem("deviceID_LS")).toBe("older-device");
    expect(state).toMatchObject({ deviceID: "a1b2c3d4e5f60718", devicePlatform: "ios", deviceVersion: "14" });
    expect(localStorage.getItem("installTime")).toBe("nicht gleich: 100---200");
  });

  it("takes over the older push user ids of silent push and cookie", async () => {
    h.platform.app.silentPushData = '{"data":"old-user"}';
    document.cookie = "userid=legacy-7";
    h.platform.packageFacts = null;
    await boot();
    expect(localStorage.getItem("tempUserIdSilentPush")).toBe("old-user");
    expect(localStorage.getItem("SilentPush")).toBe("old-user");
    expect(localStorage.getItem("tempUserIdCookie")).toBe("legacy-7");
    expect(localStorage.getItem("tempUserIdCookieTest")).toBe("legacy-7");
    expect(localStorage.getItem("deviceID_LS")).toBe("a1b2c3d4e5f60718");
    expect(localStorage.getItem("installTime")).toBeNull();
  });

  it("goes on with silent-push data that is not JSON", async () => {
    h.platform.app.silentPushData = "{broken";
    await boot();
    expect(localStorage.getItem("tempUserIdSilentPush")).toBeNull();
  });
});

describe("a tap on a notification", () => {
  const showCalendar = vi.fn();
  beforeEach(() => {
    localStorage.setItem("verbandsgebiet", "orsa");
    replaceNavigation({ showCalendar });
    showCalendar.mockClear();
  });

  it.each([
    ["with a place shown opens the calendar", "302", 1],
    ["during start-up leaves the first screen to start-up", undefined, 0],
  ])("%s", async (_case, nGem, shown) => {
    await boot();
    state.nGem = nGem;
    onNotificationTap();
    expect(showCalendar).toHaveBeenCalledTimes(shown);
  });
});

describe("a push token change", () => {
  const writeDeviceRecord = vi.fn();
  beforeEach(() => {
    localStorage.setItem("verbandsgebiet", "orsa");
    replaceNavigation({ writeDeviceRecord });
    writeDeviceRecord.mockClear();
  });

  it.each([
    ["with a place shown: the record is written at once", "302", 1, null],
    ["before any place is shown: the first calendar display writes it", undefined, 0, "write"],
  ])("%s", async (_case, nGem, written, readWrite) => {
    await boot();
    state.nGem = nGem;
    h.platform.firePushUserChange({ pushUserId: "sub-1", pushToken: "fcm:new" });
    expect(state).toMatchObject({ playerId: "sub-1", pushToken: "fcm:new" });
    expect(writeDeviceRecord).toHaveBeenCalledTimes(written);
    expect(localStorage.getItem("read_write")).toBe(readWrite);
  });

  it("to none, as when notifications were withdrawn, keeps the subscription id", async () => {
    await boot();
    state.nGem = "302";
    h.platform.firePushUserChange({ pushUserId: "sub-1", pushToken: null });
    expect(state).toMatchObject({ playerId: "sub-1", pushToken: null });
    expect(writeDeviceRecord).toHaveBeenCalledOnce();
  });
});

describe("without a tenant", () => {
  it.each([
    ["nothing stored", {}, 1],
    ["an unknown key", { verbandsgebiet: "zurich" }, 0],
    ["a tenant change pending", { verbandsgebiet: "null", neuesVerbandsgebiet: "ja" }, 0],
  ])(
    "shows the tenant chooser with %s, looking the device record up %i time(s)",
    async (_n, store, reads) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      await boot();
      expect(document.getElementById("vContent")).not.toBeNull();
      expect(h.requests).toEqual([]);
      expect(document.body.className).toBe("");
      // Pull-to-refresh reloads only once a tenant has started.
      expect(h.ui.pullHandlers.size).toBe(0);
      expect(vi.mocked(auslesenEintragUser).mock.calls).toEqual(
        Array.from({ length: reads }, () => ["a1b2c3d4e5f60718", "nextWrite"]),
      );
    },
  );
});

describe("offline at start", () => {
  beforeEach(() => {
    localStorage.setItem("verbandsgebiet", "orsa");
    h.platform.connection = "none";
  });

  it("searches once, then keeps drawing the offline screen until the retry button is touched", async () => {
    await boot();
    expect(document.getElementById("content2")?.style.display).toBe("");
    h.platform.advance(1000);
    expect(h.ui.preloaderDialogs).toEqual(["Internetverbindung wird gesucht"]);
    h.platform.connection = "wifi";
    h.platform.advance(2000);
    expectStatusChrome();
    expect(h.ui.dialogCloses).toBe(2);
    expect(document.getElementById("content2")?.textContent).toContain(
      "Es besteht anscheinend keine Verbindung zum Internet.",
    );
    expect(h.platform.recorded.reloads).toBe(0);
    document.getElementById("btn_newtry")?.click();
    h.platform.advance(1999);
    expect(h.platform.recorded.reloads).toBe(0);
    h.platform.advance(1);
    expect(h.platform.recorded.reloads).toBe(1);
    expect(h.requests).toEqual([]);
    expect(h.ui.pullHandlers.size).toBe(0);
  });

  it("reloads 4 s after the first tick when the connection is back by then", async () => {
    await boot();
    h.platform.connection = "wifi";
    h.platform.advance(1000);
    h.platform.advance(3999);
    expect(h.platform.recorded.reloads).toBe(0);
    h.platform.advance(1);
    expect(h.platform.recorded.reloads).toBe(1);
    expect(h.ui.preloaderDialogs).toEqual([]);
    // Only the day-rollover timer of the page is left.
    expect(h.platform.pendingTimers()).toBe(1);
  });
});

describe("return to the foreground", () => {
  const NOW = Date.UTC(2026, 11, 22, 8, 0, 0);

  it("checks the permission and reads nothing before the location chooser is built", async () => {
    localStorage.setItem("verbandsgebiet", "orsa");
    h.routes.set("/input.php", () => new Response("down", { status: 503 }));
    await boot();
    localStorage.setItem("timestampID", "0");
    h.platform.fireResume();
    expect(RemoteNotificationsEnabled).toHaveBeenCalledTimes(1);
    expect(auslesenEintragUser).not.toHaveBeenCalled();
  });

  it.each([
    ["no write stored", null, true],
    ["a stored text that is no number", "null", true],
    ["exactly 90 minutes ago", NOW - 5400000, false],
    ["90 minutes and 1 ms ago", NOW - 5400001, true],
  ])("with %s reads the device record: %s", (_n, stamp, expected) => {
    state.nGem = null;
    state.deviceID = "dev";
    if (stamp !== null) localStorage.setItem("timestampID", String(stamp));
    onResume();
    expect(RemoteNotificationsEnabled).toHaveBeenCalledTimes(1);
    expect(vi.mocked(auslesenEintragUser).mock.calls).toEqual(expected ? [["dev", "nextWrite"]] : []);
    expect(h.requests).toEqual([]);
  });
});
