/*
 * Runs firstFrameClasses on a small hand-built window and collects the class names it adds to the
 * root element. The first group compares them with fixed lists and with Framework7's own device
 * reading, so that the first frame and the framework agree on the look. The second group looks for
 * the chooser class and compares it with what the app's own start finds in the same storage and
 * cookie.
 */
import { getDevice as framework7Device } from "framework7/shared/get-device.js";
import { describe, expect, it } from "vitest";
import { FIRST_FRAME_FACTS } from "../../../scripts/firstFrame";
import { fkt_LocStor } from "../core/locStor";
import { replaceNavigation } from "../core/navigation";
import { state } from "../core/state";
import { findTenant } from "../core/tenants";
import { setUp } from "../testing/harness";
import { FIRST_FRAME_CHOOSER, type FirstFrameWindow, firstFrameClasses } from "./firstFrame";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const IPAD =
  "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";
const IPOD =
  "Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
const MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15";
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";

/**
 * What a case leaves out is filled in by the defaults of run; screen is width, then height.
 */
interface Case {
  ua: string;
  platform?: string;
  touch?: boolean;
  screen?: [number, number];
  dark?: boolean;
  ratio?: number;
  /** The browser's storage, or none that can be read. */
  stored?: Record<string, string> | "unreadable";
  cookie?: string;
  online?: boolean;
  phoneShell?: boolean;
  address?: string;
}

const FACTS = FIRST_FRAME_FACTS;

/**
 * The defaults describe a phone that is online with a tenant stored, which is why the chooser
 * class is absent from the exact lists of the look tests.
 */
function run({
  ua,
  platform = "Linux armv8l",
  touch = false,
  screen = [390, 844],
  dark = false,
  ratio = 2,
  stored = { verbandsgebiet: "orsa" },
  cookie = "",
  online = true,
  phoneShell = false,
  address = "http://127.0.0.1:8080/",
}: Case) {
  // Names are kept in the order they are added; the lists are compared in that order, and the
  // Framework7 comparison relies on the look coming first.
  const added: string[] = [];
  const win: FirstFrameWindow & { ontouchstart?: null } = {
    navigator: { userAgent: ua, platform, onLine: online },
    screen: { width: screen[0], height: screen[1] },
    devicePixelRatio: ratio,
    // Answers the dark scheme query alone; a query with any other text does not match.
    matchMedia: (query) => ({ matches: query === "(prefers-color-scheme: dark)" && dark }),
    document: {
      cookie,
      documentElement: { classList: { add: (...names) => added.push(...names), contains: () => false } },
      addEventListener: () => {},
      querySelectorAll: () => [],
    },
    location: new URL(address),
    localStorage: {
      // As in a real Storage, a key that is not there gives null; the unreadable case throws on
      // reading, as a browser does when storage is blocked.
      getItem(key) {
        if (stored === "unreadable") throw new DOMException("storage is off", "SecurityError");
        return stored[key] ?? null;
      },
    },
  };
  // A touch browser has this property with the value null until a handler is set, so touch is
  // expressed by its presence and not by its value.
  if (touch) win.ontouchstart = null;
  if (phoneShell) win.Capacitor = { isNativePlatform: () => true };
  firstFrameClasses(win, FACTS);
  return added;
}

/** Framework7's device reading; its typings leave out the second argument, a fresh reading. */
const getDevice = framework7Device as unknown as (
  overrides: { userAgent: string },
  reset: boolean,
) => { ios: boolean };

describe("the screen framework's classes before the first frame", () => {
  // The pixel ratio in the class name is rounded down: 1.75 gives 1 and 2.625 gives 2.
  it.each([
    [{ ua: IPHONE }, ["ios", "ios-translucent-bars", "ios-translucent-modals", "device-pixel-ratio-2"]],
    [
      { ua: IPAD, dark: true, ratio: 2 },
      ["ios", "ios-translucent-bars", "ios-translucent-modals", "dark", "device-pixel-ratio-2"],
    ],
    [
      { ua: IPOD, ratio: 3 },
      ["ios", "ios-translucent-bars", "ios-translucent-modals", "device-pixel-ratio-3"],
    ],
    [{ ua: ANDROID, ratio: 1.75 }, ["md", "device-pixel-ratio-1"]],
    [{ ua: ANDROID, dark: true, ratio: 2.625 }, ["md", "dark", "device-pixel-ratio-2"]],
    [{ ua: DESKTOP, ratio: 1 }, ["md", "device-pixel-ratio-1"]],
    // An iPad names itself a Mac; Framework7 knows it by its touch screen of an iPad's size.
    [
      { ua: MAC, platform: "MacIntel", touch: true, screen: [820, 1180] as [number, number] },
      ["ios", "ios-translucent-bars", "ios-translucent-modals", "device-pixel-ratio-2"],
    ],
    [
      { ua: MAC, platform: "MacIntel", touch: false, screen: [820, 1180] as [number, number] },
      ["md", "device-pixel-ratio-2"],
    ],
    [
      { ua: MAC, platform: "MacIntel", touch: true, screen: [1440, 900] as [number, number] },
      ["md", "device-pixel-ratio-2"],
    ],
  ])("%o gives %o", (c, classes) => {
    expect(run(c)).toEqual(classes);
  });

  it.each([IPHONE, IPAD, IPOD, ANDROID, MAC, DESKTOP])("takes the look Framework7 takes for %s", (ua) => {
    // Framework7 is handed the user agent but reads the platform from the test's own navigator, so
    // the same platform is passed here; otherwise the two could differ for reasons other than the
    // user agent.
    const look = run({ ua, platform: navigator.platform })[0];
    expect(look).toBe(getDevice({ userAgent: ua }, true).ios ? "ios" : "md");
  });
});

describe("the tenant chooser in the first frame", () => {
  // The user agent is fixed because these cases vary storage, cookie, network and shell, not the
  // look.
  const chooser = (c: Omit<Case, "ua">) => run({ ua: ANDROID, ...c }).includes(FIRST_FRAME_CHOOSER);

  // Each row also runs the start's own reading of the stored tenant on the same storage and cookie:
  // the first frame shows the chooser only where the start will show it.
  it.each<[string, Record<string, string>, string, boolean]>([
    ["nothing stored", {}, "", true],
    ["a tenant stored", { verbandsgebiet: "pemi" }, "", false],
    ["a tenant change pending", { neuesVerbandsgebiet: "ja" }, "", true],
    ["an unknown tenant stored", { verbandsgebiet: "nirgends" }, "", true],
    ['"null" stored', { verbandsgebiet: "null" }, "", true],
    ['"undefined" stored', { verbandsgebiet: "undefined" }, "", true],
    ["an empty text stored", { verbandsgebiet: "" }, "", true],
    ["a tenant stored beside a legacy cookie", { verbandsgebiet: "tavi" }, "verbandsgebiet=lumo", false],
  ])("%s: the chooser %s", (_name, stored, cookie, shown) => {
    expect(chooser({ stored, cookie })).toBe(shown);
    // From here on the app's own reading is used, which works on the real localStorage and
    // document.cookie, so the row's values are written there after the set-up.
    setUp();
    // Without a tenant the start also looks for the device's record on the servers; not here.
    replaceNavigation({ readDeviceRecord: () => {} });
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (cookie) document.cookie = cookie;
    // Clears any tenant held in memory, so the one found below comes from the row's storage or
    // cookie.
    state.verbandsgebietLS = undefined;
    fkt_LocStor("auslesenVerband");
    // A stored name that matches no tenant counts like none at all, so "nirgends" leads to the
    // chooser just as empty storage does.
    expect(findTenant(state.verbandsgebietLS) === undefined).toBe(shown);
  });

  // In the table above, empty storage alone brings up the chooser. Each row here adds one
  // circumstance, or makes storage unreadable, under which the first frame cannot settle the
  // question.
  it.each<[string, Omit<Case, "ua">]>([
    ["a legacy cookie naming the tenant", { stored: {}, cookie: "verbandsgebiet=lumo" }],
    ["storage that cannot be read", { stored: "unreadable" }],
    ["no network (the start draws the offline screen)", { stored: {}, online: false }],
    ["the phone shell, whose store is native", { stored: {}, phoneShell: true }],
    ["the iOS shell's page address", { stored: {}, address: "capacitor://localhost/" }],
    ["the Android shell's page address", { stored: {}, address: "https://localhost/" }],
  ])("leaves the decision to the app with %s", (_name, c) => {
    // False means just that the class was not added; it does not say that a tenant was found.
    expect(chooser(c)).toBe(false);
  });
});
