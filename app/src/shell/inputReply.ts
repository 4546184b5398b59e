// Reading the tenant's input.php reply: year window, alert text and container template.
import type { InputRecord } from "../server/input";

export interface InputValues {
  /** Present when the reply held a "Kunde_folgendesJahr" record; its year is missing when the record has none. */
  years?: { aktuellesJahr: string | undefined; folgeJahr: string | null };
  App_AlertMessage?: string;
  App_UFCMessageSpez?: string;
}

/** `ON_OFF` counts as on whether the server sends the number 1 or the text "1". */
export function isOn(value: unknown): boolean {
  return value === 1 || value === "1";
}

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The following year is shown while today lies in the window, both bounds included. */
export function windowOpen(record: InputRecord): boolean {
  const today = text(record.aktuellesDate);
  const from = text(record.Datum_von);
  const to = text(record.Datum_bis);
  if (today === undefined || from === undefined || to === undefined) return false;
  return isOn(record.ON_OFF) && today >= from && today <= to;
}

export function readInputReply(records: readonly InputRecord[]): InputValues {
  const values: InputValues = {};
  let yearRecord: InputRecord | undefined;
  for (const record of records) {
    if (record === null || typeof record !== "object") continue;
    if (record.Name === "Kunde_folgendesJahr") {
      yearRecord ??= record;
    } else if (record.Name === "App_AlertMessage" && isOn(record.ON_OFF)) {
      values.App_AlertMessage = text(record.Text);
    } else if (record.Name === "App_UFCMessageSpez" && isOn(record.ON_OFF)) {
      values.App_UFCMessageSpez = text(record.Text);
    }
  }
  if (yearRecord) {
    values.years = {
      aktuellesJahr: text(yearRecord.aktuellesJahr),
      folgeJahr: windowOpen(yearRecord) ? (text(yearRecord.folgendesJahr) ?? null) : null,
    };
  }
  return values;
}
