// The device records of the table USER, and what the push records of the table PUSH tell about a device.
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
export interface StoredPlaceRow {
  Verband: string | null;
  Gemeinde: number | null;
  Sammelgebiet: number | null;
  Strasse: number | null;
  GEMname: string | null;
  SAGEname: string | null;
  STRname: string | null;
  STRhausnr: string | null;
  nurEinSage: number;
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

export function userRepository(sql: Sql) {
  return {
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
  };
}

export type UserRepository = ReturnType<typeof userRepository>;
