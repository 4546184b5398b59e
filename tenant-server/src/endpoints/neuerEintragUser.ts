// neuerEintragUser.php: the writes of a device record, one form field per kind of write, each field
// holding a JSON object of a fixed shape.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import type { InactiveReply } from "../../../contract/records";
import { idOrNone, literal, record } from "../db/checks";
import type { EndpointContext } from "./context";
import { deviceId, epochMillis, flag, pushToken, shortText } from "./deviceFields";
import { registerFormPost, writeForm } from "./formPost";
import { subscriptionLock } from "./neuerEintragOneSignal";

export function registerNeuerEintragUser(app: FastifyInstance, context: EndpointContext): void {
  registerFormPost(app, context, ENDPOINTS.neuerEintragUser, {
    // The device's own record, found by its device id; a record for another tenant is refused.
    USER_MANIPULATE: writeForm(
      record({
        DB_Statement: literal("insert"),
        DeviceId: deviceId,
        PlayerId: shortText,
        Token: pushToken,
        Verband: literal(context.tenant),
        Gemeinde: idOrNone,
        Sammelgebiet: idOrNone,
        Strasse: idOrNone,
        nurEinSage: flag,
        Platform: shortText,
        Model: shortText,
        Version: shortText,
        appVersion: shortText,
        timestampID: epochMillis,
      }),
      async ({ DB_Statement: _, ...write }, { repos, clock }) => {
        // The lock of the subscription whose token and reminders the write may change.
        // (The identity rules: userRepository's saveDeviceRecord.)
        const lock = subscriptionLock(write.PlayerId ?? `device ${write.DeviceId}`);
        await repos.users.saveDeviceRecord(write, clock().getTime(), lock);
        return { saved: true };
      },
      // A device without a record yet adds one.
      async ({ DeviceId }, { repos }) => (await repos.users.deviceRecord(DeviceId)) === undefined,
    ),
    // An unknown device is not an error: there is simply no record to mark.
    USER_SET_INACTIVE: writeForm(
      record({ DB_Statement: literal("insert"), DeviceId: deviceId }),
      async ({ DeviceId }, { repos }): Promise<InactiveReply> => ({
        inactive: (await repos.users.setInactive(DeviceId)) > 0,
      }),
    ),
  });
}
