// What cuts across all screens: the device's back button, the back step of the menu popup, the
// request activity indicator, the offline check before a request, and the timer that moves the
// calendar's mark for today at midnight. (The location choosers follow the on-screen keyboard
// themselves: location/chooserKeyboard.ts.)

import { markToday } from "../calendar/monthView";
import { showMessageToast } from "../core/messageToast";
import { closeReminderForm, showStart } from "../core/navigation";
import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { platform } from "../platform/current";
import { setRequestHooks } from "../server/request";
import { ui } from "../ui/current";
import { isShown } from "../ui/dom";

const SPINNER_DELAY_MS = 700;
/** `txtAnl5`: the toast of a request cancelled offline. */
const NO_CONNECTION = "Keine Internetverbindung";
const ROLLOVER_PERIOD_MS = 300000;
const DAY_MS = 86400000;
const ACCENT = "text-color-primary";

/** Set up at page load, before the bridge is ready. */
export function setupChrome(): void {
  setRequestHooks({ onPeriodStart: requestPeriodStart, onPeriodEnd: requestPeriodEnd });
  platform().timers.setInterval(dayRolloverTick, ROLLOVER_PERIOD_MS);
}

/** The device's back button: the first rule that applies is carried out. */
export function onBackKeyDown(): void {
  const u = ui();
  // A dialog or the notice sheet sits over the screen: it closes, and the screen behind stays.
  if (u.closeTopModal()) return;
  if (u.isPopupOpen(".tourSelect_popup")) {
    u.closePopup(".tourSelect_popup");
  } else if (u.isPopupOpen(".menu_popup")) {
    // A content page (also one still loading, or whose request failed) has hidden the menu list.
    if (isMenuListShown()) u.closePopup(".menu_popup");
    else popupBack();
  } else if (isBackLinkShown()) {
    showStart();
  } else if (state.historyButtonBack === "routeStart") {
    platform().exitApp();
  } else if (state.historyButtonBack === "routeErinNeu") {
    closeReminderForm();
  } else {
    showStart();
  }
}

/** A content page hides the menu list as it opens, before its text arrives; the back step shows it. */
function isMenuListShown(): boolean {
  const list = document.querySelector<HTMLElement>(".menu_popup .menu_list");
  return list === null || list.style.display !== "none";
}

function isBackLinkShown(): boolean {
  const link = document.getElementById("btn_back");
  return link !== null && isShown(link);
}

/** The menu popup goes back from a content page to its list and stays open. */
export function popupBack(): void {
  for (const link of document.querySelectorAll(".popup-back")) link.replaceChildren();
  const menu = document.querySelector(".menu_popup");
  if (!menu) return;
  for (const selector of [".menu_block_title", ".menucontent"]) {
    menu.querySelector(selector)?.replaceChildren();
  }
  const title = menu.querySelector(".menu_title");
  if (title) title.textContent = "Menü";
  const list = menu.querySelector<HTMLElement>(".menu_list");
  if (list) list.style.display = "";
  // A fresh copy of each link carries none of the tap actions a content page bound to it; the
  // framework's own close action is delegated and keeps working.
  for (const link of menu.querySelectorAll(".popup-back, .popup-close"))
    link.replaceWith(link.cloneNode(true));
}

function allChoosers(): NodeListOf<HTMLSelectElement> {
  return document.querySelectorAll("select");
}

/** The delayed spinner of the request period under way. */
let spinnerTimer: number | undefined;

function requestPeriodStart(): void {
  // Assistive technology, and the journeys, learn from this that the screen is still filling.
  document.getElementById("app")?.setAttribute("aria-busy", "true");
  document.getElementById("content1")?.classList.remove(ACCENT);
  for (const select of allChoosers()) {
    select.classList.remove(ACCENT);
    select.disabled = true;
  }
  spinnerTimer = platform().timers.setTimeout(() => ui().showSpinner(), SPINNER_DELAY_MS);
}

function requestPeriodEnd(): void {
  document.getElementById("app")?.removeAttribute("aria-busy");
  document.getElementById("content1")?.classList.add(ACCENT);
  for (const select of allChoosers()) {
    select.classList.add(ACCENT);
    select.disabled = false;
  }
  platform().timers.clearTimeout(spinnerTimer);
  ui().hideSpinner();
}

/** Runs just before each request: offline, the request is cancelled and the user is told. */
export function check_internet(): boolean {
  if (platform().network.isOnline()) return true;
  platform().timers.clearTimeout(spinnerTimer);
  showMessageToast(NO_CONNECTION);
  return false;
}

export function resetChrome(): void {
  spinnerTimer = undefined;
}
registerReset(resetChrome);

/** Every five minutes: count down to midnight by the server's clock, then mark the next day as today. */
export function dayRolloverTick(): void {
  if (state.bis24 === undefined) return;
  state.bis24 -= ROLLOVER_PERIOD_MS;
  if (state.bis24 > 0) return;
  state.bis24 = DAY_MS;
  if (state.tagNr === undefined) return;
  // "Greater than", so one day passes unmarked after the last numbered day before day 1 is marked.
  if (state.tagNr > state.countDay - 1) state.tagNr = 0;
  state.tagNr += 1;
  markToday(document.getElementById(String(state.tagNr - 1)), false);
  markToday(document.getElementById(String(state.tagNr)), true);
}
