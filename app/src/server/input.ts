// input.php: the year window of the calendar and the tenant's alert and container texts.
import { ENDPOINTS } from "../../../contract/endpoints";
import type { FollowingYearRecord, MessageRecord, Received } from "../../../contract/records";
import { endpointUrl } from "./endpoint";
import { getJson, type Reply, readReply, recordList } from "./request";

/** Any record of the reply, with the fields of every kind. */
export type InputRecord = Received<FollowingYearRecord> & Received<MessageRecord>;

export async function requestInput(): Promise<Reply<InputRecord[]>> {
  return readReply(await getJson(endpointUrl(ENDPOINTS.input)), recordList<InputRecord>);
}
