// Starts the system's Chromium for the journeys, as a phone-sized page; never downloads a browser.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export function launchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  const args = [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // A page served from the route cache counts as coming from no address at all, and Chromium
    // would then refuse its requests to the loopback tenant servers.
    "--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return { executablePath: chromiumPath(), headless: true, args: [...args, ...extraArgs] };
}

/** The system's Chromium, with `extraArgs` added to the journeys' own switches. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** What makes a page a phone: its screen, touch, language and time zone. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "de-CH",
  timezoneId: "Europe/Zurich",
} as const;

/**
 * A phone-sized page in a browser profile of its own in `dir`, as a person's browser is: unlike the
 * private contexts of `phone`, Chromium offers to install apps from it.
 */
export async function phoneWithProfile(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, { ...launchOptions(), ...PHONE });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return { context, page };
}

/** One browser for the journeys of a test file: started before the first, closed after the last. */
export function journeyBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the journeys' browser has not started");
    return browser;
  };
}

/**
 * The screen framework's two looks: Material, which it draws on Android and in every browser, and
 * iOS, which it draws where the user agent names an iPhone (Framework7's theme "auto").
 */
export type Look = "md" | "ios";
export const LOOKS: readonly Look[] = ["md", "ios"];

/** What an iPhone's web view says it is; Framework7 picks its iOS look from it. */
const IPHONE_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

/** A phone-sized page whose store starts with the given keys (only on the first load), in the given look. */
export async function phone(
  browser: Browser,
  store: Record<string, string> = {},
  look: Look = "md",
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(
    look === "ios" ? { ...PHONE, userAgent: IPHONE_USER_AGENT } : PHONE,
  );
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("journey.seeded")) return;
    sessionStorage.setItem("journey.seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return { context, page };
}

const shots = path.resolve(import.meta.dirname, "screenshots");

/**
 * Resolves once no transition or animation is running and nothing in the app is marked busy: no
 * request is under way and no list is still being written in parts.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector("#app[aria-busy], #app [aria-busy]") &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
}

/** A review picture of the screen once it has come to rest. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** Waits until the app's service worker has stored the app and serves the page. */
export async function appStored(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Switches the network off or on. Chromium's switch cuts every request, but does not reach
 * `navigator.onLine` of a page that the service worker served, which a phone's own flag would; so
 * the flag is played in step with the switch, across reloads.
 */
export async function networkSwitch(
  context: BrowserContext,
): Promise<(page: Page, offline: boolean) => Promise<void>> {
  await context.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, "onLine")!.get!;
    Object.defineProperty(Navigator.prototype, "onLine", {
      configurable: true,
      get() {
        return sessionStorage.getItem("journey.offline") === "1" ? false : real.call(this);
      },
    });
  });
  return async (page, offline) => {
    await context.setOffline(offline);
    await page.evaluate((off) => sessionStorage.setItem("journey.offline", off ? "1" : "0"), offline);
  };
}

/**
 * A phone that has started the app at `url` once on the network, waited for the start's first
 * request and for the app's files to be stored; with the network switch, set up before that start
 * so that it holds across the reloads after it.
 */
export async function startedOnce(
  browser: Browser,
  url: string,
  store: Record<string, string>,
): Promise<{
  context: BrowserContext;
  page: Page;
  setOffline: (page: Page, offline: boolean) => Promise<void>;
}> {
  const { context, page } = await phone(browser, store);
  const setOffline = await networkSwitch(context);
  const firstStart = page.waitForResponse((r) => r.url().endsWith("/input.php"));
  await page.goto(url);
  await firstStart;
  await appStored(page);
  return { context, page, setOffline };
}

/**
 * Sends every request of the page for the server at `from` to the server at `to` instead (its real
 * reply comes back as from `from`): for a journey against a server started with other settings
 * than the tenant's own, such as a tighter write limit.
 */
export async function redirectServer(page: Page, from: string, to: string): Promise<void> {
  const source = new URL(from);
  const target = new URL(to);
  // On the context, so that the requests the service worker makes for the page are taken too.
  await page.context().route(
    (url) => url.origin === source.origin,
    async (route) => {
      const url = new URL(route.request().url());
      url.protocol = target.protocol;
      url.host = target.host;
      await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    },
  );
}
