// Focus for popups, sheets and dialogs: opening one moves focus into it and names it a modal dialog;
// Tab and Shift+Tab stay inside the one on top; closing it hands focus back to where it came from.
import { registerReset } from "../core/resets";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface OpenModal {
  el: HTMLElement;
  returnTo: Element | null;
}

let open: OpenModal[] = [];
let trapBound = false;

export function resetModalFocus(): void {
  open = [];
}
registerReset(resetModalFocus);

function shown(el: Element): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.closest("[hidden], [aria-hidden='true']")) return false;
  for (let at: Element | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.display === "none" || style.visibility === "hidden") return false;
  }
  return true;
}

/** The controls inside the element that Tab can reach, in document order. */
export function focusables(el: Element): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function name(el: HTMLElement): void {
  el.setAttribute(
    "role",
    el.classList.contains("dialog") && !el.querySelector(FOCUSABLE) ? "alertdialog" : "dialog",
  );
  el.setAttribute("aria-modal", "true");
  if (el.hasAttribute("aria-label")) return;
  // The bar's title and a page's own block title together, so that a popup whose title gives way to
  // a page title (the menu's content pages) stays named by whichever shows.
  const titles = [
    ...el.querySelectorAll<HTMLElement>(".navbar .title, .block-title, .dialog-title, .dialog-text"),
  ];
  const ids = titles.map((title, i) => {
    title.id ||= `${el.id || "modal"}_title${i}`;
    return title.id;
  });
  if (ids.length > 0) el.setAttribute("aria-labelledby", ids.join(" "));
}

/** The first control of the content, before the bar's links, so that the resident starts where the choice is. */
function firstStop(el: HTMLElement): HTMLElement {
  const content = el.querySelector(".page-content, .sheet-modal-inner, .dialog-inner");
  const inContent = content ? focusables(content)[0] : undefined;
  const target = inContent ?? focusables(el)[0];
  if (target) return target;
  el.tabIndex = -1;
  return el;
}

/** The framework closes these itself on Escape; the key then has done its work. */
const CLOSES_ON_ESCAPE = ".dialog, .sheet-modal";

function onKeydown(event: KeyboardEvent): void {
  const top = open.at(-1);
  if (event.key === "Escape" && top?.el.matches(CLOSES_ON_ESCAPE)) {
    // Only the layer on top closes: the app's back step must not act on the screen below as well.
    event.preventDefault();
    return;
  }
  if (event.key !== "Tab" || !top) return;
  const stops = focusables(top.el);
  if (stops.length === 0) {
    event.preventDefault();
    top.el.focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const inside = at instanceof Node && top.el.contains(at);
  if (event.shiftKey && (at === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Focuses the first control of the layer on top; false when no layer is open. */
export function focusTopLayer(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  firstStop(top.el).focus({ preventScroll: true });
  return true;
}

/** A popup, sheet or dialog has opened. */
export function modalOpened(el: HTMLElement): void {
  if (!trapBound) {
    trapBound = true;
    document.addEventListener("keydown", onKeydown, true);
  }
  if (open.some((m) => m.el === el)) return;
  // A modal marked `data-own-focus` moves the focus in and back itself; it is still named and kept.
  const ownFocus = el.hasAttribute("data-own-focus");
  open.push({ el, returnTo: ownFocus ? null : document.activeElement });
  name(el);
  if (!ownFocus) firstStop(el).focus({ preventScroll: true });
}

/** A popup, sheet or dialog has closed. */
export function modalClosed(el: HTMLElement): void {
  const index = open.findIndex((m) => m.el === el);
  if (index < 0) return;
  const [closed] = open.splice(index, 1);
  el.removeAttribute("aria-modal");
  if (el.hasAttribute("data-own-focus")) return;
  const back = closed.returnTo;
  if (back instanceof HTMLElement && back.isConnected && shown(back)) back.focus({ preventScroll: true });
  else {
    const under = open.at(-1);
    if (under) firstStop(under.el).focus({ preventScroll: true });
  }
}
