// menu.php: the tenant's menu records, and with `nSage` or `nGem` the postal code of a place.
import { ENDPOINTS } from "../../../contract/endpoints";
import type { MenuRecord as MenuSent, PostalCodeRecord, Received } from "../../../contract/records";
import { endpointUrl } from "./endpoint";
import { getJson, type QueryValue, queryString, type Reply, readReply, recordList } from "./request";

type TextField = Exclude<keyof MenuSent, "ID_Menu">;
const TEXT_FIELDS: readonly TextField[] = [
  "Name",
  "MenueTyp",
  "startHTML",
  "icon",
  "iconColor",
  "Direktlink",
  "Text",
];

/** One record of menu.php as the app reads it: its id as received, each text field a text or none. */
export type MenuRecord = { ID_Menu?: unknown } & { [K in TextField]?: string | null };

function menuRecord(received: Received<MenuSent>): MenuRecord {
  const record: MenuRecord = { ID_Menu: received.ID_Menu };
  for (const field of TEXT_FIELDS) {
    const value = received[field];
    if (value !== undefined) record[field] = typeof value === "string" ? value : null;
  }
  return record;
}

export async function requestMenu(): Promise<Reply<MenuRecord[]>> {
  return readReply(await getJson(endpointUrl(ENDPOINTS.menu)), (data) =>
    recordList<Received<MenuSent>>(data)?.map(menuRecord),
  );
}

/**
 * The postal code of an area, or of a municipality without one. Without either the plain menu
 * answers, whose records hold no postal code.
 */
export function requestPostalCode(
  asked: { nSage: QueryValue } | { nGem: QueryValue } | undefined,
): Promise<Reply<Received<PostalCodeRecord>[]>> {
  const query =
    asked === undefined
      ? undefined
      : "nSage" in asked
        ? queryString([["nSage", asked.nSage]])
        : queryString([["nGem", asked.nGem]]);
  return getJson(endpointUrl(ENDPOINTS.menu), query).then((reply) =>
    readReply(reply, recordList<Received<PostalCodeRecord>>),
  );
}
