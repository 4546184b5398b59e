// The appSelect.php lists of the reminder form: the waste types of a place for a new reminder or a
// calendar file, and those of a stored reminder with its days and hours for editing.

import type { ReminderFormRecord } from "../../../contract/records";
import type { EndpointContext } from "./context";
import { type PlaceIds, resolvePlace, servedWasteTypes } from "./reminderPlace";
import type { QueryForm, SelectQuery } from "./selectQuery";

/**
 * At most 15 digits keeps an id below Number.MAX_SAFE_INTEGER, so Number() converts it exactly.
 */
export const reminderFormQueryProperties = {
  ErinSageID: { type: "string", pattern: "^[0-9]{1,15}$" },
  PUSHid: { type: "string", pattern: "^[0-9]{1,15}$" },
} as const;

/**
 * Accepts the text "null" as a deliberate "none" but not a missing value. Checking this first
 * keeps idOrNull from producing NaN.
 */
const isId = (value: string | undefined): boolean =>
  value !== undefined && /^(?:[0-9]{1,15}|null)$/.test(value);
const idOrNull = (value: string | undefined): number | null =>
  value === undefined || value === "null" ? null : Number(value);

async function newReminderRows(
  ids: PlaceIds,
  { repos, clock }: EndpointContext,
): Promise<ReminderFormRecord[]> {
  const place = await resolvePlace(repos, ids);
  // A place that cannot be resolved gives an empty list, not an error.
  if (!place) return [];
  return (await servedWasteTypes(repos, place, clock())).map((w) => ({
    ABARname: w.ABARname,
    ABARid: w.ABARid,
    PUABTAid: null,
    BestehendeErinnerung: "0",
  }));
}

async function storedReminderRows(
  query: SelectQuery,
  { repos, clock }: EndpointContext,
): Promise<ReminderFormRecord[]> {
  const pushSageId = Number(query.ErinSageID);
  // Looked up with both ids, so the area entry is asked for together with the reminder it is said
  // to belong to.
  const ids = await repos.reminders.placeOfAreaEntry(pushSageId, Number(query.PUSHid));
  const place = ids && (await resolvePlace(repos, ids));
  if (!place) return [];
  const served = new Set((await servedWasteTypes(repos, place, clock())).map((w) => w.ABARid));
  const held = new Map((await repos.reminders.entries(pushSageId)).map((e) => [e.ABARid, e]));
  return (await repos.locations.wasteTypeNames())
    .filter((w) => served.has(w.ABARid) || held.has(w.ABARid))
    .map((w) => {
      const entry = held.get(w.ABARid);
      const row: ReminderFormRecord = {
        ABARname: w.ABARname,
        ABARid: w.ABARid,
        PUABTAid: entry?.PUABTAid ?? null,
        BestehendeErinnerung: "1",
      };
      // TAGE and ZEIT are left out entirely for a type the reminder does not hold, whereas
      // PUABTAid is then null.
      return entry ? { ...row, TAGE: entry.TAGE, ZEIT: entry.ZEIT } : row;
    });
}

export const REMINDER_FORM_FORMS: readonly QueryForm[] = [
  {
    keys: ["ErinSageID", "PUSHid"],
    matches: () => true,
    reply: storedReminderRows,
  },
  {
    keys: ["optGem", "optSage"],
    matches: (q) => isId(q.optGem) && isId(q.optSage),
    reply: (q, context) =>
      newReminderRows(
        { Gemeinde: idOrNull(q.optGem), Sammelgebiet: idOrNull(q.optSage), Strasse: null },
        context,
      ),
  },
  {
    keys: ["optGem", "fuerAbar"],
    // Only optGem is checked and used; the value of fuerAbar is not read.
    matches: (q) => isId(q.optGem),
    reply: (q, context) =>
      newReminderRows({ Gemeinde: idOrNull(q.optGem), Sammelgebiet: null, Strasse: null }, context),
  },
];
