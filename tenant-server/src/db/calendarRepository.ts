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

// The order column is selected too, since a distinct selection may only be ordered by what it selects.
const COLUMNS = "t.DATUM, a.ABARid, a.ABARabk, a.ABARname, a.Icon_EntityCode, a.Icon_Farbe, a.sortNr";
const ORDER = "ORDER BY t.DATUM, a.sortNr, a.ABARid";

const BY_AREA = `SELECT ${COLUMNS} FROM SAMMELTERMIN t JOIN ABAR a ON a.ABARid = t.ABARid
  WHERE t.SAGEid = @area AND t.DATUM BETWEEN @from AND @to AND (CAST(@abar AS BIGINT) IS NULL OR t.ABARid = @abar) ${ORDER}`;
// A waste type collected on one day in several areas of the municipality is one collection.
const BY_MUNICIPALITY = `SELECT DISTINCT ${COLUMNS} FROM SAMMELTERMIN t JOIN ABAR a ON a.ABARid = t.ABARid
  WHERE t.SAGEid IN (SELECT SAGEid FROM GEM_SAGE WHERE GEMid = @municipality)
    AND t.DATUM BETWEEN @from AND @to AND (CAST(@abar AS BIGINT) IS NULL OR t.ABARid = @abar) ${ORDER}`;
const SPECIAL_DAYS = "SELECT DATUM, SPETAname FROM SPETA WHERE DATUM BETWEEN ? AND ? ORDER BY DATUM";

function withoutOrder(rows: Array<CollectionRow & { sortNr?: number }>): CollectionRow[] {
  for (const row of rows) delete row.sortNr;
  return rows;
}

export function calendarRepository(sql: Sql) {
  return {
    collectionsOfArea: async (area: number, from: string, to: string, abar: number | null) =>
      withoutOrder(await sql.all(BY_AREA, { area, from, to, abar })),
    collectionsOfMunicipality: async (municipality: number, from: string, to: string, abar: number | null) =>
      withoutOrder(await sql.all(BY_MUNICIPALITY, { municipality, from, to, abar })),
    specialDays: (from: string, to: string) => sql.all<SpecialDayRow>(SPECIAL_DAYS, [from, to]),
  };
}

export type CalendarRepository = ReturnType<typeof calendarRepository>;
