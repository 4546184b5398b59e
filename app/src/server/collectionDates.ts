// appSammeldaten.php: the collection dates of a place, one day record per calendar day of the years asked for.

import { ENDPOINTS } from "../../../contract/endpoints";
import type { DayRecord, Received } from "../../../contract/records";
import { registerReset } from "../core/resets";
import { endpointUrl } from "./endpoint";
import {
  getJson,
  type QueryValue,
  queryString,
  type Reply,
  type ReplyMemo,
  readReply,
  recordList,
} from "./request";

export type CollectionDay = Received<DayRecord>;

export interface CollectionDatesQuery {
  nGem: QueryValue;
  /** Always none: every waste type is shown. */
  nAbar: QueryValue;
  nSage: QueryValue;
  sDatum: string;
  /** The current year. */
  jahr1: QueryValue;
  /** The following year, or none while the server keeps its window closed. */
  jahr2: QueryValue;
}

// A view switch asks for the same place again; a reply with the same body as the last one is the
// same list of days, not parsed or read again (the calendar then reuses what it read from it).
let memo: ReplyMemo = {};
let lastRead: { data: unknown; days: CollectionDay[] } | undefined;

export function resetCollectionDates(): void {
  memo = {};
  lastRead = undefined;
}
registerReset(resetCollectionDates);

function readDays(data: unknown): CollectionDay[] | undefined {
  if (lastRead !== undefined && lastRead.data === data) return lastRead.days;
  const days = recordList<CollectionDay>(data);
  lastRead = days && { data, days };
  return days;
}

export async function requestCollectionDates(query: CollectionDatesQuery): Promise<Reply<CollectionDay[]>> {
  const text = queryString([
    ["nGem", query.nGem],
    ["nAbar", query.nAbar],
    ["nSage", query.nSage],
    ["sDatum", query.sDatum],
    ["jahr1", query.jahr1],
    ["jahr2", query.jahr2],
  ]);
  return readReply(await getJson(endpointUrl(ENDPOINTS.appSammeldaten), text, { memo }), readDays);
}
