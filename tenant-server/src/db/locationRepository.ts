// Reads the lists of the location chooser: municipalities, areas, streets and the waste types of a place.
import type Database from "better-sqlite3";
import type {
  AreaRecord,
  MunicipalityRecord,
  StreetRecord,
  WasteTypeRecord,
} from "../../../contract/records";

export interface KnownPlaces {
  municipalities: ReadonlySet<number>;
  areas: ReadonlySet<number>;
}

export interface StreetPlace {
  STRid: number;
  GEMid: number;
  SAGEid: number | null;
}

/** The years a list answers for: the current one, and a second one (the same when there is none). */
export type Years = readonly [number, number];

const WASTE_TYPE_FIELDS = `a.ABARid, a.ABARname, a.ABARabk, a.Icon_EntityCode, a.svg_code, a.svgWidth_pct,
  a.svgMaxWidth_px, a.svgWidth_pct_Legend, a.svgMaxWidth_px_Legend`;

// A waste type belongs to a list only when it is collected there in one of the years asked for.
const COLLECTED_IN_YEARS = "CAST(substr(t.DATUM, 1, 4) AS INTEGER) IN (?, ?)";

export function locationRepository(db: Database.Database) {
  const municipalities = db.prepare("SELECT GEMid, GEMname FROM GEM ORDER BY sortNr");
  const areas = db.prepare("SELECT SAGEid, SAGEname FROM SAGE ORDER BY sortNr");
  const municipalityAreas = db.prepare(
    `SELECT s.SAGEid, s.SAGEname FROM SAGE s JOIN GEM_SAGE g ON g.SAGEid = s.SAGEid
     WHERE g.GEMid = ? ORDER BY s.sortNr`,
  );
  const streets = db.prepare(
    "SELECT STRid, STRname, SAGEid, STRhausnr FROM STR WHERE GEMid = ? ORDER BY sortNr",
  );
  const street = db.prepare("SELECT STRid, GEMid, SAGEid FROM STR WHERE STRid = ?");
  const wasteTypeNames = db.prepare("SELECT ABARid, ABARname FROM ABAR ORDER BY sortNr");
  const wasteTypes = db.prepare(
    `SELECT ${WASTE_TYPE_FIELDS} FROM ABAR a
     WHERE EXISTS (SELECT 1 FROM SAMMELTERMIN t WHERE t.ABARid = a.ABARid AND ${COLLECTED_IN_YEARS})
     ORDER BY a.sortNr`,
  );
  const municipalityWasteTypes = db.prepare(
    `SELECT ${WASTE_TYPE_FIELDS} FROM ABAR a
     WHERE EXISTS (SELECT 1 FROM SAMMELTERMIN t JOIN GEM_SAGE g ON g.SAGEid = t.SAGEid
                   WHERE t.ABARid = a.ABARid AND g.GEMid = ? AND ${COLLECTED_IN_YEARS})
     ORDER BY a.sortNr`,
  );
  const areaWasteTypes = db.prepare(
    `SELECT ${WASTE_TYPE_FIELDS} FROM ABAR a
     WHERE EXISTS (SELECT 1 FROM SAMMELTERMIN t
                   WHERE t.ABARid = a.ABARid AND t.SAGEid = ? AND ${COLLECTED_IN_YEARS})
     ORDER BY a.sortNr`,
  );
  const municipalityIds = db.prepare("SELECT GEMid FROM GEM").pluck();
  const areaIds = db.prepare("SELECT SAGEid FROM SAGE").pluck();
  return {
    /** The ids of every municipality and area, to tell a place that is served from one that is not. */
    placeIds: (): KnownPlaces => ({
      municipalities: new Set(municipalityIds.all() as number[]),
      areas: new Set(areaIds.all() as number[]),
    }),
    municipalities: (): MunicipalityRecord[] => municipalities.all() as MunicipalityRecord[],
    areas: (): AreaRecord[] => areas.all() as AreaRecord[],
    municipalityAreas: (gem: number): AreaRecord[] => municipalityAreas.all(gem) as AreaRecord[],
    streets: (gem: number): StreetRecord[] => streets.all(gem) as StreetRecord[],
    street: (id: number): StreetPlace | undefined => street.get(id) as StreetPlace | undefined,
    /** Every waste type of the tenant, in its order. */
    wasteTypeNames: (): Array<{ ABARid: number; ABARname: string }> =>
      wasteTypeNames.all() as Array<{ ABARid: number; ABARname: string }>,
    wasteTypes: (years: Years): WasteTypeRecord[] => wasteTypes.all(...years) as WasteTypeRecord[],
    municipalityWasteTypes: (gem: number, years: Years): WasteTypeRecord[] =>
      municipalityWasteTypes.all(gem, ...years) as WasteTypeRecord[],
    areaWasteTypes: (sage: number, years: Years): WasteTypeRecord[] =>
      areaWasteTypes.all(sage, ...years) as WasteTypeRecord[],
  };
}

export type LocationRepository = ReturnType<typeof locationRepository>;
