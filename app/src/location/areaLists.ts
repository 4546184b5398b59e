// The municipality and collection-area lists of the location chooser, and the picks in them.
import { isId } from "../../../contract/ids";
import type {
  AreaRecord as AreaSent,
  MunicipalityRecord as MunicipalitySent,
  Received,
} from "../../../contract/records";
import { getElementId, state } from "../core/state";
import { getJson } from "../server/request";
import { Anleitung, appendOption, chooser, optTit, Show, selektierteWerte } from "./choosers";
import { municipalityAreaQuery, municipalityQuery, tenantAreaQuery } from "./listQueries";
import { AuswahllisteSTR } from "./streets";
import { AuswahllisteABAR } from "./wasteTypes";

type MunicipalityRecord = Received<MunicipalitySent>;
type AreaRecord = Received<AreaSent>;

/** The records of a list reply that name a place by an id the server can also serve a calendar for. */
function placesOf<T>(data: unknown, id: (record: T) => unknown): T[] | undefined {
  return Array.isArray(data) ? (data as T[]).filter((record) => isId(id(record))) : undefined;
}

export function AuswahllisteGEM(): void {
  getElementId();
  getJson(state.json_php as string, municipalityQuery(state.folgeJahr)).then((reply) => {
    const records = reply.ok ? placesOf<MunicipalityRecord>(reply.data, (r) => r.GEMid) : undefined;
    if (!records) return;
    const select = chooser("mySelect1");
    for (const record of records) {
      // A municipality without a name cannot be offered.
      if (record.GEMname === null || record.GEMname === undefined) continue;
      appendOption(select, record.GEMid, record.GEMname);
    }
  });
}

/** Binds the picks of the municipality and the area chooser; the choosers are new at every build. */
export function bindAreaChoosers(): void {
  chooser("mySelect1").addEventListener("change", municipalityPicked);
  chooser("mySelect2").addEventListener("change", areaPicked);
}

function municipalityPicked(): void {
  const [value, text] = selektierteWerte("mySelect1");
  state.nGem_TEMP = value;
  state.nGemTxt_TEMP = text;
  getElementId();
  optTit(value, text, chooser("mySelect1"), "mySelect1", true);
  Show("anleitung", "animate_yes");
  if (state.nSage_TEMP === null) AuswahllisteSTR();
  state.nStr_ = null;
}

/** The tenant-wide list while no municipality is chosen, else the areas of the chosen one. */
export function AuswahllisteSAGE(): void {
  getElementId();
  const forMunicipality = state.getId1Txt !== state.titGem;
  if (forMunicipality) optTit("Gebiet", state.titSage, chooser("mySelect2"), "mySelect2", false);
  const query = forMunicipality
    ? municipalityAreaQuery(state.nGem_TEMP, state.folgeJahr)
    : tenantAreaQuery(state.folgeJahr);
  getJson(state.json_php as string, query).then((reply) => {
    const records = reply.ok ? placesOf<AreaRecord>(reply.data, (r) => r.SAGEid) : undefined;
    if (!records) return;
    const select = chooser("mySelect2");
    state.arrAlleSageName = [];
    for (const record of records) {
      appendOption(select, record.SAGEid, record.SAGEname);
      state.arrAlleSageName.push(
        record.SAGEname === null || record.SAGEname === undefined ? "" : String(record.SAGEname),
      );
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
        state.nSageTxt_TEMP =
          last.SAGEname === null || last.SAGEname === undefined ? null : String(last.SAGEname);
      }
      state.nurEinSage = true;
      AuswahllisteABAR(true);
    }
  });
}

function areaPicked(): void {
  const [value, text] = selektierteWerte("mySelect2");
  state.nSage_TEMP = value;
  state.nSageTxt_TEMP = text;
  getElementId();
  optTit(value, text, chooser("mySelect2"), "mySelect2", true);
  if (state.nGem === null) AuswahllisteGEM();
  AuswahllisteABAR(true);
}
