// The push reminders of the tables PUSH (one per subscribed place), PUSH_SAGE (its area entry) and
// PUSH_ABAR (one entry per waste type: days before and hour), as the reminder endpoints read and write them.
import type Database from "better-sqlite3";

/** A reminder as the reminder list shows it. */
export interface ReminderRow {
  PUSHid: number;
  PUSHSAGEid: number;
  PlayerId: string;
  GEMname: string | null;
  SAGEname: string | null;
  STRname: string | null;
  STRhausnr: string | null;
  GEMPUSHid: number | null;
  SAGEPUSHid: number | null;
  STRPUSHid: number | null;
  nurEinSage: number;
  ErinAktiv: number;
}

export interface ReminderEntry {
  PUABTAid: number;
  ABARid: number;
  TAGE: number;
  ZEIT: number;
}

/** What a device sends with a new or changed reminder, checked. */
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

export function reminderRepository(db: Database.Database) {
  const list = db.prepare(
    `SELECT p.PUSHid, s.PUSHSAGEid, p.PlayerId, g.GEMname, a.SAGEname, st.STRname, st.STRhausnr,
            p.Gemeinde AS GEMPUSHid, p.Sammelgebiet AS SAGEPUSHid, p.Strasse AS STRPUSHid,
            p.nurEinSage, p.ErinAktiv
     FROM PUSH p JOIN PUSH_SAGE s ON s.PUSHid = p.PUSHid
     LEFT JOIN GEM g ON g.GEMid = p.Gemeinde
     LEFT JOIN SAGE a ON a.SAGEid = p.Sammelgebiet
     LEFT JOIN STR st ON st.STRid = p.Strasse
     WHERE p.PlayerId = ? ORDER BY p.PUSHid`,
  );
  const count = db.prepare("SELECT COUNT(*) AS n FROM PUSH WHERE PlayerId = ?").pluck();
  const owned = db.prepare(
    `SELECT s.PUSHSAGEid FROM PUSH p JOIN PUSH_SAGE s ON s.PUSHid = p.PUSHid
     WHERE p.PUSHid = ? AND p.PlayerId = ?`,
  );
  const areaEntryPlace = db.prepare(
    `SELECT p.Gemeinde, p.Sammelgebiet, p.Strasse FROM PUSH p JOIN PUSH_SAGE s ON s.PUSHid = p.PUSHid
     WHERE s.PUSHSAGEid = ? AND p.PUSHid = ?`,
  );
  const entries = db.prepare(
    "SELECT PUABTAid, ABARid, TAGE, ZEIT FROM PUSH_ABAR WHERE PUSHSAGEid = ? ORDER BY PUABTAid",
  );
  const setActive = db.prepare("UPDATE PUSH SET ErinAktiv = ? WHERE PUSHid = ? AND PlayerId = ?");
  const insertPush = db.prepare(
    `INSERT INTO PUSH (PlayerId, DeviceId, Token, Gemeinde, Sammelgebiet, Strasse, nurEinSage, Platform,
       Model, Version, App_Version, ErinAktiv, serverTime)
     VALUES (@PlayerId, @DeviceId, @Token, @Gemeinde, @Sammelgebiet, @Strasse, @nurEinSage, @Platform,
       @Model, @Version, @App_Version, 1, @serverTime)`,
  );
  const updatePush = db.prepare(
    `UPDATE PUSH SET DeviceId = @DeviceId, Token = @Token, Gemeinde = @Gemeinde, Sammelgebiet = @Sammelgebiet,
       Strasse = @Strasse, nurEinSage = @nurEinSage, Platform = @Platform, Model = @Model, Version = @Version,
       App_Version = @App_Version, serverTime = @serverTime
     WHERE PUSHid = @PUSHid AND PlayerId = @PlayerId`,
  );
  const insertArea = db.prepare("INSERT INTO PUSH_SAGE (PUSHid, SAGEid) VALUES (?, ?)");
  const updateArea = db.prepare("UPDATE PUSH_SAGE SET SAGEid = ? WHERE PUSHSAGEid = ?");
  const insertEntry = db.prepare(
    "INSERT INTO PUSH_ABAR (PUSHSAGEid, ABARid, TAGE, ZEIT) VALUES (@area, @ABARid, @TAGE, @ZEIT)",
  );
  const updateEntry = db.prepare(
    "UPDATE PUSH_ABAR SET TAGE = @TAGE, ZEIT = @ZEIT WHERE PUABTAid = @PUABTAid AND PUSHSAGEid = @area",
  );
  const deleteEntry = db.prepare("DELETE FROM PUSH_ABAR WHERE PUABTAid = ? AND PUSHSAGEid = ?");
  const deletePush = db.prepare("DELETE FROM PUSH WHERE PUSHid = ? AND PlayerId = ?");
  // A changed reminder starts afresh: messages not yet sent were worked out from its old settings.
  const dropUnsent = db.prepare(
    "DELETE FROM REMINDER_OUTBOX WHERE PUSHid = ? AND state IN ('pending', 'sending')",
  );

  const row = (record: ReminderRecord, serverTime: number) => ({
    ...record,
    nurEinSage: record.nurEinSage ? 1 : 0,
    serverTime,
  });

  return {
    /** The reminders of one push subscription, oldest first. */
    ofSubscription: (playerId: string): ReminderRow[] => list.all(playerId) as ReminderRow[],
    countOfSubscription: (playerId: string): number => count.get(playerId) as number,
    /** The area entry id of a reminder, when it belongs to that subscription. */
    ownedAreaEntry: (pushId: number, playerId: string): number | undefined =>
      (owned.get(pushId, playerId) as { PUSHSAGEid: number } | undefined)?.PUSHSAGEid,
    /** The place ids of the reminder, when the area entry belongs to it. */
    placeOfAreaEntry: (
      pushSageId: number,
      pushId: number,
    ): { Gemeinde: number | null; Sammelgebiet: number | null; Strasse: number | null } | undefined =>
      areaEntryPlace.get(pushSageId, pushId) as
        | { Gemeinde: number | null; Sammelgebiet: number | null; Strasse: number | null }
        | undefined,
    entries: (pushSageId: number): ReminderEntry[] => entries.all(pushSageId) as ReminderEntry[],
    /** Pauses or resumes an owned reminder; false when there is none of that subscription. */
    setActive: (pushId: number, playerId: string, active: boolean): boolean =>
      setActive.run(active ? 1 : 0, pushId, playerId).changes > 0,
    insert: (
      record: ReminderRecord,
      area: number | null,
      add: ReadonlyArray<{ ABARid: number; TAGE: number; ZEIT: number }>,
      serverTime: number,
    ): number => {
      const pushId = Number(insertPush.run(row(record, serverTime)).lastInsertRowid);
      const areaId = Number(insertArea.run(pushId, area).lastInsertRowid);
      for (const entry of add) insertEntry.run({ area: areaId, ...entry });
      return pushId;
    },
    /** Changes an owned reminder; the caller has checked ownership and the entry ids. */
    update: (
      pushId: number,
      pushSageId: number,
      record: ReminderRecord,
      area: number | null,
      changes: readonly EntryChange[],
      serverTime: number,
    ): void => {
      updatePush.run({ ...row(record, serverTime), PUSHid: pushId });
      updateArea.run(area, pushSageId);
      for (const change of changes) {
        if (change.set === null) {
          if (change.PUABTAid !== null) deleteEntry.run(change.PUABTAid, pushSageId);
        } else if (change.PUABTAid === null) {
          insertEntry.run({ area: pushSageId, ABARid: change.ABARid, ...change.set });
        } else {
          updateEntry.run({ PUABTAid: change.PUABTAid, area: pushSageId, ...change.set });
        }
      }
      dropUnsent.run(pushId);
    },
    delete: (pushId: number, playerId: string): boolean => deletePush.run(pushId, playerId).changes > 0,
    /** Runs `work` in one write transaction that also holds off other processes meanwhile. */
    inTransaction: <T>(work: () => T): T => db.transaction(work).immediate(),
  };
}

export type ReminderRepository = ReturnType<typeof reminderRepository>;
