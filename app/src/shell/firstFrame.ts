// The screen framework's classes on the page before its first frame. Framework7 puts its look
// ("ios" or "md"), the dark scheme and the device's pixel ratio on <html> when the app starts, and
// its style sheets lay out the bars and the main area only under them. The app's script is a
// module, which runs after the page has been parsed, and a browser may draw the page before that:
// such a frame shows the tab bar at the top and the screen's content under no top bar, and then
// everything moves to its place (a layout shift a resident sees). The build writes this function
// into the page as a small script of its own in the head (scripts/firstFrame.ts), so that the first
// frame is already laid out as the started app is. Framework7 later sets the same classes itself.
//
// A first start, with no tenant stored, shows the tenant chooser, which the build also writes into
// the page, hidden (shell/tenantChooserMarkup.ts). Where this function can tell from the browser's
// storage that the app will show the chooser, it marks the page so that the first frame shows that
// copy in place of the tenant's frame (app/styles/screens.css); the app then takes the copy over
// (shell/tenantChooser.ts). A row tapped (or chosen by Enter or a screen reader) before that is
// marked as chosen, and the app carries the choice out when it takes the copy over: a resident who
// taps early is not ignored. A later tap on another row changes the choice (the last one wins, as
// it would if the first tap had just moved the mark). Where it cannot tell (inside the phone shell, whose store is native;
// a legacy cookie; no storage; offline), the first frame stays as it was and the app draws the chooser.
//
// The function is written into the page as its source text: it may use nothing but its arguments
// and the browser's globals.

/** The class on <html> while the first frame shows the page's tenant chooser. */
export const FIRST_FRAME_CHOOSER = "first-frame-chooser";

/** A row's link chosen before the app took the chooser over carries this attribute with "true". */
export const CHOSEN_ATTRIBUTE = "aria-current";

/** What the build tells the function. */
export interface FirstFrameFacts {
  /** The tenants' keys: a stored one of them starts that tenant. */
  tenants: readonly string[];
  /** The class that shows the page's tenant chooser. */
  chooserClass: string;
  /** The selector of the page's chooser's rows (their links). */
  rows: string;
  /** The attribute that marks the chosen row's link. */
  chosen: string;
}

/** What the function reads of a click: where it landed, and that it may keep the link's own action. */
interface FirstFrameClick {
  target: EventTarget | null;
  preventDefault(): void;
}

/** What a browser shows the function; the page passes its own window. */
export interface FirstFrameWindow {
  screen: { width: number; height: number };
  devicePixelRatio: number;
  matchMedia(query: string): { matches: boolean };
  document: {
    cookie: string;
    documentElement: { classList: { add(...names: string[]): void; contains(name: string): boolean } };
    addEventListener(type: "click", listener: (event: FirstFrameClick) => void, capture: boolean): void;
    querySelectorAll(selector: string): ArrayLike<Element>;
  };
  navigator: { userAgent: string; platform: string; onLine: boolean };
  localStorage: { getItem(key: string): string | null };
  location: { protocol: string; hostname: string };
  Capacitor?: unknown;
}

/**
 * Sets on <html> the classes Framework7 sets at start with the theme "auto" and the dark mode
 * "auto": its iOS look where it finds an iPhone, iPod or iPad (also an iPad that names itself a Mac),
 * else Material; "dark" where the system asks for a dark scheme; the device pixel ratio class.
 * And the chooser's class where the start will show the tenant chooser.
 */
export function firstFrameClasses(win: FirstFrameWindow, facts: FirstFrameFacts): void {
  const ua = win.navigator.userAgent;
  // Framework7's own signs of iOS (shared/get-device.js).
  const touch = "ontouchstart" in win;
  const iPadScreens = [
    "1024x1366",
    "1366x1024",
    "834x1194",
    "1194x834",
    "834x1112",
    "1112x834",
    "768x1024",
    "1024x768",
    "820x1180",
    "1180x820",
    "810x1080",
    "1080x810",
  ];
  const iPadAsMac =
    win.navigator.platform === "MacIntel" &&
    touch &&
    iPadScreens.indexOf(`${win.screen.width}x${win.screen.height}`) >= 0;
  const ios =
    /(iPad).*OS\s([\d_]+)/.test(ua) ||
    /(iPod)(.*OS\s([\d_]+))?/.test(ua) ||
    /(iPhone\sOS|iOS|iPhone;\sCPU\sOS)\s([\d_]+)/.test(ua) ||
    iPadAsMac;
  const names = ios ? ["ios", "ios-translucent-bars", "ios-translucent-modals"] : ["md"];
  if (win.matchMedia("(prefers-color-scheme: dark)").matches) names.push("dark");
  names.push(`device-pixel-ratio-${Math.floor(win.devicePixelRatio || 1)}`);
  // The start's own rule (core/locStor.ts, auslesenVerband, and shell/startup.ts): with a network, a
  // stored text other than "undefined" and "null" is the tenant, and no tenant of that name shows
  // the chooser; with nothing stored, a legacy cookie may name the tenant, else the chooser shows.
  let chooser = false;
  try {
    const stored = win.localStorage.getItem("verbandsgebiet");
    const held = stored !== null && stored !== "" && stored !== "undefined" && stored !== "null";
    // The phone shell: its bridge, or its page's address (iOS, Android) should the bridge come later.
    const shell =
      win.Capacitor !== undefined ||
      win.location.protocol === "capacitor:" ||
      (win.location.protocol === "https:" && win.location.hostname === "localhost");
    chooser =
      !shell &&
      win.navigator.onLine &&
      (held ? facts.tenants.indexOf(stored) < 0 : win.document.cookie.indexOf("verbandsgebiet") < 0);
  } catch {
    // No storage to read: the app decides, and draws the chooser itself.
  }
  const root = win.document.documentElement;
  if (chooser) {
    names.push(facts.chooserClass);
    // Until the app has taken the chooser over (it removes the class), a tap on a row marks that row
    // as the choice, and only it; the link's own "#" is kept from the address.
    win.document.addEventListener(
      "click",
      (event) => {
        if (!root.classList.contains(facts.chooserClass)) return;
        const target = event.target as Element | null;
        const row = target && typeof target.closest === "function" ? target.closest(facts.rows) : null;
        if (!row) return;
        event.preventDefault();
        const marked = win.document.querySelectorAll(facts.rows);
        for (let i = 0; i < marked.length; i++) marked[i].removeAttribute(facts.chosen);
        row.setAttribute(facts.chosen, "true");
      },
      true,
    );
  }
  root.classList.add(...names);
}
