// The reminder screen: the push reminders this device's subscription holds on the tenant server, each
// to pause or resume, to show in the calendar or to edit, and the two entries for a new reminder and
// for saving the collection dates into the device's calendar.

import "../../styles/reminders.css";
import { MAX_REMINDERS, TOO_MANY_REMINDERS } from "../../../contract/reminders";
import { showMessageToast } from "../core/messageToast";
import { addMyPlace, currentPlace, type SwitchPlace } from "../core/myPlaces";
import { checkNotificationPermission, hideNoticeButtons, openLocationChooser } from "../core/navigation";
import { makePlaceCurrent } from "../core/placeSwitch";
import { registerReset } from "../core/resets";
import { session } from "../core/session";
import { enterScreen } from "../core/shownScreen";
import { state } from "../core/state";
import { markActiveTab, TAB_BAR } from "../core/tabBar";
import { listTit_ft } from "../core/titles";
import { present } from "../core/values";
import { askForSubscription, readPushIdentity } from "../device/pushIdentity";
import { requestReminders, toggleReminder } from "../server/reminders";
import { ui } from "../ui/current";
import { byId, setShown } from "../ui/dom";
import { screenHeading } from "../ui/focusKeeper";
import { escapeHtml, html, joinHtml, type SafeHtml, setHtml } from "../ui/markup";
import {
  isForCurrentPlace,
  type ReminderRow,
  reminderPlace,
  rowTitle,
  TOGGLE_TEXTS,
  type ToggleState,
  toggleState,
} from "./erinListRules";
import { erinNeu, removeFormParts } from "./erinNeu";
import { CALENDAR_FILE } from "./erinNeuRules";

const CHOOSE_PLACE = "Sammelort auswählen...";

/** Set once the new-reminder entry must not open the form; false at each build. */
let onlyOnce = false;
/** The rows the list shows, in order. */
let rows: ReminderRow[] = [];
/** Each build counts up; the reply to an earlier build's request does not touch a newer screen. */
let build = 0;

export function resetReminderList(): void {
  onlyOnce = false;
  rows = [];
  build = 0;
}
registerReset(resetReminderList);

const datesLoaded = () => state.kalenderdatenGeladen !== null;

function iconMedia(glyph: string, iconClass = ""): SafeHtml {
  return html`<div class="item-media"><i class="icon f7-icons${iconClass}" aria-hidden="true">${glyph}</i></div>`;
}

/**
 * The head of an accordion item: the button that opens and closes it. With `named`, the elements of
 * that id + "_name" and + "_text" name and describe it, so that its name is its title alone.
 */
function itemHead(media: SafeHtml, titleBlock: SafeHtml, after: SafeHtml = html``, named?: string): SafeHtml {
  const names = named ? html` aria-labelledby="${named}_name" aria-describedby="${named}_text"` : html``;
  return html`<button type="button" class="item-link item-content" aria-expanded="false"${names}>${media}<div class="item-inner"><div class="item-title">${titleBlock}</div>${after}</div></button>`;
}

function entryBox(id: string, icon: string, title: string, footer: string, button: string): SafeHtml {
  const caption = id === "acc_it1" ? "Erinnerung erfassen" : "Sammeltage speichern";
  const head = itemHead(
    iconMedia(icon),
    html`<span id="${id}_name">${title}</span><div class="item-footer" id="${id}_text">${footer}</div>`,
    html``,
    id,
  );
  const action = html`<button type="button" class="button button-fill erin_button" id="${button}"><span class="erin_caption">${caption}</span><i class="icon f7-icons" aria-hidden="true">chevron_right</i></button>`;
  return html`<li class="accordion-item" id="${id}">${head}<div class="accordion-item-content"><div class="erin_box"><div class="erin_place"></div>${action}</div></div></li>`;
}

function screenMarkup(): SafeHtml {
  const subscribed = html`<div class="erin_group"><h2 class="block-title">Abonnierte Erinnerungen</h2><div class="list accordion-list erin_list"><ul id="erin_popup2"></ul></div></div>`;
  const push = entryBox(
    "acc_it1",
    "bell",
    "Neue Erinnerung",
    "Benachrichtigung über Sammeltermine per Push-Meldung auf dem Bildschirm.",
    "erin_button1",
  );
  const file = entryBox(
    "acc_it2",
    "square_arrow_down",
    "Sammeltage speichern",
    "Speichern der Sammeltermine in den lokalen Kalender des Geräts (ical).",
    "erin_button2",
  );
  return html`<div id="erin_screen">${subscribed}<h2 class="block-title">Erinnerungsdienste</h2><div class="list accordion-list erin_services"><ul>${push}${file}</ul></div></div>`;
}

/** One action of a reminder row: an icon and its words. */
function rowAction(className: string, glyph: string, title: string): SafeHtml {
  return html`<li><button type="button" class="item-content ${className}">${iconMedia(glyph)}<div class="item-inner"><div class="item-title">${title}</div></div></button></li>`;
}

function rowSwitch(toggle: (typeof TOGGLE_TEXTS)[ToggleState], active: boolean): SafeHtml {
  const box = html`<span class="toggle"><input type="checkbox" class="erin_toggle"${active ? html` checked` : html``}><span class="toggle-icon"></span></span>`;
  return html`<li><label class="item-content erin_switch">${iconMedia(toggle.icon, " erin_icon")}<div class="item-inner"><div class="item-title erin_long">${toggle.long}</div><div class="item-after">${box}</div></div></label></li>`;
}

function rowMarkup(row: ReminderRow, index: number): SafeHtml {
  const { title, footer } = rowTitle(row);
  const toggle = TOGGLE_TEXTS[toggleState(row)];
  const active = toggleState(row) === "active";
  const footerLines = joinHtml(
    footer.map((line) => escapeHtml(line)),
    html`<br>`,
  );
  const footerBlock = footer.length > 0 ? html`<div class="item-footer">${footerLines}</div>` : html``;
  const head = itemHead(
    html``,
    html`${title}${footerBlock}`,
    html`<div class="item-after erin_state">${toggle.short}</div>`,
  );
  const actions = html`${rowAction("erin_show", "calendar_circle", "Sammeldaten anzeigen")}${rowAction("erin_edit", "pencil_circle", "Erinnerung bearbeiten")}${rowSwitch(toggle, active)}`;
  return html`<li class="accordion-item erin_row" id="erin_row${index}" data-row="${index}">${head}<div class="accordion-item-content"><div class="list erin_actions"><ul>${actions}</ul></div></div></li>`;
}

/** The main screen parts the reminder screen shows, and the bar in its tab form. */
function showScreenChrome(): void {
  removeFormParts();
  setShown(
    byId("m_content", "content6", "menu_logo", "menu_burger", "toolbar_main", "toolbar_content"),
    true,
  );
  setShown(document.querySelectorAll(`${TAB_BAR} .toolbar-pane, ${TAB_BAR} .tab-link`), true);
  document.getElementById("toolbar_main")?.classList.add("tabbar");
  document.getElementById("btn_back")?.remove();
  hideNoticeButtons();
  setShown(byId("content8"), true);
  setShown(byId("content7"), false);
}

/** Builds and shows the reminder screen; its rows come with the list reply. */
export function erinList(): void {
  const thisBuild = ++build;
  readPushIdentity().then(() => {
    if (thisBuild === build) buildScreen(thisBuild);
  });
}

function buildScreen(thisBuild: number): void {
  enterScreen("routeErin");
  markActiveTab("tb_Erinnerung");
  state.calView = "erinnerung";
  screenHeading("Erinnerungen");
  onlyOnce = false;
  rows = [];
  showScreenChrome();

  const area = document.getElementById("content6");
  if (!area) return;
  setHtml(area, screenMarkup());
  const screen = document.getElementById("erin_screen") as HTMLElement;
  for (const place of screen.querySelectorAll(".erin_place")) {
    const box = place.closest(".accordion-item")?.id ?? "";
    setHtml(place, listTit_ft(box === "acc_it1" ? "_lt_1" : "_lt_2"));
  }
  checkNotificationPermission();
  requestReminders({
    PlayerId: state.playerId,
    Gemeinde: state.nGem,
    Sammelgebiet: state.nSage,
    Strasse: state.nStr_,
  }).then((reply) => {
    if (thisBuild !== build) return;
    if (reply.ok && reply.data.length > 0) showRows(reply.data);
    else noReminders();
    if (!present(state.playerId)) document.querySelector("#erin_screen .erin_group")?.remove();
  });
  screen.addEventListener("click", onTap);
  screen.addEventListener("change", onChange);

  if (state.accItTemp) {
    // Back from the location chooser: the box from which it was opened is open again.
    ui().openAccordion(`#${state.accItTemp}`);
    state.accItTemp = undefined;
  }
}

function button(id: "erin_button1" | "erin_button2"): HTMLElement | null {
  return document.getElementById(id);
}

/** The filled look invites; the outline look tells that a tap will not open the form. */
function setFilled(el: HTMLElement | null, filled: boolean): void {
  el?.classList.toggle("button-fill", filled);
  el?.classList.toggle("button-outline", !filled);
}

function showRows(received: ReminderRow[]): void {
  rows = received;
  const list = document.getElementById("erin_popup2");
  if (!list) return;
  setHtml(list, joinHtml(received.map(rowMarkup)));
  for (const row of received) {
    if (onlyOnce) break;
    if (!datesLoaded()) {
      onlyOnce = true;
    } else if (isForCurrentPlace(row)) {
      setFilled(button("erin_button1"), false);
      onlyOnce = true;
    } else {
      setFilled(button("erin_button1"), true);
    }
  }
  if (received.length === 1) ui().openAccordion("#erin_row0");
}

function noReminders(): void {
  document.querySelector("#erin_screen .erin_group")?.remove();
  const buttons = [button("erin_button1"), button("erin_button2")];
  if (datesLoaded()) {
    for (const b of buttons) setFilled(b, true);
    return;
  }
  for (const b of buttons) {
    setFilled(b, false);
    const caption = b?.querySelector(".erin_caption");
    if (caption) caption.textContent = CHOOSE_PLACE;
  }
  onlyOnce = true;
}

/** The entry box open at this moment, to be opened again when the screen returns from the chooser. */
function openChooserFromBox(): void {
  const open = document.querySelector("#acc_it1.accordion-item-opened, #acc_it2.accordion-item-opened");
  state.accItTemp = open?.id;
  openLocationChooser();
}

function newReminder(): void {
  if (onlyOnce && !datesLoaded()) {
    openChooserFromBox();
  } else if (onlyOnce) {
    showMessageToast(`Erinnerungsdienst ist für diese Sammeltour in ${state.nGemTxt} bereits abonniert.`);
  } else if (document.querySelectorAll("#erin_popup2 .erin_row").length >= MAX_REMINDERS) {
    ui().alert(escapeHtml(TOO_MANY_REMINDERS), undefined, "Anzahl Erinnerungen");
  } else {
    checkNotificationPermission("alert");
    erinNeu();
  }
}

function calendarFile(): void {
  if (!datesLoaded()) openChooserFromBox();
  else erinNeu("", "", "", "", "", html``, CALENDAR_FILE);
}

function rowOf(el: Element): ReminderRow | undefined {
  const index = el.closest<HTMLElement>(".erin_row")?.dataset.row;
  return index === undefined ? undefined : rows[Number(index)];
}

function onTap(event: Event): void {
  const target = event.target as Element;
  if (target.closest("#erin_button1")) newReminder();
  else if (target.closest("#erin_button2")) calendarFile();
  else if (target.closest("[id^='listTit']")) openChooserFromBox();
  else {
    const row = rowOf(target);
    if (!row) return;
    if (target.closest(".erin_show")) load_cal(reminderPlace(row));
    else if (target.closest(".erin_edit")) {
      erinNeu(
        row.PUSHid,
        row.PUSHSAGEid,
        row.GEMPUSHid,
        row.SAGEPUSHid,
        row.STRPUSHid,
        rowTitle(row).formTitle,
      );
    }
  }
}

function onChange(event: Event): void {
  const input = event.target as HTMLInputElement;
  if (!input.classList.contains("erin_toggle")) return;
  const row = rowOf(input);
  if (row) neuerEintragPUSH_Toggle(input, row);
}

function showToggleState(item: Element, shown: ToggleState): void {
  const texts = TOGGLE_TEXTS[shown];
  const set = (selector: string, text: string) => {
    const el = item.querySelector(selector);
    if (el) el.textContent = text;
  };
  set(".erin_icon", texts.icon);
  set(".erin_long", texts.long);
  set(".erin_state", texts.short);
}

/** Pauses or resumes the row's reminder; the server's answer is shown as it comes. */
async function neuerEintragPUSH_Toggle(input: HTMLInputElement, row: ReminderRow): Promise<void> {
  const on = input.checked;
  const item = input.closest(".erin_row");
  if (item) showToggleState(item, on ? "active" : "paused");
  if (on) {
    const asked = askForSubscription();
    checkNotificationPermission("alert");
    await asked;
  }
  const reply = await toggleReminder({
    PUSHid: row.PUSHid,
    PlayerId: row.PlayerId,
    AktivChecked: on ? 1 : 0,
  });
  if (reply.ok) showMessageToast(typeof reply.data === "string" ? reply.data : JSON.stringify(reply.data));
}

/**
 * Makes the reminder's place the current one and starts afresh with it. The place joins "Meine Orte"
 * beside the one it replaces, so that the way back is one tap.
 */
export function load_cal(place: SwitchPlace): void {
  if (place.nGem !== null) {
    const current = currentPlace(state);
    if (current) addMyPlace(session().key, current);
    addMyPlace(session().key, { ...place, nGem: place.nGem });
  }
  makePlaceCurrent(place);
}
