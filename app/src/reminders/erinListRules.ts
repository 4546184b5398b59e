// The rows of the reminder list as the tenant server sends them, and what the list makes of each:
// its title forms, its toggle state, and the place it stands for.
import type { Received, ReminderListRecord } from "../../../contract/records";
import type { SwitchPlace } from "../core/myPlaces";
import { isSet, present, textOf } from "../core/values";
import { html, type SafeHtml } from "../ui/markup";

/** One reminder of this device's subscription, as received. */
export type ReminderRow = Received<ReminderListRecord>;

export type ToggleState = "active" | "paused";

export const TOGGLE_TEXTS: Record<ToggleState, { icon: string; short: string; long: string }> = {
  active: { icon: "play_circle", short: "aktiv", long: "Erinnerung aktiv" },
  paused: { icon: "pause_circle", short: "pausiert", long: "Erinnerung pausiert" },
};

/** A server flag read as a whole number, as the server may send 1 or "1". */
function flagIsOne(value: unknown): boolean {
  return Number.parseInt(textOf(value), 10) === 1;
}

export function toggleState(row: ReminderRow): ToggleState {
  return flagIsOne(row.ErinAktiv) ? "active" : "paused";
}

/** The reminder is for the place that was sent with the list request. */
export function isForCurrentPlace(row: ReminderRow): boolean {
  return flagIsOne(row.Check_ErinnerungVorhanden);
}

export function hasOnlyOneArea(row: ReminderRow): boolean {
  return flagIsOne(row.nurEinSage);
}

/** The street name and house number, or "" for a reminder without a street. */
export function streetText(row: ReminderRow): string {
  if (!present(textOf(row.STRname))) return "";
  return `${textOf(row.STRname)} ${textOf(row.STRhausnr)}`;
}

export interface RowTitle {
  title: string;
  /** Lines under the title; none for a municipality alone. */
  footer: string[];
  /** The reminder form's title: names escaped, parts on their own lines. */
  formTitle: SafeHtml;
}

export function rowTitle(row: ReminderRow): RowTitle {
  const gem = textOf(row.GEMname);
  const sage = textOf(row.SAGEname);
  const street = streetText(row);
  const gemLine = html`Gemeinde: ${gem}`;
  if (street !== "") {
    return {
      title: gem,
      footer: [street, `(Tour: ${sage})`],
      formTitle: html`${gemLine}<br>Strasse: ${street}`,
    };
  }
  if (sage !== "" && !hasOnlyOneArea(row)) {
    return { title: gem, footer: [`Tour: ${sage}`], formTitle: html`${gemLine}<br>Tour: ${sage}` };
  }
  return { title: gem, footer: [], formTitle: gemLine };
}

/** An id of a row as the app state keeps ids: its digits as text, or none. */
export function idText(value: unknown): string | null {
  return isSet(value) && value !== "" && value !== "null" ? String(value).trim() : null;
}

/** The place of a reminder, in the form the app state and the store keep the current place. */
export function reminderPlace(row: ReminderRow): SwitchPlace {
  const street = idText(row.STRPUSHid);
  return {
    nGem: idText(row.GEMPUSHid),
    nSage: idText(row.SAGEPUSHid),
    nStr: street === null ? null : `${street} `,
    nGemTxt: textOf(row.GEMname),
    nSageTxt: textOf(row.SAGEname),
    nStrTxt: streetText(row),
    nurEinSage: hasOnlyOneArea(row),
  };
}
