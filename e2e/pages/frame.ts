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
    /** The icon of a tab (the reload tab's turns while it loads). */
    tabIcon: (name: TabName) => tabBar.getByRole("button", { name, exact: true }).locator("i"),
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
    /**
     * Waits until the app runs in the tenant: its theme on the body, its logo in the top bar and its
     * key in the store, all three at once.
     */
    async runsIn(tenant: string): Promise<void> {
      await expect
        .poll(() => this.runningTenant())
        .toEqual({ theme: `color-theme-${tenant}`, logo: `icon ${tenant}Big`, stored: tenant });
    },
    /**
     * From now on, records each class the element takes, also one it loses again at once (a turn
     * that ends with its animation); gives a reader of the classes taken so far.
     */
    async classesTaken(element: Locator): Promise<() => Promise<string[]>> {
      await element.evaluate((el) => {
        const taken = new Set<string>();
        new MutationObserver(() => {
          for (const c of el.classList) taken.add(c);
        }).observe(el, { attributes: true, attributeFilter: ["class"] });
        (el as unknown as { classesTaken: Set<string> }).classesTaken = taken;
      });
      return () =>
        element.evaluate((el) => [...(el as unknown as { classesTaken: Set<string> }).classesTaken]);
    },
    /** The whole page, to press a key from no control in particular. */
    body: page.locator("body"),
    /** The href of a link of the page's head ("manifest", "apple-touch-icon"). */
    headLink: (rel: string) => page.locator(`link[rel="${rel}"]`).getAttribute("href"),
    /** The drop-down lists that cannot be used. */
    disabledLists: page.locator("select:disabled"),
    /**
     * The middle of the toast's place at the foot of the screen, whether what lies there is the toast
     * itself, and from now on a record of whether the next tap reaches what lies there
     * (`tapReachedUnderToast`). Null while the place has no width.
     */
    watchTapUnderToast: () =>
      page.locator("#toast_bottom").evaluate((toast) => {
        const box = toast.getBoundingClientRect();
        if (box.width === 0) return null;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const under = document.elementFromPoint(x, y);
        document.addEventListener(
          "click",
          (event) => {
            (window as unknown as { tapped: boolean }).tapped = event.target === under;
          },
          { capture: true, once: true },
        );
        return { x, y, inToast: !!under?.closest(".toast") };
      }),
    /** Whether the tap after `watchTapUnderToast` reached what lay under the toast's place (undefined before it). */
    tapReachedUnderToast: () => page.evaluate(() => (window as unknown as { tapped?: boolean }).tapped),
    /**
     * The focused control's box, its name (aria-label or text; "BODY" when no control has the focus)
     * and whether it sits in the top or bottom bar.
     */
    focusedPlace: () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const { x, y, width, height } = el.getBoundingClientRect();
        return {
          x,
          y,
          width,
          height,
          inBar: !!el.closest(".navbar, .toolbar"),
          name:
            el === document.body ? "BODY" : (el.getAttribute("aria-label") ?? el.textContent?.trim() ?? ""),
        };
      }),
    /**
     * The app's elements that stick out past the right edge of the screen, as "tag#id.class"; the
     * slider's waiting slides and closed popups and sheets, which wait off screen, aside.
     */
    overflowingRight: () =>
      page.locator("#app").evaluate((app) => {
        const width = document.documentElement.clientWidth;
        return [...app.querySelectorAll<HTMLElement>("*")]
          .filter((el) => {
            if (el.closest(".swiper-wrapper, .popup:not(.modal-in), .sheet-modal:not(.modal-in)"))
              return false;
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && box.right > width + 0.5;
          })
          .map((el) => `${el.tagName.toLowerCase()}#${el.id}.${[...el.classList].join(".")}`);
      }),
    /** Whether the body carries the tenant's colour theme. */
    hasTheme: (tenant: string) =>
      page.evaluate((t) => document.body.classList.contains(`color-theme-${t}`), tenant),
  };
}

/**
 * A popup's top bar as laid out at one moment (the popup may still be sliding in): the boxes of its
 * title and its close link, whether the title is shown whole (not cut to "Sam…"), and the screen's width.
 */
export function popupBarLayout(bar: Locator) {
  return bar.evaluate((el) => {
    const box = (part: Element | null) => {
      const { x, y, width, height } = (part as Element).getBoundingClientRect();
      return { x, y, width, height };
    };
    const title = el.querySelector(".title") as Element;
    return {
      title: box(title),
      close: box(el.querySelector(".right .link")),
      titleWhole: title.scrollWidth <= title.clientWidth + 0.5,
      width: document.documentElement.clientWidth,
    };
  });
}
