// Collection dates and special days of a date range.
import type { Sql } from "./sql";

export interface CollectionRow {
  DATUM: string;
  ABARid: number;
  ABARabk: string;
  ABARname: string;
  Icon_EntityCode: string;
  Icon_Farbe: string | null;
}

export interface SpecialDayRow {
  DATUM: string;
  SPETAname: string;
}

// The collections are read as (day, waste type) and the waste types' columns added from one read of
// the few waste types: the join repeated five columns in every row, and making those rows took most
// of the read (269 rows: 0.9 ms as joined rows, 0.33 ms so).
const PLACE_TERMS = "(CAST(@abar AS BIGINT) IS NULL OR ABARid = @abar) AND DATUM BETWEEN @from AND @to";
const BY_AREA = `SELECT DATUM, ABARid FROM SAMMELTERMIN WHERE SAGEid = @area AND ${PLACE_TERMS}`;
// A waste type collected on one day in several areas of the municipality is one collection.
const BY_MUNICIPALITY = `SELECT DISTINCT DATUM, ABARid FROM SAMMELTERMIN
  WHERE SAGEid IN (SELECT SAGEid FROM GEM_SAGE WHERE GEMid = @municipality) AND ${PLACE_TERMS}`;
const WASTE_TYPES = "SELECT ABARid, ABARabk, ABARname, Icon_EntityCode, Icon_Farbe, sortNr FROM ABAR";
const SPECIAL_DAYS = "SELECT DATUM, SPETAname FROM SPETA WHERE DATUM BETWEEN ? AND ? ORDER BY DATUM";

type WasteTypeRow = Omit<CollectionRow, "DATUM"> & { sortNr: number };

/** The collections in the calendar's order: by day, then the waste types' order, then id. */
async function collections(
  sql: Sql,
  terms: Promise<Array<{ DATUM: string; ABARid: number }>>,
): Promise<CollectionRow[]> {
  const rows = await terms;
  const types = await sql.all<WasteTypeRow>(WASTE_TYPES);
  const byId = new Map(types.map((type) => [type.ABARid, type]));
  const joined: CollectionRow[] = [];
  for (const { DATUM, ABARid } of rows) {
    const type = byId.get(ABARid);
    // Its waste type removed by an import between the two reads: the import's own watch drops what
    // was built meanwhile; this reply leaves the day's collection out.
    if (!type) continue;
    const { ABARabk, ABARname, Icon_EntityCode, Icon_Farbe } = type;
    joined.push({ DATUM, ABARid, ABARabk, ABARname, Icon_EntityCode, Icon_Farbe });
  }
  const order = (row: CollectionRow) => (byId.get(row.ABARid) as WasteTypeRow).sortNr;
  return joined.sort((a, b) =>
    a.DATUM < b.DATUM ? -1 : a.DATUM > b.DATUM ? 1 : order(a) - order(b) || a.ABARid - b.ABARid,
  );
}

export function calendarRepository(sql: Sql) {
  return {
    collectionsOfArea: (area: number, from: string, to: string, abar: number | null) =>
      collections(sql, sql.all(BY_AREA, { area, from, to, abar })),
    collectionsOfMunicipality: (municipality: number, from: string, to: string, abar: number | null) =>
      collections(sql, sql.all(BY_MUNICIPALITY, { municipality, from, to, abar })),
    specialDays: (from: string, to: string) => sql.all<SpecialDayRow>(SPECIAL_DAYS, [from, to]),
  };
}

export type CalendarRepository = ReturnType<typeof calendarRepository>;
