// The load of collection dates for a place, and the render step that draws the calendar from it.

import { fkt_LocStor } from "../core/locStor";
import { showMessageToast } from "../core/messageToast";
import {
  bindFooterTabs,
  type CalendarView,
  openLocationChooser,
  showCalendar,
  showNotices,
  showReminders,
} from "../core/navigation";
import { commitPlace } from "../core/placeSwitch";
import { registerReset } from "../core/resets";
import { whileShown } from "../core/shownScreen";
import { startWasteTypesArrived } from "../core/startWasteTypes";
import { state } from "../core/state";
import { markActiveTab } from "../core/tabBar";
import { listTit_ft, yearCheckMessage } from "../core/titles";
import { present } from "../core/values";
import { showAlertMessage } from "../notices/alertMessage";
import { platform } from "../platform/current";
import { type CollectionDay, requestCollectionDates } from "../server/collectionDates";
import type { Failure, Reply } from "../server/request";
import { ui } from "../ui/current";
import { screenHeading } from "../ui/focusKeeper";
import { html, insertHtml, type SafeHtml, setHtml } from "../ui/markup";
import { bindCalendarTaps } from "./calendarTaps";
import {
  check_if_dataJahr,
  type DayRecord,
  type GridOptions,
  type GridResult,
  lighting,
  readDayGrid,
} from "./dayGrid";
import { hideLegend, legendMarkup, showLegend } from "./legend";
import { type ListPart, listMarkup } from "./listView";
import { MonShow, monthMarkup } from "./monthView";
import { myPlacesBar } from "./myPlacesBar";
import { keepLoadedDays, type LoadedDays, loadedDaysOf, resetLoadedDays } from "./nextCollection";
import { calendarPictures } from "./pictureImages";
import { markDaysBusy, markViewButton, VIEW_BUTTONS_ID, viewButtonId, viewButtonsMarkup } from "./viewSwitch";

type Id = string | null | undefined;

// Replies are not sequenced by the server; a reply to an older load must not draw over a newer one.
let latestLoad = 0;
/** The calendar view whose days are on screen, so that a failed switch can fall back to it. */
let shownView: CalendarView | undefined;
/** The selection whose years were last checked: the check tells a year without collections once. */
let SammelCodeTmessage: string | undefined;
/**
 * The grids read from the last reply, one per view. A view switch asks for the same place again;
 * when its reply is the same list of days (the same body), the grid that view was drawn from is
 * drawn again, with its day ids and composed markup, instead of being read anew.
 */
let readGrids = new Map<string | undefined, ReadGrid>();

export function resetCalendarLoad(): void {
  latestLoad = 0;
  readGrids = new Map();
  shownView = undefined;
  SammelCodeTmessage = undefined;
}
registerReset(resetCalendarLoad);

/** A performance mark set each time a calendar view has been written. */
export const CALENDAR_SHOWN_MARK = "calendar-shown";

export const PLACE_GONE_MESSAGE = "Dieser Sammelort ist nicht mehr verfügbar. Bitte wählen Sie ihn neu.";
export const LOAD_FAILED_MESSAGE =
  "Die Sammeldaten konnten nicht geladen werden. Bitte versuchen Sie es erneut.";

/**
 * A load that brought no days leaves the screen as it was and usable: a place the tenant no longer
 * serves sends the resident to the location chooser; a view switch that failed hands the view
 * buttons back to the view still shown, so that a tap on the other one tries again.
 */
function onFailedLoad(failure: Failure | undefined): void {
  markDaysBusy(false);
  if (failure?.kind === "http" && failure.status === 404) {
    showMessageToast(PLACE_GONE_MESSAGE);
    openLocationChooser();
    return;
  }
  // Offline, the check before sending has already told the resident.
  if (failure?.kind !== "offline") showMessageToast(LOAD_FAILED_MESSAGE);
  const area = document.getElementById("content6");
  if (area && area.childElementCount === 0) {
    // Nothing else is on screen (a start with a stored place): the retry stands where the calendar would.
    setHtml(
      area,
      html`<div class="block text-align-center" id="kal_retry"><p>${LOAD_FAILED_MESSAGE}</p><button type="button" class="button button-small button-fill">Erneut versuchen</button></div>`,
    );
    area.querySelector("#kal_retry button")?.addEventListener("click", () => {
      area.replaceChildren();
      showCalendar();
    });
    return;
  }
  const view = state.calView;
  if (shownView !== undefined && view !== shownView && (view === "monat" || view === "liste")) {
    state.calView = shownView;
    markViewButton(viewButtonId(shownView));
    fkt_LocStor("layout");
  }
}

const SELECTION_FIELDS = [
  "nGem",
  "nGemTxt",
  "nSage",
  "nSageTxt",
  "nAbar",
  "nAbarTxt",
  "nStr",
  "nStr_",
  "nStrTxt",
  "nurEinSage",
  "nGem_TEMP",
  "nGemTxt_TEMP",
  "nSage_TEMP",
  "nSageTxt_TEMP",
  "nAbar_TEMP",
  "nAbarTxt_TEMP",
  "nStr_TEMP",
  "nStrTxt_TEMP",
  "nSageStrId_TEMP",
  "nGemLS",
  "nGemTxtLS",
  "nSageLS",
  "nSageTxtLS",
  "nStrLS",
  "nStrTxtLS",
  "nurEinSageLS",
  "calViewLS",
  "fabLS",
] as const;

/** Writes the selection, the chooser's working copies and the stored selection to the diagnostic console. */
export function log(label: string): void {
  console.debug(label, Object.fromEntries(SELECTION_FIELDS.map((name) => [name, state[name]])));
}

/** The location chooser's choice becomes the current selection; its popup closes. */
function commitSelection(nGem: Id, nAbar: Id, nSage: Id): void {
  commitPlace({
    nGem,
    nSage,
    nAbar,
    nStr: state.nStr_TEMP,
    nStrTxt: state.nStrTxt_TEMP,
    nSageStrId: state.nSageStrId_TEMP,
    nGemTxt: state.nGemTxt_TEMP,
    nSageTxt: state.nSageTxt_TEMP,
    nAbarTxt: state.nAbarTxt_TEMP,
  });
  ui().closePopup(".tourSelect_popup");
  log("selection committed");
}

/**
 * Starts a load and returns at once; the calendar is drawn when the reply arrives. A non-empty fifth
 * argument commits the location chooser's values as the new selection.
 */
export function getData(
  nGem_TEMPfkt: Id,
  nAbar_TEMPfkt: Id,
  nSage_TEMPfkt: Id,
  sDatum: string,
  Aufruf_aus_neueAuswahl_LocStorsZuruecksetzen?: string,
): void {
  if (state.calView === "startSiteCal") state.calView = state.calViewLS;
  state.kalenderdatenGeladen = "ja";
  if (Aufruf_aus_neueAuswahl_LocStorsZuruecksetzen) {
    commitSelection(nGem_TEMPfkt, nAbar_TEMPfkt, nSage_TEMPfkt);
    resetLoadedDays();
  }
  bindFooterTabs();
  state.nowMon = undefined;

  const load = ++latestLoad;
  // A reply draws only over the screen that asked: the calendar view, or the reminder list when the
  // place was chosen from there; the start page or a reminder form shown meanwhile stays as it is.
  const onLoaded = whileShown((reply: Reply<CollectionDay[]>) => {
    if (load !== latestLoad) return;
    if (!reply.ok) {
      onFailedLoad(reply.failure);
      return;
    }
    onReply(reply.data, nGem_TEMPfkt, nSage_TEMPfkt);
  });
  const dates = requestCollectionDates({
    nGem: nGem_TEMPfkt,
    nAbar: nAbar_TEMPfkt,
    nSage: nSage_TEMPfkt,
    sDatum,
    jahr1: state.jahrData,
    jahr2: state.folgeJahr,
  });
  Promise.all([dates, startWasteTypesArrived()]).then(([reply]) => onLoaded(reply));
}

/** A grid as read, with what it was read from; the day ids are those of the load that read it. */
interface ReadGrid {
  records: readonly DayRecord[];
  options: GridOptions;
  result: GridResult;
  loaded: LoadedDays | undefined;
}

function sameRead(read: ReadGrid, records: readonly DayRecord[], options: GridOptions): boolean {
  const a = read.options;
  const b = options;
  return (
    read.records === records &&
    a.folgeJahr === b.folgeJahr &&
    a.lighting === b.lighting &&
    a.wasteTypes.abk === b.wasteTypes.abk &&
    a.wasteTypes.codes === b.wasteTypes.codes &&
    a.wasteTypes.calendarIcons === b.wasteTypes.calendarIcons
  );
}

function onReply(records: DayRecord[], nGem: Id, nSage: Id): void {
  const options: GridOptions = {
    folgeJahr: state.folgeJahr,
    view: state.calView,
    lighting: lighting(nGem, state.nStr, nSage),
    wasteTypes: {
      abk: state.arrAlleAbarAbk,
      codes: state.arrAlleAbarIconEntityCode,
      calendarIcons: calendarPictures(state.arrAlleAbarsvgCode),
    },
    firstDayId: state.countDay,
  };
  let read = readGrids.get(options.view);
  if (read === undefined || !sameRead(read, records, options)) {
    const result = readDayGrid(records, options);
    // Records that name no day (a reply of the wrong shape) are no calendar: the load has failed.
    if (records.length > 0 && result.nextDayId === state.countDay) {
      onFailedLoad(undefined);
      return;
    }
    state.countDay = result.nextDayId;
    read = { records, options, result, loaded: loadedDaysOf(result) };
    // Grids of an earlier reply are not drawn again.
    for (const [view, other] of readGrids) if (other.records !== records) readGrids.delete(view);
    readGrids.set(options.view, read);
  }
  const { result } = read;
  keepLoadedDays(read.loaded);
  if (result.tagNr !== undefined) state.tagNr = result.tagNr;
  if (result.nowMon !== undefined) state.nowMon = result.nowMon;
  if (result.bis24 !== undefined) state.bis24 = result.bis24;
  render(result);
}

/** Once per selection and run: a toast when a loaded year holds no collection. */
function yearCheck(result: GridResult): void {
  if (!present(state.folgeJahr)) return;
  const code = `${state.nGem}_${state.nSage}_${state.nStr_}`;
  if (code === SammelCodeTmessage) return;
  SammelCodeTmessage = code;
  const message = yearCheckMessage(
    String(state.aktuellesJahr),
    String(state.folgeJahr),
    check_if_dataJahr(0, result.grid),
    check_if_dataJahr(12, result.grid),
  );
  if (message === undefined) return;
  showMessageToast(message);
}

/** The calendar tab is the active one and the start page's additions go. */
function calendarChrome(): void {
  markActiveTab("tb_AnsichtCal");
  screenHeading("Kalender");
  const main = document.getElementById("m_content");
  if (main) main.className = "m_content";
  document.getElementById("btn_back")?.remove();
  const logo = document.getElementById("menu_logo");
  if (logo) logo.style.display = "";
}

/**
 * Writes the list's further rows a few per task, after the first rows are on screen; a render that
 * replaces the list meanwhile ends the writing.
 */
function appendInParts(list: Element | null, parts: readonly ListPart[]): void {
  if (!list || parts.length === 0) return;
  let next = 0;
  const step = () => {
    if (!list.isConnected) return;
    const part = parts[next++];
    const into = part.newMonth ? list : list.lastElementChild?.querySelector(".liste_rows");
    if (into) insertHtml(into, "beforeend", part.markup());
    if (next < parts.length) platform().timers.setTimeout(step, 0);
    else list.removeAttribute("aria-busy");
  };
  platform().timers.setTimeout(step, 0);
}

/**
 * Writes the calendar area. The view buttons stay when they are there already, so that the one used
 * keeps its focus without being focused anew (which would lay out the new month at once); what
 * follows them is drawn anew. Another control drawn anew keeps the focus it had.
 */
function writeArea(area: HTMLElement, markup: SafeHtml): void {
  const buttons = area.firstElementChild;
  if (buttons?.id === VIEW_BUTTONS_ID) {
    while (area.lastChild && area.lastChild !== buttons) area.lastChild.remove();
    insertHtml(area, "beforeend", markup);
    return;
  }
  const focused = area.contains(document.activeElement) ? document.activeElement?.id : undefined;
  setHtml(area, html`${viewButtonsMarkup()}${markup}`);
  if (focused) document.getElementById(focused)?.focus({ preventScroll: true });
}

function render(result: GridResult): void {
  const view = state.calView;
  let markup = html``;
  let legend = html``;
  let laterRows: ListPart[] = [];
  if (view === "liste" || view === "monat") {
    showAlertMessage();
    yearCheck(result);
    showNotices();
    calendarChrome();
    const titleBar = html`${listTit_ft()}${myPlacesBar()}`;
    if (view === "liste") {
      const parts = listMarkup(result.grid, titleBar);
      markup = html`${markup}${parts.first}`;
      laterRows = parts.rest;
      hideLegend();
    } else {
      markup = html`${markup}${monthMarkup(result.grid, titleBar, state.nowMon)}`;
      legend = legendMarkup(result.counters, state.arrAlleAbarName, state.arrAlleAbarsvgCodeLegend);
    }
  } else if (view === "erinnerung") {
    showReminders();
    if (state.accItTemp) ui().openAccordion(`#${state.accItTemp}`);
  }
  if (view === "monat" || view === "liste") shownView = view;
  if (view !== "erinnerung") {
    const area = document.getElementById("content6");
    if (area) {
      writeArea(area, markup);
      bindCalendarTaps(area);
      appendInParts(area.querySelector("#liste_col"), laterRows);
    }
    markViewButton(viewButtonId(view));
    if (view === "monat") showLegend(legend);
    else if (view !== "liste") hideLegend();
  }
  if (view === "monat") {
    MonShow(0);
  }
  // The start bench (bench/run.ts) times a start to this mark instead of polling the page.
  if (view === "monat" || view === "liste") performance.mark(CALENDAR_SHOWN_MARK);
  if (
    (present(state.nGem) && state.arrAlleSageName.length === 1) ||
    present(state.nSage) ||
    present(state.nGemLS)
  ) {
    platform().keyboard.hide();
  }
}
