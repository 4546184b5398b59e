// ical.php: the calendar file of a place, opened by the phone's own browser; only its address is made here.
import { ENDPOINTS } from "../../../contract/endpoints";
import { present, textOf } from "../core/values";
import { endpointUrl } from "./endpoint";
import { type QueryValue, queryString } from "./request";

export interface CalendarFileRequest {
  gem: QueryValue;
  sage: QueryValue;
  /** The calendar's name. */
  title: string;
  jahr1: QueryValue;
  jahr2: QueryValue;
  /** The form's waste-type lines; the ticked ones go into the file with their alarm. */
  lines: ReadonlyArray<{ ticked: boolean; abarId: string; days: string | null; hour: string | null }>;
}

/** The calendar-file address: the ticked lines as "id_days_hour" joined with "-", every value encoded. */
export function calendarFileAddress(req: CalendarFileRequest): string {
  const items = req.lines
    .filter((l) => l.ticked)
    .map((l) => `${l.abarId}_${l.days ?? "null"}_${l.hour ?? "null"}`)
    .join("-");
  const query = queryString([
    ["nGem", req.gem],
    ["nSage", req.sage],
    ["title", req.title],
    ["jahr1", req.jahr1],
    ["jahr2", present(textOf(req.jahr2)) ? req.jahr2 : null],
    ["AbarTagZeit", items],
  ]);
  return `${endpointUrl(ENDPOINTS.ical)}?${query}`;
}
