// What of the location chooser a start needs without the chooser: the selection and the chooser's
// working copies set to none, and, with a stored municipality, all of the tenant's waste types, whose
// pictures the first calendar draws. The chooser itself loads when it is first opened
// (shell/onDemand.ts).
import { calendarPictures } from "../calendar/pictureImages";
import { startWasteTypesAnswered, startWasteTypesAsked } from "../core/startWasteTypes";
import { state } from "../core/state";
import { requestWasteTypes } from "../server/appSelect";
import { sanitizeDecorative } from "../ui/markup";
import { type WasteTypeRecord, wasteTypeTables } from "./wasteTypesRules";

/** The current selection to none, as the first build of the chooser in a run finds it. */
export function var_null(): void {
  state.nGem = null;
  state.nAbar = null;
  state.nSage = null;
  state.nGemTxt = null;
  state.nAbarTxt = null;
  state.nSageTxt = null;
}

/** The chooser's nine working copies to none, at start-up and at every build of the chooser. */
export function varTEMP_null(): void {
  state.nGem_TEMP = null;
  state.nGemTxt_TEMP = null;
  state.nSage_TEMP = null;
  state.nSageTxt_TEMP = null;
  state.nAbar_TEMP = null;
  state.nAbarTxt_TEMP = null;
  state.nStr_TEMP = null;
  state.nStrTxt_TEMP = null;
  state.nSageStrId_TEMP = null;
}

/** The waste-type tables of the calendar and legend, their pictures made safe to draw and their sheet made. */
export function storeWasteTypeTables(records: readonly WasteTypeRecord[]): void {
  const tables = wasteTypeTables(records);
  Object.assign(state, {
    ...tables,
    arrAlleAbarsvgCode: tables.arrAlleAbarsvgCode.map(sanitizeDecorative),
    arrAlleAbarsvgCodeLegend: tables.arrAlleAbarsvgCodeLegend.map(sanitizeDecorative),
  });
  // The pictures' sheet is made now, while the calendar is still on its way, not in its render.
  calendarPictures(state.arrAlleAbarsvgCode);
}

/**
 * At start-up with a stored municipality: the stored place's calendar, which the first screen loads
 * meanwhile, is drawn once this list has answered (`core/startWasteTypes.ts`); after a failure it is
 * drawn without pictures.
 */
export function requestStartWasteTypes(): void {
  if (!state.nGemLS) return;
  startWasteTypesAsked();
  requestWasteTypes<WasteTypeRecord>({ of: "tenant" }, state.folgeJahr).then((reply) => {
    if (reply.ok) storeWasteTypeTables(reply.data);
    startWasteTypesAnswered();
  });
}
