// The tap action of every menu entry: content pages, direct links and commands.

import { openInAppBrowser } from "../core/links";
import { changeTenant, menuPopupBack, readDeviceRecord, showCalendar } from "../core/navigation";
import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { replaceFirst } from "../core/values";
import { requestMenu, requestPostalCode } from "../server/menu";
import { ui } from "../ui/current";
import { screenHeading } from "../ui/focusKeeper";
import { escapeHtml, html, insertHtml, sanitizeHtml, setHtml } from "../ui/markup";
import { deviceInfoBlock, identityLine } from "./identity";
import { menuId } from "./menuRoles";
import { postalCodeOf, postalCodePlace, postalCodeText } from "./postalCode";
import { startSite } from "./startSite";

/** `osAppVersionHtml`: the device information block of the last tap, appended to the page it opened. */
let deviceInfoHtml = html``;
/** `osAppVersionTxt`: the identity line of the last tap, put into the page it opened. */
let osAppVersionTxt = "";

export function resetMenuText(): void {
  deviceInfoHtml = html``;
  osAppVersionTxt = "";
}
registerReset(resetMenuText);

/** Shows the push details of the device information block if they are hidden, and hides them if shown. */
export function pu_hideshow(): void {
  const details = document.getElementById("pu_shohid");
  if (!details) return;
  const open = details.style.display === "none";
  details.style.display = open ? "" : "none";
  document.querySelector(".pu_toggle")?.setAttribute("aria-expanded", String(open));
}

function hide(el: Element | null): void {
  if (el instanceof HTMLElement) el.style.display = "none";
}

function openStartContentPage(name: string): void {
  hide(document.getElementById("hauptmenu"));
  hide(document.getElementById("menu_logo"));
  document.getElementById("btn_back")?.remove();
  document.getElementById("nav_left")?.append(
    Object.assign(document.createElement("button"), {
      type: "button",
      id: "btn_back",
      className: "link",
      textContent: "Zurück",
    }),
  );
  document.getElementById("btn_back")?.addEventListener("click", () => startSite());
  const title = document.querySelector(".hmenu_title");
  if (title) title.textContent = name;
  screenHeading(name);
}

function openPopupContentPage(name: string): void {
  const menu = document.querySelector(".menu_popup");
  if (!menu) return;
  hide(menu.querySelector(".menu_list"));
  const title = menu.querySelector(".menu_title");
  if (title) title.textContent = "";
  const back = menu.querySelector(".popup-back");
  if (back) back.textContent = "Zurück";
  // The back step replaces both links by fresh copies, which drops these bindings again.
  for (const link of menu.querySelectorAll(".popup-back, .popup-close")) {
    link.addEventListener("click", () => menuPopupBack());
  }
  const blockTitle = menu.querySelector(".menu_block_title");
  if (blockTitle) blockTitle.textContent = name;
}

/** Whatever content slot is on screen when the text arrives takes it. */
function placePage(m_id: number, direct: boolean, text: string): void {
  if (direct) {
    openInAppBrowser(text);
    return;
  }
  const slot = document.querySelector(m_id < 100 ? ".hmenu_content" : ".menucontent");
  if (slot) setHtml(slot, sanitizeHtml(text));
}

function appendDeviceInfo(): void {
  for (const el of document.querySelectorAll(".OS_APP_Vers")) {
    insertHtml(el, "beforeend", deviceInfoHtml);
  }
}

async function loadPage(m_id: number, m_typ: string, direct: boolean): Promise<void> {
  const reply = await requestMenu();
  if (!reply.ok) return;
  const record = reply.data.find((r) => menuId(r?.ID_Menu) === m_id);
  if (!record) return;
  // A web address takes the identity line as it is; markup takes it as text.
  const identity = direct ? osAppVersionTxt : escapeHtml(osAppVersionTxt).toString();
  const text = replaceFirst(String(record.Text ?? ""), "_OS_App_Vers_", identity);
  if (m_typ === "Text_PLZ") {
    const codes = await requestPostalCode(postalCodePlace(state));
    if (!codes.ok) return;
    const PLZ = postalCodeOf(codes.data);
    placePage(m_id, direct, postalCodeText(text, PLZ));
    return;
  }
  placePage(m_id, direct, text);
  appendDeviceInfo();
}

function runCommand(m_name: string, m_txt: string): void {
  if (m_txt === "reload") readDeviceRecord(state.deviceID, "nextWrite");
  else if (m_txt === "changeVG") changeTenant(m_name);
  else if (m_txt === "termineANZ") {
    // The calendar is drawn behind the menu; the resident came for the calendar, so the menu goes.
    ui().closePopup(".menu_popup");
    showCalendar();
  }
}

/** The tap action of a menu entry: id, type, name, "ja" for a direct link, and the command word. */
export function menutextfunc(
  m_id: number,
  m_typ: string,
  m_name: string,
  m_direkt: string,
  m_txt: string,
): void {
  osAppVersionTxt = identityLine(state);
  deviceInfoHtml = deviceInfoBlock(state);
  if (m_typ.includes("Text")) {
    const direct = m_direkt !== "";
    if (!direct) {
      if (m_id < 100) openStartContentPage(m_name);
      else openPopupContentPage(m_name);
    }
    void loadPage(m_id, m_typ, direct);
  } else if (m_typ === "Befehl") {
    runCommand(m_name, m_txt);
  }
}
