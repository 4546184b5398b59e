// The one list of the location chooser that a start needs without the chooser: with a stored
// municipality, all of the tenant's waste types, whose pictures the first calendar draws. The
// chooser itself loads when it is first opened (shell/onDemand.ts).
import { startWasteTypesAnswered, startWasteTypesAsked } from "../core/startWasteTypes";
import { state } from "../core/state";
import { requestWasteTypes } from "../server/appSelect";
import { sanitizeDecorative } from "../ui/markup";
import { type WasteTypeRecord, wasteTypeTables } from "./listQueries";

/** The waste-type tables of the calendar and legend, their pictures made safe to draw. */
export function storeWasteTypeTables(records: readonly WasteTypeRecord[]): void {
  const tables = wasteTypeTables(records);
  Object.assign(state, {
    ...tables,
    arrAlleAbarsvgCode: tables.arrAlleAbarsvgCode.map(sanitizeDecorative),
    arrAlleAbarsvgCodeLegend: tables.arrAlleAbarsvgCodeLegend.map(sanitizeDecorative),
  });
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
