// Replaces the tenant's published data with a checked tenant document, in one transaction. Every other
// table (device records, reminders, outboxes, statistics, and whatever is added later) is left alone.
import type Database from "better-sqlite3";
import { deleteMeta, setMeta } from "./meta";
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

export function writeTenantData(db: Database.Database, data: TenantData, fingerprint: string): void {
  const clear = PUBLISHED_TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));
  const insert = {
    gem: db.prepare("INSERT INTO GEM (GEMid, GEMname, sortNr) VALUES (?, ?, ?)"),
    sage: db.prepare("INSERT INTO SAGE (SAGEid, SAGEname, SAGEausnahme, sortNr) VALUES (?, ?, ?, ?)"),
    gemSage: db.prepare("INSERT INTO GEM_SAGE (GEMid, SAGEid) VALUES (?, ?)"),
    plz: db.prepare("INSERT INTO SAGE_PLZ (SAGEid, SAGEplz, sortNr) VALUES (?, ?, ?)"),
    str: db.prepare(
      "INSERT INTO STR (STRid, STRname, STRhausnr, GEMid, SAGEid, STRausnahme, sortNr) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    ufc: db.prepare(
      `INSERT INTO UFC (UFCid, STRid, UFCname, UFCabar, UFCweblink, UFCkoordX, UFCkoordY)
       VALUES (@UFCid, @STRid, @UFCname, @UFCabar, @UFCweblink, @UFCkoordX, @UFCkoordY)`,
    ),
    abar: db.prepare(
      `INSERT INTO ABAR (ABARid, ABARname, ABARabk, Icon_EntityCode, Icon_Farbe, svg_code, svgWidth_pct,
         svgMaxWidth_px, svgWidth_pct_Legend, svgMaxWidth_px_Legend, sortNr)
       VALUES (@ABARid, @ABARname, @ABARabk, @Icon_EntityCode, @Icon_Farbe, @svg_code, @svgWidth_pct,
         @svgMaxWidth_px, @svgWidth_pct_Legend, @svgMaxWidth_px_Legend, @sortNr)`,
    ),
    termin: db.prepare("INSERT INTO SAMMELTERMIN (SAGEid, ABARid, DATUM) VALUES (?, ?, ?)"),
    speta: db.prepare("INSERT INTO SPETA (DATUM, SPETAname) VALUES (?, ?)"),
    input: db.prepare("INSERT INTO INPUT (Name, ON_OFF, Text, Datum_von, Datum_bis) VALUES (?, ?, ?, ?, ?)"),
    appUpdate: db.prepare("INSERT INTO APP_UPDATE (id, ON_OFF, Version, Text) VALUES (1, ?, ?, ?)"),
    tage: db.prepare("INSERT INTO ERIN_TAGE (Tage, Tage_txt, sortNr) VALUES (?, ?, ?)"),
    zeit: db.prepare("INSERT INTO ERIN_ZEIT (Zeit_int, Zeit_txt, sortNr) VALUES (?, ?, ?)"),
    menu: db.prepare(
      `INSERT INTO MENU (ID_Menu, Name, MenueTyp, startHTML, icon, iconColor, Direktlink, Text)
       VALUES (@ID_Menu, @Name, @MenueTyp, @startHTML, @icon, @iconColor, @Direktlink, @Text)`,
    ),
  };

  // Immediate: the write lock is taken (or waited for) before any work, not halfway through it.
  db.transaction(() => {
    for (const statement of clear) statement.run();
    for (const [i, m] of data.municipalities.entries()) insert.gem.run(m.GEMid, m.GEMname ?? null, i);
    for (const [i, a] of data.areas.entries()) {
      insert.sage.run(a.SAGEid, a.SAGEname, a.SAGEausnahme ?? null, i);
      for (const gem of a.GEMids) insert.gemSage.run(gem, a.SAGEid);
      for (const [j, plz] of a.SAGEplz.entries()) insert.plz.run(a.SAGEid, plz, j);
    }
    for (const [i, s] of data.streets.entries()) {
      insert.str.run(s.STRid, s.STRname, s.STRhausnr, s.GEMid, s.SAGEid ?? null, s.STRausnahme ?? null, i);
    }
    for (const u of data.underground_containers) insert.ufc.run(u);
    for (const [i, w] of data.waste_types.entries()) {
      insert.abar.run({ ...w, Icon_Farbe: w.Icon_Farbe ?? null, svg_code: w.svg_code ?? null, sortNr: i });
    }
    for (const c of data.collections) {
      for (const date of c.dates) insert.termin.run(c.SAGEid, c.ABARid, date);
    }
    for (const d of data.special_days) insert.speta.run(d.DATUM, d.SPETAname);
    for (const r of data.inputs) {
      if (r.Name === "Kunde_folgendesJahr") {
        insert.input.run(r.Name, r.ON_OFF, null, r.Datum_von, r.Datum_bis);
      } else {
        insert.input.run(r.Name, r.ON_OFF, r.Text, null, null);
      }
    }
    const update = data.app_update;
    if (update) insert.appUpdate.run(update.ON_OFF, update.Version, update.Text);
    for (const [i, d] of data.reminder_days.entries()) insert.tage.run(d.Tage, d.Tage_txt, i);
    for (const [i, t] of data.reminder_times.entries()) insert.zeit.run(t.Zeit_int, t.Zeit_txt, i);
    for (const m of data.menus) {
      insert.menu.run({
        ID_Menu: m.ID_Menu,
        Name: m.Name ?? null,
        MenueTyp: m.MenueTyp ?? null,
        startHTML: m.startHTML ?? null,
        icon: m.icon ?? null,
        iconColor: m.iconColor ?? null,
        Direktlink: m.Direktlink ?? null,
        Text: m.Text ?? null,
      });
    }
    if (data.year !== undefined) setMeta(db, "data_year", String(data.year));
    else deleteMeta(db, "data_year");
    setMeta(db, "data_fingerprint", fingerprint);
  }).immediate();
}
