// The municipality and collection-area lists of the location chooser.
import { state } from "../core/state";
import { isSet, textOf } from "../core/values";
import { requestAreas, requestMunicipalities } from "../server/appSelect";
import {
  Anleitung,
  appendOption,
  chooser,
  getElementId,
  optTit,
  Show,
  titGem,
  titSage,
  txtAnl3,
  whileBuilt,
} from "./choosers";
import { AuswahllisteABAR } from "./wasteTypes";

export function AuswahllisteGEM(): void {
  requestMunicipalities(state.folgeJahr).then(
    whileBuilt((reply) => {
      if (!reply.ok) return;
      const records = reply.data;
      const select = chooser("mySelect1");
      for (const record of records) {
        // A municipality without a name cannot be offered.
        if (!isSet(record.GEMname)) continue;
        appendOption(select, record.GEMid, record.GEMname);
      }
    }),
  );
}

/** The tenant-wide list while no municipality is chosen, else the areas of the chosen one. */
export function AuswahllisteSAGE(): void {
  const forMunicipality = getElementId().getId1Txt !== titGem;
  if (forMunicipality) optTit("Gebiet", titSage, chooser("mySelect2"), "mySelect2", false);
  requestAreas(forMunicipality ? state.nGem_TEMP : undefined, state.folgeJahr).then(
    whileBuilt((reply) => {
      if (!reply.ok) return;
      const records = reply.data;
      const select = chooser("mySelect2");
      state.arrAlleSageName = [];
      for (const record of records) {
        appendOption(select, record.SAGEid, record.SAGEname);
        state.arrAlleSageName.push(textOf(record.SAGEname));
      }
      // The tenant-wide list only waits, as options of the hidden chooser, for the street step.
      if (!forMunicipality || !state.nGem_TEMP) return;
      if (records.length > 1) {
        Show("sel_wrapper2", "animate_yes");
        state.nurEinSage = false;
        Anleitung(txtAnl3);
      } else if (state.nAbar_TEMP === null) {
        const last = records[records.length - 1];
        if (last) {
          state.nSage_TEMP = String(last.SAGEid);
          state.nSageTxt_TEMP = isSet(last.SAGEname) ? String(last.SAGEname) : null;
        }
        state.nurEinSage = true;
        AuswahllisteABAR();
      }
    }),
  );
}
