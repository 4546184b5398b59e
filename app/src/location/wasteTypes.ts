// The waste-type list of the chosen place; its reply fills the waste-type tables and hands on to the calendar.

import { loadCalendar } from "../core/navigation";
import { state } from "../core/state";
import { requestWasteTypes } from "../server/appSelect";
import {
  appendOption,
  chooser,
  getElementId,
  optTit,
  titAbar,
  titGem,
  titSage,
  whileBuilt,
} from "./choosers";
import { storeWasteTypeTables } from "./startLists";
import { type WasteTypeRecord, wasteTypeChoice } from "./wasteTypesRules";

/** The list of the place just chosen, then the commit; both belong to the opening the choice was made in. */
export function AuswahllisteABAR(): void {
  const shown = getElementId();
  const choice = wasteTypeChoice(
    { gemTxt: shown.getId1Txt, sageTxt: shown.getId2Txt, titGem: titGem, titSage: titSage },
    { nGem: state.nGem_TEMP, nSage: state.nSage_TEMP },
  );
  if (choice.resetChooser) optTit("Abfallart", titAbar, chooser("mySelect3"), "mySelect3", false);
  requestWasteTypes<WasteTypeRecord>(choice.scope, state.folgeJahr).then(
    whileBuilt((reply) => {
      if (!reply.ok) return;
      const records = reply.data;
      const select = document.getElementById("mySelect3") as HTMLSelectElement | null;
      if (select) for (const record of records) appendOption(select, record.ABARid, record.ABARname);
      storeWasteTypeTables(records);
      loadCalendar(state.nGem_TEMP, state.nAbar_TEMP, state.nSage_TEMP, "", "LocStors_zuruecksetzen");
    }),
  );
}
