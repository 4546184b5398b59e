// The push reminders of the tables PUSH (one per subscribed place), PUSH_SAGE (its area entry) and
// PUSH_ABAR (one entry per waste type: days before and hour), as the reminder endpoints read and write them.
import type { ReminderListRecord } from "../../../contract/records";
import { nextDueRepository } from "./nextDueRepository";
import type { Sql } from "./sql";

/** A reminder as the reminder list shows it; the endpoint adds whether it is for the place asked for. */
export type ReminderRow = Omit<ReminderListRecord, "Check_ErinnerungVorhanden">;

export interface ReminderEntry {
  PUABTAid: number;
  ABARid: number;
  TAGE: number;
  ZEIT: number;
}

/** What a device sends with a new or changed reminder, checked; a change keeps the stored token. */
export interface ReminderRecord {
  PlayerId: string;
  DeviceId: string;
  Token: string | null;
  Gemeinde: number;
  Sammelgebiet: number | null;
  Strasse: number | null;
  nurEinSage: boolean;
  Platform: string | null;
  Model: string | null;
  Version: string | null;
  App_Version: string | null;
}

export interface EntryChange {
  /** The entry to change or remove; null adds one. */
  PUABTAid: number | null;
  ABARid: number;
  /** Null removes the entry. */
  set: { TAGE: number; ZEIT: number } | null;
}

// Oldest first: the area entry is numbered in the order reminders were made, the random PUSHid is not.
const LIST = `SELECT p.PUSHid, s.PUSHSAGEid, p.PlayerId, g.GEMname, a.SAGEname, st.STRname, st.STRhausnr,
    p.Gemeinde AS GEMPUSHid, p.Sammelgebiet AS SAGEPUSHid, p.Strasse AS STRPUSHid,
    p.nurEinSage, p.ErinAktiv
  FROM PUSH p JOIN PUSH_SAGE s ON s.PUSHid = p.PUSHid
  LEFT JOIN GEM g ON g.GEMid = p.Gemeinde
  LEFT JOIN SAGE a ON a.SAGEid = p.Sammelgebiet
  LEFT JOIN STR st ON st.STRid = p.Strasse
  WHERE p.PlayerId = ? ORDER BY s.PUSHSAGEid`;
const COUNT = "SELECT COUNT(*) AS n FROM PUSH WHERE PlayerId = ?";
const OWNED = `SELECT s.PUSHSAGEid FROM PUSH p JOIN PUSH_SAGE s ON s.PUSHid = p.PUSHid
  WHERE p.PUSHid = ? AND p.PlayerId = ?`;
const AREA_ENTRY_PLACE = `SELECT p.Gemeinde, p.Sammelgebiet, p.Strasse FROM PUSH p JOIN PUSH_SAGE s ON s.PUSHid = p.PUSHid
  WHERE s.PUSHSAGEid = ? AND p.PUSHid = ?`;
const ENTRIES = "SELECT PUABTAid, ABARid, TAGE, ZEIT FROM PUSH_ABAR WHERE PUSHSAGEid = ? ORDER BY PUABTAid";
const SET_ACTIVE = "UPDATE PUSH SET ErinAktiv = ? WHERE PUSHid = ? AND PlayerId = ?";
// A drawn id that is taken already inserts nothing and is drawn again; without one the database numbers it.
const INSERT_PUSH = `INSERT INTO PUSH (PUSHid, PlayerId, DeviceId, Token, Gemeinde, Sammelgebiet, Strasse, nurEinSage,
    Platform, Model, Version, App_Version, ErinAktiv, serverTime)
  VALUES (coalesce(CAST(@PUSHid AS BIGINT), (SELECT coalesce(max(PUSHid), 0) + 1 FROM PUSH)), @PlayerId, @DeviceId,
    @Token, @Gemeinde, @Sammelgebiet, @Strasse, @nurEinSage, @Platform, @Model, @Version, @App_Version, 1, @serverTime)
  ON CONFLICT (PUSHid) DO NOTHING
  RETURNING PUSHid`;
// The token is the subscription's, brought by the device record write; a reminder write leaves it.
const UPDATE_PUSH = `UPDATE PUSH SET DeviceId = @DeviceId, Gemeinde = @Gemeinde, Sammelgebiet = @Sammelgebiet,
    Strasse = @Strasse, nurEinSage = @nurEinSage, Platform = @Platform, Model = @Model, Version = @Version,
    App_Version = @App_Version, serverTime = @serverTime
  WHERE PUSHid = @PUSHid AND PlayerId = @PlayerId`;
const INSERT_AREA = "INSERT INTO PUSH_SAGE (PUSHid, SAGEid) VALUES (?, ?) RETURNING PUSHSAGEid";
const UPDATE_AREA = "UPDATE PUSH_SAGE SET SAGEid = ? WHERE PUSHSAGEid = ?";
const INSERT_ENTRY =
  "INSERT INTO PUSH_ABAR (PUSHSAGEid, ABARid, TAGE, ZEIT) VALUES (@area, @ABARid, @TAGE, @ZEIT)";
const UPDATE_ENTRY =
  "UPDATE PUSH_ABAR SET TAGE = @TAGE, ZEIT = @ZEIT WHERE PUABTAid = @PUABTAid AND PUSHSAGEid = @area";
const DELETE_ENTRY = "DELETE FROM PUSH_ABAR WHERE PUABTAid = ? AND PUSHSAGEid = ?";
const DELETE_PUSH = "DELETE FROM PUSH WHERE PUSHid = ? AND PlayerId = ?";
// A changed reminder starts afresh: messages not yet sent were worked out from its old settings.
const DROP_UNSENT = "DELETE FROM REMINDER_OUTBOX WHERE PUSHid = ? AND state IN ('pending', 'sending')";

type PlaceIds = { Gemeinde: number | null; Sammelgebiet: number | null; Strasse: number | null };

const row = (record: ReminderRecord, serverTime: number) => ({
  ...record,
  nurEinSage: record.nurEinSage ? 1 : 0,
  serverTime,
});

export function reminderRepository(sql: Sql) {
  return {
    /** The reminders of one push subscription, oldest first. */
    ofSubscription: (playerId: string) => sql.all<ReminderRow>(LIST, [playerId]),
    countOfSubscription: async (playerId: string): Promise<number> =>
      (await sql.column<number>(COUNT, [playerId]))[0],
    /** The area entry id of a reminder, when it belongs to that subscription. */
    ownedAreaEntry: async (pushId: number, playerId: string): Promise<number | undefined> =>
      (await sql.column<number>(OWNED, [pushId, playerId]))[0],
    /** The place ids of the reminder, when the area entry belongs to it. */
    placeOfAreaEntry: (pushSageId: number, pushId: number) =>
      sql.get<PlaceIds>(AREA_ENTRY_PLACE, [pushSageId, pushId]),
    entries: (pushSageId: number) => sql.all<ReminderEntry>(ENTRIES, [pushSageId]),
    /** Pauses or resumes an owned reminder; false when there is none of that subscription. */
    setActive: async (pushId: number, playerId: string, active: boolean): Promise<boolean> =>
      (await sql.run(SET_ACTIVE, [active ? 1 : 0, pushId, playerId])).changes > 0,
    insert: async (
      record: ReminderRecord,
      area: number | null,
      add: ReadonlyArray<{ ABARid: number; TAGE: number; ZEIT: number }>,
      serverTime: number,
      /** Draws the new reminder's id (the endpoint draws it at random); the next number when absent. */
      newId?: () => number,
    ): Promise<number> => {
      let pushId: number | undefined;
      while (pushId === undefined) {
        const PUSHid = newId?.() ?? null;
        pushId = (await sql.column<number>(INSERT_PUSH, { ...row(record, serverTime), PUSHid }))[0];
      }
      const areaId = (await sql.column<number>(INSERT_AREA, [pushId, area]))[0];
      for (const entry of add) await sql.run(INSERT_ENTRY, { area: areaId, ...entry });
      await nextDueRepository(sql).workOut({ areaEntry: areaId }, new Date(serverTime));
      return pushId;
    },
    /** Changes an owned reminder; the caller has checked ownership and the entry ids. */
    update: async (
      pushId: number,
      pushSageId: number,
      record: ReminderRecord,
      area: number | null,
      changes: readonly EntryChange[],
      serverTime: number,
    ): Promise<void> => {
      const { Token: _, ...fields } = row(record, serverTime);
      await sql.run(UPDATE_PUSH, { ...fields, PUSHid: pushId });
      await sql.run(UPDATE_AREA, [area, pushSageId]);
      for (const change of changes) {
        if (change.set === null) {
          if (change.PUABTAid !== null) await sql.run(DELETE_ENTRY, [change.PUABTAid, pushSageId]);
        } else if (change.PUABTAid === null) {
          await sql.run(INSERT_ENTRY, { area: pushSageId, ABARid: change.ABARid, ...change.set });
        } else {
          await sql.run(UPDATE_ENTRY, { PUABTAid: change.PUABTAid, area: pushSageId, ...change.set });
        }
      }
      await sql.run(DROP_UNSENT, [pushId]);
      await nextDueRepository(sql).workOut({ areaEntry: pushSageId }, new Date(serverTime));
    },
    delete: async (pushId: number, playerId: string): Promise<boolean> =>
      (await sql.run(DELETE_PUSH, [pushId, playerId])).changes > 0,
  };
}

export type ReminderRepository = ReturnType<typeof reminderRepository>;
