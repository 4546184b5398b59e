// Page model of the page frame: the top bar with its logo and menu button, the tab bar, the status
// screens (offline, server unreachable) and the tenant the app runs in.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

export type TabName = "Start" | "Kalender" | "Erinnerungen" | "Neu laden";

export function frame(page: Page) {
  const topBar = page.locator("#navbar_main");
  const tabBar = page.getByRole("navigation", { name: "Hauptnavigation" });
  return {
    topBar,
    /** The top bar's title, where the hidden tenant shortcut is tapped. */
    topBarTitle: topBar.locator(".title"),
    logo: page.locator("#menu_logo"),
    appIcon: page.locator("#appicon"),
    menuButton: page.getByRole("button", { name: "Menü", exact: true }),
    tabBar,
    tab: (name: TabName) => tabBar.getByRole("button", { name, exact: true }),
    /** The screen's heading, read out when a screen opens; it takes the focus then. */
    screenHeading: page.getByRole("heading", { level: 1 }),
    /** The names under the tabs' icons. */
    tabLabels: tabBar.locator(".tabbar-label"),
    /** The scrolling main area between the top bar and the tab bar. */
    main: page.getByRole("main"),
    /** Whether the focus is on the element. */
    focused: (element: Locator) => element.evaluate((el) => el === document.activeElement),
    /** The status screen of the main area: offline, or the tenant's server out of reach. */
    statusScreen: page.locator("#content2"),
    retry: page.getByRole("button", { name: "Erneut versuchen" }),
    /** The app's whole screen. */
    app: page.locator("#app"),
    /** The text the app shows, without what it holds hidden. */
    shownText: async () => (await page.locator("#app").innerText()).trim(),
    /** Whether the app says it is busy (loading). */
    isBusy: async () => (await page.locator("#app").getAttribute("aria-busy")) !== null,
    /** Scripts and event-handler attributes in the app's markup, which a tenant's text must never bring in. */
    injectedMarkup: page.locator("#app script, #app [onerror]"),
    /** The text of the message toast, open or on its way out. */
    lastToast: page.locator(".messageToast"),
    /** The message toast's place at the foot of the screen, open or closed. */
    toastArea: page.locator("#toast_bottom"),
    /** The message toast while it is open. */
    openToast: page.locator(".toast.modal-in"),
    /** The text of the message toast while it is open. */
    toast: page.locator(".toast.modal-in .messageToast"),
    /** The screen framework's busy overlay, while it is up. */
    busyOverlay: page.locator(".preloader-backdrop.backdrop-in, .preloader-modal"),
    /** The tenant the app runs in, as the screen shows it: theme, top-bar logo, and what the store keeps. */
    async runningTenant(): Promise<{ theme: string; logo: string | null; stored: string | null }> {
      await expect.poll(() => page.evaluate(() => document.body.className)).toMatch(/color-theme-/);
      return page.evaluate(() => ({
        theme: [...document.body.classList].filter((c) => c.startsWith("color-theme-")).join(" "),
        logo: document.getElementById("menu_logo")?.getAttribute("class") ?? null,
        stored: localStorage.getItem("verbandsgebiet"),
      }));
    },
    /** Whether the body carries the tenant's colour theme. */
    hasTheme: (tenant: string) =>
      page.evaluate((t) => document.body.classList.contains(`color-theme-${t}`), tenant),
  };
}
