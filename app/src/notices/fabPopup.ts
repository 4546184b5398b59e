// The notice sheet: made when a place first has notices to show (notices/noticeButtons.ts loads this
// part then), filled with the known notices each time it opens and emptied when it closes.

import { config } from "../config";
import { openInAppBrowser } from "../core/links";
import { fkt_LocStor } from "../core/locStor";
import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { platform } from "../platform/current";
import { ui } from "../ui/current";
import { html, insertHtml, sanitizeHtml, setHtml } from "../ui/markup";
import type { Sheet } from "../ui/types";
import { updateAction } from "./appUpdate";
import { tenantButton, updateOffered } from "./noticeButtons";

const SHEET = ".fab_popup";

let sheet: Sheet | undefined;
/** Where the focus was before the sheet opened; it goes back there when the sheet closes. */
let focusBefore: HTMLElement | null = null;
export function resetFabPopup(): void {
  sheet = undefined;
  focusBefore = null;
}
registerReset(resetFabPopup);

/**
 * The button under the update text: to the app's store page, or, for the app as a web page, a
 * reload that fetches the new version. An installed app without a known store page gets none.
 */
function addUpdateButton(container: HTMLElement): void {
  if (!updateOffered()) return;
  const action = updateAction(platform().facts().app.store, config.appStoreUrls);
  if (!action) return;
  const rule = container.querySelector("hr");
  const button = html`<div class="fab_update"><button type="button" class="button button-fill fab_update_button">Jetzt aktualisieren</button></div>`;
  if (rule) insertHtml(rule, "beforebegin", button);
  else insertHtml(container, "beforeend", button);
  container.querySelector(".fab_update_button")?.addEventListener("click", () => {
    if (action.kind === "store") platform().openSystemBrowser(action.url);
    else platform().reload();
  });
}

function sheetElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>(SHEET);
}

function noticeContainer(): HTMLElement | null {
  return document.getElementById("fab_popup1");
}

function onOpen(): void {
  fkt_LocStor("fab_popup");
  const container = noticeContainer();
  if (container) {
    setHtml(container, html`<br>${sanitizeHtml(state.msgAusnahme)}<br>`);
    addUpdateButton(container);
  }
  const active = document.activeElement;
  focusBefore = active instanceof HTMLElement && active !== document.body ? active : null;
  sheetElement()?.focus();
}

/** An element that held the focus and can take it again: still in the page and not hidden since. */
function canTakeFocus(el: HTMLElement | null): el is HTMLElement {
  return el?.isConnected === true && el.closest(".popup:not(.modal-in), [style*='display: none']") === null;
}

function onClosed(): void {
  const container = noticeContainer();
  if (container) setHtml(container, html``);
  const back = canTakeFocus(focusBefore) ? focusBefore : tenantButton();
  focusBefore = null;
  back?.focus();
}

/** A link of the tenant's notices opens in the in-app browser, never in the app's own page. */
function followLink(event: Event): void {
  const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
  if (!link) return;
  event.preventDefault();
  openInAppBrowser(link.getAttribute("href") ?? "");
}

/** Makes the notice sheet; once per run. */
export function fab_popup(): void {
  if (sheet) return;
  sheet = ui().createSheet(SHEET, { onOpen, onClosed });
  noticeContainer()?.addEventListener("click", followLink);
}

export function openSheet(): void {
  fab_popup();
  sheet?.open();
}
