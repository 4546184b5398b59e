// Reflow checks of the screen on show, as a reader with a narrow screen and large text meets it:
// whether anything makes it scroll sideways, and which texts are cut (clipped by a box that hides its
// overflow, ended with an ellipsis, or pushed out of the screen).
import type { Page } from "playwright-core";
import { settled } from "./browser";

export interface ReflowFaults {
  /** Elements that stick out of the screen or scroll sideways inside it. */
  sideways: string[];
  /** Elements whose text is cut: clipped, ended early, or outside the screen. */
  cut: string[];
}

/** What makes the screen on show scroll sideways or cut its text, once it has come to rest. */
export async function reflowFaults(page: Page): Promise<ReflowFaults> {
  await settled(page);
  // Two frames, so that what is laid out once the motion has ended is laid out.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const slack = 0.5;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${[...el.classList].map((c) => `.${c}`).join("")}` +
      ` "${(el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30)}"`;
    /** What of the page is not on show: closed layers, waiting slides, hidden and sr-only text. */
    const offScreen = (el: Element) =>
      !!el.closest(
        "[inert], [aria-hidden='true'] .swiper-slide, .popup:not(.modal-in), .sheet-modal:not(.modal-in), .dialog:not(.modal-in), .toast:not(.modal-in), .sr-only",
      ) ||
      !el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true });
    const clips = (style: CSSStyleDeclaration) => ({
      x: style.overflowX !== "visible",
      y: style.overflowY === "hidden" || style.overflowY === "clip",
    });

    const sideways = new Set<string>();
    const cut = new Set<string>();
    if (document.documentElement.scrollWidth > width + slack) sideways.add("the page itself");
    for (const el of document.querySelectorAll<HTMLElement>("#app *")) {
      if (offScreen(el)) continue;
      const style = getComputedStyle(el);
      // A box of its own that scrolls sideways (sliders move by transform, not by scrolling).
      if (
        (style.overflowX === "auto" || style.overflowX === "scroll") &&
        el.scrollWidth > el.clientWidth + 1 &&
        !el.closest(".swiper-container, .swiper")
      )
        sideways.add(name(el));
      const box = el.getBoundingClientRect();
      if (
        box.width > 0 &&
        box.height > 0 &&
        (box.right > width + slack || box.left < -slack) &&
        !el.closest(".swiper-wrapper")
      ) {
        // Only what is not clipped away by a box inside the screen makes it wider.
        let clipped = false;
        for (let up = el.parentElement; up; up = up.parentElement) {
          const r = up.getBoundingClientRect();
          if (clips(getComputedStyle(up)).x && r.right <= width + slack && r.left >= -slack) clipped = true;
        }
        if (!clipped) sideways.add(name(el));
      }
      // Text ended with an ellipsis or cut by its own box.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (
        ownText &&
        el.clientWidth > 1 &&
        el.scrollWidth > el.clientWidth + 1 &&
        (style.textOverflow === "ellipsis" || clips(style).x)
      )
        cut.add(name(el));
    }
    // Text that lies outside the screen or outside a box that hides what sticks out of it.
    const walker = document.createTreeWalker(
      document.getElementById("app") as HTMLElement,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || offScreen(parent)) continue;
      // Icon-font glyphs are pictures, read from their ligature name.
      if (parent.closest(".f7-icons, .material-icons, [aria-hidden='true']")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      let fault = false;
      let clipper: Element | undefined;
      for (const r of rects) {
        if (r.right > width + slack || r.left < -slack) fault = true;
        // Boxes that hide what sticks out of them, up to the first that scrolls: what lies outside a
        // scrolling box is reached by scrolling, so boxes further out see it scrolled away, not cut.
        let scrolledX = false;
        let scrolledY = false;
        for (let up: HTMLElement | null = parent; up && up.id !== "app" && !fault; up = up.parentElement) {
          const style = getComputedStyle(up);
          const c = clips(style);
          const b = up.getBoundingClientRect();
          const scrollsX = style.overflowX === "auto" || style.overflowX === "scroll";
          // A page's scrolling area stays one while a dialog over it holds it still.
          const scrollsY =
            style.overflowY === "auto" ||
            style.overflowY === "scroll" ||
            up.classList.contains("page-content");
          if (c.x && !scrollsX && !scrolledX && (r.left < b.left - slack || r.right > b.right + slack))
            fault = true;
          if (c.y && !scrollsY && !scrolledY && (r.top < b.top - slack || r.bottom > b.bottom + slack))
            fault = true;
          if (fault) clipper = up;
          scrolledX ||= scrollsX;
          scrolledY ||= scrollsY;
        }
        // Above or below the screen in a layer that does not scroll (a dialog), the text is out of reach.
        if (!scrolledY && (r.top < -slack || r.bottom > height + slack)) fault = true;
      }
      if (fault)
        cut.add(clipper && clipper !== parent ? `${name(parent)} in ${name(clipper)}` : name(parent));
    }
    return { sideways: [...sideways], cut: [...cut] };
  });
}

/**
 * Texts on screen whose size does not follow the reader's text size: their font size stays the same
 * when the root font size doubles. Icon glyphs are pictures and are left out.
 */
export async function fixedTextSizes(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const root = document.documentElement;
    const texts = [...document.querySelectorAll<HTMLElement>("#app *")].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        !el.closest(".f7-icons, .material-icons, .sr-only") &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    const before = root.style.fontSize;
    // Sizes read at once, without the transitions that would show the old size for a while.
    const still = document.createElement("style");
    still.textContent = "*, *::before, *::after { transition: none !important; }";
    document.head.append(still);
    const size = () =>
      texts.map((el) =>
        // A text the larger size hides (tab names at large text) follows nothing there.
        el.checkVisibility({ visibilityProperty: true })
          ? Number.parseFloat(getComputedStyle(el).fontSize)
          : Infinity,
      );
    root.style.fontSize = "100%";
    const normal = size();
    root.style.fontSize = "200%";
    const double = size();
    root.style.fontSize = before;
    still.remove();
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${[...el.classList].map((c) => `.${c}`).join("")}`;
    return [...new Set(texts.filter((_, i) => double[i] < normal[i] * 1.5).map(name))];
  });
}
