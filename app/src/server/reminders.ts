// neuerEintrag_oneSignal.php: the push reminders of this device's subscription. Each request is a
// form POST whose one field names what it does; the server answers a list, 1, or a German text.
import { ENDPOINTS, type FormField } from "../../../contract/endpoints";
import type { Received, ReminderListRecord } from "../../../contract/records";
import { endpointUrl } from "./endpoint";
import { postForm, type Reply, readReply, recordList } from "./request";

function post(field: FormField<"neuerEintrag_oneSignal">, payload: object): Promise<Reply<unknown>> {
  return postForm(endpointUrl(ENDPOINTS.neuerEintrag_oneSignal), field, payload);
}

/** The subscription's reminders, each marked whether it is for the place given. */
export async function requestReminders(asked: {
  PlayerId: unknown;
  Gemeinde: unknown;
  Sammelgebiet: unknown;
  Strasse: unknown;
}): Promise<Reply<Received<ReminderListRecord>[]>> {
  return readReply(await post("ERIN_POPUP", asked), recordList<Received<ReminderListRecord>>);
}

/** Pauses (0) or resumes (1) a reminder of the subscription. */
export function toggleReminder(asked: {
  PUSHid: unknown;
  PlayerId: unknown;
  AktivChecked: 0 | 1;
}): Promise<Reply<unknown>> {
  return post("ERIN_AKTIV_TOGGLE", asked);
}

/** Inserts, changes or deletes a reminder, as its `DB_Statement` says. */
export function saveReminder(payload: object): Promise<Reply<unknown>> {
  return post("ERIN_MANIPULATE", payload);
}
