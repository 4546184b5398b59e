// neuerEintragUser.php: the writes of a device record, one form field per kind of write, each field
// holding a JSON object of a fixed shape.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import type { InactiveReply } from "../../../contract/records";
import { idOrNone, literal, record } from "../db/checks";
import type { Repositories } from "../db/repositories";
import type { DeviceRecordWrite } from "../db/userRepository";
import type { EndpointContext } from "./context";
import { deviceId, epochMillis, flag, pushToken, shortText } from "./deviceFields";
import { registerFormPost, writeForm } from "./formPost";
import { subscriptionLock } from "./neuerEintragOneSignal";

/**
 * Saves the device's record and, with it, the installation's identity. The subscription id
 * (`PlayerId`) is made once per installation; the token changes (none until notifications are
 * allowed, then whatever the push service hands out) and comes only with this write:
 *
 * - The token is taken where device id and subscription id belong together: the device's record
 *   holds this subscription id, or neither id is known yet. It then becomes the token of the
 *   device record and of every reminder of the subscription.
 * - A device whose record holds another subscription id made a new one (its app data were lost):
 *   the device's reminders move to the new id and token, so that the resident sees them again.
 * - A subscription id that another device's record carries is not this device's: the write keeps
 *   the place and leaves every token and the record's identity as they were.
 */
export async function saveDeviceRecord(
  repos: Repositories,
  write: DeviceRecordWrite,
  serverTime: number,
): Promise<void> {
  const playerId = write.PlayerId;
  const stored = await repos.users.identity(write.DeviceId, playerId);
  if (playerId === null || stored.heldByAnother) {
    await repos.users.save({ ...write, PlayerId: stored.PlayerId, Token: stored.Token }, serverTime);
    return;
  }
  if (stored.PlayerId && stored.PlayerId !== playerId)
    await repos.users.moveReminders(write.DeviceId, stored.PlayerId, playerId);
  await repos.users.saveWithToken({ ...write, PlayerId: playerId }, serverTime);
}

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
        const lock = subscriptionLock(write.PlayerId ?? `device ${write.DeviceId}`);
        await repos.inTransaction(lock, (tx) => saveDeviceRecord(tx, write, clock().getTime()));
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
