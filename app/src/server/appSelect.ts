// appSelect.php: the lists of the app, each asked for by its own form of query.
import { ENDPOINTS } from "../../../contract/endpoints";
import type { Received, ReminderDayRecord, ReminderTimeRecord } from "../../../contract/records";
import { endpointUrl } from "./endpoint";
import { getJson, type QueryValue, queryString, type Reply, readReply, recordList } from "./request";

type Query = ReadonlyArray<readonly [string, QueryValue]>;

async function list<T extends object>(query: Query): Promise<Reply<T[]>> {
  return readReply(await getJson(endpointUrl(ENDPOINTS.appSelect), queryString(query)), recordList<T>);
}

/** The days-before choices of the reminder form. */
export function requestReminderDays(): Promise<Reply<Received<ReminderDayRecord>[]>> {
  return list([["ErinTage", 1]]);
}

/** The time-of-day choices of the reminder form. */
export function requestReminderTimes(): Promise<Reply<Received<ReminderTimeRecord>[]>> {
  return list([["ErinZeit", 1]]);
}
