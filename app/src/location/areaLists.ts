// The municipality and collection-area lists of the location chooser.
import { session } from "../core/session";
import { getElementId, state } from "../core/state";
import { isSet, textOf } from "../core/values";
import { getJson } from "../server/request";
import { Anleitung, appendOption, chooser, optTit, Show } from "./choosers";
import { municipalityAreaQuery, municipalityQuery, tenantAreaQuery } from "./listQueries";
import { AuswahllisteABAR } from "./wasteTypes";

interface MunicipalityRecord {
  GEMid?: unknown;
  GEMname?: unknown;
}

interface AreaRecord {
  SAGEid?: unknown;
  SAGEname?: unknown;
}

const asList = <T>(data: unknown): T[] | undefined => (Array.isArray(data) ? (data as T[]) : undefined);

export function AuswahllisteGEM(): void {
  getElementId();
  getJson(session().json_php, municipalityQuery(state.folgeJahr)).then((reply) => {
    const records = reply.ok ? asList<MunicipalityRecord>(reply.data) : undefined;
    if (!records) return;
    const select = chooser("mySelect1");
    for (const record of records) {
      // A municipality without a name cannot be offered.
      if (!isSet(record.GEMname)) continue;
      appendOption(select, record.GEMid, record.GEMname);
    }
  });
}

/** The tenant-wide list while no municipality is chosen, else the areas of the chosen one. */
export function AuswahllisteSAGE(): void {
  getElementId();
  const forMunicipality = state.getId1Txt !== state.titGem;
  if (forMunicipality) optTit("Gebiet", state.titSage, chooser("mySelect2"), "mySelect2", false);
  const query = forMunicipality
    ? municipalityAreaQuery(state.nGem_TEMP, state.folgeJahr)
    : tenantAreaQuery(state.folgeJahr);
  getJson(session().json_php, query).then((reply) => {
    const records = reply.ok ? asList<AreaRecord>(reply.data) : undefined;
    if (!records) return;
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
      Anleitung(state.txtAnl3);
    } else if (state.nAbar_TEMP === null) {
      const last = records[records.length - 1];
      if (last) {
        state.nSage_TEMP = String(last.SAGEid);
        state.nSageTxt_TEMP = isSet(last.SAGEname) ? String(last.SAGEname) : null;
      }
      state.nurEinSage = true;
      AuswahllisteABAR(true);
    }
  });
}
