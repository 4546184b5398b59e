import { getDevice as framework7Device } from "framework7/shared/get-device.js";
import { describe, expect, it } from "vitest";
import { type FirstFrameWindow, firstFrameClasses } from "./firstFrame";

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

interface Case {
  ua: string;
  platform?: string;
  touch?: boolean;
  screen?: [number, number];
  dark?: boolean;
  ratio?: number;
}

function run({
  ua,
  platform = "Linux armv8l",
  touch = false,
  screen = [390, 844],
  dark = false,
  ratio = 2,
}: Case) {
  const added: string[] = [];
  const win: FirstFrameWindow & { ontouchstart?: null } = {
    navigator: { userAgent: ua, platform },
    screen: { width: screen[0], height: screen[1] },
    devicePixelRatio: ratio,
    matchMedia: (query) => ({ matches: query === "(prefers-color-scheme: dark)" && dark }),
    document: { documentElement: { classList: { add: (...names) => added.push(...names) } } },
  };
  if (touch) win.ontouchstart = null;
  firstFrameClasses(win);
  return added;
}

/** Framework7's device reading; its typings leave out the second argument, a fresh reading. */
const getDevice = framework7Device as unknown as (
  overrides: { userAgent: string },
  reset: boolean,
) => { ios: boolean };

describe("the screen framework's classes before the first frame", () => {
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
    const look = run({ ua, platform: navigator.platform })[0];
    expect(look).toBe(getDevice({ userAgent: ua }, true).ios ? "ios" : "md");
  });
});
