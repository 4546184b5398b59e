// The location chooser's builder: each opening of the popup, and the first build at start-up, which
// also sets up the main screen once.
import { fkt_LocStor } from "../core/locStor";
import { state, var_null, varTEMP_null } from "../core/state";
import { bindReloadTab, menuFusszeile } from "../menus/footer";
import { menu_finish } from "../menus/menuLoad";
import { ui } from "../ui/current";
import { AuswahllisteGEM, AuswahllisteSAGE, bindAreaChoosers } from "./areaLists";
import { buildChoosers } from "./choosers";
import { bindStreetChooser } from "./streets";
import { AuswahllisteABAR } from "./wasteTypes";

/** Without an argument: the first build in this run; "ohneLS_getData": a reopening of the popup. */
export function selectFields(mode?: string): void {
  const startUp = mode === undefined;
  varTEMP_null();
  if (startUp) {
    var_null();
    fkt_LocStor("auslesen", "CookieCheck");
    state.toastBottom = ui().createToast(".toast");
  }
  buildChoosers(startUp);
  bindAreaChoosers();
  bindStreetChooser();
  if (startUp) {
    const legend = document.getElementById("content7");
    if (legend) {
      legend.style.display = "none";
      legend.insertAdjacentHTML("beforeend", '<div id="AbarSum"></div>');
    }
    bindReloadTab();
    menu_finish();
    menuFusszeile();
  }
  AuswahllisteGEM();
  AuswahllisteABAR();
  AuswahllisteSAGE();
}
