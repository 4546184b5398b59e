// The device records of the table USER, and what the push records of the table PUSH tell about a device.
import type { PlaceNameRow } from "../placeText";
import { advisoryLockId } from "./postgresSql";
import type { Sql } from "./sql";

/** One device record as the device writes it; the server adds its time and the active flag. */
export interface DeviceRecordWrite {
  DeviceId: string;
  PlayerId: string | null;
  Token: string | null;
  Verband: string;
  Gemeinde: number | null;
  Sammelgebiet: number | null;
  Strasse: number | null;
  nurEinSage: boolean;
  Platform: string | null;
  Model: string | null;
  Version: string | null;
  appVersion: string | null;
  timestampID: number;
}

/** A stored place with the names the tenant's data give it, as a device-record read answers it. */
export interface StoredPlaceRow extends PlaceNameRow {
  Verband: string | null;
  Gemeinde: number | null;
  Sammelgebiet: number | null;
  Strasse: number | null;
  timestampID: number | null;
  serverTime: number;
  aktiv: number;
}

const PLACE_NAMES = `LEFT JOIN GEM g ON g.GEMid = r.Gemeinde
  LEFT JOIN SAGE s ON s.SAGEid = r.Sammelgebiet
  LEFT JOIN STR t ON t.STRid = r.Strasse`;

// USER is a reserved word in PostgreSQL; the quoted name is the same table in SQLite.
const DEACTIVATE = `UPDATE "USER" SET aktiv = 0 WHERE DeviceId = ?`;
const UPSERT = `INSERT INTO "USER" (DeviceId, PlayerId, Token, Verband, Gemeinde, Sammelgebiet, Strasse, nurEinSage,
    Platform, Model, Version, appVersion, timestampID, serverTime, aktiv)
  VALUES (@DeviceId, @PlayerId, @Token, @Verband, @Gemeinde, @Sammelgebiet, @Strasse, @nurEinSage,
    @Platform, @Model, @Version, @appVersion, @timestampID, @serverTime, 1)
  ON CONFLICT (DeviceId) DO UPDATE SET
    PlayerId = excluded.PlayerId, Token = excluded.Token, Verband = excluded.Verband,
    Gemeinde = excluded.Gemeinde, Sammelgebiet = excluded.Sammelgebiet, Strasse = excluded.Strasse,
    nurEinSage = excluded.nurEinSage, Platform = excluded.Platform, Model = excluded.Model,
    Version = excluded.Version, appVersion = excluded.appVersion, timestampID = excluded.timestampID,
    serverTime = excluded.serverTime, aktiv = 1`;
const DEVICE_RECORD = `SELECT r.Verband, r.Gemeinde, r.Sammelgebiet, r.Strasse, g.GEMname, s.SAGEname, t.STRname,
    t.STRhausnr, r.nurEinSage, r.timestampID, r.serverTime, r.aktiv
  FROM "USER" r ${PLACE_NAMES} WHERE r.DeviceId = ?`;
const PUSH_PLACE = `SELECT NULL AS Verband, r.Gemeinde, r.Sammelgebiet, r.Strasse, g.GEMname, s.SAGEname, t.STRname,
    t.STRhausnr, r.nurEinSage, NULL AS timestampID, r.serverTime, 0 AS aktiv
  FROM PUSH r ${PLACE_NAMES} WHERE r.PlayerId = ? ORDER BY r.serverTime DESC, r.PUSHid DESC LIMIT 1`;
// The newest token wins, whichever table holds it.
const SUBSCRIPTION = `SELECT Token FROM (
    SELECT Token, serverTime FROM "USER" WHERE PlayerId = ?
    UNION ALL SELECT Token, serverTime FROM PUSH WHERE PlayerId = ?
  ) AS known ORDER BY serverTime DESC LIMIT 1`;
// The device's record, and whether another device's record carries the subscription id. Only device
// records count: a reminder write, which anyone who knows a subscription id can make, never ties that
// id to a device.
const IDENTITY = `SELECT r.PlayerId, r.Token,
    EXISTS (SELECT 1 FROM "USER" o WHERE o.PlayerId = @playerId AND o.DeviceId <> @deviceId) AS foreignId
  FROM (SELECT 1 AS one) AS k LEFT JOIN "USER" r ON r.DeviceId = @deviceId`;
// The token of a subscription lives in its device record and in each of its reminders, changed inside
// the transaction of the write that brought the token. (No other device's record holds the
// subscription then: such a write takes no token.)
const SET_PUSH_TOKEN = `UPDATE PUSH SET Token = @Token WHERE PlayerId = @PlayerId`;
// The outbox rows first: they are found through the reminders' old subscription id.
const MOVE_OUTBOX = `UPDATE REMINDER_OUTBOX SET PlayerId = @to
  WHERE PlayerId = @from AND PUSHid IN (SELECT PUSHid FROM PUSH WHERE PlayerId = @from AND DeviceId = @deviceId)`;
const MOVE_PUSH = `UPDATE PUSH SET PlayerId = @to WHERE PlayerId = @from AND DeviceId = @deviceId`;
// Only the rows that still hold the token the push service refused: a newer token keeps its reminders going.
const DROP_GONE_PUSH = `UPDATE PUSH SET Token = NULL, ErinAktiv = 0 WHERE PlayerId = @playerId AND Token = @token`;
const DROP_GONE_USER = `UPDATE "USER" SET Token = NULL WHERE PlayerId = @playerId AND Token = @token`;

// The rules of saveDeviceRecord in the database function of the PostgreSQL schema, lock included.
const SAVE_DEVICE_RECORD = `SELECT save_device_record(CAST(@lock AS BIGINT), @DeviceId, @PlayerId, @Token,
    @Verband, @Gemeinde, @Sammelgebiet, @Strasse, @nurEinSage, @Platform, @Model, @Version, @appVersion,
    @timestampID, @serverTime)`;

/** The subscription id and token a device record holds. */
export interface StoredIdentity {
  PlayerId: string | null;
  Token: string | null;
}

/**
 * Saves the device's record and, with it, the installation's identity, in a transaction that holds
 * `lockKey` (the lock of the subscription whose token and reminders the write may change). The
 * subscription id (`PlayerId`) is made once per installation; the token changes (none until
 * notifications are allowed, then whatever the push service hands out) and comes only with this write:
 *
 * - The token is taken where device id and subscription id belong together: the device's record
 *   holds this subscription id, or neither id is known yet. It then becomes the token of the
 *   device record and of every reminder of the subscription.
 * - A device whose record holds another subscription id made a new one (its app data were lost):
 *   the device's reminders move to the new id and token, so that the resident sees them again.
 * - A subscription id that another device's record carries is not this device's: the write keeps
 *   the place and leaves every token and the record's identity as they were.
 *
 * PostgreSQL runs the same rules in the database function `save_device_record`: one round trip,
 * where the statements below would take four while the lock is held.
 */
async function saveDeviceRecord(
  sql: Sql,
  write: DeviceRecordWrite,
  serverTime: number,
  lockKey: string,
): Promise<void> {
  if (sql.dialect === "postgres") {
    await sql.run(SAVE_DEVICE_RECORD, {
      ...write,
      nurEinSage: write.nurEinSage ? 1 : 0,
      serverTime,
      lock: advisoryLockId(lockKey).toString(),
    });
    return;
  }
  await sql.transaction(
    async (tx) => {
      const users = usersOver(tx);
      const playerId = write.PlayerId;
      const stored = await users.identity(write.DeviceId, playerId);
      if (playerId === null || stored.heldByAnother) {
        await users.save({ ...write, PlayerId: stored.PlayerId, Token: stored.Token }, serverTime);
        return;
      }
      if (stored.PlayerId && stored.PlayerId !== playerId)
        await users.moveReminders(write.DeviceId, stored.PlayerId, playerId);
      await users.saveWithToken({ ...write, PlayerId: playerId }, serverTime);
    },
    { lockKey },
  );
}

export function userRepository(sql: Sql) {
  return {
    saveDeviceRecord: (write: DeviceRecordWrite, serverTime: number, lockKey: string) =>
      saveDeviceRecord(sql, write, serverTime, lockKey),
    /** Marks the device's record inactive; the number of records changed (0 for an unknown device). */
    setInactive: async (deviceId: string): Promise<number> => (await sql.run(DEACTIVATE, [deviceId])).changes,
    /** Creates or replaces the device's record and makes it the device's active record on this tenant. */
    save: async (record: DeviceRecordWrite, serverTime: number): Promise<void> => {
      await sql.run(UPSERT, { ...record, nurEinSage: record.nurEinSage ? 1 : 0, serverTime });
    },
    deviceRecord: (deviceId: string) => sql.get<StoredPlaceRow>(DEVICE_RECORD, [deviceId]),
    /** The place of the newest push record of a subscription. */
    pushPlace: (playerId: string) => sql.get<StoredPlaceRow>(PUSH_PLACE, [playerId]),
    /** The newest push token known for a subscription id; undefined when no record carries that id. */
    subscription: async (playerId: string): Promise<{ token: string | null } | undefined> => {
      const row = await sql.get<{ Token: string | null }>(SUBSCRIPTION, [playerId, playerId]);
      return row && { token: row.Token };
    },
    /**
     * The subscription id and token of the device's record (none for an unknown device), and whether
     * the record of another device carries `playerId`, in one question.
     */
    identity: async (
      deviceId: string,
      playerId: string | null,
    ): Promise<StoredIdentity & { heldByAnother: boolean }> => {
      const row = await sql.get<StoredIdentity & { foreignId: number | boolean }>(IDENTITY, {
        deviceId,
        playerId,
      });
      return {
        PlayerId: row?.PlayerId ?? null,
        Token: row?.Token ?? null,
        heldByAnother: Boolean(row?.foreignId),
      };
    },
    /**
     * Saves the device's record as `save` does, and makes its token the token of every reminder of its
     * subscription.
     */
    saveWithToken: async (
      record: DeviceRecordWrite & { PlayerId: string },
      serverTime: number,
    ): Promise<void> => {
      const params = { ...record, nurEinSage: record.nurEinSage ? 1 : 0, serverTime };
      await sql.run(UPSERT, params);
      await sql.run(SET_PUSH_TOKEN, params);
    },
    /** Gives the device's reminders of subscription `from`, and their open messages, to subscription `to`. */
    moveReminders: async (deviceId: string, from: string, to: string): Promise<number> => {
      await sql.run(MOVE_OUTBOX, { deviceId, from, to });
      return (await sql.run(MOVE_PUSH, { deviceId, from, to })).changes;
    },
    /**
     * The push service no longer knows `token`: the records that still hold it lose it, and those
     * reminders pause. Run it inside the transaction that writes the message's outcome.
     */
    dropGoneToken: async (playerId: string, token: string): Promise<void> => {
      await sql.run(DROP_GONE_PUSH, { playerId, token });
      await sql.run(DROP_GONE_USER, { playerId, token });
    },
  };
}

export type UserRepository = ReturnType<typeof userRepository>;

const madeFor = new WeakMap<Sql, UserRepository>();

/** The repository over a transaction's handle, made once per handle (SQLite's transactions share one). */
function usersOver(sql: Sql): UserRepository {
  let users = madeFor.get(sql);
  if (!users) {
    users = userRepository(sql);
    madeFor.set(sql, users);
  }
  return users;
}
