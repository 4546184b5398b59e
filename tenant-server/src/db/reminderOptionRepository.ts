// Reads the option lists of the reminder form: days before a collection and the hour of the message.
import type Database from "better-sqlite3";
import type { ReminderDayRecord, ReminderTimeRecord } from "../../../contract/records";

export function reminderOptionRepository(db: Database.Database) {
  const days = db.prepare("SELECT Tage, Tage_txt FROM ERIN_TAGE ORDER BY sortNr");
  const times = db.prepare("SELECT Zeit_int, Zeit_txt FROM ERIN_ZEIT ORDER BY sortNr");
  return {
    days: (): ReminderDayRecord[] => days.all() as ReminderDayRecord[],
    times: (): ReminderTimeRecord[] => times.all() as ReminderTimeRecord[],
  };
}

export type ReminderOptionRepository = ReturnType<typeof reminderOptionRepository>;
