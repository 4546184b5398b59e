// The two doors for server content into the page: texts are escaped, markup is sanitised.
import DOMPurify from "dompurify";

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

/** Whether an address from the server may be opened: web pages, mail and phone only. */
export function isSafeLink(href: string): boolean {
  return SAFE_LINK.test(href.trim());
}

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    // Links in tenant markup may only lead to web pages, mail and phone; the screens open them in
    // the in-app browser.
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node instanceof Element && node.hasAttribute("href")) {
        const href = node.getAttribute("href") ?? "";
        if (!isSafeLink(href)) node.removeAttribute("href");
      }
    });
  }
  return DOMPurify;
}

/** Tenant markup and SVG pictures: formatting, pictures and links stay, scripts and handlers go. */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return "";
  return purifier().sanitize(String(markup), {
    USE_PROFILES: { html: true, svg: true, svgFilters: true },
    ADD_TAGS: ["swiper-container", "swiper-slide"],
    ADD_ATTR: ["target", "pagination", "speed", "space-between", "loop", "autoplay"],
  });
}
