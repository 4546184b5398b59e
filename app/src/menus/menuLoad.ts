// Loading the tenant's menus: start title, start entries and the menu popup; and the first screen.

import { openInAppBrowser } from "../core/links";
import {
  checkNotificationPermission,
  showCalendar,
  showStart,
  syncPushAfterMenuLoad,
} from "../core/navigation";
import { state } from "../core/state";
import { present } from "../core/values";
import { type MenuRecord, requestMenu } from "../server/menu";
import { html, insertHtml } from "../ui/markup";
import { popupRows, startEntryRow } from "./menuLoadRules";
import { menuRole } from "./menuRoles";
import { startContent } from "./startContent";

function showFirstScreen(): void {
  if (present(state.nGemLS)) showCalendar();
  else showStart();
}

/** The pages and commands behind the menu entries load at the first tap on one. */
const menuPages = () => import("./menuText");

/** Tenant markup is shown in these slots; its links open in the in-app browser. */
const TENANT_MARKUP = ".start_titel, .hmenu_content, .menucontent";

/** One listener per area serves every row, link and button drawn into it later. */
function onTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const row = target.closest<HTMLElement>("[data-m-id]");
  if (row) {
    const d = row.dataset;
    void menuPages().then((pages) =>
      pages.menutextfunc(Number(d.mId), d.mTyp ?? "", d.mName ?? "", d.mDirekt ?? "", d.mTxt ?? ""),
    );
    return;
  }
  if (target.closest(".pu_toggle")) {
    void menuPages().then((pages) => pages.pu_hideshow());
    return;
  }
  if (target.closest(".pu_test")) {
    checkNotificationPermission(1);
    return;
  }
  const link = target.closest<HTMLAnchorElement>("a[href]");
  if (link?.closest(TENANT_MARKUP)) {
    event.preventDefault();
    openInAppBrowser(link.getAttribute("href") ?? "");
  }
}

function build(records: readonly MenuRecord[]): void {
  let firstScreenShown = false;
  records.forEach((record, position) => {
    const role = menuRole(record?.ID_Menu);
    if (role.kind === "startTitle") startContent.startTitel = record.startHTML ?? "";
    else if (role.kind === "startEntry")
      startContent.menu_list_start = html`${startContent.menu_list_start}${startEntryRow(record, position)}`;
    else if ((role.kind === "heading" || role.kind === "popupEntry") && !firstScreenShown) {
      // The start page drawn here holds the start entries read so far: the server sends the
      // records in ascending ID_Menu, so that is all of them.
      firstScreenShown = true;
      showFirstScreen();
    }
  });
  const list = document.querySelector("#menu_list > ul");
  if (list) insertHtml(list, "beforeend", popupRows(records));
  if (!firstScreenShown) showFirstScreen();
}

/** Loads and builds the menus once per start, and picks the first screen. */
export function menu_finish(): void {
  startContent.menu_list_start = html``;
  document.getElementById("content6")?.addEventListener("click", onTap);
  document.getElementById("fw7_menu")?.addEventListener("click", onTap);
  document.getElementById("menu_logo")?.addEventListener("click", () => showStart());
  requestMenu().then((reply) => {
    if (!reply.ok) {
      showFirstScreen();
      return;
    }
    build(reply.data);
    syncPushAfterMenuLoad();
  });
}
