// The queries of the chooser's lists on appSelect.php, and the waste-type tables built from a reply.
import { iconVariants, type PictureFields } from "../core/wasteIcons";
import { queryString } from "../server/request";

type Id = string | null | undefined;

export const municipalityQuery = (folgeJahr: Id): string =>
  queryString([
    ["optGem", "GEM"],
    ["Jahr", folgeJahr],
  ]);

export const tenantAreaQuery = (folgeJahr: Id): string =>
  queryString([
    ["optSage", "SAGE"],
    ["Jahr", folgeJahr],
  ]);

export const municipalityAreaQuery = (nGem: Id, folgeJahr: Id): string =>
  queryString([
    ["optGem", nGem],
    ["fuerSage", 1],
    ["Jahr", folgeJahr],
  ]);

export const streetQuery = (nGem: Id, folgeJahr: Id): string =>
  queryString([
    ["optGem", nGem],
    ["fuerStr", 1],
    ["Jahr", folgeJahr],
  ]);

export interface WasteTypeChoice {
  query: string;
  /** The waste-type chooser goes back to its title option first. */
  resetChooser: boolean;
}

/**
 * The waste-type list follows the choosers: all of the tenant's waste types while nothing is chosen,
 * those of the municipality while its area is open, else those of the municipality and area.
 */
export function wasteTypeQuery(
  chooser: { gemTxt?: string; sageTxt?: string; titGem: string; titSage: string },
  ids: { nGem: Id; nSage: Id; folgeJahr: Id },
): WasteTypeChoice {
  if (chooser.gemTxt === chooser.titGem && chooser.sageTxt === chooser.titSage) {
    return {
      query: queryString([
        ["optAbar", "ABAR"],
        ["Jahr", ids.folgeJahr],
      ]),
      resetChooser: false,
    };
  }
  if (chooser.sageTxt === chooser.titSage) {
    return {
      query: queryString([
        ["optGem", ids.nGem],
        ["fuerAbar", 1],
        ["Jahr", ids.folgeJahr],
      ]),
      resetChooser: true,
    };
  }
  return {
    query: queryString([
      ["optGem", ids.nGem],
      ["optSage", ids.nSage],
      ["Jahr", ids.folgeJahr],
    ]),
    resetChooser: true,
  };
}

export interface WasteTypeRecord extends PictureFields {
  ABARid?: unknown;
  ABARname?: unknown;
  ABARabk?: unknown;
  Icon_EntityCode?: unknown;
}

export interface WasteTypeTables {
  arrAlleAbarName: string[];
  arrAlleAbarAbk: string[];
  arrAlleAbarIconEntityCode: string[];
  arrAlleAbarsvgCode: string[];
  arrAlleAbarsvgCodeLegend: string[];
}

const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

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
    tables.arrAlleAbarName.push(text(record.ABARname));
    tables.arrAlleAbarAbk.push(text(record.ABARabk));
    tables.arrAlleAbarIconEntityCode.push(text(record.Icon_EntityCode));
    tables.arrAlleAbarsvgCode.push(pictures.calendar);
    tables.arrAlleAbarsvgCodeLegend.push(pictures.legend);
  }
  return tables;
}
