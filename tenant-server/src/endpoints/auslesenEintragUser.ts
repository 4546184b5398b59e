// auslesenEintragUser.php: reads a device's record back, so that a new installation on the same device
// gets its tenant and place again and a lost write is noticed.

import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import { NO_DEVICE_RECORD } from "../../../contract/records";
import { literal, record } from "../db/checks";
import type { StoredPlaceRow } from "../db/userRepository";
import type { EndpointContext } from "./context";
import { deviceId, shortText } from "./deviceFields";
import { registerFormPost, writeForm } from "./formPost";

export const NO_RECORD = NO_DEVICE_RECORD;

export type RecordSource = "userDB" | "pushDB";

/**
 * The twelve elements of a read reply: tenant, municipality, area and street ids, their three names,
 * the only-one-area flag, the record's timestampID, its server time, its source and its active flag.
 */
export function recordReply(row: StoredPlaceRow, tenant: string, source: RecordSource): unknown[] {
  const street = row.STRname === null ? null : [row.STRname, row.STRhausnr].filter(Boolean).join(" ");
  return [
    row.Verband ?? tenant,
    row.Gemeinde,
    row.Sammelgebiet,
    row.Strasse,
    row.GEMname,
    row.SAGEname,
    street,
    row.nurEinSage ? 1 : 0,
    row.timestampID ?? 0,
    row.serverTime,
    source,
    row.aktiv ? 1 : 0,
  ];
}

export function registerAuslesenEintragUser(app: FastifyInstance, context: EndpointContext): void {
  registerFormPost(app, context, ENDPOINTS.auslesenEintragUser, {
    USER_READ: writeForm(
      record({
        DB_Statement: literal("insert"),
        DeviceId: deviceId,
        PlayerId: shortText,
        DeviceId_LS: shortText,
      }),
      async ({ DeviceId, PlayerId, DeviceId_LS }, { repos, tenant }) => {
        // The earlier device id finds the record when the device's id has changed since its last read.
        const own =
          (await repos.users.deviceRecord(DeviceId)) ??
          (DeviceId_LS ? await repos.users.deviceRecord(DeviceId_LS) : undefined);
        if (own) return recordReply(own, tenant, "userDB");
        const pushed = PlayerId ? await repos.users.pushPlace(PlayerId) : undefined;
        return pushed ? recordReply(pushed, tenant, "pushDB") : NO_RECORD;
      },
    ),
  });
}
