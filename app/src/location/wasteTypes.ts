// The waste-type list of the chosen place; its reply fills the waste-type tables and hands on to the calendar.

import { loadCalendar } from "../core/navigation";
import { startWasteTypesAnswered, startWasteTypesAsked } from "../core/startWasteTypes";
import { state } from "../core/state";
import { requestWasteTypes } from "../server/appSelect";
import type { Reply } from "../server/request";
import { sanitizeDecorative } from "../ui/markup";
import {
  appendOption,
  builtAtStartUp,
  chooser,
  getElementId,
  optTit,
  titAbar,
  titGem,
  titSage,
  whileBuilt,
} from "./choosers";
import { type WasteTypeRecord, wasteTypeChoice, wasteTypeTables } from "./wasteTypesRules";

/**
 * With the commit flag: the list of the place just chosen, then the commit. Without it: only at
 * start-up with a stored municipality; the stored place's calendar, which the first screen loads
 * meanwhile, is drawn once this list has answered (`core/startWasteTypes.ts`).
 */
export function AuswahllisteABAR(commit?: boolean): void {
  const startUp = builtAtStartUp() && Boolean(state.nGemLS);
  if (!commit && !startUp) return;
  const shown = getElementId();
  const choice = wasteTypeChoice(
    { gemTxt: shown.getId1Txt, sageTxt: shown.getId2Txt, titGem: titGem, titSage: titSage },
    { nGem: state.nGem_TEMP, nSage: state.nSage_TEMP },
  );
  if (choice.resetChooser) optTit("Abfallart", titAbar, chooser("mySelect3"), "mySelect3", false);
  if (!commit) startWasteTypesAsked();
  const onList = (reply: Reply<WasteTypeRecord[]>) => {
    if (!reply.ok) {
      if (!commit) startWasteTypesAnswered();
      return;
    }
    const records = reply.data;
    // At start-up the chooser may have been rebuilt meanwhile; the tables do not depend on it.
    const select = document.getElementById("mySelect3") as HTMLSelectElement | null;
    if (select) for (const record of records) appendOption(select, record.ABARid, record.ABARname);
    const tables = wasteTypeTables(records);
    Object.assign(state, {
      ...tables,
      arrAlleAbarsvgCode: tables.arrAlleAbarsvgCode.map(sanitizeDecorative),
      arrAlleAbarsvgCodeLegend: tables.arrAlleAbarsvgCodeLegend.map(sanitizeDecorative),
    });
    if (commit)
      loadCalendar(state.nGem_TEMP, state.nAbar_TEMP, state.nSage_TEMP, "", "LocStors_zuruecksetzen");
    else startWasteTypesAnswered();
  };
  // A choice's commit belongs to the opening it was made in; the start-up's tables are awaited by the
  // first calendar, whatever was opened since.
  requestWasteTypes<WasteTypeRecord>(choice.scope, state.folgeJahr).then(
    commit ? whileBuilt(onList) : onList,
  );
}
