// Replaces the tenant's published data with a checked tenant document, in one transaction. Every other
// table (device records, reminders, outboxes, statistics, and whatever is added later) is left alone.
import { deleteMeta, setMeta } from "./meta";
import type { Sql } from "./sql";
import type { TenantData } from "./tenantData";

/** The tables a tenant document fills, children before the tables they refer to. */
export const PUBLISHED_TABLES = [
  "UFC",
  "STR",
  "SAGE_PLZ",
  "GEM_SAGE",
  "SAMMELTERMIN",
  "SAGE",
  "GEM",
  "ABAR",
  "SPETA",
  "INPUT",
  "APP_UPDATE",
  "ERIN_TAGE",
  "ERIN_ZEIT",
  "MENU",
] as const;

/** Replaces the published data inside the transaction `tx`, which the caller commits. */
export async function writeTenantData(tx: Sql, data: TenantData, fingerprint: string): Promise<void> {
  // Rows that refer to others go first, so STR, which carries GEMid and SAGEid, is emptied before
  // GEM and SAGE. The deletes are awaited one by one because that order counts; the inserts below
  // start with GEM and SAGE for the same reason.
  for (const table of PUBLISHED_TABLES) await tx.run(`DELETE FROM ${table}`);
  // The index in the document becomes sortNr, starting at 0, so the document's order survives in a
  // table that has no order of its own.
  await tx.insertMany(
    "GEM",
    ["GEMid", "GEMname", "sortNr"],
    data.municipalities.map((m, i) => [m.GEMid, m.GEMname ?? null, i]),
  );
  await tx.insertMany(
    "SAGE",
    ["SAGEid", "SAGEname", "SAGEausnahme", "sortNr"],
    data.areas.map((a, i) => [a.SAGEid, a.SAGEname, a.SAGEausnahme ?? null, i]),
  );
  // One row per pair: an area 10 with GEMids [1, 2] gives [1, 10] and [2, 10], and an area with an
  // empty list gives none.
  await tx.insertMany(
    "GEM_SAGE",
    ["GEMid", "SAGEid"],
    data.areas.flatMap((a) => a.GEMids.map((gem) => [gem, a.SAGEid])),
  );
  // Here sortNr is the position within the area's own list, so it starts again at 0 for each area.
  await tx.insertMany(
    "SAGE_PLZ",
    ["SAGEid", "SAGEplz", "sortNr"],
    data.areas.flatMap((a) => a.SAGEplz.map((plz, j) => [a.SAGEid, plz, j])),
  );
  await tx.insertMany(
    "STR",
    ["STRid", "STRname", "STRhausnr", "GEMid", "SAGEid", "STRausnahme", "sortNr"],
    data.streets.map((s, i) => [
      s.STRid,
      s.STRname,
      s.STRhausnr,
      s.GEMid,
      s.SAGEid ?? null,
      s.STRausnahme ?? null,
      i,
    ]),
  );
  await tx.insertMany(
    "UFC",
    ["UFCid", "STRid", "UFCname", "UFCabar", "UFCweblink", "UFCkoordX", "UFCkoordY"],
    data.underground_containers.map((u) => [
      u.UFCid,
      u.STRid,
      u.UFCname,
      u.UFCabar,
      u.UFCweblink,
      u.UFCkoordX,
      u.UFCkoordY,
    ]),
  );
  await tx.insertMany(
    "ABAR",
    [
      "ABARid",
      "ABARname",
      "ABARabk",
      "Icon_EntityCode",
      "Icon_Farbe",
      "svg_code",
      "svgWidth_pct",
      "svgMaxWidth_px",
      "svgWidth_pct_Legend",
      "svgMaxWidth_px_Legend",
      "sortNr",
    ],
    data.waste_types.map((w, i) => [
      w.ABARid,
      w.ABARname,
      w.ABARabk,
      w.Icon_EntityCode,
      w.Icon_Farbe ?? null,
      w.svg_code ?? null,
      w.svgWidth_pct,
      w.svgMaxWidth_px,
      w.svgWidth_pct_Legend,
      w.svgMaxWidth_px_Legend,
      i,
    ]),
  );
  // Each date becomes a row of its own, so an entry with two dates gives two rows with the same
  // SAGEid and ABARid.
  await tx.insertMany(
    "SAMMELTERMIN",
    ["SAGEid", "ABARid", "DATUM"],
    data.collections.flatMap((c) => c.dates.map((date) => [c.SAGEid, c.ABARid, date])),
  );
  await tx.insertMany(
    "SPETA",
    ["DATUM", "SPETAname"],
    data.special_days.map((d) => [d.DATUM, d.SPETAname]),
  );
  // The row named Kunde_folgendesJahr carries a range of dates and no text; the others carry text
  // and no dates. The columns a row does not use are written as null.
  await tx.insertMany(
    "INPUT",
    ["Name", "ON_OFF", "Text", "Datum_von", "Datum_bis"],
    data.inputs.map((r) =>
      r.Name === "Kunde_folgendesJahr"
        ? [r.Name, r.ON_OFF, null, r.Datum_von, r.Datum_bis]
        : [r.Name, r.ON_OFF, r.Text, null, null],
    ),
  );
  // A document without app_update leaves the table empty, as its old row was deleted above. The
  // fixed id 1 stands for the single row.
  const update = data.app_update;
  if (update) {
    await tx.insertMany(
      "APP_UPDATE",
      ["id", "ON_OFF", "Version", "Text"],
      [[1, update.ON_OFF, update.Version, update.Text]],
    );
  }
  await tx.insertMany(
    "ERIN_TAGE",
    ["Tage", "Tage_txt", "sortNr"],
    data.reminder_days.map((d, i) => [d.Tage, d.Tage_txt, i]),
  );
  await tx.insertMany(
    "ERIN_ZEIT",
    ["Zeit_int", "Zeit_txt", "sortNr"],
    data.reminder_times.map((t, i) => [t.Zeit_int, t.Zeit_txt, i]),
  );
  await tx.insertMany(
    "MENU",
    ["ID_Menu", "Name", "MenueTyp", "startHTML", "icon", "iconColor", "Direktlink", "Text"],
    data.menus.map((m) => [
      m.ID_Menu,
      m.Name ?? null,
      m.MenueTyp ?? null,
      m.startHTML ?? null,
      m.icon ?? null,
      m.iconColor ?? null,
      m.Direktlink ?? null,
      m.Text ?? null,
    ]),
  );
  // The meta values are not among PUBLISHED_TABLES, so a document without a year has to remove the
  // key itself; otherwise the year of the previous import would stay beside the new data.
  if (data.year !== undefined) await setMeta(tx, "data_year", String(data.year));
  else await deleteMeta(tx, "data_year");
  // Written through the same `tx`, so the fingerprint is committed or rolled back together with
  // the data it belongs to.
  await setMeta(tx, "data_fingerprint", fingerprint);
}
