// Switching between month view and list view, and the first display of the calendar after a start.

import { fkt_LocStor } from "../core/locStor";
import {
  type CalendarView,
  loadCalendar,
  openLocationChooser,
  readDeviceRecord,
  writeDeviceRecord,
} from "../core/navigation";
import { storeGet, storeSet } from "../core/settingsStore";
import { enterScreen } from "../core/shownScreen";
import { state } from "../core/state";
import { present } from "../core/values";
import { platform } from "../platform/current";
import { html, type SafeHtml } from "../ui/markup";

const BUTTONS = { btnchange1: "monat", btnchange2: "liste" } as const;

export const VIEW_BUTTONS_ID = "buttonChangeView";

/** The segmented view buttons at the head of every calendar area. */
export function viewButtonsMarkup(): SafeHtml {
  return html`<div class="block" id="${VIEW_BUTTONS_ID}"><div class="segmented segmented-strong" role="group" aria-label="Ansicht"><button type="button" class="button" id="btnchange1" aria-pressed="false">Kalender</button><button type="button" class="button" id="btnchange2" aria-pressed="false">Liste</button><span class="segmented-highlight"></span></div></div>`;
}

export function markViewButton(id: string | undefined): void {
  for (const buttonId of Object.keys(BUTTONS)) {
    const button = document.getElementById(buttonId);
    button?.classList.toggle("button-active", buttonId === id);
    button?.setAttribute("aria-pressed", String(buttonId === id));
  }
}

/** The button of a view, if it has one. */
export function viewButtonId(view: string | undefined): string | undefined {
  return Object.entries(BUTTONS).find(([, value]) => value === view)?.[0];
}

/** The days on screen are about to be replaced (or, with false, stay): said to assistive technology. */
export function markDaysBusy(busy: boolean): void {
  const days = document.getElementById("liste_col");
  if (busy) days?.setAttribute("aria-busy", "true");
  else days?.removeAttribute("aria-busy");
}

/**
 * A tap on a view button shows at once that it took (the button's state, the days marked busy); the
 * request and the drawing follow in a task of their own, so that the tap's task stays short.
 */
export function clickChangeButton(id: string): void {
  const view = id === "btnchange1" ? "monat" : "liste";
  markViewButton(id);
  if (state.calView !== view) markDaysBusy(true);
  platform().timers.setTimeout(() => Change_CalView(view), 0);
}

/** The first display after a start takes the stored place and alternates the device-record exchange. */
function takeStoredPlace(): void {
  if (present(state.nGem) || !present(state.nGemTxtLS)) return;
  state.nGem = state.nGemLS;
  state.nSage = state.nSageLS;
  state.nStr = state.nStrLS;
  state.nStr_ = state.nStrLS;
  if (storeGet("read_write") === "write") {
    storeSet("read_write", "read");
    writeDeviceRecord();
  } else {
    storeSet("read_write", "write");
    readDeviceRecord(state.deviceID, "nextWrite");
  }
}

/** Shows the calendar in the given view ("monat", "liste"), or without one in the stored view. */
export function Change_CalView(x?: CalendarView): void {
  enterScreen("routeCal");
  const permission = document.getElementById("content8");
  if (permission) permission.style.display = "none";

  if (state.kalenderdatenGeladen === null && !present(state.nGemLS)) {
    state.calView = "monat";
    openLocationChooser();
    return;
  }
  if (state.calView !== undefined && state.calView === x) return;

  if (x === "monat" || x === "liste") {
    state.calView = x;
  } else {
    fkt_LocStor("auslesen");
    state.calView = state.calViewLS || "monat";
  }
  takeStoredPlace();
  loadCalendar(state.nGem, state.nAbar, state.nSage, "");
  fkt_LocStor("layout");
}
