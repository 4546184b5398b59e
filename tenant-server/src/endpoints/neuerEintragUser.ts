// neuerEintragUser.php: the writes of a device record, one form field per kind of write, each field
// holding a JSON object of a fixed shape.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS, type FormField } from "../../../contract/endpoints";
import type { InactiveReply } from "../../../contract/records";
import { boundedText, literal, record } from "../db/checks";
import type { EndpointContext } from "./context";
import { registerFormPost, type WriteForm, writeForm } from "./formPost";

const deviceId = boundedText(200);

/** The fields of this endpoint that are served so far; the schema refuses the others. */
const WRITE_FORMS: Partial<Record<FormField<"neuerEintragUser">, WriteForm>> = {
  // An unknown device is not an error: there is simply no record to mark.
  USER_SET_INACTIVE: writeForm(
    record({ DB_Statement: literal("insert"), DeviceId: deviceId }),
    ({ DeviceId }, { repos }): InactiveReply => ({ inactive: repos.users.setInactive(DeviceId) > 0 }),
  ),
};

export function registerNeuerEintragUser(app: FastifyInstance, context: EndpointContext): void {
  registerFormPost(app, context, ENDPOINTS.neuerEintragUser, WRITE_FORMS);
}
