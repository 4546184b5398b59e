// Reads the lists of the location chooser: municipalities, areas, streets and the waste types of a place.
import type {
  AreaRecord,
  MunicipalityRecord,
  StreetRecord,
  WasteTypeRecord,
} from "../../../contract/records";
import type { Sql } from "./sql";

export interface KnownPlaces {
  municipalities: ReadonlySet<number>;
  areas: ReadonlySet<number>;
  /** "municipality area" for every area of every municipality. */
  pairs: ReadonlySet<string>;
  wasteTypes: ReadonlySet<number>;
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

const MUNICIPALITIES = "SELECT GEMid, GEMname FROM GEM ORDER BY sortNr";
const AREAS = "SELECT SAGEid, SAGEname FROM SAGE ORDER BY sortNr";
const MUNICIPALITY_AREAS = `SELECT s.SAGEid, s.SAGEname FROM SAGE s JOIN GEM_SAGE g ON g.SAGEid = s.SAGEid
  WHERE g.GEMid = ? ORDER BY s.sortNr`;
const STREETS = "SELECT STRid, STRname, SAGEid, STRhausnr FROM STR WHERE GEMid = ? ORDER BY sortNr";
const STREET = "SELECT STRid, GEMid, SAGEid FROM STR WHERE STRid = ?";
const WASTE_TYPE_NAMES = "SELECT ABARid, ABARname FROM ABAR ORDER BY sortNr";
const WASTE_TYPES = `SELECT ${WASTE_TYPE_FIELDS} FROM ABAR a
  WHERE EXISTS (SELECT 1 FROM SAMMELTERMIN t WHERE t.ABARid = a.ABARid AND ${COLLECTED_IN_YEARS})
  ORDER BY a.sortNr`;
const MUNICIPALITY_WASTE_TYPES = `SELECT ${WASTE_TYPE_FIELDS} FROM ABAR a
  WHERE EXISTS (SELECT 1 FROM SAMMELTERMIN t JOIN GEM_SAGE g ON g.SAGEid = t.SAGEid
                WHERE t.ABARid = a.ABARid AND g.GEMid = ? AND ${COLLECTED_IN_YEARS})
  ORDER BY a.sortNr`;
const AREA_WASTE_TYPES = `SELECT ${WASTE_TYPE_FIELDS} FROM ABAR a
  WHERE EXISTS (SELECT 1 FROM SAMMELTERMIN t
                WHERE t.ABARid = a.ABARid AND t.SAGEid = ? AND ${COLLECTED_IN_YEARS})
  ORDER BY a.sortNr`;

export function locationRepository(sql: Sql) {
  return {
    /** The ids of every municipality, area and waste type, to tell what is served from what is not. */
    placeIds: async (): Promise<KnownPlaces> => ({
      municipalities: new Set(await sql.column<number>("SELECT GEMid FROM GEM")),
      areas: new Set(await sql.column<number>("SELECT SAGEid FROM SAGE")),
      pairs: new Set(await sql.column<string>("SELECT GEMid || ' ' || SAGEid FROM GEM_SAGE")),
      wasteTypes: new Set(await sql.column<number>("SELECT ABARid FROM ABAR")),
    }),
    municipalities: () => sql.all<MunicipalityRecord>(MUNICIPALITIES),
    areas: () => sql.all<AreaRecord>(AREAS),
    municipalityAreas: (gem: number) => sql.all<AreaRecord>(MUNICIPALITY_AREAS, [gem]),
    streets: (gem: number) => sql.all<StreetRecord>(STREETS, [gem]),
    street: (id: number) => sql.get<StreetPlace>(STREET, [id]),
    /** Every waste type of the tenant, in its order. */
    wasteTypeNames: () => sql.all<{ ABARid: number; ABARname: string }>(WASTE_TYPE_NAMES),
    wasteTypes: (years: Years) => sql.all<WasteTypeRecord>(WASTE_TYPES, [...years]),
    municipalityWasteTypes: (gem: number, years: Years) =>
      sql.all<WasteTypeRecord>(MUNICIPALITY_WASTE_TYPES, [gem, ...years]),
    areaWasteTypes: (sage: number, years: Years) =>
      sql.all<WasteTypeRecord>(AREA_WASTE_TYPES, [sage, ...years]),
  };
}

export type LocationRepository = ReturnType<typeof locationRepository>;
