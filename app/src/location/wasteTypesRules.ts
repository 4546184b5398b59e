// Which waste-type list the chooser asks for, and the waste-type tables built from its reply.
import type { Received, WasteTypeRecord as WasteTypeSent } from "../../../contract/records";
import { textOf } from "../core/values";
import { iconVariants, type PictureFields } from "../core/wasteIcons";
import type { WasteTypeScope } from "../server/appSelect";

type Id = string | null | undefined;

export interface WasteTypeChoice {
  scope: WasteTypeScope;
  /** The waste-type chooser goes back to its title option first. */
  resetChooser: boolean;
}

/**
 * The waste-type list follows the choosers: all of the tenant's waste types while nothing is chosen,
 * those of the municipality while its area is open, else those of the municipality and area.
 */
export function wasteTypeChoice(
  chooser: { gemTxt?: string; sageTxt?: string; titGem: string; titSage: string },
  ids: { nGem: Id; nSage: Id },
): WasteTypeChoice {
  if (chooser.gemTxt === chooser.titGem && chooser.sageTxt === chooser.titSage) {
    return { scope: { of: "tenant" }, resetChooser: false };
  }
  if (chooser.sageTxt === chooser.titSage) {
    return { scope: { of: "municipality", nGem: ids.nGem }, resetChooser: true };
  }
  return { scope: { of: "place", nGem: ids.nGem, nSage: ids.nSage }, resetChooser: true };
}

export type WasteTypeRecord = Received<WasteTypeSent> & PictureFields;

export interface WasteTypeTables {
  arrAlleAbarName: string[];
  arrAlleAbarAbk: string[];
  arrAlleAbarIconEntityCode: string[];
  arrAlleAbarsvgCode: string[];
  arrAlleAbarsvgCodeLegend: string[];
}

/** The five index-aligned tables, in the server's order. */
export function wasteTypeTables(records: readonly WasteTypeRecord[]): WasteTypeTables {
  const tables: WasteTypeTables = {
    arrAlleAbarName: [],
    arrAlleAbarAbk: [],
    arrAlleAbarIconEntityCode: [],
    arrAlleAbarsvgCode: [],
    arrAlleAbarsvgCodeLegend: [],
  };
  for (const record of records) {
    const pictures = iconVariants(record);
    tables.arrAlleAbarName.push(textOf(record.ABARname));
    tables.arrAlleAbarAbk.push(textOf(record.ABARabk));
    tables.arrAlleAbarIconEntityCode.push(textOf(record.Icon_EntityCode));
    tables.arrAlleAbarsvgCode.push(pictures.calendar);
    tables.arrAlleAbarsvgCodeLegend.push(pictures.legend);
  }
  return tables;
}
