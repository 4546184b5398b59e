// The records of the tenant servers' JSON replies, field by field as the server writes them, and how the
// app receives them: the same field names, with values it checks before use.

/** A reply record as the app receives it from any tenant's server: known names, unchecked values. */
export type Received<T> = { [K in keyof T]?: unknown };

/** input.php: the window in which the following year is offered, dated by the server's clock. */
export interface FollowingYearRecord {
  Name: "Kunde_folgendesJahr";
  ON_OFF: 0 | 1;
  /** ISO dates of the current year. */
  Datum_von: string;
  Datum_bis: string;
  aktuellesJahr: number;
  folgendesJahr: number;
  aktuellesDate: string;
}

/** input.php: the alert text, or the template of the underground-container notice. */
export interface MessageRecord {
  Name: "App_AlertMessage" | "App_UFCMessageSpez";
  ON_OFF: 0 | 1;
  Text: string;
}

export type InputReplyRecord = FollowingYearRecord | MessageRecord;

/** appSelect.php, `optGem=GEM`; a municipality without a name is not offered by the app. */
export interface MunicipalityRecord {
  GEMid: number;
  GEMname: string | null;
}

/** appSelect.php, `optSage=SAGE` and `optGem=..&fuerSage=1`. */
export interface AreaRecord {
  SAGEid: number;
  SAGEname: string;
}

/** appSelect.php, `optGem=..&fuerStr=1`: one record per street, or per house number of a split street. */
export interface StreetRecord {
  STRid: number;
  STRname: string;
  SAGEid: number | null;
  /** As shown ("2a"), or "" for the whole street. */
  STRhausnr: string;
}

/** appSelect.php, the waste-type lists. */
export interface WasteTypeRecord {
  ABARid: number;
  ABARname: string;
  ABARabk: string;
  /** A decimal character code ("9851") or the name of the picture in `svg_code`. */
  Icon_EntityCode: string;
  /** SVG markup with the width placeholders "_w_" and "_mw_", or null. */
  svg_code: string | null;
  svgWidth_pct: number;
  svgMaxWidth_px: number;
  svgWidth_pct_Legend: number;
  svgMaxWidth_px_Legend: number;
}

/**
 * appSelect.php, the reminder form's waste types (`ErinSageID=..` for a new reminder or a calendar
 * file, `PUSHid=..` for a stored reminder with its days and hours).
 */
export interface ReminderFormRecord {
  ABARname: string;
  ABARid: number;
  PUABTAid: number | null;
  TAGE?: number;
  ZEIT?: number;
  /** "1" when the row belongs to a stored reminder. */
  BestehendeErinnerung: "0" | "1";
}

/** neuerEintrag_oneSignal.php, `ERIN_POPUP`: a reminder of the subscription as the reminder list shows it. */
export interface ReminderListRecord {
  PUSHid: number;
  PUSHSAGEid: number;
  PlayerId: string;
  GEMname: string | null;
  SAGEname: string | null;
  STRname: string | null;
  STRhausnr: string | null;
  GEMPUSHid: number | null;
  SAGEPUSHid: number | null;
  STRPUSHid: number | null;
  nurEinSage: number;
  ErinAktiv: number;
  /** 1 when the reminder is for the place the list was asked for. */
  Check_ErinnerungVorhanden: 0 | 1;
}

/** ausnahmeMeldung.php: the notices of a street and its area, and the area's underground container. */
export interface NoticeRecord {
  STRausnahme: string | null;
  SAGEausnahme: string | null;
  UFCname: string | null;
  UFCabar: string | null;
  UFCweblink: string | null;
  UFCkoordX: string | null;
  UFCkoordY: string | null;
}

/** appSelect.php, `ErinTage=1`. */
export interface ReminderDayRecord {
  Tage: number;
  Tage_txt: string;
}

/** appSelect.php, `ErinZeit=1`. */
export interface ReminderTimeRecord {
  Zeit_int: number;
  Zeit_txt: string;
}

/** menu.php: a field the tenant left empty is left out. */
export interface MenuRecord {
  ID_Menu: number;
  Name?: string;
  MenueTyp?: string;
  startHTML?: string;
  icon?: string;
  iconColor?: string;
  Direktlink?: string;
  Text?: string;
}

/** menu.php with `nSage` or `nGem`. */
export interface PostalCodeRecord {
  SAGEid: number;
  SAGEplz: string;
}

/** appSammeldaten.php: one record per calendar day of the years asked for. */
export interface DayRecord {
  /** ISO date. */
  DATUM: string;
  Tag: number;
  /** Two digits, "01" to "12". */
  MonatNr: string;
  Monat: string;
  Jahr: number;
  Wochentag: string;
  WochentagAbk: string;
  /** 0 = Sunday … 6 = Saturday. */
  WochentagNr: number;
  /** The number of the day's collections as text, or null for none. */
  AbarOne: string | null;
  SPETAname: string | null;
  /** The day's collections as day entries (see dayEntries.ts), or null. */
  SA_onlyAbar: string | null;
  /** Today's date and this record's date, joined by "_". */
  heute: string;
  /** The server's time of day, "HH:MM". */
  uhrzeit: string;
}

/** neuerEintragUser.php, `USER_SET_INACTIVE`. */
export interface InactiveReply {
  inactive: boolean;
}

/** auslesenEintragUser.php, `USER_READ`: the reply when the server holds no record of the device. */
export const NO_DEVICE_RECORD = "kein_Eintrag";

/** auslesenEintragUser.php, `USER_READ`: the device record, twelve elements in this order. */
export type DeviceRecordReply = [
  tenant: string,
  GEMid: number | string | null,
  SAGEid: number | string | null,
  STRid: number | string | null,
  GEMname: string | null,
  SAGEname: string | null,
  /** Street name and house number. */
  street: string | null,
  /** 1 or 0, or "true" or "false". */
  nurEinSage: number | string,
  timestampID: number,
  /** Server time of the record in milliseconds. */
  serverTime: number,
  source: "userDB" | "pushDB",
  /** 1 when this tenant is the one last chosen on the device. */
  active: 0 | 1,
];
