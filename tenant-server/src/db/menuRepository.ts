// Reads the menu records and the postal codes of an area or of a municipality's areas.
import type { MenuRecord, PostalCodeRecord } from "../../../contract/records";
import type { Sql } from "./sql";

const MENU_FIELDS = ["Name", "MenueTyp", "startHTML", "icon", "iconColor", "Direktlink", "Text"] as const;

/** A field the tenant left empty is left out of the record, as the app expects of a lacking field. */
function withoutEmptyFields(row: Record<string, unknown>): MenuRecord {
  const record: Record<string, unknown> = { ID_Menu: row.ID_Menu };
  for (const field of MENU_FIELDS) if (row[field] !== null) record[field] = row[field];
  return record as unknown as MenuRecord;
}

const MENUS = `SELECT ID_Menu, ${MENU_FIELDS.join(", ")} FROM MENU ORDER BY ID_Menu`;
const BY_AREA = "SELECT SAGEid, SAGEplz FROM SAGE_PLZ WHERE SAGEid = ? ORDER BY sortNr";
const BY_MUNICIPALITY = `SELECT p.SAGEid, p.SAGEplz FROM SAGE_PLZ p
    JOIN GEM_SAGE g ON g.SAGEid = p.SAGEid
    JOIN SAGE s ON s.SAGEid = p.SAGEid
   WHERE g.GEMid = ?
   ORDER BY s.sortNr, p.SAGEid, p.sortNr`;

export function menuRepository(sql: Sql) {
  return {
    /** All menu records in ascending `ID_Menu`, the order the app builds its menus in. */
    list: async (): Promise<MenuRecord[]> =>
      (await sql.all<Record<string, unknown>>(MENUS)).map(withoutEmptyFields),
    postalCodesOfArea: (areaId: number) => sql.all<PostalCodeRecord>(BY_AREA, [areaId]),
    postalCodesOfMunicipality: (municipalityId: number) =>
      sql.all<PostalCodeRecord>(BY_MUNICIPALITY, [municipalityId]),
  };
}

export type MenuRepository = ReturnType<typeof menuRepository>;
