// The waste-type list of the chosen place; its reply fills the waste-type tables and hands on to the calendar.

import { loadCalendar } from "../core/navigation";
import { state } from "../core/state";
import { requestWasteTypes } from "../server/appSelect";
import { appendOption, chooser, getElementId, optTit, titAbar, titGem, titSage } from "./choosers";
import { type WasteTypeRecord, wasteTypeChoice } from "./listQueries";
import { storeWasteTypeTables } from "./startLists";

/** The list of the place just chosen, then the commit. */
export function AuswahllisteABAR(): void {
  getElementId();
  const choice = wasteTypeChoice(
    { gemTxt: state.getId1Txt, sageTxt: state.getId2Txt, titGem: titGem, titSage: titSage },
    { nGem: state.nGem_TEMP, nSage: state.nSage_TEMP },
  );
  if (choice.resetChooser) optTit("Abfallart", titAbar, chooser("mySelect3"), "mySelect3", false);
  requestWasteTypes<WasteTypeRecord>(choice.scope, state.folgeJahr).then((reply) => {
    if (!reply.ok) return;
    const records = reply.data;
    // The chooser may have been rebuilt meanwhile; the tables and the commit do not depend on it.
    const select = document.getElementById("mySelect3") as HTMLSelectElement | null;
    if (select) for (const record of records) appendOption(select, record.ABARid, record.ABARname);
    storeWasteTypeTables(records);
    loadCalendar(state.nGem_TEMP, state.nAbar_TEMP, state.nSage_TEMP, "", "LocStors_zuruecksetzen");
  });
}
