// Collection dates and special days of a date range.
import type Database from "better-sqlite3";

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

const COLUMNS = "t.DATUM, a.ABARid, a.ABARabk, a.ABARname, a.Icon_EntityCode, a.Icon_Farbe";
const ORDER = "ORDER BY t.DATUM, a.sortNr, a.ABARid";

export function calendarRepository(db: Database.Database) {
  const byArea = db.prepare(
    `SELECT ${COLUMNS} FROM SAMMELTERMIN t JOIN ABAR a ON a.ABARid = t.ABARid
     WHERE t.SAGEid = @area AND t.DATUM BETWEEN @from AND @to AND (@abar IS NULL OR t.ABARid = @abar) ${ORDER}`,
  );
  // A waste type collected on one day in several areas of the municipality is one collection.
  const byMunicipality = db.prepare(
    `SELECT DISTINCT ${COLUMNS} FROM SAMMELTERMIN t JOIN ABAR a ON a.ABARid = t.ABARid
     WHERE t.SAGEid IN (SELECT SAGEid FROM GEM_SAGE WHERE GEMid = @municipality)
       AND t.DATUM BETWEEN @from AND @to AND (@abar IS NULL OR t.ABARid = @abar) ${ORDER}`,
  );
  const specialDays = db.prepare(
    "SELECT DATUM, SPETAname FROM SPETA WHERE DATUM BETWEEN ? AND ? ORDER BY DATUM",
  );
  return {
    collectionsOfArea: (area: number, from: string, to: string, abar: number | null): CollectionRow[] =>
      byArea.all({ area, from, to, abar }) as CollectionRow[],
    collectionsOfMunicipality: (
      municipality: number,
      from: string,
      to: string,
      abar: number | null,
    ): CollectionRow[] => byMunicipality.all({ municipality, from, to, abar }) as CollectionRow[],
    specialDays: (from: string, to: string): SpecialDayRow[] => specialDays.all(from, to) as SpecialDayRow[],
  };
}

export type CalendarRepository = ReturnType<typeof calendarRepository>;
