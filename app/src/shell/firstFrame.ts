// The screen framework's classes on the page before its first frame. Framework7 puts its look
// ("ios" or "md"), the dark scheme and the device's pixel ratio on <html> when the app starts, and
// its style sheets lay out the bars and the main area only under them. The app's script is a
// module, which runs after the page has been parsed, and a browser may draw the page before that:
// such a frame shows the tab bar at the top and the screen's content under no top bar, and then
// everything moves to its place (a layout shift a resident sees). The build writes this function
// into the page as a small script of its own in the head (scripts/firstFrame.ts), so that the first
// frame is already laid out as the started app is. Framework7 later sets the same classes itself.
//
// The function is written into the page as its source text: it may use nothing but its arguments
// and the browser's globals.

/** What a browser shows the function; the page passes its own window. */
export interface FirstFrameWindow {
  navigator: { userAgent: string; platform: string };
  screen: { width: number; height: number };
  devicePixelRatio: number;
  matchMedia(query: string): { matches: boolean };
  document: { documentElement: { classList: { add(...names: string[]): void } } };
}

/**
 * Sets on <html> the classes Framework7 sets at start with the theme "auto" and the dark mode
 * "auto": its iOS look where it finds an iPhone, iPod or iPad (also an iPad that names itself a Mac),
 * else Material; "dark" where the system asks for a dark scheme; the device pixel ratio class.
 */
export function firstFrameClasses(win: FirstFrameWindow): void {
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
  win.document.documentElement.classList.add(...names);
}
