// What may be written into the page: escaped texts, sanitised server markup, and markup made by the
// escaping `html` tag; and the only code that writes markup into the page.
import DOMPurify from "dompurify";

/** Marks a text as safe markup; kept inside this module. */
let trusted: (text: string) => SafeHtml;

/**
 * Markup that may be written into the page. Only this module makes it: by escaping a text, by
 * sanitising server markup, or through the `html` template tag, which escapes what it is given.
 */
export class SafeHtml {
  readonly #text: string;
  private constructor(text: string) {
    this.#text = text;
  }
  static {
    trusted = (text) => new SafeHtml(text);
  }
  toString(): string {
    return this.#text;
  }
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

function escapeText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** A text as markup that shows it as it is; none and unset give nothing. */
export function escapeHtml(value: unknown): SafeHtml {
  return trusted(escapeText(value));
}

/** What the `html` tag takes: markup as it is, lists of markup, and values it escapes. */
export type HtmlValue = SafeHtml | readonly SafeHtml[] | string | number | boolean | null | undefined;

function part(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.toString();
  if (Array.isArray(value)) return value.join("");
  return escapeText(value);
}

/** Template tag for markup: the template's own text stays, every value is escaped unless it is markup. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) text += part(values[i]) + strings[i + 1];
  return trusted(text);
}

/** Pieces of markup one after the other. */
export function joinHtml(pieces: readonly SafeHtml[], separator: SafeHtml = trusted("")): SafeHtml {
  return trusted(pieces.join(separator.toString()));
}

/** The markup parsed into an inert fragment, outside the page. */
export function parseHtml(markup: SafeHtml): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup.toString();
  return template.content;
}

/** The markup of an element tree that was built from safe markup and the page's own elements. */
export function htmlOf(element: Element): SafeHtml {
  return trusted(element.outerHTML);
}

/** Replaces the element's content with the markup. */
export function setHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = markup.toString();
}

/** Adds the markup at the position relative to the element. */
export function insertHtml(element: Element, where: InsertPosition, markup: SafeHtml): void {
  element.insertAdjacentHTML(where, markup.toString());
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
export function sanitizeHtml(markup: unknown): SafeHtml {
  if (markup === null || markup === undefined) return trusted("");
  return trusted(
    purifier().sanitize(String(markup), {
      USE_PROFILES: { html: true, svg: true, svgFilters: true },
      ADD_TAGS: ["swiper-container", "swiper-slide"],
      ADD_ATTR: ["target", "pagination", "speed", "space-between", "loop", "autoplay"],
    }),
  );
}

/**
 * A picture that stands beside its own name (a waste type's icon in the calendar, the list and the
 * legend): sanitised like any server markup, and kept out of the accessibility tree so that the name
 * is read once, as text.
 */
export function sanitizeDecorative(markup: unknown): SafeHtml {
  const clean = sanitizeHtml(markup);
  const fragment = parseHtml(clean);
  const roots = [...fragment.children];
  if (roots.length === 0) return clean;
  for (const root of roots) {
    root.setAttribute("aria-hidden", "true");
    if (root.localName === "img") root.setAttribute("alt", "");
  }
  const holder = document.createElement("template");
  holder.content.append(fragment);
  return trusted(holder.innerHTML);
}
