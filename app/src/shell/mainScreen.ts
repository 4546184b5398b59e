// The one-time set-up of the main screen once the tenant's input values are in: the stored place,
// the message toast, the location chooser's first build, the legend area, footer and menus.
import { fkt_LocStor } from "../core/locStor";
import { createMessageToast } from "../core/messageToast";
import { bindFooterTabs } from "../core/navigation";
import { buildLocationChooser, fillLocationChooser, var_null, varTEMP_null } from "../location/selectFields";
import { bindReloadTab } from "../menus/footer";
import { menu_finish } from "../menus/menuLoad";

export function setUpMainScreen(): void {
  varTEMP_null();
  var_null();
  fkt_LocStor("auslesen", "CookieCheck");
  createMessageToast();
  buildLocationChooser(true);
  const legend = document.getElementById("content7");
  if (legend) {
    legend.style.display = "none";
    legend.append(Object.assign(document.createElement("div"), { id: "AbarSum" }));
  }
  bindReloadTab();
  menu_finish();
  bindFooterTabs();
  fillLocationChooser();
}
