// Location reset and tenant change, asked for by the menu command "changeVG", and the request that
// marks this device's record on the tenant being left as inactive.

import { fkt_LocStor } from "../core/locStor";
import { state } from "../core/state";
import { clearActiveTab, isActiveTab, markActiveTab } from "../core/tabBar";
import { platform } from "../platform/current";
import { setDeviceRecordInactive } from "../server/deviceRecord";
import { ui } from "../ui/current";
import { byId, setShown } from "../ui/dom";
import { escapeHtml } from "../ui/markup";

const TENANT_CHANGE = "Verbandsgebiet wechseln";

interface Question {
  title: string;
  text: string;
}

const QUESTIONS: Record<"tenant" | "location", Question> = {
  tenant: {
    title: TENANT_CHANGE,
    text: "Soll das Verbandsgebiet gewechselt werden? Die abonnierten Erinnerungen bleiben bestehen.",
  },
  location: { title: "Sammelort", text: "Neuen Sammelort auswählen?" },
};

/** `x` is the name of the menu entry that asked; only "Verbandsgebiet wechseln" changes the tenant. */
export function zuruecksetzen(x: string): void {
  const tenantChange = x === TENANT_CHANGE;
  const question = QUESTIONS[tenantChange ? "tenant" : "location"];
  ui().confirm(escapeHtml(question.text), () => leave(tenantChange), undefined, question.title);
}

function leave(tenantChange: boolean): void {
  keepOnlyReminderTab();
  clearMainArea();
  state.jahrData = state.aktuellesJahr;
  if (tenantChange) {
    ui().closePopup(".menu_popup");
    fkt_LocStor("reset_verbandsgebiet");
    verbandAktiv();
  } else {
    fkt_LocStor("reset");
  }
  state.kalenderdatenGeladen = null;
  platform().reload();
}

function keepOnlyReminderTab(): void {
  if (isActiveTab("tb_Erinnerung")) markActiveTab("tb_Erinnerung");
  else clearActiveTab();
}

function clearMainArea(): void {
  for (const id of ["content1", "content2", "content7", "content5"]) {
    document.getElementById(id)?.replaceChildren();
  }
  for (const el of document.querySelectorAll(".content6listTit")) el.replaceChildren();
  for (const id of ["content1", "content2", "content7"])
    document.getElementById(id)?.classList.remove("mymove");
  setShown(byId("content0", "content1", "content5"), true);
  const menuList = document.querySelector(".menu_popup .menu_list ul");
  menuList?.replaceChildren();
  setShown(byId("tbl-qa", "buttonChangeView"), false);
}

/** Marks this device's record on the current tenant's server inactive; the reply is not used. */
export function verbandAktiv(): void {
  void setDeviceRecordInactive(state.deviceID);
}
