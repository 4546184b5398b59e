// The one-time set-up of the main screen once the tenant's input values are in: the stored place,
// the message toast, the legend area, footer and menus, and the waste types of a stored place.
import { fkt_LocStor } from "../core/locStor";
import { createMessageToast } from "../core/messageToast";
import { bindFooterTabs } from "../core/navigation";
import { state } from "../core/state";
import { requestStartWasteTypes, var_null, varTEMP_null } from "../location/startLists";
import { bindReloadTab } from "../menus/footer";
import { menu_finish } from "../menus/menuLoad";
import { locationChooser, startPage } from "./onDemand";

export function setUpMainScreen(): void {
  varTEMP_null();
  var_null();
  fkt_LocStor("auslesen", "CookieCheck");
  createMessageToast();
  // Without a stored place the first screens are the start page and the location chooser: their
  // parts load meanwhile.
  if (!state.nGemLS) {
    void startPage();
    void locationChooser();
  }
  const legend = document.getElementById("content7");
  if (legend) {
    legend.style.display = "none";
    legend.append(Object.assign(document.createElement("div"), { id: "AbarSum" }));
  }
  bindReloadTab();
  menu_finish();
  bindFooterTabs();
  requestStartWasteTypes();
}
