// Reads a tenant's published data back as the tenant document the import takes, so that an export
// imported again gives the same database. Lists the document keeps in order come in that order; the
// others in a fixed one (collections by area and waste type, dates, holidays and containers ascending).
import { getMeta } from "./meta";
import type { Sql } from "./sql";
import type { Collection, InputRecord, TenantData, WasteType } from "./tenantData";

interface AreaRow {
  SAGEid: number;
  SAGEname: string;
  SAGEausnahme: string | null;
}

/** Groups rows by a key, keeping the order of both. */
function groupBy<R, V>(rows: readonly R[], key: (row: R) => number, value: (row: R) => V): Map<number, V[]> {
  // A Map keeps its keys in the order they were first set, and values are appended as rows arrive,
  // so the ORDER BY of the query decides the order inside each group. Rows (1, 10), (2, 20), (1,
  // 11) give 1 → [10, 11] and 2 → [20].
  const groups = new Map<number, V[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(value(row));
    else groups.set(key(row), [value(row)]);
  }
  return groups;
}

export async function readTenantData(sql: Sql): Promise<TenantData> {
  const year = await getMeta(sql, "data_year");
  const areas = await sql.all<AreaRow>("SELECT SAGEid, SAGEname, SAGEausnahme FROM SAGE ORDER BY sortNr");
  // The join to GEM is there for its sortNr: each area's GEMids then follow the order of the
  // municipality list.
  const gemIds = groupBy(
    await sql.all<{ SAGEid: number; GEMid: number }>(
      "SELECT gs.SAGEid, gs.GEMid FROM GEM_SAGE gs JOIN GEM g ON g.GEMid = gs.GEMid ORDER BY g.sortNr",
    ),
    (row) => row.SAGEid,
    (row) => row.GEMid,
  );
  const postalCodes = groupBy(
    await sql.all<{ SAGEid: number; SAGEplz: string }>(
      "SELECT SAGEid, SAGEplz FROM SAGE_PLZ ORDER BY SAGEid, sortNr",
    ),
    (row) => row.SAGEid,
    (row) => row.SAGEplz,
  );
  // The loop below relies on this order: sorting by area and then waste type puts the rows of one
  // pair next to each other, with their dates ascending.
  const dates = await sql.all<{ SAGEid: number; ABARid: number; DATUM: string }>(
    `SELECT t.SAGEid, t.ABARid, t.DATUM FROM SAMMELTERMIN t
       JOIN SAGE s ON s.SAGEid = t.SAGEid JOIN ABAR b ON b.ABARid = t.ABARid
      ORDER BY s.sortNr, b.sortNr, t.DATUM`,
  );
  const collections: Collection[] = [];
  for (const row of dates) {
    // Only the newest collection is compared, which is enough because the rows of a pair are
    // adjacent. Rows (1, 2, 7 Jan), (1, 2, 21 Jan), (1, 3, 8 Jan) give two collections, the first
    // with two dates. On the first row there is no last one, so a collection is started.
    const last = collections.at(-1);
    if (last && last.SAGEid === row.SAGEid && last.ABARid === row.ABARid) last.dates.push(row.DATUM);
    else collections.push({ SAGEid: row.SAGEid, ABARid: row.ABARid, dates: [row.DATUM] });
  }
  // Text and the two dates are nullable because a row uses one or the other: the mapping below
  // gives Kunde_folgendesJahr its date range and other names their Text, with NULL turned into an
  // empty string.
  const inputs = await sql.all<{
    Name: InputRecord["Name"];
    ON_OFF: 0 | 1;
    Text: string | null;
    Datum_von: string | null;
    Datum_bis: string | null;
  }>("SELECT Name, ON_OFF, Text, Datum_von, Datum_bis FROM INPUT ORDER BY INPUTid");
  const update = await sql.get<{ ON_OFF: 0 | 1; Version: string; Text: string }>(
    "SELECT ON_OFF, Version, Text FROM APP_UPDATE",
  );

  // The year is left out entirely when the database has none, and is otherwise turned into a
  // number. An area absent from either map gets an empty list, and a missing update notice becomes
  // null.
  return {
    ...(year === undefined ? {} : { year: Number(year) }),
    municipalities: await sql.all("SELECT GEMid, GEMname FROM GEM ORDER BY sortNr"),
    areas: areas.map((area) => ({
      SAGEid: area.SAGEid,
      SAGEname: area.SAGEname,
      GEMids: gemIds.get(area.SAGEid) ?? [],
      SAGEplz: postalCodes.get(area.SAGEid) ?? [],
      SAGEausnahme: area.SAGEausnahme,
    })),
    streets: await sql.all(
      "SELECT STRid, STRname, STRhausnr, GEMid, SAGEid, STRausnahme FROM STR ORDER BY sortNr",
    ),
    underground_containers: await sql.all(
      "SELECT UFCid, STRid, UFCname, UFCabar, UFCweblink, UFCkoordX, UFCkoordY FROM UFC ORDER BY UFCid",
    ),
    waste_types: await sql.all<WasteType>(
      `SELECT ABARid, ABARname, ABARabk, Icon_EntityCode, Icon_Farbe, svg_code, svgWidth_pct, svgMaxWidth_px,
              svgWidth_pct_Legend, svgMaxWidth_px_Legend
         FROM ABAR ORDER BY sortNr`,
    ),
    collections,
    special_days: await sql.all("SELECT DATUM, SPETAname FROM SPETA ORDER BY DATUM"),
    inputs: inputs.map((row) =>
      row.Name === "Kunde_folgendesJahr"
        ? {
            Name: row.Name,
            ON_OFF: row.ON_OFF,
            Datum_von: row.Datum_von ?? "",
            Datum_bis: row.Datum_bis ?? "",
          }
        : { Name: row.Name, ON_OFF: row.ON_OFF, Text: row.Text ?? "" },
    ),
    app_update: update ?? null,
    reminder_days: await sql.all("SELECT Tage, Tage_txt FROM ERIN_TAGE ORDER BY sortNr"),
    reminder_times: await sql.all("SELECT Zeit_int, Zeit_txt FROM ERIN_ZEIT ORDER BY sortNr"),
    menus: await sql.all(
      "SELECT ID_Menu, Name, MenueTyp, startHTML, icon, iconColor, Direktlink, Text FROM MENU ORDER BY ID_Menu",
    ),
  };
}
