// push_campaign_test1USER_oneSignal_V11.php: a test message to this device's subscription.
import { ENDPOINTS } from "../../../contract/endpoints";
import { endpointUrl } from "./endpoint";
import { getJson, type QueryValue, queryString, type Reply } from "./request";

export interface TestMessageQuery {
  /** The kind of test message. */
  showMsg: number;
  DevicePlatform: QueryValue;
  SubscriptionID: QueryValue;
}

/** Whether it went out is told by the reply's status; its body says nothing more. */
export function requestTestMessage(query: TestMessageQuery): Promise<Reply<unknown>> {
  const text = queryString([
    ["showMsg", query.showMsg],
    ["DevicePlatform", query.DevicePlatform],
    ["SubscriptionID", query.SubscriptionID],
  ]);
  return getJson(endpointUrl(ENDPOINTS.pushTest), text);
}
