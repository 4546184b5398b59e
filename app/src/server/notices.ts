// ausnahmeMeldung.php: the exception notices of a street and a collection area.
import { ENDPOINTS } from "../../../contract/endpoints";
import { endpointUrl } from "./endpoint";
import { getJson, queryString, type Reply, readReply } from "./request";

export interface NoticesQuery {
  /** Street number as a whole number, 0 for none. */
  nStr: number;
  /** Collection-area number as a whole number, 0 for none. */
  nSage: number;
}

/** The notice records as received; notice composition reads them field by field. */
export async function requestNotices(query: NoticesQuery): Promise<Reply<unknown[]>> {
  const text = queryString([
    ["nStr", query.nStr],
    ["nSage", query.nSage],
  ]);
  return readReply(await getJson(endpointUrl(ENDPOINTS.ausnahmeMeldung), text), (data) =>
    Array.isArray(data) ? data : undefined,
  );
}
