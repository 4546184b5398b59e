// The JSON document from which a tenant database is made: everything a tenant server serves except runtime data.
// A field that may be null may also be left out.

export interface TenantData {
  /** The year the data were made for; kept in the database so that stale demo data can be recognised. */
  year?: number;
  municipalities: Municipality[];
  areas: Area[];
  streets: Street[];
  underground_containers: UndergroundContainer[];
  waste_types: WasteType[];
  collections: Collection[];
  special_days: SpecialDay[];
  inputs: InputRecord[];
  app_update: AppUpdate | null;
  reminder_days: ReminderDay[];
  reminder_times: ReminderTime[];
  menus: MenuRecord[];
}

/** Served in the order given. A municipality without a name is served but not offered by the app. */
export interface Municipality {
  GEMid: number;
  GEMname?: string | null;
}

/** A collection area (tour), the municipalities it serves and its postal codes. */
export interface Area {
  SAGEid: number;
  SAGEname: string;
  GEMids: number[];
  SAGEplz: string[];
  /** Notice for the area (markup), or null. */
  SAGEausnahme?: string | null;
}

/** One street record; a street split between areas has one record per house number. */
export interface Street {
  STRid: number;
  STRname: string;
  /** House number as shown ("2a"), or "" for the whole street. */
  STRhausnr: string;
  GEMid: number;
  SAGEid: number | null;
  /** Notice for the street (markup), or null. */
  STRausnahme?: string | null;
}

export interface UndergroundContainer {
  UFCid: number;
  STRid: number;
  UFCname: string;
  /** The container's waste type as a word, e.g. "Kehricht". */
  UFCabar: string;
  /** Link template with the markers "%%name%%", "%%x%%" and "%%y%%". */
  UFCweblink: string;
  UFCkoordX: string;
  UFCkoordY: string;
}

export interface WasteType {
  ABARid: number;
  ABARname: string;
  ABARabk: string;
  /** A decimal character code ("9851") or the name of the picture in `svg_code`. */
  Icon_EntityCode: string;
  /** Colour of a character-code icon, or null. */
  Icon_Farbe?: string | null;
  /** SVG markup with the width placeholders "_w_" and "_mw_", or null. */
  svg_code?: string | null;
  svgWidth_pct: number;
  svgMaxWidth_px: number;
  svgWidth_pct_Legend: number;
  svgMaxWidth_px_Legend: number;
}

/** The dates ("YYYY-MM-DD") on which one waste type is collected in one area. */
export interface Collection {
  SAGEid: number;
  ABARid: number;
  dates: string[];
}

export interface SpecialDay {
  DATUM: string;
  SPETAname: string;
}

export type InputRecord = FollowingYearWindow | InputMessage;

/** The window in which the following year is offered; `Datum_von`/`Datum_bis` are month and day ("11-01"). */
export interface FollowingYearWindow {
  Name: "Kunde_folgendesJahr";
  ON_OFF: 0 | 1;
  Datum_von: string;
  Datum_bis: string;
}

/** An alert text, or the template of the underground-container notice (markers "%%abar%%", "%%weblink%%"). */
export interface InputMessage {
  Name: "App_AlertMessage" | "App_UFCMessageSpez";
  ON_OFF: 0 | 1;
  Text: string;
}

/** Asks users of app versions older than `Version` to update; served in front of every area notice. */
export interface AppUpdate {
  ON_OFF: 0 | 1;
  Version: string;
  Text: string;
}

export interface ReminderDay {
  Tage: number;
  Tage_txt: string;
}

export interface ReminderTime {
  Zeit_int: number;
  Zeit_txt: string;
}

/** A menu record; which fields matter depends on `ID_Menu` and `MenueTyp`. */
export interface MenuRecord {
  ID_Menu: number;
  Name?: string | null;
  MenueTyp?: string | null;
  startHTML?: string | null;
  icon?: string | null;
  iconColor?: string | null;
  Direktlink?: string | null;
  Text?: string | null;
}
